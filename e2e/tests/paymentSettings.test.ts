/*
 * Walks the payment credentials form through its states: empty, refused for a missing secret,
 * saved, reloaded and removed. From before the page opens, a listener gathers the backend's
 * answers to it, and midway the test searches these, the page, browser storage, the server log and
 * the database file for the two secrets it typed. The field placeholders are how the form tells
 * whether a secret is stored, since the fields themselves stay blank. The steps build on each
 * other, so they form one test.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { answerConfirmation } from '../harness/confirm';
import { signedInPhoneSuite } from '../harness/suite';

/** The payment credentials screen at phone size, to be looked at by a person. */
const SHOTS = path.join(os.tmpdir(), 'zestrio-settings-shots');

/** Every answer of the backend the page received, as text. */
const answers: Promise<string>[] = [];

const app = signedInPhoneSuite({
  // Registered before the page is opened, so the first answers are recorded too. Only answers are
  // gathered, because the request that saves the secrets has to carry them.
  beforeOpen: (page) => {
    page.on('response', (response) => {
      // Scripts, fonts and other assets are skipped; only API answers can hold credentials.
      if (!new URL(response.url()).pathname.startsWith('/api/')) return;
      answers.push(
        response.text().then(
          (body) => `${response.url()} ${JSON.stringify(response.headers())} ${body}`,
          // A redirect or a closed page has no body to hold anything.
          () => '',
        ),
      );
    });
  },
  shots: SHOTS,
});

// The tab bar appears only once the sign-in has settled, so the test does not start on a
// half-loaded page.
beforeAll(() => app.page.getByRole('tab', { name: 'More' }).waitFor());

const shot = (name: string) => app.page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

async function openPaymentCredentials() {
  await app.page.getByRole('tab', { name: 'More' }).click();
  await app.page.getByRole('button', { name: 'Restaurant Settings' }).click();
  await app.page.getByRole('button', { name: 'Payment Credentials' }).click();
  await app.page.getByLabel('Key ID', { exact: true }).waitFor();
}

const keySecret = () => app.page.getByLabel('Key Secret', { exact: true });
const webhookSecret = () => app.page.getByLabel('Webhook Secret', { exact: true });
const ALREADY_SET = 'Already set — leave blank to keep it';

describe('payment gateway credentials', () => {
  it('are entered, shown as set after a reload, never seen in the page again, and removed', async () => {
    // Twelve random bytes give 24 hex digits, 27 characters with the prefix. A fresh value for
    // each run cannot turn up by chance in the log or the database, so any match is a real leak.
    const secret = `ks_${crypto.randomBytes(12).toString('hex')}`;
    const hook = `wh_${crypto.randomBytes(12).toString('hex')}`;
    await openPaymentCredentials();
    expect(await keySecret().getAttribute('placeholder')).toBe('Not set');
    await shot('settings-payment-empty');

    // The own account cannot go on without its secrets: the backend says which one is missing.
    await app.page.getByRole('switch', { name: 'Use my own Razorpay account' }).click();
    await app.page.getByLabel('Key ID', { exact: true }).fill('rzp_test_E2Eabcdef123456');
    // Saved with the Key ID alone, so the backend's refusal is what has to appear.
    await app.page.getByRole('button', { name: 'Save credentials' }).click();
    await app.page
      .getByText('Enter the Key Secret (razorpayKeySecret) to use your own Razorpay account.')
      .waitFor();

    await keySecret().fill(secret);
    await webhookSecret().fill(hook);
    await shot('settings-payment-typed');
    await app.page.getByRole('button', { name: 'Save credentials' }).click();
    await app.page.getByText('Payment credentials saved', { exact: true }).waitFor();
    // Both fields are emptied after saving, so the typed secrets do not linger in the inputs that
    // are searched later.
    expect([await keySecret().inputValue(), await webhookSecret().inputValue()]).toEqual(['', '']);
    // The placeholder follows the saved state and may change a moment after the toast, so it is
    // polled.
    await expect.poll(() => keySecret().getAttribute('placeholder')).toBe(ALREADY_SET);

    // A reload drops whatever the page held in memory, so the state shown next must come from the
    // backend.
    await app.page.reload();
    await openPaymentCredentials();
    await expect.poll(() => webhookSecret().getAttribute('placeholder')).toBe(ALREADY_SET);
    expect(await keySecret().getAttribute('placeholder')).toBe(ALREADY_SET);
    expect(await app.page.getByLabel('Key ID', { exact: true }).inputValue()).toBe(
      'rzp_test_E2Eabcdef123456',
    );
    expect(
      await app.page.getByRole('switch', { name: 'Use my own Razorpay account' }).isChecked(),
    ).toBe(true);
    await app.page.getByRole('button', { name: 'Remove my credentials' }).waitFor();
    await shot('settings-payment-set');

    // Gathered while the credentials are still stored; after the removal, finding nothing would
    // prove little. The database file is read as Latin-1 so that plain text inside the binary
    // stays searchable.
    const seen = {
      page: await app.page.content(),
      inputs: await app.page.evaluate(() =>
        [...document.querySelectorAll('input')].map((input) => input.value).join(' '),
      ),
      storage: await app.page.evaluate(() =>
        JSON.stringify({ ...localStorage, ...sessionStorage }),
      ),
      answers: (await Promise.all(answers)).join('\n'),
      serverLog: app.server.output(),
      databaseFile: fs.readFileSync(path.join(app.server.dataDir, 'zestrio.sqlite'), 'latin1'),
    };
    // Guards the search below: had the listener recorded nothing, the secrets would be absent for
    // the wrong reason. This field proves that an answer about the credentials was captured.
    expect(seen.answers).toContain('razorpayKeySecretSet');
    for (const [where, text] of Object.entries(seen)) {
      // The place is part of the compared object, so a failure names where the secret was found
      // and which of the two it was.
      expect({ where, secret: text.includes(secret), hook: text.includes(hook) }).toEqual({
        where,
        secret: false,
        hook: false,
      });
    }

    await app.page.getByRole('button', { name: 'Remove my credentials' }).click();
    await answerConfirmation(app.page, 'Remove your credentials?', 'Remove');
    await app.page.getByText('Credentials removed', { exact: true }).waitFor();
    await app.page
      .getByRole('button', { name: 'Remove my credentials' })
      .waitFor({ state: 'detached' });
    // The Key ID is not secret and was shown after the reload, so its blank field shows that the
    // removal covers it as well.
    expect(await app.page.getByLabel('Key ID', { exact: true }).inputValue()).toBe('');
    expect(await keySecret().getAttribute('placeholder')).toBe('Not set');
    await shot('settings-payment-removed');
  });
});
