/**
 * The service as `npm run cluster` runs it: three servers on one PostgreSQL behind a round-robin
 * proxy. The app talks to the first server, guests order through the second, and the owner's
 * other device changes the order through the third; the app hears of each change all the same.
 * Stopping the cluster leaves nothing running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phonePage } from '../harness/browser';
import { signInOnLoginScreen } from '../harness/login';
import { signInOverApi } from '../harness/restaurantApi';
import { DEMO_PASSWORD, freePort } from '../harness/server';

const repoRoot = path.resolve(import.meta.dirname, '../..');
const SHOTS = '/tmp/cluster-shots';

interface Started {
  proxyUrl: string;
  instances: { name: string; url: string; pid: number }[];
  postgresPort: number;
}

let cluster: ChildProcess;
let output = '';
let started: Started;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/** Starts `npm run cluster`'s program and reads where it put everything from what it says. */
function startCluster(port: number): Promise<Started> {
  cluster = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/dev/cluster.ts',
      '--instances',
      '3',
      '--port',
      String(port),
      '--from-source',
    ],
    {
      cwd: repoRoot,
      env: { ...process.env, ZESTRIO_DEMO_PASSWORD: DEMO_PASSWORD, ZESTRIO_DEMO_HISTORY: 'off' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    const read = (d: Buffer) => {
      output += d.toString();
      if (!output.includes('Ctrl-C stops everything.')) return;
      const instances = [
        ...output.matchAll(/(instance-\d) at (http:\/\/\S+) \(process (\d+)\)/g),
      ].map(([, name, url, pid]) => ({ name: name!, url: url!, pid: Number(pid) }));
      const proxyUrl = /is running at (http:\/\/\S+)/.exec(output)?.[1];
      const postgresPort = Number(/PostgreSQL .* on [\d.]+:(\d+)/.exec(output)?.[1]);
      if (!proxyUrl || instances.length !== 3) reject(new Error(`unexpected start:\n${output}`));
      else resolve({ proxyUrl, instances, postgresPort });
    };
    cluster.stdout?.on('data', read);
    cluster.stderr?.on('data', (d: Buffer) => (output += d.toString()));
    cluster.once('exit', (code) => reject(new Error(`cluster exited with ${code}:\n${output}`)));
  });
}

const accepts = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const instance = (n: number) => {
  const found = started.instances[n - 1];
  if (!found) throw new Error(`no instance ${n}`);
  return found;
};

beforeAll(async () => {
  // The servers take the three ports after the proxy's; a taken one fails the start, so try again.
  for (let attempt = 1; ; attempt++) {
    try {
      started = await startCluster(await freePort());
      break;
    } catch (err) {
      if (attempt >= 3) throw err;
      output = '';
    }
  }
  browser = await launchBrowser();
  ({ context, page } = await phonePage(browser));
}, 120_000);

/** Whether the order alert's sound is playing on the page. */
const ringing = () =>
  page.evaluate(() => {
    const element = document.querySelector<HTMLAudioElement>('audio[data-order-alert]');
    return element !== null && !element.paused;
  });

afterAll(async () => {
  // A stop that failed its test still gets its chance to end what it started.
  if (cluster && cluster.exitCode === null && cluster.signalCode === null) {
    const exited = new Promise((resolve) => cluster.once('exit', resolve));
    cluster.kill('SIGTERM');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 30_000))]);
    cluster.kill('SIGKILL');
  }
  await context?.close();
  await browser?.close();
});

describe('three servers behind one proxy', () => {
  it('rings the app on one server for a guest order on another, and shows a change made on a third', async () => {
    await page.goto(instance(1).url);
    await signInOnLoginScreen(page);
    await page.getByRole('tab', { name: 'Orders' }).click();

    const guestSide = await signInOverApi({ baseUrl: instance(2).url });
    const placed = await guestSide.placeGuestOrder({ customerName: 'Meera Nair' }, 2);
    const sheet = page.getByTestId('order-alert-sheet');
    await sheet.getByText('New order', { exact: true }).waitFor({ timeout: 15_000 });
    await sheet.getByText(`#${placed.orderNumber}`, { exact: true }).waitFor();
    await expect.poll(ringing).toBe(true);
    const card = page.getByRole('button', { name: `Order #${placed.orderNumber}`, exact: true });
    await card.waitFor();

    // The owner's other device accepts it on the third server: the sheet goes, the board moves on.
    const otherDevice = await signInOverApi({ baseUrl: instance(3).url });
    await otherDevice.request('PATCH', `/api/restaurant/orders/${placed.orderId}/status`, {
      status: 'ACCEPTED',
    });
    await sheet.waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(ringing).toBe(false);
    await card.getByRole('button', { name: 'Start preparing' }).waitFor({ timeout: 15_000 });
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/board-after-other-server.png` });
  });

  it('serves the app and its socket through the proxy too', async () => {
    const proxied = await context.newPage();
    await proxied.goto(started.proxyUrl);
    // Another origin than the first server's, so a sign-in of its own.
    await signInOnLoginScreen(proxied);
    await proxied.getByRole('tab', { name: 'Orders' }).waitFor({ timeout: 15_000 });
    const guestSide = await signInOverApi({ baseUrl: started.proxyUrl });
    const placed = await guestSide.placeGuestOrder({ customerName: 'Arjun Das' }, 1);
    await proxied
      .getByTestId('order-alert-sheet')
      .getByText(`#${placed.orderNumber}`, { exact: true })
      .waitFor({ timeout: 15_000 });
    // Left open: the stop below must not wait for the app's socket to go.
  });

  it('stops the proxy, every server and PostgreSQL on TERM', async () => {
    const ports = [
      Number(new URL(started.proxyUrl).port),
      ...started.instances.map((i) => Number(new URL(i.url).port)),
      started.postgresPort,
    ];
    for (const port of ports) expect(await accepts(port)).toBe(true);
    const exited = new Promise<number | null>((resolve) => cluster.once('exit', resolve));
    cluster.kill('SIGTERM');
    expect(await exited).toBe(0);
    for (const port of ports) expect(await accepts(port)).toBe(false);
    for (const { pid } of started.instances) expect(alive(pid)).toBe(false);
  });
});
