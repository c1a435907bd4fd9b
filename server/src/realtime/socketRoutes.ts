import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import type { AppContext } from '../context';
import { consumeWsTicket, type WsTicketHolder } from '../auth/wsTickets';
import { signedOut } from '../domain/errors';
import { isOwnersDeviceIn } from '../db/devices';
import { CLOSE_SIGNED_OUT, PING_FRAME, RealtimeHub } from './hub';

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

/**
 * Pings the app and drops a socket that stops answering. Each round also asks the database
 * whether the socket's device is still signed in: a sign-out made where this server hears no
 * event of it (the admin command, another server on the same database) still closes it.
 */
function keepAlive(
  socket: WebSocket,
  intervalMs: number,
  stillSignedIn: () => Promise<boolean>,
  log: FastifyBaseLogger,
): void {
  let lastPong = Date.now();
  let checking = false;
  const timer = setInterval(() => {
    if (Date.now() - lastPong > intervalMs * MISSED_PONGS_ALLOWED) {
      socket.terminate();
      return;
    }
    if (socket.readyState === socket.OPEN) socket.send(PING_FRAME);
    if (checking) return;
    checking = true;
    stillSignedIn()
      .then(
        (signedIn) => {
          if (!signedIn && socket.readyState === socket.OPEN) {
            socket.close(CLOSE_SIGNED_OUT, 'Signed out');
          }
        },
        // The next round asks again; a database hiccup is no reason to drop the owner's socket.
        (err: unknown) => log.warn({ err }, 'realtime socket: could not check its device'),
      )
      .finally(() => (checking = false));
  }, intervalMs);
  timer.unref();
  socket.on('message', (data) => {
    if (isPong(data)) lastPong = Date.now();
  });
  socket.once('close', () => clearInterval(timer));
}

/**
 * A frame over the size limit is the app misbehaving or a stranger probing, not a fault of ours:
 * `ws` has already closed the socket (1009), so it is noted without its payload or a stack.
 */
function socketFailed(error: Error, socket: WebSocket, request: FastifyRequest): void {
  if ((error as NodeJS.ErrnoException).code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH') {
    request.log.warn(
      { deviceId: request.wsTicketHolder?.deviceId, limitBytes: MAX_FRAME_BYTES },
      'realtime frame over the size limit; socket closed',
    );
  } else {
    request.log.error({ err: error }, 'realtime socket failed');
  }
  socket.terminate();
}

/**
 * The app's change-notice socket. The ticket in the address is the only credential: it is used
 * up before the upgrade, and a bad, used or expired one is refused with 401 and no socket.
 */
export async function realtimeRoutes(app: FastifyInstance, ctx: AppContext): Promise<RealtimeHub> {
  const hub = new RealtimeHub(ctx.events);
  const pingIntervalMs = ctx.config.wsPingIntervalMs ?? DEFAULT_PING_INTERVAL_MS;
  await app.register(websocket, {
    options: { maxPayload: MAX_FRAME_BYTES },
    errorHandler: socketFailed,
  });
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
      keepAlive(
        socket,
        pingIntervalMs,
        () => isOwnersDeviceIn(ctx.db, holder.deviceId, holder.restaurantId),
        request.log,
      );
    },
  );
  return hub;
}
