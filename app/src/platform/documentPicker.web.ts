import type { DocumentPickResult } from './documentPickerTypes';
import { chooseOneFile } from './fileInput.web';

export type { DocumentPickResult, PickedDocument } from './documentPickerTypes';

/** What the file dialog offers; the backend decides from the content whether it is a sound. */
export const AUDIO_ACCEPT = 'audio/*,.mp3,.m4a,.aac,.ogg,.oga,.opus,.wav';

/** Opens the browser's file dialog for one audio file (from the press that asks for it). */
export async function pickAudioFile(): Promise<DocumentPickResult> {
  const chosen = await chooseOneFile(AUDIO_ACCEPT, 'audio-picker-input');
  if (!chosen) return { cancelled: true };
  const { file, uri } = chosen;
  return { cancelled: false, file: { uri, name: file.name, type: file.type || null } };
}
