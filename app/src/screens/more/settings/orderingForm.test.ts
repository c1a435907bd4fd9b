/*
 * Checks what the ordering and payments form sends or refuses, calling the patch builder directly.
 * Refusals are compared whole, while accepted forms are compared only on the field under test.
 */
import { describe, expect, it } from 'vitest';
import { orderingPatchOf, type OrderingForm } from './orderingForm';

/**
 * The defaults pass both switch checks, so a refusal comes from the case's own edit.
 */
const form = (patch: Partial<OrderingForm> = {}): OrderingForm => ({
  dineInEnabled: true,
  takeAwayEnabled: true,
  deliveryEnabled: true,
  onlinePaymentEnabled: true,
  counterPaymentEnabled: true,
  upiQrEnabled: false,
  deliveryFee: '40',
  minOrderValue: '0',
  upiVpa: '',
  upiPayeeName: '',
  ...patch,
});
const off = { dineInEnabled: false, takeAwayEnabled: false, deliveryEnabled: false };
/**
 * One payment mode left on would be enough to pass, so all three have to be off here.
 */
const noPay = { onlinePaymentEnabled: false, counterPaymentEnabled: false, upiQrEnabled: false };

describe('the ordering and payments patch', () => {
  it.each([
    ['no order type', off, 'Enable at least one order type'],
    ['no payment mode', noPay, 'Enable at least one payment mode'],
    // Both checks run in order: the first one speaks.
    ['every switch off', { ...off, ...noPay }, 'Enable at least one order type'],
  ])('refuses %s', (_, edit, error) => {
    expect(orderingPatchOf(form(edit))).toEqual({ error });
  });

  it.each([
    ['an empty fee is 0', { deliveryFee: '' }, { deliveryFee: 0 }],
    ['a fee of letters is 0', { deliveryFee: 'abc' }, { deliveryFee: 0 }],
    ['amounts are read with blanks around', { minOrderValue: ' 150 ' }, { minOrderValue: 150 }],
    ['the UPI texts are trimmed', { upiVpa: ' cafe@okicici ' }, { upiVpa: 'cafe@okicici' }],
  ] as const)('%s', (_, edit, expected) => {
    expect(orderingPatchOf(form(edit))).toMatchObject({ patch: expected });
  });

  it('leaves an emptied UPI ID out, also while UPI QR is on', () => {
    const result = orderingPatchOf(form({ upiQrEnabled: true, upiVpa: '  ' }));
    // Narrows the union for the lines below and fails the test if the form was refused.
    if (!('patch' in result)) throw new Error('refused');
    // Looks for the key itself, since a key holding undefined would still count as present.
    expect('upiVpa' in result.patch).toBe(false);
    expect(result.patch.upiQrEnabled).toBe(true);
  });
});
