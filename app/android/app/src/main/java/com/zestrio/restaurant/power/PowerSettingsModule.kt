package com.zestrio.restaurant.power

import android.annotation.SuppressLint
import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import android.os.PowerManager
import android.provider.Settings
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod

/**
 * Whether the phone lets the app run in the background, and the screens where the owner allows
 * it (`NativeModules.PowerSettings`). None of the calls fails: what cannot be opened answers false.
 */
class PowerSettingsModule(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {

  override fun getName(): String = NAME

  private val packageName: String
    get() = reactApplicationContext.packageName

  /** True when the app is exempt from battery optimisation. */
  @ReactMethod
  fun isIgnoringBatteryOptimizations(promise: Promise) {
    val power = reactApplicationContext.getSystemService(PowerManager::class.java)
    promise.resolve(power?.isIgnoringBatteryOptimizations(packageName) ?: true)
  }

  /**
   * Asks for the exemption with the system's own dialog; where a phone has none, opens the list
   * of apps under battery optimisation, and failing that the app's own settings.
   */
  @SuppressLint("BatteryLife") // The app must ring for orders in the background: its whole purpose.
  @ReactMethod
  fun openBatteryOptimizationSettings(promise: Promise) {
    val appUri = Uri.parse("package:$packageName")
    val candidates =
        listOf(
            Intent(Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, appUri),
            Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS),
            Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, appUri),
        )
    promise.resolve(candidates.any { tryStart(it) })
  }

  /** Opens the phone maker's auto-start screen, where there is one; false where none opens. */
  @ReactMethod
  fun openAutoStartSettings(promise: Promise) {
    promise.resolve(AutoStartScreens.intents().any { tryStart(it) })
  }

  private fun tryStart(intent: Intent): Boolean {
    val activity = reactApplicationContext.currentActivity
    return try {
      if (activity != null) {
        activity.startActivity(intent)
      } else {
        reactApplicationContext.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
      }
      true
    } catch (e: ActivityNotFoundException) {
      false
    } catch (e: SecurityException) {
      // Some makers guard their screens with a permission only their own apps hold.
      false
    }
  }

  companion object {
    const val NAME = "PowerSettings"
  }
}
