package com.zestrio.restaurant.notifications

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.ContentResolver
import android.content.Context
import android.media.AudioAttributes
import android.net.Uri
import android.os.Build
import com.zestrio.restaurant.R

/**
 * The channel every order notification is shown on. Its sound is the app's own order alert
 * (res/raw/order_alert, the chime the in-app alert plays), so an order rings the same whether the
 * app is open or not. Android fixes a channel's sound when the channel is first made; the owner
 * can still change it in the system settings.
 */
object OrderNotificationChannel {

  fun soundOf(context: Context): Uri =
      Uri.Builder()
          .scheme(ContentResolver.SCHEME_ANDROID_RESOURCE)
          .authority(context.packageName)
          .appendPath("raw")
          .appendPath("order_alert")
          .build()

  fun ensure(context: Context) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val manager = context.getSystemService(NotificationManager::class.java) ?: return
    val channel =
        NotificationChannel(
                context.getString(R.string.order_notification_channel_id),
                context.getString(R.string.order_notification_channel_name),
                NotificationManager.IMPORTANCE_HIGH,
            )
            .apply {
              description = context.getString(R.string.order_notification_channel_description)
              setSound(
                  soundOf(context),
                  AudioAttributes.Builder()
                      .setUsage(AudioAttributes.USAGE_NOTIFICATION_EVENT)
                      .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
                      .build(),
              )
              enableVibration(true)
              enableLights(true)
              // The order number and summary carry nothing private: show them on the lock screen.
              lockscreenVisibility = Notification.VISIBILITY_PUBLIC
            }
    // Making a channel that exists already changes only its name and description.
    manager.createNotificationChannel(channel)
  }
}
