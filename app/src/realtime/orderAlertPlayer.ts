import { logWarn } from '../lib/log';
import { BUILT_IN_ALERT_SOUND, createAlertAudio, type AlertAudio } from '../platform/audio';

export const ALERT_REPEAT_MS = 4000;
export const FALLBACK_WARNING = 'configured sound failed to play, using built-in chime';

/** Rings the order alert: once at start, then every 4000 ms until stopped. */
export interface OrderAlertPlayer {
  /** The restaurant's own sound address, or null for the built-in chime; used from the next play. */
  setSource(source: string | null): void;
  start(): void;
  stop(): void;
  /** Ends the player for good; a sound already playing plays to its end. */
  dispose(): void;
}

type TimerHandle = ReturnType<typeof setInterval>;

export interface OrderAlertPlayerDeps {
  audio: AlertAudio;
  setInterval(run: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  logWarn(message: string, values?: unknown): void;
}

function platformDeps(): OrderAlertPlayerDeps {
  return {
    audio: createAlertAudio(),
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (handle) => clearInterval(handle),
    logWarn: (message, values) => logWarn('[order-alert]', message, values),
  };
}

export function createOrderAlertPlayer(
  deps: OrderAlertPlayerDeps = platformDeps(),
): OrderAlertPlayer {
  let source: string | null = null;
  let active = false;
  let repeatTimer: TimerHandle | null = null;

  async function stopAudio(): Promise<void> {
    try {
      await deps.audio.stop();
    } catch {
      // Nothing may be playing; there is nothing to report either way.
    }
  }

  /** Starts an address; when the player was stopped while it started, silences it again. */
  async function startPlaying(address: string): Promise<void> {
    await deps.audio.play(address);
    if (!active) void stopAudio();
  }

  async function playOnce(): Promise<void> {
    const noted = source;
    await stopAudio();
    if (!active) return;
    try {
      await startPlaying(noted ?? BUILT_IN_ALERT_SOUND);
    } catch (error) {
      // The built-in chime failing is left to the next tick.
      if (noted === null) return;
      deps.logWarn(FALLBACK_WARNING, error);
      if (!active) return;
      try {
        await startPlaying(BUILT_IN_ALERT_SOUND);
      } catch {
        // As above: the next tick tries again.
      }
    }
  }

  function cancelRepeat(): void {
    if (repeatTimer !== null) {
      deps.clearInterval(repeatTimer);
      repeatTimer = null;
    }
  }

  return {
    setSource(next) {
      source = next;
    },
    start() {
      if (active) return;
      active = true;
      void playOnce();
      repeatTimer = deps.setInterval(() => void playOnce(), ALERT_REPEAT_MS);
    },
    stop() {
      if (!active) return;
      active = false;
      cancelRepeat();
      void stopAudio();
    },
    dispose() {
      active = false;
      cancelRepeat();
      // A chime held back until the page is touched must not ring for whoever signs in next.
      deps.audio.cancelPending();
    },
  };
}
