// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MenuItemInput } from '@zestrio/contract';
import {
  lastRequest,
  sendJson,
  startLoopbackServer,
  type LoopbackServer,
} from '../../test/loopbackServer';
import { storedSessionOf } from '../../test/storedSession';
import { clearSession, saveSession } from '../auth/sessionStorage';

const target = vi.hoisted(() => ({ base: '' }));
vi.mock('./config', () => ({ API_BASE_URL: target.base, WS_BASE_URL: '' }));

type Menu = typeof import('./menu');
type Client = typeof import('./client');
let server: LoopbackServer;
let menu: Menu;
let client: Client;

// The order counts: './config' copies `target.base` when it is first imported, so the server must
// be listening and its address stored before either module is loaded.
beforeAll(async () => {
  server = await startLoopbackServer();
  target.base = server.url;
  menu = await import('./menu');
  client = await import('./client');
});

afterAll(() => server.close());

// Tokens and the stored session outlive a test, so both are cleared; otherwise a pair set by one
// test would carry over into the next.
beforeEach(async () => {
  client.clearTokens();
  await clearSession();
  server.requests.length = 0;
  server.handle((request, response) => sendJson(response, 200, { echo: request.path }));
});

/**
 * Holds characters that would split the path segment or start a query or fragment if sent raw.
 */
const odd = 'a/b?c#d e';
const oddEncoded = 'a%2Fb%3Fc%23d%20e';

const input: MenuItemInput = {
  categoryId: 'c1',
  name: 'Masala Dosa',
  price: 120,
  isVeg: true,
  isAvailable: true,
  badge: null,
  variants: [{ id: 'v1', name: 'Regular', priceDelta: 0, isDefault: true }],
  addOns: [],
};

describe('menu requests', () => {
  // Each row gives a name, the call, then the method, path and body the server must see. The call
  // takes the module as an argument because the table is built while tests are collected, before
  // `beforeAll` has assigned `menu`.
  it.each<[string, (m: Menu) => Promise<unknown>, string, string, unknown]>([
    ['categories', (m) => m.getCategories(), 'GET', '/api/restaurant/categories', undefined],
    [
      'new category',
      (m) => m.createCategory({ name: 'Starters' }),
      'POST',
      '/api/restaurant/categories',
      { name: 'Starters' },
    ],
    [
      'category update',
      (m) => m.updateCategory(odd, { name: 'Mains', description: '', isActive: false }),
      'PATCH',
      `/api/restaurant/categories/${oddEncoded}`,
      { name: 'Mains', description: '', isActive: false },
    ],
    [
      'category removal',
      (m) => m.deleteCategory(odd),
      'DELETE',
      `/api/restaurant/categories/${oddEncoded}`,
      undefined,
    ],
    ['items', (m) => m.getMenuItems(), 'GET', '/api/restaurant/menu-items', undefined],
    ['new item', (m) => m.createMenuItem(input), 'POST', '/api/restaurant/menu-items', input],
    [
      'availability',
      (m) => m.updateMenuItem(odd, { isAvailable: false }),
      'PATCH',
      `/api/restaurant/menu-items/${oddEncoded}`,
      { isAvailable: false },
    ],
    [
      'full update',
      (m) => m.updateMenuItemFull(odd, input),
      'PATCH',
      `/api/restaurant/menu-items/${oddEncoded}`,
      input,
    ],
    [
      'item removal',
      (m) => m.deleteMenuItem(odd),
      'DELETE',
      `/api/restaurant/menu-items/${oddEncoded}`,
      undefined,
    ],
  ])('%s', async (_name, call, method, path, body) => {
    await call(menu);
    // Only the request is compared. The default handler answers `{ echo }`, so `getCategories` and
    // `getMenuItems` resolve to undefined here; the next test covers their answers.
    expect(lastRequest(server)).toEqual({ method, path, body });
  });

  it('returns the lists out of their answers', async () => {
    const categories = [{ id: 'c1', name: 'Starters', isActive: true, _count: { items: 2 } }];
    const items = [{ ...input, id: 'm1' }];
    // The item answer carries a `categories` field as well, so returning the wrong field would
    // show up as a string instead of the list.
    server.handle((request, response) =>
      sendJson(
        response,
        200,
        request.path.endsWith('/categories') ? { categories } : { items, categories: 'not read' },
      ),
    );
    await expect(menu.getCategories()).resolves.toEqual(categories);
    await expect(menu.getMenuItems()).resolves.toEqual(items);
  });

  it('fails with the HTTP error carrying the backend text', async () => {
    server.handle((_request, response) =>
      sendJson(response, 400, { error: 'That size is not one of this item’s sizes.' }),
    );
    // The rejection reaches the caller unwrapped, so the backend's text can be read from
    // `response.data.error`.
    await expect(menu.updateMenuItemFull('m1', input)).rejects.toMatchObject({
      response: { status: 400, data: { error: 'That size is not one of this item’s sizes.' } },
    });
  });
});

describe('photo upload', () => {
  // The same bytes are looked for in the request, which shows that the data URI was decoded rather
  // than sent as base64 text.
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  const dataUri = `data:image/png;base64,${png.toString('base64')}`;

  it('sends the file as the multipart part "file" with its name and type, and answers the result', async () => {
    const result = { imageUrl: 'http://x/media/a.webp', imagePublicId: 'menu/a' };
    server.handle((_request, response) => sendJson(response, 200, result));
    await expect(menu.uploadMenuItemImage(dataUri, 'dosa.png', 'image/png')).resolves.toEqual(
      result,
    );
    const request = server.requests.at(-1)!;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/restaurant/menu-items/upload');
    // `uploadMenuItemImage` sets the content type without a boundary, so one has to be added
    // before the request leaves; without it the server could not tell where a part begins and
    // ends.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(
      String(request.headers['content-type']),
    )?.[1];
    expect(boundary).toBeTruthy();
    // latin1 maps each byte to one character, so the part headers can be searched as text around
    // the binary content. The content itself is compared as bytes.
    const text = request.body.toString('latin1');
    expect(text).toContain('name="file"; filename="dosa.png"');
    expect(text).toContain('Content-Type: image/png');
    expect(request.body.includes(png)).toBe(true);
  });

  it('renews the token on a 401 and sends the same file again', async () => {
    client.setTokens({ accessToken: 'old', refreshToken: 'r-0' });
    await saveSession(storedSessionOf({ accessToken: 'old', refreshToken: 'r-0' }));
    // The upload with 'old' gets a 401, the refresh answers 'new' and 'r-1', and the repeated
    // upload passes the check for 'Bearer new'.
    server.handle((request, response) => {
      if (request.path === '/api/device/token/refresh') {
        return sendJson(response, 200, { accessToken: 'new', refreshToken: 'r-1' });
      }
      if (request.headers.authorization !== 'Bearer new') {
        return sendJson(response, 401, { error: 'Session expired' });
      }
      return sendJson(response, 200, { imageUrl: 'u', imagePublicId: 'p' });
    });
    await expect(menu.uploadMenuItemImage(dataUri, 'dosa.png', 'image/png')).resolves.toEqual({
      imageUrl: 'u',
      imagePublicId: 'p',
    });
    const uploads = server.requests.filter((r) => r.path.endsWith('/upload'));
    expect(uploads.map((r) => r.headers.authorization)).toEqual(['Bearer old', 'Bearer new']);
    // The body must arrive in full both times; a form that could be read just once would fail this
    // on the repeat.
    expect(uploads.every((r) => r.body.includes(png))).toBe(true);
  });
});
