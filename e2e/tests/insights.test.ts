/*
 * Checks that the screens showing sales figures agree with one another on a restaurant seeded with
 * demo history. The order history's summary line serves as the yardstick: historySummary reads it
 * for a period, and the dashboard, the reports and the intelligence screen are held against it.
 * Expected amounts are thus read from the app and not written into the tests. The last test also
 * switches the intelligence feature off on the running server and expects the screen to lock.
 */
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../harness/server';
import { signedInPhoneSuite } from '../harness/suite';

const SHOTS = '/tmp/h10-shots';

const app = signedInPhoneSuite({
  env: { ZESTRIO_DEMO_HISTORY: 'on' },
  shots: SHOTS,
  timeout: 120000,
});

const pill = (label: string) => app.page.getByRole('radio', { name: label, exact: true });
/**
 * A missing text content becomes an empty string, so callers can compare or match the result
 * without a null check.
 */
const text = async (testId: string) => (await app.page.getByTestId(testId).textContent()) ?? '';

/** A rupee amount as the app shows it ("₹1,81,302.75"), in whole paise. */
const paise = (shown: string) => Math.round(Number(shown.replace(/[₹,]/g, '')) * 100);

/** The history screen's summary line for a period: its sales count and takings text. */
async function historySummary(period: string) {
  // Starts from the Orders tab each time, so it can be called from whichever tab the caller is on,
  // as long as the tab bar is showing.
  await app.page.getByTestId('tab-OrdersTab').click();
  await app.page.getByRole('button', { name: 'Order history' }).click();
  await pill(period).click();
  // The line of the period asked for, not the one the screen showed before the switch.
  await expect.poll(() => pill(period).getAttribute('aria-checked')).toBe('true');
  // The pill can show as chosen before the period's figures have come in, so the network is left
  // to fall quiet before the line is read.
  await app.page.waitForLoadState('networkidle');
  const line = await text('history-summary');
  // From "27 orders · ₹4,050.00" this takes '27' and '₹4,050.00'. The cancelled part may be
  // absent, and the result then says '0'.
  const match = /^(\d+) orders? · (₹[\d,]+\.\d\d)(?: · (\d+) cancelled)?$/.exec(line);
  // The line itself is passed as the message, so a failure shows the text that did not fit. The
  // non-null assertions below rely on this check.
  expect(match, line).not.toBeNull();
  await app.page.getByTestId('tab-OrdersTab').click(); // back to the board for the next visit
  return { orders: match![1]!, revenue: match![2]!, cancelled: match![3] ?? '0' };
}

describe('the insights of the seeded demo restaurant', () => {
  it('shows on the dashboard the sales the history sums up, with a trend adding up to each period', async () => {
    // Figures are kept as the text on screen, so the later comparison with the history covers
    // their formatting too.
    const dashboard: Record<string, { orders: string; revenue: string }> = {};
    for (const period of ['Today', 'This month', 'This year']) {
      await app.page.getByTestId('tab-HomeTab').click();
      await pill(period).click();
      await expect.poll(() => pill(period).getAttribute('aria-checked')).toBe('true');
      await app.page.waitForLoadState('networkidle');
      await app.page.getByTestId('dashboard-Orders-value').waitFor();
      dashboard[period] = {
        orders: await text('dashboard-Orders-value'),
        revenue: await text('dashboard-Revenue-value'),
      };
      // The trend splits the period's sales: its rows add up to the figures above them.
      const rowOrders = (await app.page.getByTestId('trend-orders').allTextContents()).map((t) =>
        Number(/^(\d+) orders$/.exec(t)![1]),
      );
      // Adding up whole paise avoids the drift of decimal fractions: "₹1,81,302.75" becomes
      // 18130275. Rounding is needed because a product such as 1.15 * 100 comes out just under
      // 115.
      const rowRevenue = (await app.page.getByTestId('trend-revenue').allTextContents()).map(paise);
      expect(
        rowOrders.reduce((a, b) => a + b, 0),
        period,
      ).toBe(Number(dashboard[period].orders));
      // The period is given as the message, since the same check runs for three periods and a bare
      // mismatch would not tell which one failed.
      expect(
        rowRevenue.reduce((a, b) => a + b, 0),
        period,
      ).toBe(paise(dashboard[period].revenue));
      if (period === 'This month') {
        await app.page.getByText('Trend', { exact: true }).waitFor();
        await app.page.screenshot({ path: `${SHOTS}/dashboard-month.png` });
      }
    }
    // Runs after the dashboard loop because reading the history leaves the Home tab. This year is
    // checked against its trend alone.
    for (const period of ['Today', 'This month']) {
      const history = await historySummary(period);
      expect(dashboard[period]).toEqual({ orders: history.orders, revenue: history.revenue });
    }
    // Without any sales the sums and comparisons above would agree at zero and prove nothing.
    expect(Number(dashboard['This month']!.orders)).toBeGreaterThan(0);
  });

  it('reports each period as the history sums it', async () => {
    const history: Record<string, { orders: string; revenue: string; cancelled: string }> = {};
    // All periods are read before Reports is opened, as each reading moves to the Orders tab.
    for (const period of ['Today', '7 days', 'This month'])
      history[period] = await historySummary(period);
    await app.page.getByTestId('tab-MoreTab').click();
    await app.page.getByText('Reports', { exact: true }).click();
    for (const period of ['7 days', 'Today', 'This month']) {
      await pill(period).click();
      await expect.poll(() => pill(period).getAttribute('aria-checked')).toBe('true');
      await app.page.waitForLoadState('networkidle');
      await app.page.getByTestId('reports-sales-Revenue').waitFor();
      await app.page.getByText('Popular items', { exact: true }).waitFor();
      // Compared as one object, so its keys must match those historySummary returns. A period
      // without cancellations has to read '0' here, the value filled in when the history line
      // leaves that part out.
      expect({
        revenue: await text('reports-sales-Revenue'),
        orders: await text('reports-sales-Orders'),
        cancelled: await text('reports-sales-Cancelled'),
      }).toEqual(history[period]);
    }
    await app.page.screenshot({ path: `${SHOTS}/reports.png` });
    await app.page.getByText('Scratch cards (all time)', { exact: true }).scrollIntoViewIfNeeded();
    // The demo's past orders earned their points as they were completed.
    await app.page.getByTestId('reports-loyalty-Earned').waitFor();
    expect(Number(await text('reports-loyalty-Earned'))).toBeGreaterThan(0);
    await app.page.screenshot({ path: `${SHOTS}/reports-bottom.png` });
    // Leaves Reports, so that the next test finds the More menu's entries under that tab.
    await app.page.getByRole('button', { name: 'Back' }).click();
  });

  it('tells the week’s takings in intelligence as the history sums them, and locks when switched off', async () => {
    const history = await historySummary('7 days');
    await app.page.getByTestId('tab-MoreTab').click();
    await app.page.getByText('Restaurant Intelligence', { exact: true }).click();
    await app.page.getByText('Top insights', { exact: true }).waitFor();
    // Built from the history's own figures, for example "₹4,050.00 from 27 orders in the last 7
    // days". The match is partial, as the sentence may stand within a longer text.
    await app.page
      .getByText(`${history.revenue} from ${history.orders} orders in the last 7 days`, {
        exact: false,
      })
      .waitFor();
    await app.page.getByText("Tomorrow's predicted demand", { exact: true }).waitFor();
    await app.page.screenshot({ path: `${SHOTS}/intelligence.png` });
    await app.page.getByText('Combo opportunities', { exact: true }).scrollIntoViewIfNeeded();
    await app.page.screenshot({ path: `${SHOTS}/intelligence-middle.png` });
    await app.page.getByTestId('reorder-tiles').scrollIntoViewIfNeeded();
    await app.page.screenshot({ path: `${SHOTS}/intelligence-bottom.png` });

    // Changes the setting on the server while the screen is still open in the browser, so the lock
    // can show only after the screen is opened again.
    await runAdmin(app.server, [
      'set-feature',
      '--restaurant',
      'demo-kitchen',
      '--feature',
      'intelligence',
      '--off',
    ]);
    // The More tab pressed again returns to the More menu; the screen opened anew asks again.
    await app.page.getByTestId('tab-MoreTab').click();
    // Waits for the open screen's line to go, so that the next click meets the menu's entry and
    // not the screen being left.
    await app.page.getByText('Forecasts and insights from your order history').waitFor({
      state: 'detached',
    });
    await app.page.getByText('Restaurant Intelligence', { exact: true }).click();
    await app.page.getByTestId('intelligence-locked').waitFor({ timeout: 15000 });
    await app.page.getByText("Intelligence isn't enabled for your restaurant.").waitFor();
    await app.page.screenshot({ path: `${SHOTS}/intelligence-locked.png` });
  });
});
