import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phonePage } from '../harness/browser';
import { answerConfirmation } from '../harness/confirm';
import { signInOnLoginScreen } from '../harness/login';
import { createTestServer, type TestServer } from '../harness/server';

/** The payment credentials screen at phone size, to be looked at by a person. */
const SHOTS = path.join(os.tmpdir(), 'zestrio-settings-shots');

let server: TestServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/** Every answer of the backend the page received, as text. */
const answers: Promise<string>[] = [];

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  server = await createTestServer();
  await server.start();
  browser = await launchBrowser();
  ({ context, page } = await phonePage(browser));
  page.on('response', (response) => {
    if (!new URL(response.url()).pathname.startsWith('/api/')) return;
    answers.push(
      response.text().then(
        (body) => `${response.url()} ${JSON.stringify(response.headers())} ${body}`,
        // A redirect or a closed page has no body to hold anything.
        () => '',
      ),
    );
  });
  await page.goto(server.baseUrl);
  await signInOnLoginScreen(page);
  await page.getByRole('tab', { name: 'More' }).waitFor();
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
});

const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

async function openPaymentCredentials() {
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Restaurant Settings' }).click();
  await page.getByRole('button', { name: 'Payment Credentials' }).click();
  await page.getByLabel('Key ID', { exact: true }).waitFor();
}

const keySecret = () => page.getByLabel('Key Secret', { exact: true });
const webhookSecret = () => page.getByLabel('Webhook Secret', { exact: true });
const ALREADY_SET = 'Already set — leave blank to keep it';

describe('payment gateway credentials', () => {
  it('are entered, shown as set after a reload, never seen in the page again, and removed', async () => {
    const secret = `ks_${crypto.randomBytes(12).toString('hex')}`;
    const hook = `wh_${crypto.randomBytes(12).toString('hex')}`;
    await openPaymentCredentials();
    expect(await keySecret().getAttribute('placeholder')).toBe('Not set');
    await shot('settings-payment-empty');

    // The own account cannot go on without its secrets: the backend says which one is missing.
    await page.getByRole('switch', { name: 'Use my own Razorpay account' }).click();
    await page.getByLabel('Key ID', { exact: true }).fill('rzp_test_E2Eabcdef123456');
    await page.getByRole('button', { name: 'Save credentials' }).click();
    await page
      .getByText('Enter the Key Secret (razorpayKeySecret) to use your own Razorpay account.')
      .waitFor();

    await keySecret().fill(secret);
    await webhookSecret().fill(hook);
    await shot('settings-payment-typed');
    await page.getByRole('button', { name: 'Save credentials' }).click();
    await page.getByText('Payment credentials saved', { exact: true }).waitFor();
    expect([await keySecret().inputValue(), await webhookSecret().inputValue()]).toEqual(['', '']);
    await expect.poll(() => keySecret().getAttribute('placeholder')).toBe(ALREADY_SET);

    await page.reload();
    await openPaymentCredentials();
    await expect.poll(() => webhookSecret().getAttribute('placeholder')).toBe(ALREADY_SET);
    expect(await keySecret().getAttribute('placeholder')).toBe(ALREADY_SET);
    expect(await page.getByLabel('Key ID', { exact: true }).inputValue()).toBe(
      'rzp_test_E2Eabcdef123456',
    );
    expect(
      await page.getByRole('switch', { name: 'Use my own Razorpay account' }).isChecked(),
    ).toBe(true);
    await page.getByRole('button', { name: 'Remove my credentials' }).waitFor();
    await shot('settings-payment-set');

    const seen = {
      page: await page.content(),
      inputs: await page.evaluate(() =>
        [...document.querySelectorAll('input')].map((input) => input.value).join(' '),
      ),
      storage: await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage })),
      answers: (await Promise.all(answers)).join('\n'),
      serverLog: server.output(),
      databaseFile: fs.readFileSync(path.join(server.dataDir, 'zestrio.sqlite'), 'latin1'),
    };
    expect(seen.answers).toContain('razorpayKeySecretSet');
    for (const [where, text] of Object.entries(seen)) {
      expect({ where, secret: text.includes(secret), hook: text.includes(hook) }).toEqual({
        where,
        secret: false,
        hook: false,
      });
    }

    await page.getByRole('button', { name: 'Remove my credentials' }).click();
    await answerConfirmation(page, 'Remove your credentials?', 'Remove');
    await page.getByText('Credentials removed', { exact: true }).waitFor();
    await page
      .getByRole('button', { name: 'Remove my credentials' })
      .waitFor({ state: 'detached' });
    expect(await page.getByLabel('Key ID', { exact: true }).inputValue()).toBe('');
    expect(await keySecret().getAttribute('placeholder')).toBe('Not set');
    await shot('settings-payment-removed');
  });
});
