/**
 * A restaurant's alert sounds. Each kind is the restaurant's own upload or the platform's
 * default; an upload is a file this backend issued an upload form for, to this restaurant and
 * for this kind, and checked to be a sound by its content before it is taken.
 */
import crypto from 'node:crypto';
import {
  AUDIO_KIND_FIELD,
  MAX_SOUND_BYTES,
  type AudioKind,
  type AudioSettings,
  type AudioUploadTicket,
} from '@zestrio/contract';
import type { Db } from '../../db/database';
import { loadRestaurantSettings, updateSettingsColumns } from '../../db/settings';
import {
  claimSoundUpload,
  deleteUnusedSound,
  findSoundUpload,
  listUnusedSounds,
  insertSoundUpload,
  releaseSoundUpload,
} from '../../db/soundUploads';
import { newId } from '../../lib/ids';
import { LocalMediaStorage, type MediaStorage } from '../../media/storage';
import { NOT_A_SOUND, soundExtensionOf, soundTypeOf } from '../../media/soundFormat';
import {
  checkUploadForm,
  checkUploadSize,
  fileTooLarge,
  FORM_NOT_VALID,
} from '../../media/uploadForms';
import { changeAndAnnounce, type RestaurantEvents } from '../events';
import { invalid, notFound, refused } from '../errors';
import { RESTAURANT_NOT_FOUND } from '../notFoundTexts';

export interface AlertSoundDeps {
  db: Db;
  media: MediaStorage;
  /** The board carries the till sound: its kept answers go, on every server, when it changes. */
  events: RestaurantEvents;
}

/** Stores the sound columns and tells every server that the restaurant's settings changed. */
function changeSoundColumns(
  deps: AlertSoundDeps,
  restaurantId: string,
  columns: Parameters<typeof updateSettingsColumns>[2],
): Promise<void> {
  return changeAndAnnounce(deps, async (trx, announce) => {
    await updateSettingsColumns(trx, restaurantId, columns);
    announce({ type: 'SETTINGS_UPDATED', restaurantId });
  });
}

/** An upload form lasts long enough for a slow phone line, and no longer. */
export const UPLOAD_FORM_LIFETIME_MS = 10 * 60 * 1000;

/**
 * An uploaded sound is saved within this long of its form, or not at all; one the restaurant
 * does not use (never saved, or replaced since) is removed once twice this long has passed, so
 * the sweep never removes a sound a save is about to take up.
 */
export const SOUND_SAVE_WINDOW_MS = 12 * 60 * 60 * 1000;
export const UNUSED_SOUND_LIFETIME_MS = 2 * SOUND_SAVE_WINDOW_MS;

/** The platform's own chime, served by this backend, for the two order alerts. */
export const PLATFORM_CHIME_FILE = 'order-alert.wav';
export const PLATFORM_SOUNDS_PATH = '/api/public/sounds/';

/** The platform default of each kind; the waiting room has none. */
function platformDefault(kind: AudioKind, base: string): string | null {
  return kind === 'WAITING_TRACK' ? null : `${base}${PLATFORM_SOUNDS_PATH}${PLATFORM_CHIME_FILE}`;
}

const COLUMN = {
  KITCHEN_ORDER: 'kitchen_order_audio_url',
  RESTAURANT_ORDER: 'restaurant_order_audio_url',
  WAITING_TRACK: 'waiting_track_audio_url',
} as const satisfies Record<AudioKind, string>;

/** The sounds in effect, the restaurant's own, and the kitchen ring duration. */
export async function getAudioSettings(
  db: Db,
  restaurantId: string,
  /** Where this backend is reached, for the addresses of the platform's sounds. */
  base: string,
): Promise<AudioSettings> {
  const config = await loadRestaurantSettings(db, restaurantId);
  if (!config) throw notFound(RESTAURANT_NOT_FOUND);
  const { audio } = config;
  const effective = (kind: AudioKind) =>
    audio[AUDIO_KIND_FIELD[kind]] ?? platformDefault(kind, base);
  return {
    kitchenOrderAudioUrl: effective('KITCHEN_ORDER'),
    restaurantOrderAudioUrl: effective('RESTAURANT_ORDER'),
    waitingTrackAudioUrl: effective('WAITING_TRACK'),
    overrides: {
      kitchenOrderAudioUrl: audio.kitchenOrderAudioUrl,
      restaurantOrderAudioUrl: audio.restaurantOrderAudioUrl,
      waitingTrackAudioUrl: audio.waitingTrackAudioUrl,
    },
    kitchenOrderRingSeconds: audio.kitchenOrderRingSeconds,
  };
}

/** An upload form for one sound of the kind, under a key the server chooses. */
export async function issueSoundUpload(
  deps: AlertSoundDeps,
  restaurantId: string,
  kind: AudioKind,
  contentType: string,
  origin: string,
  now = new Date(),
): Promise<AudioUploadTicket> {
  const storageKey = `sounds/${crypto.randomUUID()}.${soundExtensionOf(contentType)}`;
  const expiresAt = new Date(now.getTime() + UPLOAD_FORM_LIFETIME_MS);
  const form = await deps.media.uploadForm(
    { key: storageKey, contentType, maxBytes: MAX_SOUND_BYTES, expiresAt },
    origin,
  );
  const url = deps.media.urlFor(storageKey, origin);
  await insertSoundUpload(deps.db, {
    id: newId(),
    restaurantId,
    kind,
    storageKey,
    url,
    issuedAt: now.toISOString(),
    expiresAt: expiresAt.toISOString(),
  });
  return { uploadUrl: form.uploadUrl, fields: form.fields, url };
}

export const FORM_USED = 'This upload form has been used. Ask for a new one.';

/**
 * The file of one of this server's own upload forms (sounds kept in the data directory): taken
 * only under a valid, unexpired signature, within its size and when its content is a sound.
 * A form uploads one file once.
 */
export async function receiveSoundUpload(
  deps: Pick<AlertSoundDeps, 'db' | 'media'>,
  fields: Record<string, string>,
  file: Buffer,
  now = new Date(),
): Promise<void> {
  const { media } = deps;
  if (!(media instanceof LocalMediaStorage) || !media.uploadKey) throw refused(FORM_NOT_VALID);
  const policy = checkUploadForm(media.uploadKey, fields, now);
  checkUploadSize(policy, file.length);
  const upload = await findSoundUpload(deps.db, { storageKey: policy.key });
  if (!upload) throw refused(FORM_NOT_VALID);
  if (!(await soundTypeOf(file))) throw invalid(NOT_A_SOUND);
  if (!(await claimSoundUpload(deps.db, upload.id, now.toISOString()))) throw refused(FORM_USED);
  try {
    await media.put(policy.key, file);
  } catch (err) {
    await releaseSoundUpload(deps.db, upload.id);
    throw err;
  }
}

const notOurs = (kind: AudioKind) =>
  `url: choose a sound uploaded for this restaurant's ${KIND_WORDS[kind]}.`;
const KIND_WORDS: Record<AudioKind, string> = {
  KITCHEN_ORDER: 'kitchen order alert',
  RESTAURANT_ORDER: 'till order alert',
  WAITING_TRACK: 'waiting room track',
};
export const SOUND_NOT_UPLOADED = 'url: the sound has not been uploaded yet. Upload it, then save.';
export const SOUND_TOO_OLD = 'url: this upload is too old to save. Upload the sound again.';

/**
 * The stored file of an upload, checked as the upload request checks it: a bucket takes its
 * uploads without the backend, so what arrived there is looked at only now. A file that is no
 * sound is removed.
 */
async function checkStoredSound(media: MediaStorage, storageKey: string): Promise<void> {
  const stored = await media.readStart(storageKey, 0, MAX_SOUND_BYTES + 1);
  if (!stored || stored.size === 0) throw invalid(SOUND_NOT_UPLOADED);
  const problem =
    stored.size > MAX_SOUND_BYTES
      ? fileTooLarge(MAX_SOUND_BYTES)
      : (await soundTypeOf(stored.bytes))
        ? null
        : NOT_A_SOUND;
  if (problem) {
    await media.remove(storageKey);
    throw invalid(`url: ${problem}`);
  }
}

/** Makes an uploaded sound the restaurant's own for the kind. */
export async function saveSound(
  deps: AlertSoundDeps,
  restaurantId: string,
  kind: AudioKind,
  url: string,
  base: string,
): Promise<AudioSettings> {
  const upload = await findSoundUpload(deps.db, { restaurantId, kind, url });
  if (!upload) throw invalid(notOurs(kind));
  if (Date.now() - Date.parse(upload.issuedAt) > SOUND_SAVE_WINDOW_MS) {
    // Saving the sound already in use again is no new choice, whatever its age.
    const current = await getAudioSettings(deps.db, restaurantId, base);
    if (current.overrides[AUDIO_KIND_FIELD[kind]] !== url) throw invalid(SOUND_TOO_OLD);
  }
  await checkStoredSound(deps.media, upload.storageKey);
  // The till sound rides on the board: its next read must carry the new one.
  await changeSoundColumns(deps, restaurantId, { [COLUMN[kind]]: upload.url });
  return getAudioSettings(deps.db, restaurantId, base);
}

/** Back to the platform default for the kind. */
export async function resetSound(
  deps: AlertSoundDeps,
  restaurantId: string,
  kind: AudioKind,
  base: string,
): Promise<AudioSettings> {
  await getAudioSettings(deps.db, restaurantId, base);
  await changeSoundColumns(deps, restaurantId, { [COLUMN[kind]]: null });
  return getAudioSettings(deps.db, restaurantId, base);
}

/** Removes sound uploads no restaurant uses, with their files; answers how many went. */
export async function sweepUnusedSounds(
  deps: Pick<AlertSoundDeps, 'db' | 'media'>,
  now = new Date(),
): Promise<number> {
  const cutoff = new Date(now.getTime() - UNUSED_SOUND_LIFETIME_MS).toISOString();
  let removed = 0;
  for (;;) {
    const batch = await listUnusedSounds(deps.db, cutoff, 100);
    for (const sound of batch) {
      // The record goes first, and only if still unused; its file follows.
      if (!(await deleteUnusedSound(deps.db, sound.id))) continue;
      await deps.media.remove(sound.storageKey);
      removed += 1;
    }
    if (batch.length < 100) return removed;
  }
}
