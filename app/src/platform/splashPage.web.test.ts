/*
 * Tests a script that has no functions to call: importing it reads the hint and puts listeners on
 * the document. The first group imports it afresh for each case, because the hint is read only at
 * load. The second drives the listeners with dispatched events; they look the drawn screen up by
 * id at each event, so they work on a screen drawn after the load.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { drawSignInIntoPage } from './drawnSignInFixture';
import {
  DRAWN_SIGN_IN_ID,
  SIGNED_IN_CLASS,
  SIGNED_IN_HINT_KEY,
  SUBMIT_ASKED_ATTRIBUTE,
} from './splashMarks';

/** Runs the page's head script afresh, as a new page load does. */
async function loadPage(): Promise<void> {
  // An imported module is cached, so without the reset a second import would not run the script
  // again.
  vi.resetModules();
  await import('./splashPage.web');
}

afterEach(() => {
  document.getElementById(DRAWN_SIGN_IN_ID)?.remove();
  // The script only adds this class, so a signed-in case would otherwise leak into the next one.
  document.documentElement.classList.remove(SIGNED_IN_CLASS);
  localStorage.clear();
});

describe('the page head script: which first screen', () => {
  // Only the exact text '1' counts as signed in; null leaves the key unset.
  it.each([
    { stored: '1', signedIn: true },
    { stored: null, signedIn: false },
    { stored: 'yes', signedIn: false },
  ])('hint $stored → launch screen shown: $signedIn', async ({ stored, signedIn }) => {
    if (stored !== null) localStorage.setItem(SIGNED_IN_HINT_KEY, stored);
    await loadPage();
    expect(document.documentElement.classList.contains(SIGNED_IN_CLASS)).toBe(signedIn);
  });

  it('draws the sign-in when storage cannot be read', async () => {
    // The read throws inside the script's try block, so the import still resolves.
    const read = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('storage is off');
    });
    try {
      await expect(loadPage()).resolves.toBeUndefined();
      expect(document.documentElement.classList.contains(SIGNED_IN_CLASS)).toBe(false);
    } finally {
      read.mockRestore();
    }
  });
});

describe('the page head script: using the drawn sign-in before the app runs', () => {
  // Loaded once, as the page does; its listeners then serve every drawn screen of this file.
  beforeAll(loadPage);

  const enter = (target: HTMLElement) => {
    // On an event that is not cancelable preventDefault does nothing, and defaultPrevented would
    // stay false.
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  };

  it('Enter in the email moves to the password; Enter there asks to sign in', () => {
    const drawn = drawSignInIntoPage();
    drawn.email.focus();
    expect(enter(drawn.email).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(drawn.password);
    expect(drawn.screen.hasAttribute(SUBMIT_ASKED_ATTRIBUTE)).toBe(false);

    enter(drawn.password);
    expect(drawn.screen.hasAttribute(SUBMIT_ASKED_ATTRIBUTE)).toBe(true);
  });

  it('a press on "Sign in" (on its text too) asks to sign in', () => {
    const drawn = drawSignInIntoPage();
    // The click lands on a child element; the script finds the button from there with closest.
    drawn.submit.querySelector('div')!.click();
    expect(drawn.screen.hasAttribute(SUBMIT_ASKED_ATTRIBUTE)).toBe(true);
  });

  it('the eye shows the password in clear and hides it again, with the picture of each state', () => {
    const drawn = drawSignInIntoPage();
    // Looks the picture up anew at each call, since the script swaps the node rather than changing
    // it.
    const look = () => ({
      type: drawn.password.type,
      label: drawn.eye.getAttribute('aria-label'),
      picture: drawn.eye.querySelector('svg')?.getAttribute('class'),
    });
    // On the picture inside, as a finger lands.
    drawn.eye.querySelector('svg')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(look()).toEqual({ type: 'text', label: 'Hide password', picture: 'eye-off' });
    drawn.eye.click();
    expect(look()).toEqual({ type: 'password', label: 'Show password', picture: 'eye' });
  });

  it('never sends the drawn form, and leaves the rest of the page alone', () => {
    const drawn = drawSignInIntoPage();
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    drawn.screen.querySelector('form')!.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);

    // Once the app has taken over, the page's own fields and forms are the app's business.
    drawn.screen.remove();
    // With the drawn screen gone its lookup gives null and the listeners return early, so Enter
    // and submit keep their defaults.
    const form = document.createElement('form');
    const field = document.createElement('input');
    form.appendChild(field);
    document.body.appendChild(form);
    const elsewhere = new Event('submit', { bubbles: true, cancelable: true });
    form.dispatchEvent(elsewhere);
    expect(enter(field).defaultPrevented).toBe(false);
    expect(elsewhere.defaultPrevented).toBe(false);
    // afterEach does not remove this form, so the test does.
    form.remove();
  });
});
