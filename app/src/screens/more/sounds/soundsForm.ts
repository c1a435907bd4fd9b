import { AUDIO_KIND_FIELD, type AudioKind, type AudioSettings } from '@zestrio/contract';

/** The three sounds, in the order the screen shows them. */
export const SOUND_CARDS: readonly { kind: AudioKind; label: string }[] = [
  { kind: 'KITCHEN_ORDER', label: 'Kitchen order alert' },
  { kind: 'RESTAURANT_ORDER', label: 'Till order alert' },
  { kind: 'WAITING_TRACK', label: 'Waiting room track' },
];

/** What a picked file is announced and uploaded as when the picker says nothing of it. */
export const DEFAULT_SOUND_TYPE = 'audio/mpeg';
export const DEFAULT_SOUND_NAME = 'sound.mp3';

export interface SoundState {
  /** The sound in effect: the restaurant's own or the platform's; null when neither. */
  url: string | null;
  hasOwn: boolean;
  line: 'Custom sound set' | 'Using the platform default' | 'No sound set';
}

export function soundStateOf(record: AudioSettings, kind: AudioKind): SoundState {
  const field = AUDIO_KIND_FIELD[kind];
  const url = record[field];
  const hasOwn = Boolean(record.overrides[field]);
  const line = !url ? 'No sound set' : hasOwn ? 'Custom sound set' : 'Using the platform default';
  return { url, hasOwn, line };
}

export const RING_DURATION_ERROR = 'Ring duration must be 0-120 seconds';

/** The ring duration typed, as whole seconds from 0 to 120; an empty text is 0. */
export function ringSecondsOf(text: string): { seconds: number } | { error: string } {
  const trimmed = text.trim();
  const seconds = trimmed === '' ? 0 : Number(trimmed);
  if (!Number.isInteger(seconds) || seconds < 0 || seconds > 120) {
    return { error: RING_DURATION_ERROR };
  }
  return { seconds };
}
