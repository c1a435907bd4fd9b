/*
 * Tests the order board through a real navigation stack, with only the order requests and the
 * realtime channel replaced. Each test queues answers for getOrderBoard, renders the board, waits
 * for an order number to appear and then reads or presses things inside that order's card. The
 * answers must be set before rendering, since the first load starts with the screen. Change
 * notices are sent by calling the listeners that the mocked channel collects, which also lets the
 * tests count the live subscriptions.
 */
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { AxiosError, AxiosHeaders } from 'axios';
import type { Order, OrderBoardPayload } from '@zestrio/contract';
import * as ordersApi from '../../api/orders';
import { hideToast } from '../../components';
import { formatCurrency } from '../../lib/format';
import type { OrdersStackParamList } from '../../navigation/routes';
import { OrderBoardScreen } from './OrderBoardScreen';
import { OrdersTestStack as Stack, renderOrdersStack } from '../../../test/render';

vi.mock('../../api/orders', () => import('../../../test/ordersApiMock'));

// The socket is the platform boundary: a notice here stands for a frame from the backend.
const channel = vi.hoisted(() => ({ listeners: new Set<() => void>() }));
vi.mock('../../realtime/channel', () => ({
  subscribe: (listener: () => void) => {
    channel.listeners.add(listener);
    return () => channel.listeners.delete(listener);
  },
}));

const api = vi.mocked(ordersApi);

/**
 * The default amounts agree with each other: 5% of 240 is 12, split into 6 and 6, giving 252.
 * Overrides are spread last and nothing is recalculated, so a test that sets total to 1234.5 still
 * has a subtotal of 240. An items override replaces the whole list.
 */
function order(overrides: Partial<Order> & Pick<Order, 'id' | 'orderNumber'>): Order {
  return {
    status: 'PLACED',
    paymentStatus: 'PENDING',
    type: 'TAKE_AWAY',
    source: 'GUEST',
    customerName: 'Asha Rao',
    customerMobile: '9876543210',
    placedAt: '2026-12-22T10:00:00Z',
    updatedAt: '2026-12-22T10:00:00Z',
    items: [
      {
        id: 'l1',
        menuItemId: 'm1',
        name: 'Paneer Tikka',
        quantity: 1,
        addOns: [],
        unitPrice: 240,
        lineTotal: 240,
      },
    ],
    subtotal: 240,
    taxAmount: 12,
    taxPercent: 5,
    taxInclusive: false,
    halfRatePercent: 2.5,
    cgst: 6,
    sgst: 6,
    deliveryFee: 0,
    loyaltyDiscountAmount: 0,
    loyaltyPointsRedeemed: 0,
    rewardDiscountAmount: 0,
    total: 252,
    ...overrides,
  };
}

/**
 * Gives a test control over when a request answers. The Promise constructor runs its callback at
 * once, so resolve is already assigned when the function returns; that is what the definite
 * assignment mark relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

function board(orders: Order[]): OrderBoardPayload {
  return { orders, restaurantOrderAudioUrl: null };
}

/**
 * Prints the id it was given, so a test can check both that navigation happened and which order
 * was passed along.
 */
function DetailProbe({ route }: NativeStackScreenProps<OrdersStackParamList, 'OrderDetail'>) {
  return <Text>Detail of {route.params.orderId}</Text>;
}

function HistoryProbe() {
  return <Text>History probe</Text>;
}

/**
 * The board is listed first, which makes it the stack's opening screen. The query client is
 * returned for tests that start a refetch themselves.
 */
function renderBoard() {
  return renderOrdersStack(
    <>
      <Stack.Screen name="OrderBoard" component={OrderBoardScreen} />
      <Stack.Screen name="OrderDetail" component={DetailProbe} />
      <Stack.Screen name="OrderHistory" component={HistoryProbe} />
    </>,
    { toasts: true },
  ).client;
}

/**
 * Limits lookups to one card, so equal texts on other cards cannot satisfy a check. It throws when
 * the card is not on screen, so wait for the order number before calling it.
 */
function card(orderNumber: number) {
  return within(screen.getByLabelText(`Order #${orderNumber}`));
}

// The reset also drops queued one-time answers, which would otherwise be served to the next test.
// Clearing the listeners keeps the subscription count from including those of an earlier test.
beforeEach(() => {
  vi.resetAllMocks();
  channel.listeners.clear();
});

// hideToast is not tied to one render, so a toast left showing could be found by the next test. It
// is wrapped in act because hiding it can update a tree that is still mounted.
afterEach(() => {
  act(() => hideToast());
});

describe('order board cards', () => {
  // Holds each button text that the table below expects, so a card showing an extra or wrong
  // action is noticed as well as one missing its own.
  const actionTexts = [
    'Accept order',
    'Start preparing',
    'Mark ready',
    'Mark picked up',
    'Complete order',
  ];
  // The PICKED_UP rows carry the main rule: the order can be completed from its card only once
  // payment is PAID, and the other four payment states offer nothing. The earlier statuses move on
  // while payment is still PENDING.
  it.each<[string, string, string | null]>([
    ['PLACED', 'PENDING', 'Accept order'],
    ['ACCEPTED', 'PENDING', 'Start preparing'],
    ['PREPARING', 'PENDING', 'Mark ready'],
    ['READY', 'PENDING', 'Mark picked up'],
    ['PICKED_UP', 'PAID', 'Complete order'],
    ['PICKED_UP', 'PENDING', null],
    ['PICKED_UP', 'REQUESTED', null],
    ['PICKED_UP', 'FAILED', null],
    ['PICKED_UP', 'REFUNDED', null],
    ['COMPLETED', 'PAID', null],
    ['CANCELLED', 'PENDING', null],
  ])('an order %s with payment %s offers %s', async (status, paymentStatus, expected) => {
    api.getOrderBoard.mockResolvedValue(
      board([
        order({
          id: 'o1',
          orderNumber: 100,
          status: status as Order['status'],
          paymentStatus: paymentStatus as Order['paymentStatus'],
        }),
      ]),
    );
    renderBoard();
    await screen.findByText('#100');
    const shown = actionTexts.filter((text) => card(100).queryByText(text));
    // Compares the whole list, so exactly one action, or none where null is expected, may be on
    // the card.
    expect(shown).toEqual(expected ? [expected] : []);
  });

  it('shows each status as its badge text', async () => {
    api.getOrderBoard.mockResolvedValue(
      board([
        order({ id: 'o1', orderNumber: 101, status: 'PLACED' }),
        order({ id: 'o2', orderNumber: 102, status: 'PICKED_UP' }),
      ]),
    );
    renderBoard();
    await screen.findByText('#101');
    // A PLACED order reads "New" on its badge, not a form of the status name.
    expect(card(101).getByText('New')).toBeTruthy();
    expect(card(102).getByText('Picked up')).toBeTruthy();
  });

  it.each<[string, Partial<Order>, string, string]>([
    ['dine-in with a table', { type: 'DINE_IN', tableLabel: 'T4' }, 'Dine-In · T4', '1 item'],
    ['dine-in without a table', { type: 'DINE_IN', tableLabel: '' }, 'Dine-In', '1 item'],
    ['take-away', { type: 'TAKE_AWAY' }, 'Take Away', '1 item'],
    [
      'two lines of 2 and 3',
      {
        type: 'DELIVERY',
        items: [
          {
            id: 'a',
            menuItemId: 'm1',
            name: 'Naan',
            quantity: 2,
            addOns: [],
            unitPrice: 40,
            lineTotal: 80,
          },
          {
            id: 'b',
            menuItemId: 'm2',
            name: 'Dal',
            quantity: 3,
            addOns: [],
            unitPrice: 180,
            lineTotal: 540,
          },
        ],
      },
      'Delivery',
      '5 items',
    ],
    ['no lines', { items: [] }, 'Take Away', '0 items'],
  ])('shows %s as its context line and item count', async (_name, fields, context, count) => {
    // The fields come last and may replace the type or items, while the total stays 1234.5
    // whatever the lines add up to. The count sums quantities, not lines: lines of 2 and 3 give "5
    // items". Only a count of 1 is singular, so no lines gives "0 items".
    api.getOrderBoard.mockResolvedValue(
      board([order({ id: 'o1', orderNumber: 57, total: 1234.5, ...fields })]),
    );
    renderBoard();
    await screen.findByText('#57');
    expect(card(57).getByText(context)).toBeTruthy();
    expect(card(57).getByText(count)).toBeTruthy();
    expect(card(57).getByText(formatCurrency(1234.5))).toBeTruthy();
    expect(card(57).getByText('Asha Rao')).toBeTruthy();
  });

  it('shows an empty context line for an unknown type without a table', async () => {
    api.getOrderBoard.mockResolvedValue(
      board([order({ id: 'o1', orderNumber: 58, type: 'DRIVE_THRU' as Order['type'] })]),
    );
    renderBoard();
    await screen.findByText('#58');
    // The pattern includes the separator dot too, so a stray "·" without a label beside it would
    // also fail. Finding #58 first shows that the card is still drawn for a type it does not know.
    expect(card(58).queryByText(/Take Away|Dine-In|Delivery|·/)).toBeNull();
  });
});

describe('advancing an order from its card', () => {
  it('sends the next status, shows the toast, refetches the board and stays on the board', async () => {
    // The first answer serves the opening load, and the standing one set next serves each later
    // fetch.
    api.getOrderBoard.mockResolvedValueOnce(board([order({ id: 'o57', orderNumber: 57 })]));
    api.getOrderBoard.mockResolvedValue(
      board([order({ id: 'o57', orderNumber: 57, status: 'ACCEPTED' })]),
    );
    // The update answers with an order that is still PLACED, the helper's default. "Start
    // preparing" can therefore only come from the refetched board, not from this reply.
    api.updateOrderStatus.mockResolvedValue({ order: order({ id: 'o57', orderNumber: 57 }) });
    renderBoard();
    fireEvent.click(await screen.findByText('Accept order'));
    expect(await screen.findByText('#57 → Accepted')).toBeTruthy();
    expect(api.updateOrderStatus).toHaveBeenCalledWith('o57', 'ACCEPTED', undefined);
    expect(await card(57).findByText('Start preparing')).toBeTruthy();
    // One opening load and one refetch after the change; a third call would mean the board is
    // fetched more often than needed.
    expect(api.getOrderBoard).toHaveBeenCalledTimes(2);
    // The action button sits inside a card that opens the detail when pressed, so this checks that
    // pressing the button does not trigger the card as well.
    expect(screen.queryByText(/Detail of/)).toBeNull();
  });

  // The rows cover three sources of the text: an error field in the response body is shown as it
  // is, an Axios network error without a response gives the connection text, and any other error
  // gives the fallback, so "boom" never reaches the user.
  it.each<[string, unknown, string]>([
    [
      'the backend text',
      new AxiosError('Request failed', 'ERR_BAD_REQUEST', undefined, undefined, {
        status: 409,
        statusText: 'Conflict',
        headers: {},
        config: { headers: new AxiosHeaders() },
        data: { error: 'This order is already Accepted.' },
      }),
      'This order is already Accepted.',
    ],
    [
      'the connection text',
      new AxiosError('Network Error', 'ERR_NETWORK'),
      "Couldn't reach the server. Check your connection.",
    ],
    ['the fallback', new Error('boom'), 'Could not update the order'],
  ])('shows %s when the change fails and keeps the old status', async (_name, error, text) => {
    api.getOrderBoard.mockResolvedValue(board([order({ id: 'o57', orderNumber: 57 })]));
    api.updateOrderStatus.mockRejectedValue(error);
    renderBoard();
    fireEvent.click(await screen.findByText('Accept order'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(card(57).getByText('New')).toBeTruthy();
    expect(card(57).getByText('Accept order')).toBeTruthy();
    // A failed change does not refetch, so the status still on the card is the one from the
    // opening load.
    expect(api.getOrderBoard).toHaveBeenCalledTimes(1);
  });

  it('opens the detail when the card itself is pressed', async () => {
    // The slash in the id checks that it arrives whole as a route parameter and is not split like
    // a path.
    api.getOrderBoard.mockResolvedValue(board([order({ id: 'o/57', orderNumber: 57 })]));
    renderBoard();
    fireEvent.click(await screen.findByText('Asha Rao'));
    expect(await screen.findByText('Detail of o/57')).toBeTruthy();
  });
});

describe('order board states', () => {
  it('shows the empty state when no order is live', async () => {
    api.getOrderBoard.mockResolvedValue(board([]));
    renderBoard();
    expect(await screen.findByText('No live orders')).toBeTruthy();
    expect(screen.getByText('New orders will show up here.')).toBeTruthy();
  });

  it('shows the error state on a failed first load, and the orders after "Try again"', async () => {
    // Only one rejection is queued, so the error must show without an automatic retry; a retry
    // would take the good answer below and the error state would not appear.
    api.getOrderBoard.mockRejectedValueOnce(new Error('down'));
    api.getOrderBoard.mockResolvedValue(board([order({ id: 'o1', orderNumber: 61 })]));
    renderBoard();
    expect(await screen.findByText('Unable to load orders.')).toBeTruthy();
    fireEvent.click(screen.getByText('Try again'));
    expect(await screen.findByText('#61')).toBeTruthy();
    expect(screen.queryByText('Unable to load orders.')).toBeNull();
  });

  it('keeps the earlier orders under the error state when a refetch fails', async () => {
    api.getOrderBoard.mockResolvedValueOnce(board([order({ id: 'o1', orderNumber: 62 })]));
    api.getOrderBoard.mockRejectedValue(new Error('down'));
    const client = renderBoard();
    await screen.findByText('#62');
    // The key has to match the one the board is cached under, or nothing is refetched. By default
    // refetchQueries does not reject when the fetch fails, so the failure is seen on screen and
    // not thrown here.
    await act(() => client.refetchQueries({ queryKey: ['orders', 'board'] }));
    expect(await screen.findByText('Unable to load orders.')).toBeTruthy();
    expect(screen.getByText('#62')).toBeTruthy();
  });

  it.each([
    { first: 'refetch', then: 'change notice' },
    { first: 'change notice', then: 'refetch' },
  ] as const)(
    'keeps the newer board when a $first answers after a $then that started later',
    async ({ first }) => {
      // Order 71 marks the newer board: it is in the later answer only, so its presence tells
      // which answer won.
      const o70 = order({ id: 'o70', orderNumber: 70 });
      const o71 = order({ id: 'o71', orderNumber: 71 });
      api.getOrderBoard.mockResolvedValueOnce(board([o70]));
      const client = renderBoard();
      await screen.findByText('#70');

      // The earlier request read the board before order 71 came; the later one after.
      const earlier = deferred<OrderBoardPayload>();
      const later = deferred<OrderBoardPayload>();
      // Answers are handed out in call order, so whichever trigger runs first below gets the
      // earlier promise and the second gets the later one.
      api.getOrderBoard.mockReturnValueOnce(earlier.promise).mockReturnValueOnce(later.promise);
      const refetch = () => void client.refetchQueries({ queryKey: ['orders', 'board'] });
      const notice = () => channel.listeners.forEach((listener) => listener());
      // Both triggers return nothing, so act does not wait for the requests, which are still open.
      // They run in separate act calls so that the first request has started before the second.
      act(() => (first === 'refetch' ? refetch() : notice()));
      act(() => (first === 'refetch' ? notice() : refetch()));

      await act(async () => later.resolve(board([o70, o71])));
      expect(await screen.findByText('#71')).toBeTruthy();
      // The older answer arrives last and lacks order 71. If it were written to the cache, the
      // newer board would be overwritten.
      await act(async () => earlier.resolve(board([o70])));
      // A short real wait gives a late overwrite time to be drawn; without it the check below
      // could pass too early.
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(screen.getByText('#71')).toBeTruthy();
    },
  );

  it('refetches on each change notice only while the board is in front', async () => {
    api.getOrderBoard.mockResolvedValue(board([order({ id: 'o1', orderNumber: 63 })]));
    renderBoard();
    await screen.findByText('#63');
    expect(channel.listeners.size).toBe(1);

    // The opening load was the first call, so one notice must bring the count to two.
    act(() => channel.listeners.forEach((listener) => listener()));
    await waitFor(() => expect(api.getOrderBoard).toHaveBeenCalledTimes(2));

    fireEvent.click(screen.getByLabelText('Order history'));
    await screen.findByText('History probe');
    // A stack keeps the board mounted beneath the screen on top, so the subscription has to end
    // when the board loses focus, not when it unmounts. With no listener left, a notice cannot
    // cause a fetch.
    await waitFor(() => expect(channel.listeners.size).toBe(0));
  });
});
