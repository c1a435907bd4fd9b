/*
 * Pins the cart and bill arithmetic to fixed expected values, calling the pricing functions
 * directly with plain objects and no mocks. Tables of rows feed one assertion each, and single
 * tests cover rules that span several calls. Amounts are mostly rupees, compared by exact equality
 * with no tolerance, so a float drift in the last digit fails a row. The cases share no mutable
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { OrderType } from './orders';
import {
  cartLineKey,
  computeOrderTotals,
  computeOrderTotalsPaise,
  divideHalfUp,
  lineTotal,
  type OrderTotals,
  defaultVariant,
  isCustomisable,
  resolveUnitPrice,
  splitTax,
  taxableAmount,
} from './pricing';

describe('cartLineKey', () => {
  // A missing and a null variantId both leave the middle part empty, so the separators stay and
  // the parts keep their places. The last row fixes plain code-unit order: "B" (66) comes before
  // "a" (97), where a locale-aware sort would swap them.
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

  // With no default marked, the first size wins; a marked one wins from any position. An empty
  // list yields undefined rather than throwing, hence the optional chaining in the assertion.
  it.each([
    [[], undefined],
    [[v('half', false), v('full', false)], 'half'],
    [[v('half', false), v('full', true)], 'full'],
  ])('default variant of %j is %s', (variants, expected) => {
    expect(defaultVariant({ variants })?.id).toBe(expected);
  });

  // Only the list lengths count, so a bare 1 can stand for a size or an add-on.
  it('counts an item with sizes or add-ons as customisable', () => {
    expect(isCustomisable({ variants: [], addOns: [] })).toBe(false);
    expect(isCustomisable({ variants: [1], addOns: [] })).toBe(true);
    expect(isCustomisable({ variants: [], addOns: [1] })).toBe(true);
  });
});

describe('resolveUnitPrice and lineTotal', () => {
  // The floor at 0 applies after the add-ons are summed: 10000 - 15000 + 2000 is -3000 paise,
  // which becomes 0. Clamping before the add-ons would charge 20 instead.
  it.each<[string, number, number | undefined, number[] | undefined, number]>([
    ['base price alone', 250, undefined, undefined, 250],
    ['with a size', 250, 100, undefined, 350],
    ['a cheaper size and two add-ons', 250, -50, [30, 20], 250],
    ['a size cheaper than the dish is free, not negative', 100, -150, [20], 0],
    ['odd paise add up exactly', 99.5, 0.25, [0.1, 0.15], 100],
    ['paise that floats would drift on', 0.1, 0.2, [0.7], 1],
  ])('%s', (_name, base, delta, addOns, expected) => {
    expect(resolveUnitPrice(base, delta, addOns)).toBe(expected);
  });

  // In floats 0.1 * 3 is 0.30000000000000004; going through paise, 10 * 3 = 30, gives exactly 0.3.
  it.each([
    [{ unitPrice: 0.1, quantity: 3 }, 0.3],
    [{ unitPrice: 45.55, quantity: 7 }, 318.85],
    [{ unitPrice: 120, quantity: 3 }, 360],
  ])('line %j comes to %d', (line, expected) => {
    expect(lineTotal(line)).toBe(expected);
  });
});

describe('computeOrderTotals', () => {
  const one = (unitPrice: number) => [{ unitPrice, quantity: 1 }];
  // The tuple order must match the parameters of the test callback below: name, lines, rate,
  // inclusive flag, order type, expected bill.
  type Case = [
    string,
    { unitPrice: number; quantity: number }[],
    number,
    boolean,
    OrderType,
    OrderTotals,
  ];

  // Inclusive tax is what remains after the net amount is rounded, so a half paisa goes to the net
  // and not to the tax: 406 paise at 12% has a net of 362.5, rounded to 363, leaving 43. Exclusive
  // tax is rounded itself: 10 paise at 5% is 0.5, which becomes 1.
  it.each<Case>([
    ['exclusive 18%', one(199), 18, false, 'DINE_IN', totals(199, 35.82, 0, 234.82)],
    ['inclusive 18%', one(199), 18, true, 'DINE_IN', totals(199, 30.36, 0, 199)],
    ['exclusive 5%', one(250), 5, false, 'TAKE_AWAY', totals(250, 12.5, 0, 262.5)],
    ['zero tax', one(250), 0, false, 'DELIVERY', totals(250, 0, 40, 290)],
    ['zero inclusive tax', one(250), 0, true, 'DINE_IN', totals(250, 0, 0, 250)],
    ['delivery fee is untaxed', one(250), 5, false, 'DELIVERY', totals(250, 12.5, 40, 302.5)],
    ['inclusive with delivery', one(210), 5, true, 'DELIVERY', totals(210, 10, 40, 250)],
    [
      'quantities',
      [
        { unitPrice: 120, quantity: 3 },
        { unitPrice: 45.5, quantity: 2 },
      ],
      5,
      false,
      'DINE_IN',
      totals(451, 22.55, 0, 473.55),
    ],
    ['exclusive 28%', one(349.99), 28, false, 'DINE_IN', totals(349.99, 98, 0, 447.99)],
    ['inclusive 28%', one(349.99), 28, true, 'DINE_IN', totals(349.99, 76.56, 0, 349.99)],
    ['odd paise, exclusive 12%', one(33.33), 12, false, 'DINE_IN', totals(33.33, 4, 0, 37.33)],
    ['exclusive half paisa rounds up', one(0.1), 5, false, 'DINE_IN', totals(0.1, 0.01, 0, 0.11)],
    // 406 paise × 100 / 112 is exactly 362.5: a float division lands just below the half.
    ['inclusive half paisa at 12%', one(4.06), 12, true, 'DINE_IN', totals(4.06, 0.43, 0, 4.06)],
    // 912 paise × 100 / 128 is exactly 712.5.
    ['inclusive half paisa at 28%', one(9.12), 28, true, 'DINE_IN', totals(9.12, 1.99, 0, 9.12)],
    [
      'inclusive half paisa at 12%, larger',
      one(8.54),
      12,
      true,
      'DINE_IN',
      totals(8.54, 0.91, 0, 8.54),
    ],
  ])('%s', (_name, items, taxPercent, taxInclusive, type, expected) => {
    // The fee of 40 is passed for each row, so the zero fees expected for dine-in and take-away
    // come from the order type alone.
    expect(computeOrderTotals(items, { taxPercent, taxInclusive, deliveryFee: 40 }, type)).toEqual(
      expected,
    );
  });

  // Tax must be taken once on the summed subtotal. At 18%, 30 paise gives 5.4, rounded to 5;
  // rounding line by line would give 2 + 4 = 6.
  it('gives equal bills for the same dishes, whatever the lines are made of', () => {
    const rules = { taxPercent: 18, taxInclusive: false, deliveryFee: 0 };
    const apart = computeOrderTotals(
      [
        { unitPrice: 0.1, quantity: 1 },
        { unitPrice: 0.2, quantity: 1 },
      ],
      rules,
      'DINE_IN',
    );
    expect(apart).toEqual(computeOrderTotals(one(0.3), rules, 'DINE_IN'));
    expect(apart.subtotal).toBe(0.3);
  });

  it('charges no delivery fee on take-away or dine-in', () => {
    for (const type of ['DINE_IN', 'TAKE_AWAY'] as const) {
      expect(
        computeOrderTotals(one(100), { taxPercent: 0, taxInclusive: false, deliveryFee: 60 }, type)
          .deliveryFee,
      ).toBe(0);
    }
  });

  // 912 paise at an inclusive 28% has a net of 712.5, rounded to 713, so the tax is 199. The total
  // is 912 + 2500, as the tax is already inside the subtotal.
  it('reports the same bill in whole paise', () => {
    expect(
      computeOrderTotalsPaise(
        one(9.12),
        { taxPercent: 28, taxInclusive: true, deliveryFee: 25 },
        'DELIVERY',
      ),
    ).toEqual({ subtotal: 912, taxAmount: 199, deliveryFee: 2500, total: 3412 });
  });
});

/**
 * The table above calls this while the tests are being collected, which works because function
 * declarations are hoisted; a const arrow function here would throw.
 */
function totals(subtotal: number, taxAmount: number, deliveryFee: number, total: number) {
  return { subtotal, taxAmount, deliveryFee, total };
}

describe('splitTax', () => {
  // An odd paisa shows in 11.91: 1191 splits into 596 and 595. The last column is half the rate,
  // which may be fractional, as 2.5 for 5%.
  it.each([
    [12.5, 5, 6.25, 6.25, 2.5],
    [11.91, 18, 5.96, 5.95, 9],
    [0.01, 5, 0.01, 0, 2.5],
    [0, 0, 0, 0, 0],
    [35.82, 18, 17.91, 17.91, 9],
    [76.57, 28, 38.29, 38.28, 14],
  ])('%d at %d%% → CGST %d, SGST %d at %d%%', (tax, rate, cgst, sgst, half) => {
    expect(splitTax(tax, rate)).toEqual({ cgst, sgst, halfRatePercent: half });
  });

  // The odd step of 7 makes the amounts alternate between even and odd paise, so both the equal
  // and the uneven split are exercised up to 200 rupees.
  it('always adds up to the tax, to the paisa', () => {
    const off: string[] = [];
    for (let paise = 0; paise <= 20_000; paise += 7) {
      const tax = paise / 100;
      const { cgst, sgst } = splitTax(tax, 18);
      // Rounding brings the rupee halves back to whole paise before adding, so float noise cannot
      // fail the check. Failing amounts are collected, so one run reports them all.
      if (Math.round(cgst * 100) + Math.round(sgst * 100) !== paise || cgst < sgst)
        off.push(`${tax}`);
    }
    expect(off).toEqual([]);
  });
});

describe('divideHalfUp', () => {
  // 40600 / 112 leaves remainder 56, exactly half the divisor, so 362 goes up to 363. The last row
  // checks that a half still rounds up exactly near the top of the whole-number range of doubles.
  it.each([
    [36250, 100, 363],
    [36249, 100, 362],
    [0, 112, 0],
    [40600, 112, 363],
    [2 ** 52 + 1, 2, 2 ** 51 + 1],
  ])('%d / %d → %d', (n, d, q) => {
    expect(divideHalfUp(n, d)).toBe(q);
  });
});

describe('taxableAmount', () => {
  // Inclusive: 19900 - 3036 = 16864 paise. Exclusive: the tax argument has no effect on the
  // result.
  it('takes inclusive tax out of the subtotal and leaves an exclusive subtotal as it is', () => {
    expect(taxableAmount(199, 30.36, true)).toBe(168.64);
    expect(taxableAmount(199, 35.82, false)).toBe(199);
  });
});
