/**
 * Which addresses a printer may have. An owner types the printer's address, and the server
 * connects there and reports what happened: left open, that would let anyone with an owner's
 * sign-in reach this machine's own services or a cloud's metadata service. Loopback, link-local
 * and unspecified addresses are refused unless the installation says printers live on this
 * machine; the restaurant's private LAN ranges are what printers normally use and stay allowed.
 */
import dns from 'node:dns';
import net from 'node:net';

const REFUSED = new net.BlockList();
REFUSED.addSubnet('127.0.0.0', 8, 'ipv4'); // loopback
REFUSED.addSubnet('169.254.0.0', 16, 'ipv4'); // link-local, cloud metadata services
REFUSED.addSubnet('0.0.0.0', 8, 'ipv4'); // unspecified, "this network"
REFUSED.addAddress('::1', 'ipv6');
REFUSED.addAddress('::', 'ipv6');
REFUSED.addSubnet('fe80::', 10, 'ipv6'); // link-local
// IPv4 addresses written as IPv6 (::ffff:127.0.0.1) are checked against the IPv4 rules.

export const PRINTER_ADDRESS_REFUSED =
  'A printer cannot use this machine’s own or a link-local address. Use its address on the restaurant’s network.';

/** Error code of a connection refused for the address a printer's name led to. */
export const REFUSED_ADDRESS_CODE = 'ZESTRIO_PRINTER_ADDRESS_REFUSED';

/** True for an IP address printers may not use; host names are checked when they are resolved. */
export function isRefusedPrinterAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  const family = net.isIP(bare);
  if (family === 0) return false;
  return REFUSED.check(bare, family === 4 ? 'ipv4' : 'ipv6');
}

type LookupCallback = (
  err: NodeJS.ErrnoException | null,
  address: string | dns.LookupAddress[],
  family?: number,
) => void;

/**
 * `dns.lookup` for printer connections that fails when the name leads to a refused address. The
 * socket connects to the very address checked here, so a name cannot change its answer between
 * the check and the connection.
 */
export function printerLookup(
  hostname: string,
  options: dns.LookupOptions,
  callback: LookupCallback,
): void {
  dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
    if (err) return callback(err, []);
    if (addresses.some((a) => isRefusedPrinterAddress(a.address))) {
      const refused: NodeJS.ErrnoException = new Error(`${hostname} leads to a refused address`);
      refused.code = REFUSED_ADDRESS_CODE;
      return callback(refused, []);
    }
    if (options.all) return callback(null, addresses);
    const [first] = addresses;
    if (!first) return callback(Object.assign(new Error('no address'), { code: 'ENOTFOUND' }), []);
    callback(null, first.address, first.family);
  });
}
