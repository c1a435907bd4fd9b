/*
 * Builds tickets in memory and checks the bytes a printer would receive by decoding them back into
 * lines, so the assertions concern what lands on paper. One shared order and letterhead feed the
 * bill and kitchen ticket cases, and variants are spread copies that leave the shared order
 * unchanged. The later groups test single lines of text through the ticket builder and the payment
 * link as a plain string, without rendering a bill.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '@zestrio/contract';
import { TicketBuilder } from '../src/printing/ticketBuilder';
import { renderBill, renderKot, type RestaurantLetterhead } from '../src/printing/tickets';
import { upiPaymentUri } from '../src/printing/upiPayment';
import { decodeTicket } from './escposDecoder';

const letterhead: RestaurantLetterhead = {
  name: 'Café Zestrio',
  legalName: 'Zestrio Foods LLP',
  address: '12 MG Road, Bengaluru',
  phone: '080 4000 1234',
  gstin: '29ABCDE1234F1Z5',
  fssaiLicence: null,
  timeZone: 'Asia/Kolkata',
  upi: null,
};

/**
 * The amounts agree with each other: 1249.50 + 62.48 tax + 30 delivery - 25 reward = 1316.98.
 * Change one and the total must follow, because the tests look for these figures literally. The
 * item name is 55 characters, longer than either paper width tested, so it cannot fit on one line.
 */
const order: Order = {
  id: 'o1',
  orderNumber: 7,
  status: 'ACCEPTED',
  paymentStatus: 'PENDING',
  type: 'DELIVERY',
  source: 'GUEST',
  customerName: 'Ravi',
  customerMobile: '9876543210',
  placedAt: '2026-12-22T18:30:00.000Z',
  updatedAt: '2026-12-22T18:30:00.000Z',
  items: [
    {
      id: 'l1',
      menuItemId: 'm1',
      name: 'Hyderabadi Chicken Dum Biryani with Raita (Family Pack)',
      quantity: 1,
      addOns: [],
      unitPrice: 1249.5,
      lineTotal: 1249.5,
    },
  ],
  subtotal: 1249.5,
  taxAmount: 62.48,
  taxPercent: 5,
  taxInclusive: false,
  halfRatePercent: 2.5,
  cgst: 31.24,
  sgst: 31.24,
  deliveryFee: 30,
  loyaltyDiscountAmount: 0,
  loyaltyPointsRedeemed: 0,
  rewardDiscountAmount: 25,
  total: 1316.98,
};

/** The printed lines of a ticket, as the printer reads them. */
async function linesOf(ticket: Promise<Buffer>): Promise<string[]> {
  return decodeTicket(await ticket).lines;
}

describe('bill on paper', () => {
  it.each([58, 80])('keeps every line within a %i mm roll', async (mm) => {
    const columns = mm === 58 ? 32 : 48;
    for (const line of await linesOf(renderBill(order, letterhead, mm))) {
      expect(line.length).toBeLessThanOrEqual(columns);
    }
  });

  // Each row gives a title, the order, texts that must appear and texts that must not. The
  // zero-tax row changes only `taxAmount` and leaves `cgst` and `sgst` at 31.24, so the tax rows
  // have to depend on `taxAmount`.
  it.each([
    ['tax rows when there is tax', order, ['CGST @ 2.5%', 'SGST @ 2.5%'], []],
    ['no tax rows when the tax is 0', { ...order, taxAmount: 0 }, [], ['CGST', 'SGST']],
    ['the delivery fee', order, ['Delivery fee'], []],
    ['a reward without a name', order, ['Reward discount', '-25.00'], []],
    ['a named reward', { ...order, rewardLabel: 'Free lassi' }, ['Reward (Free lassi)'], []],
    [
      'where a delivery goes',
      { ...order, deliveryAddress: '4th Cross, HSR Layout', deliveryPincode: '560102' },
      ['Deliver to: 4th Cross, HSR Layout - 560102'],
      [],
    ],
    ['no payment mark while unpaid', order, [], ['PAID']],
    ['a paid bill as paid', { ...order, paymentStatus: 'PAID' as const }, ['PAID'], []],
    [
      'a loyalty discount',
      { ...order, loyaltyDiscountAmount: 40, loyaltyPointsRedeemed: 400 },
      ['Loyalty discount (400 pts)', '-40.00'],
      [],
    ],
  ])('shows %s', async (_name, o, present, absent) => {
    // A text that wrapped would be split by the newline and not be found. The widest one, the
    // delivery address, takes 42 characters: it fits the 48 columns of 80 mm paper but not the 32
    // of 58 mm.
    const text = (await linesOf(renderBill(o, letterhead, 80))).join('\n');
    for (const p of present) expect(text).toContain(p);
    for (const a of absent) expect(text).not.toContain(a);
  });

  it('prints the total whole on one line, and the letterhead in the printer’s code page', async () => {
    const lines = await linesOf(renderBill(order, letterhead, 58));
    expect(lines.find((l) => l.startsWith('TOTAL'))).toMatch(/^TOTAL\s+Rs\.1,316\.98$/);
    expect(lines.join('\n')).toContain('Café Zestrio');
    expect(lines.find((l) => l.endsWith('1,249.50'))).toBeDefined();
  });

  it('leaves prices off the kitchen ticket', async () => {
    const text = (await linesOf(renderKot(order, letterhead, 80))).join('\n');
    expect(text).toContain('#7');
    expect(text).toContain('1 x Hyderabadi Chicken Dum Biryani');
    // Matches any amount with two decimals, such as 1,249.50, wherever it stands on the ticket.
    expect(text).not.toMatch(/\d\.\d\d/);
  });
});

describe('printed text', () => {
  // A letter typed as `e` plus a combining accent must come out as one character, a newline
  // becomes a space, and each character that cannot be printed becomes one `?`, so two give `??`.
  it.each([
    ['Café Crème', 'Café Crème'],
    ['Cafe\u0301 composed as it was typed', 'Café composed as it was typed'],
    ['₹ 250', 'Rs.250'],
    ['Chef’s “special” — hot…', 'Chef’s “special” — hot…'],
    ['Crème brûlée, Œufs, Ñoquis', 'Crème brûlée, Œufs, Ñoquis'],
    ['Line\nbreak', 'Line break'],
    ['漢字 bowl', '?? bowl'],
  ])('%j prints as %j', async (input, expected) => {
    const ticket = decodeTicket(await new TicketBuilder(48).line(input).build());
    expect(ticket.lines[0]).toBe(expected);
    expect(ticket.pictures).toEqual([]);
  });
});

describe('UPI payment link', () => {
  const payee = { vpa: 'rao.foods@okaxis', payeeName: 'Rao Foods' };
  // The last amount is 0.30000000000000004 in floating point and must still be written with
  // exactly two decimals.
  it.each([
    [567, 'am=567.00'],
    [0.5, 'am=0.50'],
    [1316.98, 'am=1316.98'],
    [0.1 + 0.2, 'am=0.30'],
  ])('writes %d rupees as %s', (amount, expected) => {
    expect(upiPaymentUri(payee, amount)).toBe(
      `upi://pay?pa=rao.foods@okaxis&pn=Rao%20Foods&${expected}&cu=INR`,
    );
  });

  it('percent-encodes a payee name that could break the link, in UTF-8', () => {
    const uri = upiPaymentUri({ vpa: 'a.b@ybl', payeeName: 'राव & Sons=1?' }, 10);
    expect(uri).toBe(
      'upi://pay?pa=a.b@ybl&pn=%E0%A4%B0%E0%A4%BE%E0%A4%B5%20%26%20Sons%3D1%3F&am=10.00&cu=INR',
    );
    // Parsing the link again shows that `&`, `=` and `?` stayed inside the name instead of
    // starting a new parameter.
    expect(new URL(uri).searchParams.get('pn')).toBe('राव & Sons=1?');
  });
});
