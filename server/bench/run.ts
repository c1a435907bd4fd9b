/**
 * Measures what an owner feels on a busy evening with a year of history behind it, each figure
 * against its floor measured in the same run: the service runs as `npm start` runs it, in its own
 * process over loopback with a real database, beside a bare Fastify server answering the same
 * bytes from memory. Prints one table and writes it to a file; runs on SQLite and, when a
 * PostgreSQL server's URL is given (ZESTRIO_BENCH_DATABASE_URL; `npm run bench:pg` starts a
 * throwaway one), on PostgreSQL as well.
 *
 *   npm run bench [-- --orders 100000 --days 365 --seconds 5 --out bench/results.md]
 *   npm run bench -- --only signin   (the first load's sign-in row alone, quick to repeat)
 *   npm run bench -- --only sheet    (the new order's sheet rows alone; --orders 0: demo data only)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import type { OrderBoardResponse, PublicMenuResponse, WsTicketResponse } from '@zestrio/contract';
import { api, freshPostgresDatabase, signIn } from '../test/support';
import type { ServerProcess } from '../test/processes';
import { DEMO_OWNER, DEMO_RESTAURANT } from '../src/seed/demo';
import { prepareDatabase } from './seed';
import { percentile, throughput, timeEach } from './load';
import { placeGuestOrder } from './guests';
import { measureCluster } from './cluster';
import { residentMiB, serverNodeArgs, startFloor, startService } from './processes';
import { measureFirstLoad, measureOrderSheet } from './browser';
import { INITIAL_SCRIPT_BUDGET_BYTES, initialScript } from '../../e2e/harness/webBundle';

const { values } = parseArgs({
  options: {
    orders: { type: 'string', default: '100000' },
    days: { type: 'string', default: '365' },
    seconds: { type: 'string', default: '5' },
    sockets: { type: 'string', default: '1000' },
    'browser-samples': { type: 'string', default: '15' },
    // A p95 of 15 orders is their slowest one: enough orders that it is a 95th percentile.
    'sheet-samples': { type: 'string', default: '40' },
    out: { type: 'string' },
    // Several servers against one: only that comparison is run.
    cluster: { type: 'string' },
    // `signin`: only the first load's sign-in row, on SQLite (quick to repeat while tuning it).
    only: { type: 'string' },
  },
});
const ORDERS = Number(values.orders);
const DAYS = Number(values.days);
const SECONDS = Number(values.seconds);
const SOCKETS = Number(values.sockets);
const BROWSER_SAMPLES = Number(values['browser-samples']);
const SHEET_SAMPLES = Number(values['sheet-samples']);
const LIVE_ORDERS = 30;
const CONNECTIONS = 100;

interface Row {
  goal: string;
  measure: string;
  figure: string;
  floor: string;
  ratio: string;
  target: string;
  met: string;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const rps = (n: number) => `${Math.round(n).toLocaleString('en')}/s`;
const mark = (ok: boolean | null) => (ok === null ? '—' : ok ? 'yes' : 'NO');

/** A row whose figure should be at least `share` of its floor (throughput). */
function atLeastShare(
  goal: string,
  measure: string,
  figure: number,
  floor: number,
  share: number,
): Row {
  return {
    goal,
    measure,
    figure: rps(figure),
    floor: rps(floor),
    ratio: `${((figure / floor) * 100).toFixed(0)} %`,
    target: `≥ ${share * 100} % of floor`,
    met: mark(figure >= share * floor),
  };
}

/** A row whose figure should be at most `limit` ms; the floor is shown where there is one. */
function atMostMs(
  goal: string,
  measure: string,
  figure: number,
  limit: number,
  floor?: number,
): Row {
  return {
    goal,
    measure,
    figure: ms(figure),
    floor: floor === undefined ? '—' : ms(floor),
    // Latencies come in whole milliseconds: a floor of 0 has no ratio.
    ratio: floor === undefined || floor === 0 ? '—' : `${(figure / floor).toFixed(1)}×`,
    target: `≤ ${Number.isInteger(limit) ? limit : limit.toFixed(1)} ms`,
    met: mark(figure <= limit),
  };
}

type Owner = ReturnType<typeof api>;

/** Live orders on the board as on a busy evening: new ones ringing, the rest along the way. */
async function fillBoard(service: ServerProcess, owner: Owner, menu: PublicMenuResponse) {
  const steps = ['ACCEPTED', 'PREPARING', 'READY', 'PICKED_UP'];
  for (let i = 0; i < LIVE_ORDERS; i++) {
    const id = (await placeGuestOrder(service.url, menu, 60_000 + i)).orderId;
    for (const status of steps.slice(0, i % 5)) {
      const res = await owner.patch(`/api/restaurant/orders/${id}/status`, { status });
      if (res.status !== 200) throw new Error(`status change answered ${res.status}`);
    }
  }
}

async function rawBody(url: string, token: string): Promise<{ body: Buffer; type: string }> {
  const res = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
  return {
    body: Buffer.from(await res.arrayBuffer()),
    type: res.headers.get('content-type') ?? 'application/json',
  };
}

/** The history requests an owner makes: each preset, each status, each kind of search, a deep page. */
function historyCases(sample: {
  customer: string;
  mobile: string;
  orderNumber: number;
  dish: string;
}) {
  const base = '/api/restaurant/orders/history';
  return [
    ['history: today', `${base}?preset=today`],
    ['history: 7 days', `${base}?preset=7d`],
    ['history: month', `${base}?preset=month`],
    ['history: completed, month', `${base}?preset=month&status=COMPLETED`],
    ['history: cancelled, month', `${base}?preset=month&status=CANCELLED`],
    ['history: search customer', `${base}?preset=month&q=${encodeURIComponent(sample.customer)}`],
    ['history: search mobile', `${base}?preset=month&q=${sample.mobile}`],
    ['history: search order no.', `${base}?preset=month&q=${sample.orderNumber}`],
    ['history: search dish', `${base}?preset=month&q=${encodeURIComponent(sample.dish)}`],
    ['history: page 400', `${base}?preset=month&pageSize=10&page=400`],
    ['history: month with best sellers (reports)', `${base}?preset=month&dishes=true`],
  ] as const;
}

async function openSockets(
  service: ServerProcess,
  owner: Owner,
  count: number,
): Promise<WebSocket[]> {
  const sockets: WebSocket[] = [];
  for (let i = 0; i < count; i++) {
    const ticket = (await owner.post<WsTicketResponse>('/api/device/ws/ticket')).body.ticket;
    const socket = new WebSocket(
      `${service.url.replace('http', 'ws')}/api/ws/connect?ticket=${encodeURIComponent(ticket)}`,
    );
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    sockets.push(socket);
  }
  return sockets;
}

/**
 * Guest orders placed one after the other while `sockets` listen: how long each guest waits for
 * the answer, and how long after placing every socket has heard of the order.
 */
async function orderArrival(
  service: ServerProcess,
  menu: PublicMenuResponse,
  sockets: WebSocket[],
  orders: number,
  firstGuest: number,
): Promise<{ answered: number[]; heard: number[]; answeredFirst: number }> {
  const heardAt = new Map<string, number[]>();
  const listeners = sockets.map((socket) => {
    const listener = (data: WebSocket.RawData) => {
      const notice = JSON.parse(String(data)) as { type: string; orderId?: string };
      if (notice.type !== 'ORDER_CREATED' || !notice.orderId) return;
      const list = heardAt.get(notice.orderId) ?? [];
      list.push(performance.now());
      heardAt.set(notice.orderId, list);
    };
    socket.on('message', listener);
    return () => socket.off('message', listener);
  });
  const answered: number[] = [];
  const placed: { orderId: string; sentAt: number; answeredAt: number }[] = [];
  for (let i = 0; i < orders; i++) {
    const sentAt = performance.now();
    const { orderId } = await placeGuestOrder(service.url, menu, firstGuest + i);
    const answeredAt = performance.now();
    answered.push(answeredAt - sentAt);
    placed.push({ orderId, sentAt, answeredAt });
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await new Promise((resolve) => setTimeout(resolve, 500));
  listeners.forEach((stop) => stop());
  const heard: number[] = [];
  let answeredFirst = 0;
  for (const { orderId, sentAt, answeredAt } of placed) {
    const times = heardAt.get(orderId) ?? [];
    if (times.length !== sockets.length) {
      throw new Error(`order ${orderId} reached ${times.length} of ${sockets.length} sockets`);
    }
    heard.push(...times.map((t) => t - sentAt));
    if (answeredAt <= Math.min(...times)) answeredFirst += 1;
  }
  return { answered, heard, answeredFirst };
}

/**
 * Resident memory of the idle service holding just the demo restaurant, beside that of an idle bare
 * Fastify server. Measured after a restart, as an installation runs: the first start, which creates
 * the demo, is measured too and shown beside it.
 */
async function idleMemory(
  postgresServerUrl: string | null,
): Promise<{ mib: number; firstStartMib: number; processes: number; floorMib: number }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-bench-idle-'));
  const postgres = postgresServerUrl ? await freshPostgresDatabase(postgresServerUrl) : null;
  const env = {
    ZESTRIO_DATA_DIR: dataDir,
    ZESTRIO_DEMO_PASSWORD: 'bench-demo-password',
    ...(postgres ? { DATABASE_URL: postgres.url } : {}),
  };
  const idle = async (service: ServerProcess) => {
    await fetch(`${service.url}/api/health`);
    await new Promise((resolve) => setTimeout(resolve, 3000));
    return residentMiB(service.pid);
  };
  try {
    const first = await startService(env);
    const firstStart = await idle(first).finally(() => first.stop());
    const [service, floor] = await Promise.all([
      startService(env),
      startFloor([{ path: '/', body: '{}', contentType: 'application/json' }]),
    ]);
    try {
      await fetch(floor.url);
      const restarted = await idle(service);
      return { ...restarted, firstStartMib: firstStart.mib, floorMib: residentMiB(floor.pid).mib };
    } finally {
      await Promise.all([service.stop(), floor.stop()]);
    }
  } finally {
    await postgres?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Goal 4 in the browser: how soon a first load's sign-in field takes typing (the page's drawn
 * one); and, for the record, how soon the app has taken it over.
 */
async function signInRows(serviceUrl: string): Promise<Row[]> {
  const firstLoad = await measureFirstLoad(serviceUrl, BROWSER_SAMPLES);
  const bareUsable = percentile(firstLoad.bare, 50);
  const takenOver = percentile(firstLoad.appTakenOver, 50);
  return [
    {
      ...atMostMs(
        '4',
        'sign-in field usable on a first load in Chromium (floor: bare react-dom page with one field), median',
        percentile(firstLoad.app, 50),
        2 * bareUsable,
        bareUsable,
      ),
      target: '≤ 2× floor',
    },
    {
      ...atMostMs(
        '4',
        'sign-in taken over by the app on a first load (what was typed kept), median',
        takenOver,
        Infinity,
        bareUsable,
      ),
      target: '—',
      met: '—',
    },
  ];
}

/**
 * Goals 5 and 2 in the browser: a new order's sheet against one notice and one board fetch, and
 * how many board requests the page makes for it.
 */
async function orderSheetRows(
  service: { url: string },
  login: { token: string; password: string },
  menu: PublicMenuResponse,
): Promise<Row[]> {
  let guestNo = 90_000;
  const alerts = await measureOrderSheet({
    serviceUrl: service.url,
    owner: api(service.url, login.token),
    token: login.token,
    email: DEMO_OWNER.email,
    password: login.password,
    orders: SHEET_SAMPLES,
    placeOrder: () => placeGuestOrder(service.url, menu, guestNo++),
  });
  const sheetFloor = percentile(alerts.floor, 95);
  return [
    {
      ...atMostMs(
        '5',
        'new order → "New order" sheet in Chromium (floor: one notice + one board fetch), p95',
        percentile(alerts.sheet, 95),
        2 * sheetFloor,
        sheetFloor,
      ),
      target: '≤ 2× floor',
    },
    {
      goal: '2',
      measure: `board fetches per device per notice (Chromium on the Orders board, ${alerts.boardFetches.length} new orders)`,
      figure: `at most ${Math.max(...alerts.boardFetches)}`,
      floor: '—',
      ratio: '—',
      target: '1',
      met: mark(Math.max(...alerts.boardFetches) <= 1),
    },
  ];
}

/** Only the sign-in row, against the demo data: printed, not written to the results file. */
async function benchSignIn(): Promise<void> {
  const data = await prepareDatabase({ orders: 0, days: 1, postgresServerUrl: null });
  const service = await startService(data.env);
  try {
    console.log(`load average at the start ${os.loadavg()[0]!.toFixed(1)}`);
    console.log(markdownTable(await signInRows(service.url)));
  } finally {
    await service.stop();
    await data.drop();
  }
}

/**
 * Only the order sheet rows, on SQLite over the history of a full run (`--orders 0` for the demo
 * data alone): printed, not written to the results file.
 */
async function benchSheet(): Promise<void> {
  const data = await prepareDatabase({ orders: ORDERS, days: DAYS, postgresServerUrl: null });
  const service = await startService(data.env);
  try {
    const login = await signIn(service.url, DEMO_OWNER.email, data.password);
    const menu = (await (
      await fetch(`${service.url}/api/public/restaurants/${DEMO_RESTAURANT.slug}/menu`)
    ).json()) as PublicMenuResponse;
    // The busy evening of the full run: its live orders on the board.
    await fillBoard(service, api(service.url, login.accessToken), menu);
    console.log(`load average at the start ${os.loadavg()[0]!.toFixed(1)}`);
    const rows = await orderSheetRows(
      service,
      { token: login.accessToken, password: data.password },
      menu,
    );
    console.log(markdownTable(rows));
  } finally {
    await service.stop();
    await data.drop();
  }
}

async function benchOneDatabase(postgresServerUrl: string | null): Promise<Row[]> {
  const rows: Row[] = [];
  const data = await prepareDatabase({ orders: ORDERS, days: DAYS, postgresServerUrl });
  rows.push({
    goal: '7',
    measure: `seed ${ORDERS.toLocaleString('en')} past orders`,
    figure: `${data.seedSeconds.toFixed(1)} s`,
    floor: '—',
    ratio: '—',
    target: '≤ 60 s',
    met: mark(data.seedSeconds <= 60),
  });

  const service = await startService(data.env);
  const floor = { current: null as Awaited<ReturnType<typeof startFloor>> | null };
  const sockets: WebSocket[] = [];
  try {
    const login = await signIn(service.url, DEMO_OWNER.email, data.password);
    const token = login.accessToken;
    const owner = api(service.url, token);
    const auth = { authorization: `Bearer ${token}` };
    const menu = (await (
      await fetch(`${service.url}/api/public/restaurants/${DEMO_RESTAURANT.slug}/menu`)
    ).json()) as PublicMenuResponse;
    await fillBoard(service, owner, menu);

    const boardUrl = `${service.url}/api/restaurant/orders`;
    const board = await rawBody(boardUrl, token);
    const liveId = (JSON.parse(board.body.toString()) as OrderBoardResponse).orders[0]?.id;
    const detailUrl = `${service.url}/api/restaurant/orders/${liveId}`;
    const detail = await rawBody(detailUrl, token);
    floor.current = await startFloor([
      { path: '/board', body: board.body, contentType: board.type },
      { path: '/detail', body: detail.body, contentType: detail.type },
    ]);

    // Goal 1: the board and the detail under 100 connections, against the same bytes from memory.
    const load = { connections: CONNECTIONS, seconds: SECONDS };
    for (const [name, url, floorPath] of [
      [
        `board (${LIVE_ORDERS} live, ${(board.body.length / 1024).toFixed(0)} KB)`,
        boardUrl,
        '/board',
      ],
      ['order detail', detailUrl, '/detail'],
    ] as const) {
      const bare = await throughput(`${floor.current.url}${floorPath}`, load);
      const real = await throughput(url, { ...load, headers: auth });
      if (real.failures > 0) throw new Error(`${name}: ${real.failures} failed requests`);
      rows.push(
        atLeastShare(
          '1',
          `${name}, ${CONNECTIONS} connections`,
          real.requestsPerSecond,
          bare.requestsPerSecond,
          0.4,
        ),
      );
    }

    // Goal 3: history over the whole past, one request at a time, then ten at once beside the board.
    const sampleOrder = (
      await owner.get<{ rows: { orderNumber: number; customerName: string; id: string }[] }>(
        '/api/restaurant/orders/history?preset=month',
      )
    ).body.rows[3];
    if (!sampleOrder) throw new Error('no history this month');
    const sampleDetail = (
      await owner.get<{ order: { customerMobile: string; items: { name: string }[] } }>(
        `/api/restaurant/orders/${sampleOrder.id}`,
      )
    ).body.order;
    const cases = historyCases({
      customer: sampleOrder.customerName,
      mobile: sampleDetail.customerMobile,
      orderNumber: sampleOrder.orderNumber,
      dish: sampleDetail.items[0]?.name ?? 'Paneer',
    });
    for (const [name, url] of cases) {
      const samples = await timeEach(20, async () => {
        const res = await owner.get(url);
        if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
      });
      rows.push(atMostMs('3', `${name}, p95`, percentile(samples, 95), 50));
    }
    // The insights over the same history: the dashboard of each period, and intelligence's first
    // answer of the day (worked out from eight weeks of sales) and the ones served after it.
    // Its floor: a bare server answering the same bytes from memory, over the same client.
    const overviewUrl = `${service.url}/api/restaurant/intelligence/overview`;
    const started = performance.now();
    const first = await rawBody(overviewUrl, token);
    const firstMs = performance.now() - started;
    const overviewFloor = await startFloor([
      { path: '/overview', body: first.body, contentType: first.type },
    ]);
    try {
      const bare = await timeEach(20, async () => {
        await (await fetch(`${overviewFloor.url}/overview`)).arrayBuffer();
      });
      rows.push(
        atMostMs(
          '13',
          'intelligence overview, first of the day (floor: same bytes from memory, p50)',
          firstMs,
          200,
          percentile(bare, 50),
        ),
      );
    } finally {
      await overviewFloor.stop();
    }
    for (const [name, url] of [
      ['dashboard: day', '/api/restaurant/dashboard?period=day'],
      ['dashboard: month', '/api/restaurant/dashboard?period=month'],
      ['dashboard: year', '/api/restaurant/dashboard?period=year'],
      ['intelligence overview, later', '/api/restaurant/intelligence/overview'],
    ] as const) {
      const samples = await timeEach(20, async () => {
        const res = await owner.get(url);
        if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
      });
      rows.push(atMostMs('13', `${name}, p95`, percentile(samples, 95), 200));
    }
    const quietBoard = await throughput(boardUrl, {
      connections: 10,
      seconds: SECONDS,
      headers: auth,
    });
    let historyRunning = true;
    const historyLoad = Array.from({ length: 10 }, async (_, i) => {
      for (let n = i; historyRunning; n++) await owner.get(cases[n % cases.length]![1]);
    });
    const busyBoard = await throughput(boardUrl, {
      connections: 10,
      seconds: SECONDS,
      headers: auth,
    });
    historyRunning = false;
    await Promise.all(historyLoad);
    rows.push(
      atMostMs(
        '3',
        'board p99 beside 10 parallel history requests',
        busyBoard.p99ms,
        50,
        quietBoard.p99ms,
      ),
    );

    // Before the thousand sockets open.
    rows.push(...(await orderSheetRows(service, { token, password: data.password }, menu)));
    rows.push(...(await signInRows(service.url)));

    // Goal 5: a guest order's answer and its notice to one socket, then to a thousand.
    sockets.push(...(await openSockets(service, owner, 1)));
    const one = await orderArrival(service, menu, sockets, 30, 70_000);
    sockets.push(...(await openSockets(service, owner, SOCKETS - 1)));
    const many = await orderArrival(service, menu, sockets, 30, 80_000);
    rows.push(
      {
        goal: '5',
        measure: `guest orders answered before any of ${SOCKETS} sockets heard of them`,
        figure: `${many.answeredFirst} of ${many.answered.length}`,
        floor: '—',
        ratio: '—',
        target: 'all',
        met: mark(many.answeredFirst === many.answered.length),
      },
      {
        ...atMostMs(
          '5',
          `guest order answered, ${SOCKETS} sockets listening (floor: 1 socket), p95`,
          percentile(many.answered, 95),
          percentile(one.answered, 95) * 2,
          percentile(one.answered, 95),
        ),
        target: '≤ 2× floor',
      },
      atMostMs(
        '5',
        `notice reaches all ${SOCKETS} sockets, p99`,
        percentile(many.heard, 99),
        100,
        percentile(one.heard, 99),
      ),
    );
  } finally {
    sockets.forEach((s) => s.close());
    await service.stop();
    await floor.current?.stop();
    const idle = await idleMemory(postgresServerUrl);
    rows.push({
      goal: '6',
      measure: `idle resident memory, demo data, after a restart (first start: ${idle.firstStartMib.toFixed(0)} MiB; ${serverNodeArgs().how}, ${idle.processes} process${idle.processes === 1 ? '' : 'es'}; floor: idle bare Fastify)`,
      figure: `${idle.mib.toFixed(0)} MiB`,
      floor: `${idle.floorMib.toFixed(0)} MiB`,
      ratio: `${(idle.mib / idle.floorMib).toFixed(1)}×`,
      target: '≤ 100 MiB',
      met: mark(idle.mib <= 100),
    });
    await data.drop();
  }
  rows.push(initialScriptRow());
  return rows;
}

/** The script a first load must fetch before anything shows, against its budget. */
function initialScriptRow(): Row {
  const first = initialScript(path.resolve(import.meta.dirname, '../../app/dist'));
  const kb = first.gzipBytes / 1024;
  return {
    goal: '4',
    measure: `initial script, gzip (${first.files.length} file${first.files.length === 1 ? '' : 's'})`,
    figure: `${kb.toFixed(0)} KB`,
    floor: '—',
    ratio: '—',
    target: `≤ ${INITIAL_SCRIPT_BUDGET_BYTES / 1024} KB`,
    met: mark(first.gzipBytes <= INITIAL_SCRIPT_BUDGET_BYTES),
  };
}

function markdownTable(rows: Row[]): string {
  const head: (keyof Row)[] = ['goal', 'measure', 'figure', 'floor', 'ratio', 'target', 'met'];
  const lines = [
    `| ${head.join(' | ')} |`,
    `| ${head.map(() => '---').join(' | ')} |`,
    ...rows.map((r) => `| ${head.map((k) => r[k].replaceAll('|', '\\|')).join(' | ')} |`),
  ];
  return lines.join('\n');
}

/** Guest orders per second and notice delay with `instances` servers against one, on PostgreSQL. */
async function benchCluster(instances: number, postgresUrl: string | null): Promise<void> {
  const sockets = values.sockets === '1000' ? 300 : SOCKETS;
  console.log(`\nOne server, then ${instances}, on PostgreSQL, ${sockets} sockets…`);
  const one = await measureCluster(1, SECONDS, sockets, postgresUrl);
  const many = await measureCluster(instances, SECONDS, sockets, postgresUrl);
  const row = (measure: string, a: string, b: string, ratio: string) =>
    `| ${measure} | ${a} | ${b} | ${ratio} |`;
  const table = [
    `| measure | 1 server | ${instances} servers | ratio |`,
    '| --- | --- | --- | --- |',
    row(
      `guest orders per second (${SECONDS} s, 20 guests at once, through the proxy)`,
      rps(one.ordersPerSecond),
      rps(many.ordersPerSecond),
      `${(many.ordersPerSecond / one.ordersPerSecond).toFixed(2)}×`,
    ),
    row(
      `notice reaches every one of ${sockets} sockets (spread over the servers), p99`,
      ms(one.noticeP99Ms),
      ms(many.noticeP99Ms),
      `${(many.noticeP99Ms / one.noticeP99Ms).toFixed(2)}×`,
    ),
    row('failed orders and unheard notices', String(one.failures), String(many.failures), '—'),
  ].join('\n');
  const text =
    `Several servers of ${new Date().toISOString()} on ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'CPU'}, ` +
    `load average at the start ${os.loadavg()[0]!.toFixed(1)}.\n\n${table}\n`;
  console.log(table);
  const out = values.out ?? path.join(import.meta.dirname, 'results-cluster.md');
  fs.writeFileSync(out, text);
  console.log(`\nwritten to ${out}`);
}

async function main(): Promise<void> {
  // `npm run bench:pg` brings a throwaway server, whose address the test wrapper passes on.
  const postgresUrl =
    process.env.ZESTRIO_BENCH_DATABASE_URL || process.env.ZESTRIO_TEST_DATABASE_URL || null;
  if (values.cluster !== undefined) {
    const instances = Number(values.cluster);
    if (!Number.isInteger(instances) || instances < 2) {
      throw new Error('--cluster takes the number of servers to compare with one (2 or more).');
    }
    return benchCluster(instances, postgresUrl);
  }
  if (values.only !== undefined) {
    if (values.only === 'signin') return benchSignIn();
    if (values.only === 'sheet') return benchSheet();
    throw new Error('--only takes "signin" or "sheet".');
  }
  const sections: string[] = [
    `Benchmark of ${new Date().toISOString()} on ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'CPU'}, node ${process.version}; ` +
      `${ORDERS.toLocaleString('en')} past orders over ${DAYS} days, ${SECONDS} s per throughput run; ` +
      `load average at the start ${os.loadavg()[0]!.toFixed(1)} (other work on the machine lowers the throughput figures).`,
  ];
  for (const [name, url] of [
    ['SQLite', null],
    ...(postgresUrl ? [['PostgreSQL', postgresUrl] as const] : []),
  ] as const) {
    console.log(`\n${name}: seeding and measuring…`);
    const table = markdownTable(await benchOneDatabase(url));
    console.log(table);
    sections.push(`### ${name}\n\n${table}`);
  }
  if (!postgresUrl) sections.push('PostgreSQL: not measured (no ZESTRIO_BENCH_DATABASE_URL).');
  const out = values.out ?? path.join(import.meta.dirname, 'results.md');
  fs.writeFileSync(out, `${sections.join('\n\n')}\n`);
  console.log(`\nwritten to ${out}`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : String(err));
  process.exit(1);
});
