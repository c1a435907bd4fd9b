/**
 * The app's updates outside any store: ask the backend for the latest release, decide whether
 * it is newer and whether it must be installed, download the package, verify it against the
 * published SHA-256 and hand it to the installer. Nothing here throws to its caller except
 * `promptInstall`: every other problem becomes a result the screens show.
 */
import {
  ANDROID_PLATFORM,
  compareVersions,
  DEFAULT_CHANNEL,
  isFileSafeVersion,
} from '@zestrio/contract';
import { API_BASE_URL } from '../api/config';
import { getAppVersion } from '../platform/deviceInfo';
import {
  downloadPackage,
  installPackage,
  keepPackage,
  removePackage,
  removeStalePackages,
  sha256OfPackage,
} from '../platform/appPackage';

export { compareVersions };

export interface UpdateRelease {
  version: string;
  minimum_version: string | null;
  mandatory: boolean;
  download_url: string;
  checksum: string;
  file_size: number;
  release_date: string;
  release_notes: string[];
}

export type UpdateCheckResult =
  | { kind: 'none' }
  | { kind: 'optional'; release: UpdateRelease }
  | { kind: 'mandatory'; release: UpdateRelease }
  | { kind: 'checkFailed' };

export type DownloadResult = { ok: true; path: string } | { ok: false; error: string };

const CHECK_TIMEOUT_MS = 10000;

export const DOWNLOAD_FAILED = 'Download failed.';
export const VERIFICATION_FAILED =
  'The downloaded update failed verification and was discarded. Please try again.';
export const INSTALLER_FAILED =
  'Could not start the installer. Enable "Install unknown apps" for this app in system settings, then try again.';

/** A field of the answer that does not hold what the check relies on. */
class MalformedRelease extends Error {}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

/**
 * Packages come only over HTTPS, so nobody on the way can swap both the answer's digest and the
 * file; the loopback address of tests and development is the one exception.
 */
export function isAllowedDownloadUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  const loopback = LOOPBACK_HOSTS.has(url.hostname) || /^127(?:\.\d{1,3}){3}$/.test(url.hostname);
  return url.protocol === 'http:' && loopback;
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new MalformedRelease();
  return value;
}

/** The release fields of an answer whose `success` is true, checked where the app relies on them. */
function releaseOf(answer: Record<string, unknown>): UpdateRelease {
  const version = text(answer.version);
  // The version names the downloaded file: nothing that could name another path.
  if (!isFileSafeVersion(version)) throw new MalformedRelease();
  const downloadUrl = text(answer.download_url);
  if (!isAllowedDownloadUrl(downloadUrl)) throw new MalformedRelease();
  const minimum = answer.minimum_version ?? null;
  if (typeof answer.mandatory !== 'boolean') throw new MalformedRelease();
  const notes = answer.release_notes ?? [];
  if (!Array.isArray(notes) || notes.some((n) => typeof n !== 'string')) {
    throw new MalformedRelease();
  }
  return {
    version,
    minimum_version: minimum === null ? null : text(minimum),
    mandatory: answer.mandatory,
    download_url: downloadUrl,
    checksum: text(answer.checksum),
    file_size: typeof answer.file_size === 'number' ? answer.file_size : 0,
    release_date: typeof answer.release_date === 'string' ? answer.release_date : '',
    release_notes: notes as string[],
  };
}

/**
 * Asks the backend for the latest release of this app. Its own plain request: no sign-in, no
 * app-version header and no token refresh, since it runs before anyone signs in.
 */
export async function checkForUpdate(): Promise<UpdateCheckResult> {
  // The phone's runtime has AbortController but not AbortSignal.timeout: a timer aborts instead.
  const giveUp = new AbortController();
  const timer = setTimeout(() => giveUp.abort(), CHECK_TIMEOUT_MS);
  try {
    const running = getAppVersion();
    const query = new URLSearchParams({
      platform: ANDROID_PLATFORM,
      channel: DEFAULT_CHANNEL,
      currentVersion: running,
    });
    const response = await fetch(`${API_BASE_URL}/api/app-updates/latest?${query}`, {
      credentials: 'omit',
      cache: 'no-store',
      signal: giveUp.signal,
    });
    if (!response.ok) return { kind: 'checkFailed' };
    const answer: unknown = await response.json();
    if (typeof answer !== 'object' || answer === null) return { kind: 'checkFailed' };
    const fields = answer as Record<string, unknown>;
    if (fields.success !== true) return { kind: 'none' };
    const release = releaseOf(fields);
    if (compareVersions(release.version, running) <= 0) return { kind: 'none' };
    const belowMinimum =
      release.minimum_version !== null && compareVersions(running, release.minimum_version) < 0;
    return release.mandatory || belowMinimum
      ? { kind: 'mandatory', release }
      : { kind: 'optional', release };
  } catch {
    return { kind: 'checkFailed' };
  } finally {
    clearTimeout(timer);
  }
}

const PACKAGE_FILE = /^update-(.+)\.apk$/;
const packageFileOf = (version: string) => `update-${version}.apk`;

let tidying: Promise<void> = Promise.resolve();

/**
 * Clears the update folder of what earlier runs left: downloads cut off part way and packages of
 * versions not newer than the running one (installed already, or never to be). Downloads wait
 * for it, so it never removes a file that is being written.
 */
export function removeStaleDownloads(): Promise<void> {
  const running = getAppVersion();
  const installedAlready = (fileName: string) => {
    const version = PACKAGE_FILE.exec(fileName)?.[1];
    return version !== undefined && compareVersions(version, running) <= 0;
  };
  tidying = tidying.then(() => removeStalePackages(installedAlready)).catch(() => undefined);
  return tidying;
}

/**
 * Downloads the release's package and keeps it only when its SHA-256 is the published one; until
 * then it has a partial name, and whatever goes wrong no partial or unverified file is left.
 * `onProgress` gets fractions of 0 to 1, and 1 once the file is verified.
 */
export async function downloadAndVerify(
  release: UpdateRelease,
  onProgress?: (fraction: number) => void,
): Promise<DownloadResult> {
  let partial: string | null = null;
  const discard = async () => {
    if (partial) await removePackage(partial).catch(() => undefined);
  };
  try {
    await tidying;
    const fileName = packageFileOf(release.version);
    const download = await downloadPackage(release.download_url, fileName, (received, expected) => {
      if (onProgress && expected > 0) onProgress(Math.min(received / expected, 1));
    });
    partial = download.path;
    if (download.status < 200 || download.status > 299) {
      await discard();
      return { ok: false, error: `Download failed (status ${download.status}).` };
    }
    const digest = await sha256OfPackage(download.path);
    if (digest.toLowerCase() !== release.checksum.toLowerCase()) {
      await discard();
      return { ok: false, error: VERIFICATION_FAILED };
    }
    const path = await keepPackage(download.path, fileName);
    partial = null;
    onProgress?.(1);
    return { ok: true, path };
  } catch (err) {
    await discard();
    return {
      ok: false,
      error: err instanceof Error && err.message ? err.message : DOWNLOAD_FAILED,
    };
  }
}

/** Hands the verified package to the system installer; fails with the message the owner is shown. */
export async function promptInstall(path: string): Promise<void> {
  try {
    await installPackage(path);
  } catch {
    throw new Error(INSTALLER_FAILED);
  }
}
