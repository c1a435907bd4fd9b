import DeviceInfo from 'react-native-device-info';

/** The installed app's version name, as shown in the store listing and compared by the update check. */
export function getAppVersion(): string {
  return DeviceInfo.getVersion();
}

/** The installed app's build number (Android versionCode). */
export function getBuildNumber(): string {
  return DeviceInfo.getBuildNumber();
}
