import type { BrowserContext, Page, Request, Response, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { TokenPair } from '@zestrio/contract';
import { signInButton, signInOnLoginScreen } from '../harness/login';
import { browserSuite } from '../harness/suite';

// Two tabs of the app in one browser share one stored sign-in; the backend rotates the refresh
// token on every use and ends the device's sign-in when an old one comes back.

const REFRESH_PATH = '/api/device/token/refresh';
const REFRESH_LOCK = 'zestrio-token-refresh';

const app = browserSuite();
let context: BrowserContext;
let tabA: Page;
let tabB: Page;
/** The newest pair the backend handed out: at sign-in, then at each refresh. */
let newest: TokenPair;
const refreshesSent: string[] = [];
// Access tokens a tab is to treat as lapsed: the backend's 15 minutes are not waited out here.
const lapsed = new Map<Page, Set<string>>();
let holdRefreshes = false;
const heldRefreshes: Route[] = [];

async function lapseFor(page: Page): Promise<void> {
  const tokens = new Set<string>();
  lapsed.set(page, tokens);
  await page.route('**/api/**', (route) => {
    const bearer = route.request().headers().authorization ?? '';
    if (tokens.has(bearer.replace(/^Bearer /, ''))) {
      return route.fulfill({ status: 401, json: { error: 'Session expired' } });
    }
    return route.fallback();
  });
}

function lapse(page: Page, token: string): void {
  lapsed.get(page)!.add(token);
}

/** A screen that asks the backend for something each time it opens. */
async function openHistory(page: Page): Promise<void> {
  // Pressing the Orders tab also brings it back to the board from a screen opened on it.
  await page.getByTestId('tab-OrdersTab').click();
  await page.getByRole('button', { name: 'Order history' }).click();
  await page.getByText('Order history', { exact: true }).waitFor();
}

/** Resolves with the tab's next answer from the restaurant's data to a pair it has not lapsed. */
function answeredAfterRenewal(page: Page): Promise<Response> {
  return page.waitForResponse((response) => {
    const bearer = response.request().headers().authorization ?? '';
    return (
      new URL(response.url()).pathname.startsWith('/api/restaurant/') &&
      bearer.startsWith('Bearer ') &&
      !lapsed.get(page)!.has(bearer.replace(/^Bearer /, ''))
    );
  });
}

async function expectSignedIn(page: Page): Promise<void> {
  await page.getByTestId('tab-OrdersTab').waitFor();
  expect(await signInButton(page).count()).toBe(0);
}

/** Whether the backend still takes the device's newest pair: a reuse would have ended it. */
async function deviceStillSignedIn(): Promise<boolean> {
  const res = await fetch(`${app.server.baseUrl}/api/restaurant/session`, {
    headers: { Authorization: `Bearer ${newest.accessToken}` },
  });
  return res.ok;
}

function refreshLocks(page: Page): Promise<{ held: number; pending: number }> {
  return page.evaluate(async (name) => {
    const state = await navigator.locks.query();
    const count = (locks: LockInfo[] | undefined) =>
      (locks ?? []).filter((lock) => lock.name === name).length;
    return { held: count(state.held), pending: count(state.pending) };
  }, REFRESH_LOCK);
}

beforeAll(async () => {
  tabA = await app.newPhone();
  context = tabA.context();

  context.on('request', (request: Request) => {
    if (new URL(request.url()).pathname === REFRESH_PATH) {
      refreshesSent.push((request.postDataJSON() as { refreshToken: string }).refreshToken);
    }
  });
  await context.route(`**${REFRESH_PATH}`, (route) => {
    if (holdRefreshes) heldRefreshes.push(route);
    else void route.continue();
  });

  await lapseFor(tabA);
  await tabA.goto(app.server.baseUrl);
  const signedIn = tabA.waitForResponse((r) => r.url().endsWith('/api/device/mobile/login'));
  await signInOnLoginScreen(tabA);
  newest = (await (await signedIn).json()) as TokenPair;
  await expectSignedIn(tabA);

  // The second tab starts from the sign-in the first one stored.
  tabB = await context.newPage();
  await lapseFor(tabB);
  await tabB.goto(app.server.baseUrl);
  await expectSignedIn(tabB);
}, 120000);

describe('sign-in across browser tabs', () => {
  it('keeps both tabs signed in when one renews the pair and the other still holds the old one', async () => {
    const first = newest;
    lapse(tabA, first.accessToken);
    const renewed = tabA.waitForResponse((r) => r.url().endsWith(REFRESH_PATH));
    await openHistory(tabA);
    expect((await renewed).status()).toBe(200);
    newest = (await (await renewed).json()) as TokenPair;
    expect(newest.refreshToken).not.toBe(first.refreshToken);

    // The other tab's pair lapses too; it must take up the renewed pair, not present the old one.
    lapse(tabB, first.accessToken);
    const answered = answeredAfterRenewal(tabB);
    await openHistory(tabB);
    expect((await answered).status()).toBe(200);

    expect(refreshesSent).toEqual([first.refreshToken]);
    expect(await deviceStillSignedIn()).toBe(true);
    await expectSignedIn(tabA);
    await expectSignedIn(tabB);
    // What is stored is the renewed pair: a reloaded tab starts signed in from it.
    await tabB.reload();
    await expectSignedIn(tabB);
    expect(await deviceStillSignedIn()).toBe(true);
  });

  it('lets two tabs whose pair lapses at once renew it with one request, in turn', async () => {
    const before = newest;
    const sentBefore = refreshesSent.length;
    holdRefreshes = true;
    lapse(tabA, before.accessToken);
    lapse(tabB, before.accessToken);

    await Promise.all([openHistory(tabA), openHistory(tabB)]);
    // One tab's refresh is on its way; the other tab waits for the lock instead of sending its own.
    // A loaded machine may take seconds to bring each tab to its refusal.
    await expect.poll(() => heldRefreshes.length, { timeout: 20000 }).toBe(1);
    await expect
      .poll(() => refreshLocks(tabA), { timeout: 20000 })
      .toEqual({ held: 1, pending: 1 });
    const answeredA = answeredAfterRenewal(tabA);
    const answeredB = answeredAfterRenewal(tabB);
    const renewal = context.waitForEvent('response', (r) => r.url().endsWith(REFRESH_PATH));
    holdRefreshes = false;
    for (const route of heldRefreshes.splice(0)) await route.continue();
    expect((await renewal).status()).toBe(200);
    newest = (await (await renewal).json()) as TokenPair;

    expect((await answeredA).status()).toBe(200);
    expect((await answeredB).status()).toBe(200);
    expect(refreshesSent.slice(sentBefore)).toEqual([before.refreshToken]);
    expect(await refreshLocks(tabB)).toEqual({ held: 0, pending: 0 });
    expect(await deviceStillSignedIn()).toBe(true);
    await expectSignedIn(tabA);
    await expectSignedIn(tabB);
  });
});
