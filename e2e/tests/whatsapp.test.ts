import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FAKE_PHONE_NUMBER_ID,
  FAKE_WHATSAPP_TOKEN,
  startFakeWhatsapp,
  type FakeWhatsapp,
} from '../harness/fakeWhatsapp';
import { runAdmin } from '../harness/server';
import { signedInPhoneSuite } from '../harness/suite';

const SHOTS = '/tmp/audio-wa-shots';

let fake: FakeWhatsapp;

// The fake Cloud API comes first, for the server to send through.
beforeAll(async () => {
  fake = await startFakeWhatsapp();
});
afterAll(() => fake?.close());

/**
 * `env` is a function so that `fake.baseUrl` is read only when called; evaluated here directly,
 * `fake` would still be undefined.
 */
const app = signedInPhoneSuite({
  env: () => ({
    ZESTRIO_WHATSAPP_ACCESS_TOKEN: FAKE_WHATSAPP_TOKEN,
    ZESTRIO_WHATSAPP_PHONE_NUMBER_ID: FAKE_PHONE_NUMBER_ID,
    ZESTRIO_WHATSAPP_BASE_URL: fake.baseUrl,
  }),
  ownerOverApi: true,
  prepare: async ({ server }) => {
    await runAdmin(server, ['set-whatsapp-rate', '--rate', '0.50']);
  },
  shots: SHOTS,
});

/**
 * Finds a row by its whole accessible label, such as "Charges: ₹0.50", so a wrong value times out
 * and fails the test.
 */
const row = (label: string, value: string) =>
  app.page.getByLabel(`${label}: ${value}`, { exact: true }).waitFor({ timeout: 10_000 });

describe('WhatsApp messaging in the browser', () => {
  it('shows the receipt sent for a completed order in this month, at the platform rate', async () => {
    const placed = await app.owner.placeGuestOrder({ customerName: 'Kavya Rao' });
    await app.owner.advanceTo(placed.orderId, 'PLACED', 'COMPLETED');
    // Polled, since the message may arrive after the status change has been answered.
    await expect.poll(() => fake.received.length, { timeout: 10_000 }).toBe(1);
    expect(fake.received[0]?.body.to).toBe('919123456780');

    await app.page.getByRole('tab', { name: 'More' }).click();
    await app.page.getByRole('button', { name: 'Restaurant Settings' }).click();
    await app.page.getByText('WhatsApp', { exact: true }).click();
    await row('Messaging', 'Enabled');
    await row('Rate per message', '₹0.50');
    await row('Template', 'order_completed_receipt');
    await row('Messages sent', '1');
    // One message at ₹0.50 makes ₹0.50.
    await row('Charges', '₹0.50');
    await app.page.screenshot({ path: `${SHOTS}/whatsapp.png` });
    expect(await app.page.content()).not.toContain(FAKE_WHATSAPP_TOKEN);

    await runAdmin(app.server, [
      'set-feature',
      '--restaurant',
      'demo-kitchen',
      '--feature',
      'whatsapp',
      '--off',
    ]);
    // Opened again, the screen asks afresh and shows messaging off.
    await app.page.getByRole('button', { name: 'Back' }).last().click();
    await app.page.getByText('WhatsApp', { exact: true }).click();
    await app.page
      .getByText(
        "WhatsApp messaging isn't enabled for your restaurant yet. Ask Tolvane to turn it on.",
      )
      .waitFor({ timeout: 15_000 });
    await app.page.screenshot({ path: `${SHOTS}/whatsapp-off.png` });
  }, 90_000);
});
