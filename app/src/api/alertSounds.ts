import type { AudioKind, AudioSettings, AudioUploadTicket } from '@zestrio/contract';
import { api, pathSegment } from './client';

const AUDIO = '/api/restaurant/settings/audio';

/** The sound in effect for each kind, the restaurant's own, and the kitchen ring duration. */
export async function getAudioSettings(): Promise<AudioSettings> {
  const res = await api.get<AudioSettings>(AUDIO);
  return res.data;
}

/** Where to upload one sound of the kind; the upload itself goes to the storage. */
export async function getAudioUploadUrl(
  kind: AudioKind,
  contentType: string,
): Promise<AudioUploadTicket> {
  const res = await api.post<AudioUploadTicket>(`${AUDIO}/upload-url`, { kind, contentType });
  return res.data;
}

/** Makes an uploaded sound (the ticket's `url`) the restaurant's own for the kind. */
export async function saveAudioSetting(kind: AudioKind, url: string): Promise<AudioSettings> {
  const res = await api.put<AudioSettings>(AUDIO, { kind, url });
  return res.data;
}

/** Returns the kind to the platform's default sound. */
export async function resetAudioSetting(kind: AudioKind): Promise<AudioSettings> {
  const res = await api.delete<AudioSettings>(`${AUDIO}/${pathSegment(kind)}`);
  return res.data;
}
