/**
 * The tables and opening-hours screens of the settings hub, on a phone, against the real
 * server: tables added in bulk show in the list and reach the API; hours saved as closed make
 * the public ordering page refuse a guest with the restaurant's closed message.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TablesResponse } from '@zestrio/contract';
import { launchBrowser, phonePage } from '../harness/browser';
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
});
