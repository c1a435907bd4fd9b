import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  MAX_CUSTOMER_SEARCH,
  type CustomerDetailData,
  type CustomerPage,
  type ScratchHistoryResponse,
} from '@zestrio/contract';
import { runAdmin } from '../harness/server';
import { signedInPhoneSuite } from '../harness/suite';

const GUEST = { customerName: 'Meera Iyer', customerMobile: '98860 55443' };
const PAGED_CUSTOMERS = 30;
const pagedName = (i: number) => `Regular ${String(i).padStart(2, '0')}`;
let customerId: string;

const app = signedInPhoneSuite({
  ownerOverApi: true,
  prepare: async ({ owner }) => {
    // More customers than one page holds, all older than the guest below.
    for (let i = 1; i <= PAGED_CUSTOMERS; i += 1) {
      await owner.createOrder({
        customerName: pagedName(i),
        mobile: `98861${String(i).padStart(5, '0')}`,
      });
    }
    // A completed order earns points and, while the demo campaign runs, wins a card.
    const placed = await owner.placeGuestOrder(GUEST, 1);
    await owner.advanceTo(placed.orderId, 'PLACED', 'COMPLETED');
    const list = await owner.request<CustomerPage>('GET', '/api/restaurant/customers?q=meera');
    customerId = list.rows[0]!.id;
  },
  timeout: 120000,
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const customer = () =>
  app.owner.request<CustomerDetailData>('GET', `/api/restaurant/customers/${customerId}`);
const cards = async () =>
  (await app.owner.request<ScratchHistoryResponse>('GET', '/api/restaurant/scratch/history')).cards;

/** Each case starts from a fresh load of the app, once the sign-in has been stored. */
async function reopen(page: Page) {
  await page.getByTestId('tab-CustomersTab').waitFor();
  await page.goto(app.server.baseUrl);
}

async function openCustomer(page: Page) {
  await reopen(page);
  await page.getByTestId('tab-CustomersTab').click();
  await page.getByRole('button', { name: GUEST.customerName }).click();
  await page.getByText('Recent orders').waitFor();
}

async function openScratchCards(page: Page) {
  await reopen(page);
  await page.getByTestId('tab-MoreTab').click();
  await button(page, 'Scratch Cards').click();
  await page.getByText('Current campaign').waitFor();
}

/** What each case reads before and after, to see the change made exactly once. */
interface DoublePress {
  action: string;
  /** The request path's end, counted as the page sends it. */
  path: string;
  /** Opens the screen or dialog with its texts filled in; resolves to the button pressed. */
  open: (page: Page) => Promise<string>;
  /** A figure of the backend the change moves by one step. */
  read: () => Promise<number>;
  step: number;
  /** What the screen shows once the change is done. */
  done: (page: Page) => Promise<void>;
}

const CASES: DoublePress[] = [
  {
    action: 'a points adjustment',
    path: '/api/restaurant/loyalty/manual-adjust',
    open: async (page) => {
      await openCustomer(page);
      await button(page, 'Adjust points').click();
      await page.getByPlaceholder('e.g. 50 or -20').fill('50');
      await page.getByPlaceholder('Goodwill credit, correction…').fill('Birthday treat');
      return 'Save adjustment';
    },
    read: async () => (await customer()).customer.loyaltyPoints,
    step: 50,
    done: (page) => page.getByText('Credited 50 points').first().waitFor(),
  },
  {
    action: 'a card issued by hand',
    path: '/api/restaurant/scratch/manual-issue',
    open: async (page) => {
      await openCustomer(page);
      await button(page, 'Issue scratch card').click();
      await page.getByPlaceholder('Loyal customer, apology…').fill('Loyal customer');
      return 'Issue card';
    },
    read: async () => (await customer()).scratchCards.length,
    step: 1,
    done: (page) => page.getByText('Scratch card issued').first().waitFor(),
  },
  {
    action: 'a card voided',
    path: '/void',
    open: async (page) => {
      await openScratchCards(page);
      await page
        .getByRole('button', { name: /^Void / })
        .first()
        .click();
      await page.getByPlaceholder('Issued in error…').fill('Issued in error');
      return 'Void card';
    },
    read: async () => (await cards()).filter((c) => c.status === 'VOIDED').length,
    step: 1,
    done: (page) => page.getByText('Card voided').first().waitFor(),
  },
];

describe('a second press while the first is still out', () => {
  it.each(CASES)('makes $action once', async ({ path, open, read, step, done }) => {
    const page = app.page;
    const sent: string[] = [];
    const count = (r: { url(): string }) => {
      if (new URL(r.url()).pathname.endsWith(path)) sent.push(r.url());
    };
    page.on('request', count);
    try {
      const before = await read();
      const label = await open(page);
      // Two presses in quick succession, as a hurried thumb gives them.
      await button(page, label).dblclick();
      await done(page);
      await expect.poll(read).toBe(before + step);
      // A second request would land after the first; give it the time to.
      await page.waitForTimeout(500);
      expect(sent).toHaveLength(1);
      expect(await read()).toBe(before + step);
      await expect.poll(() => page.getByText(/could not|can no longer/i).count()).toBe(0);
    } finally {
      page.off('request', count);
    }
  });

  it('saving the campaign goes back to the cards once', async () => {
    const page = app.page;
    await openScratchCards(page);
    await button(page, 'Edit campaign').click();
    await page.getByText('Edit Campaign', { exact: true }).waitFor();
    await button(page, 'Save campaign').dblclick();
    await page.getByText('Campaign saved').first().waitFor();
    // The list of cards is where the save returns to; a second save would go back past it.
    await page.waitForTimeout(500);
    await page.getByText('Current campaign').waitFor({ timeout: 5000 });
  });
});

describe("the customer's recent orders", () => {
  it('centre the status badge on the line of the order number and total', async () => {
    const page = app.page;
    await openCustomer(page);
    // The innermost block holding an order's number and its badge is the order's row.
    const row = page
      .locator('div')
      .filter({ has: page.getByText(/^#\d+$/) })
      .filter({ has: page.getByTestId('status-badge-COMPLETED') })
      .last();
    const badge = row.getByTestId('status-badge-COMPLETED');
    const total = row.getByText(/^₹/);
    const middle = async (part: typeof badge) => {
      const box = await part.boundingBox();
      if (!box) throw new Error('not on screen');
      return box.y + box.height / 2;
    };
    expect(Math.abs((await middle(badge)) - (await middle(total)))).toBeLessThanOrEqual(1);
  });
});

describe('the customer list while customers keep ordering', () => {
  it('lists each customer once when a new one pushes the next page down', async () => {
    const page = app.page;
    await reopen(page);
    await page.getByTestId('tab-CustomersTab').click();
    const regulars = page.getByRole('button', { name: /^Regular \d+$/ });
    // The first page: the guest and the 24 newest regulars.
    await expect.poll(() => regulars.count()).toBe(24);
    // A new customer orders while the owner reads: every older one moves a place down, so the
    // second page begins with the last regular of the first.
    await app.owner.createOrder({ customerName: 'Late Arrival', mobile: '9886199999' });
    await page.mouse.move(195, 600);
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 4000);
        return regulars.count();
      })
      .toBe(PAGED_CUSTOMERS);
    expect(await page.getByRole('button', { name: pagedName(7), exact: true }).count()).toBe(1);
  });
});

describe('the customer search', () => {
  it('takes a pasted text no longer than the backend searches, so the list still loads', async () => {
    const page = app.page;
    await reopen(page);
    await page.getByTestId('tab-CustomersTab').click();
    const search = page.getByPlaceholder('Name or mobile number');
    await search.fill('Meera '.repeat(30));
    await page.getByText('No customers yet').waitFor();
    expect(await page.getByText('Unable to load customers.').count()).toBe(0);
    expect((await search.inputValue()).length).toBe(MAX_CUSTOMER_SEARCH);
  });
});

describe('with both programmes switched off', () => {
  const switchBoth = async (on: boolean) => {
    for (const feature of ['loyalty', 'scratch-cards']) {
      await runAdmin(app.server, [
        'set-feature',
        '--restaurant',
        'demo-kitchen',
        '--feature',
        feature,
        on ? '--on' : '--off',
      ]);
    }
  };

  it('still lists the cards issued and shows the rewards figures', async () => {
    const page = app.page;
    await switchBoth(false);
    try {
      await openScratchCards(page);
      await page
        .getByText("Scratch cards aren't enabled for your restaurant yet.", { exact: false })
        .waitFor();
      // The cards this customer was given before the switch went off.
      await page
        .getByText(/^(ISSUED|VOIDED) · /)
        .first()
        .waitFor();
      expect(await page.getByText('Unable to load scratch card history.').count()).toBe(0);

      await page.locator('h1').filter({ hasText: 'Scratch Cards' }).getByLabel('Back').click();
      await button(page, 'Rewards').click();
      await page.getByText('Revealed', { exact: true }).waitFor();
      expect(await page.getByText('Unable to load rewards metrics.').count()).toBe(0);
    } finally {
      await switchBoth(true);
    }
  });
});
