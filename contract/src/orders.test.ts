import { describe, expect, it } from 'vitest';
import {
  ORDER_STATUSES,
  ORDER_STATUS_FLOW,
  ORDER_STATUS_LABEL,
  STATUS_ACTION_LABEL,
  canTransition,
  isCompletionBlocked,
  isSettled,
  nextHistoryPage,
  nextStatus,
  totalPagesFor,
  type OrderStatus,
} from './orders';

describe('nextStatus', () => {
  it.each([
    ['PLACED', 'ACCEPTED'],
    ['ACCEPTED', 'PREPARING'],
    ['PREPARING', 'READY'],
    ['READY', 'PICKED_UP'],
    ['PICKED_UP', 'COMPLETED'],
    ['COMPLETED', undefined],
    ['CANCELLED', undefined],
    ['SHIPPED', undefined],
    ['', undefined],
  ])('after %s comes %s', (from, expected) => {
    expect(nextStatus(from)).toBe(expected);
  });
});

describe('canTransition', () => {
  const allowed: Record<OrderStatus, OrderStatus[]> = {
    PLACED: ['ACCEPTED', 'CANCELLED'],
    ACCEPTED: ['PREPARING', 'CANCELLED'],
    PREPARING: ['READY', 'CANCELLED'],
    READY: ['PICKED_UP', 'CANCELLED'],
    PICKED_UP: ['COMPLETED'],
    COMPLETED: [],
    CANCELLED: [],
  };
  // Every pair of statuses, so a change slipped into the table shows up as a failure.
  const pairs = ORDER_STATUSES.flatMap((from) =>
    ORDER_STATUSES.map((to) => [from, to, allowed[from].includes(to)] as const),
  );

  it.each(pairs)('%s → %s allowed: %s', (from, to, expected) => {
    expect(canTransition(from, to)).toBe(expected);
  });

  it('allows nothing from an unknown status and nothing to one', () => {
    expect(canTransition('SHIPPED', 'ACCEPTED')).toBe(false);
    expect(canTransition('PLACED', 'SHIPPED')).toBe(false);
    expect(canTransition('toString', 'PLACED')).toBe(false);
  });

  it('keeps every advance of the flow allowed', () => {
    for (const status of ORDER_STATUS_FLOW) {
      const next = nextStatus(status);
      if (next) expect(canTransition(status, next)).toBe(true);
    }
  });
});

describe('payment and completion gate', () => {
  it.each([
    ['PAID', true],
    ['PENDING', false],
    ['REQUESTED', false],
    ['FAILED', false],
    ['REFUNDED', false],
  ])('isSettled(%s) is %s', (payment, expected) => {
    expect(isSettled(payment)).toBe(expected);
    expect(isCompletionBlocked({ status: 'PICKED_UP', paymentStatus: payment as 'PAID' })).toBe(
      !expected,
    );
  });

  it('only blocks picked-up orders', () => {
    expect(isCompletionBlocked({ status: 'READY', paymentStatus: 'PENDING' })).toBe(false);
  });
});

describe('labels', () => {
  it('names every status, and offers an action exactly where there is a next status', () => {
    for (const status of ORDER_STATUSES) {
      expect(ORDER_STATUS_LABEL[status]).toBeTruthy();
      expect(STATUS_ACTION_LABEL[status] !== undefined).toBe(nextStatus(status) !== undefined);
    }
  });
});

describe('history paging', () => {
  it.each([
    [1, 3, 2],
    [2, 3, 3],
    [3, 3, undefined],
    [1, 1, undefined],
    [1, 0, undefined],
  ])('page %i of %i has next page %s', (page, totalPages, expected) => {
    expect(nextHistoryPage({ filters: { page }, totalPages })).toBe(expected);
  });

  it.each([
    [0, 25, 0],
    [1, 25, 1],
    [25, 25, 1],
    [26, 25, 2],
    [10, 0, 0],
  ])('%i rows at %i a page make %i pages', (count, size, expected) => {
    expect(totalPagesFor(count, size)).toBe(expected);
  });
});
