/**
 * A new web build, end to end: the page loaded from one build learns, when it comes back to the
 * foreground, that the server now serves another, offers a reload and loads the new build only
 * when the owner presses it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RUN_DIR_ENV } from '../harness/server';
import { browserSuite } from '../harness/suite';

const appDir = path.resolve(import.meta.dirname, '../../app');
const SHOTS = path.join(os.tmpdir(), 'zestrio-update-shots');
const RELOAD_TITLE = 'New version of the app';

let workDir: string;
let served: string;

const buildIdIn = (webRoot: string): string => {
  const page = fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  const id = /<meta name="zestrio-web-build" content="([0-9a-f]+)"/.exec(page)?.[1];
  if (!id) throw new Error(`no build id in ${webRoot}`);
  return id;
};

/** A change of the app's code, as the next release brings: one more statement at start. */
const nextRelease = (): Plugin => ({
  name: 'e2e-next-release',
  transform(code, id) {
    return id.endsWith('/src/index.web.tsx') ? `${code}\nglobalThis.releaseMark = 'next';\n` : null;
  },
});

// The next build is made first; the server serves a copy of the suite's build beside it.
beforeAll(async () => {
  workDir = fs.mkdtempSync(path.join(process.env[RUN_DIR_ENV] ?? os.tmpdir(), 'zestrio-web-'));
  served = path.join(workDir, 'served');
  // The server serves a copy of the suite's build, so the next one can be put in its place.
  fs.cpSync(path.join(appDir, 'dist'), served, { recursive: true });
  await build({
    root: appDir,
    configFile: path.join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: [nextRelease()],
    build: { outDir: path.join(workDir, 'next'), emptyOutDir: true },
  });
}, 120_000);
afterAll(() => {
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
});

const app = browserSuite({ env: () => ({ ZESTRIO_WEB_ROOT: served }), shots: SHOTS });

const pageBuild = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLMetaElement>('meta[name="zestrio-web-build"]')?.content,
  );

async function aboutVersion(page: Page): Promise<string> {
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Restaurant Settings' }).click();
  await page.getByText('About & Updates', { exact: true }).click();
  const line = page.getByTestId('about-version');
  await line.waitFor();
  return (await line.textContent()) ?? '';
}

describe('a new web build', () => {
  it('is offered as a reload when the app comes back to the foreground, and loaded on press', async () => {
    const first = buildIdIn(served);
    const next = buildIdIn(path.join(workDir, 'next'));
    expect(next).not.toBe(first);

    const page = await app.signedInPhone();
    // The About screen tells this build from another of the same version.
    expect(await aboutVersion(page)).toBe(`Version 1.0.0 (build ${first.slice(0, 7)})`);
    await expect.poll(() => page.getByText(RELOAD_TITLE).count()).toBe(0);

    // The next build is put in place beside the running server, as a deployment copies it.
    fs.cpSync(path.join(workDir, 'next'), served, { recursive: true });

    // The owner switches to another app and back. Headless Chromium keeps every page visible,
    // so the page is told of both changes as the browser would tell it.
    await page.evaluate(() => {
      let state: DocumentVisibilityState = 'visible';
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      for (const next of ['hidden', 'visible'] as const) {
        state = next;
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    await page.getByText(RELOAD_TITLE, { exact: true }).waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'web-reload-banner.png') });
    // Offered, not done: the page is still the one loaded from the first build.
    expect(await pageBuild(page)).toBe(first);

    // A counter order being taken is not thrown away by the offer: the owner is asked first.
    await page.getByTestId('tab-OrdersTab').click();
    await page.getByRole('button', { name: 'New order', exact: true }).click();
    await page.getByRole('button', { name: 'Add Veg Samosa (2 pcs)', exact: true }).click();
    await page.getByText('1 item', { exact: true }).waitFor();
    const reload = page.getByRole('button', { name: 'Reload', exact: true });
    await reload.click();
    await page.getByText('Reload the app?', { exact: true }).waitFor();
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    await page.screenshot({ path: path.join(SHOTS, 'web-reload-confirm.png') });
    await page.getByRole('button', { name: 'Keep the order', exact: true }).click();
    await page.getByText('Reload the app?', { exact: true }).waitFor({ state: 'hidden' });
    expect(await pageBuild(page)).toBe(first);
    await page.getByText('1 item', { exact: true }).waitFor();

    await reload.click();
    await Promise.all([
      page.waitForEvent('load'),
      page.getByRole('dialog').getByRole('button', { name: 'Reload', exact: true }).click(),
    ]);
    expect(await pageBuild(page)).toBe(next);
    // Still signed in, now on the new build, with nothing more to offer.
    expect(await aboutVersion(page)).toBe(`Version 1.0.0 (build ${next.slice(0, 7)})`);
    expect(await page.getByText(RELOAD_TITLE).count()).toBe(0);
  }, 120_000);
});
