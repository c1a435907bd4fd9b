import { NativeModules, PermissionsAndroid, Platform } from 'react-native';

/** Android's API level, or null off Android. */
export function androidApiLevel(): number | null {
  return Platform.OS === 'android' && typeof Platform.Version === 'number'
    ? Platform.Version
    : null;
}

/** Asks for POST_NOTIFICATIONS (Android 13+); the answer does not matter to the caller. */
export async function requestNotificationPermission(): Promise<void> {
  await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
}

/** The app's own native module that cancels an order's notification by its tag. */
export interface OrderNotificationsModule {
  cancelByTag(tag: string): unknown;
}

export function orderNotificationsModule(): OrderNotificationsModule | null {
  const module = (NativeModules as Record<string, unknown>).OrderNotifications as
    Partial<OrderNotificationsModule> | undefined;
  return module && typeof module.cancelByTag === 'function'
    ? (module as OrderNotificationsModule)
    : null;
}
