import fs from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phonePage } from '../harness/browser';
import {
  FAKE_PHONE_NUMBER_ID,
  FAKE_WHATSAPP_TOKEN,
  startFakeWhatsapp,
  type FakeWhatsapp,
} from '../harness/fakeWhatsapp';
import { signInOverApi, type RestaurantApi } from '../harness/restaurantApi';
import { signInOnLoginScreen } from '../harness/login';
import { createTestServer, runAdmin, type TestServer } from '../harness/server';

const SHOTS = '/tmp/audio-wa-shots';

let fake: FakeWhatsapp;
let server: TestServer;
let phone: RestaurantApi;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  fake = await startFakeWhatsapp();
  server = await createTestServer({
    ZESTRIO_WHATSAPP_ACCESS_TOKEN: FAKE_WHATSAPP_TOKEN,
    ZESTRIO_WHATSAPP_PHONE_NUMBER_ID: FAKE_PHONE_NUMBER_ID,
    ZESTRIO_WHATSAPP_BASE_URL: fake.baseUrl,
  });
  await server.start();
  await runAdmin(server, ['set-whatsapp-rate', '--rate', '0.50']);
  phone = await signInOverApi(server);
  browser = await launchBrowser();
  ({ context, page } = await phonePage(browser));
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.goto(server.baseUrl);
  await signInOnLoginScreen(page);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
  await fake?.close();
});

const row = (label: string, value: string) =>
  page.getByLabel(`${label}: ${value}`, { exact: true }).waitFor({ timeout: 10_000 });

describe('WhatsApp messaging in the browser', () => {
  it('shows the receipt sent for a completed order in this month, at the platform rate', async () => {
    const placed = await phone.placeGuestOrder({ customerName: 'Kavya Rao' });
    await phone.advanceTo(placed.orderId, 'PLACED', 'COMPLETED');
    await expect.poll(() => fake.received.length, { timeout: 10_000 }).toBe(1);
    expect(fake.received[0]?.body.to).toBe('919123456780');

    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Restaurant Settings' }).click();
    await page.getByText('WhatsApp', { exact: true }).click();
    await row('Messaging', 'Enabled');
    await row('Rate per message', '₹0.50');
    await row('Template', 'order_completed_receipt');
    await row('Messages sent', '1');
    await row('Charges', '₹0.50');
    await page.screenshot({ path: `${SHOTS}/whatsapp.png` });
    expect(await page.content()).not.toContain(FAKE_WHATSAPP_TOKEN);

    await runAdmin(server, [
      'set-feature',
      '--restaurant',
      'demo-kitchen',
      '--feature',
      'whatsapp',
      '--off',
    ]);
    // Opened again, the screen asks afresh and shows messaging off.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByText('WhatsApp', { exact: true }).click();
    await page
      .getByText(
        "WhatsApp messaging isn't enabled for your restaurant yet. Ask Tolvane to turn it on.",
      )
      .waitFor({ timeout: 15_000 });
    await page.screenshot({ path: `${SHOTS}/whatsapp-off.png` });
  }, 90_000);
});
