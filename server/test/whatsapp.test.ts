/**
 * WhatsApp receipts and usage: a receipt goes to the guest when an order is completed, through
 * the Cloud API (a fake on loopback), once per order however often the completion is reported;
 * usage and charges come from the backend's own record, by the restaurant's calendar.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WhatsappStatus, WhatsappUsage } from '@zestrio/contract';
import { setFeature } from '../src/db/features';
import { getWhatsappUsage, setWhatsappRate } from '../src/domain/whatsapp/messaging';
import { newId } from '../src/lib/ids';
import { complete, orderReadyToComplete } from './engagementFixture';
import {
  FAKE_PHONE_NUMBER_ID,
  FAKE_WHATSAPP_TOKEN,
  startFakeWhatsapp,
  type FakeWhatsapp,
} from './fakeWhatsapp';
import { LogCapture } from './logCapture';
import { restaurantWithMenu, type MenuRestaurant } from './ordersFixture';
import { runScript } from './processes';
import { startTestServer, type StartedTestServer } from './support';

/**
 * Shared by most tests below. Each test creates its own restaurant to keep rows apart, but the
 * fake's list of received requests keeps growing, so tests compare it with a count taken
 * beforehand.
 */
let fake: FakeWhatsapp;
let server: StartedTestServer;
const logs = new LogCapture();

beforeAll(async () => {
  // The fake has to be up first, because its address goes into the server's configuration.
  fake = await startFakeWhatsapp();
  server = await startTestServer({
    config: {
      logLevel: 'info',
      whatsapp: {
        accessToken: FAKE_WHATSAPP_TOKEN,
        phoneNumberId: FAKE_PHONE_NUMBER_ID,
        baseUrl: fake.baseUrl,
        receiptTemplate: 'order_receipt_v2',
        templateLanguage: 'en',
        retryDelaysMs: [30, 60],
      },
    },
    logStream: logs,
  });
});
afterAll(async () => {
  await server?.close();
  await fake?.close();
});

/**
 * Reads the message rows of one restaurant straight from the database. No order is asked for, so a
 * test with several rows should look one up by order_id.
 */
const sentFor = (r: MenuRestaurant) =>
  server.db
    .selectFrom('whatsapp_messages')
    .select(['order_id', 'status', 'rate_paise', 'provider_message_id', 'failure'])
    .where('restaurant_id', '=', r.restaurantId)
    .execute();

describe('receipts on completion', () => {
  it('sends the guest one receipt when the order completes, however often completion is reported', async () => {
    const r = await restaurantWithMenu(server);
    // The rate is set without naming a restaurant, so it applies to the whole server and stays in
    // force for later tests until one changes it.
    await setWhatsappRate(server.db, '0.50');
    // The number is typed with a space and no country code; the request below must carry it as
    // 919845012345, with the space gone and 91 in front.
    const orderId = await orderReadyToComplete(r, '98450 12345', 2);
    const before = fake.received.length;
    expect((await complete(r, orderId)).status).toBe(200);
    // The owner's app sends the completion again (a lost answer), and the notice comes twice.
    expect((await complete(r, orderId)).status).toBe(409);
    const event = { type: 'ORDER_UPDATED', restaurantId: r.restaurantId, orderId } as const;
    // Emitting the event directly goes past the route that answered 409, so the sending side must
    // itself recognise an order that already has its receipt.
    server.ctx.events.emit({ ...event, status: 'COMPLETED', previousStatus: 'PICKED_UP' });
    server.ctx.events.emit({ ...event, status: 'COMPLETED', previousStatus: 'PICKED_UP' });
    // Sending runs apart from the completion request, so the checks on the fake and the table must
    // wait until the sender has finished its work.
    await server.ctx.whatsapp!.idle();

    const mine = fake.received.slice(before);
    expect(mine).toHaveLength(1);
    expect(mine[0]).toEqual({
      path: `/v21.0/${FAKE_PHONE_NUMBER_ID}/messages`,
      authorization: `Bearer ${FAKE_WHATSAPP_TOKEN}`,
      body: {
        messaging_product: 'whatsapp',
        recipient_type: 'individual',
        to: '919845012345',
        type: 'template',
        template: {
          name: 'order_receipt_v2',
          language: { code: 'en' },
          components: [
            {
              type: 'body',
              parameters: [
                { type: 'text', text: 'Ravi Kumar' },
                { type: 'text', text: r.restaurant.name },
                { type: 'text', text: expect.stringMatching(/^#\d+$/) },
                { type: 'text', text: expect.stringMatching(/^₹[\d,]+\.\d\d$/) },
              ],
            },
          ],
        },
      },
    });
    // The row keeps the rate in whole paise: '0.50' rupees is stored as 50. One row, despite the
    // repeated notices, shows the order was recorded once.
    expect(await sentFor(r)).toEqual([
      {
        order_id: orderId,
        status: 'SENT',
        rate_paise: 50,
        provider_message_id: expect.stringMatching(/^wamid\./),
        failure: null,
      },
    ]);
    const usage = await r.client.get<WhatsappUsage>('/api/restaurant/whatsapp/usage');
    // Charges are given in rupees: one message at 50 paise makes 0.5.
    expect(usage.body.currentMonth).toEqual({ count: 1, charges: 0.5 });
  });

  it('sends nothing for a restaurant with WhatsApp off, and its usage is refused', async () => {
    const r = await restaurantWithMenu(server);
    await setFeature(server.db, r.restaurantId, 'whatsapp', false);
    const before = fake.received.length;
    const orderId = await orderReadyToComplete(r, '9123456780');
    expect((await complete(r, orderId)).status).toBe(200);
    await server.ctx.whatsapp!.idle();
    expect(fake.received.length).toBe(before);
    expect(await sentFor(r)).toEqual([]);
    const status = await r.client.get<WhatsappStatus>('/api/restaurant/whatsapp');
    expect(status.body.isEnabled).toBe(false);
    // With the feature off the status can still be read and says so, while the usage route answers
    // 403.
    expect((await r.client.get('/api/restaurant/whatsapp/usage')).status).toBe(403);
  });

  it('records a refused message as failed, uncharged, and logs why without the token', async () => {
    const r = await restaurantWithMenu(server);
    // Arms the fake to refuse the next request only. It must be set before the order completes,
    // since completion triggers the send.
    fake.refuseNext(1);
    const orderId = await orderReadyToComplete(r, '9988776655');
    const before = fake.received.length;
    // The completion itself succeeds even though the receipt will be refused; a messaging failure
    // must not hold up the order.
    expect((await complete(r, orderId)).status).toBe(200);
    await server.ctx.whatsapp!.idle();
    // Refused for the recipient, it is not tried again.
    expect(fake.received.length - before).toBe(1);
    expect(await sentFor(r)).toEqual([
      {
        order_id: orderId,
        status: 'FAILED',
        rate_paise: expect.any(Number),
        provider_message_id: null,
        failure: 'Recipient phone number not in allowed list (code 131030)',
      },
    ]);
    const usage = await r.client.get<WhatsappUsage>('/api/restaurant/whatsapp/usage');
    // The failed row carries a rate as well, so usage has to go by status: a message that was not
    // sent adds nothing to the count.
    expect(usage.body.currentMonth.count).toBe(0);
    expect(logs.text).toContain('WhatsApp receipt could not be sent');
    expect(logs.text).not.toContain(FAKE_WHATSAPP_TOKEN);
  });

  it('tries a message the API could not take for now again, and records it sent once', async () => {
    const r = await restaurantWithMenu(server);
    // Two refusals fit within the configured retries. The delays [30, 60] allow one first try and
    // two more, so the third request gets through.
    fake.refuseNext(2, 503);
    const before = fake.received.length;
    const orderId = await orderReadyToComplete(r, '9876501234');
    expect((await complete(r, orderId)).status).toBe(200);
    await server.ctx.whatsapp!.idle();
    expect(fake.received.length - before).toBe(3);
    // The three tries share a single row, which ends as SENT with no failure text left on it.
    expect(await sentFor(r)).toEqual([
      expect.objectContaining({ order_id: orderId, status: 'SENT', failure: null }),
    ]);
    // An outage that outlasts the tries leaves the message failed, and uncharged.
    const next = await orderReadyToComplete(r, '9876501235');
    // Three refusals use up all three tries, so this message ends as FAILED. The idle() above
    // matters here: no earlier send may be left to take one of these refusals.
    fake.refuseNext(3, 503);
    expect((await complete(r, next)).status).toBe(200);
    await server.ctx.whatsapp!.idle();
    expect((await sentFor(r)).find((m) => m.order_id === next)).toMatchObject({
      status: 'FAILED',
      failure: 'Service temporarily unavailable (code 2)',
    });
  });

  it('shows the status with the rate and the receipt template, never the credential', async () => {
    const r = await restaurantWithMenu(server);
    await setWhatsappRate(server.db, '0.35');
    const status = await r.client.get<WhatsappStatus>('/api/restaurant/whatsapp');
    expect(status.body).toEqual({
      isEnabled: true,
      currentRate: 0.35,
      templates: [{ messageType: 'order_completed_receipt', templateName: 'order_receipt_v2' }],
    });
    expect(JSON.stringify(status.body)).not.toContain(FAKE_WHATSAPP_TOKEN);
    // Passing null clears the rate, and the status then shows null rather than 0, which keeps "no
    // rate set" apart from "free".
    await setWhatsappRate(server.db, null);
    expect((await r.client.get<WhatsappStatus>('/api/restaurant/whatsapp')).body.currentRate).toBe(
      null,
    );
  });
});

describe('usage by the restaurant’s calendar', () => {
  it('puts each message in its month in India time, charged at its own rate, newest month first', async () => {
    const r = await restaurantWithMenu(server);
    // Times are in UTC and India is 5 hours 30 minutes ahead, so a month there begins at 18:30 UTC
    // on the last day of the month before. The first two rows are one second apart yet fall in
    // October and November.
    const sent: [string, number][] = [
      ['2026-10-31T18:29:59.000Z', 40], // 23:59:59 on 31 October in India
      ['2026-10-31T18:30:00.000Z', 50], // 00:00 on 1 November in India
      ['2026-11-30T18:29:00.000Z', 50], // 23:59 on 30 November
      ['2026-11-30T18:31:00.000Z', 60], // 00:01 on 1 December
      ['2026-12-09T10:00:00.000Z', 60],
    ];
    // The order is only made ready and never completed, so no receipt of its own joins the five
    // rows added below.
    const orderId = await orderReadyToComplete(r, '9000000001');
    for (const [sentAt, ratePaise] of sent) {
      // Rows are written directly to give them chosen send times and rates. They share one order
      // and differ in message_type.
      await server.db
        .insertInto('whatsapp_messages')
        .values({
          id: newId(),
          restaurant_id: r.restaurantId,
          order_id: orderId,
          message_type: `test-${sentAt}`,
          template_name: 'order_receipt_v2',
          status: 'SENT',
          rate_paise: ratePaise,
          provider_message_id: null,
          failure: null,
          created_at: sentAt,
          sent_at: sentAt,
        })
        .execute();
    }
    // The current time is passed in, so the result doesn't depend on the day the test runs. Here
    // it is 11:30 on 10 December in India.
    const usage = await getWhatsappUsage(
      server.db,
      r.restaurantId,
      new Date('2026-12-10T06:00:00.000Z'),
    );
    // Each month adds up the rates stored on its rows: December is 60 + 60 = 120 paise, or 1.2
    // rupees, November 50 + 50 = 100 paise, and October 40 paise. The current month is kept out of
    // the history.
    expect(usage).toEqual({
      currentMonth: { count: 2, charges: 1.2 },
      history: [
        { month: 'November 2026', count: 2, charges: 1 },
        { month: 'October 2026', count: 1, charges: 0.4 },
      ],
    });
    // At 00:10 on 1 January in India it is a new month there, while still December in UTC.
    const newYear = await getWhatsappUsage(
      server.db,
      r.restaurantId,
      new Date('2026-12-31T18:40:00.000Z'),
    );
    // 18:40 UTC is 00:10 the next day in India, so January is current and empty, and December
    // moves to the head of the history.
    expect(newYear.currentMonth).toEqual({ count: 0, charges: 0 });
    expect(newYear.history.map((m) => m.month)).toEqual([
      'December 2026',
      'November 2026',
      'October 2026',
    ]);
  });
});

describe('without a Cloud API credential', () => {
  it('is off for every restaurant, even with the feature on, and sends nothing', async () => {
    const bare = await startTestServer();
    try {
      // Started without WhatsApp settings, the server has no sender at all, so code using
      // ctx.whatsapp must allow for null.
      expect(bare.ctx.whatsapp).toBeNull();
      const r = await restaurantWithMenu(bare);
      const before = fake.received.length;
      const orderId = await orderReadyToComplete(r, '9812345678');
      expect((await complete(r, orderId)).status).toBe(200);
      const status = await r.client.get<WhatsappStatus>('/api/restaurant/whatsapp');
      expect(status.body).toMatchObject({ isEnabled: false, templates: [] });
      expect(fake.received.length).toBe(before);
      // This server has a database of its own, so the whole table can be checked: not even a
      // failed row is recorded.
      expect(await bare.db.selectFrom('whatsapp_messages').select('id').execute()).toEqual([]);
    } finally {
      await bare.close();
    }
  });
});

describe('admin set-whatsapp-rate', () => {
  let dataDir: string;
  // Runs the admin script as a process on a temporary data folder, so the rates it sets don't
  // reach the shared server.
  const admin = (args: string[]) =>
    runScript('server/src/scripts/admin.ts', ['set-whatsapp-rate', ...args], {
      ZESTRIO_DATA_DIR: dataDir,
    });
  beforeAll(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-admin-'));
  });
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  // The exit status tells the outcomes apart: 0 when the rate is set or cleared, 1 when the value
  // is refused, such as three decimals or an amount above 100, and 2 when --rate and --none are
  // given together or both left out.
  it.each([
    [['--rate', '0.5'], 0, 'charged ₹0.50 each'],
    [['--none'], 0, 'no rate'],
    [['--rate', '0.125'], 1, 'at most two decimals'],
    [['--rate=-1'], 1, 'at most two decimals'],
    [['--rate', '250'], 1, 'from 0 to 100'],
    [['--rate', '1', '--none'], 2, 'exactly one'],
    [[], 2, 'exactly one'],
  ])('%j exits with %d', async (args, code, text) => {
    const res = await admin(args);
    // Both output streams are searched, since success and error texts may go to different ones.
    // Comparing status and text as one object shows both when a case fails.
    expect({ code: res.code, said: `${res.stdout}${res.stderr}`.includes(text) }).toEqual({
      code,
      said: true,
    });
  });
});

describe('after a stop', () => {
  it('records messages a stopped server left half sent as failed, and leaves recent ones be', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestrio-wa-'));
    // Reuses the shared server's WhatsApp settings, so both servers started here have a sender and
    // point at the same fake.
    const config = { whatsapp: { ...server.ctx.config.whatsapp! } };
    const first = await startTestServer({ dataDir, config });
    const r = await restaurantWithMenu(first);
    const orderId = await orderReadyToComplete(r, '9000000002');
    // A message as it stands mid-send: status SENDING, with no provider id and no send time. Only
    // its age differs between the two rows.
    const row = (id: string, minutesAgo: number) => ({
      id,
      restaurant_id: r.restaurantId,
      order_id: orderId,
      message_type: `test-${id}`,
      template_name: 'order_receipt_v2',
      status: 'SENDING',
      rate_paise: 50,
      provider_message_id: null,
      failure: null,
      created_at: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
      sent_at: null,
    });
    // The age decides what happens at the next start: at 20 minutes a message counts as cut off,
    // while at one minute it may still be on its way and must stay as it is.
    await first.db
      .insertInto('whatsapp_messages')
      .values([row('cut-off', 20), row('in-flight', 1)])
      .execute();
    // The first server must be closed before another opens the same data folder; the rows stay
    // behind in it.
    await first.close();

    const second = await startTestServer({ dataDir, config });
    try {
      // The clean-up of old rows belongs to the sender's work at start, so the table is read only
      // once that has settled.
      await second.ctx.whatsapp!.idle();
      const rows = await second.db
        .selectFrom('whatsapp_messages')
        .select(['id', 'status', 'failure'])
        .orderBy('id')
        .execute();
      expect(rows).toEqual([
        {
          id: 'cut-off',
          status: 'FAILED',
          failure: 'The server stopped before the message was confirmed sent.',
        },
        { id: 'in-flight', status: 'SENDING', failure: null },
      ]);
    } finally {
      await second.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
