/**
 * The printers screen on a phone against the real server and print worker: a kitchen printer on
 * loopback receives the test ticket the owner sends from the app.
 */
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakePrinter, type FakePrinter } from '../harness/fakePrinter';
import { signedInPhoneSuite } from '../harness/suite';

const SHOTS = path.join(os.tmpdir(), 'zestrio-settings-shots');

let printer: FakePrinter;

// The prepare step below needs the printer's port, so this has to finish first.
beforeAll(async () => {
  printer = await createFakePrinter();
});
afterAll(() => printer?.stop());

const app = signedInPhoneSuite({
  ownerOverApi: true,
  prepare: async ({ owner }) => {
    await owner.addKitchenPrinter(printer.port, 'Kitchen printer');
    // This printer is inactive and exists to show the other state of the list: its row is there,
    // but its test button must be disabled.
    await owner.request('POST', '/api/restaurant/printers', {
      name: 'Old counter printer',
      role: 'BILL',
      connectionType: 'USB',
      paperWidth: 'MM_58',
      active: false,
    });
  },
  shots: SHOTS,
});

describe('the printers screen', () => {
  it('sends a test ticket that the kitchen printer prints', async () => {
    await app.page.getByRole('tab', { name: 'More' }).click();
    await app.page.getByRole('button', { name: 'Printers', exact: true }).click();
    await app.page.getByText('KITCHEN · Network (LAN) · 80mm', { exact: true }).waitFor();
    await app.page.getByText('BILL · USB · 58mm', { exact: true }).waitFor();
    // isDisabled looks at the button's state without retrying until it changes. Both rows have
    // been waited for above, so the list is already drawn.
    await expect(
      app.page.getByRole('button', { name: 'Test print on Old counter printer' }).isDisabled(),
    ).resolves.toBe(true);
    await app.page.screenshot({ path: path.join(SHOTS, 'printers.png') });

    // Counted before the press, so bytes received earlier cannot pass for the test ticket.
    const before = printer.received().length;
    await app.page.getByRole('button', { name: 'Test print on Kitchen printer' }).click();
    await app.page.getByText('Test print sent to Kitchen printer', { exact: true }).waitFor();
    // The toast says only that the ticket was sent. The bytes reach the printer afterwards, so the
    // count is polled: from 0 before, any byte is enough.
    await expect.poll(() => printer.received().length, { timeout: 20_000 }).toBeGreaterThan(before);
  });
});
