// A browser tab is not put to sleep by a battery optimiser the app could ask to be spared.

export interface PowerSettingsModule {
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  openBatteryOptimizationSettings(): Promise<unknown>;
  openAutoStartSettings(): Promise<boolean>;
}

export function powerSettingsModule(): Partial<PowerSettingsModule> | null {
  return null;
}
