/**
 * The tables and opening-hours screens of the settings hub, on a phone, against the real
 * server: tables added in bulk show in the list and reach the API; hours saved as closed make
 * the public ordering page refuse a guest with the restaurant's closed message.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HoursResponse, PeakWindowsBody, TablesResponse } from '@zestrio/contract';
import { launchBrowser, phonePage } from '../harness/browser';
import { answerConfirmation } from '../harness/confirm';
import { signInOnLoginScreen } from '../harness/login';
import { signInOverApi, type RestaurantApi } from '../harness/restaurantApi';
import { createTestServer, type TestServer } from '../harness/server';

/** Screens at phone size, to be looked at by a person. */
const SHOTS = path.join(os.tmpdir(), 'zestrio-settings-shots');

let server: TestServer;
let owner: RestaurantApi;
let browser: Browser;
let context: BrowserContext;
let page: Page;

const button = (name: string) => page.getByRole('button', { name, exact: true });
const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  server = await createTestServer();
  await server.start();
  owner = await signInOverApi(server);
  browser = await launchBrowser();
  ({ context, page } = await phonePage(browser));
  await page.goto(server.baseUrl);
  await signInOnLoginScreen(page);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
});

/** From any tab to one screen of the settings hub. */
async function openSetting(row: string) {
  await page.getByRole('tab', { name: 'More' }).click();
  await button('Restaurant Settings').click();
  await button(row).click();
}

describe('the settings hub on a phone', () => {
  it('adds five tables in bulk', async () => {
    await openSetting('Tables');
    const cards = page.getByTestId('table-card');
    await cards.filter({ hasText: 'T1' }).waitFor();
    await shot('tables');

    await button('Bulk add').click();
    await page.getByLabel('Prefix', { exact: true }).fill('Patio');
    await page.getByLabel('How many', { exact: true }).fill('5');
    await page.getByLabel('Seats (optional, applies to all)').fill('2');
    await page.waitForTimeout(400); // the sheet fades in; the picture is for a person
    await shot('tables-bulk');
    await button('Add tables').click();
    await page.getByText('Tables added', { exact: true }).waitFor();
    await cards.filter({ hasText: 'Patio 5' }).waitFor();
    await expect.poll(() => cards.filter({ hasText: /^Patio \d/ }).count()).toBe(5);
    await expect(cards.filter({ hasText: 'Patio 3' }).innerText()).resolves.toContain(
      '2 seats · Active',
    );

    const { tables } = await owner.request<TablesResponse>('GET', '/api/restaurant/tables');
    expect(tables.filter((t) => t.label.startsWith('Patio')).map((t) => t.label)).toEqual([
      'Patio 1',
      'Patio 2',
      'Patio 3',
      'Patio 4',
      'Patio 5',
    ]);
    await button('Back').click();
  });

  it('asks before removing a table, and keeps it when the owner cancels', async () => {
    await openSetting('Tables');
    const patio5 = page.getByTestId('table-card').filter({ hasText: 'Patio 5' });
    await patio5.waitFor();
    const removals: string[] = [];
    const seeRemoval = (request: Request) => {
      if (request.method() === 'DELETE') removals.push(new URL(request.url()).pathname);
    };
    page.on('request', seeRemoval);

    await button('Remove Patio 5').click();
    await answerConfirmation(page, 'Remove this table?', 'Cancel');
    // Still there to be removed: the cancelled question sent nothing.
    await button('Remove Patio 5').click();
    const dialog = page.getByRole('alertdialog', { name: 'Remove this table?' });
    await dialog.getByText('Patio 5', { exact: true }).waitFor();
    await answerConfirmation(page, 'Remove this table?', 'Remove');
    await page.getByText('Table deleted', { exact: true }).waitFor();
    await patio5.waitFor({ state: 'detached' });
    page.off('request', seeRemoval);

    const { tables } = await owner.request<TablesResponse>('GET', '/api/restaurant/tables');
    expect(tables.map((t) => t.label)).not.toContain('Patio 5');
    expect(removals).toEqual([expect.stringMatching(/^\/api\/restaurant\/tables\/[^/]+$/)]);
    await button('Back').click();
  });

  it('adds a rush window on a day and saves it', async () => {
    await openSetting('Peak (Rush) Hours');
    await button('Add a rush window on Friday').click();
    await page.getByLabel('Friday starts').fill('19:30');
    await page.getByLabel('Friday ends').fill('22:00');
    await page.getByLabel('Friday label').fill('Dinner rush');
    await shot('peak-hours');
    await button('Save peak hours').click();
    await page.getByText('Peak hours saved', { exact: true }).waitFor();
    const { windows } = await owner.request<PeakWindowsBody>('GET', '/api/restaurant/peak-hours');
    expect(windows).toEqual([{ dayOfWeek: 5, startsAt: 1170, endsAt: 1320, label: 'Dinner rush' }]);
  });

  it('closes every day with a message, and a guest order is refused with it', async () => {
    const days = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
    await openSetting('Business Hours');
    await page.getByLabel('Saturday opens').waitFor();
    await shot('hours');
    await page.getByLabel('Closed message (optional)').fill('Closed for Diwali, back on Monday');
    for (const day of days) await page.getByLabel(`${day} closed`).click();
    await button('Save hours').click();
    await page.getByText('Hours saved', { exact: true }).waitFor();
    await shot('hours-closed');

    const guest = owner.placeGuestOrder({
      customerName: 'Late Guest',
      customerMobile: '9876543210',
    });
    await expect(guest).rejects.toThrow('Closed for Diwali, back on Monday');

    // Open round the clock again (00:00 to 00:00): the same guest gets in.
    for (const day of days) await page.getByLabel(`${day} closed`).click();
    for (const day of days) {
      await page.getByLabel(`${day} opens`).fill('00:00');
      await page.getByLabel(`${day} closes`).fill('00:00');
    }
    await button('Save hours').click();
    // The first save's toast may still show; the stored week is what tells.
    await expect
      .poll(async () => {
        const { hours } = await owner.request<HoursResponse>('GET', '/api/restaurant/hours');
        return hours.hours.every((d) => !d.isClosed && d.opensAt === 0 && d.closesAt === 0);
      })
      .toBe(true);
    await owner.placeGuestOrder({ customerName: 'Late Guest', customerMobile: '9876543210' });
    // The order goes through and rings on the phone.
    await page.getByTestId('order-alert-reject').waitFor();
  });
});
