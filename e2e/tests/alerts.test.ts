/*
 * Places guest orders over the API and checks that one signed-in app page rings and shows the
 * alert sheet, while a fake push service collects what the server sends to the owner's phone. The
 * tests share that page, server and push service and depend on their order: the first counts push
 * messages from the start, and the second leaves two orders unanswered when the third begins.
 * Hooks set before the page opens record each play() call and console line, which the tests read
 * back later.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GuestOrderResponse, OrderBoardPayload } from '@zestrio/contract';
import { startFakeFcm, type FakeFcm } from '../harness/fakeFcm';
import { signedInPhoneSuite } from '../harness/suite';

const SHOTS = '/tmp/h6-shots';
/**
 * Searched for as part of a console line, so extra text around it does no harm, but other wording
 * in the app makes the sound test time out.
 */
const FALLBACK_WARNING = '[order-alert] configured sound failed to play, using built-in chime';
const PHONE_TOKEN = 'e2e-owner-phone-token';

/**
 * Undefined until the first beforeAll has run, so code that runs at load must not read it.
 */
let fcm: FakeFcm;

/**
 * The 3 is the quantity that the sheet and the push text later show as "3 items".
 */
function placeGuestOrder(customerName: string): Promise<GuestOrderResponse> {
  return app.owner.placeGuestOrder({ customerName, orderType: 'DINE_IN', tableLabel: 'T4' }, 3);
}

/** What the page's alert audio element is doing, and every address play() was asked for. */
function alertAudio(): Promise<{ plays: string[]; playing: boolean; src: string | null }> {
  // This function runs inside the page, so it can use no variable of the test and must return
  // plain data. Without an audio element it gives playing false and src null. The src is the
  // attribute as written, such as /sounds/order-alert.wav, whereas plays holds full addresses.
  return app.page.evaluate(() => {
    const element = document.querySelector<HTMLAudioElement>('audio[data-order-alert]');
    return {
      plays: (window as unknown as { alertPlays: string[] }).alertPlays,
      playing: element !== null && !element.paused,
      src: element?.getAttribute('src') ?? null,
    };
  });
}

/**
 * A function, because app is declared further down and its page exists only after set-up.
 */
const sheet = () => app.page.getByTestId('order-alert-sheet');
/**
 * Filled from before the page opens and not emptied between tests.
 */
const consoleLines: string[] = [];

/** The till sound the owner chose, written where the settings screens keep it. */
function setRestaurantSound(url: string | null): void {
  // Opens its own connection to the database file the server is using, so no request tells the app
  // of the change. The finally closes it even when the update throws.
  const db = new Database(path.join(app.server.dataDir, 'zestrio.sqlite'));
  try {
    db.prepare(
      `UPDATE restaurant_settings SET restaurant_order_audio_url = ?
       WHERE restaurant_id = (SELECT id FROM restaurants WHERE slug = 'demo-kitchen')`,
    ).run(url);
  } finally {
    db.close();
  }
}

// The fake push service comes first, for the server to send through.
beforeAll(async () => {
  fcm = await startFakeFcm();
});
// If the start failed, fcm is still undefined; the ?. keeps this hook from adding a second error.
afterAll(() => fcm?.close());

const app = signedInPhoneSuite({
  // Passed as a function so that fcm is read at set-up; a plain object would read it at load and
  // throw.
  env: () => ({
    ZESTRIO_FCM_SERVICE_ACCOUNT: fcm.serviceAccountJson,
    ZESTRIO_FCM_BASE_URL: fcm.baseUrl,
  }),
  ownerOverApi: true,
  // The browser registers no push token; the owner's phone, signed in beside it, does.
  prepare: async ({ owner }) => {
    await owner.request('POST', '/api/device/native-push/register', {
      platform: 'FCM',
      appType: 'RESTAURANT',
      token: PHONE_TOKEN,
    });
  },
  beforeOpen: async (page) => {
    // An init script runs before the page's own scripts, so even the first play() goes through the
    // wrapper. It runs again on every load, which would start a fresh list.
    await page.addInitScript(() => {
      const alertPlays: string[] = [];
      (window as unknown as { alertPlays: string[] }).alertPlays = alertPlays;
      const play = HTMLMediaElement.prototype.play;
      // A function rather than an arrow, since it needs the element as this. The real play() still
      // runs and its promise goes back to the caller, so a failed sound still reaches the app.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // currentSrc is empty until the browser has picked a source, hence the fallback to src.
        alertPlays.push(this.currentSrc || this.src);
        return play.call(this);
      };
    });
    page.on('console', (message) => consoleLines.push(message.text()));
  },
  shots: SHOTS,
});

// The owner works on another tab than Orders: the alert must reach them there.
beforeAll(() => app.page.getByRole('tab', { name: 'Menu' }).click());

describe('order alerts in the browser', () => {
  it('rings and shows the New order sheet for a guest order, and Accept answers it everywhere', async () => {
    const placed = await placeGuestOrder('Meera Nair');

    await sheet().getByText('New order', { exact: true }).waitFor({ timeout: 5000 });
    await sheet().getByText(`#${placed.orderNumber}`, { exact: true }).waitFor();
    await sheet().getByText('Dine-In · T4 · Meera Nair', { exact: true }).waitFor();
    await sheet().getByText('3 items', { exact: true }).waitFor();
    // count() does not wait, so it comes after the waits above have shown that the sheet is drawn.
    expect(
      await sheet()
        .getByText(/waiting behind this one/)
        .count(),
    ).toBe(0);

    await expect.poll(async () => (await alertAudio()).playing).toBe(true);
    const audio = await alertAudio();
    expect(audio.src).toBe('/sounds/order-alert.wav');
    expect(audio.plays.some((src) => src.endsWith('/sounds/order-alert.wav'))).toBe(true);
    await app.page.screenshot({ path: `${SHOTS}/alert-one-order.png` });

    // The owner's phone was told too, with a notification it can cancel by the order's id.
    const [notification] = await fcm.waitForMessages(1);
    expect(notification?.message).toMatchObject({
      token: PHONE_TOKEN,
      notification: {
        title: `New order #${placed.orderNumber}`,
        body: 'Dine-In · T4 · Meera Nair · 3 items',
      },
      data: { type: 'NEW_ORDER', orderId: placed.orderId },
      android: { notification: { tag: placed.orderId } },
    });

    await sheet().getByText('Accept', { exact: true }).click();
    await app.page.getByText(`Order #${placed.orderNumber} accepted`, { exact: true }).waitFor();
    await sheet().waitFor({ state: 'detached' });
    await expect.poll(async () => (await alertAudio()).playing).toBe(false);

    const board = await app.owner.request<OrderBoardPayload>('GET', '/api/restaurant/orders');
    expect(board.orders.find((o) => o.id === placed.orderId)?.status).toBe('ACCEPTED');
    const messages = await fcm.waitForMessages(2);
    // toEqual, unlike the looser match on the first message, fails if a notification part is
    // added: the dismissal carries data only. Index 1 is the second message since the start.
    expect(messages[1]?.message).toEqual({
      token: PHONE_TOKEN,
      data: { type: 'ORDER_ALERT_DISMISS', orderId: placed.orderId },
      android: { priority: 'HIGH' },
    });

    await app.page.getByRole('tab', { name: 'Orders' }).click();
    const card = app.page.getByRole('button', {
      name: `Order #${placed.orderNumber}`,
      exact: true,
    });
    await card.getByRole('button', { name: 'Start preparing' }).waitFor({ timeout: 5000 });
    // Puts the shared page back on Menu, so the next alerts also have to appear away from Orders.
    await app.page.getByRole('tab', { name: 'Menu' }).click();
  });

  it('counts the guest orders waiting behind the one shown, leaving counter orders out', async () => {
    const second = await placeGuestOrder('Arjun Das');
    await sheet().getByText(`#${second.orderNumber}`, { exact: true }).waitFor({ timeout: 5000 });

    // Placed between two guest orders on purpose: if it were counted, the text after the next
    // order would say +2 instead of +1.
    await app.owner.createOrder({ customerName: 'Counter Guest' });
    await placeGuestOrder('Kavya Reddy');
    await sheet()
      .getByText('+1 more order waiting behind this one.', { exact: true })
      .waitFor({ timeout: 5000 });
    await placeGuestOrder('Rohan Mehta');
    await sheet()
      .getByText('+2 more orders waiting behind this one.', { exact: true })
      .waitFor({ timeout: 5000 });
    // The first to arrive is still the one shown.
    await sheet().getByText(`#${second.orderNumber}`, { exact: true }).waitFor();
    await app.page.screenshot({ path: `${SHOTS}/alert-three-orders.png` });

    // With three guest orders open, rejecting the first brings up the second and leaves one behind
    // it, hence +1. The sound must go on, as orders still wait.
    await sheet().getByText('Reject', { exact: true }).click();
    await app.page.getByText(`Order #${second.orderNumber} rejected`, { exact: true }).waitFor();
    await sheet()
      .getByText('+1 more order waiting behind this one.', { exact: true })
      .waitFor({ timeout: 5000 });
    expect((await alertAudio()).playing).toBe(true);
  });

  it("rings the restaurant's own sound, and the built-in chime when that cannot play", async () => {
    // Each board the alert fetches carries the sound; a new order makes it fetch one.
    const broken = `${app.server.baseUrl}/sounds/no-such-till-sound.mp3`;
    setRestaurantSound(broken);
    await placeGuestOrder('Sound Check One');
    await expect
      .poll(() => consoleLines.some((l) => l.includes(FALLBACK_WARNING)), { timeout: 15000 })
      .toBe(true);
    await expect.poll(async () => (await alertAudio()).playing).toBe(true);
    const fallback = await alertAudio();
    expect(fallback.src).toBe('/sounds/order-alert.wav');
    // The element's src is the chime by now, so only the recorded plays can show that the
    // configured address was tried first.
    expect(fallback.plays.some((src) => src === broken)).toBe(true);

    // The query makes this a different address for the same existing file, so it can play and
    // still be told apart from the built-in chime.
    const till = `${app.server.baseUrl}/sounds/order-alert.wav?till`;
    setRestaurantSound(till);
    await placeGuestOrder('Sound Check Two');
    await expect
      .poll(
        async () => {
          // One reading supplies both values, so playing and src describe the same moment.
          const audio = await alertAudio();
          return audio.playing && audio.src === till;
        },
        { timeout: 15000 },
      )
      .toBe(true);
  });
});
