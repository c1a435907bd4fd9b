import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import type { SessionResponse, SettingsResponse } from '@zestrio/contract';
import { describe, expect, it } from 'vitest';
import { answerConfirmation, confirmDialog } from '../harness/confirm';
import { signInButton } from '../harness/login';
import { browserSuite } from '../harness/suite';

/** Screens of the More tab at phone size, to be looked at by a person. */
const SHOTS = path.join(os.tmpdir(), 'zestrio-settings-shots');

const app = browserSuite({ ownerOverApi: true, shots: SHOTS });

/** A phone of its own (its own storage, so its own device) signed in as the demo owner. */
async function signedInPhone(): Promise<Page> {
  const page = await app.signedInPhone();
  await page.getByRole('tab', { name: 'More' }).waitFor();
  return page;
}

describe('the More tab', () => {
  it('leads to the settings hub, and signs another device out from the profile', async () => {
    const kitchenPhone = await signedInPhone();
    const page = await signedInPhone();
    const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Restaurant Settings' }).waitFor();
    await shot('more');
    await page.getByRole('button', { name: 'Restaurant Settings' }).click();
    // The browser has no battery optimisation, so the app counts as exempt.
    await page.getByLabel('All right').waitFor();
    await page.getByText('Tap to check', { exact: true }).waitFor();
    await shot('settings-hub');
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    const cards = page.getByTestId('device-card');
    await cards.filter({ hasText: 'this device' }).waitFor();
    const other = cards.filter({ hasText: 'Tolvane Restaurant app', hasNotText: 'this device' });
    await other.waitFor();
    await shot('profile');

    await other.getByRole('button', { name: /^Sign out / }).click();
    await confirmDialog(page).waitFor();
    // The picture waits for the dialog's fade-in; nothing is decided by it.
    await page.waitForTimeout(400);
    await shot('profile-sign-out-device');
    await answerConfirmation(page, 'Sign out "Tolvane Restaurant app"?', 'Sign out');
    await page.getByText('Device signed out', { exact: true }).waitFor();
    await other.waitFor({ state: 'detached' });
    // This phone stays signed in; the other one is sent to the login screen on its own: its
    // socket is closed and its next request finds the sign-in gone.
    await cards.filter({ hasText: 'this device' }).waitFor();
    await signInButton(kitchenPhone).waitFor();
  });

  it('changes the restaurant name and logo from the profile settings', async () => {
    const page = await signedInPhone();
    const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
    const logo = path.join(SHOTS, 'logo.png');
    fs.writeFileSync(
      logo,
      await sharp({ create: { width: 300, height: 300, channels: 3, background: '#c6f135' } })
        .png()
        .toBuffer(),
    );

    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Restaurant Settings' }).click();
    await page.getByRole('button', { name: 'Profile & Presentation' }).click();
    const name = page.getByLabel('Restaurant name');
    await name.waitFor();
    await shot('settings-profile');

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose logo' }).click();
    await (await chooser).setFiles(logo);
    await page.getByRole('img', { name: 'Logo' }).waitFor();
    await name.fill('');
    await page.getByRole('button', { name: 'Save profile' }).click();
    await page.getByText('Restaurant name is required', { exact: true }).waitFor();
    await name.fill('Zestrio Test Kitchen');
    await page.getByRole('button', { name: 'Save profile' }).click();
    await page.getByText('Profile saved', { exact: true }).waitFor();

    // The session names the restaurant as it was at start; after a start it names the new one.
    const { restaurant } = await app.owner.request<SessionResponse>(
      'GET',
      '/api/restaurant/session',
    );
    expect(restaurant.name).toBe('Zestrio Test Kitchen');
    expect(restaurant.logoUrl).toMatch(/\/api\/public\/media\/menu\/[0-9a-f-]{36}\.webp$/);
    await page.reload();
    // The dashboard's header names the restaurant and shows its logo, as the session has them.
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByText('Zestrio Test Kitchen', { exact: true }).first().waitFor();
    const headerLogo = page.getByRole('img', { name: 'Restaurant logo' }).first();
    await headerLogo.waitFor();
    expect(await headerLogo.getAttribute('src')).toBe(restaurant.logoUrl);
    // The stored logo is served: the page really draws it.
    await expect
      .poll(() => headerLogo.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await shot('dashboard-header');
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Restaurant Settings' }).click();
    await page.getByRole('button', { name: 'Profile & Presentation' }).click();
    const shown = page.getByRole('img', { name: 'Logo' });
    await shown.waitFor();
    expect(await shown.getAttribute('src')).toBe(restaurant.logoUrl);
    await shot('settings-profile-saved');
  });

  it('sets the GST details and an invoice section', async () => {
    const page = await signedInPhone();
    const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Restaurant Settings' }).click();
    await page.getByRole('button', { name: 'GST & Tax Invoice' }).click();
    const gstin = page.getByLabel('GSTIN', { exact: true });
    await gstin.waitFor();
    await gstin.fill('29abcde1234f1z');
    await page.getByRole('button', { name: 'Save settings' }).click();
    // The backend checks the form; the screen says what it said.
    await page
      .getByText(/^The GSTIN must be its 15 characters, starting with the state code/)
      .waitFor();
    await gstin.fill('29abcde1234f1z5');
    expect(await gstin.inputValue()).toBe('29ABCDE1234F1Z5');
    await page.getByRole('button', { name: 'Save settings' }).click();
    await page.getByText('Settings saved', { exact: true }).waitFor();
    await shot('settings-gst-invoice');

    await page.getByRole('button', { name: 'Manage invoice sections' }).click();
    await page.getByRole('button', { name: 'Add section' }).click();
    await page.getByLabel('Title', { exact: true }).fill('Thank you');
    await page.getByLabel('Body', { exact: true }).fill('See you again soon.');
    await page.getByRole('button', { name: 'Save sections' }).click();
    await page.getByText('Invoice sections saved', { exact: true }).waitFor();
    await shot('settings-invoice-sections');
    const { restaurant } = await app.owner.request<SettingsResponse>(
      'GET',
      '/api/restaurant/settings',
    );
    expect(restaurant.gstin).toBe('29ABCDE1234F1Z5');
    expect(restaurant.invoiceSections).toEqual([
      { title: 'Thank you', body: 'See you again soon.', isActive: true },
    ]);
  });

  // Last: the take-away order it places rings on every phone signed in after it.
  it('switches delivery off, and a guest delivery order is then refused', async () => {
    const page = await signedInPhone();
    const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
    const guestDelivery = { customerName: 'Guest at home', orderType: 'DELIVERY' as const };
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Restaurant Settings' }).click();
    await page.getByRole('button', { name: 'Ordering & Payments' }).click();
    const delivery = page.getByRole('switch', { name: 'Delivery', exact: true });
    await delivery.waitFor();
    await shot('settings-ordering-payments');
    expect(await delivery.isChecked()).toBe(true);
    await delivery.click();
    await page.getByRole('button', { name: 'Save settings' }).click();
    await page.getByText('Settings saved', { exact: true }).waitFor();

    await expect(
      app.owner.placeGuestOrder({ ...guestDelivery, deliveryAddress: '12 MG Road' }),
    ).rejects.toThrow(/^guest order refused: 409 .*not taking delivery orders/);
    // Only delivery is off: a take-away order still gets in.
    await app.owner.placeGuestOrder({ customerName: 'Guest at the counter' });
  });
});
