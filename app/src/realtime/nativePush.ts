import { registerNativePush } from '../api/push';
import { logInfo, logWarn } from '../lib/log';
import { navigationRef } from '../navigation/navigationRef';
import {
  androidApiLevel,
  orderNotificationsModule,
  requestNotificationPermission,
} from '../platform/notifications';
import { getPushMessaging } from '../platform/push';
import { notifySubscribers } from './channel';
import { createPushHandlers } from './pushHandlers';

/*
 * Push on the device: token registration, dismiss messages and notification taps, once per
 * process. Without a Firebase app (the browser, or a build without its configuration) every step
 * fails softly with a warning and the app runs on the realtime channel alone.
 */

const handlers = createPushHandlers({
  messaging: getPushMessaging,
  registerToken: registerNativePush,
  androidApiLevel,
  requestNotificationPermission,
  orderNotifications: orderNotificationsModule,
  notifySubscribers,
  navigation: navigationRef,
  logInfo,
  logWarn,
});

/** Asks for the notification permission, registers the FCM token and listens for renewals. */
export const registerNativePushToken = handlers.registerNativePushToken;
/** Sets up the handling of notification taps, once per process. */
export const initNativePushDeepLinking = handlers.initNativePushDeepLinking;
/** Cancels an order's notification when a push message says it was answered. */
export const handleDismissMessage = handlers.handleDismissMessage;
export const dismissOrderNotification = handlers.dismissOrderNotification;
/** Opens an order's detail now, or as soon as the Orders tab can be reached. */
export const navigateToOrderDetail = handlers.navigateToOrderDetail;
export const flushPendingOrderDetail = handlers.flushPendingOrderDetail;
export { navigationRef };
