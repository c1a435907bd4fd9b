/**
 * Releases of the owner app outside any store: how a version is written, how two versions
 * compare, and the answer of the latest-release request. The app and the admin command share
 * these rules, so a version the backend accepts is one the app can compare and store.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Fields, OrNull } from './declare';

export {
  ANDROID_PLATFORM,
  compareVersions,
  DEFAULT_CHANNEL,
  isFileSafeVersion,
  isReleaseVersion,
  RELEASE_VERSION,
} from './releaseVersions';

/** The release the backend offers, under the snake_case keys the app has always read. */
export const PublishedRelease = Fields({
  success: Type.Literal(true),
  version: Type.String(),
  minimum_version: OrNull(Type.String()),
  mandatory: Type.Boolean(),
  download_url: Type.String(),
  /** SHA-256 of the package, lower-case hexadecimal. */
  checksum: Type.String(),
  file_size: Type.Integer({ minimum: 0 }),
  release_date: Type.String(),
  release_notes: Type.Array(Type.String()),
});
export type PublishedRelease = Static<typeof PublishedRelease>;

export const NoRelease = Fields({ success: Type.Literal(false) });

/** The newest release of a platform and channel; `success` is false while none is published. */
export const LatestReleaseResponse = Type.Union([PublishedRelease, NoRelease]);
export type LatestReleaseResponse = Static<typeof LatestReleaseResponse>;

export const LatestReleaseQuery = Fields({
  platform: Type.Optional(Type.String({ maxLength: 50, title: 'The platform' })),
  channel: Type.Optional(Type.String({ maxLength: 50, title: 'The channel' })),
  currentVersion: Type.Optional(Type.String({ maxLength: 50, title: 'The running version' })),
});

export const RELEASE_PACKAGE_TYPE = 'application/vnd.android.package-archive';
