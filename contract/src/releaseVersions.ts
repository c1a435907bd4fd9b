/**
 * How a release of the owner app is named and how two versions compare: plain rules without
 * schemas, so the app's start-up update check carries no schema library.
 */

/** The platform name of the Android owner app in release requests. */
export const ANDROID_PLATFORM = 'mobile-android';
export const DEFAULT_CHANNEL = 'stable';

/**
 * A version a release may be published under: numbers joined by dots, optionally followed by a
 * `-` or `+` suffix of letters, digits, `.` and `-` (1.4.0, 2.0.0-beta.1, 2.0.0+45).
 */
export const RELEASE_VERSION = /^\d+(?:\.\d+)*(?:[-+][0-9A-Za-z.-]+)?$/;

export const isReleaseVersion = (text: string): boolean =>
  text.length <= 50 && RELEASE_VERSION.test(text);

/**
 * A version the app may put into a file name: letters, digits, `.`, `_`, `-` and the `+` of a
 * build suffix only. The version comes from an unauthenticated answer, so anything that could
 * name another path (`/`, `..` on its own, a NUL) is refused.
 */
export const isFileSafeVersion = (text: string): boolean =>
  /^[0-9A-Za-z._+-]{1,50}$/.test(text) && !text.includes('..');

/** The numbers of a version; pre-release and build suffixes count for nothing. */
function versionNumbers(version: string): number[] {
  const prepared = version.trim().replace(/^[vV]/, '').split(/[-+]/)[0]!;
  return prepared.split('.').map((piece) => {
    const digits = /^\s*(\d+)/.exec(piece)?.[1];
    if (digits === undefined) return 0;
    const value = Number.parseInt(digits, 10);
    // A number too large to hold exactly counts as 0, like a piece without digits.
    return Number.isSafeInteger(value) ? value : 0;
  });
}

/** -1 when `a` is older than `b`, 1 when newer, 0 when they count as the same version. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = versionNumbers(a);
  const right = versionNumbers(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}
