import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DevicesResponse } from '@zestrio/contract';
import { createUserWithAdmin } from '../harness/accounts';
import { answerConfirmation, confirmDialog } from '../harness/confirm';
import { signInButton, signInOnLoginScreen } from '../harness/login';
import { DEMO_OWNER_EMAIL, DEMO_PASSWORD, runAdmin } from '../harness/server';
import { browserSuite } from '../harness/suite';

const OTHER_OWNER_EMAIL = 'meera@spiceroute.test';
const OTHER_OWNER_PASSWORD = 'spice-route-e2e-password';
const DEMO_CUSTOMER = 'Only At Demo Kitchen';

const app = browserSuite({
  ownerOverApi: true,
  prepare: async ({ server }) => {
    await runAdmin(server, ['create-restaurant', '--name', 'Spice Route', '--slug', 'spice-route']);
    await createUserWithAdmin(server, {
      restaurant: 'spice-route',
      email: OTHER_OWNER_EMAIL,
      name: 'Meera',
      role: 'OWNER',
      password: OTHER_OWNER_PASSWORD,
    });
  },
});
let page: Page;

async function signIn(email: string, password: string): Promise<void> {
  await signInOnLoginScreen(page, email, password);
  await page.getByRole('tab', { name: 'Orders' }).waitFor();
}

/**
 * Records, from now on, every text the page draws that belongs to the demo restaurant, however
 * briefly it shows: a cached record flashing before its refetch counts too.
 */
async function watchForDemoRecords(forbidden: string[]): Promise<void> {
  await page.evaluate((texts) => {
    const seen: string[] = [];
    (window as unknown as { demoRecordsSeen: string[] }).demoRecordsSeen = seen;
    const check = (text: string | null) => {
      if (!text) return;
      for (const t of texts) if (text.includes(t)) seen.push(t);
    };
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'characterData') check(record.target.textContent);
        record.addedNodes.forEach((node) => check(node.textContent));
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
    check(document.body.textContent);
  }, forbidden);
}

async function demoRecordsSeen(): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { demoRecordsSeen: string[] }).demoRecordsSeen);
}

/** The demo owner signed in in the browser, with the demo order drawn on the board. */
async function demoOwnerSeesTheirOrder(): Promise<void> {
  page = await app.newPhone();
  await page.goto(app.server.baseUrl);
  await signIn(DEMO_OWNER_EMAIL, DEMO_PASSWORD);
  await page.getByRole('tab', { name: 'Orders' }).click();
  await page.getByText(DEMO_CUSTOMER, { exact: true }).waitFor();
  await page.getByRole('tab', { name: 'More' }).click();
  // The name shows on the More menu and, behind it, as the dashboard's subtitle.
  await page.getByText('Demo Kitchen', { exact: true }).first().waitFor();
}

/** From the login screen on: the other owner signs in and looks at the board and More. */
async function otherOwnerSeesOnlyTheirs(): Promise<void> {
  await signInButton(page).waitFor();
  // Same page, no reload: whatever the app still holds in memory would show from here on. (The
  // login screen may name the last restaurant, so only the demo's order is watched for.)
  await watchForDemoRecords([DEMO_CUSTOMER]);
  await signIn(OTHER_OWNER_EMAIL, OTHER_OWNER_PASSWORD);
  await page.getByRole('tab', { name: 'Orders' }).click();
  await page.getByText('No live orders', { exact: true }).waitFor();
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByText('Spice Route', { exact: true }).first().waitFor();
  expect(await page.getByText('Demo Kitchen', { exact: true }).count()).toBe(0);
  await page.getByRole('tab', { name: 'Orders' }).click();
  await page.getByText('No live orders', { exact: true }).waitFor();

  expect(await demoRecordsSeen()).toEqual([]);
  expect(await page.getByText(DEMO_CUSTOMER, { exact: true }).count()).toBe(0);
}

/** The browser's sign-in revoked from the demo's other device, as its Profile screen does. */
async function signOutTheBrowserElsewhere(): Promise<void> {
  const { devices } = await app.owner.request<DevicesResponse>('GET', '/api/restaurant/devices');
  const browserDevice = devices.find(
    (device) => device.name !== 'e2e set-up' && device.revokedAt === null,
  );
  if (!browserDevice) throw new Error('the browser sign-in is not among the devices');
  // The server closes the device's socket; the app's next ticket request finds the sign-in
  // gone, its refresh is refused, and the app signs out by itself.
  await app.owner.request('DELETE', `/api/restaurant/devices/${browserDevice.id}`);
}

describe('signing in as another restaurant on the same app', () => {
  beforeAll(async () => {
    await app.owner.createOrder({ customerName: DEMO_CUSTOMER });
  });

  afterEach(async () => {
    await page?.context().close();
  });

  it('after signing out, never draws a record of the restaurant signed in before', async () => {
    await demoOwnerSeesTheirOrder();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await answerConfirmation(page, 'Sign out', 'Sign out');
    await otherOwnerSeesOnlyTheirs();
  });

  it('after being signed out from another device, never draws one either', async () => {
    await demoOwnerSeesTheirOrder();
    await signOutTheBrowserElsewhere();
    await otherOwnerSeesOnlyTheirs();
  });

  it('closes a confirmation left open when the device is signed out from another one', async () => {
    await demoOwnerSeesTheirOrder();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await confirmDialog(page).waitFor();
    await signOutTheBrowserElsewhere();
    await signInButton(page).waitFor();
    await confirmDialog(page).waitFor({ state: 'detached' });
    await otherOwnerSeesOnlyTheirs();
    expect(await confirmDialog(page).count()).toBe(0);
  });
});
