/*
 * Checks the two points at which a printer's address is judged: a direct test of the written
 * address, and the lookup a socket uses to turn a host name into an address. The first sees only
 * the text, so a name passes it. The second sees where the name leads and can still fail it.
 */
import type dns from 'node:dns';
import { describe, expect, it } from 'vitest';
import {
  REFUSED_ADDRESS_CODE,
  isRefusedPrinterAddress,
  printerLookup,
} from '../src/printing/printerAddress';

/** What the lookup hands the socket, as a promise. */
function lookUp(host: string, options: dns.LookupOptions) {
  // Resolves on failure as well, with the error as a field, so a test can look at the error code
  // without catching a rejection.
  return new Promise<{ err: NodeJS.ErrnoException | null; address: unknown; family?: number }>(
    (resolve) =>
      printerLookup(host, options, (err, address, family) => resolve({ err, address, family })),
  );
}

describe('printer addresses', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['169.254.169.254', true],
    ['fe80::1%eth0', true],
    ['0.0.0.0', true],
    ['::', true],
    ['10.0.0.5', false],
    ['172.16.4.20', false],
    ['192.168.1.50', false],
    ['fd12:3456::7', false],
    ['8.8.8.8', false],
    ['kitchen-printer.lan', false],
  ])('%s is refused: %s', (address, refused) => {
    expect(isRefusedPrinterAddress(address)).toBe(refused);
  });

  it('hands the socket an allowed address in the form it asked for', async () => {
    // Without `all` the callback gets one address and its family. With `all` it gets a list whose
    // entries carry the family, and no third argument.
    expect(await lookUp('192.168.1.50', {})).toEqual({
      err: null,
      address: '192.168.1.50',
      family: 4,
    });
    expect(await lookUp('192.168.1.50', { all: true })).toEqual({
      err: null,
      address: [{ address: '192.168.1.50', family: 4 }],
      family: undefined,
    });
  });

  it.each([{}, { all: true }])('fails a name that leads to this machine (%j)', async (options) => {
    const { err } = await lookUp('localhost', options);
    expect(err?.code).toBe(REFUSED_ADDRESS_CODE);
  });
});
