package com.zestrio.restaurant.notifications

import androidx.core.app.NotificationManagerCompat
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod

/**
 * Order notifications as the JavaScript side sees them (`NativeModules.OrderNotifications`).
 *
 * A new guest order's notification is shown by Firebase messaging from the push the backend sends:
 * on the order channel, tagged with the order's id, its data carrying `orderId`, so that a tap opens
 * the app with the order (read by the push handlers as the opened or initial notification). Once
 * the order is answered, the app takes the notification away by that tag.
 */
class OrderNotificationsModule(context: ReactApplicationContext) :
    ReactContextBaseJavaModule(context) {

  override fun getName(): String = NAME

  override fun initialize() {
    super.initialize()
    OrderNotificationChannel.ensure(reactApplicationContext)
  }

  /** Removes the notification shown under `tag` (an order's id); none shown is no error. */
  @ReactMethod
  fun cancelByTag(tag: String) {
    NotificationManagerCompat.from(reactApplicationContext).cancel(tag, FIREBASE_NOTIFICATION_ID)
  }

  companion object {
    const val NAME = "OrderNotifications"
    /** Firebase messaging shows a tagged notification under this id, the tag telling them apart. */
    const val FIREBASE_NOTIFICATION_ID = 0
  }
}
