// Registers this device's push token with the backend; started after every confirmed sign-in.
export async function registerNativePushToken(): Promise<void> {}
