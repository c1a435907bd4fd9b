/*
 * Drives the owner's settings screens through the HTTP API: the settings record, tables, opening
 * hours, peak windows and the kitchen ring time. One server and database serve the whole file,
 * while each group or test signs in with a restaurant of its own, so changes in one do not disturb
 * another. Refusals are checked by comparing a snapshot of the database from before the request
 * with one from after. Inside a group that shares a restaurant, tests build on what earlier ones
 * stored, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  BusinessHours,
  HoursResponse,
  PeakWindowsBody,
  SettingsResponse,
  TableDeleteResult,
  TablesCreatedResponse,
  TablesResponse,
} from '@zestrio/contract';
import { snapshotDatabase } from './dbSnapshot';
import { restaurantWithMenu, type MenuRestaurant } from './ordersFixture';
import {
  BAD_HOURS,
  BAD_INVOICE_SECTIONS,
  BAD_PEAK_WINDOWS,
  BAD_RING_TIMINGS,
  BAD_SETTINGS_PATCHES,
  BAD_TABLE_CREATES,
  BAD_TABLE_PATCHES,
  day,
  hoursInput,
  type BadBody,
} from './settingsFixtures';
import { createSignedInOwner, startTestServer, type StartedTestServer } from './support';

const SETTINGS = '/api/restaurant/settings';
const TABLES = '/api/restaurant/tables';
const HOURS = '/api/restaurant/hours';

let server: StartedTestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('restaurant settings', () => {
  let r: MenuRestaurant;
  beforeAll(async () => {
    r = await restaurantWithMenu(server);
  });

  it('answers the whole record, every always-present field filled', async () => {
    const res = await r.client.get<SettingsResponse>(SETTINGS);
    expect(res.status).toBe(200);
    expect(res.body.publishedReviews).toBe(0);
    const s = res.body.restaurant;
    for (const key of [
      'name',
      'brandColor',
      'cuisineTags',
      'dineInEnabled',
      'takeAwayEnabled',
      'deliveryEnabled',
      'deliveryFee',
      'minOrderValue',
      'onlinePaymentEnabled',
      'counterPaymentEnabled',
      'upiQrEnabled',
      'taxPercent',
      'taxInclusive',
      'invoiceSections',
    ] as const) {
      // `?? null` makes a missing field and a null one fail alike, while false, 0 and an empty
      // list still count as filled. The key sits in the compared object so that a failure says
      // which field it was.
      expect({ key, value: s[key] ?? null }).not.toEqual({ key, value: null });
    }
  });

  it('changes only the fields a patch names, trimmed, blanks cleared, and answers the result', async () => {
    // Each value exercises one clean-up rule: the name is trimmed, a tagline of spaces becomes
    // null, the GSTIN is put in capitals, and the second 'Cafe' is dropped. dineInEnabled is not
    // sent, so finding it still true below shows that unnamed fields keep their value.
    const res = await r.client.patch<SettingsResponse>(SETTINGS, {
      name: '  Demo Kitchen Express ',
      tagline: '   ',
      gstin: '29abcde1234f1z5',
      cuisineTags: [' North Indian', 'Cafe', 'Cafe'],
      deliveryFee: 35.5,
      taxPercent: 28,
      upiQrEnabled: true,
      upiVpa: 'demokitchen@okbank',
    });
    expect(res.status).toBe(200);
    const after = (await r.client.get<SettingsResponse>(SETTINGS)).body;
    // Comparing the answer with a fresh read shows that the patch reported what was stored, not
    // merely what was sent.
    expect(res.body).toEqual(after);
    expect(after.restaurant).toMatchObject({
      name: 'Demo Kitchen Express',
      tagline: null,
      gstin: '29ABCDE1234F1Z5',
      cuisineTags: ['North Indian', 'Cafe'],
      deliveryFee: 35.5,
      taxPercent: 28,
      upiQrEnabled: true,
      upiVpa: 'demokitchen@okbank',
      dineInEnabled: true,
    });
  });

  // Only cases with a field name are run here, since the test looks for that name in the error;
  // with an empty one, includes('') would be true for any message.
  it.each(BAD_SETTINGS_PATCHES.filter(([, , field]) => field))(
    'refuses %s with a 400 naming the field, writing nothing',
    async (_name, patch, field) => {
      const before = await snapshotDatabase(server.db);
      const res = await r.client.patch<{ error: string }>(SETTINGS, patch);
      expect({ status: res.status, names: res.body.error?.includes(field) }).toEqual({
        status: 400,
        names: true,
      });
      expect(await snapshotDatabase(server.db)).toEqual(before);
    },
  );

  // Each patch names a single switch, so the server has to judge it against the stored ones. With
  // dine-in and delivery off, take-away is the last one left and can't be turned off. Dine-in is
  // switched on again at the end, but delivery stays off for the tests that follow.
  it('keeps one order type on across several patches', async () => {
    expect((await r.client.patch(SETTINGS, { dineInEnabled: false })).status).toBe(200);
    expect((await r.client.patch(SETTINGS, { deliveryEnabled: false })).status).toBe(200);
    const last = await r.client.patch<{ error: string }>(SETTINGS, { takeAwayEnabled: false });
    expect(last.status).toBe(400);
    expect(last.body.error).toContain('order type');
    expect((await r.client.patch(SETTINGS, { dineInEnabled: true })).status).toBe(200);
  });

  it('stores the invoice sections in order, as one list', async () => {
    const sections = [
      { title: 'Terms', body: 'Prices include service.', isActive: true },
      { title: ' Thank you ', body: 'Visit again', isActive: false },
    ];
    const res = await r.client.put<SettingsResponse>(`${SETTINGS}/invoice-sections`, { sections });
    expect(res.status).toBe(200);
    expect(res.body.restaurant.invoiceSections).toEqual([
      sections[0],
      { title: 'Thank you', body: 'Visit again', isActive: false },
    ]);
    // An empty list is a valid value and clears the sections, so it must not be refused as
    // missing.
    expect((await r.client.put(`${SETTINGS}/invoice-sections`, { sections: [] })).status).toBe(200);
  });
});

/** Every request of the settings screens, with its table of refusals. */
const REFUSAL_TABLES: [string, (r: MenuRestaurant) => string, BadBody[]][] = [
  ['PUT', () => `${SETTINGS}/invoice-sections`, BAD_INVOICE_SECTIONS],
  ['PUT', () => `${SETTINGS}/audio/timing`, BAD_RING_TIMINGS],
  ['POST', () => TABLES, BAD_TABLE_CREATES],
  ['PATCH', (r) => `${TABLES}/${r.tables[0]!.id}`, BAD_TABLE_PATCHES],
  ['PATCH', () => HOURS, BAD_HOURS],
  ['PUT', () => '/api/restaurant/peak-hours', BAD_PEAK_WINDOWS],
];

// The path is a function because this table is read while tests are being collected, before
// beforeAll has made the restaurant whose table id the PATCH case needs.
describe.each(REFUSAL_TABLES)('%s of the settings screens', (method, pathOf, cases) => {
  let r: MenuRestaurant;
  beforeAll(async () => {
    r = await restaurantWithMenu(server);
  });

  it.each(cases)(
    `${method} refuses %s, naming the field, writing nothing`,
    async (_name, body, field, status = 400) => {
      const before = await snapshotDatabase(server.db);
      // The method is taken off the client and called as a plain function, so the client's methods
      // must work without `this`.
      const send = { POST: r.client.post, PUT: r.client.put, PATCH: r.client.patch }[
        method as 'POST' | 'PUT' | 'PATCH'
      ];
      const res = await send<{ error?: string }>(pathOf(r), body);
      expect({ status: res.status, error: res.body.error }).toEqual({
        status,
        error: expect.stringContaining(field),
      });
      expect(await snapshotDatabase(server.db)).toEqual(before);
    },
  );
});

describe('kitchen alert ring time', () => {
  it('stores 0 to 120 seconds and refuses more, keeping what was stored', async () => {
    const owner = await createSignedInOwner(server);
    const timing = '/api/restaurant/settings/audio/timing';
    // Both ends of the range are accepted. 120 goes last, so the row read at the end can show that
    // the refused 121 left it in place.
    for (const seconds of [0, 120]) {
      const res = await owner.client.put(timing, { kitchenOrderRingSeconds: seconds });
      expect(res.body).toEqual({ kitchenOrderRingSeconds: seconds });
    }
    const refused = await owner.client.put<{ error: string }>(timing, {
      kitchenOrderRingSeconds: 121,
    });
    expect(refused.status).toBe(400);
    expect(refused.body.error).toContain('kitchenOrderRingSeconds');
    const row = await server.db
      .selectFrom('restaurant_settings')
      .select('kitchen_order_ring_seconds')
      .where('restaurant_id', '=', owner.restaurant.id)
      .executeTakeFirstOrThrow();
    expect(row.kitchen_order_ring_seconds).toBe(120);
  });
});

describe('tables', () => {
  it('adds tables one by one and in bulk, skipping labels that exist and saying so', async () => {
    const owner = await createSignedInOwner(server);
    const one = await owner.client.post<TablesCreatedResponse>(TABLES, {
      label: ' Patio 2 ',
      seats: 4,
    });
    expect(one.status).toBe(201);
    expect(one.body.tables).toMatchObject([{ label: 'Patio 2', seats: 4, isActive: true }]);

    // Asks for Patio 1 to Patio 3 while Patio 2 exists from the step above. The taken label is
    // reported as skipped and not made up for with a Patio 4, so a count of 3 adds two tables.
    const bulk = await owner.client.post<TablesCreatedResponse>(TABLES, {
      prefix: 'Patio',
      count: 3,
      startAt: 1,
      seats: 2,
    });
    expect(bulk.status).toBe(201);
    expect(bulk.body.tables.map((t) => [t.label, t.seats])).toEqual([
      ['Patio 1', 2],
      ['Patio 3', 2],
    ]);
    expect(bulk.body.skipped).toEqual(['Patio 2']);

    // No prefix and a start of 0 read as "Table" and 1, as the app sends them.
    const plain = await owner.client.post<TablesCreatedResponse>(TABLES, {
      prefix: '',
      count: 2,
      startAt: 0,
    });
    expect(plain.body.tables.map((t) => [t.label, t.seats])).toEqual([
      ['Table 1', null],
      ['Table 2', null],
    ]);
    // Tables are listed in the order they were added, not by label: Patio 2 was made first and
    // stays ahead of Patio 1.
    const list = await owner.client.get<TablesResponse>(TABLES);
    expect(list.body.tables.map((t) => t.label)).toEqual([
      'Patio 2',
      'Patio 1',
      'Patio 3',
      'Table 1',
      'Table 2',
    ]);
  });

  it('adds each label once when several devices add the same tables at the same moment', async () => {
    const owner = await createSignedInOwner(server);
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        owner.client.post<TablesCreatedResponse>(TABLES, { prefix: 'Deck', count: 20 }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(6).fill(201));
    const created = answers.flatMap((a) => a.body.tables.map((t) => t.label));
    // Six requests for 20 labels make 120 attempts, yet each label may appear in just one answer.
    // Which request wins a label is not fixed, so the answers are pooled. Both sides get the same
    // text sort, which puts Deck 10 before Deck 2.
    expect(created.sort()).toEqual(Array.from({ length: 20 }, (_, n) => `Deck ${n + 1}`).sort());
    const list = (await owner.client.get<TablesResponse>(TABLES)).body.tables;
    expect(list).toHaveLength(20);
  });

  it('adds at most 100 tables at once', async () => {
    const owner = await createSignedInOwner(server);
    const before = await snapshotDatabase(server.db);
    // One table over the limit refuses the whole request; it is not cut down to 100.
    const tooMany = await owner.client.post<{ error: string }>(TABLES, { count: 101 });
    expect(tooMany.status).toBe(400);
    expect(tooMany.body.error).toContain('How many tables');
    expect(await snapshotDatabase(server.db)).toEqual(before);
    const hundred = await owner.client.post<TablesCreatedResponse>(TABLES, { count: 100 });
    expect(hundred.body.tables).toHaveLength(100);
    expect(hundred.body.tables.at(-1)?.label).toBe('Table 100');
  });

  it('switches a table off and on, renames it, and refuses a label another table has', async () => {
    const r = await restaurantWithMenu(server);
    const [t1, t2] = r.tables;
    const off = await r.client.patch(`${TABLES}/${t1!.id}`, { isActive: false });
    expect(off.body).toEqual({ table: { ...t1, isActive: false } });
    // Zero seats is stored as null, meaning no number given. The patch says nothing about
    // isActive, so the table stays switched off from the request before.
    const renamed = await r.client.patch(`${TABLES}/${t1!.id}`, { label: 'Window', seats: 0 });
    expect(renamed.body).toEqual({
      table: { ...t1, label: 'Window', seats: null, isActive: false },
    });
    // Labels are compared without regard to case, so 'window' clashes with the 'Window' just given
    // to the first table.
    const clash = await r.client.patch(`${TABLES}/${t2!.id}`, { label: 'window' });
    expect(clash.status).toBe(409);
  });

  it('deletes a table without orders, and keeps one with orders, switched off', async () => {
    const r = await restaurantWithMenu(server);
    const [used, unused] = r.tables;
    // One order is enough to make this table count as used. Deleting it then only switches it off,
    // so the order keeps a table to point to, while the table without orders really goes.
    const placed = await r.client.post('/api/restaurant/orders', {
      customerName: 'Ravi Kumar',
      mobile: '9845012345',
      type: 'DINE_IN',
      tableId: used!.id,
      items: [{ menuItemId: r.item('Butter Naan').id, quantity: 1 }],
    });
    expect(placed.status).toBe(201);

    const kept = await r.client.delete<TableDeleteResult>(`${TABLES}/${used!.id}`);
    expect(kept.body).toEqual({ deactivated: true });
    const gone = await r.client.delete<TableDeleteResult>(`${TABLES}/${unused!.id}`);
    expect(gone.body).toEqual({ deactivated: false });

    const list = (await r.client.get<TablesResponse>(TABLES)).body.tables;
    expect(list.find((t) => t.id === used!.id)).toEqual({ ...used, isActive: false });
    expect(list.find((t) => t.id === unused!.id)).toBeUndefined();
    // A second delete finds no row and answers 404, which confirms that the first one removed it.
    expect((await r.client.delete(`${TABLES}/${unused!.id}`)).status).toBe(404);
    // A switched-off table takes no more counter orders.
    const refused = await r.client.post<{ error: string }>('/api/restaurant/orders', {
      customerName: 'Ravi Kumar',
      mobile: '9845012345',
      type: 'DINE_IN',
      tableId: used!.id,
      items: [{ menuItemId: r.item('Butter Naan').id, quantity: 1 }],
    });
    expect(refused.status).toBe(400);
    expect(refused.body.error).toBe('Pick a table');
  });
});

describe('opening hours and guest orders', () => {
  let r: MenuRestaurant;
  beforeAll(async () => {
    r = await restaurantWithMenu(server);
  });

  const guestOrder = () =>
    r.guest.post<{ error?: string }>(`/api/public/restaurants/${r.slug}/orders`, {
      customerName: 'Guest Diner',
      customerMobile: '9845012345',
      orderType: 'TAKE_AWAY',
      items: [{ menuItemId: r.item('Butter Naan').id, quantity: 1 }],
    });
  // Sends a complete form each time: whatever the patch leaves out comes from hoursInput,
  // including acceptingOrders as true. A call that gives only days therefore also turns the switch
  // back on.
  const setHours = (patch: Parameters<typeof hoursInput>[0]) =>
    r.client.patch<HoursResponse>(HOURS, hoursInput(patch));
  // Gives all seven days the same hours, so the tests that place orders don't depend on the
  // weekday they run on.
  const everyDay = (patch: Parameters<typeof day>[1]) =>
    Array.from({ length: 7 }, (_, d) => day(d, patch));

  // Must run before the other tests in this group, because it needs a restaurant whose week was
  // never saved.
  it('has no set hours until the week is saved, and answers the week Sunday first', async () => {
    const first = await r.client.get<HoursResponse>(HOURS);
    expect(first.body.hours).toEqual({ acceptingOrders: true, closedMessage: null, hours: [] });
    // The days are sent last to first, so a server that only echoed the request would fail; the
    // answer has to be put back in order from day 0.
    const days = [...hoursInput().days].reverse();
    const saved = await r.client.patch<HoursResponse>(HOURS, {
      ...hoursInput(),
      days,
      closedMessage: '  ',
    });
    expect(saved.status).toBe(200);
    const expected: BusinessHours = {
      acceptingOrders: true,
      closedMessage: null,
      hours: hoursInput().days,
    };
    expect(saved.body.hours).toEqual(expected);
    expect((await r.client.get<HoursResponse>(HOURS)).body.hours).toEqual(expected);
  });

  it('takes guest orders round the clock on 00:00–00:00', async () => {
    // Opening and closing at the same minute counts as open all day, not as a day of no length, so
    // the order passes at whatever hour the test runs.
    expect((await setHours({ days: everyDay({ opensAt: 0, closesAt: 0 }) })).status).toBe(200);
    expect((await guestOrder()).status).toBe(201);
  });

  it("refuses guest orders on a closed day with the restaurant's closed message", async () => {
    await setHours({ days: everyDay({ isClosed: true }), closedMessage: ' Closed for Diwali ' });
    const res = await guestOrder();
    expect(res.status).toBe(409);
    expect(res.body).toEqual({ error: 'Closed for Diwali' });
    // The switch itself is still on here. The public menu shows false because its flag also takes
    // the hours into account, which lets guests see the closure before they try to order.
    const menu = await r.guest.get<{ restaurant: { acceptingOrders: boolean } }>(
      `/api/public/restaurants/${r.slug}/menu`,
    );
    expect(menu.body.restaurant.acceptingOrders).toBe(false);
    // The counter keeps taking orders: the owner is there.
    const counter = await r.client.post('/api/restaurant/orders', {
      customerName: 'Walk In',
      mobile: '9845012345',
      type: 'TAKE_AWAY',
      items: [{ menuItemId: r.item('Butter Naan').id, quantity: 1 }],
    });
    expect(counter.status).toBe(201);
  });

  it('refuses guest orders while the switch is off, whatever the hours', async () => {
    // The hours are open round the clock, so the refusal can only come from the switch.
    await setHours({ acceptingOrders: false, days: everyDay({ opensAt: 0, closesAt: 0 }) });
    const res = await guestOrder();
    expect(res.status).toBe(409);
    expect(res.body.error).toBe('The restaurant is not taking orders right now.');
    await setHours({ days: everyDay({ opensAt: 0, closesAt: 0 }) });
    expect((await guestOrder()).status).toBe(201);
  });

  it('replaces the peak windows with the list sent, and an empty list removes them', async () => {
    // The first window ends before it starts: 22:00 is minute 1320 and 01:00 is minute 60, so it
    // runs past midnight and must be accepted. Day 5 is sent ahead of day 1 and comes back that
    // way, which shows the list is not sorted. A label that was left out is answered as null.
    const windows = [
      { dayOfWeek: 5, startsAt: 22 * 60, endsAt: 60, label: ' Late night ' },
      { dayOfWeek: 1, startsAt: 12 * 60, endsAt: 14 * 60 },
    ];
    const res = await r.client.put<PeakWindowsBody>('/api/restaurant/peak-hours', { windows });
    expect(res.status).toBe(200);
    const expected = [
      { ...windows[0], label: 'Late night' },
      { ...windows[1], label: null },
    ];
    expect(res.body.windows).toEqual(expected);
    expect(
      (await r.client.get<PeakWindowsBody>('/api/restaurant/peak-hours')).body.windows,
    ).toEqual(expected);
    await r.client.put('/api/restaurant/peak-hours', { windows: [] });
    expect(
      (await r.client.get<PeakWindowsBody>('/api/restaurant/peak-hours')).body.windows,
    ).toEqual([]);
  });
});
