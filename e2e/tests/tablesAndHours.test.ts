/**
 * The tables and opening-hours screens of the settings hub, on a phone, against the real
 * server: tables added in bulk show in the list and reach the API; hours saved as closed make
 * the public ordering page refuse a guest with the restaurant's closed message.
 */
import os from 'node:os';
import path from 'node:path';
import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { HoursResponse, PeakWindowsBody, TablesResponse } from '@zestrio/contract';
import { answerConfirmation } from '../harness/confirm';
import { signedInPhoneSuite } from '../harness/suite';

/** Screens at phone size, to be looked at by a person. */
const SHOTS = path.join(os.tmpdir(), 'zestrio-settings-shots');

const app = signedInPhoneSuite({ ownerOverApi: true, shots: SHOTS });

const button = (name: string) => app.page.getByRole('button', { name, exact: true });
const shot = (name: string) => app.page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

/** From any tab to one screen of the settings hub. */
async function openSetting(row: string) {
  await app.page.getByRole('tab', { name: 'More' }).click();
  await button('Restaurant Settings').click();
  await button(row).click();
}

describe('the settings hub on a phone', () => {
  it('adds five tables in bulk', async () => {
    await openSetting('Tables');
    const cards = app.page.getByTestId('table-card');
    await cards.filter({ hasText: 'T1' }).waitFor();
    await shot('tables');

    await button('Bulk add').click();
    await app.page.getByLabel('Prefix', { exact: true }).fill('Patio');
    await app.page.getByLabel('How many', { exact: true }).fill('5');
    await app.page.getByLabel('Seats (optional, applies to all)').fill('2');
    await app.page.waitForTimeout(400); // the sheet fades in; the picture is for a person
    await shot('tables-bulk');
    await button('Add tables').click();
    await app.page.getByText('Tables added', { exact: true }).waitFor();
    await cards.filter({ hasText: 'Patio 5' }).waitFor();
    await expect.poll(() => cards.filter({ hasText: /^Patio \d/ }).count()).toBe(5);
    await expect(cards.filter({ hasText: 'Patio 3' }).innerText()).resolves.toContain(
      '2 seats · Active',
    );

    const { tables } = await app.owner.request<TablesResponse>('GET', '/api/restaurant/tables');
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
    const patio5 = app.page.getByTestId('table-card').filter({ hasText: 'Patio 5' });
    await patio5.waitFor();
    const removals: string[] = [];
    const seeRemoval = (request: Request) => {
      if (request.method() === 'DELETE') removals.push(new URL(request.url()).pathname);
    };
    app.page.on('request', seeRemoval);

    await button('Remove Patio 5').click();
    await answerConfirmation(app.page, 'Remove this table?', 'Cancel');
    // Still there to be removed: the cancelled question sent nothing.
    await button('Remove Patio 5').click();
    const dialog = app.page.getByRole('alertdialog', { name: 'Remove this table?' });
    await dialog.getByText('Patio 5', { exact: true }).waitFor();
    await answerConfirmation(app.page, 'Remove this table?', 'Remove');
    await app.page.getByText('Table deleted', { exact: true }).waitFor();
    await patio5.waitFor({ state: 'detached' });
    app.page.off('request', seeRemoval);

    const { tables } = await app.owner.request<TablesResponse>('GET', '/api/restaurant/tables');
    expect(tables.map((t) => t.label)).not.toContain('Patio 5');
    expect(removals).toEqual([expect.stringMatching(/^\/api\/restaurant\/tables\/[^/]+$/)]);
    await button('Back').click();
  });

  it('adds a rush window on a day and saves it', async () => {
    await openSetting('Peak (Rush) Hours');
    await button('Add a rush window on Friday').click();
    await app.page.getByLabel('Friday starts').fill('19:30');
    await app.page.getByLabel('Friday ends').fill('22:00');
    await app.page.getByLabel('Friday label').fill('Dinner rush');
    await shot('peak-hours');
    await button('Save peak hours').click();
    await app.page.getByText('Peak hours saved', { exact: true }).waitFor();
    const { windows } = await app.owner.request<PeakWindowsBody>(
      'GET',
      '/api/restaurant/peak-hours',
    );
    expect(windows).toEqual([{ dayOfWeek: 5, startsAt: 1170, endsAt: 1320, label: 'Dinner rush' }]);
  });

  it('closes every day with a message, and a guest order is refused with it', async () => {
    const days = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
    await openSetting('Business Hours');
    await app.page.getByLabel('Saturday opens').waitFor();
    await shot('hours');
    await app.page
      .getByLabel('Closed message (optional)')
      .fill('Closed for Diwali, back on Monday');
    for (const day of days) await app.page.getByLabel(`${day} closed`).click();
    await button('Save hours').click();
    await app.page.getByText('Hours saved', { exact: true }).waitFor();
    await shot('hours-closed');

    const guest = app.owner.placeGuestOrder({
      customerName: 'Late Guest',
      customerMobile: '9876543210',
    });
    await expect(guest).rejects.toThrow('Closed for Diwali, back on Monday');

    // Open round the clock again (00:00 to 00:00): the same guest gets in.
    for (const day of days) await app.page.getByLabel(`${day} closed`).click();
    for (const day of days) {
      await app.page.getByLabel(`${day} opens`).fill('00:00');
      await app.page.getByLabel(`${day} closes`).fill('00:00');
    }
    await button('Save hours').click();
    // The first save's toast may still show; the stored week is what tells.
    await expect
      .poll(async () => {
        const { hours } = await app.owner.request<HoursResponse>('GET', '/api/restaurant/hours');
        return hours.hours.every((d) => !d.isClosed && d.opensAt === 0 && d.closesAt === 0);
      })
      .toBe(true);
    await app.owner.placeGuestOrder({ customerName: 'Late Guest', customerMobile: '9876543210' });
    // The order goes through and rings on the phone.
    await app.page.getByTestId('order-alert-reject').waitFor();
  });
});
