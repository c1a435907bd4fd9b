/** What a printer must be, beyond the shape of a request: a name, and an address for a LAN one. */
import net from 'node:net';
import {
  DEFAULT_PRINTER_PORT,
  type ChangePrinterRequest,
  type ConnectionType,
  type PrinterRole,
} from '@zestrio/contract';
import type { PrinterInput, PrinterRow } from '../db/printing';
import { PRINTER_ADDRESS_REFUSED, isRefusedPrinterAddress } from '../printing/printerAddress';
import { invalid } from './errors';

export const PRINTER_NOT_FOUND = 'Printer not found.';
export const PRINTER_SWITCHED_OFF =
  'This printer is switched off. Switch it on to send a test print.';
export const HOST_REQUIRED = 'A network printer needs its address (host).';
export const HOST_INVALID = 'The printer address must be an IP address or a host name.';

const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/** The stored fields after a change, checked as a whole (a LAN printer must keep an address). */
export function printerToStore(
  body: ChangePrinterRequest,
  current: PrinterRow | null,
  allowLocal: boolean,
): PrinterInput {
  const name = (body.name ?? current?.name ?? '').trim();
  if (!name) throw invalid("The printer's name must not be empty.");
  const connectionType =
    body.connectionType ?? (current?.connection_type as ConnectionType | undefined) ?? 'LAN';
  let host = body.host === undefined ? (current?.host ?? null) : body.host;
  host = host?.trim() || null;
  if (connectionType === 'LAN') {
    if (!host) throw invalid(HOST_REQUIRED);
    if (net.isIP(host) === 0 && !HOST_NAME.test(host)) throw invalid(HOST_INVALID);
    // A name is checked when the printer is reached, against the address it leads to then.
    if (!allowLocal && isRefusedPrinterAddress(host)) throw invalid(PRINTER_ADDRESS_REFUSED);
  }
  const role = body.role ?? (current?.role as PrinterRole | undefined);
  if (!role) throw invalid('What the printer prints is required.');
  return {
    name,
    role,
    connectionType,
    host,
    port: body.port ?? current?.port ?? DEFAULT_PRINTER_PORT,
    paperWidthMm: body.paperWidth
      ? Number(body.paperWidth.slice(3))
      : (current?.paper_width_mm ?? 80),
    enabled: body.active ?? (current ? current.enabled !== 0 : true),
  };
}
