/**
 * Updates outside any store, end to end: the operator publishes a release with the admin
 * command, the running app offers it, downloads it and hands over only the verified file; a
 * mandatory release blocks the app. Screens are kept at phone size for a person to look at.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { androidPackage } from '../../server/test/androidPackageFixture';
import { signInOnLoginScreen } from '../harness/login';
import { runAdmin } from '../harness/server';
import { browserSuite } from '../harness/suite';

const SHOTS = path.join(os.tmpdir(), 'zestrio-update-shots');

const app = browserSuite({ shots: SHOTS, ownerOverApi: true });

async function publish(version: string, extra: string[] = [], assetBytes = 0): Promise<Buffer> {
  const bytes = androidPackage(version, { assetBytes });
  const file = path.join(app.server.dataDir, `app-${version}.apk`);
  fs.writeFileSync(file, bytes);
  await runAdmin(app.server, ['publish-release', '--file', file, '--version', version, ...extra]);
  return bytes;
}

async function freshPhone(): Promise<Page> {
  const page = await app.newPhone();
  await page.goto(app.server.baseUrl);
  return page;
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

describe('app updates', () => {
  it('offers a newer release, downloads it and hands over the verified package', async () => {
    const bytes = await publish('1.4.0', ['--notes', 'Faster order board'], 1_500_000);
    const page = await freshPhone();
    await signInOnLoginScreen(page);
    // A slow line, so the download is seen in progress as a phone on mobile data would show it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 300_000,
      uploadThroughput: 300_000,
    });
    await page.getByText('Update available — v1.4.0', { exact: true }).waitFor();
    await page.getByText('Faster order board', { exact: true }).waitFor();
    await shot(page, 'banner');

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    await page.getByText(/^Downloading… [1-9]\d?%$/).waitFor();
    await shot(page, 'banner-downloading');
    const handed = await download;
    expect(handed.suggestedFilename()).toBe('update-1.4.0.apk');
    const saved = await handed.path();
    const digest = createHash('sha256').update(fs.readFileSync(saved)).digest('hex');
    expect(digest).toBe(createHash('sha256').update(bytes).digest('hex'));
    // Handed over, the banner offers the update again with its ordinary label.
    await page.getByRole('button', { name: 'Update', exact: true }).waitFor();

    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Restaurant Settings' }).click();
    await page.getByText('About & Updates', { exact: true }).click();
    // The web build is told by its own id beside the version.
    const page0 = fs.readFileSync(
      path.resolve(import.meta.dirname, '../../app/dist/index.html'),
      'utf8',
    );
    const build = /<meta name="zestrio-web-build" content="([0-9a-f]{7})/.exec(page0)?.[1];
    await page.getByText(`Version 1.0.0 (build ${build})`, { exact: true }).waitFor();
    await page.getByText('Version 1.4.0 is available', { exact: true }).waitFor();
    await page.getByText('Update to 1.4.0', { exact: true }).waitFor();
    await shot(page, 'about');
  }, 120_000);

  it('blocks the app with a prompt that cannot be closed for a mandatory release', async () => {
    await publish('1.5.0', ['--mandatory', '--notes', 'Required security fix']);
    const page = await freshPhone();
    await page.getByText('Update required', { exact: true }).waitFor();
    await page.getByText('• Required security fix', { exact: true }).waitFor();
    // Past its fade-in, so the picture shows the prompt as it stays.
    await page.waitForTimeout(600);
    await shot(page, 'mandatory-prompt');
    // Escape is the browser's back for a modal; the prompt ignores it.
    await page.keyboard.press('Escape');
    await page.getByText('Update required', { exact: true }).waitFor();
    await page.getByText('Update now', { exact: true }).waitFor();
  }, 120_000);

  it("keeps the mandatory prompt above a new order's sheet", async () => {
    // Signed in while the release check is held back, as a phone that was signed in before the
    // mandatory release came out and hears of it at its next check.
    const page = await app.newPhone();
    let releaseCheck!: () => void;
    const checkHeld = new Promise<void>((resolve) => (releaseCheck = resolve));
    await page.route('**/api/app-updates/latest**', async (route) => {
      await checkHeld;
      await route.continue();
    });
    await page.goto(app.server.baseUrl);
    await signInOnLoginScreen(page);
    await page.getByRole('tab', { name: 'More' }).waitFor();
    releaseCheck();
    await page.getByText('Update required', { exact: true }).waitFor();

    const boardFetched = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/restaurant/orders',
    );
    await app.owner.placeGuestOrder(
      { customerName: 'Under the prompt', orderType: 'DINE_IN', tableLabel: 'T4' },
      3,
    );
    await boardFetched;
    await page.waitForTimeout(300);
    expect(await page.getByText('New order', { exact: true }).count()).toBe(0);
    await page.getByText('Update now', { exact: true }).click({ trial: true });
  }, 120_000);
});
