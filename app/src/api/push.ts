import { api } from './client';

/** Tells the backend where to push this device's order notifications. */
export async function registerNativePush(token: string): Promise<void> {
  await api.post('/api/device/native-push/register', {
    platform: 'FCM',
    appType: 'RESTAURANT',
    token,
  });
}
