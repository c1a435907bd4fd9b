/*
 * Checks the two pure functions behind the sounds form: one turns the typed ring duration into
 * seconds or an error, the other picks the line shown for a sound. Both are called directly with
 * literal data, so nothing is rendered or mocked.
 */
import { describe, expect, it } from 'vitest';
import type { AudioSettings } from '@zestrio/contract';
import { ringSecondsOf, soundStateOf } from './soundsForm';

describe('the ring duration typed', () => {
  it.each([
    ['', { seconds: 0 }],
    ['  45 ', { seconds: 45 }],
    ['120', { seconds: 120 }],
    ['0', { seconds: 0 }],
    ['121', { error: 'Ring duration must be 0-120 seconds' }],
    ['2.5', { error: 'Ring duration must be 0-120 seconds' }],
    ['-1', { error: 'Ring duration must be 0-120 seconds' }],
    ['ten', { error: 'Ring duration must be 0-120 seconds' }],
  ])('"%s" gives %j', (text, expected) => {
    expect(ringSecondsOf(text)).toEqual(expected);
  });
});

describe("a sound's line", () => {
  // One record covers all three lines. The kitchen sound has an override, the till sound has a URL
  // but a null override and so counts as the default, and the waiting track has neither.
  const record: AudioSettings = {
    kitchenOrderAudioUrl: 'https://api.test/own.mp3',
    restaurantOrderAudioUrl: 'https://api.test/api/public/sounds/order-alert.wav',
    waitingTrackAudioUrl: null,
    overrides: {
      kitchenOrderAudioUrl: 'https://api.test/own.mp3',
      restaurantOrderAudioUrl: null,
      waitingTrackAudioUrl: null,
    },
    kitchenOrderRingSeconds: 30,
  };
  it.each([
    ['KITCHEN_ORDER', 'Custom sound set', true],
    ['RESTAURANT_ORDER', 'Using the platform default', false],
    ['WAITING_TRACK', 'No sound set', false],
  ] as const)('%s reads "%s"', (kind, line, hasOwn) => {
    expect(soundStateOf(record, kind)).toMatchObject({ line, hasOwn });
  });
});
