import { useQuery } from '@tanstack/react-query';
import { currentDeviceId, getDevices, revokeDevice } from '../api/devices';
import { useInvalidatingMutation } from './invalidating';
import { queryKeys } from './queryKeys';

/** The restaurant's signed-in devices (and lately signed-out ones, with `revokedAt`). */
export function useDevices() {
  return useQuery({ queryKey: queryKeys.devices, queryFn: getDevices });
}

/** Signs one device out; the list is fetched again once the backend has confirmed it. */
export function useRevokeDevice() {
  return useInvalidatingMutation(queryKeys.devices, (id: string) => revokeDevice(id));
}

/** Which listed device is the one this app runs on; it can be signed out like any other. */
export function useThisDeviceId(): string | null {
  return currentDeviceId();
}
