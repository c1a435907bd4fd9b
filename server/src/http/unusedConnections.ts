import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * Closes, when the server closes, the connections that never carried a request. Browsers open
 * connections ahead of need and keep them ready; Node's close waits for every connection and
 * closes by itself only the idle ones that have served a request, so one such spare connection
 * held a restart open for a minute or more, until the browser gave it up. Requests under way
 * still finish: only connections with nothing sent on them are closed.
 */
export function closeUnusedConnectionsOnClose(app: FastifyInstance): void {
  const unused = new Set<Socket>();
  let closing = false;
  app.server.on('connection', (socket: Socket) => {
    if (closing) {
      socket.destroy();
      return;
    }
    unused.add(socket);
    socket.once('close', () => unused.delete(socket));
  });
  // Node's parser reads the socket itself (no 'data' events): a request or an upgrade marks it used.
  app.server.on('request', (request: IncomingMessage) => unused.delete(request.socket));
  app.server.on('upgrade', (_request: IncomingMessage, socket: Socket) => unused.delete(socket));
  app.addHook('preClose', async () => {
    closing = true;
    for (const socket of unused) socket.destroy();
    unused.clear();
  });
}
