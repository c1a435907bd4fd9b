// The push seam's types, one copy for the phone's and the browser's implementation alike.

/** The part of a received push message the app reads: its FCM data payload. */
export interface PushMessage {
  data?: Record<string, unknown>;
}

/** The FCM operations the app uses, on the messaging service of the default Firebase app. */
export interface PushMessaging {
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: PushMessage) => void): () => void;
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
  getInitialNotification(): Promise<PushMessage | null>;
}
