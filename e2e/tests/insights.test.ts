import fs from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phonePage } from '../harness/browser';
import { signInOnLoginScreen } from '../harness/login';
import { createTestServer, runAdmin, type TestServer } from '../harness/server';

const SHOTS = '/tmp/h10-shots';

let server: TestServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

const pill = (label: string) => page.getByRole('radio', { name: label, exact: true });
const text = async (testId: string) => (await page.getByTestId(testId).textContent()) ?? '';

/** A rupee amount as the app shows it ("₹1,81,302.75"), in whole paise. */
const paise = (shown: string) => Math.round(Number(shown.replace(/[₹,]/g, '')) * 100);

/** The history screen's summary line for a period: its sales count and takings text. */
async function historySummary(period: string) {
  await page.getByTestId('tab-OrdersTab').click();
  await page.getByRole('button', { name: 'Order history' }).click();
  await pill(period).click();
  // The line of the period asked for, not the one the screen showed before the switch.
  await expect.poll(() => pill(period).getAttribute('aria-checked')).toBe('true');
  await page.waitForLoadState('networkidle');
  const line = await text('history-summary');
  const match = /^(\d+) orders? · (₹[\d,]+\.\d\d)(?: · (\d+) cancelled)?$/.exec(line);
  expect(match, line).not.toBeNull();
  await page.getByTestId('tab-OrdersTab').click(); // back to the board for the next visit
  return { orders: match![1]!, revenue: match![2]!, cancelled: match![3] ?? '0' };
}

beforeAll(async () => {
  server = await createTestServer({ ZESTRIO_DEMO_HISTORY: 'on' });
  await server.start();
  browser = await launchBrowser();
  ({ context, page } = await phonePage(browser));
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.goto(server.baseUrl);
  await signInOnLoginScreen(page);
}, 120000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
});

describe('the insights of the seeded demo restaurant', () => {
  it('shows on the dashboard the sales the history sums up, with a trend adding up to each period', async () => {
    const dashboard: Record<string, { orders: string; revenue: string }> = {};
    for (const period of ['Today', 'This month', 'This year']) {
      await page.getByTestId('tab-HomeTab').click();
      await pill(period).click();
      await expect.poll(() => pill(period).getAttribute('aria-checked')).toBe('true');
      await page.waitForLoadState('networkidle');
      await page.getByTestId('dashboard-Orders-value').waitFor();
      dashboard[period] = {
        orders: await text('dashboard-Orders-value'),
        revenue: await text('dashboard-Revenue-value'),
      };
      // The trend splits the period's sales: its rows add up to the figures above them.
      const rowOrders = (await page.getByTestId('trend-orders').allTextContents()).map((t) =>
        Number(/^(\d+) orders$/.exec(t)![1]),
      );
      const rowRevenue = (await page.getByTestId('trend-revenue').allTextContents()).map(paise);
      expect(
        rowOrders.reduce((a, b) => a + b, 0),
        period,
      ).toBe(Number(dashboard[period].orders));
      expect(
        rowRevenue.reduce((a, b) => a + b, 0),
        period,
      ).toBe(paise(dashboard[period].revenue));
      if (period === 'This month') {
        await page.getByText('Trend', { exact: true }).waitFor();
        await page.screenshot({ path: `${SHOTS}/dashboard-month.png` });
      }
    }
    for (const period of ['Today', 'This month']) {
      const history = await historySummary(period);
      expect(dashboard[period]).toEqual({ orders: history.orders, revenue: history.revenue });
    }
    expect(Number(dashboard['This month']!.orders)).toBeGreaterThan(0);
  });

  it('reports each period as the history sums it', async () => {
    const history: Record<string, { orders: string; revenue: string; cancelled: string }> = {};
    for (const period of ['Today', '7 days', 'This month'])
      history[period] = await historySummary(period);
    await page.getByTestId('tab-MoreTab').click();
    await page.getByText('Reports', { exact: true }).click();
    for (const period of ['7 days', 'Today', 'This month']) {
      await pill(period).click();
      await expect.poll(() => pill(period).getAttribute('aria-checked')).toBe('true');
      await page.waitForLoadState('networkidle');
      await page.getByTestId('reports-sales-Revenue').waitFor();
      await page.getByText('Popular items', { exact: true }).waitFor();
      expect({
        revenue: await text('reports-sales-Revenue'),
        orders: await text('reports-sales-Orders'),
        cancelled: await text('reports-sales-Cancelled'),
      }).toEqual(history[period]);
    }
    await page.screenshot({ path: `${SHOTS}/reports.png` });
    await page.getByText('Scratch cards (all time)', { exact: true }).scrollIntoViewIfNeeded();
    // The demo's past orders earned their points as they were completed.
    await page.getByTestId('reports-loyalty-Earned').waitFor();
    expect(Number(await text('reports-loyalty-Earned'))).toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS}/reports-bottom.png` });
    await page.getByRole('button', { name: 'Back' }).click();
  });

  it('tells the week’s takings in intelligence as the history sums them, and locks when switched off', async () => {
    const history = await historySummary('7 days');
    await page.getByTestId('tab-MoreTab').click();
    await page.getByText('Restaurant Intelligence', { exact: true }).click();
    await page.getByText('Top insights', { exact: true }).waitFor();
    await page
      .getByText(`${history.revenue} from ${history.orders} orders in the last 7 days`, {
        exact: false,
      })
      .waitFor();
    await page.getByText("Tomorrow's predicted demand", { exact: true }).waitFor();
    await page.screenshot({ path: `${SHOTS}/intelligence.png` });
    await page.getByText('Combo opportunities', { exact: true }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/intelligence-middle.png` });
    await page.getByTestId('reorder-tiles').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/intelligence-bottom.png` });

    await runAdmin(server, [
      'set-feature',
      '--restaurant',
      'demo-kitchen',
      '--feature',
      'intelligence',
      '--off',
    ]);
    // The More tab pressed again returns to the More menu; the screen opened anew asks again.
    await page.getByTestId('tab-MoreTab').click();
    await page.getByText('Forecasts and insights from your order history').waitFor({
      state: 'detached',
    });
    await page.getByText('Restaurant Intelligence', { exact: true }).click();
    await page.getByTestId('intelligence-locked').waitFor({ timeout: 15000 });
    await page.getByText("Intelligence isn't enabled for your restaurant.").waitFor();
    await page.screenshot({ path: `${SHOTS}/intelligence-locked.png` });
  });
});
