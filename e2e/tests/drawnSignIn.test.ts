/*
 * Checks that the sign-in form arriving with the page stands in for the app's login screen until
 * the app runs, and hands over to it without loss. A test opens the page with the app script held
 * back, acts on the drawn form, then calls the returned release function and waits for the drawn
 * form to leave the DOM. What the user typed, focused, revealed or pressed before the release must
 * then be found in the app. Looks are compared as whole screenshots taken before and after the
 * handover. The last test takes another path: it signs in first and reloads, so the drawn form
 * must stay hidden.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { holdAppScript } from '../harness/appScript';
import { emailField, passwordField, signInButton } from '../harness/login';
import { DEMO_OWNER_EMAIL, DEMO_PASSWORD } from '../harness/server';
import { browserSuite } from '../harness/suite';

const SHOTS = '/tmp/h2-shots';
const DRAWN = '#drawn-sign-in';

const app = browserSuite({ shots: SHOTS });

/** Opens the app with its script held back; the page is as it arrived from the server. */
async function openHeld(page: Page): Promise<() => void> {
  // The hold has to be in place before the navigation, or the script could be fetched and run
  // before the drawn form is looked at.
  const release = await holdAppScript(page);
  // A module script holds back the page's own "loaded" events, so only the start is awaited.
  await page.goto(app.server.baseUrl, { waitUntil: 'commit' });
  // A committed navigation may still have an empty document, so the first input is awaited as
  // proof that the form was parsed.
  await page.locator(`${DRAWN} input`).first().waitFor();
  // Screenshots are compared byte for byte, and text painted before its font is ready would
  // differ. The promise is mapped to undefined so that no font set has to be carried back from the
  // browser.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return release;
}

/**
 * Matches on the input's type, so the password field is found this way only while it is masked.
 */
const drawnField = (page: Page, type: 'email' | 'password') =>
  page.locator(`${DRAWN} input[type="${type}"]`);

/** Which of the app's fields holds the cursor. */
const focusedField = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

describe('the sign-in drawn into the page', () => {
  // The focus value is also the tail of the app's test id: 'email' must end up as 'login-email',
  // while null means that no element with a test id holds the cursor. The shot value names a pair
  // of files, such as drawn-sign-in.png and app-sign-in.png.
  it.each([
    { focus: null, shot: 'sign-in' },
    { focus: 'email', shot: 'sign-in-focused' },
  ] as const)(
    'shows before the app has run, exactly as the app draws its login screen (cursor in $focus)',
    async ({ focus, shot }) => {
      const page = await app.newPhone();
      const release = await openHeld(page);
      expect(await page.locator('#splash').isVisible()).toBe(false);
      if (focus) await drawnField(page, focus).focus();
      // Has to be taken before the release, since the app removes the drawn form when it takes
      // over.
      const drawn = await page.screenshot();
      fs.writeFileSync(`${SHOTS}/drawn-${shot}.png`, drawn);

      release();
      // Both the drawn form and the splash must be gone before the second screenshot, or leftovers
      // of the handover would be in the picture.
      await page.locator(DRAWN).waitFor({ state: 'detached' });
      await page.locator('#splash').waitFor({ state: 'detached' });
      await signInButton(page).waitFor();
      expect(await focusedField(page)).toBe(focus ? `login-${focus}` : null);
      const byApp = await page.screenshot();
      fs.writeFileSync(`${SHOTS}/app-${shot}.png`, byApp);
      // Compares the encoded PNG bytes, so a single differing pixel fails the test. Both images
      // are already on disk by then and can be looked at side by side.
      expect(drawn.equals(byApp)).toBe(true);
    },
  );

  it('takes typing before the app has run; the app keeps it and the cursor', async () => {
    const page = await app.newPhone();
    const release = await openHeld(page);
    await drawnField(page, 'email').click();
    await page.keyboard.type(DEMO_OWNER_EMAIL);
    // Enter moves on to the password, as it does on the app's own screen.
    await page.keyboard.press('Enter');
    // The password is split after four characters, so that the handover falls in the middle of
    // typing.
    await page.keyboard.type(DEMO_PASSWORD.slice(0, 4));
    expect(await drawnField(page, 'password').inputValue()).toBe(DEMO_PASSWORD.slice(0, 4));

    release();
    await page.locator(DRAWN).waitFor({ state: 'detached' });
    expect(await emailField(page).inputValue()).toBe(DEMO_OWNER_EMAIL);
    expect(await passwordField(page).inputValue()).toBe(DEMO_PASSWORD.slice(0, 4));
    expect(await focusedField(page)).toBe('login-password');
    // Typing goes on where it stopped.
    await page.keyboard.type(DEMO_PASSWORD.slice(4));
    expect(await passwordField(page).inputValue()).toBe(DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await page.getByRole('tab', { name: 'More' }).waitFor();
  });

  it('shows the password in clear with its eye before the app has run, as the app then does', async () => {
    const page = await app.newPhone();
    const release = await openHeld(page);
    await drawnField(page, 'password').fill('half');
    await page.locator(DRAWN).getByRole('button', { name: 'Show password' }).click();
    // Found by test id, because the lookup by type="password" no longer matches a field shown in
    // clear.
    expect(await page.locator(`${DRAWN} input[data-testid="login-password"]`).inputValue()).toBe(
      'half',
    );
    await page.locator(DRAWN).getByRole('button', { name: 'Hide password' }).waitFor();
    // Puts the cursor in a known field after the click on the eye, so that the picture does not
    // depend on where that click left the focus.
    await page.locator(`${DRAWN} input`).first().focus();
    const drawn = await page.screenshot();
    fs.writeFileSync(`${SHOTS}/drawn-sign-in-password-shown.png`, drawn);

    release();
    await page.locator(DRAWN).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Hide password' }).waitFor();
    expect(await page.getByTestId('login-password').inputValue()).toBe('half');
    expect(
      await page
        .getByTestId('login-password')
        .evaluate((field) => (field as HTMLInputElement).type),
    ).toBe('text');
    const byApp = await page.screenshot();
    fs.writeFileSync(`${SHOTS}/app-sign-in-password-shown.png`, byApp);
    expect(drawn.equals(byApp)).toBe(true);
  });

  it('carries out a "Sign in" pressed before the app has run', async () => {
    const page = await app.newPhone();
    const release = await openHeld(page);
    await drawnField(page, 'email').fill(DEMO_OWNER_EMAIL);
    await drawnField(page, 'password').fill(DEMO_PASSWORD);
    await page.locator(DRAWN).getByText('Sign in', { exact: true }).click();

    // Nothing is clicked after the release, so the More tab can appear only if the earlier press
    // was remembered and carried out.
    release();
    await page.getByRole('tab', { name: 'More' }).waitFor();
  });

  it('with a sign-in stored, the page shows the launch screen and never the sign-in', async () => {
    const page = await app.newPhone();
    // This first visit runs without the hold and signs in through the app's own screen, which
    // leaves a stored sign-in for the reload.
    await page.goto(app.server.baseUrl);
    await emailField(page).fill(DEMO_OWNER_EMAIL);
    await passwordField(page).fill(DEMO_PASSWORD);
    await signInButton(page).click();
    await page.getByRole('tab', { name: 'More' }).waitFor();

    const release = await holdAppScript(page);
    await page.reload({ waitUntil: 'commit' });
    // Waiting for the splash text first gives the next check its meaning: on a page not yet
    // parsed, the drawn form would count as invisible too.
    await page.locator('#splash p').waitFor();
    expect(await page.locator(DRAWN).isVisible()).toBe(false);
    release();
    await page.getByRole('tab', { name: 'More' }).waitFor();
    await page.locator(DRAWN).waitFor({ state: 'detached' });
    await page.locator('#splash').waitFor({ state: 'detached' });
  });
});
