/**
 * Network printers on loopback for the print tests: one that takes tickets and keeps them, one
 * that accepts a connection and then never reads, and a port with nobody listening.
 */
import net from 'node:net';
import { decodeTicket, textOf } from './escposDecoder';

export interface FakePrinter {
  host: string;
  port: number;
  /** Every ticket received, one buffer per connection, in arrival order. */
  tickets: Buffer[];
  close(): Promise<void>;
}

function listen(server: net.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port }, () => {
      const address = server.address();
      if (!address || typeof address === 'string') reject(new Error('no port'));
      else resolve(address.port);
    });
  });
}

function closer(server: net.Server, sockets: Set<net.Socket>): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
}

function tracked(server: net.Server): Set<net.Socket> {
  const sockets = new Set<net.Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return sockets;
}

export interface FakePrinterOptions {
  /** How long the printer takes over each ticket before it closes its side (as it prints). */
  printMs?: number;
}

/** A printer on loopback that takes tickets; it can jam, and lose what it holds when cleared. */
export interface WorkingPrinter extends FakePrinter {
  /** The most connections it had open at one time. */
  mostAtOnce(): number;
  /** From now on it takes connections but reads nothing from them. */
  jam(): void;
  /** Connections held while jammed. */
  held(): number;
  /** Switched off and on: what it held unread is lost; it takes tickets again. */
  clear(): void;
}

/** Takes each ticket whole and closes its side, the way a raw-port printer does. */
export async function startFakePrinter(
  port = 0,
  options: FakePrinterOptions = {},
): Promise<WorkingPrinter> {
  const tickets: Buffer[] = [];
  let open = 0;
  let most = 0;
  let jammed = false;
  const stuck = new Set<net.Socket>();
  const take = (socket: net.Socket) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => {
      tickets.push(Buffer.concat(chunks));
      if (options.printMs) setTimeout(() => socket.end(), options.printMs);
      else socket.end();
    });
  };
  const server = net.createServer((socket) => {
    open += 1;
    most = Math.max(most, open);
    socket.once('close', () => {
      open -= 1;
      stuck.delete(socket);
    });
    socket.on('error', () => undefined);
    if (jammed) {
      socket.pause();
      stuck.add(socket);
    } else {
      take(socket);
    }
  });
  const sockets = tracked(server);
  const bound = await listen(server, port);
  return {
    host: '127.0.0.1',
    port: bound,
    tickets,
    close: closer(server, sockets),
    mostAtOnce: () => most,
    jam: () => {
      jammed = true;
    },
    held: () => stuck.size,
    clear: () => {
      for (const socket of stuck) socket.destroy();
      stuck.clear();
      jammed = false;
    },
  };
}

/** Accepts connections and never reads from them: a printer that has hung. */
export async function startSilentPrinter(): Promise<FakePrinter> {
  const server = net.createServer((socket) => {
    socket.pause();
    socket.on('error', () => undefined);
  });
  const sockets = tracked(server);
  const port = await listen(server, 0);
  return { host: '127.0.0.1', port, tickets: [], close: closer(server, sockets) };
}

/** A loopback port that was free a moment ago, so connecting to it is refused. */
export async function unusedPort(): Promise<number> {
  const server = net.createServer();
  const port = await listen(server, 0);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** The text a ticket prints, decoded as the printer reads it, one line per printed line. */
export const ticketText = (ticket: Buffer | undefined): string =>
  ticket ? textOf(decodeTicket(ticket)) : '';
