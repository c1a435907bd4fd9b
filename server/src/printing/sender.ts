/** Delivers a rendered ticket to a network printer's raw port (usually 9100). */
import net from 'node:net';
import { formatSeconds } from './format';
import {
  PRINTER_ADDRESS_REFUSED,
  REFUSED_ADDRESS_CODE,
  isRefusedPrinterAddress,
  printerLookup,
} from './printerAddress';

export interface PrinterAddress {
  host: string;
  port: number;
  /** This machine's own and link-local addresses are refused unless the installation allows them. */
  allowLocal?: boolean;
}

/** A failed delivery, worded for the owner who reads it in the order's printing state. */
export class PrinterError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PrinterError';
  }
}

const where = ({ host, port }: PrinterAddress) =>
  `${host.includes(':') ? `[${host}]` : host}:${port}`;

function describeSocketError(err: NodeJS.ErrnoException, to: PrinterAddress): string {
  const at = `Printer at ${where(to)}`;
  switch (err.code) {
    case REFUSED_ADDRESS_CODE:
      return `Printer address ${to.host} leads to this machine or a link-local address. ${PRINTER_ADDRESS_REFUSED}`;
    case 'ECONNREFUSED':
      return `${at} refused the connection.`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `Printer address ${to.host} could not be found.`;
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
    case 'EHOSTDOWN':
      return `${at} could not be reached.`;
    case 'ECONNRESET':
    case 'EPIPE':
      return `${at} dropped the connection before the ticket was sent.`;
    default:
      return `${at} could not be used (${err.code ?? err.message}).`;
  }
}

/**
 * Sends the bytes and waits for the printer to close its side. The raw port gives no other
 * acknowledgement: a printer closes once it has taken the whole job, so a connection that stays
 * open past the time-out means the ticket cannot be known to have arrived.
 */
export function sendToPrinter(to: PrinterAddress, bytes: Buffer, timeoutMs: number): Promise<void> {
  if (!to.allowLocal && isRefusedPrinterAddress(to.host)) {
    return Promise.reject(new PrinterError(PRINTER_ADDRESS_REFUSED));
  }
  return new Promise((resolve, reject) => {
    let settled = false;
    const socket = net.connect({
      host: to.host,
      port: to.port,
      ...(to.allowLocal ? {} : { lookup: printerLookup }),
    });
    const finish = (error: PrinterError | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(() => {
      finish(
        new PrinterError(`Printer at ${where(to)} did not answer in ${formatSeconds(timeoutMs)}.`),
      );
    }, timeoutMs);
    socket.on('error', (err: NodeJS.ErrnoException) =>
      finish(new PrinterError(describeSocketError(err, to))),
    );
    let sent = false;
    let peerEnded = false;
    socket.on('connect', () => {
      socket.end(bytes, () => {
        sent = true;
        if (peerEnded) finish(null);
      });
    });
    // Anything the printer says back (status bytes) is of no use here; reading keeps it flowing.
    socket.on('data', () => undefined);
    socket.on('end', () => {
      peerEnded = true;
      if (sent) finish(null);
    });
    socket.on('close', (hadError) => {
      if (hadError) return;
      finish(
        sent
          ? null
          : new PrinterError(
              `Printer at ${where(to)} dropped the connection before the ticket was sent.`,
            ),
      );
    });
  });
}
