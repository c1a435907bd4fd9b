import {
  DRAWN_SIGN_IN_ID,
  SIGN_IN_FIELDS,
  SIGNED_IN_HINT_KEY,
  SUBMIT_ASKED_ATTRIBUTE,
} from './splashMarks';
import type { DrawnSignIn } from './splashTypes';

export type { DrawnSignIn } from './splashTypes';

const FADE_MS = 220;

function fadeOut(element: HTMLElement): Promise<void> {
  if (element.dataset.hiding === 'true') return Promise.resolve();
  // Not on screen at all (the drawn sign-in of a signed-in start): nothing to fade, gone at once.
  if (getComputedStyle(element).display === 'none') {
    element.remove();
    return Promise.resolve();
  }
  element.dataset.hiding = 'true';
  element.style.transition = `opacity ${FADE_MS}ms ease-out`;
  element.style.opacity = '0';
  element.style.pointerEvents = 'none';
  return new Promise<void>((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      element.remove();
      resolve();
    };
    element.addEventListener('transitionend', finish, { once: true });
    // transitionend never fires when the tab is hidden or animations are off.
    setTimeout(finish, FADE_MS + 100);
  });
}

/**
 * Fades out the launch screen drawn by the page, then removes it; so too the page's drawn
 * sign-in when the app has not taken it over (the app came up signed in after all).
 */
export async function hideSplash(): Promise<void> {
  const covers = ['splash', DRAWN_SIGN_IN_ID]
    .map((id) => document.getElementById(id))
    .filter((element): element is HTMLElement => element !== null);
  await Promise.all(covers.map(fadeOut));
}

/**
 * Takes the page's drawn sign-in off the page and says what was typed into it, which field held
 * the cursor and whether "Sign in" was pressed; null when the page drew none.
 */
export function takeOverDrawnSignIn(): DrawnSignIn | null {
  const screen = document.getElementById(DRAWN_SIGN_IN_ID);
  if (!screen) return null;
  const field = (name: 'email' | 'password') =>
    screen.querySelector<HTMLInputElement>(`input[data-testid="${SIGN_IN_FIELDS[name]}"]`);
  const email = field('email');
  const password = field('password');
  const active = document.activeElement;
  const drawn: DrawnSignIn = {
    email: email?.value ?? '',
    password: password?.value ?? '',
    focused: active === email ? 'email' : active === password ? 'password' : null,
    passwordShown: password?.type === 'text',
    submitAsked: screen.hasAttribute(SUBMIT_ASKED_ATTRIBUTE),
  };
  screen.remove();
  return drawn;
}

/** Notes for the next page load whether a sign-in is stored (see the page's head script). */
export function rememberSignedIn(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(SIGNED_IN_HINT_KEY, '1');
    else localStorage.removeItem(SIGNED_IN_HINT_KEY);
  } catch {
    // Without storage the page draws the sign-in first; the app still decides what shows.
  }
}
