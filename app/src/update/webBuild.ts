/**
 * When the web app offers to load the build the server now serves. A page keeps running the
 * build it was loaded from until the owner reloads it; it never reloads by itself, so an order
 * being taken is never lost to an update.
 */

/** What one check learned: the build the server serves (null: it serves none), or nothing. */
export type ServedWebBuild = { ok: true; buildId: string | null } | { ok: false };

/** The build to offer a reload to after a check, given the one offered before it. */
export function webBuildToOffer(
  running: string | null,
  served: ServedWebBuild,
  offeredBefore: string | null,
): string | null {
  // Development and the phone have no build of their own to compare.
  if (running === null) return null;
  // A failed check never hides a build already known to be waiting.
  if (!served.ok) return offeredBefore;
  // A server that stopped serving the web app has nothing a reload could bring.
  if (served.buildId === null || served.buildId === running) return null;
  // Any other build is the one a reload loads, also an earlier one the server went back to.
  return served.buildId;
}

/** The banner shows an offered build until the owner dismisses that very build. */
export const reloadOffered = (offered: string | null, dismissed: string | null): boolean =>
  offered !== null && offered !== dismissed;
