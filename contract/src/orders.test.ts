/*
 * Pins down the order rules: the forward path, the permitted status changes, the payment gate, the
 * labels and the history paging. Many expectations are computed from `ORDER_STATUSES` and
 * `ORDER_STATUS_FLOW` instead of being written out, so a new status is tested against the same
 * rules and fails wherever the transition table or labels disagree with the flow.
 */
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
  // "SHIPPED" is not found and gives index -1; without the guard in `nextStatus`, adding 1 would
  // return the first status, `PLACED`. `COMPLETED` is last, so reading past it gives undefined.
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
  // Finds the ways out by trying all statuses through `canTransition`, so the tests exercise the
  // function and not just its table.
  const exits = (from: OrderStatus) => ORDER_STATUSES.filter((to) => canTransition(from, to));
  const flowIndex = (status: OrderStatus) => ORDER_STATUS_FLOW.indexOf(status);

  it('leaves no way out of a finished order', () => {
    const terminal = ORDER_STATUSES.filter((s) => exits(s).length === 0);
    expect(terminal).toEqual(['COMPLETED', 'CANCELLED']);
    expect(ORDER_STATUS_FLOW.at(-1)).toBe('COMPLETED');
  });

  it('moves along the flow one step at a time, never back, never skipping', () => {
    for (const from of ORDER_STATUS_FLOW) {
      for (const to of ORDER_STATUS_FLOW) {
        // The flow has six statuses, so 36 pairs are tried and only the five neighbouring ones may
        // pass. The second argument names the failing pair.
        expect(canTransition(from, to), `${from} → ${to}`).toBe(
          flowIndex(to) === flowIndex(from) + 1,
        );
      }
    }
  });

  it('cancels from every status up to and including READY, and from none after', () => {
    // `READY` has index 3 and `slice` excludes its end, hence the + 1: the expected list is the
    // first four statuses.
    const cancellable = ORDER_STATUS_FLOW.filter((s) => canTransition(s, 'CANCELLED'));
    // The statuses that may be cancelled are the start of the flow, up to READY.
    expect(cancellable).toEqual(ORDER_STATUS_FLOW.slice(0, flowIndex('READY') + 1));
    expect(canTransition('PICKED_UP', 'CANCELLED')).toBe(false);
  });

  it('offers nothing but the next step of the flow and cancelling', () => {
    for (const from of ORDER_STATUSES) {
      for (const to of exits(from)) {
        expect(to === nextStatus(from) || to === 'CANCELLED', `${from} → ${to}`).toBe(true);
      }
      expect(canTransition(from, from)).toBe(false);
    }
  });

  it('allows nothing from an unknown status and nothing to one', () => {
    expect(canTransition('SHIPPED', 'ACCEPTED')).toBe(false);
    expect(canTransition('PLACED', 'SHIPPED')).toBe(false);
    // Every object inherits `toString`, so a bare lookup in the transition table would find a
    // function; the status check has to come first.
    expect(canTransition('toString', 'PLACED')).toBe(false);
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
    // The cast only satisfies the compiler; the row's own text is what gets tested.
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
  // The last row has no pages at all: 1 is not below 0, so no further page is requested.
  it.each([
    [1, 3, 2],
    [2, 3, 3],
    [3, 3, undefined],
    [1, 1, undefined],
    [1, 0, undefined],
  ])('page %i of %i has next page %s', (page, totalPages, expected) => {
    expect(nextHistoryPage({ filters: { page }, totalPages })).toBe(expected);
  });

  // 26 / 25 is 1.04 and rounds up to 2. A page size of 0 gives 0 pages instead of dividing by
  // zero.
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
