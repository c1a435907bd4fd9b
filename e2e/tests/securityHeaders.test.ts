/*
 * Checks the content security policy from both sides: the app must run under it without a single
 * refusal, and a page on another origin must not be able to show the app in a frame. The first
 * test attaches its listeners before opening the app, then signs in and visits the tabs while
 * refusals and sockets are collected. The second serves a small framing page from its own local
 * server and looks for the sign-in text inside the frame.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { signInOnLoginScreen } from '../harness/login';
import { browserSuite } from '../harness/suite';

const app = browserSuite();

describe('the content security policy', () => {
  it('lets the whole app run: sign-in, board, live socket, fonts, every tab', async () => {
    const page = await app.newPhone();
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/content security policy/i.test(message.text())) refused.push(message.text());
    });
    // Runs in every document before the page's own scripts, so early violations are caught. It
    // writes them to the console with wording that the listener above matches, which puts both
    // sources in one list.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(
          `Content Security Policy refused ${event.violatedDirective}: ${event.blockedURI}`,
        );
      });
    });
    const sockets: string[] = [];
    // Must be attached before the page is opened, or a socket made during loading would be missed.
    page.on('websocket', (socket) => sockets.push(socket.url()));

    await page.goto(app.server.baseUrl);
    await signInOnLoginScreen(page);
    await page.getByRole('tab', { name: 'More' }).waitFor();
    for (const tab of ['Orders', 'Menu', 'More', 'Home']) {
      const button = page.getByRole('tab', { name: tab });
      // A tab that this sign-in does not show is skipped, since clicking it would wait until the
      // timeout.
      if ((await button.count()) > 0) await button.click();
    }
    await expect.poll(() => sockets.length, { timeout: 10_000 }).toBeGreaterThan(0);
    // The app's own fonts came from this server, not a system fallback.
    expect(await page.evaluate(() => document.fonts.check('16px "DM Sans"'))).toBe(true);
    // Checked last, so the list covers sign-in, the tabs, the socket and the fonts. Comparing with
    // an empty list prints any refused addresses on failure.
    expect(refused).toEqual([]);
  });

  it('keeps the app out of any other page’s frame', async () => {
    // A stranger's page on another origin that frames the app.
    const stranger = http.createServer((_req, res) => {
      res.setHeader('content-type', 'text/html');
      res.end(`<iframe id="app" src="${app.server.baseUrl}" width="390" height="600"></iframe>`);
    });
    // Port 0 lets the system pick a free port, which is read back for the address below. The
    // differing port already makes this another origin.
    await new Promise<void>((resolve) => stranger.listen(0, '127.0.0.1', resolve));
    try {
      const page = await app.newPhone();
      await page.goto(`http://127.0.0.1:${(stranger.address() as AddressInfo).port}/`);
      const frame = await (await page.locator('#app').elementHandle())?.contentFrame();
      expect(frame).toBeTruthy();
      // A refused frame shows the browser's own error page, never the sign-in screen.
      const shown = await frame!
        .getByText('Sign in', { exact: true })
        .waitFor({ timeout: 4000 })
        .then(
          () => true,
          () => false,
        );
      // Here the timeout is the expected outcome: the wait resolves to false after four seconds
      // without the text, and to true if the sign-in screen appears.
      expect(shown).toBe(false);
    } finally {
      // Closed even when the check fails, so the listening port does not outlive the test.
      await new Promise((resolve) => stranger.close(resolve));
    }
  });
});
