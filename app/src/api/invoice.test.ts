// @vitest-environment node
import 'fake-indexeddb/auto';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendJson, startLoopbackServer, type LoopbackServer } from '../../test/loopbackServer';

/**
 * Made with `vi.hoisted` because `vi.mock` calls move above the imports, and the factory below may
 * only touch values that exist by then. `beforeAll` fills `base` in.
 */
const target = vi.hoisted(() => ({ base: '' }));
// The factory runs on the first import of './config' and copies the address as a string, so the
// client and invoice modules must be imported after the server has started.
vi.mock('./config', () => ({ API_BASE_URL: target.base, WS_BASE_URL: '' }));

// The device's file system, faked where the native library meets the app: downloads really go
// over HTTP to the loopback server, their bodies land in this map.
const device = vi.hoisted(() => {
  const disk = new Map<string, Uint8Array>();
  const opened: Array<{ path: string; mime: string; chooserTitle?: string }> = [];
  // Set to false to make `actionViewIntent` fail as if no app could show the file.
  const viewer = { installed: true };
  const CacheDir = '/data/user/0/in.zestrio.restaurant/cache';
  const fs = {
    dirs: { CacheDir },
    exists: async (path: string) => disk.has(path),
    unlink: async (path: string) => {
      disk.delete(path);
    },
    // Moving onto an existing path fails here, so replacing an invoice needs the old file gone
    // first; `mv` will not overwrite it.
    mv: async (from: string, to: string) => {
      const bytes = disk.get(from);
      if (!bytes) throw new Error(`ENOENT ${from}`);
      if (disk.has(to)) throw new Error(`EEXIST ${to}`);
      disk.delete(from);
      disk.set(to, bytes);
      return true;
    },
    readFile: async (path: string, encoding: string) => {
      const bytes = disk.get(path);
      if (!bytes || encoding !== 'base64') throw new Error(`cannot read ${path}`);
      return Buffer.from(bytes).toString('base64');
    },
    // Names come back relative to `dir`: the prefix test includes the slash and the slice drops
    // it, so `${CacheDir}/invoice-57.pdf` is listed as `invoice-57.pdf`.
    ls: async (dir: string) =>
      [...disk.keys()].filter((p) => p.startsWith(`${dir}/`)).map((p) => p.slice(dir.length + 1)),
  };
  const blobUtil = {
    fs,
    config: ({ path }: { path: string }) => ({
      fetch: async (method: string, url: string, headers: Record<string, string>) => {
        const response = await fetch(url, { method, headers });
        // The body is written whatever the status, so a 500 leaves its JSON in the scratch file
        // and the tests can tell whether it was cleaned up or moved over a good invoice.
        disk.set(path, new Uint8Array(await response.arrayBuffer()));
        return { info: () => ({ status: response.status }), path: () => path };
      },
    }),
    android: {
      actionViewIntent: async (path: string, mime: string, chooserTitle?: string) => {
        if (!viewer.installed) throw new Error('No Activity found to handle Intent');
        opened.push({ path, mime, chooserTitle });
        return true;
      },
    },
  };
  return { disk, opened, viewer, CacheDir, blobUtil };
});
vi.mock('react-native-blob-util', () => ({ default: device.blobUtil }));

/**
 * `typeof import` is a type and loads no module, so these aliases do not run the code before the
 * mocks are in place.
 */
type Invoice = typeof import('./invoice');
type Client = typeof import('./client');
type Files = typeof import('../platform/files');

const PDF = '%PDF-1.4 invoice of order 57';
const GOOD_TOKEN = 'access-good';

let server: LoopbackServer;

function sendPdf(response: ServerResponse, body = PDF): void {
  response.writeHead(200, { 'Content-Type': 'application/pdf' });
  response.end(body);
}

function invoiceRequests() {
  return server.requests.filter((r) => r.path.includes('/invoice'));
}

function refreshRequests() {
  return server.requests.filter((r) => r.path === '/api/device/token/refresh');
}

/** Invoices for the good token only; the refresh hands out `refreshTo`, or refuses with 401. */
function backend(refreshTo: string | null, invoiceBody = PDF) {
  server.handle((request, response) => {
    if (request.path === '/api/device/token/refresh') {
      if (!refreshTo) return sendJson(response, 401, { error: 'Session expired' });
      return sendJson(response, 200, { accessToken: refreshTo, refreshToken: 'refresh-next' });
    }
    // An exact match: a missing header, an expired token or another token falls through to the 401
    // below.
    if (request.headers.authorization === `Bearer ${GOOD_TOKEN}`) {
      return sendPdf(response, invoiceBody);
    }
    return sendJson(response, 401, { error: 'Session expired' });
  });
}

beforeAll(async () => {
  server = await startLoopbackServer();
  target.base = server.url;
});

afterAll(async () => {
  await server.close();
});

/**
 * The same tests run against both implementations of the platform files. `files` loads the one to
 * use, and `openedPaths` reports what was handed to its viewer: the first argument of
 * `window.open` in the browser, the intent's path on the device.
 */
const platforms = [
  {
    name: 'browser',
    files: () => vi.importActual<Files>('../platform/files.web'),
    openedPaths: (open: ReturnType<typeof vi.fn>) => open.mock.calls.map((call) => call[0]),
  },
  {
    name: 'device',
    // Named in full: the tests resolve the browser files first, as the web build does.
    files: () => vi.importActual<Files>('../platform/files.ts'),
    openedPaths: () => device.opened.map((o) => o.path),
  },
] as const;

describe.each(platforms)('invoice download on the $name', (platform) => {
  let invoice: Invoice;
  let client: Client;
  let files: Files;
  // Returns an object as `window.open` does on success; null means no window was opened.
  const open = vi.fn((_url: string, _target?: string): unknown => ({}));
  const blobsOpened: Blob[] = [];

  beforeAll(async () => {
    // Drops the modules cached by the previous platform's run; otherwise the second run would get
    // an `invoice` still bound to the first run's files.
    vi.resetModules();
    // `doMock` is not hoisted and affects later imports alone, so it has to come before the three
    // imports below.
    vi.doMock('../platform/files', platform.files);
    vi.stubGlobal('window', { open });
    // Bound and kept before the spy replaces it, so blob URLs are still really created while the
    // blobs are recorded; the URL by itself does not tell the MIME type.
    const createObjectURL = URL.createObjectURL.bind(URL);
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob: Blob | MediaSource) => {
      if (blob instanceof Blob) blobsOpened.push(blob);
      return createObjectURL(blob);
    });
    // `invoice` imports this same client instance, so tokens set on it are the ones
    // `downloadInvoice` sends.
    client = await import('./client');
    files = (await import('../platform/files')) as Files;
    invoice = await import('./invoice');
  });

  beforeEach(async () => {
    server.requests.length = 0;
    device.disk.clear();
    device.opened.length = 0;
    device.viewer.installed = true;
    open.mockClear();
    // `mockClear` forgets the calls but keeps the implementation, so the null return set by the
    // no-viewer test has to be undone here.
    open.mockImplementation(() => ({}));
    blobsOpened.length = 0;
    // Goes through the platform's own functions, because clearing `device.disk` covers the device
    // run alone.
    for (const name of await files.listCacheFiles()) await files.removeCacheFile(name);
    client.setTokens({ accessToken: GOOD_TOKEN, refreshToken: 'refresh-1' });
  });

  async function savedText(name: string): Promise<string | null> {
    const bytes = await files.readCacheFile(name);
    return bytes ? new TextDecoder().decode(bytes) : null;
  }

  it('saves the PDF as invoice-{orderNumber}.pdf, asked for with the bearer token alone', async () => {
    backend(null);
    const path = await invoice.downloadInvoice('ord/1 x', 57);

    expect(path).toBe(files.cacheFilePath('invoice-57.pdf'));
    expect(await savedText('invoice-57.pdf')).toBe(PDF);
    // One name in the list also proves that the scratch file is gone.
    expect(await files.listCacheFiles()).toEqual(['invoice-57.pdf']);
    const [request] = invoiceRequests();
    expect(request?.path).toBe('/api/restaurant/orders/ord%2F1%20x/invoice');
    expect(request?.headers.authorization).toBe(`Bearer ${GOOD_TOKEN}`);
    expect(request?.headers['x-app-version']).toBeUndefined();
  });

  // '../../shared_prefs/session' loses its dots and slashes and becomes 'shared_prefssession',
  // which stays a plain name. '/.. ' loses every character, so the name falls back to 'order'.
  it.each([
    { orderNumber: '../../shared_prefs/session', file: 'invoice-shared_prefssession.pdf' },
    { orderNumber: 'A-12_b', file: 'invoice-A-12_b.pdf' },
    { orderNumber: '57.pdf/../x', file: 'invoice-57pdfx.pdf' },
    { orderNumber: '/.. ', file: 'invoice-order.pdf' },
  ])('names the file from the safe characters of $orderNumber only', async (row) => {
    backend(null);
    const path = await invoice.downloadInvoice('o1', row.orderNumber);
    expect(path).toBe(files.cacheFilePath(row.file));
    expect(await files.listCacheFiles()).toEqual([row.file]);
    if (platform.name === 'device') {
      expect([...device.disk.keys()]).toEqual([`${device.CacheDir}/${row.file}`]);
    }
  });

  it('keeps a good invoice when a later download is answered with an error', async () => {
    backend(null);
    await invoice.downloadInvoice('o1', 57);
    server.handle((_request, response) => sendJson(response, 500, { error: 'Renderer down' }));

    // The status is checked before the replace, so the 500 throws while the file of the first
    // download is still in place.
    await expect(invoice.downloadInvoice('o1', 57)).rejects.toThrow(
      'Could not download the invoice (status 500)',
    );
    expect(await savedText('invoice-57.pdf')).toBe(PDF);
    // The error body is not left behind in a scratch file either.
    expect(await files.listCacheFiles()).toEqual(['invoice-57.pdf']);
  });

  it('replaces an older invoice of the same order on success', async () => {
    backend(null, 'old');
    await invoice.downloadInvoice('o1', 57);
    backend(null, 'new');
    await invoice.downloadInvoice('o1', 57);
    expect(await savedText('invoice-57.pdf')).toBe('new');
  });

  it('refreshes the tokens once on a 401 and asks again with the new token', async () => {
    client.setTokens({ accessToken: 'access-expired', refreshToken: 'refresh-1' });
    backend(GOOD_TOKEN);

    await invoice.downloadInvoice('o1', 57);
    expect(refreshRequests()).toHaveLength(1);
    expect(invoiceRequests().map((r) => r.headers.authorization)).toEqual([
      'Bearer access-expired',
      `Bearer ${GOOD_TOKEN}`,
    ]);
    expect(await savedText('invoice-57.pdf')).toBe(PDF);
  });

  // With a refused refresh there is no new token, so the invoice is asked for once. With a new
  // token that is refused too it is asked for twice, and the second 401 is final: no second
  // refresh follows.
  it.each([
    { case: 'the refresh is refused', refreshTo: null, requests: 1 },
    { case: 'the new token is refused too', refreshTo: 'access-still-bad', requests: 2 },
  ])('fails with status 401 when $case', async ({ refreshTo, requests }) => {
    client.setTokens({ accessToken: 'access-expired', refreshToken: 'refresh-1' });
    backend(refreshTo);

    await expect(invoice.downloadInvoice('o1', 57)).rejects.toThrow(
      'Could not download the invoice (status 401)',
    );
    expect(refreshRequests()).toHaveLength(1);
    expect(invoiceRequests()).toHaveLength(requests);
    expect(await files.listCacheFiles()).toEqual([]);
  });

  it('sends no Authorization header while no token is held', async () => {
    client.clearTokens();
    backend(null);
    await expect(invoice.downloadInvoice('o1', 57)).rejects.toThrow('(status 401)');
    expect(invoiceRequests()[0]?.headers.authorization).toBeUndefined();
    // Without a refresh token there is nothing to refresh with.
    expect(refreshRequests()).toHaveLength(0);
  });

  it('opens the saved invoice as a PDF in the viewer', async () => {
    server.handle((_request, response) => {
      // A server that labels the PDF loosely must still open in the PDF viewer.
      response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      response.end(PDF);
    });
    const path = await invoice.openInvoice('o1', 57);

    if (platform.name === 'device') {
      expect(device.opened).toEqual([
        { path, mime: 'application/pdf', chooserTitle: 'Open invoice with' },
      ]);
    } else {
      expect(open).toHaveBeenCalledTimes(1);
      expect(String(open.mock.calls[0]?.[0])).toMatch(/^blob:/);
      expect(open.mock.calls[0]?.[1]).toBe('_blank');
      // The type comes from `INVOICE_MIME_TYPE`, not from the 'application/octet-stream' the
      // server sent.
      expect(blobsOpened.map((b) => b.type)).toEqual(['application/pdf']);
      expect(await blobsOpened[0]?.text()).toBe(PDF);
    }
    expect(platform.openedPaths(open)).toHaveLength(1);
  });

  // `openInvoice` awaits the download first, so its rejection is passed on before a viewer is
  // asked for.
  it('opens nothing when the download fails', async () => {
    server.handle((_request, response) => sendJson(response, 404, { error: 'Order not found' }));
    await expect(invoice.openInvoice('o1', 57)).rejects.toThrow('(status 404)');
    expect(platform.openedPaths(open)).toHaveLength(0);
  });

  it('fails when no viewer can be opened', async () => {
    backend(null);
    // Both failures are set up at once: the browser run meets the null window, the device run the
    // missing viewer.
    open.mockImplementation(() => null);
    device.viewer.installed = false;
    await expect(invoice.openInvoice('o1', 57)).rejects.toThrow();
  });
});
