/*
 * Signs the device in and out, reads the current session and mints a ws ticket, all through the
 * shared `api` client. The login answer is returned and not stored, so the caller has to keep what
 * it needs from it.
 */
import type { LoginResponse, SessionResponse, WsTicketResponse } from '@zestrio/contract';
import { api } from './client';

// The backend names devices and platforms as they sign in; this app identifies itself this way.
const DEVICE_NAME = 'Tolvane Restaurant app';
const PLATFORM = 'ANDROID';

export async function login(email: string, password: string): Promise<LoginResponse> {
  const response = await api.post<LoginResponse>('/api/device/mobile/login', {
    email,
    password,
    deviceName: DEVICE_NAME,
    platform: PLATFORM,
  });
  return response.data;
}

/**
 * A failed request rejects here, so whether the local session is still cleared is up to the
 * caller.
 */
export async function logout(): Promise<void> {
  await api.post('/api/device/logout');
}

export async function getSession(): Promise<SessionResponse> {
  const response = await api.get<SessionResponse>('/api/restaurant/session');
  return response.data;
}

export async function mintWsTicket(): Promise<WsTicketResponse> {
  const response = await api.post<WsTicketResponse>('/api/device/ws/ticket');
  return response.data;
}
