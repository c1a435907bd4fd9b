/** An app's change-notice socket for server tests: frames queued, so a test awaits the next one. */
import WebSocket from 'ws';
import type { StartedTestServer } from './support';

/** An app's socket with its frames queued, so a test waits for the next one instead of a timer. */
export class AppSocket {
  private readonly frames: unknown[] = [];
  private waiting: ((frame: unknown) => void) | null = null;
  readonly closed: Promise<number>;

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame: unknown = JSON.parse(String(data));
      if (this.waiting) {
        const resolve = this.waiting;
        this.waiting = null;
        resolve(frame);
      } else {
        this.frames.push(frame);
      }
    });
    this.closed = new Promise((resolve) => ws.once('close', (code) => resolve(code)));
  }

  next(): Promise<unknown> {
    if (this.frames.length > 0) return Promise.resolve(this.frames.shift());
    return new Promise((resolve) => {
      this.waiting = resolve;
    });
  }

  close(): void {
    this.ws.close();
  }
}

export function wsUrl(server: Pick<StartedTestServer, 'baseUrl'>, ticket: string): string {
  return `${server.baseUrl.replace('http', 'ws')}/api/ws/connect?ticket=${encodeURIComponent(ticket)}`;
}

/** Opens a socket; resolves with it, or with the HTTP status the server refused it with. */
export function connect(
  server: Pick<StartedTestServer, 'baseUrl'>,
  ticket: string,
): Promise<AppSocket | number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(wsUrl(server, ticket));
    const socket = new AppSocket(ws);
    ws.once('open', () => resolve(socket));
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('error', reject);
  });
}
