import { version } from '../../package.json';
import { runningWebBuild } from './webBuild';

/** The web bundle's version name: the app package's version at build time. */
export function getAppVersion(): string {
  return version;
}

/**
 * The web build's id, as short as a commit's, so that a new build of the same version can be
 * told apart; "dev" outside a production build.
 */
export function getBuildNumber(): string {
  return runningWebBuild()?.slice(0, 7) ?? 'dev';
}
