/*
 * Drives printing from the HTTP API through the print queue to fake printers on loopback, then
 * checks both the stored jobs and the bytes that arrived. A request only queues a job and the
 * outcome shows up later on the job itself, so tests drain the queue before reading the result.
 * Tests that need a job to stay open stop the queue and start it again afterwards. Most of them
 * share one server, with a new owner and restaurant for each test; the address tests at the end
 * start a second one that refuses printers on its own machine.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PrintJob, PrintJobsResponse } from '@zestrio/contract';
import type { EventOfType } from '../src/domain/events';
import { decodeTicket } from './escposDecoder';
import { NO_PRINTER_MESSAGE, PRINTER_REMOVED_MESSAGE } from '../src/printing/printQueue';
import { PRINTER_ADDRESS_REFUSED } from '../src/printing/printerAddress';
import {
  createSignedInOwner,
  sendTogether,
  startTestServer,
  type StartedTestServer,
} from './support';
import {
  startFakePrinter,
  startSilentPrinter,
  ticketText,
  unusedPort,
  type FakePrinter,
} from './fakePrinter';
import { addPrinter, placeOrder } from './printingFixtures';

// Long enough for a loopback printer under a busy test run, short enough for the hung-printer case.
const TIMEOUT_MS = 1000;

let server: StartedTestServer;
const printers: FakePrinter[] = [];

beforeAll(async () => {
  server = await startTestServer({ config: { printerTimeoutMs: TIMEOUT_MS } });
});
// splice(0) empties the shared list while handing over its printers, so each one is closed once
// and the next test starts with none.
afterEach(async () => {
  await Promise.all(printers.splice(0).map((p) => p.close()));
});
afterAll(async () => {
  await server?.close();
});

/**
 * Registers the printer for closing after the test. Passing a port lets a test bring a printer up
 * at an address that was configured earlier.
 */
async function fakePrinter(port?: number): Promise<FakePrinter> {
  const printer = await startFakePrinter(port);
  printers.push(printer);
  return printer;
}

async function owner() {
  return createSignedInOwner(server);
}

/**
 * Takes any signed-in client, so it also serves the owners of the stricter server further down.
 */
async function jobsOf(client: Awaited<ReturnType<typeof owner>>['client']): Promise<PrintJob[]> {
  const res = await client.get<PrintJobsResponse>('/api/restaurant/print-jobs');
  expect(res.status).toBe(200);
  return res.body.printJobs;
}

/**
 * Waits for the shared server's queue to work through its jobs. Without it a test would read a job
 * that is still pending.
 */
const drain = () => server.ctx.printing.queue.drain();

/** An owner with a bill printer on loopback and one placed order waiting for its bill. */
async function ownerWithBillPrinterAndOrder() {
  const signedIn = await owner();
  const printer = await fakePrinter();
  await addPrinter(signedIn.client, { port: printer.port });
  const order = await placeOrder(server.db, signedIn.restaurant.id);
  return { ...signedIn, printer, order };
}

describe('printing a bill', () => {
  it('sends the rendered bill to the bill printer and marks the job printed', async () => {
    const { client, printer, order } = await ownerWithBillPrinterAndOrder();
    const seen: EventOfType<'PRINT_JOB_UPDATED'>[] = [];
    // Subscribed before the button is pressed, so the event of the queuing itself is caught too.
    // `void` drops the number that push returns.
    const stop = server.ctx.events.on('PRINT_JOB_UPDATED', (e) => void seen.push(e));

    const res = await client.post<{ printJob: PrintJob }>(
      `/api/restaurant/orders/${order.id}/print-bill`,
    );
    expect(res.status).toBe(200);
    expect(res.body.printJob).toMatchObject({ orderId: order.id, type: 'BILL' });
    await drain();
    stop();

    const [job] = await jobsOf(client);
    expect(job).toMatchObject({ id: res.body.printJob.id, status: 'PRINTED' });
    expect(job?.lastError).toBeUndefined();
    expect(printer.tickets).toHaveLength(1);
    const ticket = printer.tickets[0]!;
    // The printer is reset first and the paper cut last; nothing follows the cut but a line feed.
    const { commands } = decodeTicket(ticket);
    expect(commands[0]).toBe('ESC @');
    expect(commands.at(-1)).toBe('GS V');
    // 0x1d 0x56 is the GS V cut command. Adding 3 skips those two bytes and the mode byte after
    // them, so what remains must be empty or a single line feed.
    expect(ticket.subarray(ticket.lastIndexOf(Buffer.from([0x1d, 0x56])) + 3).toString()).toMatch(
      /^\n?$/,
    );
    const text = ticketText(ticket);
    // The amounts belong together: 2.5% of 540.00 is 13.50, charged once as CGST and once as SGST,
    // and 540.00 + 27.00 gives the total of 567.00.
    for (const expected of [
      `Bill #${order.orderNumber}`,
      'Dine-In - Table T4',
      '22 Dec 2026, 7:35 pm',
      '2 x Paneer Tikka',
      'Large, Extra cheese',
      'Note: Less sugar',
      'CGST @ 2.5%',
      'SGST @ 2.5%',
      '13.50',
      'Rs.567.00',
    ]) {
      expect(text).toContain(expected);
    }
    // Queued, taken for sending, done: each change reaches the realtime channel.
    expect(seen.filter((e) => e.printJobId === job?.id).length).toBeGreaterThanOrEqual(3);
  });

  // Each case returns the printer to add, or null for none, and builds the expected message from
  // that printer's port, which is known only once the setup has run.
  it.each([
    {
      name: 'no bill printer is set up',
      setup: async () => null,
      error: () => NO_PRINTER_MESSAGE.BILL,
    },
    {
      name: 'the printer refuses the connection',
      setup: async () => ({ port: await unusedPort() }),
      error: (port: number) => `Printer at 127.0.0.1:${port} refused the connection.`,
    },
    {
      name: 'the printer takes the connection and never answers',
      // Accepts the connection but stays silent, so the job can end only by the timeout.
      // TIMEOUT_MS is 1000, hence "1 second" in the message.
      setup: async () => {
        const silent = await startSilentPrinter();
        printers.push(silent);
        return { port: silent.port };
      },
      error: (port: number) => `Printer at 127.0.0.1:${port} did not answer in 1 second.`,
    },
    {
      name: 'the only printer is a kitchen printer',
      // A reachable printer is running here, so the failure must come from its role and not from
      // the network.
      setup: async () => ({ port: (await fakePrinter()).port, role: 'KITCHEN' }),
      error: () => NO_PRINTER_MESSAGE.BILL,
    },
    {
      name: 'the bill printer hangs off a USB cable',
      setup: async () => ({ port: 9100, connectionType: 'USB' }),
      error: () =>
        'Counter printer is connected by USB; only network printers can be reached from here.',
    },
    {
      name: 'the bill printer is switched off',
      // This one is reachable as well and only switched off, and the reason given is the same as
      // for having no bill printer.
      setup: async () => ({ port: (await fakePrinter()).port, active: false }),
      error: () => NO_PRINTER_MESSAGE.BILL,
    },
  ])('fails with a clear reason when $name', async ({ setup, error }) => {
    const { client, restaurant } = await owner();
    const target = await setup();
    if (target) await addPrinter(client, target);
    const order = await placeOrder(server.db, restaurant.id);

    // The request succeeds even though printing will fail: 200 means the job was queued, and the
    // failure is recorded on the job.
    expect((await client.post(`/api/restaurant/orders/${order.id}/print-bill`)).status).toBe(200);
    await drain();

    const [job] = await jobsOf(client);
    // Without a printer there is no port, and 0 fills the gap. The error function of that case
    // ignores its argument.
    expect(job).toMatchObject({ status: 'FAILED', lastError: error(target?.port ?? 0) });
  });

  it('prefers a network printer to one the server cannot reach', async () => {
    const { client, restaurant } = await owner();
    const printer = await fakePrinter();
    // Added before the network printer, so simply taking the first bill printer would pick this
    // one and the job would fail.
    await addPrinter(client, { name: 'Desk USB', port: 9100, connectionType: 'USB' });
    await addPrinter(client, { port: printer.port });
    const order = await placeOrder(server.db, restaurant.id);
    await client.post(`/api/restaurant/orders/${order.id}/print-bill`);
    await drain();
    expect((await jobsOf(client))[0]?.status).toBe('PRINTED');
    expect(printer.tickets).toHaveLength(1);
  });

  it('prints a failed job once retried after the printer comes up', async () => {
    const { client, restaurant } = await owner();
    // Nothing listens on this port yet, so the first attempt is refused. The fake printer started
    // below takes the same port, which makes the retry succeed with the printer's settings
    // unchanged.
    const port = await unusedPort();
    await addPrinter(client, { port });
    const order = await placeOrder(server.db, restaurant.id);
    await client.post(`/api/restaurant/orders/${order.id}/print-bill`);
    await drain();
    const [failed] = await jobsOf(client);
    expect(failed?.status).toBe('FAILED');

    const printer = await fakePrinter(port);
    const retry = await client.post<{ printJob: PrintJob }>(
      `/api/restaurant/print-jobs/${failed?.id}/retry`,
    );
    expect(retry.status).toBe(200);
    // A retry reopens the same job instead of making a new one, and clears the old error, so a
    // pending job doesn't show the reason of its last failure.
    expect(retry.body.printJob).toMatchObject({ id: failed?.id, status: 'PENDING' });
    expect(retry.body.printJob.lastError).toBeUndefined();
    await drain();

    const [printed] = await jobsOf(client);
    expect(printed).toMatchObject({ id: failed?.id, status: 'PRINTED' });
    expect(ticketText(printer.tickets[0])).toContain(`Bill #${order.orderNumber}`);

    // Only a failed job can go again: a printed one is not sent twice by a stray retry.
    const again = await client.post(`/api/restaurant/print-jobs/${failed?.id}/retry`);
    expect(again.status).toBe(409);
    expect(again.body).toEqual({ error: 'Only a failed print job can be retried.' });
  });

  it('lists the whole queue newest first, so a reprint decides the order’s printing state', async () => {
    const { client, restaurant } = await owner();
    const first = await placeOrder(server.db, restaurant.id);
    const second = await placeOrder(server.db, restaurant.id);
    // No printer exists yet, so this job fails. It becomes the oldest entry of the list, below the
    // later reprint of the same order.
    await client.post(`/api/restaurant/orders/${first.id}/print-bill`);
    await drain();
    const printer = await fakePrinter();
    await addPrinter(client, { port: printer.port });
    await client.post(`/api/restaurant/orders/${second.id}/print-bill`);
    // Jobs are ordered by their creation time to the millisecond; two presses within one
    // millisecond (which no person makes) would have no order between them.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await client.post(`/api/restaurant/orders/${first.id}/print-bill`);
    await drain();

    const jobs = await jobsOf(client);
    expect(jobs.map((j) => [j.orderId, j.status])).toEqual([
      [first.id, 'PRINTED'],
      [second.id, 'PRINTED'],
      [first.id, 'FAILED'],
    ]);
    // Compares the exact set of fields, so an extra internal column in the answer would fail the
    // test. lastError must be absent, not null, when there is no error.
    for (const job of jobs) {
      expect(Object.keys(job).sort()).toEqual(
        [
          'createdAt',
          'id',
          'orderId',
          'status',
          'type',
          'updatedAt',
          ...(job.lastError ? ['lastError'] : []),
        ].sort(),
      );
    }
  });

  it('answers a second press with the bill already on its way, and prints it once', async () => {
    const { client, printer, order } = await ownerWithBillPrinterAndOrder();
    // With the queue stopped, the first job is still open when the second press arrives. A running
    // queue could print it in between, and the second press would then count as a reprint.
    await server.ctx.printing.stop();
    const presses = [];
    // The presses go one after the other here; simultaneous ones are the subject of the next test.
    for (let i = 0; i < 2; i += 1) {
      presses.push(
        await client.post<{ printJob: PrintJob }>(`/api/restaurant/orders/${order.id}/print-bill`),
      );
    }
    expect(presses[1]?.body.printJob.id).toBe(presses[0]?.body.printJob.id);
    await server.ctx.printing.start();
    await drain();
    expect(printer.tickets).toHaveLength(1);

    // Once printed, pressing again is a reprint.
    await client.post(`/api/restaurant/orders/${order.id}/print-bill`);
    await drain();
    expect(printer.tickets).toHaveLength(2);
    expect((await jobsOf(client)).map((j) => j.status)).toEqual(['PRINTED', 'PRINTED']);
  });

  it('makes one bill job per order however many presses arrive at once', async () => {
    const { client, restaurant } = await owner();
    const orders = await Promise.all(
      Array.from({ length: 10 }, () => placeOrder(server.db, restaurant.id)),
    );
    // Held jobs stay open, so every press of the burst must find the one already made.
    await server.ctx.printing.stop();
    try {
      // Builds functions rather than promises, so that no request starts before sendTogether calls
      // it. Ten orders with two presses each make 20 requests for 10 jobs.
      const presses = await sendTogether(
        server,
        orders.flatMap((order) =>
          [1, 2].map(
            () => () =>
              client.post<{ printJob: PrintJob }>(`/api/restaurant/orders/${order.id}/print-bill`),
          ),
        ),
      );
      // Compares whole lists instead of checking one status at a time, so a failure shows the
      // status of every press.
      expect(presses.map((p) => p.status)).toEqual(presses.map(() => 200));
      const jobs = await jobsOf(client);
      expect(jobs).toHaveLength(10);
      expect(new Set(jobs.map((j) => j.orderId))).toEqual(new Set(orders.map((o) => o.id)));
      // Both presses of an order answer with its one job.
      for (const order of orders) {
        const ids = presses.filter((p) => p.body.printJob.orderId === order.id);
        expect(new Set(ids.map((p) => p.body.printJob.id)).size).toBe(1);
      }
    } finally {
      // The server is shared, so the queue must run again even when an expectation above fails.
      // Otherwise the following tests would find their jobs still pending.
      await server.ctx.printing.start();
    }
  });

  it('retries a failed bill only while no other bill of the order is on its way', async () => {
    const { client, restaurant } = await owner();
    const order = await placeOrder(server.db, restaurant.id);
    await client.post(`/api/restaurant/orders/${order.id}/print-bill`);
    await drain();
    const [failed] = await jobsOf(client);
    expect(failed?.status).toBe('FAILED');
    await server.ctx.printing.stop();
    try {
      // A failed job does not count as on its way, so this press makes a second job. Retrying the
      // first would then give the order two open bills, which is what the 409 prevents.
      const reprint = await client.post<{ printJob: PrintJob }>(
        `/api/restaurant/orders/${order.id}/print-bill`,
      );
      expect(reprint.body.printJob.status).toBe('PENDING');
      const retry = await client.post(`/api/restaurant/print-jobs/${failed?.id}/retry`);
      expect(retry).toMatchObject({
        status: 409,
        body: { error: 'This order’s bill is already being printed.' },
      });
      // The refused retry must leave the old job as FAILED, beside the newer pending one.
      expect((await jobsOf(client)).map((j) => j.status)).toEqual(['PENDING', 'FAILED']);
    } finally {
      await server.ctx.printing.start();
    }
  });

  it('refuses a bill for a cancelled order and for an order that does not exist', async () => {
    const { client, restaurant } = await owner();
    const cancelled = await placeOrder(server.db, restaurant.id, {}, { status: 'CANCELLED' });
    const res = await client.post(`/api/restaurant/orders/${cancelled.id}/print-bill`);
    expect(res).toMatchObject({
      status: 409,
      body: { error: 'A cancelled order has no bill to print.' },
    });
    const missing = await client.post('/api/restaurant/orders/no-such-order/print-bill');
    expect(missing).toMatchObject({ status: 404, body: { error: 'Order not found.' } });
    // Both refusals happen before anything is queued, so no failed job is left in the list.
    expect(await jobsOf(client)).toEqual([]);
  });

  it('puts jobs left half-sent by a stopped server back in the queue', async () => {
    const { client, printer, order } = await ownerWithBillPrinterAndOrder();
    await server.ctx.printing.stop();
    const res = await client.post<{ printJob: PrintJob }>(
      `/api/restaurant/orders/${order.id}/print-bill`,
    );
    // Sets the state a server leaves when it stops in the middle of sending: the row says PRINTING
    // but no worker has the job. The queue must be stopped first, or it could take the job before
    // this update.
    await server.db
      .updateTable('print_jobs')
      .set({ status: 'PRINTING' })
      .where('id', '=', res.body.printJob.id)
      .execute();

    // Starting the queue is what recovers such jobs. Without that step the job would stay in
    // PRINTING and the drain below would not print it.
    await server.ctx.printing.start();
    await drain();

    expect((await jobsOf(client))[0]).toMatchObject({ status: 'PRINTED' });
    expect(printer.tickets).toHaveLength(1);
  });
});

describe('kitchen tickets', () => {
  it('prints a KOT once when an order is accepted and a kitchen printer exists', async () => {
    const { client, restaurant } = await owner();
    const kitchen = await fakePrinter();
    await addPrinter(client, { port: kitchen.port, role: 'KITCHEN', paperWidth: 'MM_58' });
    const order = await placeOrder(server.db, restaurant.id);

    const accept = await client.patch(`/api/restaurant/orders/${order.id}/status`, {
      status: 'ACCEPTED',
    });
    expect(accept.status).toBe(200);
    // The drain alone is not enough: the job may not exist yet when the status change answers, and
    // an empty queue has nothing to wait for.
    await waitForQueuedJob(client);
    await drain();
    // Marking it paid announces the order again; the kitchen already has its ticket.
    expect((await client.post(`/api/restaurant/orders/${order.id}/mark-paid`)).status).toBe(200);
    await drain();

    const jobs = await jobsOf(client);
    // The list holds exactly one entry, so neither a second KOT nor an unasked bill may have been
    // queued.
    expect(jobs.map((j) => [j.type, j.status, j.orderId])).toEqual([['KOT', 'PRINTED', order.id]]);
    const text = ticketText(kitchen.tickets[0]);
    expect(text).toContain('KOT');
    expect(text).toContain(`#${order.orderNumber}`);
    expect(text).toContain('2 x Paneer Tikka');
    // 567.00 is the order's total, as on its bill. The kitchen ticket lists dishes and quantities
    // without it.
    expect(text).not.toContain('567.00');
  });

  it('queues no KOT without a kitchen printer, nor later when the order is only paid', async () => {
    const { client, restaurant } = await owner();
    const bills = await fakePrinter();
    await addPrinter(client, { port: bills.port, role: 'BILL' });
    const order = await placeOrder(server.db, restaurant.id);
    await client.patch(`/api/restaurant/orders/${order.id}/status`, { status: 'ACCEPTED' });
    await drain();
    expect(await jobsOf(client)).toEqual([]);

    // The same device now also serves the kitchen. The order was accepted before that, and neither
    // paying nor moving on to PREPARING makes up for the missed ticket.
    await addPrinter(client, { port: bills.port, role: 'KITCHEN' });
    await client.post(`/api/restaurant/orders/${order.id}/mark-paid`);
    await client.patch(`/api/restaurant/orders/${order.id}/status`, { status: 'PREPARING' });
    await drain();
    expect(await jobsOf(client)).toEqual([]);
    expect(bills.tickets).toHaveLength(0);
  });
});

/** The KOT listener runs after the status change has answered; its job shows up soon after. */
async function waitForQueuedJob(
  client: Awaited<ReturnType<typeof owner>>['client'],
): Promise<void> {
  // setImmediate lets the event loop run the listener between checks. The limit of 100 rounds
  // turns a job that never comes into a clear error instead of an endless wait.
  for (let i = 0; i < 100; i += 1) {
    if ((await jobsOf(client)).length > 0) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('no print job was queued');
}

describe('printers', () => {
  it('lists printers in the app’s shape and test-prints the active ones', async () => {
    const { client } = await owner();
    const printer = await fakePrinter();
    const kitchenId = await addPrinter(client, {
      name: 'Kitchen',
      role: 'KITCHEN',
      port: printer.port,
      paperWidth: 'MM_58',
    });
    const offId = await addPrinter(client, { name: 'Spare', port: printer.port, active: false });

    const list = await client.get<{ printers: unknown[] }>('/api/restaurant/printers');
    // Compared as a whole list, so the order of creation counts, and the switched-off printer must
    // be listed too. It was added without a paper width and reads MM_80.
    expect(list.body.printers).toEqual([
      {
        id: kitchenId,
        name: 'Kitchen',
        role: 'KITCHEN',
        connectionType: 'LAN',
        paperWidth: 'MM_58',
        active: true,
        host: '127.0.0.1',
        port: printer.port,
      },
      expect.objectContaining({ id: offId, active: false, paperWidth: 'MM_80' }),
    ]);

    const test = await client.post<{ printJob: PrintJob }>(
      `/api/restaurant/printers/${kitchenId}/test-print`,
      { type: 'KOT' },
    );
    expect(test.status).toBe(200);
    expect(test.body.printJob).toMatchObject({ type: 'KOT', orderId: '' });
    await drain();
    expect((await jobsOf(client))[0]).toMatchObject({ status: 'PRINTED' });
    expect(ticketText(printer.tickets[0])).toContain('TEST PRINT');

    // An inactive printer is refused at the request itself, unlike a bill without a usable
    // printer, which is queued and then fails.
    const off = await client.post(`/api/restaurant/printers/${offId}/test-print`, { type: 'BILL' });
    expect(off.status).toBe(409);
  });

  it('changes a printer in place and keeps what the change leaves out', async () => {
    const { client, restaurant } = await owner();
    const printer = await fakePrinter();
    const id = await addPrinter(client, { name: 'Counter', port: printer.port });

    const off = await client.patch<{ printer: Record<string, unknown> }>(
      `/api/restaurant/printers/${id}`,
      { active: false, paperWidth: 'MM_58' },
    );
    expect(off.status).toBe(200);
    // Name, host and port were not in the change and must come back as they were.
    expect(off.body.printer).toMatchObject({
      name: 'Counter',
      active: false,
      paperWidth: 'MM_58',
      host: '127.0.0.1',
      port: printer.port,
    });
    // Shows that the change reaches the print worker and not just the printer list: with its only
    // printer switched off, the bill finds none.
    const order = await placeOrder(server.db, restaurant.id);
    await client.post(`/api/restaurant/orders/${order.id}/print-bill`);
    await drain();
    expect((await jobsOf(client))[0]?.lastError).toBe(NO_PRINTER_MESSAGE.BILL);

    // An explicit null clears the address, whereas leaving the field out keeps it. Since this is a
    // network printer, clearing is refused.
    const noHost = await client.patch(`/api/restaurant/printers/${id}`, { host: null });
    expect(noHost).toMatchObject({
      status: 400,
      body: { error: 'A network printer needs its address (host).' },
    });
    const missing = await client.patch('/api/restaurant/printers/nope', { active: true });
    expect(missing).toMatchObject({ status: 404, body: { error: 'Printer not found.' } });
  });

  it('fails a test print whose printer was removed before it was sent', async () => {
    const { client } = await owner();
    const printer = await fakePrinter();
    const id = await addPrinter(client, { port: printer.port });
    // Holds the test job back, so that the printer can be deleted between queuing and sending.
    await server.ctx.printing.stop();
    await client.post(`/api/restaurant/printers/${id}/test-print`, { type: 'BILL' });
    expect((await client.delete(`/api/restaurant/printers/${id}`)).status).toBe(200);
    await server.ctx.printing.start();
    await drain();
    // The job outlives its printer and fails with a reason of its own. The fake printer is still
    // listening, so its empty ticket list shows that nothing was sent.
    expect((await jobsOf(client))[0]).toMatchObject({
      status: 'FAILED',
      lastError: PRINTER_REMOVED_MESSAGE,
    });
    expect(printer.tickets).toHaveLength(0);
  });

  // Each body breaks one rule, so the message names that rule. The last case shows that an unknown
  // field is refused rather than ignored.
  it.each([
    [
      { name: 'P', role: 'BILL', connectionType: 'LAN' },
      'A network printer needs its address (host).',
    ],
    [
      { name: 'P', role: 'BILL', host: 'printer;rm -rf' },
      'The printer address must be an IP address or a host name.',
    ],
    [{ name: 'P', role: 'BILL', host: '10.0.0.5', port: 70000 }, 'The port must be at most 65535.'],
    [
      { name: 'P', role: 'CASHIER', host: '10.0.0.5' },
      'What the printer prints must be one of: BILL, KITCHEN, BILL_AND_KITCHEN.',
    ],
    [
      { name: 'P', role: 'BILL', host: '10.0.0.5', paperWidth: 'MM_70' },
      'The paper width must be one of: MM_58, MM_80.',
    ],
    [{ name: '  ', role: 'BILL', host: '10.0.0.5' }, "The printer's name must not be empty."],
    [{ name: 'P', role: 'BILL', host: '10.0.0.5', colour: 'red' }, 'colour is not expected here.'],
  ])('refuses a printer %j', async (body, error) => {
    const { client } = await owner();
    const res = await client.post('/api/restaurant/printers', body);
    expect(res).toMatchObject({ status: 400, body: { error } });
    // A refused body must not leave a printer behind. The owner is new, so the list has to be
    // empty.
    const list = await client.get<{ printers: unknown[] }>('/api/restaurant/printers');
    expect(list.body.printers).toEqual([]);
  });
});

describe('one restaurant’s printing is closed to another', () => {
  it('keeps orders, jobs and printers of other restaurants out of reach', async () => {
    const a = await owner();
    const b = await owner();
    const printer = await fakePrinter();
    const printerId = await addPrinter(a.client, { port: printer.port });
    const order = await placeOrder(server.db, a.restaurant.id);
    await a.client.post(`/api/restaurant/orders/${order.id}/print-bill`);
    await drain();
    const [job] = await jobsOf(a.client);

    // The requests start as the array is built and are awaited together below. They use real ids
    // of the other restaurant, yet get the same 404 as ids that don't exist.
    const attempts = [
      b.client.post(`/api/restaurant/orders/${order.id}/print-bill`),
      b.client.post(`/api/restaurant/print-jobs/${job?.id}/retry`),
      b.client.post(`/api/restaurant/printers/${printerId}/test-print`, { type: 'BILL' }),
      b.client.patch(`/api/restaurant/printers/${printerId}`, { active: false }),
      b.client.delete(`/api/restaurant/printers/${printerId}`),
    ];
    for (const res of await Promise.all(attempts)) expect(res.status).toBe(404);
    expect(await jobsOf(b.client)).toEqual([]);
    expect(
      (await b.client.get<{ printers: unknown[] }>('/api/restaurant/printers')).body.printers,
    ).toEqual([]);
    // Still the one ticket from the owner's own press. The check after it shows that the foreign
    // change and delete left the printer in place and active.
    expect(printer.tickets).toHaveLength(1);
    expect(
      (await a.client.get<{ printers: { active: boolean }[] }>('/api/restaurant/printers')).body
        .printers[0]?.active,
    ).toBe(true);
  });

  it('answers 401 without a token', async () => {
    // Uses plain fetch because the clients of the signed-in owners carry their token with them.
    const res = await fetch(`${server.baseUrl}/api/restaurant/print-jobs`);
    expect(res.status).toBe(401);
  });
});

describe('printer addresses', () => {
  let strict: StartedTestServer;
  beforeAll(async () => {
    // As installed: printers on this machine are not allowed.
    strict = await startTestServer({
      config: { printerTimeoutMs: TIMEOUT_MS, allowLocalPrinters: false },
    });
  });
  // The optional call keeps a failed start from adding a second error here, as `strict` is then
  // still undefined.
  afterAll(() => strict?.close());

  const strictOwner = () => createSignedInOwner(strict);
  const printer = (host: string) => ({ name: 'Counter', role: 'BILL', host, port: 9100 });

  // Covers loopback, link-local and unspecified addresses, in IPv4 and IPv6, at the point where a
  // printer is created.
  it.each([
    '127.0.0.1',
    '127.8.8.8',
    '::1',
    '::ffff:127.0.0.1',
    '169.254.169.254',
    'fe80::1',
    '0.0.0.0',
    '::',
  ])('refuses %s, writing nothing', async (host) => {
    const { client } = await strictOwner();
    const res = await client.post('/api/restaurant/printers', printer(host));
    expect(res).toMatchObject({ status: 400, body: { error: PRINTER_ADDRESS_REFUSED } });
    const list = await client.get<{ printers: unknown[] }>('/api/restaurant/printers');
    expect(list.body.printers).toEqual([]);
  });

  it('keeps the restaurant’s own network ranges, and refuses a change to a local address', async () => {
    const { client } = await strictOwner();
    for (const host of ['10.0.0.5', '172.16.4.20', '192.168.1.50', 'kitchen-printer.lan']) {
      expect((await client.post('/api/restaurant/printers', printer(host))).status).toBe(201);
    }
    const { body } = await client.get<{ printers: { id: string }[] }>('/api/restaurant/printers');
    // Starts from a printer that was accepted with an allowed address, so the rule must hold for
    // changes as well as for new printers.
    const changed = await client.patch(`/api/restaurant/printers/${body.printers[0]?.id}`, {
      host: '127.0.0.1',
    });
    expect(changed).toMatchObject({ status: 400, body: { error: PRINTER_ADDRESS_REFUSED } });
  });

  // Both cases get past the check made when a printer is saved, so the refusal has to come at
  // sending time.
  it.each([
    ['a name that leads to this machine', 'localhost', 'leads to this machine'],
    ['a local address stored before the rule', '127.0.0.1', PRINTER_ADDRESS_REFUSED],
  ])('never connects to %s', async (_, host, reason) => {
    const { client, restaurant } = await strictOwner();
    // A real listener on the target port. Without it a refused connection would also fail the job,
    // and the empty ticket list would prove nothing.
    const listening = await fakePrinter();
    if (host === 'localhost') {
      // A host name can be saved, because where it leads is known only once it is looked up for
      // sending.
      await client.post('/api/restaurant/printers', { ...printer(host), port: listening.port });
    } else {
      await addPrinter(client, { host: '10.0.0.5', port: 9 });
      // Writes the row directly, since the API would refuse this host. The printer is first added
      // with an allowed address, and its host and port are then replaced.
      await strict.db
        .updateTable('printers')
        .set({ host, port: listening.port })
        .where('restaurant_id', '=', restaurant.id)
        .execute();
    }
    const order = await placeOrder(strict.db, restaurant.id);
    await client.post(`/api/restaurant/orders/${order.id}/print-bill`);
    // Drains the strict server's own queue; the `drain` helper above would wait on the shared
    // server's queue instead.
    await strict.ctx.printing.queue.drain();
    const [job] = await jobsOf(client);
    expect(job?.status).toBe('FAILED');
    // The reason is checked too, so a job that failed for some other cause, such as a timeout,
    // would not pass.
    expect(job?.lastError).toContain(reason);
    expect(listening.tickets).toHaveLength(0);
  });
});
