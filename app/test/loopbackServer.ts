/*
 * Runs a real HTTP server inside the test process. Each request is read to its end, recorded, and
 * then passed to the current handler, which a test can swap at any time. Tests read the shared
 * list of requests afterwards to see what was sent, and close the server when done.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export type Handler = (request: RecordedRequest, response: http.ServerResponse) => void;

export interface LoopbackServer {
  url: string;
  requests: RecordedRequest[];
  /** Replaces how the server answers; every request is recorded either way. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export function sendJson(response: http.ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

/** The last request the server got: method, address and JSON body (undefined when empty). */
export function lastRequest(server: LoopbackServer) {
  const request = server.requests.at(-1);
  if (!request) throw new Error('no request reached the server');
  // Parsing an empty string would throw, so a request without a body gives undefined.
  const body = request.body.length ? (JSON.parse(request.body.toString()) as unknown) : undefined;
  return { method: request.method, path: request.path, body };
}

/** A real HTTP server on 127.0.0.1 with a free port, for tests of the app's HTTP code. */
export async function startLoopbackServer(): Promise<LoopbackServer> {
  let handler: Handler = (_request, response) => sendJson(response, 404, { error: 'Not found' });
  const requests: RecordedRequest[] = [];
  // Open connections are tracked so that `close` can end them.
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the handler runs, so a request counts even if the handler never answers.
      requests.push(recorded);
      handler(recorded, res);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      handler = next;
    },
    close() {
      // The server's own close waits for open connections, so one kept alive by a client or left
      // unanswered could hold it up.
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
