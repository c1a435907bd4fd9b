import { describe, expect, it } from 'vitest';
import type { Order } from '@zestrio/contract';
import { toPrintable } from '../src/printing/escpos';
import { renderBill, renderKot, type RestaurantLetterhead } from '../src/printing/tickets';

const letterhead: RestaurantLetterhead = {
  name: 'Café Zestrio',
  legalName: 'Zestrio Foods LLP',
  address: '12 MG Road, Bengaluru',
  phone: '080 4000 1234',
  gstin: '29ABCDE1234F1Z5',
  fssaiLicence: null,
  timeZone: 'Asia/Kolkata',
};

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

/* eslint-disable no-control-regex -- ESC/POS commands are control bytes */
/** The printable lines of a ticket, control sequences taken out. */
function linesOf(ticket: Buffer): string[] {
  return ticket
    .toString('latin1')
    .replace(/\x1b[@Eatd]./g, '')
    .replace(/\x1b@/g, '')
    .replace(/\x1d[!]./g, '')
    .replace(/\x1dVB\x00/g, '')
    .split('\n');
}
/* eslint-enable no-control-regex */

describe('bill on paper', () => {
  it.each([58, 80])('keeps every line within a %i mm roll', (mm) => {
    const columns = mm === 58 ? 32 : 48;
    for (const line of linesOf(renderBill(order, letterhead, mm))) {
      expect(line.length).toBeLessThanOrEqual(columns);
    }
  });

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
  ])('shows %s', (_name, o, present, absent) => {
    const text = linesOf(renderBill(o, letterhead, 80)).join('\n');
    for (const p of present) expect(text).toContain(p);
    for (const a of absent) expect(text).not.toContain(a);
  });

  it('prints the total whole on one line, and the letterhead in ASCII', () => {
    const lines = linesOf(renderBill(order, letterhead, 58));
    expect(lines.find((l) => l.startsWith('TOTAL'))).toMatch(/^TOTAL\s+Rs\.1,316\.98$/);
    expect(lines.join('\n')).toContain('Cafe Zestrio');
    expect(lines.find((l) => l.endsWith('1,249.50'))).toBeDefined();
  });

  it('leaves prices off the kitchen ticket', () => {
    const text = linesOf(renderKot(order, letterhead, 80)).join('\n');
    expect(text).toContain('#7');
    expect(text).toContain('1 x Hyderabadi Chicken Dum Biryani');
    expect(text).not.toMatch(/\d\.\d\d/);
  });
});

describe('printable text', () => {
  it.each([
    ['Café Crème', 'Cafe Creme'],
    ['₹ 250', 'Rs.250'],
    ['Chef’s “special” — hot…', 'Chef\'s "special" - hot...'],
    ['Line\nbreak', 'Line break'],
    ['मसाला', '?????'],
  ])('%j prints as %j', (input, expected) => {
    expect(toPrintable(input)).toBe(expected);
  });
});
