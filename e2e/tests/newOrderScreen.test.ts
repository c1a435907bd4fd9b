/**
 * The new-order screen against a menu the owner has shaped (a hidden category, a dish whose sizes
 * and add-ons have long names), and pressed as a hurried owner presses it.
 */
import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Category, CategoryResponse, MenuItemResponse, Order } from '@zestrio/contract';
import { signedInPhoneSuite } from '../harness/suite';

const SHOTS = process.env.ZESTRIO_E2E_SHOTS ?? '/tmp/counter-order-menu-shots';

/**
 * Assigned in the suite's prepare step, before the tests run. The first test uses its id to switch
 * the category to active, so from then on the category is no longer hidden on the backend.
 */
let hidden: Category;

const app = signedInPhoneSuite({
  ownerOverApi: true,
  shots: SHOTS,
  prepare: async ({ owner }) => {
    // The outer parentheses let the destructuring assign to the variable declared above; without
    // them the leading brace would start a block and not parse.
    ({ category: hidden } = await owner.request<CategoryResponse>(
      'POST',
      '/api/restaurant/categories',
      { name: 'Staff only', isActive: false },
    ));
    // The dish itself is available, so the inactive category is the one thing that can keep it off
    // the screen.
    await owner.request<MenuItemResponse>('POST', '/api/restaurant/menu-items', {
      categoryId: hidden.id,
      name: 'Staff Meal',
      price: 60,
      isVeg: true,
      isAvailable: true,
      badge: null,
      variants: [],
      addOns: [],
    });
    const { categories } = await owner.request<{ categories: Category[] }>(
      'GET',
      '/api/restaurant/categories',
    );
    // The dish goes into the first active category. The one created above is inactive and is
    // skipped, so the menu must already hold at least one active category or this fails on
    // undefined.
    await owner.request<MenuItemResponse>('POST', '/api/restaurant/menu-items', {
      categoryId: categories.find((c) => c.isActive)!.id,
      name: 'Dum Gosht Biryani',
      price: 1249,
      isVeg: false,
      isAvailable: true,
      badge: null,
      variants: [
        { name: 'Half, for one hungry guest at the table', priceDelta: -300, isDefault: false },
        { name: 'Full', priceDelta: 0, isDefault: true },
        { name: 'Family pack for four or five people at home', priceDelta: 1500, isDefault: false },
      ],
      addOns: [
        { name: 'Extra boiled egg and fried onions with a side of burani raita', price: 45 },
        { name: 'Double gravy', price: 30 },
      ],
    });
  },
});

/**
 * A string has to match the whole accessible name, while a regular expression matches by its own
 * pattern, for labels that carry a changing part such as a total.
 */
const button = (name: string | RegExp) =>
  app.page.getByRole('button', { name, exact: typeof name === 'string' });

/**
 * The visible filter matters because Playwright refuses to click a locator that matches several
 * elements, and a screen kept mounted in the background can hold a button of the same name.
 */
async function openNewOrder(search: string) {
  await app.page.getByTestId('tab-OrdersTab').click();
  await button('New order').filter({ visible: true }).click();
  await app.page.getByPlaceholder('Search menu').fill(search);
}

/**
 * Waiting for the search box to leave the document keeps the next openNewOrder from filling the
 * box of a screen that is still closing.
 */
async function closeNewOrder() {
  await button('Back').filter({ visible: true }).click();
  await app.page.getByPlaceholder('Search menu').waitFor({ state: 'detached' });
}

describe('the new-order screen', () => {
  it('offers no dish of a hidden category, which the backend would refuse, and offers it once it is shown', async () => {
    await openNewOrder('staff');
    await app.page.getByText('No items found', { exact: true }).waitFor();
    await closeNewOrder();

    // The owner's item list includes dishes of hidden categories, which is how the test gets the
    // id of a dish the screen does not offer.
    const { items } = await app.owner.request<{ items: { id: string; name: string }[] }>(
      'GET',
      '/api/restaurant/menu-items',
    );
    const meal = items.find((i) => i.name === 'Staff Meal')!;
    const order = { customerName: 'Ravi Kumar', mobile: '9845012345', type: 'TAKE_AWAY' };
    // The refusal is read from the error text, which must contain the status as ": 409 ". This
    // ties the empty search above to what the backend really accepts.
    await expect(
      app.owner.request('POST', '/api/restaurant/orders', {
        ...order,
        items: [{ menuItemId: meal.id, quantity: 1 }],
      }),
    ).rejects.toThrow(/: 409 /);

    // Only the category changes here, not the dish, and the screen is opened anew afterwards, so
    // the same search that found nothing must now find the dish.
    await app.owner.request('PATCH', `/api/restaurant/categories/${hidden.id}`, { isActive: true });
    await openNewOrder('staff');
    await button('Add Staff Meal').click();
    await button('Review order').click();
    await button('Take Away').click();
    await app.page.getByLabel('Name').fill(order.customerName);
    await app.page.getByLabel('Mobile').fill(order.mobile);
    // The pattern stops after the dash, so the test does not depend on what the label says beyond
    // it.
    await button(/^Place order — /).click();
    await app.page.getByText(/^Order #\d+ created$/).waitFor();
    // The sheet has to be gone before the next test presses the Orders tab, as the tests share one
    // page.
    await app.page.getByTestId('place-order').waitFor({ state: 'detached' });
  });

  it('keeps long size and add-on names inside the sheet, each price shown in full', async () => {
    await openNewOrder('gosht');
    await button('Add Dum Gosht Biryani').click();
    const sheet = app.page.getByTestId('variant-sheet');
    await sheet.getByText('Full', { exact: true }).waitFor();
    // Boxes measured while the sheet is still sliding in would be those of a moving target, so
    // every running animation must end first.
    await app.page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    await app.page.screenshot({ path: `${SHOTS}/variant-sheet-long-names.png` });
    const sheetBox = (await sheet.boundingBox())!;
    const chips = sheet.getByRole('button').filter({ hasText: /\(\+|\(-/ });
    // Chips are picked by a bracketed plus or minus amount in their text. The menu gives four: the
    // sizes at -300 and +1500 and the two add-ons at 45 and 30. "Full" has a difference of 0 and
    // is not among them.
    expect(await chips.count()).toBe(4);
    for (const chip of await chips.all()) {
      const box = (await chip.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(sheetBox.x);
      // Both edges count: a chip starting at 16 and 350 wide ends at 366, which fits a sheet from
      // 0 to 390 but not one that ends at 360.
      expect(box.x + box.width).toBeLessThanOrEqual(sheetBox.x + sheetBox.width);
      // Nothing of the label is cut off or hidden behind an ellipsis.
      const clipped = await chip.evaluate((el) => {
        // Takes the first div inside the chip, or the chip itself if it has none. Content wider
        // than its box means clipped text; one pixel is allowed because the browser rounds both
        // widths, so 201 in a box of 200 passes and 202 does not.
        const label = el.querySelector('div[dir], div') ?? el;
        return label.scrollWidth > label.clientWidth + 1 || el.scrollWidth > el.clientWidth + 1;
      });
      expect(clipped).toBe(false);
    }
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await closeNewOrder();
  });

  it('places one order when Place order is double-clicked', async () => {
    await openNewOrder('samosa');
    await button('Add Veg Samosa (2 pcs)').click();
    await button('Review order').click();
    await button('Take Away').click();
    await app.page.getByLabel('Name').fill('Hurried Guest');
    await app.page.getByLabel('Mobile').fill('9845012345');
    // Holds one promise for each order request sent, so its length counts the requests and
    // awaiting it waits for their answers.
    const placed: Promise<unknown>[] = [];
    const track = (request: Request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/restaurant/orders')) {
        placed.push(request.response());
      }
    };
    // Attached just before the double click, so only requests caused by it are counted.
    app.page.on('request', track);
    await button(/^Place order — /).dblclick();
    await app.page.getByText(/^Order #\d+ created$/).waitFor();
    await app.page.getByTestId('place-order').waitFor({ state: 'detached' });
    // A second request could still be on its way when the toast shows. Its answer is awaited
    // before the board is read, so a duplicate order would be in the list by then.
    await Promise.all(placed);
    app.page.off('request', track);
    expect(placed).toHaveLength(1);
    const board = await app.owner.request<{ orders: Order[] }>('GET', '/api/restaurant/orders');
    // The guest's name is used by no other test here, so orders placed earlier cannot add to the
    // count. The check covers the stored orders as well as the requests above.
    expect(board.orders.filter((o) => o.customerName === 'Hurried Guest')).toHaveLength(1);
  });
});
