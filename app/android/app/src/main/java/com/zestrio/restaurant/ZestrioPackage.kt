package com.zestrio.restaurant

import com.facebook.react.ReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.uimanager.ViewManager
import com.zestrio.restaurant.notifications.OrderNotificationsModule
import com.zestrio.restaurant.power.PowerSettingsModule

/** The native modules the JavaScript side reaches as `NativeModules.<name>`. */
class ZestrioPackage : ReactPackage {
  override fun createNativeModules(context: ReactApplicationContext): List<NativeModule> =
      listOf(OrderNotificationsModule(context), PowerSettingsModule(context))

  override fun createViewManagers(context: ReactApplicationContext): List<ViewManager<*, *>> =
      emptyList()
}
