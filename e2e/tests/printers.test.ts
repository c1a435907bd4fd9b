/**
 * The printers screen on a phone against the real server and print worker: a kitchen printer on
 * loopback receives the test ticket the owner sends from the app.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phonePage } from '../harness/browser';
import { createFakePrinter, type FakePrinter } from '../harness/fakePrinter';
import { signInOnLoginScreen } from '../harness/login';
import { signInOverApi, type RestaurantApi } from '../harness/restaurantApi';
import { createTestServer, type TestServer } from '../harness/server';

const SHOTS = path.join(os.tmpdir(), 'zestrio-settings-shots');

let server: TestServer;
let printer: FakePrinter;
let owner: RestaurantApi;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  server = await createTestServer();
  await server.start();
  printer = await createFakePrinter();
  owner = await signInOverApi(server);
  await owner.request('POST', '/api/restaurant/printers', {
    name: 'Kitchen printer',
    role: 'KITCHEN',
    connectionType: 'LAN',
    host: '127.0.0.1',
    port: printer.port,
    paperWidth: 'MM_80',
  });
  await owner.request('POST', '/api/restaurant/printers', {
    name: 'Old counter printer',
    role: 'BILL',
    connectionType: 'USB',
    paperWidth: 'MM_58',
    active: false,
  });
  browser = await launchBrowser();
  ({ context, page } = await phonePage(browser));
  await page.goto(server.baseUrl);
  await signInOnLoginScreen(page);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await printer?.stop();
  await server?.stop();
});

describe('the printers screen', () => {
  it('sends a test ticket that the kitchen printer prints', async () => {
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Printers', exact: true }).click();
    await page.getByText('KITCHEN · Network (LAN) · 80mm', { exact: true }).waitFor();
    await page.getByText('BILL · USB · 58mm', { exact: true }).waitFor();
    await expect(
      page.getByRole('button', { name: 'Test print on Old counter printer' }).isDisabled(),
    ).resolves.toBe(true);
    await page.screenshot({ path: path.join(SHOTS, 'printers.png') });

    const before = printer.received().length;
    await page.getByRole('button', { name: 'Test print on Kitchen printer' }).click();
    await page.getByText('Test print sent to Kitchen printer', { exact: true }).waitFor();
    await expect.poll(() => printer.received().length, { timeout: 20_000 }).toBeGreaterThan(before);
  });
});
