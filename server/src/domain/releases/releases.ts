/**
 * Releases of the owner app: publishing a package (admin command) and answering which release
 * a phone should have. The package goes into the media storage under a key the server makes;
 * its SHA-256 is what the app checks the downloaded file against before installing it.
 */
import { createHash } from 'node:crypto';
import {
  ANDROID_PLATFORM,
  compareVersions,
  DEFAULT_CHANNEL,
  isReleaseVersion,
  RELEASE_PACKAGE_TYPE,
  type LatestReleaseResponse,
} from '@zestrio/contract';
import type { Db } from '../../db/database';
import { insertRelease, listReleases, type StoredRelease } from '../../db/releases';
import type { MediaStorage } from '../../media/storage';
import { newId, nowIso } from '../../lib/ids';
import { invalid } from '../errors';
import { isAndroidPackage } from './androidPackage';

export interface ReleaseDeps {
  db: Db;
  media: MediaStorage;
}

export interface PublishInput {
  bytes: Buffer;
  version: string;
  minimumVersion?: string | null;
  mandatory?: boolean;
  notes?: string[];
  channel?: string;
  platform?: string;
}

const CHANNEL = /^[a-z0-9][a-z0-9-]{0,29}$/;

/** The newest release of a channel by version, or undefined when none is published. */
export async function latestStoredRelease(
  db: Db,
  platform: string,
  channel: string,
): Promise<StoredRelease | undefined> {
  const releases = await listReleases(db, platform, channel);
  return releases.reduce<StoredRelease | undefined>(
    (newest, r) => (!newest || compareVersions(r.version, newest.version) > 0 ? r : newest),
    undefined,
  );
}

function checkedVersion(text: string, what: string): string {
  if (!isReleaseVersion(text)) {
    throw invalid(
      `${what} "${text}" is not a version such as 1.4.0 (numbers joined by dots, optionally ` +
        'followed by a - or + suffix of letters, digits, dots and dashes).',
    );
  }
  return text;
}

export async function publishRelease(
  deps: ReleaseDeps,
  input: PublishInput,
): Promise<StoredRelease> {
  const platform = input.platform ?? ANDROID_PLATFORM;
  const channel = input.channel ?? DEFAULT_CHANNEL;
  if (!CHANNEL.test(channel)) {
    throw invalid(`The channel "${channel}" must be lower-case letters, digits and dashes.`);
  }
  const version = checkedVersion(input.version.trim(), 'The version');
  const minimumVersion =
    input.minimumVersion == null
      ? null
      : checkedVersion(input.minimumVersion.trim(), 'The minimum version');
  if (minimumVersion !== null && compareVersions(minimumVersion, version) > 0) {
    throw invalid(`The minimum version ${minimumVersion} is newer than the release ${version}.`);
  }
  if (!isAndroidPackage(input.bytes)) {
    throw invalid('The file is not an Android package (a ZIP holding AndroidManifest.xml).');
  }
  const latest = await latestStoredRelease(deps.db, platform, channel);
  if (latest && compareVersions(version, latest.version) <= 0) {
    throw invalid(
      `The version ${version} is not newer than ${latest.version}, the latest release on ${channel}.`,
    );
  }

  const id = newId();
  const release: StoredRelease = {
    id,
    platform,
    channel,
    version,
    minimumVersion,
    mandatory: input.mandatory ?? false,
    storageKey: `releases/${id}.apk`,
    checksum: createHash('sha256').update(input.bytes).digest('hex'),
    fileSize: input.bytes.length,
    releaseNotes: (input.notes ?? []).map((n) => n.trim()).filter((n) => n !== ''),
    releasedAt: nowIso(),
  };
  // Stored first, so a recorded release always has its package; a failed insert removes it again.
  await deps.media.put(release.storageKey, input.bytes, RELEASE_PACKAGE_TYPE);
  try {
    await insertRelease(deps.db, release);
  } catch (err) {
    await deps.media.remove(release.storageKey).catch(() => undefined);
    throw err;
  }
  return release;
}

/** The answer of the latest-release request; `origin` is where that request came to. */
export async function latestRelease(
  deps: ReleaseDeps,
  query: { platform?: string; channel?: string },
  origin: string,
): Promise<LatestReleaseResponse> {
  const release = await latestStoredRelease(
    deps.db,
    query.platform ?? ANDROID_PLATFORM,
    query.channel ?? DEFAULT_CHANNEL,
  );
  if (!release) return { success: false };
  return {
    success: true,
    version: release.version,
    minimum_version: release.minimumVersion,
    mandatory: release.mandatory,
    download_url: deps.media.urlFor(release.storageKey, origin),
    checksum: release.checksum,
    file_size: release.fileSize,
    release_date: release.releasedAt,
    release_notes: release.releaseNotes,
  };
}
