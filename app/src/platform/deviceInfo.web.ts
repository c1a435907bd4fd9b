import { version } from '../../package.json';

/** The web bundle's version name: the app package's version at build time. */
export function getAppVersion(): string {
  return version;
}

/** The web bundle has no separate build counter; its version name identifies the build. */
export function getBuildNumber(): string {
  return version;
}
