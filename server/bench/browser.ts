/**
 * The figures an owner sees in the browser, measured in Debian's Chromium (the browser tests'
 * own): how soon the sign-in screen of a first load can be typed into, against a bare react-dom
 * page drawing one field; and how soon a new guest order's "New order" sheet shows, against a
 * bare page in the same browser that hears the change notice, fetches the board once and shows it.
 */
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { build } from 'esbuild';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import type { GuestOrderResponse, OrderBoardResponse, WsTicketResponse } from '@zestrio/contract';
import { launchBrowser, phonePage } from '../../e2e/harness/browser';
import { signInOnLoginScreen } from '../../e2e/harness/login';
import type { api } from '../test/support';
import { startFloor } from './processes';

type Owner = ReturnType<typeof api>;

/** Wall-clock milliseconds with sub-millisecond precision, comparable between processes. */
const wallClock = () => performance.timeOrigin + performance.now();

/**
 * Notes in the page the first moment a text field can take typing: laid out, enabled and the
 * topmost element where a finger would touch it (not under a splash); and apart from that the
 * first moment one of the app's own fields can, once the page's drawn sign-in (typed into
 * before the app runs) is taken over. Checked on every change of the document, so the moments
 * are not rounded to a frame. Page code, kept as text: the server's compilation knows no DOM.
 */
const WATCH_FIELD_USABLE = `(() => {
  const usable = (input) => {
    if (input.disabled) return false;
    const box = input.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit === input || (hit !== null && input.contains(hit));
  };
  const check = () => {
    const inputs = [...document.querySelectorAll('input')].filter(usable);
    if (inputs.length === 0) return;
    window.fieldUsableAt ??= performance.now();
    if (inputs.some((input) => !input.closest('#drawn-sign-in'))) {
      window.appFieldUsableAt ??= performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('transitionstart', check, true);
})();`;

/** A bare react-dom page: one text field, rendered by the same React the app ships. */
async function bareReactPage(): Promise<{ page: string; script: Buffer }> {
  const bundled = await build({
    stdin: {
      contents: `import { createElement } from 'react';
        import { createRoot } from 'react-dom/client';
        createRoot(document.getElementById('root')).render(
          createElement('input', { placeholder: 'Email', style: { margin: 24 } }),
        );`,
      resolveDir: path.resolve(import.meta.dirname, '../../app'),
      loader: 'js',
    },
    bundle: true,
    minify: true,
    format: 'esm',
    define: { 'process.env.NODE_ENV': '"production"' },
    write: false,
    logLevel: 'silent',
  });
  const script = Buffer.from(bundled.outputFiles[0]!.contents);
  const page =
    '<!doctype html><html><head><meta charset="utf-8"><title>bare</title>' +
    '<script type="module" src="/bare.js"></script></head><body><div id="root"></div></body></html>';
  return { page, script };
}

interface FirstLoadMoments {
  /** Milliseconds from navigation start until a field of the page can be typed into. */
  usable: number;
  /** Until one of the app's own fields can. */
  appUsable: number;
}

async function firstLoadUsable(browser: Browser, url: string): Promise<FirstLoadMoments> {
  // A new context each time: an empty cache, as on a first visit.
  const { context, page } = await phonePage(browser);
  try {
    await page.addInitScript({ content: WATCH_FIELD_USABLE });
    await page.goto(url, { waitUntil: 'commit' });
    // A function, not text: the app's policy forbids evaluating text as script.
    const moments = await page.waitForFunction(
      () => {
        const page = globalThis as { fieldUsableAt?: number; appFieldUsableAt?: number };
        return page.appFieldUsableAt === undefined
          ? undefined
          : { usable: page.fieldUsableAt!, appUsable: page.appFieldUsableAt };
      },
      undefined,
      { timeout: 30_000, polling: 50 },
    );
    return (await moments.jsonValue()) as FirstLoadMoments;
  } finally {
    await context.close();
  }
}

export interface FirstLoadFigures {
  app: number[];
  /** The app's own field (the drawn sign-in taken over); the bare page has only its own. */
  appTakenOver: number[];
  bare: number[];
}

/** Alternating first loads of the app's sign-in screen and of the bare page. */
export async function measureFirstLoad(
  serviceUrl: string,
  times: number,
): Promise<FirstLoadFigures> {
  const bare = await bareReactPage();
  const floor = await startFloor([
    { path: '/', body: bare.page, contentType: 'text/html; charset=utf-8' },
    { path: '/bare.js', body: bare.script, contentType: 'text/javascript; charset=utf-8' },
  ]);
  const browser = await launchBrowser();
  try {
    // One of each first, unmeasured: the browser's own start-up costs fall on neither.
    await firstLoadUsable(browser, `${floor.url}/`);
    await firstLoadUsable(browser, `${serviceUrl}/`);
    const figures: FirstLoadFigures = { app: [], appTakenOver: [], bare: [] };
    for (let i = 0; i < times; i++) {
      figures.bare.push((await firstLoadUsable(browser, `${floor.url}/`)).usable);
      const app = await firstLoadUsable(browser, `${serviceUrl}/`);
      figures.app.push(app.usable);
      figures.appTakenOver.push(app.appUsable);
    }
    return figures;
  } finally {
    await browser.close();
    await floor.stop();
  }
}

/**
 * Notes in the page when each order number first shows on the "New order" sheet, on the same
 * clock as `wallClock` in the benchmark's process.
 */
const WATCH_ALERT_SHEET = `(() => {
  const seen = (window.sheetSeenAt = {});
  const check = () => {
    const sheet = document.querySelector('[data-testid="order-alert-sheet"]');
    if (!sheet) return;
    for (const match of (sheet.textContent || '').matchAll(/#(\\d+)/g)) {
      if (seen[match[1]] === undefined) seen[match[1]] = performance.timeOrigin + performance.now();
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

export interface OrderSheetFigures {
  /** From placing a guest order to its sheet in Chromium. */
  sheet: number[];
  /** From placing a guest order to a bare page's having heard of it, fetched the board and shown it. */
  floor: number[];
  /** Board requests the page made for each new order, from placing it until things settled. */
  boardFetches: number[];
}

/** Orders of each new page not counted: they pay for its first compilations. */
const WARM_UP_ORDERS = 2;
/**
 * The floor and the app take turns, each this many times, so that the machine's drift over the
 * minute this takes falls on both alike rather than on whichever was measured second.
 */
const TURNS = 4;
/** A page is quiet once none of its requests has been on its way for this long. */
const QUIET_MS = 200;

async function acceptWaitingOrders(owner: Owner): Promise<void> {
  const board = (await owner.get<OrderBoardResponse>('/api/restaurant/orders')).body;
  for (const order of board.orders.filter((o) => o.status === 'PLACED')) {
    await owner.patch(`/api/restaurant/orders/${order.id}/status`, { status: 'ACCEPTED' });
  }
}

/** The page's requests to the service's API: how many are on their way, and the board's count. */
interface ApiTraffic {
  inFlight: number;
  lastActivity: number;
  boardRequests: number;
}

function watchApiTraffic(page: Page): ApiTraffic {
  const traffic: ApiTraffic = { inFlight: 0, lastActivity: wallClock(), boardRequests: 0 };
  const isApi = (request: Request) => new URL(request.url()).pathname.startsWith('/api/');
  page.on('request', (request) => {
    if (!isApi(request)) return;
    traffic.inFlight += 1;
    traffic.lastActivity = wallClock();
    if (
      request.method() === 'GET' &&
      new URL(request.url()).pathname === '/api/restaurant/orders'
    ) {
      traffic.boardRequests += 1;
    }
  });
  const done = (request: Request) => {
    if (!isApi(request)) return;
    traffic.inFlight -= 1;
    traffic.lastActivity = wallClock();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return traffic;
}

/**
 * Until the page has nothing on its way and has asked for nothing for a while: each order then
 * arrives at a page that has finished with the one before, as orders seconds apart do.
 */
async function quiet(traffic: ApiTraffic): Promise<void> {
  const deadline = wallClock() + 30_000;
  while (traffic.inFlight > 0 || wallClock() - traffic.lastActivity < QUIET_MS) {
    if (wallClock() > deadline) throw new Error('the page never went quiet');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * The floor, in the same browser on the service's own origin: a page with nothing of the app that
 * holds one socket, and on each new-order notice fetches the board once and writes the order's
 * number into the page. The times it wrote them are noted as the sheet's are. It answers notices
 * only while armed, so it stays out of the way while the app is measured.
 */
async function openFloorPage(
  browser: Browser,
  serviceUrl: string,
  owner: Owner,
  token: string,
): Promise<Page> {
  const { page } = await phonePage(browser);
  await page.goto(`${serviceUrl}/api/health`);
  const ticket = (await owner.post<WsTicketResponse>('/api/device/ws/ticket')).body.ticket;
  // Run as page code by the browser's own evaluation, which the page's policy does not govern.
  await page.evaluate(
    ({ wsUrl, bearer }) =>
      new Promise<void>((resolve, reject) => {
        const g = globalThis as unknown as {
          WebSocket: new (url: string) => {
            onopen: () => void;
            onerror: () => void;
            onmessage: (e: { data: string }) => void;
            send(text: string): void;
          };
          sheetSeenAt: Record<string, number>;
          floorArmed: boolean;
          document: { body: { textContent: string } };
        };
        g.sheetSeenAt = {};
        g.floorArmed = false;
        const socket = new g.WebSocket(wsUrl);
        socket.onopen = () => resolve();
        socket.onerror = () => reject(new Error('the floor socket failed'));
        socket.onmessage = (e) => {
          const notice = JSON.parse(e.data) as { type?: string; orderNumber?: number };
          if (notice.type === 'PING') return socket.send('{"type":"PONG"}');
          if (notice.type !== 'ORDER_CREATED' || !g.floorArmed) return;
          void fetch('/api/restaurant/orders', { headers: { authorization: `Bearer ${bearer}` } })
            .then(
              (res) => res.json() as Promise<{ orders: { orderNumber: number; status: string }[] }>,
            )
            .then((board) => {
              const shown = board.orders.filter((o) => o.status === 'PLACED');
              g.document.body.textContent = shown.map((o) => `#${o.orderNumber}`).join(' ');
              for (const o of shown) {
                g.sheetSeenAt[String(o.orderNumber)] ??= performance.timeOrigin + performance.now();
              }
            });
        };
      }),
    {
      wsUrl: `${serviceUrl.replace('http', 'ws')}/api/ws/connect?ticket=${encodeURIComponent(ticket)}`,
      bearer: token,
    },
  );
  return page;
}

async function sheetShown(page: Page, orderNumber: number): Promise<number> {
  const handle = await page.waitForFunction(
    (n) => (globalThis as { sheetSeenAt?: Record<string, number> }).sheetSeenAt?.[String(n)],
    orderNumber,
    { timeout: 30_000, polling: 20 },
  );
  return (await handle.jsonValue()) as number;
}

/** The owner's app on the Orders board, in a context that keeps its sign-in between pages. */
async function openAppOnBoard(
  context: BrowserContext,
  serviceUrl: string,
  signInWith: { email: string; password: string } | null,
): Promise<Page> {
  const page = await context.newPage();
  await page.goto(serviceUrl);
  if (signInWith) await signInOnLoginScreen(page, signInWith.email, signInWith.password);
  await page.getByRole('tab', { name: 'Orders' }).click();
  await page.getByText('Orders', { exact: true }).first().waitFor();
  return page;
}

/**
 * Guest orders placed one at a time, each rejected (over the API) before the next, so every sheet
 * is about the new order; each placed once the page has finished with the one before. The bare
 * page and the owner's app, on the Orders board in Chromium, take turns: the app's page is closed
 * while the floor is measured, so nothing of it runs beside the floor.
 */
export async function measureOrderSheet(options: {
  serviceUrl: string;
  owner: Owner;
  token: string;
  email: string;
  password: string;
  orders: number;
  placeOrder: () => Promise<GuestOrderResponse>;
}): Promise<OrderSheetFigures> {
  const { serviceUrl, owner } = options;
  const figures: OrderSheetFigures = { sheet: [], floor: [], boardFetches: [] };
  const perTurn = Math.ceil(options.orders / TURNS);
  const browser = await launchBrowser();
  try {
    await acceptWaitingOrders(owner);
    const floorPage = await openFloorPage(browser, serviceUrl, owner, options.token);
    const floorTraffic = watchApiTraffic(floorPage);
    const { context: appContext, page: blank } = await phonePage(browser);
    await appContext.addInitScript({ content: WATCH_ALERT_SHEET });
    await blank.close();

    // Rejected, not accepted: the board keeps the evening's live orders instead of growing with
    // every order measured, which would slow the app's later turns and not the floor's.
    const reject = async (placed: GuestOrderResponse) => {
      const res = await owner.patch(`/api/restaurant/orders/${placed.orderId}/status`, {
        status: 'CANCELLED',
      });
      if (res.status !== 200) throw new Error(`rejecting answered ${res.status}`);
    };

    const measureFloor = async (from: number) => {
      await floorPage.evaluate(() => {
        (globalThis as { floorArmed?: boolean }).floorArmed = true;
      });
      for (let i = from; i < perTurn; i++) {
        await quiet(floorTraffic);
        const placedAt = wallClock();
        const placed = await options.placeOrder();
        const took = (await sheetShown(floorPage, placed.orderNumber)) - placedAt;
        if (i >= 0) figures.floor.push(took);
        await reject(placed);
      }
      await floorPage.evaluate(() => {
        (globalThis as { floorArmed?: boolean }).floorArmed = false;
      });
    };

    const measureApp = async (signInWith: { email: string; password: string } | null) => {
      const page = await openAppOnBoard(appContext, serviceUrl, signInWith);
      const traffic = watchApiTraffic(page);
      const sheet = page.getByTestId('order-alert-sheet');
      for (let i = -WARM_UP_ORDERS; i < perTurn; i++) {
        await sheet.waitFor({ state: 'hidden', timeout: 30_000 });
        await quiet(traffic);
        traffic.boardRequests = 0;
        const placedAt = wallClock();
        const placed = await options.placeOrder();
        const took = (await sheetShown(page, placed.orderNumber)) - placedAt;
        await quiet(traffic);
        if (i >= 0) {
          figures.sheet.push(took);
          figures.boardFetches.push(traffic.boardRequests);
        }
        await reject(placed);
      }
      await page.close();
    };

    for (let turn = 0; turn < TURNS; turn++) {
      await measureFloor(turn === 0 ? -WARM_UP_ORDERS : 0);
      await measureApp(turn === 0 ? { email: options.email, password: options.password } : null);
    }
    return figures;
  } finally {
    await browser.close();
  }
}
