/*
 * Works the menu screens as an owner would and checks the outcome twice, on the screen and in what
 * the backend holds. Actions go through the shared page, while itemNamed and the category helpers
 * read the stored menu over the owner's API and until repeats such a read until it fits. The tests
 * share one restaurant, so they undo what they change: a dish is switched back on, and created
 * dishes and categories are deleted. The last two tests are about timing, namely double clicks and
 * photo uploads that are answered out of order.
 */
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import sharp from 'sharp';
import type { Request } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { CategoriesResponse, MenuItem, MenuItemsResponse } from '@zestrio/contract';
import { answerConfirmation } from '../harness/confirm';
import { holdFirstUpload, twoPhotos } from '../harness/lateUpload';
import { signedInPhoneSuite } from '../harness/suite';

/**
 * The environment variable takes precedence. Without it the pictures go to a folder under the
 * system's temporary directory, where the generated dish photo is written as well.
 */
const SHOTS = process.env.ZESTRIO_E2E_SHOTS ?? path.join(os.tmpdir(), 'zestrio-menu-shots');

async function shot(name: string): Promise<void> {
  await app.page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** The menu as the backend holds it now, to see what a screen's action really did. */
async function itemNamed(name: string): Promise<MenuItem | undefined> {
  // Reads the whole menu anew on each call and takes the first dish with that exact name. A dish
  // that is not there gives undefined, which the tests use to wait for both creation and deletion.
  const { items } = await app.owner.request<MenuItemsResponse>('GET', '/api/restaurant/menu-items');
  return items.find((item) => item.name === name);
}

async function until<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  withinMs = 10_000,
): Promise<T> {
  // Running out of time does not throw: the last value read is returned even if it does not fit,
  // so callers have to assert on the result. At least one read takes place, and a slow read can
  // end after the deadline.
  const deadline = Date.now() + withinMs;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const menuTab = () => app.page.getByRole('tab', { name: 'Menu' });

const app = signedInPhoneSuite({ ownerOverApi: true, shots: SHOTS });

// Opens the Menu tab once for all tests. Each test therefore starts on the screen, and with the
// filters, that the previous one left.
beforeAll(async () => {
  await menuTab().click();
  await app.page.getByText('Butter Chicken', { exact: true }).first().waitFor();
});

describe('menu management in the browser', () => {
  it('switches a dish off, and a guest ordering it is refused at once', async () => {
    await shot('menu-items');
    // Read beforehand because the guest's order below names the dish by its id.
    const chai = (await itemNamed('Masala Chai'))!;
    // The list draws its far end only when scrolled there; the search brings the dish up.
    await app.page.getByLabel('Search dishes').fill('chai');
    const toggle = app.page.getByRole('switch', { name: 'Masala Chai available' });
    expect(await toggle.isChecked()).toBe(true);
    await toggle.click();
    // Waits for the backend and not just the switch, since the order that follows is judged by the
    // stored state.
    const off = await until(
      () => itemNamed('Masala Chai'),
      (item) => item?.isAvailable === false,
    );
    expect(off?.isAvailable).toBe(false);
    await expect.poll(() => toggle.isChecked()).toBe(false);

    // Sent straight to the public address without any sign-in, as a guest would. The dish is off
    // by now, so the answer must be a conflict that names it.
    const refused = await fetch(
      `${app.server.baseUrl}/api/public/restaurants/demo-kitchen/orders`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          orderType: 'TAKE_AWAY',
          customerName: 'Ishita Desai',
          customerMobile: '9845098450',
          items: [{ menuItemId: chai.id, quantity: 1 }],
        }),
      },
    );
    expect(refused.status).toBe(409);
    expect(await refused.json()).toEqual({ error: 'Masala Chai is not available right now.' });

    // Puts the dish back on sale and clears the search, so the tests after this one find the menu
    // as it was.
    await toggle.click();
    await until(
      () => itemNamed('Masala Chai'),
      (item) => item?.isAvailable === true,
    );
    await app.page.getByLabel('Search dishes').fill('');
  });

  it('searches the dishes and filters them by category', async () => {
    await app.page.getByLabel('Search dishes').fill('naan');
    await app.page.getByText('Butter Naan', { exact: true }).waitFor();
    // Counted after the matching dish has appeared. The order matters, because a count of zero on
    // a list still being redrawn would say little.
    expect(await app.page.getByText('Butter Chicken', { exact: true }).count()).toBe(0);
    await app.page.getByLabel('Search dishes').fill('');
    await app.page.getByRole('radio', { name: 'Breads' }).click();
    await app.page.getByText('Butter Naan', { exact: true }).waitFor();
    expect(await app.page.getByText('Butter Chicken', { exact: true }).count()).toBe(0);
    // Back to all categories, otherwise the filter would hide dishes from the following tests.
    await app.page.getByRole('radio', { name: 'All' }).click();
    await app.page.getByText('Butter Chicken', { exact: true }).first().waitFor();
  });

  it('creates a dish with two sizes, an add-on and a photo, edits it and deletes it', async () => {
    // Draws a plain 900 by 700 picture on the spot, so the test needs no image file of its own. It
    // is a PNG, while the stored photo is later expected to be served as WebP.
    const png = await sharp({
      create: { width: 900, height: 700, channels: 3, background: { r: 230, g: 140, b: 40 } },
    })
      .png()
      .toBuffer();
    const photo = path.join(SHOTS, 'paneer.png');
    fs.writeFileSync(photo, png);

    await app.page.getByRole('button', { name: 'Add item' }).click();
    await app.page.getByText('New item', { exact: true }).waitFor();
    await app.page.getByLabel('Name', { exact: true }).fill('Paneer Tikka Roll');
    await app.page.getByLabel('Description (optional)').fill('Smoky paneer in a flaky paratha');
    await app.page.getByLabel('Price (₹)').fill('180');
    // Pressed twice to get two rows before either is filled in. Size 1 is given no price
    // difference and must be stored with 0 and as the default.
    await app.page.getByRole('button', { name: 'Add to Sizes' }).click();
    await app.page.getByRole('button', { name: 'Add to Sizes' }).click();
    await app.page.getByLabel('Size 1 name').fill('Regular');
    await app.page.getByLabel('Size 2 name').fill('Jumbo');
    await app.page.getByLabel('Size 2 price difference').fill('60');
    await app.page.getByRole('button', { name: 'Add to Add-ons' }).click();
    await app.page.getByLabel('Add-on 1 name').fill('Extra cheese');
    await app.page.getByLabel('Add-on 1 price').fill('25');

    // The wait for the file chooser starts before the click that opens it. Started afterwards, it
    // could miss the event and hang until its timeout.
    const chooser = app.page.waitForEvent('filechooser');
    await app.page.getByRole('button', { name: 'Add a photo' }).click();
    await (await chooser).setFiles(photo);
    // The button's changed name shows that the editor has taken the photo, and the image element
    // awaited next shows that it is being displayed.
    await app.page.getByRole('button', { name: 'Change photo' }).waitFor();
    await app.page.locator('[data-testid="item-photo"] img').first().waitFor({ state: 'attached' });
    await shot('editor-new');
    await app.page.getByLabel('Add-on 1 price').scrollIntoViewIfNeeded();
    await shot('editor-new-lists');

    // The list has a button of the same name, the one that opened this editor, so the last match
    // is the editor's own.
    await app.page.getByRole('button', { name: 'Add item' }).last().click();
    await app.page.getByText('Item added', { exact: true }).waitFor();
    const created = await until(
      () => itemNamed('Paneer Tikka Roll'),
      (item) => item !== undefined,
    );
    // Fields left out here, such as ids, are ignored, but the arrays must have exactly these
    // lengths. Jumbo keeps its difference of 60, which on a price of 180 makes 240.
    expect(created).toMatchObject({
      price: 180,
      description: 'Smoky paneer in a flaky paratha',
      variants: [
        { name: 'Regular', priceDelta: 0, isDefault: true, isAvailable: true },
        { name: 'Jumbo', priceDelta: 60, isDefault: false, isAvailable: true },
      ],
      addOns: [{ name: 'Extra cheese', price: 25, isAvailable: true }],
    });
    // Fetches the stored address itself, to show that the picture is really served and not merely
    // recorded with the dish.
    const served = await fetch(created!.imageUrl!);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/webp');

    // The list shows it with its photo (the search brings it up from the end of the list).
    await app.page.getByLabel('Search dishes').fill('roll');
    await app.page.getByRole('button', { name: 'Edit Paneer Tikka Roll' }).waitFor();
    const thumbnail = app.page.getByTestId(`menu-item-photo-${created!.id}`).locator('img');
    expect(await thumbnail.getAttribute('src')).toBe(created!.imageUrl);
    // The message about the added dish would otherwise still lie over the screenshot.
    await app.page.getByText('Item added', { exact: true }).waitFor({ state: 'hidden' });
    await shot('menu-items-with-photo');
    await app.page.getByRole('button', { name: 'Edit Paneer Tikka Roll' }).click();
    await app.page.getByText('Save changes', { exact: true }).waitFor();
    await app.page.getByText('Item added', { exact: true }).waitFor({ state: 'hidden' });
    await shot('editor-edit');
    await app.page.getByText('Delete item', { exact: true }).scrollIntoViewIfNeeded();
    await shot('editor-edit-lists');
    // An emptied description has to be stored as null, not as an empty string, which the
    // comparison below checks.
    await app.page.getByLabel('Description (optional)').fill('');
    await app.page.getByRole('button', { name: 'Remove size 1' }).click();
    await app.page.getByLabel('Price (₹)').fill('190');
    await app.page.getByText('Save changes', { exact: true }).click();
    await app.page.getByText('Item updated', { exact: true }).waitFor();
    // The dish exists already, so its name cannot tell when the edit has arrived. The new price
    // can, as it changes from 180 to 190.
    const edited = await until(
      () => itemNamed('Paneer Tikka Roll'),
      (item) => item?.price === 190,
    );
    // The ids are compared with those from the creation: removing Regular must leave Jumbo and the
    // add-on as the same records, not as new ones with the same names. The photo was not touched
    // and must keep its address.
    expect(edited).toMatchObject({
      description: null,
      imageUrl: created!.imageUrl,
      variants: [{ id: created!.variants[1]!.id, name: 'Jumbo', priceDelta: 60 }],
      addOns: [{ id: created!.addOns[0]!.id, name: 'Extra cheese' }],
    });

    await app.page.getByRole('button', { name: 'Edit Paneer Tikka Roll' }).click();
    await app.page.getByText('Delete item', { exact: true }).click();
    // The editor asks first; the owner says yes.
    await answerConfirmation(app.page, 'Delete this item?', 'Delete');
    await app.page.getByText('Item deleted', { exact: true }).waitFor();
    // A deleted dish is simply no longer found, so the wait ends on undefined. If the dish were
    // still there at the deadline, it would be returned and fail the check.
    expect(
      await until(
        () => itemNamed('Paneer Tikka Roll'),
        (item) => item === undefined,
      ),
    ).toBe(undefined);
  });

  it('creates a category, hides it and deletes it', async () => {
    // A function and not a value, so that each use sees the categories as they are at that moment.
    const categories = async () =>
      (await app.owner.request<CategoriesResponse>('GET', '/api/restaurant/categories')).categories;
    await app.page.getByRole('tab', { name: 'Categories' }).click();
    await shot('menu-categories');
    await app.page.getByRole('button', { name: 'Add category' }).first().click();
    await app.page.getByText('New category', { exact: true }).waitFor();
    await app.page.getByLabel('Name', { exact: true }).fill('Chaat');
    await shot('category-new');
    // The list behind the editor offers the same words, so the last match is taken to reach the
    // editor's button.
    await app.page.getByText('Add category', { exact: true }).last().click();
    await app.page.getByText('Category added', { exact: true }).waitFor();
    const added = await until(categories, (list) => list.some((c) => c.name === 'Chaat'));
    // The id is kept from here on, so the later checks follow this very category and not one that
    // happens to have its name.
    const chaat = added.find((c) => c.name === 'Chaat')!;
    expect(chaat).toMatchObject({ isActive: true, description: null });

    await app.page.getByRole('button', { name: 'Edit category Chaat' }).click();
    await app.page.getByText('Edit category', { exact: true }).waitFor();
    await app.page.getByRole('switch', { name: 'Shown on the menu' }).click();
    await shot('category-edit');
    await app.page.getByText('Save changes', { exact: true }).click();
    await app.page.getByText('Category updated', { exact: true }).waitFor();
    // Shows the change on the list, with the count of dishes beside it. The next line confirms it
    // in the backend.
    await app.page.getByText('0 items · Hidden', { exact: true }).waitFor();
    expect((await categories()).find((c) => c.id === chaat.id)?.isActive).toBe(false);

    await app.page.getByRole('button', { name: 'Edit category Chaat' }).click();
    await app.page.getByText('Delete category', { exact: true }).click();
    await app.page.getByText('Category deleted', { exact: true }).waitFor();
    expect(
      (await until(categories, (list) => !list.some((c) => c.id === chaat.id))).map((c) => c.id),
    ).not.toContain(chaat.id);
  });

  it('sends a double-clicked add or delete once', async () => {
    // Collects the page's own requests as "METHOD path", in the order in which they were sent.
    const sent: string[] = [];
    // The menu's changes only: sign-in renewals and socket tickets may go out at any time.
    const record = (request: Request) => {
      const { pathname } = new URL(request.url());
      const menu = /^\/api\/restaurant\/(categories|menu-items)(\/|$)/.test(pathname);
      // Reads are skipped because the screens may fetch the menu at any time. The pattern ends
      // each name at a slash or the end of the path, so an address that merely begins the same way
      // is not recorded.
      if (menu && request.method() !== 'GET') sent.push(`${request.method()} ${pathname}`);
    };
    app.page.on('request', record);
    try {
      // Returns a list and not a single match, since a second category of the same name is exactly
      // what has to be noticed.
      const chaats = async () =>
        (
          await app.owner.request<CategoriesResponse>('GET', '/api/restaurant/categories')
        ).categories.filter((c) => c.name === 'Papdi Chaat');
      await app.page.getByRole('tab', { name: 'Categories' }).click();
      await app.page.getByRole('button', { name: 'Add category' }).first().click();
      await app.page.getByText('New category', { exact: true }).waitFor();
      await app.page.getByLabel('Name', { exact: true }).fill('Papdi Chaat');
      // Two clicks in quick succession, the second possibly before the first has been answered.
      // The form must let one of them through.
      await app.page.getByText('Add category', { exact: true }).last().dblclick();
      await app.page.getByText('Category added', { exact: true }).waitFor();
      await app.page.getByRole('button', { name: 'Edit category Papdi Chaat' }).first().waitFor();
      // Gives a second press the time to reach the backend.
      await until(chaats, (list) => list.length > 1, 1500);
      // The list is split into the first entry and the rest, and the rest must be empty. The wait
      // before it looks for the unwanted duplicate, so in a passing run it lasts its full 1.5
      // seconds.
      const [chaat, ...more] = await chaats();
      expect(more).toEqual([]);

      await app.page.getByRole('button', { name: 'Edit category Papdi Chaat' }).click();
      await app.page.getByText('Delete category', { exact: true }).dblclick();
      await app.page.getByText('Category deleted', { exact: true }).waitFor();
      await app.page.getByRole('button', { name: 'Add category' }).first().waitFor();

      await app.page.getByRole('tab', { name: 'Items' }).click();
      await app.page.getByRole('button', { name: 'Add item' }).click();
      await app.page.getByText('New item', { exact: true }).waitFor();
      await app.page.getByLabel('Name', { exact: true }).fill('Aloo Tikki');
      await app.page.getByLabel('Price (₹)').fill('90');
      await app.page.getByRole('button', { name: 'Add item' }).last().dblclick();
      await app.page.getByText('Item added', { exact: true }).waitFor();
      const tikkis = async () =>
        (
          await app.owner.request<MenuItemsResponse>('GET', '/api/restaurant/menu-items')
        ).items.filter((item) => item.name === 'Aloo Tikki');
      // The same wait for a duplicate as with the category: ending early would mean that a second
      // dish was created.
      await until(tikkis, (list) => list.length > 1, 1500);
      const [tikki, ...copies] = await tikkis();
      expect(copies).toEqual([]);

      // The whole record is compared, so both a repeated request and one out of order would fail.
      // The double-clicked delete must appear once, with the id of the category created above.
      expect(sent).toEqual([
        'POST /api/restaurant/categories',
        `DELETE /api/restaurant/categories/${chaat!.id}`,
        'POST /api/restaurant/menu-items',
      ]);
      // Removes the dish over the API and not through the page, so this request is not among those
      // recorded.
      await app.owner.request('DELETE', `/api/restaurant/menu-items/${tikki!.id}`);
      await app.page.getByText('Item added', { exact: true }).waitFor({ state: 'hidden' });
    } finally {
      // The page is shared with the next test, so the listener is taken off even when a check has
      // failed.
      app.page.off('request', record);
    }
  });

  it('keeps the photo chosen last when an earlier upload answers after it', async () => {
    const photos = await twoPhotos(SHOTS, 'dish');
    // The first upload is held back until the second has been answered and shown.
    const uploads = await holdFirstUpload(app.page, '**/api/restaurant/menu-items/upload');
    try {
      await app.page.getByRole('button', { name: 'Add item' }).click();
      await app.page.getByText('New item', { exact: true }).waitFor();
      await app.page.getByLabel('Name', { exact: true }).fill('Dahi Puri');
      // Chooses the second photo without waiting for the first to be uploaded, so both uploads are
      // under way together. The photo area is clicked by its test id.
      for (const photo of photos) {
        const chooser = app.page.waitForEvent('filechooser');
        await app.page.getByTestId('item-photo').click();
        await (await chooser).setFiles(photo);
      }
      await uploads.secondDone;
      const shown = app.page.locator('[data-testid="item-photo"] img').first();
      // The addresses are kept by upload, so index 1 is the photo chosen last. It must be on
      // display while the first upload is still waiting.
      await expect.poll(() => shown.getAttribute('src')).toBe(uploads.issued[1]);

      // Now the first answer comes in late. The test waits until it has been delivered and the
      // page has settled, so that a wrong replacement would have had time to show.
      uploads.releaseFirst();
      await uploads.firstDone;
      await uploads.settled();
      // Read once and not polled, as this must still hold after the late answer. A poll could be
      // satisfied by a moment before a change.
      expect(await shown.getAttribute('src')).toBe(uploads.issued[1]);

      await app.page.getByRole('button', { name: 'Add item' }).last().click();
      await app.page.getByText('Item added', { exact: true }).waitFor();
      const saved = await until(
        () => itemNamed('Dahi Puri'),
        (item) => item !== undefined,
      );
      // What was on display must also be what was saved: the dish carries the second photo's
      // address.
      expect(saved?.imageUrl).toBe(uploads.issued[1]);
      await app.owner.request('DELETE', `/api/restaurant/menu-items/${saved!.id}`);
    } finally {
      // Ends the interception even if the test fails partway, so that no upload on the shared page
      // stays held back.
      await uploads.stop();
    }
  });
});
