/*
 * Binds the Firebase messaging functions to one messaging instance and returns them as a single
 * object, so callers need not pass it. Each `on…` method returns the library's unsubscribe
 * function.
 */
import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
} from '@react-native-firebase/messaging';
import type { PushMessaging } from './pushMessaging';

export type { PushMessage, PushMessaging } from './pushMessaging';

/** Throws when the build carries no Firebase configuration. */
export function getPushMessaging(): PushMessaging {
  // Resolved before the object is built, so a missing app fails here.
  const messaging = getMessaging(getApp());
  return {
    getToken: () => getToken(messaging),
    onTokenRefresh: (listener) => onTokenRefresh(messaging, listener),
    onMessage: (listener) => onMessage(messaging, listener),
    onNotificationOpenedApp: (listener) => onNotificationOpenedApp(messaging, listener),
    getInitialNotification: () => getInitialNotification(messaging),
  };
}
