import net from 'node:net';

/**
 * A network receipt printer on loopback: it takes whatever is sent to it, like a printer on
 * port 9100 does. It can be stopped and started again on the same port, as a printer that is
 * switched off and on.
 */
export interface FakePrinter {
  port: number;
  /** Everything received since the printer was made, across connections. */
  received(): Buffer;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export async function createFakePrinter(): Promise<FakePrinter> {
  const chunks: Buffer[] = [];
  let server: net.Server | null = null;
  const sockets = new Set<net.Socket>();
  let port = 0;

  const listen = () =>
    new Promise<void>((resolve, reject) => {
      const next = net.createServer((socket) => {
        sockets.add(socket);
        socket.on('data', (chunk: Buffer) => chunks.push(chunk));
        socket.on('close', () => sockets.delete(socket));
        socket.on('error', () => socket.destroy());
      });
      next.once('error', reject);
      next.listen(port, '127.0.0.1', () => {
        port = (next.address() as net.AddressInfo).port;
        server = next;
        resolve();
      });
    });

  await listen();
  return {
    get port() {
      return port;
    },
    received: () => Buffer.concat(chunks),
    start: async () => {
      if (!server) await listen();
    },
    stop: async () => {
      const running = server;
      server = null;
      if (!running) return;
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => running.close(() => resolve()));
    },
  };
}
