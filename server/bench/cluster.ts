/**
 * Several servers against one, on PostgreSQL, in one run: how many guest orders per second the
 * service takes through its proxy, and how long until every owner's socket (spread over the
 * servers) has heard of each order. Each side is a fresh `npm run cluster` of its own size.
 *
 *   npm run bench -- --cluster 3 [--seconds 5 --sockets 300]
 */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import type { PublicMenuResponse, WsTicketResponse } from '@zestrio/contract';
import { startLocalCluster } from '../dev/localCluster';
import { DEMO_OWNER, DEMO_RESTAURANT } from '../src/seed/demo';
import { api, freshPostgresDatabase, signIn } from '../test/support';
import { placeGuestOrder } from './guests';
import { percentile } from './load';

const DEMO_PASSWORD = 'bench-cluster-password';
/** Guests ordering at the same time through the proxy. */
const GUESTS_AT_ONCE = 20;

export interface ClusterFigures {
  instances: number;
  ordersPerSecond: number;
  noticeP99Ms: number;
  failures: number;
}

async function openSockets(urls: string[], token: string, count: number): Promise<WebSocket[]> {
  const sockets: WebSocket[] = [];
  for (let i = 0; i < count; i++) {
    const url = urls[i % urls.length]!;
    const owner = api(url, token);
    const ticket = (await owner.post<WsTicketResponse>('/api/device/ws/ticket')).body.ticket;
    const socket = new WebSocket(
      `${url.replace('http', 'ws')}/api/ws/connect?ticket=${encodeURIComponent(ticket)}`,
    );
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    sockets.push(socket);
  }
  return sockets;
}

/** One cluster of `instances` servers, measured for `seconds` with `socketCount` sockets. */
export async function measureCluster(
  instances: number,
  seconds: number,
  socketCount: number,
  postgresServerUrl: string | null,
): Promise<ClusterFigures> {
  const database = await freshPostgresDatabase(postgresServerUrl ?? undefined);
  const cluster = await startLocalCluster({
    instances,
    port: 0,
    ...(database ? { databaseUrl: database.url } : {}),
    nodeArgs: ['--max-semi-space-size=2', 'server/dist/server.js'],
    env: { ZESTRIO_DEMO_PASSWORD: DEMO_PASSWORD, ZESTRIO_DEMO_HISTORY: 'off', LOG_LEVEL: 'error' },
  });
  const sockets: WebSocket[] = [];
  try {
    const login = await signIn(cluster.url, DEMO_OWNER.email, DEMO_PASSWORD);
    const menu = (await (
      await fetch(`${cluster.url}/api/public/restaurants/${DEMO_RESTAURANT.slug}/menu`)
    ).json()) as PublicMenuResponse;
    sockets.push(
      ...(await openSockets(
        cluster.instances.map((i) => i.url),
        login.accessToken,
        socketCount,
      )),
    );
    const heardAt = new Map<string, number[]>();
    for (const socket of sockets) {
      socket.on('message', (data) => {
        const notice = JSON.parse(String(data)) as { type: string; orderId?: string };
        if (notice.type !== 'ORDER_CREATED' || !notice.orderId) return;
        const list = heardAt.get(notice.orderId) ?? [];
        list.push(performance.now());
        heardAt.set(notice.orderId, list);
      });
    }

    const sentAt = new Map<string, number>();
    let failures = 0;
    let guestNo = 0;
    const until = performance.now() + seconds * 1000;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: GUESTS_AT_ONCE }, async () => {
        while (performance.now() < until) {
          const at = performance.now();
          try {
            const placed = await placeGuestOrder(cluster.url, menu, 100_000 + guestNo++);
            sentAt.set(placed.orderId, at);
          } catch {
            failures += 1;
          }
        }
      }),
    );
    const elapsed = (performance.now() - started) / 1000;
    await new Promise((resolve) => setTimeout(resolve, 1000));

    const delays: number[] = [];
    for (const [orderId, at] of sentAt) {
      const heard = heardAt.get(orderId) ?? [];
      // A socket that never heard of an order counts as a failure, not as a fast notice.
      failures += sockets.length - heard.length;
      delays.push(...heard.map((t) => t - at));
    }
    return {
      instances,
      ordersPerSecond: sentAt.size / elapsed,
      noticeP99Ms: percentile(delays, 99),
      failures,
    };
  } finally {
    sockets.forEach((s) => s.close());
    await cluster.stop();
    await database?.drop();
  }
}
