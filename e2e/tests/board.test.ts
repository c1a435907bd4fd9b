import type { Locator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { OrderBoardPayload, OrderStatus } from '@zestrio/contract';
import { signedInPhoneSuite } from '../harness/suite';

const SHOTS = '/tmp/h5a-shots';

const app = signedInPhoneSuite({ ownerOverApi: true, shots: SHOTS });

beforeAll(async () => {
  await app.page.getByRole('tab', { name: 'Orders' }).click();
  await app.page.getByText('No live orders', { exact: true }).waitFor();
  await app.page.screenshot({ path: `${SHOTS}/board-empty.png` });
});

const card = (orderNumber: number): Locator =>
  app.page.getByRole('button', { name: `Order #${orderNumber}`, exact: true });

/** The order alert may put its sheet over the board for a guest order; close it to reach the card. */
async function closeAlertSheetIfShown(): Promise<void> {
  const close = app.page.getByTestId('tolvane-modal-close');
  if (await close.isVisible()) await close.click();
}

/**
 * Whether a text is drawn on top, not merely present: tabs and stacks keep hidden screens in the
 * page, so a hit test at the text tells what the owner actually sees.
 */
async function drawnOnTop(text: string): Promise<boolean> {
  return app.page.evaluate((wanted) => {
    const leaves = [...document.querySelectorAll('div')].filter(
      (el) => el.children.length === 0 && el.textContent === wanted,
    );
    return leaves.some((el) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const hit = document.elementFromPoint(box.left + 2, box.top + box.height / 2);
      return hit !== null && (hit === el || el.contains(hit));
    });
  }, text);
}

async function statusOnServer(orderId: string): Promise<OrderStatus | undefined> {
  const board = await app.owner.request<OrderBoardPayload>('GET', '/api/restaurant/orders');
  return board.orders.find((o) => o.id === orderId)?.status;
}

describe('order board in the browser', () => {
  it('shows a guest order as soon as it is placed, and its button accepts it', async () => {
    // Marks this very document: a reload would lose it.
    await app.page.evaluate(() => {
      (window as unknown as { boardProbe: string }).boardProbe = 'same page';
    });
    const placed = await app.owner.placeGuestOrder({ customerName: 'Ravi Kumar' });

    // No reload and no polling: only the change notice can bring it here.
    await card(placed.orderNumber).waitFor({ timeout: 5000 });
    expect(
      await app.page.evaluate(() => (window as unknown as { boardProbe?: string }).boardProbe),
    ).toBe('same page');
    await expect(card(placed.orderNumber).getByText('Ravi Kumar').isVisible()).resolves.toBe(true);
    await expect(card(placed.orderNumber).getByText('2 items').isVisible()).resolves.toBe(true);
    await expect(
      card(placed.orderNumber).getByText('New', { exact: true }).isVisible(),
    ).resolves.toBe(true);
    await app.page.screenshot({ path: `${SHOTS}/board-guest-order.png` });

    await closeAlertSheetIfShown();
    await card(placed.orderNumber).getByRole('button', { name: 'Accept order' }).click();
    await app.page.getByText(`#${placed.orderNumber} → Accepted`, { exact: true }).waitFor();
    await card(placed.orderNumber).getByRole('button', { name: 'Start preparing' }).waitFor();
    expect(await statusOnServer(placed.orderId)).toBe('ACCEPTED');
    // Pressing the card's button does not open the order.
    expect(await app.page.getByText(`Order #${placed.orderNumber}`, { exact: true }).count()).toBe(
      0,
    );
  });

  it('moves with changes made elsewhere, and offers no completion before payment', async () => {
    const counter = await app.owner.createOrder({
      customerName: 'Counter Picked Up',
      type: 'DINE_IN',
    });
    await app.owner.advanceTo(counter.orderId, 'PLACED', 'PICKED_UP');
    const picked = card(counter.orderNumber);
    await picked.getByText('Picked up', { exact: true }).waitFor({ timeout: 5000 });
    expect(await picked.getByRole('button', { name: 'Complete order' }).count()).toBe(0);

    await app.owner.request('POST', `/api/restaurant/orders/${counter.orderId}/mark-paid`);
    await picked.getByRole('button', { name: 'Complete order' }).click();
    await app.page.getByText(`#${counter.orderNumber} → Completed`, { exact: true }).waitFor();
    // A completed order has left the live board.
    await picked.waitFor({ state: 'detached' });
  });

  it('draws a card in every live status', async () => {
    const customers: [OrderStatus, string][] = [
      ['PLACED', 'Anita Desai'],
      ['ACCEPTED', 'Farhan Sheikh'],
      ['PREPARING', 'Lakshmi Iyer'],
      ['READY', 'Gurpreet Singh'],
      ['PICKED_UP', 'Neha Kapoor'],
    ];
    for (const [status, customerName] of customers) {
      const created = await app.owner.createOrder({ customerName });
      await app.owner.advanceTo(created.orderId, 'PLACED', status);
    }
    const paid = await app.owner.createOrder({
      customerName: 'Paid and picked up',
      type: 'DELIVERY',
      deliveryAddress: '12 MG Road, Indiranagar',
      deliveryPincode: '560038',
    });
    await app.owner.advanceTo(paid.orderId, 'PLACED', 'PICKED_UP');
    await app.owner.request('POST', `/api/restaurant/orders/${paid.orderId}/mark-paid`);

    await app.page.getByText('Paid and picked up', { exact: true }).waitFor({ timeout: 5000 });
    for (const label of ['Accept order', 'Start preparing', 'Mark ready', 'Mark picked up']) {
      expect(await app.page.getByRole('button', { name: label }).count()).toBeGreaterThan(0);
    }
    await app.page.screenshot({ path: `${SHOTS}/board-top.png` });
    await app.page.mouse.wheel(0, 700);
    await app.page.screenshot({ path: `${SHOTS}/board-middle.png` });
    await app.page.mouse.wheel(0, 1400);
    await app.page.screenshot({ path: `${SHOTS}/board-bottom.png` });
  });
  /** A drag straight down from (x, y) by `distance`, with the mouse or one finger. */
  async function dragDown(by: 'mouse' | 'touch', x: number, y: number, distance: number) {
    const steps = Array.from({ length: distance / 20 }, (_, i) => y + 20 * (i + 1));
    if (by === 'mouse') {
      await app.page.mouse.move(x, y);
      await app.page.mouse.down();
      for (const at of steps) await app.page.mouse.move(x, at);
      await app.page.mouse.up();
      return;
    }
    // Playwright taps but does not drag a finger; the browser's own input channel does.
    const cdp = await app.page.context().newCDPSession(app.page);
    const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
      });
    await finger('touchStart', y);
    for (const at of steps) await finger('touchMove', at);
    await finger('touchEnd', steps.at(-1)!);
    await cdp.detach();
  }

  it.each([
    { by: 'mouse', what: 'the mouse' },
    { by: 'touch', what: 'a finger' },
  ] as const)(
    'refreshes when pulled down at the top with $what, showing its indicator',
    async ({ by }) => {
      // Back to the top of the list: the wheel scrolls what is under the mouse.
      await app.page.mouse.move(195, 400);
      await app.page.mouse.wheel(0, -10000);
      const first = app.page.getByRole('button', { name: /^Order #/ }).first();
      await expect
        .poll(async () => (await first.boundingBox())?.y, { timeout: 5000 })
        .toBeLessThan(140);
      const box = (await first.boundingBox())!;
      // A slow answer, so the indicator can be seen while the refresh runs.
      let boardFetches = 0;
      await app.page.route('**/api/restaurant/orders', async (route) => {
        boardFetches += 1;
        await new Promise((resolve) => setTimeout(resolve, 600));
        await route.continue();
      });
      try {
        // Pressed on the card's middle, under any toast that may be showing at its top.
        await dragDown(by, box.x + box.width / 2, box.y + box.height * 0.45, 240);
        await app.page.getByLabel('Refreshing').waitFor();
        await app.page.screenshot({ path: `${SHOTS}/board-refreshing-${by}.png` });
        await app.page.getByLabel('Refreshing').waitFor({ state: 'detached' });
      } finally {
        await app.page.unroute('**/api/restaurant/orders');
      }
      expect(boardFetches).toBeGreaterThanOrEqual(1);
      // Letting go over a card pulls; it does not open that order.
      expect(await drawnOnTop('Orders')).toBe(true);
    },
  );

  it('keeps each tab where it was left, and the Orders tab returns to the board', async () => {
    const created = await app.owner.createOrder({ customerName: 'Tab Walker' });
    const detailTitle = app.page.getByText(`Order #${created.orderNumber}`, { exact: true });
    // The toast of an earlier step draws over the titles checked below.
    await app.page.getByText(/ → /).waitFor({ state: 'detached' });
    await card(created.orderNumber).waitFor({ timeout: 5000 });
    await card(created.orderNumber).getByText('Tab Walker').click();
    await detailTitle.waitFor();
    await expect.poll(() => drawnOnTop(`Order #${created.orderNumber}`)).toBe(true);

    await app.page.getByRole('tab', { name: 'Home' }).click();
    await expect.poll(() => drawnOnTop('Dashboard')).toBe(true);
    await app.page.getByRole('tab', { name: 'Orders' }).click();
    await expect.poll(() => drawnOnTop(`Order #${created.orderNumber}`)).toBe(true);

    await app.page.getByRole('tab', { name: 'Orders' }).click();
    await detailTitle.waitFor({ state: 'detached' });
    await expect.poll(() => drawnOnTop('Orders')).toBe(true);
  });
  it('reconnects after the server went away and shows what arrived since', async () => {
    await app.server.stop();
    await app.server.start();
    const placed = await app.owner.placeGuestOrder({ customerName: 'After The Restart' });
    // The channel retries with backoff (2 s, then 4 s...) and refetches the board once it is back.
    await card(placed.orderNumber).waitFor({ timeout: 20000 });
  });
});
