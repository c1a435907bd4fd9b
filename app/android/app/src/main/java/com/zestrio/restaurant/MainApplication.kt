package com.zestrio.restaurant

import android.app.Application
import com.facebook.react.PackageList
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative
import com.facebook.react.defaults.DefaultReactHost.getDefaultReactHost
import com.zestrio.restaurant.notifications.OrderNotificationChannel

class MainApplication : Application(), ReactApplication {

  override val reactHost: ReactHost by lazy {
    getDefaultReactHost(
      context = applicationContext,
      packageList =
        PackageList(this).packages.apply {
          // The app's own native part: order notifications and power settings.
          add(ZestrioPackage())
        },
    )
  }

  override fun onCreate() {
    super.onCreate()
    // Before any push can arrive: a notification the system shows while the app is closed rings
    // on this channel, with the order alert.
    OrderNotificationChannel.ensure(this)
    loadReactNative(this)
  }
}
