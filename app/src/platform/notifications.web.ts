// A browser tab shows no system notifications of its own: nothing to ask for, nothing to cancel.

export function androidApiLevel(): number | null {
  return null;
}

export async function requestNotificationPermission(): Promise<void> {}

export interface OrderNotificationsModule {
  cancelByTag(tag: string): unknown;
}

export function orderNotificationsModule(): OrderNotificationsModule | null {
  return null;
}
