/** The part of a received push message the app reads: its FCM data payload. */
export interface PushMessage {
  data?: Record<string, unknown>;
}

export interface PushMessaging {
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: PushMessage) => void): () => void;
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
  getInitialNotification(): Promise<PushMessage | null>;
}

// A browser has no Firebase app: push fails softly and the realtime socket carries everything.
export function getPushMessaging(): PushMessaging {
  throw new Error('No Firebase app is configured in the browser');
}
