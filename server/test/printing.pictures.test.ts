/**
 * What reaches a network printer through the real print worker, read back as the printer reads
 * it: names in Indian scripts as raster pictures beside readable Latin text, the UPI QR code on a
 * bill only while UPI QR payment is on, and the test ticket.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PrintJob, PrintJobsResponse } from '@zestrio/contract';
import { decodeTicket, textOf, type DecodedTicket } from './escposDecoder';
import { startFakePrinter, type FakePrinter } from './fakePrinter';
import { addPrinter, placeOrder } from './printingFixtures';
import { createSignedInOwner, startTestServer, type StartedTestServer } from './support';

let server: StartedTestServer;
const printers: FakePrinter[] = [];

beforeAll(async () => {
  server = await startTestServer({ config: { printerTimeoutMs: 5000 } });
});
afterEach(async () => {
  await Promise.all(printers.splice(0).map((p) => p.close()));
});
afterAll(async () => {
  await server?.close();
});

type Client = Awaited<ReturnType<typeof createSignedInOwner>>['client'];

/** An owner with one printer of the role on loopback. */
async function ownerWithPrinter(role: string, paperWidth = 'MM_80') {
  const signedIn = await createSignedInOwner(server);
  const printer = await startFakePrinter();
  printers.push(printer);
  const printerId = await addPrinter(signedIn.client, { port: printer.port, role, paperWidth });
  return { ...signedIn, printer, printerId };
}

/** Waits for the queue to send everything, then reads the one ticket the printer got. */
async function onlyTicket(client: Client, printer: FakePrinter): Promise<DecodedTicket> {
  await server.ctx.printing.queue.drain();
  const jobs = (await client.get<PrintJobsResponse>('/api/restaurant/print-jobs')).body.printJobs;
  expect(jobs.map((j) => [j.status, j.lastError])).toEqual([['PRINTED', undefined]]);
  expect(printer.tickets).toHaveLength(1);
  return decodeTicket(printer.tickets[0]!);
}

const line = (menuItemId: string, name: string, quantity: number) => ({
  menuItemId,
  name,
  isVeg: true,
  variantId: null,
  variantName: null,
  addOns: [],
  quantity,
  unitPricePaise: 20000,
  lineTotalPaise: 20000 * quantity,
  note: null,
});

/** Sensible for a name on 80 mm paper: the full 576-dot width, a line or two high, and inked. */
function expectNamePicture(picture: { width: number; height: number; inked: number } | undefined) {
  expect(picture?.width).toBe(576);
  expect(picture!.height).toBeGreaterThanOrEqual(24);
  expect(picture!.height).toBeLessThanOrEqual(120);
  // Letters, not a blank strip nor a black bar.
  expect(picture!.inked).toBeGreaterThan(300);
  expect(picture!.inked).toBeLessThan(picture!.width * picture!.height * 0.4);
}

describe('kitchen tickets in Indian scripts', () => {
  it('prints Devanagari, Tamil, Bengali and Telugu names as raster lines and keeps the Latin text readable', async () => {
    const { client, restaurant, printer } = await ownerWithPrinter('KITCHEN');
    const order = await placeOrder(server.db, restaurant.id, {
      customerName: 'அருண் குமார்',
      lines: [
        line('a', 'पनीर टिक्का', 2),
        line('b', 'Masala Dosa', 1),
        line('c', 'আলু পোস্ত', 1),
        line('d', 'చికెన్ బిర్యానీ', 3),
      ],
    });
    await client.patch(`/api/restaurant/orders/${order.id}/status`, { status: 'ACCEPTED' });
    // The ticket is queued by the acceptance's listener, a moment after the answer.
    for (let i = 0; i < 200 && printer.tickets.length === 0; i += 1) {
      await server.ctx.printing.queue.drain();
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const ticket = await onlyTicket(client, printer);

    const text = textOf(ticket);
    expect(text).toContain('KOT');
    expect(text).toContain(`#${order.orderNumber}`);
    expect(text).toContain('1 x Masala Dosa');
    // Nothing of the names is lost to "?" or sent as bytes the printer would misread.
    expect(text).not.toContain('?');
    expect(text).not.toMatch(/[\u0900-\u0D7F]/u);
    // Three dishes and the customer, each its own picture, in the ticket's order.
    expect(ticket.pictures).toHaveLength(4);
    for (const picture of ticket.pictures) expectNamePicture(picture);
    const dosaLine = ticket.lines.findIndex((l) => l.includes('1 x Masala Dosa'));
    expect(ticket.pictures[0]!.atLine).toBeLessThanOrEqual(dosaLine);
    expect(ticket.pictures[1]!.atLine).toBeGreaterThan(dosaLine);
    expect(ticket.commands.filter((c) => c === 'GS v')).toHaveLength(4);
  });

  it('wraps a long name onto more picture lines instead of cutting it', async () => {
    const { client, printerId, printer, restaurant } = await ownerWithPrinter('BILL', 'MM_58');
    const long = 'हैदराबादी चिकन दम बिरयानी रायता और सलाद के साथ (परिवार के लिए)';
    const order = await placeOrder(server.db, restaurant.id, { lines: [line('a', long, 1)] });
    expect(printerId).toBeTruthy();
    await client.post(`/api/restaurant/orders/${order.id}/print-bill`);
    const ticket = await onlyTicket(client, printer);
    expect(ticket.pictures).toHaveLength(1);
    const [picture] = ticket.pictures;
    // 58 mm paper is 384 dots wide; the name needs at least three lines of it.
    expect(picture!.width).toBe(384);
    expect(picture!.height).toBeGreaterThanOrEqual(3 * 30);
    expect(picture!.height).toBeLessThanOrEqual(8 * 40);
    expect(textOf(ticket)).toMatch(/TOTAL\s+Rs\.567\.00/);
  });
});

describe('UPI QR code on the bill', () => {
  async function billWith(settings: Record<string, unknown> | null, paid = false) {
    const { client, restaurant, printer } = await ownerWithPrinter('BILL');
    if (settings) {
      const res = await client.patch('/api/restaurant/settings', settings);
      expect(res.status).toBe(200);
    }
    const order = await placeOrder(server.db, restaurant.id);
    if (paid) await client.post(`/api/restaurant/orders/${order.id}/mark-paid`);
    await client.post(`/api/restaurant/orders/${order.id}/print-bill`);
    return onlyTicket(client, printer);
  }

  it.each([
    {
      name: 'carries the bill’s total to the UPI ID and payee when UPI QR is on',
      settings: { upiQrEnabled: true, upiVpa: 'rao.foods@okaxis', upiPayeeName: 'Rao Foods & Co' },
      paid: false,
      qr: ['upi://pay?pa=rao.foods@okaxis&pn=Rao%20Foods%20%26%20Co&am=567.00&cu=INR'],
    },
    {
      name: 'names the restaurant as the payee when no payee name is set',
      settings: { name: 'Chai Point', upiQrEnabled: true, upiVpa: 'chai-point@ybl' },
      paid: false,
      qr: ['upi://pay?pa=chai-point@ybl&pn=Chai%20Point&am=567.00&cu=INR'],
    },
    {
      name: 'is left off while UPI QR is off, even with a UPI ID kept',
      settings: { upiQrEnabled: false, upiVpa: 'rao.foods@okaxis' },
      paid: false,
      qr: [],
    },
    { name: 'is left off by default', settings: null, paid: false, qr: [] },
    {
      name: 'is left off a bill already paid',
      settings: { upiQrEnabled: true, upiVpa: 'rao.foods@okaxis' },
      paid: true,
      qr: [],
    },
  ])('$name', async ({ settings, paid, qr }) => {
    const ticket = await billWith(settings, paid);
    expect(ticket.qrCodes).toEqual(qr);
    const text = textOf(ticket);
    if (qr.length > 0) {
      expect(text).toContain('Scan to pay Rs.567.00 by UPI');
      expect(text).toContain(`UPI ID: ${settings?.upiVpa}`);
    } else expect(text).not.toContain('Scan to pay');
    // Text stays text: the bill has no picture without an Indian script on it.
    expect(ticket.pictures).toEqual([]);
  });
});

describe('test ticket', () => {
  it.each(['KOT', 'BILL'])(
    'prints a %s test ticket with its script sample as a picture',
    async (type) => {
      const { client, printer, printerId } = await ownerWithPrinter(
        type === 'KOT' ? 'KITCHEN' : 'BILL',
      );
      const res = await client.post<{ printJob: PrintJob }>(
        `/api/restaurant/printers/${printerId}/test-print`,
        { type },
      );
      expect(res.status).toBe(200);
      const ticket = await onlyTicket(client, printer);
      const text = textOf(ticket);
      expect(text).toContain('TEST PRINT');
      expect(text).toContain(type === 'KOT' ? 'Kitchen (KOT)' : 'Bill');
      expect(text).toContain('If you can read this, the printer is set up.');
      expect(ticket.pictures).toHaveLength(1);
      expectNamePicture(ticket.pictures[0]);
      expect(ticket.commands.at(-1)).toBe('GS V');
    },
  );
});
