/** The app's built-in order chime; in the browser it is the bundled file below. */
export const BUILT_IN_ALERT_SOUND = 'android.resource://com.zestrio.restaurant/raw/order_alert';
const BUILT_IN_FILE = '/sounds/order-alert.wav';

export interface AlertAudio {
  play(address: string): Promise<void>;
  stop(): Promise<void>;
  cancelPending(): void;
}

/** The order alert rings; a preview plays a sound once on the alert sounds screen. */
export type AudioPurpose = 'order-alert' | 'preview';

const GESTURES = ['pointerdown', 'keydown'] as const;

/**
 * One audio element for the order alert. A browser that allows sound only after the page was
 * touched refuses the first play; the alert then counts as ringing and the sound starts on the
 * first tap or key press, so a tab left open on the counter still rings once someone touches it.
 */
export function createAlertAudio(purpose: AudioPurpose = 'order-alert'): AlertAudio {
  let element: HTMLAudioElement | null = null;
  let waitingForGesture: (() => void) | null = null;

  function audioElement(): HTMLAudioElement {
    if (!element) {
      element = document.createElement('audio');
      element.preload = 'auto';
      // Marked by what it plays for, so the order alert's element is told from a preview's.
      if (purpose === 'order-alert') element.dataset.orderAlert = 'true';
      else element.dataset.soundPreview = 'true';
      element.style.display = 'none';
      document.body.appendChild(element);
    }
    return element;
  }

  function cancelGestureWait(): void {
    if (!waitingForGesture) return;
    for (const name of GESTURES) document.removeEventListener(name, waitingForGesture, true);
    waitingForGesture = null;
  }

  function playOnGesture(audio: HTMLAudioElement): void {
    cancelGestureWait();
    const retry = () => {
      cancelGestureWait();
      audio.play().catch(() => undefined);
    };
    waitingForGesture = retry;
    for (const name of GESTURES) document.addEventListener(name, retry, true);
  }

  return {
    async play(address) {
      const audio = audioElement();
      const url = address === BUILT_IN_ALERT_SOUND ? BUILT_IN_FILE : address;
      if (audio.getAttribute('src') !== url) audio.src = url;
      audio.currentTime = 0;
      try {
        await audio.play();
      } catch (error) {
        if (error instanceof DOMException && error.name === 'NotAllowedError') {
          playOnGesture(audio);
          return;
        }
        throw error;
      }
    },
    async stop() {
      cancelGestureWait();
      if (!element) return;
      element.pause();
      element.currentTime = 0;
    },
    cancelPending() {
      cancelGestureWait();
    },
  };
}
