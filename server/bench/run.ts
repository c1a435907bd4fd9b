/**
 * Measures the paths an owner feels during a rush, on a real server over loopback with a real
 * database file: placing guest orders (one at a time and many at once), how soon the owner's
 * socket hears of each, and how fast the board and the history answer once orders pile up.
 *
 *   npm run bench [-- --orders 400 --concurrency 20]
 */
import { parseArgs } from 'node:util';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import type { GuestOrderResponse, PublicMenuResponse, WsTicketResponse } from '@zestrio/contract';
import { api, signIn, startTestServer } from '../test/support';
import { seedDemoRestaurant, DEMO_RESTAURANT } from '../src/seed/demo';
import { randomGuestOrder } from '../src/seed/guestOrders';

const { values } = parseArgs({
  options: {
    orders: { type: 'string', default: '400' },
    concurrency: { type: 'string', default: '20' },
  },
});
const ORDERS = Number(values.orders);
const CONCURRENCY = Number(values.concurrency);

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

function summarise(name: string, samples: number[]): Record<string, string | number> {
  return {
    measure: name,
    count: samples.length,
    'p50 ms': percentile(samples, 50).toFixed(2),
    'p95 ms': percentile(samples, 95).toFixed(2),
    'p99 ms': percentile(samples, 99).toFixed(2),
    'max ms': Math.max(...samples).toFixed(2),
  };
}

async function main(): Promise<void> {
  // Every guest comes from an address of its own, as on the real ordering page.
  const server = await startTestServer({ config: { trustProxy: true } });
  const password = 'bench-owner-password';
  await seedDemoRestaurant(server.db, { password });
  const login = await signIn(server.baseUrl, 'owner@demo.zestrio.test', password);
  const owner = api(server.baseUrl, login.accessToken);
  const slug = DEMO_RESTAURANT.slug;
  const menuRes = await fetch(`${server.baseUrl}/api/public/restaurants/${slug}/menu`);
  const menu = (await menuRes.json()) as PublicMenuResponse;

  const ticket = (await owner.post<WsTicketResponse>('/api/device/ws/ticket')).body.ticket;
  const socket = new WebSocket(
    `${server.baseUrl.replace('http', 'ws')}/api/ws/connect?ticket=${encodeURIComponent(ticket)}`,
  );
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const heardAt = new Map<string, number>();
  socket.on('message', (data) => {
    const notice = JSON.parse(String(data)) as { type: string; orderId?: string };
    if (notice.type === 'ORDER_CREATED' && notice.orderId)
      heardAt.set(notice.orderId, performance.now());
  });

  let guestNo = 0;
  const placeOne = async (): Promise<{ ms: number; orderId: string; sentAt: number }> => {
    guestNo += 1;
    const sentAt = performance.now();
    const res = await fetch(`${server.baseUrl}/api/public/restaurants/${slug}/orders`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-forwarded-for': `10.${(guestNo >> 16) & 255}.${(guestNo >> 8) & 255}.${guestNo & 255}`,
      },
      body: JSON.stringify(randomGuestOrder(menu)),
    });
    const body = (await res.json()) as GuestOrderResponse & { error?: string };
    if (res.status !== 201) throw new Error(`guest order refused: ${res.status} ${body.error}`);
    return { ms: performance.now() - sentAt, orderId: body.orderId, sentAt };
  };

  const sequential: number[] = [];
  const noticeDelay: number[] = [];
  const placed: { orderId: string; sentAt: number }[] = [];
  for (let i = 0; i < ORDERS; i++) {
    const r = await placeOne();
    sequential.push(r.ms);
    placed.push(r);
  }

  const concurrent: number[] = [];
  const burstStart = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < ORDERS) {
        next += 1;
        const r = await placeOne();
        concurrent.push(r.ms);
        placed.push(r);
      }
    }),
  );
  const burstSeconds = (performance.now() - burstStart) / 1000;

  await new Promise((resolve) => setTimeout(resolve, 300));
  for (const p of placed) {
    const heard = heardAt.get(p.orderId);
    if (heard !== undefined) noticeDelay.push(heard - p.sentAt);
  }

  const timeRequests = async (path: string, times: number): Promise<number[]> => {
    const samples: number[] = [];
    for (let i = 0; i < times; i++) {
      const t = performance.now();
      const res = await owner.get(path);
      if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
      samples.push(performance.now() - t);
    }
    return samples;
  };
  const board = await timeRequests('/api/restaurant/orders', 30);
  const history = await timeRequests('/api/restaurant/orders/history?preset=today&pageSize=20', 30);
  const search = await timeRequests('/api/restaurant/orders/history?preset=month&q=Sharma', 30);

  console.log(
    `\n${placed.length} guest orders on ${server.database.dialect}; burst of ${ORDERS} at ${CONCURRENCY} at once: ${(ORDERS / burstSeconds).toFixed(0)} orders/s`,
  );
  console.table([
    summarise('guest order, one at a time', sequential),
    summarise(`guest order, ${CONCURRENCY} at once`, concurrent),
    summarise('order placed → owner socket notice', noticeDelay),
    summarise(`board with ${placed.length} live orders`, board),
    summarise('history, today, first page', history),
    summarise('history search by customer', search),
  ]);
  const heardAll = noticeDelay.length === placed.length;
  console.log(
    `notices heard: ${noticeDelay.length}/${placed.length}${heardAll ? '' : ' (MISSING)'}`,
  );
  console.log(`server heap: ${(process.memoryUsage().heapUsed / 1024 / 1024).toFixed(0)} MiB`);

  socket.close();
  await server.close();
  if (!heardAll) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
