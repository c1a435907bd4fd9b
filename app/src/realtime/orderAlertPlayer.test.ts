/*
 * Runs the player against a fake speaker that logs its calls, under fake timers, and compares the
 * log with the expected order of stops and plays. The tests cover the repeat, a change of source,
 * the fallback from a broken sound, and the two ways to end: stop silences the speaker, while
 * dispose ends the repeat and lets the current sound play out. Plays are asynchronous, so a test
 * settles pending promises before it reads the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ALERT_REPEAT_MS,
  FALLBACK_WARNING,
  createOrderAlertPlayer,
  type OrderAlertPlayerDeps,
} from './orderAlertPlayer';

/**
 * Expected whenever no source is set, and as the fallback when the chosen one cannot be played.
 */
const BUILT_IN = 'android.resource://com.zestrio.restaurant/raw/order_alert';
const TILL_SOUND = 'https://cdn.example/till.mp3';

/** A speaker that logs what it is told and refuses the addresses it is given as broken. */
function fakeAudio(broken: Set<string> = new Set()) {
  const calls: string[] = [];
  let playing: string | null = null;
  return {
    calls,
    // A function, because the variable changes after this object is built; a plain property would
    // stay null.
    playing: () => playing,
    audio: {
      async play(address: string) {
        // Logged before the check, so a refused play shows up in the log too, but does not change
        // what is playing.
        calls.push(`play ${address}`);
        if (broken.has(address)) throw new Error(`cannot play ${address}`);
        playing = address;
      },
      async stop() {
        calls.push('stop');
        playing = null;
      },
      // Leaves the current sound alone, so a test can tell dropping a pending start from stopping
      // the speaker.
      cancelPending() {
        calls.push('cancel pending');
      },
    },
  };
}

function playerWith(audio: OrderAlertPlayerDeps['audio']) {
  const warnings: [string, unknown][] = [];
  const player = createOrderAlertPlayer({
    audio,
    // The global is looked up at each call, so the player runs on the fake timers.
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (handle) => clearInterval(handle),
    logWarn: (message, values) => warnings.push([message, values]),
  });
  return { player, warnings };
}

/** Lets the awaited steps of a play run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('createOrderAlertPlayer', () => {
  it('plays at once and again every 4000 ms, each time from a stop, until stopped', async () => {
    const speaker = fakeAudio();
    const { player } = playerWith(speaker.audio);
    player.start();
    player.start(); // already ringing: nothing more
    await settle();
    expect(speaker.calls).toEqual(['stop', `play ${BUILT_IN}`]);

    // Two more intervals add two plays to the immediate one, so three in total; the second start()
    // has added none.
    await vi.advanceTimersByTimeAsync(ALERT_REPEAT_MS * 2);
    expect(speaker.calls.filter((c) => c.startsWith('play'))).toHaveLength(3);

    player.stop();
    await settle();
    expect(speaker.playing()).toBeNull();
    // Taken after the stop itself was logged, so any later entry would mean the repeat is still
    // running.
    const count = speaker.calls.length;
    await vi.advanceTimersByTimeAsync(ALERT_REPEAT_MS * 3);
    expect(speaker.calls).toHaveLength(count);
  });

  it('takes a new source from the next play on', async () => {
    const speaker = fakeAudio();
    const { player } = playerWith(speaker.audio);
    player.start();
    await settle();
    // Changing the source does not interrupt the sound that is playing; the next repeat picks it
    // up.
    player.setSource(TILL_SOUND);
    expect(speaker.playing()).toBe(BUILT_IN);
    await vi.advanceTimersByTimeAsync(ALERT_REPEAT_MS);
    expect(speaker.playing()).toBe(TILL_SOUND);
    player.setSource(null);
    await vi.advanceTimersByTimeAsync(ALERT_REPEAT_MS);
    expect(speaker.playing()).toBe(BUILT_IN);
    player.stop();
  });

  it('falls back to the built-in chime with a warning at every play of a broken sound', async () => {
    const speaker = fakeAudio(new Set([TILL_SOUND]));
    const { player, warnings } = playerWith(speaker.audio);
    player.setSource(TILL_SOUND);
    player.start();
    await vi.advanceTimersByTimeAsync(ALERT_REPEAT_MS * 2);
    // Each of the three rounds tries the chosen sound again before falling back, with no second
    // stop between the two plays.
    expect(speaker.calls).toEqual(
      Array(3)
        .fill(['stop', `play ${TILL_SOUND}`, `play ${BUILT_IN}`])
        .flat(),
    );
    expect(speaker.playing()).toBe(BUILT_IN);
    expect(warnings.map(([message]) => message)).toEqual(Array(3).fill(FALLBACK_WARNING));
    expect(warnings[0]?.[1]).toBeInstanceOf(Error);
    player.stop();
  });

  it('leaves a broken built-in chime to the next tick, without a warning', async () => {
    const speaker = fakeAudio(new Set([BUILT_IN]));
    const { player, warnings } = playerWith(speaker.audio);
    player.start();
    await vi.advanceTimersByTimeAsync(ALERT_REPEAT_MS);
    // One attempt per round: the built-in chime has nothing to fall back to, so it is not retried
    // until the next interval.
    expect(speaker.calls).toEqual(['stop', `play ${BUILT_IN}`, 'stop', `play ${BUILT_IN}`]);
    expect(warnings).toEqual([]);
    player.stop();
  });

  it('silences a sound that started after the player was stopped', async () => {
    // Holds the resolver of the latest play. The test must settle before releasing, or play would
    // not have been called yet and this placeholder would run instead.
    let release: () => void = () => undefined;
    const calls: string[] = [];
    const { player } = playerWith({
      play: (address) =>
        new Promise<void>((resolve) => {
          calls.push(`play ${address}`);
          release = resolve;
        }),
      stop: async () => {
        calls.push('stop');
      },
      cancelPending: () => undefined,
    });
    player.start();
    await settle();
    player.stop(); // while the sound is still loading
    release();
    await settle();
    // The first stop precedes the play, the next answers player.stop(), and the last silences the
    // sound that finished loading afterwards.
    expect(calls).toEqual(['stop', `play ${BUILT_IN}`, 'stop', 'stop']);
  });

  it('drops a start still pending at dispose without stopping the sound that plays', async () => {
    const speaker = fakeAudio();
    const { player } = playerWith(speaker.audio);
    player.start();
    await settle();
    player.dispose();
    expect(speaker.calls).toEqual(['stop', `play ${BUILT_IN}`, 'cancel pending']);
    expect(speaker.playing()).toBe(BUILT_IN);
  });

  it('ignores a failing stop, and after dispose lets the sound play out', async () => {
    const speaker = fakeAudio();
    const failingStop = {
      play: speaker.audio.play,
      // Logs to the same list but rejects, and does not clear what the speaker reports as playing.
      // The play that follows shows that the rejection was swallowed.
      stop: async () => {
        speaker.calls.push('stop');
        throw new Error('nothing to stop');
      },
      cancelPending: speaker.audio.cancelPending,
    };
    const { player } = playerWith(failingStop);
    player.start();
    await settle();
    expect(speaker.playing()).toBe(BUILT_IN);

    player.dispose();
    // Counted after dispose, so its own cancel entry is included and two silent intervals prove
    // that the repeat has ended.
    const count = speaker.calls.length;
    await vi.advanceTimersByTimeAsync(ALERT_REPEAT_MS * 2);
    expect(speaker.calls).toHaveLength(count);
    expect(speaker.playing()).toBe(BUILT_IN);
  });
});
