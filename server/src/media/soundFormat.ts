/**
 * What a sound file is, decided by its content rather than the name or type it came with: a
 * renamed photo or document must never become a restaurant's alert sound.
 */

/** The sound formats a restaurant may upload, by the extension `file-type` reports. */
const SOUND_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
};

export const NOT_A_SOUND = 'The file is not an MP3, AAC/M4A, OGG or WAV sound.';

/** The type to serve a sound as, or null when the bytes are none of the formats taken. */
export async function soundTypeOf(bytes: Buffer): Promise<string | null> {
  // Loaded with the first sound, as the photo libraries are with the first photo.
  const { fileTypeFromBuffer } = await import('file-type');
  const type = await fileTypeFromBuffer(bytes);
  return (type && SOUND_TYPES[type.ext]) ?? null;
}

/** The extension a sound announced as `contentType` is kept under. */
export function soundExtensionOf(contentType: string): string {
  if (/mpeg|mp3/.test(contentType)) return 'mp3';
  if (/mp4|m4a/.test(contentType)) return 'm4a';
  if (/aac/.test(contentType)) return 'aac';
  if (/ogg|opus|vorbis/.test(contentType)) return 'ogg';
  return 'wav';
}
