// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  lastRequest,
  sendJson,
  startLoopbackServer,
  type LoopbackServer,
} from '../../test/loopbackServer';

/**
 * Hoisted together with the mock below, whose factory reads it; a plain constant would not exist
 * yet when the factory is set up.
 */
const target = vi.hoisted(() => ({ base: '' }));
vi.mock('./config', () => ({ API_BASE_URL: target.base, WS_BASE_URL: '' }));

type Settings = typeof import('./settings');
let server: LoopbackServer;
let settings: Settings;

beforeAll(async () => {
  server = await startLoopbackServer();
  target.base = server.url;
  // Loaded only now, because the mocked config takes the server's address at the moment it is
  // first loaded.
  settings = await import('./settings');
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place because the array belongs to the server. Without this, a request left over
  // from an earlier row could be what `lastRequest` returns.
  server.requests.length = 0;
  // Every answer carries a settings record, the one part of an answer a request function reads.
  server.handle((request, response) =>
    sendJson(response, 200, { echo: request.path, restaurant: { invoiceSections: [] } }),
  );
});

/**
 * An id made of characters that mean something in an address. Left unencoded, `/` would add a path
 * segment, `?` would start a query and `#` would cut off the rest, so the request would reach
 * another path.
 */
const odd = 'a/b?c#d e';
/**
 * Written out by hand rather than computed, so the test does not repeat the code it checks: `/`
 * becomes `%2F`, `?` becomes `%3F`, `#` becomes `%23` and the space `%20`.
 */
const oddEncoded = 'a%2Fb%3Fc%23d%20e';
const week = { acceptingOrders: true, closedMessage: '', days: [] };
const lunch = [{ dayOfWeek: 1, startsAt: 720, endsAt: 840, label: 'Lunch' }];

describe('settings requests', () => {
  // Each row holds a name, the call, and the method, path and body the server should see. The call
  // takes the module as a parameter because the table is built while tests are collected, before
  // `beforeAll` has loaded `settings`.
  it.each<[string, (s: Settings) => Promise<unknown>, string, string, unknown]>([
    ['settings', (s) => s.getSettings(), 'GET', '/api/restaurant/settings', undefined],
    [
      'settings change',
      (s) => s.updateSettings({ taxPercent: 12 }),
      'PATCH',
      '/api/restaurant/settings',
      { taxPercent: 12 },
    ],
    [
      'invoice sections',
      (s) => s.updateInvoiceSections([{ title: 'Terms', body: '', isActive: true }]),
      'PUT',
      '/api/restaurant/settings/invoice-sections',
      { sections: [{ title: 'Terms', body: '', isActive: true }] },
    ],
    [
      'ring time',
      (s) => s.setAudioTiming(45),
      'PUT',
      '/api/restaurant/settings/audio/timing',
      { kitchenOrderRingSeconds: 45 },
    ],
    ['tables', (s) => s.getTables(), 'GET', '/api/restaurant/tables', undefined],
    [
      'one table',
      (s) => s.createTable({ label: 'T9' }),
      'POST',
      '/api/restaurant/tables',
      { label: 'T9' },
    ],
    [
      'tables in bulk',
      (s) => s.bulkCreateTables({ prefix: 'Patio', count: 3, startAt: 1 }),
      'POST',
      '/api/restaurant/tables',
      { prefix: 'Patio', count: 3, startAt: 1 },
    ],
    [
      'table change',
      (s) => s.updateTable(odd, { isActive: false }),
      'PATCH',
      `/api/restaurant/tables/${oddEncoded}`,
      { isActive: false },
    ],
    [
      'table removal',
      (s) => s.deleteTable(odd),
      'DELETE',
      `/api/restaurant/tables/${oddEncoded}`,
      undefined,
    ],
    ['hours', (s) => s.getHours(), 'GET', '/api/restaurant/hours', undefined],
    ['hours change', (s) => s.updateHours(week), 'PATCH', '/api/restaurant/hours', week],
    ['peak windows', (s) => s.getPeakWindows(), 'GET', '/api/restaurant/peak-hours', undefined],
    [
      'peak windows change',
      (s) => s.updatePeakWindows(lunch),
      'PUT',
      '/api/restaurant/peak-hours',
      { windows: lunch },
    ],
  ])('%s', async (_name, call, method, path, body) => {
    await call(settings);
    // `toEqual` treats an `undefined` property like an absent one, so the rows without a body pass
    // whether or not the recorded request has a `body` key. The path is compared in its encoded
    // form, which is what shows that the odd id stayed one segment.
    expect(lastRequest(server)).toEqual({ method, path, body });
  });

  it('lifts the invoice sections out of the settings record and returns the field each caller reads', async () => {
    const sections = [{ title: 'Terms', body: 'No refunds', isActive: true }];
    const restaurant = { name: 'Demo Kitchen', invoiceSections: sections };
    const tables = [{ id: 't1', label: 'T1', seats: 2, isActive: true }];
    // Takes the place of the handler set in `beforeEach`, whose uniform answer lacks the fields
    // read here.
    server.handle((request, response) => {
      const answers: Record<string, unknown> = {
        '/api/restaurant/settings': { restaurant, publishedReviews: 0 },
        '/api/restaurant/tables': { tables },
        '/api/restaurant/hours': { hours: week },
        '/api/restaurant/peak-hours': { windows: lunch },
      };
      // A path outside the table gets an empty object, so a request to a wrong address shows up as
      // a missing value in the expectations below.
      sendJson(response, 200, answers[request.path] ?? {});
    });
    // The sections are expected twice: still inside `restaurant`, and again at the top level.
    expect(await settings.getSettings()).toEqual({
      restaurant,
      publishedReviews: 0,
      invoiceSections: sections,
    });
    // From here on the bare list or record is expected, without the object the server wrapped it
    // in.
    expect(await settings.getTables()).toEqual(tables);
    expect(await settings.getHours()).toEqual(week);
    expect(await settings.getPeakWindows()).toEqual(lunch);
  });
});
