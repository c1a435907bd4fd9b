// Push on the device: token registration, dismiss messages and notification taps. Until push is
// wired to Firebase these do nothing, and the app runs on the realtime channel alone.

/** Registers this device's push token with the backend; started after every confirmed sign-in. */
export async function registerNativePushToken(): Promise<void> {}

/** Cancels an order's notification when a push message says it was dealt with elsewhere. */
export function handleDismissMessage(_data: Record<string, unknown> | undefined): boolean {
  return false;
}

/** Sets up the handling of notification taps, once per process. */
export function initNativePushDeepLinking(): void {}

/** Opens the order whose notification was tapped before the app could show it. */
export function flushPendingOrderDetail(): void {}
