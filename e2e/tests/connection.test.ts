import { describe, expect, it } from 'vitest';
import type { MenuItem, MenuItemsResponse } from '@zestrio/contract';
import { signInOnLoginScreen } from '../harness/login';
import { signedInPhoneSuite } from '../harness/suite';

const CONNECTION_TEXT = "Couldn't reach the server. Check your connection.";

const app = signedInPhoneSuite({ ownerOverApi: true });

async function chai(): Promise<MenuItem> {
  const { items } = await app.owner.request<MenuItemsResponse>('GET', '/api/restaurant/menu-items');
  const found = items.find((item) => item.name === 'Masala Chai');
  if (!found) throw new Error('the demo menu has Masala Chai');
  return found;
}

describe('the app when the connection goes and comes back', () => {
  it('shows a screen opened offline as failed, and fills it in by itself once back online', async () => {
    const { page } = app;
    await page.getByTestId('tab-HomeTab').waitFor();
    await page.context().setOffline(true);
    try {
      await page.getByTestId('tab-CustomersTab').click();
      // Tried and failed, with a way to try again: not a loader waiting on the connection.
      await page.getByText('Unable to load customers.').waitFor();
      await page.getByRole('button', { name: 'Try again' }).waitFor();
    } finally {
      await page.context().setOffline(false);
    }
    // The browser says it is back online and the screen asks again without being told to.
    await page.getByText('No customers yet').waitFor();
    expect(await page.getByText('Unable to load customers.').count()).toBe(0);
  });

  it('fails a change made offline at once and never sends it later', async () => {
    const { page } = app;
    await page.getByTestId('tab-MenuTab').click();
    await page.getByLabel('Search dishes').fill('chai');
    const toggle = page.getByRole('switch', { name: 'Masala Chai available' });
    expect(await toggle.isChecked()).toBe(true);

    await page.context().setOffline(true);
    try {
      await toggle.click();
      await expect
        .poll(() => page.getByTestId('toast-error').textContent({ timeout: 500 }), {
          timeout: 10_000,
        })
        .toBe(CONNECTION_TEXT);
      // The toast's icon cannot be fetched now either: the toast shows without it, the app stays.
      await page.getByLabel('Search dishes').waitFor({ timeout: 5000 });
    } finally {
      await page.context().setOffline(false);
    }
    // Back online, the switch the owner saw fail is not carried out behind their back.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1500)));
    expect((await chai()).isAvailable).toBe(true);
    await expect.poll(() => toggle.isChecked()).toBe(true);
    await page.getByLabel('Search dishes').fill('');
  });

  it('signs in even when the signed-in app cannot be fetched at first, once it can', async () => {
    const page = await app.newPhone();
    let refused = 0;
    // The server is away for a moment just as the signed-in part of the app is asked for.
    await page.route(/\/assets\/SignedInApp-[^/]*\.js$/, async (route) => {
      if (refused < 2) {
        refused += 1;
        await route.abort('connectionrefused');
      } else {
        await route.continue();
      }
    });
    await page.goto(app.server.baseUrl);
    await signInOnLoginScreen(page);
    await page.getByTestId('tab-HomeTab').waitFor({ timeout: 15_000 });
    expect(refused).toBe(2);
    await page.getByText('Demo Kitchen').first().waitFor();
  });
});
