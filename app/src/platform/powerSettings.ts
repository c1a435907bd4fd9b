import { NativeModules } from 'react-native';

/** The app's own native module for the battery-optimisation state and its settings screens. */
export interface PowerSettingsModule {
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  openBatteryOptimizationSettings(): Promise<unknown>;
  openAutoStartSettings(): Promise<boolean>;
}

export function powerSettingsModule(): Partial<PowerSettingsModule> | null {
  const module = (NativeModules as Record<string, unknown>).PowerSettings;
  return typeof module === 'object' && module !== null
    ? (module as Partial<PowerSettingsModule>)
    : null;
}
