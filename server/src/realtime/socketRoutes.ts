import type { FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import type { AppContext } from '../context';
import { consumeWsTicket, type WsTicketHolder } from '../auth/wsTickets';
import { signedOut } from '../domain/errors';
import { PING_FRAME, RealtimeHub } from './hub';

export const DEFAULT_PING_INTERVAL_MS = 25_000;
/** Pings without an answer before a socket counts as dead and is dropped. */
const MISSED_PONGS_ALLOWED = 3;
const MAX_FRAME_BYTES = 4 * 1024;

declare module 'fastify' {
  interface FastifyRequest {
    wsTicketHolder?: WsTicketHolder;
  }
}

function isPong(data: unknown): boolean {
  try {
    const text = Buffer.isBuffer(data) ? data.toString('utf8') : String(data);
    const frame: unknown = JSON.parse(text);
    return (
      typeof frame === 'object' && frame !== null && (frame as { type?: unknown }).type === 'PONG'
    );
  } catch {
    return false;
  }
}

function keepAlive(socket: WebSocket, intervalMs: number): void {
  let lastPong = Date.now();
  const timer = setInterval(() => {
    if (Date.now() - lastPong > intervalMs * MISSED_PONGS_ALLOWED) {
      socket.terminate();
      return;
    }
    if (socket.readyState === socket.OPEN) socket.send(PING_FRAME);
  }, intervalMs);
  timer.unref();
  socket.on('message', (data) => {
    if (isPong(data)) lastPong = Date.now();
  });
  socket.once('close', () => clearInterval(timer));
}

/**
 * The app's change-notice socket. The ticket in the address is the only credential: it is used
 * up before the upgrade, and a bad, used or expired one is refused with 401 and no socket.
 */
export async function realtimeRoutes(app: FastifyInstance, ctx: AppContext): Promise<RealtimeHub> {
  const hub = new RealtimeHub(ctx.events);
  const pingIntervalMs = ctx.config.wsPingIntervalMs ?? DEFAULT_PING_INTERVAL_MS;
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
  app.addHook('onClose', async () => hub.stop());

  app.get<{ Querystring: { ticket?: string } }>(
    '/api/ws/connect',
    {
      websocket: true,
      preValidation: async (request) => {
        const holder = await consumeWsTicket(ctx, request.query.ticket);
        if (!holder) throw signedOut('This connection ticket is not valid. Ask for a new one.');
        request.wsTicketHolder = holder;
      },
    },
    (socket, request) => {
      const holder = request.wsTicketHolder;
      if (!holder) {
        socket.close(1008, 'No ticket');
        return;
      }
      hub.add(socket, holder.restaurantId, holder.deviceId);
      keepAlive(socket, pingIntervalMs);
    },
  );
  return hub;
}
