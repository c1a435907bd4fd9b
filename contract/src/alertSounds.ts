/**
 * The restaurant's alert sounds: three kinds, each the restaurant's own upload or the platform
 * default, and the requests that upload, choose and reset them. A sound is uploaded straight to
 * the storage with a presigned POST form, never through the JSON requests.
 */
import { Type, type Static } from '@sinclair/typebox';
import { declareRoute, FileAnswer, Fields, NoContent, OneOf, OrNull } from './declare';

export const AUDIO_KINDS = ['KITCHEN_ORDER', 'RESTAURANT_ORDER', 'WAITING_TRACK'] as const;
export type AudioKind = (typeof AUDIO_KINDS)[number];

/** The settings field that carries each kind's sound. */
export const AUDIO_KIND_FIELD = {
  KITCHEN_ORDER: 'kitchenOrderAudioUrl',
  RESTAURANT_ORDER: 'restaurantOrderAudioUrl',
  WAITING_TRACK: 'waitingTrackAudioUrl',
} as const satisfies Record<AudioKind, string>;

/**
 * MIME types a picker may give an MP3, AAC/M4A, OGG or WAV file. The backend decides what a file
 * is from its content; the announced type only has to be one a sound can come with.
 */
export const AUDIO_CONTENT_TYPES = [
  'audio/mpeg',
  'audio/mp3',
  'audio/aac',
  'audio/aacp',
  'audio/mp4',
  'audio/x-m4a',
  'audio/m4a',
  'audio/mp4a-latm',
  'audio/ogg',
  'audio/opus',
  'audio/vorbis',
  'audio/wav',
  'audio/x-wav',
  'audio/wave',
  'audio/vnd.wave',
] as const;

/** Far beyond a ringtone, enough for a few minutes of waiting-room music. */
export const MAX_SOUND_BYTES = 8 * 1024 * 1024;

const kind = () =>
  OneOf(AUDIO_KINDS, {
    errorMessage: 'kind must be KITCHEN_ORDER, RESTAURANT_ORDER or WAITING_TRACK.',
  });

const soundUrls = {
  kitchenOrderAudioUrl: OrNull(Type.String()),
  restaurantOrderAudioUrl: OrNull(Type.String()),
  waitingTrackAudioUrl: OrNull(Type.String()),
};

export const AudioSettings = Fields({
  /** The sound in effect for each kind: the restaurant's own, else the platform default. */
  ...soundUrls,
  /** The restaurant's own uploads; null where it uses the platform default. */
  overrides: Fields(soundUrls),
  kitchenOrderRingSeconds: Type.Integer({ minimum: 0, maximum: 120 }),
});
export type AudioSettings = Static<typeof AudioSettings>;

export const AudioUploadUrlRequest = Fields({
  kind: kind(),
  contentType: OneOf(AUDIO_CONTENT_TYPES, {
    errorMessage: 'contentType must be the type of an MP3, AAC/M4A, OGG or WAV sound.',
  }),
});
export type AudioUploadUrlRequest = Static<typeof AudioUploadUrlRequest>;

/** Where and how to upload one sound: POST `fields`, then the file as "file", to `uploadUrl`. */
export const AudioUploadTicket = Fields({
  uploadUrl: Type.String(),
  fields: Type.Record(Type.String(), Type.String()),
  /** The sound's public address once uploaded; saving it makes it the kind's sound. */
  url: Type.String(),
});
export type AudioUploadTicket = Static<typeof AudioUploadTicket>;

export const SaveAudioRequest = Fields({
  kind: kind(),
  url: Type.String({ minLength: 1, maxLength: 2048, title: 'The sound address' }),
});
export type SaveAudioRequest = Static<typeof SaveAudioRequest>;

export const AudioKindParams = Fields({ kind: kind() });

const soundFile = () => Fields({ file: Type.String({ minLength: 1, maxLength: 100 }) });

export const AlertSoundRoutes = {
  audioSettings: declareRoute({
    method: 'GET',
    url: '/api/restaurant/settings/audio',
    response: { 200: AudioSettings },
  }),
  uploadUrl: declareRoute({
    method: 'POST',
    url: '/api/restaurant/settings/audio/upload-url',
    body: AudioUploadUrlRequest,
    response: { 200: AudioUploadTicket },
  }),
  saveSound: declareRoute({
    method: 'PUT',
    url: '/api/restaurant/settings/audio',
    body: SaveAudioRequest,
    response: { 200: AudioSettings },
  }),
  resetSound: declareRoute({
    method: 'DELETE',
    url: '/api/restaurant/settings/audio/:kind',
    params: AudioKindParams,
    response: { 200: AudioSettings },
  }),
  /**
   * The signed upload form of sounds kept in the data directory: a multipart form of the
   * ticket's fields and then "file", read by the route itself. Its credential is the signature.
   */
  receiveUpload: declareRoute({
    method: 'POST',
    url: '/api/public/sound-uploads',
    response: { 204: NoContent },
  }),
  /** An uploaded sound kept in the data directory; served as the type its content shows. */
  soundFile: declareRoute({
    method: 'GET',
    url: '/api/public/media/sounds/:file',
    params: soundFile(),
    response: { 200: FileAnswer('audio/*') },
  }),
  /** The platform's own sounds, the defaults of restaurants without their own. */
  platformSound: declareRoute({
    method: 'GET',
    url: '/api/public/sounds/:file',
    params: soundFile(),
    response: { 200: FileAnswer('audio/wav') },
  }),
};
