import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createUserWithAdmin } from '../harness/accounts';
import { holdAppScript } from '../harness/appScript';
import { answerConfirmation } from '../harness/confirm';
import { emailField, passwordField, signInButton, signInOnLoginScreen } from '../harness/login';
import { DEMO_OWNER_EMAIL, DEMO_PASSWORD } from '../harness/server';
import { browserSuite } from '../harness/suite';

const SHOTS = '/tmp/h2-shots';
const STAFF_EMAIL = 'cook@demo.zestrio.test';
const STAFF_PASSWORD = 'staff-e2e-password';
const RESTAURANT = 'Demo Kitchen';

const app = browserSuite({
  prepare: ({ server }) =>
    createUserWithAdmin(server, {
      restaurant: 'demo-kitchen',
      email: STAFF_EMAIL,
      name: 'Line Cook',
      role: 'STAFF',
      password: STAFF_PASSWORD,
    }),
  shots: SHOTS,
});
// Public questions the app asks at every start, signed in or not, carrying nothing of the owner's:
// the latest release and the web build the server serves.
const START_CHECKS = new Set(['/api/app-updates/latest', '/api/web-build']);

async function freshPage(): Promise<{ context: BrowserContext; page: Page; apiCalls: string[] }> {
  const page = await app.newPhone();
  const apiCalls: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (START_CHECKS.has(url.pathname)) return;
    if (url.pathname.startsWith('/api/')) apiCalls.push(`${request.method()} ${url.pathname}`);
  });
  return { context: page.context(), page, apiCalls };
}

async function openLogin(page: Page): Promise<void> {
  await page.goto(app.server.baseUrl);
  await signInButton(page).waitFor();
}

/** Signed in: the tabs show, and the More tab names the restaurant of the session. */
async function expectSignedIn(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'More' }).click();
  // The name shows on the More menu and, behind it, as the dashboard's subtitle.
  await page.getByText(RESTAURANT, { exact: true }).first().waitFor();
}

describe('signing in', () => {
  it('starts on the login screen without asking the backend anything', async () => {
    const { page, apiCalls } = await freshPage();
    await openLogin(page);
    expect(apiCalls).toEqual([]);
    // The launch screen is gone once the start-up check has its answer.
    await page.locator('#splash').waitFor({ state: 'detached' });
    // Both fields in one form, where the browser's password manager looks for them.
    expect(await page.locator('form').count()).toBe(1);
    expect(await page.locator('form input').count()).toBe(2);
    expect(await page.locator('form input[type="password"]').count()).toBe(1);
  });

  it('shows one mark and one name at start-up: the launch screen lies exactly over the login brand', async () => {
    const { context, page } = await freshPage();
    // A browser that held a sign-in starts on the launch screen; here the sign-in has lapsed
    // meanwhile, so the login screen comes up under it.
    await context.addInitScript(() => localStorage.setItem('zestrio-signed-in', '1'));
    // The app's script is held back, so the page's launch screen can be measured on its own.
    const releaseApp = await holdAppScript(page);
    // A module script holds back the page's own "loaded" events, so only the start is awaited.
    await page.goto(app.server.baseUrl, { waitUntil: 'commit' });
    await page.locator('#splash p').waitFor();
    await page.evaluate(() => document.fonts.load("600 24px 'Outfit-SemiBold'"));
    const splashMark = await page.locator('#splash img').boundingBox();
    const splashName = await page.locator('#splash p').boundingBox();
    const splashFont = await page
      .locator('#splash p')
      .evaluate((el) => getComputedStyle(el).fontFamily);
    await page.screenshot({ path: `${SHOTS}/launch-screen.png` });
    releaseApp();

    await signInButton(page).waitFor();
    await page.locator('#splash').waitFor({ state: 'detached' });
    const loginMark = await page.getByTestId('login-logo').boundingBox();
    const loginName = await page.getByText('Zestrio Restaurant', { exact: true }).boundingBox();
    expect(splashFont).toMatch(/^"?Outfit-SemiBold"?,/);
    for (const [splash, login] of [
      [splashMark, loginMark],
      [splashName, loginName],
    ] as const) {
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        expect(Math.abs(splash![side] - login![side])).toBeLessThanOrEqual(1);
      }
    }
  });

  it('checks the fields before sending anything', async () => {
    const { page, apiCalls } = await freshPage();
    await openLogin(page);
    await signInButton(page).click();
    await page.getByText('Enter your email', { exact: true }).waitFor();
    await page.getByText('Enter your password', { exact: true }).waitFor();
    expect(apiCalls).toEqual([]);
  });

  it.each([
    {
      who: 'a wrong password',
      email: DEMO_OWNER_EMAIL,
      password: 'not-the-password',
      message: 'Incorrect email or password.',
    },
    {
      who: 'a non-owner',
      email: STAFF_EMAIL,
      password: STAFF_PASSWORD,
      message: 'This app is for restaurant owners only.',
    },
  ])('refuses $who with its message', async ({ email, password, message }) => {
    const { page } = await freshPage();
    await openLogin(page);
    await signInOnLoginScreen(page, email, password);
    await page.getByText(message, { exact: true }).waitFor();
    // Both fields stay as typed, so a mistyped password can be corrected in place.
    expect(await emailField(page).inputValue()).toBe(email);
    expect(await passwordField(page).inputValue()).toBe(password);
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  });

  it('keeps the owner signed in across a reload, and signs out', async () => {
    const { page } = await freshPage();
    await openLogin(page);
    await signInOnLoginScreen(page, `  ${DEMO_OWNER_EMAIL} `, DEMO_PASSWORD);
    await expectSignedIn(page);

    await page.reload();
    await expectSignedIn(page);
    expect(await signInButton(page).count()).toBe(0);
    // Tokens never sit in readable page storage.
    const readable = await page.evaluate(() =>
      JSON.stringify({ ...localStorage, ...sessionStorage }),
    );
    expect(readable).not.toMatch(/eyJ|refresh/i);

    // The More menu asks first.
    await page.getByText('Sign out', { exact: true }).click();
    await answerConfirmation(page, 'Sign out', 'Sign out');
    await signInButton(page).waitFor();
    await page.reload();
    await signInButton(page).waitFor();
  });
});

describe('backend out of reach at start-up', () => {
  it('shows the connection error, keeps the sign-in, and "Try again" gets in once it is back', async () => {
    const { context, page, apiCalls } = await freshPage();
    // The installed app lives on the device; keep a copy of what the page loaded, so it can
    // start while only the backend is gone.
    // Headers included (its security policy among them), so the page comes back as it was served.
    const assets = new Map<string, { body: Buffer; headers: Record<string, string> }>();
    page.on('response', async (response) => {
      const url = new URL(response.url());
      if (url.pathname.startsWith('/api/') || response.status() !== 200) return;
      const body = await response.body().catch(() => null);
      if (body) assets.set(url.pathname, { body, headers: response.headers() });
    });
    await openLogin(page);
    await signInOnLoginScreen(page, DEMO_OWNER_EMAIL, DEMO_PASSWORD);
    await expectSignedIn(page);

    await app.server.stop();
    await context.route(
      (url) => url.origin === app.server.baseUrl && !url.pathname.startsWith('/api/'),
      async (route) => {
        const asset = assets.get(new URL(route.request().url()).pathname) ?? assets.get('/');
        if (!asset) return route.abort();
        await route.fulfill({ status: 200, body: asset.body, headers: asset.headers });
      },
    );
    apiCalls.length = 0;
    await page.reload();

    await page
      .getByText("Can't reach the server. Check your connection.", { exact: true })
      .waitFor();
    await page.getByText('Try again', { exact: true }).waitFor();
    expect(apiCalls).toContain('GET /api/restaurant/session');
    await page.locator('#splash').waitFor({ state: 'detached' });
    await page.screenshot({ path: `${SHOTS}/connection-error.png` });

    await app.server.start();
    await page.getByText('Try again', { exact: true }).click();
    await expectSignedIn(page);
    await page.screenshot({ path: `${SHOTS}/signed-in-after-retry.png` });
  });
});
