/*
 * Stores app releases as database rows and reads them back by platform and channel, turning the
 * flag and the list of notes into column values on the way in and back again on the way out.
 */
import type { Db } from './database';

export interface StoredRelease {
  id: string;
  platform: string;
  channel: string;
  version: string;
  minimumVersion: string | null;
  mandatory: boolean;
  storageKey: string;
  checksum: string;
  fileSize: number;
  releaseNotes: string[];
  releasedAt: string;
}

/**
 * Adds a row and never replaces one: if the database refuses the insert, the promise rejects. The
 * notes go into one column as JSON text, so ['Faster start'] is stored as ["Faster start"].
 */
export async function insertRelease(db: Db, release: StoredRelease): Promise<void> {
  await db
    .insertInto('app_releases')
    .values({
      id: release.id,
      platform: release.platform,
      channel: release.channel,
      version: release.version,
      minimum_version: release.minimumVersion,
      mandatory: release.mandatory ? 1 : 0,
      storage_key: release.storageKey,
      checksum: release.checksum,
      file_size: release.fileSize,
      release_notes: JSON.stringify(release.releaseNotes),
      released_at: release.releasedAt,
    })
    .execute();
}

/** Every release of a platform's channel, in no particular order (a channel holds a few dozen). */
export async function listReleases(
  db: Db,
  platform: string,
  channel: string,
): Promise<StoredRelease[]> {
  const rows = await db
    .selectFrom('app_releases')
    .selectAll()
    .where('platform', '=', platform)
    .where('channel', '=', channel)
    .execute();
  // Undoes the conversions of insertRelease, so the two must change together. Number() also
  // accepts integers a driver returns as text. One row whose notes are not valid JSON makes the
  // whole listing fail.
  return rows.map((r) => ({
    id: r.id,
    platform: r.platform,
    channel: r.channel,
    version: r.version,
    minimumVersion: r.minimum_version,
    mandatory: Number(r.mandatory) === 1,
    storageKey: r.storage_key,
    checksum: r.checksum,
    fileSize: Number(r.file_size),
    releaseNotes: JSON.parse(r.release_notes) as string[],
    releasedAt: r.released_at,
  }));
}
