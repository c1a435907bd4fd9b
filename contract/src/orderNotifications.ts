/**
 * How the phone shows a new order's push notification: the backend names these in the message,
 * the Android app declares them in its native part.
 */

/** The Android notification channel of orders; from Android 8 its sound is what rings. */
export const ORDER_NOTIFICATION_CHANNEL = 'order_alerts';
/** The app's raw sound resource, the chime the in-app order alert plays too. */
export const ORDER_ALERT_SOUND = 'order_alert';
