/*
 * Checks how the launch screen and the page's drawn sign-in leave the document, what the app
 * receives when it takes the sign-in over, and how the stored hint follows the sign-in state. The
 * tests draw the elements themselves and call the real functions on them. Elements are found by id
 * and the hint sits in localStorage, so both are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { drawSignInIntoPage } from './drawnSignInFixture';
import { hideSplash, rememberSignedIn, takeOverDrawnSignIn } from './splash.web';
import {
  DRAWN_SIGN_IN_ID,
  SIGNED_IN_CLASS,
  SIGNED_IN_HINT_KEY,
  SUBMIT_ASKED_ATTRIBUTE,
} from './splashMarks';

afterEach(() => {
  document.getElementById('splash')?.remove();
  document.getElementById(DRAWN_SIGN_IN_ID)?.remove();
  localStorage.clear();
});

function drawSplash(): HTMLElement {
  const splash = document.createElement('div');
  splash.id = 'splash';
  document.body.appendChild(splash);
  return splash;
}

describe('launch screen in the browser', () => {
  it('fades out and leaves the page; hiding again does nothing', async () => {
    const splash = drawSplash();

    // Not awaited yet: hideSplash runs up to its first await at once, so the fade is already set
    // on the element when the call returns.
    const first = hideSplash();
    expect(splash.style.opacity).toBe('0');
    // The element is still on the page but marked as hiding, so this call starts no second fade.
    const second = hideSplash();
    splash.dispatchEvent(new Event('transitionend'));
    await Promise.all([first, second]);

    expect(document.getElementById('splash')).toBeNull();
    await expect(hideSplash()).resolves.toBeUndefined();
  });

  it('takes the drawn sign-in away too when the app comes up without taking it over', async () => {
    drawSplash();
    const { screen } = drawSignInIntoPage();
    const hidden = hideSplash();
    expect(screen.style.opacity).toBe('0');
    expect(screen.style.pointerEvents).toBe('none');
    // The test sends no transitionend here; the fallback timer, set to 220 + 100 = 320 ms, is
    // enough to end the wait.
    await hidden;
    expect(document.getElementById('splash')).toBeNull();
    expect(document.getElementById(DRAWN_SIGN_IN_ID)).toBeNull();
  });

  it('removes at once a drawn sign-in the page never showed (a sign-in is stored)', async () => {
    const hint = document.createElement('style');
    // fadeOut reads the computed display, so it takes this rule and the class on the root element
    // together to make the drawn sign-in count as not shown.
    hint.textContent = `html.${SIGNED_IN_CLASS} #${DRAWN_SIGN_IN_ID}{display:none}`;
    document.head.appendChild(hint);
    document.documentElement.classList.add(SIGNED_IN_CLASS);
    try {
      const splash = drawSplash();
      drawSignInIntoPage();
      const hidden = hideSplash();
      // Gone with the screen the app draws, not a fade later, while the launch screen fades.
      expect(document.getElementById(DRAWN_SIGN_IN_ID)).toBeNull();
      expect(splash.style.opacity).toBe('0');
      await hidden;
      expect(document.getElementById('splash')).toBeNull();
    } finally {
      // afterEach does not undo these two, and left in place they would hide the drawn sign-in of
      // later tests.
      document.documentElement.classList.remove(SIGNED_IN_CLASS);
      hint.remove();
    }
  });
});

describe('taking over the drawn sign-in', () => {
  it.each([
    { focus: 'email', submitted: false, shown: false },
    { focus: 'password', submitted: true, shown: true },
    { focus: null, submitted: false, shown: false },
  ] as const)(
    'hands over the text, the cursor in $focus, a press of "Sign in" ($submitted) and the eye ($shown)',
    ({ focus, submitted, shown }) => {
      const drawn = drawSignInIntoPage();
      if (shown) drawn.password.type = 'text';
      drawn.email.value = 'owner@spice.in';
      // The spaces at both ends show that the password is handed over untrimmed.
      drawn.password.value = ' pass word ';
      if (focus) drawn[focus].focus();
      if (submitted) drawn.screen.setAttribute(SUBMIT_ASKED_ATTRIBUTE, '');

      expect(takeOverDrawnSignIn()).toEqual({
        email: 'owner@spice.in',
        password: ' pass word ',
        focused: focus,
        passwordShown: shown,
        submitAsked: submitted,
      });
      expect(document.getElementById(DRAWN_SIGN_IN_ID)).toBeNull();
      // Taken once: a later login screen (after signing out) starts empty.
      expect(takeOverDrawnSignIn()).toBeNull();
    },
  );
});

describe('the stored sign-in hint', () => {
  it('follows what is stored, and holds nothing of the sign-in itself', () => {
    rememberSignedIn(true);
    // Spreading copies every stored key, so equality also rules out a second key holding part of
    // the sign-in.
    expect({ ...localStorage }).toEqual({ [SIGNED_IN_HINT_KEY]: '1' });
    rememberSignedIn(false);
    expect({ ...localStorage }).toEqual({});
  });
});
