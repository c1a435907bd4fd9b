import { describe, expect, it } from 'vitest';
import {
  cartLineKey,
  computeOrderTotals,
  defaultVariant,
  isCustomisable,
  resolveUnitPrice,
  splitTax,
  taxableAmount,
} from './pricing';

describe('cartLineKey', () => {
  it.each([
    [
      { itemId: 'item7', variantId: 'large', addOnIds: ['cheese', 'bacon'] },
      'item7|large|bacon+cheese',
    ],
    [{ itemId: 'item7', addOnIds: [] }, 'item7||'],
    [{ itemId: 'item7', variantId: null, addOnIds: ['a', 'B'] }, 'item7||B+a'],
  ])('%j → %s', (line, key) => {
    expect(cartLineKey(line)).toBe(key);
  });

  it('does not depend on the order add-ons were picked in', () => {
    expect(cartLineKey({ itemId: 'x', addOnIds: ['cheese', 'bacon'] })).toBe(
      cartLineKey({ itemId: 'x', addOnIds: ['bacon', 'cheese'] }),
    );
  });
});

describe('item helpers', () => {
  const v = (id: string, isDefault: boolean) => ({ id, isDefault });

  it.each([
    [[], undefined],
    [[v('half', false), v('full', false)], 'half'],
    [[v('half', false), v('full', true)], 'full'],
  ])('default variant of %j is %s', (variants, expected) => {
    expect(defaultVariant({ variants })?.id).toBe(expected);
  });

  it('counts an item with sizes or add-ons as customisable', () => {
    expect(isCustomisable({ variants: [], addOns: [] })).toBe(false);
    expect(isCustomisable({ variants: [1], addOns: [] })).toBe(true);
    expect(isCustomisable({ variants: [], addOns: [1] })).toBe(true);
  });
});

describe('resolveUnitPrice', () => {
  it.each([
    [[250], 250],
    [[250, 100], 350],
    [[250, -50, [30, 20]], 250],
    [[100, -150, [20]], 0],
    [[99.5, 0.25, [0.1, 0.15]], 100],
  ] as const)('%j → %d', (args, expected) => {
    const [base, delta, addOns] = args as unknown as [number, number?, number[]?];
    expect(resolveUnitPrice(base, delta, addOns)).toBeCloseTo(expected, 10);
  });
});

describe('computeOrderTotals', () => {
  const one = (unitPrice: number) => [{ unitPrice, quantity: 1 }];

  it.each([
    [
      'exclusive 18%',
      one(199),
      18,
      false,
      'DINE_IN',
      { subtotal: 199, taxAmount: 35.82, deliveryFee: 0, total: 234.82 },
    ],
    [
      'inclusive 18%',
      one(199),
      18,
      true,
      'DINE_IN',
      { subtotal: 199, taxAmount: 30.36, deliveryFee: 0, total: 199 },
    ],
    [
      'exclusive 5%',
      one(250),
      5,
      false,
      'TAKE_AWAY',
      { subtotal: 250, taxAmount: 12.5, deliveryFee: 0, total: 262.5 },
    ],
    [
      'zero tax',
      one(250),
      0,
      false,
      'DELIVERY',
      { subtotal: 250, taxAmount: 0, deliveryFee: 40, total: 290 },
    ],
    [
      'delivery fee is untaxed',
      one(250),
      5,
      false,
      'DELIVERY',
      { subtotal: 250, taxAmount: 12.5, deliveryFee: 40, total: 302.5 },
    ],
    [
      'inclusive with delivery',
      one(210),
      5,
      true,
      'DELIVERY',
      { subtotal: 210, taxAmount: 10, deliveryFee: 40, total: 250 },
    ],
    [
      'quantities',
      [
        { unitPrice: 120, quantity: 3 },
        { unitPrice: 45.5, quantity: 2 },
      ],
      5,
      false,
      'DINE_IN',
      { subtotal: 451, taxAmount: 22.55, deliveryFee: 0, total: 473.55 },
    ],
    [
      'half paisa rounds up',
      one(0.1),
      5,
      false,
      'DINE_IN',
      { subtotal: 0.1, taxAmount: 0.01, deliveryFee: 0, total: 0.11 },
    ],
  ] as const)('%s', (_name, items, taxPercent, taxInclusive, type, expected) => {
    const totals = computeOrderTotals(items, { taxPercent, taxInclusive, deliveryFee: 40 }, type);
    expect(totals.subtotal).toBeCloseTo(expected.subtotal, 9);
    expect(totals.taxAmount).toBeCloseTo(expected.taxAmount, 9);
    expect(totals.deliveryFee).toBe(expected.deliveryFee);
    expect(totals.total).toBeCloseTo(expected.total, 9);
  });

  it('charges no delivery fee on take-away or dine-in', () => {
    for (const type of ['DINE_IN', 'TAKE_AWAY'] as const) {
      expect(
        computeOrderTotals(one(100), { taxPercent: 0, taxInclusive: false, deliveryFee: 60 }, type)
          .deliveryFee,
      ).toBe(0);
    }
  });
});

describe('splitTax', () => {
  it.each([
    [12.5, 5, 6.25, 6.25, 2.5],
    [11.91, 18, 5.96, 5.95, 9],
    [0.01, 5, 0.01, 0, 2.5],
    [0, 5, 0, 0, 2.5],
    [35.82, 18, 17.91, 17.91, 9],
  ])('%d at %d%% → CGST %d, SGST %d at %d%%', (tax, rate, cgst, sgst, half) => {
    expect(splitTax(tax, rate)).toEqual({ cgst, sgst, halfRatePercent: half });
  });
});

describe('taxableAmount', () => {
  it('takes inclusive tax out of the subtotal and leaves an exclusive subtotal as it is', () => {
    expect(taxableAmount(199, 30.36, true)).toBeCloseTo(168.64, 9);
    expect(taxableAmount(199, 35.82, false)).toBe(199);
  });
});
