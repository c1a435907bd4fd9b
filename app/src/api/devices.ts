import type { Device, DevicesResponse } from '@zestrio/contract';
import { api, currentDeviceId, pathSegment } from './client';

/** The restaurant's devices: those signed in, then those signed out lately (`revokedAt` set). */
export async function getDevices(): Promise<Device[]> {
  const res = await api.get<DevicesResponse>('/api/restaurant/devices');
  return res.data.devices;
}

/** Ends the device's sign-in on the backend; its tokens stop working at once. */
export async function revokeDevice(id: string): Promise<void> {
  await api.delete(`/api/restaurant/devices/${pathSegment(id)}`);
}

export { currentDeviceId };
