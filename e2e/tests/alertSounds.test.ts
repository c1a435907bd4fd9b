import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AudioSettings } from '@zestrio/contract';
import { launchBrowser, phonePage } from '../harness/browser';
import { signInOverApi, type RestaurantApi } from '../harness/restaurantApi';
import { signInOnLoginScreen } from '../harness/login';
import { createTestServer, type TestServer } from '../harness/server';

const SHOTS = '/tmp/audio-wa-shots';
/** A real WAV file to upload: the app's own chime, under another name. */
const WAV = fs.readFileSync(
  path.resolve(import.meta.dirname, '../../app/public/sounds/order-alert.wav'),
);

let server: TestServer;
let phone: RestaurantApi;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/** The source of the page's order alert audio element, and whether it is playing. */
const alertAudio = () =>
  page.evaluate(() => {
    const element = document.querySelector<HTMLAudioElement>('audio[data-order-alert]');
    return { src: element?.getAttribute('src') ?? null, playing: !!element && !element.paused };
  });

beforeAll(async () => {
  server = await createTestServer();
  await server.start();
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
});

describe('alert sounds in the browser', () => {
  it('uploads a WAV as the till alert, and the board rings it', async () => {
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Restaurant Settings' }).click();
    await page.getByText('Alert Sounds', { exact: true }).click();
    const till = page.getByTestId('sound-card-RESTAURANT_ORDER');
    await till.getByText('Using the platform default', { exact: true }).waitFor();
    await page.screenshot({ path: `${SHOTS}/alert-sounds.png` });

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Replace Till order alert' }).click();
    await (await chooser).setFiles({ name: 'till-bell.wav', mimeType: 'audio/wav', buffer: WAV });
    await page.getByText('Sound updated', { exact: true }).waitFor({ timeout: 10_000 });
    await till.getByText('Custom sound set', { exact: true }).waitFor();
    await till.getByText('Reset to default', { exact: true }).waitFor();
    await page.screenshot({ path: `${SHOTS}/alert-sounds-custom.png` });

    const sounds = await phone.request<AudioSettings>('GET', '/api/restaurant/settings/audio');
    const uploaded = sounds.overrides.restaurantOrderAudioUrl;
    expect(uploaded).toMatch(/\/api\/public\/media\/sounds\/[0-9a-f-]{36}\.wav$/);

    // A guest order makes the alert fetch the board, which now names the restaurant's sound.
    await phone.placeGuestOrder({ customerName: 'Sound Guest', orderType: 'TAKE_AWAY' });
    await page.getByTestId('order-alert-sheet').getByText('New order', { exact: true }).waitFor({
      timeout: 10_000,
    });
    await expect
      .poll(async () => alertAudio(), { timeout: 15_000 })
      .toEqual({ src: uploaded, playing: true });
  }, 90_000);
});
