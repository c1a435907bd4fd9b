import Sound from 'react-native-sound';

/** The app's built-in order chime: the raw sound resource `order_alert` of its native part. */
export const BUILT_IN_ALERT_SOUND = 'android.resource://com.zestrio.restaurant/raw/order_alert';
const BUILT_IN_RESOURCE = 'order_alert';

/** Plays one sound address at a time, from its beginning. */
export interface AlertAudio {
  /** Resolves once the sound has started; rejects when it cannot be loaded or played. */
  play(address: string): Promise<void>;
  /** Stops whatever plays; resolves when stopped. */
  stop(): Promise<void>;
  /** Drops a start still waiting to happen; a sound already playing plays on. */
  cancelPending(): void;
}

function load(address: string): Promise<Sound> {
  return new Promise((resolve, reject) => {
    const done = (error: unknown) => (error ? reject(error) : resolve(sound));
    // The built-in sound is a bundled raw resource, found by name; anything else is an address.
    const sound =
      address === BUILT_IN_ALERT_SOUND
        ? new Sound(BUILT_IN_RESOURCE, Sound.MAIN_BUNDLE, done)
        : new Sound(address, '', done);
  });
}

/** The order alert rings; a preview plays a sound once on the alert sounds screen. */
export type AudioPurpose = 'order-alert' | 'preview';

/** One player per caller; the purpose matters only in the browser, where it marks the element. */
export function createAlertAudio(_purpose: AudioPurpose = 'order-alert'): AlertAudio {
  // The last loaded sound, kept so a repeat does not download the restaurant's sound again.
  let loaded: { address: string; sound: Sound } | null = null;
  let playing: Sound | null = null;

  async function soundFor(address: string): Promise<Sound> {
    if (loaded?.address === address) return loaded.sound;
    loaded?.sound.release();
    loaded = null;
    const sound = await load(address);
    loaded = { address, sound };
    return sound;
  }

  return {
    async play(address) {
      const sound = await soundFor(address);
      sound.setCurrentTime(0);
      playing = sound;
      sound.play(() => {
        if (playing === sound) playing = null;
      });
    },
    stop() {
      const current = playing;
      playing = null;
      if (!current) return Promise.resolve();
      return new Promise((resolve) => current.stop(() => resolve()));
    },
    cancelPending() {
      // Every play here starts at once or fails: nothing ever waits.
    },
  };
}
