import { powerSettingsModule } from '../platform/powerSettings';

/*
 * The app's own PowerSettings module may be missing (a build without it, or the browser). Then,
 * as when a call fails, the app counts as exempt from battery optimisation, so no one is asked to
 * fix what cannot be fixed from here. None of these fails towards its caller.
 */

/** True when the phone exempts the app from battery optimisation. */
export async function isIgnoringBatteryOptimizations(): Promise<boolean> {
  const module = powerSettingsModule();
  if (typeof module?.isIgnoringBatteryOptimizations !== 'function') return true;
  try {
    return (await module.isIgnoringBatteryOptimizations()) !== false;
  } catch {
    return true;
  }
}

/** Opens the system screen where the exemption is granted. */
export async function openBatteryOptimizationSettings(): Promise<void> {
  const module = powerSettingsModule();
  if (typeof module?.openBatteryOptimizationSettings !== 'function') return;
  try {
    await module.openBatteryOptimizationSettings();
  } catch {
    // The owner stays where they are; there is nothing better to offer.
  }
}

/** Opens the phone maker's auto-start settings; false when there is none to open. */
export async function openAutoStartSettings(): Promise<boolean> {
  const module = powerSettingsModule();
  if (typeof module?.openAutoStartSettings !== 'function') return false;
  try {
    return (await module.openAutoStartSettings()) === true;
  } catch {
    return false;
  }
}
