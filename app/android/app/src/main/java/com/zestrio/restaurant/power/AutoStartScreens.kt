package com.zestrio.restaurant.power

import android.content.ComponentName
import android.content.Intent

/**
 * Where phone makers keep their own "auto-start" or "background launch" switch, which stops an app
 * in the background regardless of Android's battery settings. Tried in order; the first screen
 * the phone has is opened.
 */
object AutoStartScreens {
  private val screens =
      listOf(
          // Xiaomi, Redmi, POCO
          "com.miui.securitycenter" to "com.miui.permcenter.autostart.AutoStartManagementActivity",
          // OPPO, realme, newer OnePlus
          "com.coloros.safecenter" to "com.coloros.safecenter.permission.startup.StartupAppListActivity",
          "com.coloros.safecenter" to "com.coloros.safecenter.startupapp.StartupAppListActivity",
          "com.oppo.safe" to "com.oppo.safe.permission.startup.StartupAppListActivity",
          // vivo, iQOO
          "com.vivo.permissionmanager" to "com.vivo.permissionmanager.activity.BgStartUpManagerActivity",
          "com.iqoo.secure" to "com.iqoo.secure.ui.phoneoptimize.AddWhiteListActivity",
          // Huawei, Honor
          "com.huawei.systemmanager" to "com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity",
          "com.huawei.systemmanager" to "com.huawei.systemmanager.optimize.process.ProtectActivity",
          // older OnePlus
          "com.oneplus.security" to "com.oneplus.security.chainlaunch.view.ChainLaunchAppListActivity",
          // Samsung: the battery screen with its "never sleeping apps"
          "com.samsung.android.lool" to "com.samsung.android.sm.ui.battery.BatteryActivity",
          // ASUS
          "com.asus.mobilemanager" to "com.asus.mobilemanager.entry.FunctionActivity",
      )

  fun intents(): List<Intent> =
      screens.map { (pkg, activity) -> Intent().setComponent(ComponentName(pkg, activity)) }
}
