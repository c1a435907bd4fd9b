/*
 * Exercises the browser's alert audio with the media element's play and pause replaced by mocks,
 * so no sound is needed. Each test queues the outcomes it wants in `answers`, and every mocked
 * play takes the next one. The tests then read the page's audio element, the mock call counts and
 * the effect of dispatched gestures to see whether a refused start is retried, dropped or
 * reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUILT_IN_ALERT_SOUND, createAlertAudio } from './audio.web';

// The browser's media playback is the boundary: each play() answers as the test decides.
let answers: (() => Promise<void>)[] = [];
const play = vi.fn(function (this: HTMLMediaElement) {
  // An empty queue means success, so a test lists only the outcomes that should fail.
  const next = answers.shift();
  return next ? next() : Promise.resolve();
});
const pause = vi.fn();

/**
 * The adapter tells a blocked start from a broken sound by this error name alone.
 */
const blocked = () => Promise.reject(new DOMException('needs a gesture', 'NotAllowedError'));
const unsupported = () => Promise.reject(new DOMException('no source', 'NotSupportedError'));

beforeEach(() => {
  answers = [];
  play.mockClear();
  pause.mockClear();
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(pause);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The adapter appends its element to the body and never removes it; a leftover would be found by
  // the next test's lookup.
  document.querySelectorAll('audio').forEach((el) => el.remove());
});

const element = () => document.querySelector<HTMLAudioElement>('audio[data-order-alert]');

describe('browser alert audio', () => {
  it('plays the bundled chime for the built-in sound and any other address as given', async () => {
    const audio = createAlertAudio();
    await audio.play(BUILT_IN_ALERT_SOUND);
    expect(element()?.getAttribute('src')).toBe('/sounds/order-alert.wav');
    await audio.play('https://cdn.example/till.mp3');
    expect(element()?.getAttribute('src')).toBe('https://cdn.example/till.mp3');
    // The second address reuses the first element with a new source.
    expect(document.querySelectorAll('audio')).toHaveLength(1);
  });

  it('fails for a sound the browser cannot play, so the alert can fall back', async () => {
    answers = [unsupported];
    await expect(createAlertAudio().play('https://cdn.example/broken.mp3')).rejects.toThrow();
  });

  it.each(['pointerdown', 'keydown'])(
    'counts a sound blocked until the page is touched as started, and plays it on the first %s',
    async (gesture) => {
      // Only the first play is refused; the retry finds the queue empty and succeeds.
      answers = [blocked];
      const audio = createAlertAudio();
      await expect(audio.play(BUILT_IN_ALERT_SOUND)).resolves.toBeUndefined();
      expect(play).toHaveBeenCalledTimes(1);
      document.dispatchEvent(new Event(gesture));
      expect(play).toHaveBeenCalledTimes(2);
      document.dispatchEvent(new Event(gesture)); // only the first touch retries
      expect(play).toHaveBeenCalledTimes(2);
    },
  );

  it('plays nothing on a touch once the pending start was dropped, and leaves the sound alone', async () => {
    answers = [blocked];
    const audio = createAlertAudio();
    await audio.play(BUILT_IN_ALERT_SOUND);
    audio.cancelPending();
    document.dispatchEvent(new Event('pointerdown'));
    expect(play).toHaveBeenCalledTimes(1);
    // Dropping a pending start must not pause, since a sound already playing has to go on.
    expect(pause).not.toHaveBeenCalled();
  });

  it('plays nothing on a touch after the alert was stopped', async () => {
    answers = [blocked];
    const audio = createAlertAudio();
    await audio.play(BUILT_IN_ALERT_SOUND);
    await audio.stop();
    document.dispatchEvent(new Event('pointerdown'));
    expect(play).toHaveBeenCalledTimes(1);
    // Stopping pauses the element even though its start was refused, besides dropping the gesture
    // wait.
    expect(pause).toHaveBeenCalled();
  });
});
