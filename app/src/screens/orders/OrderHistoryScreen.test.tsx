/*
 * Drives the order history screen through its visible controls and checks both the queries it
 * sends and what it shows. Only the request functions and the realtime channel are mocked; a small
 * in-memory backend answers each query from fixed rows, so filters, cache and navigation are
 * exercised together. Tests first wait for order #81, the sign that the default query was
 * answered, and then press a pill, type or open a row.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { Text } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { OrderHistoryPage, OrderHistoryQuery, OrderHistoryRow } from '@zestrio/contract';
import * as ordersApi from '../../api/orders';
import type { OrdersStackParamList } from '../../navigation/routes';
import { OrderHistoryScreen } from './OrderHistoryScreen';
import { OrdersTestStack as Stack, renderOrdersStack } from '../../../test/render';

// The request function is the boundary; behind it run the real binding, cache and navigation.
vi.mock('../../api/orders', () => import('../../../test/ordersApiMock'));
// Vitest hoists vi.mock above the imports, so the screen already loads the mocks. This subscribe
// never calls its listener and returns an empty unsubscribe function, so no realtime notice can
// cause extra requests during a test.
vi.mock('../../realtime/channel', () => ({ subscribe: () => () => {} }));

/**
 * Changes only the type: it is the same mocked module, now with the mock methods visible to
 * TypeScript.
 */
const api = vi.mocked(ordersApi);

/**
 * The presets share no order, so an order number on screen tells which one was answered. The 7
 * days hold one completed and one cancelled order, which lets the status pills and the revenue be
 * told apart; the month is empty on purpose for the empty state.
 */
const rowsByPreset: Record<string, OrderHistoryRow[]> = {
  today: [
    {
      id: 't1',
      orderNumber: 90,
      customerName: 'Asha Rao',
      status: 'COMPLETED',
      placedAt: '2026-12-22T08:00:00Z',
      total: 250,
    },
  ],
  '7d': [
    {
      id: 'w1',
      orderNumber: 81,
      customerName: 'Ravi Kumar',
      status: 'COMPLETED',
      placedAt: '2026-12-20T08:00:00Z',
      total: 410,
    },
    {
      id: 'w2',
      orderNumber: 82,
      customerName: 'Farah Khan',
      status: 'CANCELLED',
      placedAt: '2026-12-21T08:00:00Z',
      total: 180,
    },
  ],
  month: [],
};

/** Answers like the backend: filters by preset, status and search, one page. */
async function history(query: OrderHistoryQuery): Promise<OrderHistoryPage> {
  // Lowercased but not trimmed: ' farah ' with its spaces would match no name here, so the search
  // test passes only if the screen trims the text.
  const q = query.q?.toLowerCase();
  // A missing preset counts as 7 days, and a preset without fixture rows gives an empty list.
  const rows = (rowsByPreset[query.preset ?? '7d'] ?? []).filter(
    (row) =>
      (query.status === 'all' || row.status === query.status) &&
      (!q || row.customerName.toLowerCase().includes(q)),
  );
  const cancelled = rows.filter((row) => row.status === 'CANCELLED');
  // Cancelled orders count as orders but not as revenue: the 7 days give 2 orders, 1 cancelled and
  // 410, with the cancelled 180 left out. No rows means 0 pages.
  return {
    rows,
    summary: {
      orders: rows.length,
      revenue: rows.filter((row) => row.status !== 'CANCELLED').reduce((s, r) => s + r.total, 0),
      cancelled: cancelled.length,
    },
    filters: {
      preset: query.preset ?? '7d',
      status: query.status ?? 'all',
      pageSize: query.pageSize ?? 25,
      page: query.page ?? 1,
      sort: 'placedAt',
      dir: 'desc',
      from: '',
      to: '',
      timeZone: 'Asia/Kolkata',
    },
    totalPages: rows.length > 0 ? 1 : 0,
  };
}

/**
 * Stands in for the real detail screen and prints the id it was given, so a test can check the
 * navigation parameter.
 */
function DetailProbe({ route }: NativeStackScreenProps<OrdersStackParamList, 'OrderDetail'>) {
  return <Text>{`detail of ${route.params.orderId}`}</Text>;
}

function renderHistory() {
  renderOrdersStack(
    <>
      <Stack.Screen name="OrderHistory" component={OrderHistoryScreen} />
      <Stack.Screen name="OrderDetail" component={DetailProbe} />
    </>,
  );
}

const searchField = () => screen.getByPlaceholderText('Order #, customer, mobile, dish');
const pill = (name: string) => screen.getByRole('radio', { name });
/**
 * Null while no summary is rendered, so an assertion fails on the compared value and not on a
 * missing element.
 */
const summary = () => screen.queryByTestId('history-summary')?.textContent ?? null;
/**
 * The first argument of the latest request, or undefined when there was none.
 */
const lastQuery = () => api.getOrderHistory.mock.calls.at(-1)?.[0];

beforeEach(() => {
  // Resetting also drops implementations, so the backend has to be installed afterwards; the other
  // way round it would be lost.
  vi.resetAllMocks();
  api.getOrderHistory.mockImplementation(history);
});

describe('order history', () => {
  it('starts on the last 7 days of every status, 25 a page', async () => {
    renderHistory();
    await screen.findByText('#81');
    expect(api.getOrderHistory).toHaveBeenCalledWith({
      preset: '7d',
      status: 'all',
      pageSize: 25,
      page: 1,
    });
    expect(screen.getByText('Farah Khan')).toBeTruthy();
    expect(summary()).toBe('2 orders · ₹410.00 · 1 cancelled');
    expect(pill('7 days').getAttribute('aria-checked')).toBe('true');
    expect(pill('All').getAttribute('aria-checked')).toBe('true');
  });

  it.each([
    {
      choose: 'Cancelled',
      query: { preset: '7d', status: 'CANCELLED' },
      shows: '#82',
      hides: '#81',
    },
    {
      choose: 'Completed',
      query: { preset: '7d', status: 'COMPLETED' },
      shows: '#81',
      hides: '#82',
    },
    { choose: 'Today', query: { preset: 'today', status: 'all' }, shows: '#90', hides: '#81' },
  ])('the $choose pill asks for $query', async ({ choose, query, shows, hides }) => {
    renderHistory();
    await screen.findByText('#81');
    fireEvent.click(pill(choose));
    await screen.findByText(shows);
    // Changing one filter keeps the other at its value and asks for page 1.
    expect(lastQuery()).toEqual({ ...query, pageSize: 25, page: 1 });
    expect(screen.queryByText(hides)).toBeNull();
    expect(pill(choose).getAttribute('aria-checked')).toBe('true');
  });

  it('searches with the trimmed text at every keystroke', async () => {
    renderHistory();
    await screen.findByText('#81');
    // Sets the whole text in a single change event, spaces included.
    fireEvent.change(searchField(), { target: { value: ' farah ' } });
    await screen.findByText('#82');
    expect(screen.queryByText('#81')).toBeNull();
    expect(lastQuery()).toEqual({ preset: '7d', status: 'all', q: 'farah', pageSize: 25, page: 1 });
    // The only match is the cancelled order, hence one order with no revenue, and the singular
    // "order".
    expect(summary()).toBe('1 order · ₹0.00 · 1 cancelled');
  });

  it('sends nothing new for a search of spaces only', async () => {
    renderHistory();
    await screen.findByText('#81');
    // Counted after the first answer, so the comparison at the end covers only requests caused by
    // the typing.
    const calls = api.getOrderHistory.mock.calls.length;
    fireEvent.change(searchField(), { target: { value: '   ' } });
    expect(screen.getByText('#81')).toBeTruthy();
    expect(screen.queryByTestId('tolvane-loader')).toBeNull();
    expect(api.getOrderHistory.mock.calls.length).toBe(calls);
  });

  it('shows the cached 7 days at once when coming back from Today', async () => {
    renderHistory();
    await screen.findByText('#81');
    fireEvent.click(pill('Today'));
    await screen.findByText('#90');
    fireEvent.click(pill('7 days'));
    // No loader in between: the earlier pages come straight from the cache.
    expect(screen.getByText('#81')).toBeTruthy();
    expect(screen.queryByTestId('tolvane-loader')).toBeNull();
  });

  it('shows the empty state when nothing matches', async () => {
    renderHistory();
    await screen.findByText('#81');
    fireEvent.click(pill('This month'));
    await screen.findByText('No orders found');
    expect(screen.getByText('Try a different date range or search.')).toBeTruthy();
    // With nothing cancelled, the summary drops that part altogether.
    expect(summary()).toBe('0 orders · ₹0.00');
  });

  it('shows the error state and loads on retry', async () => {
    // Fails only the next request; later ones fall back to the backend set in beforeEach, which is
    // why the retry succeeds.
    api.getOrderHistory.mockRejectedValueOnce(new Error('offline'));
    renderHistory();
    await screen.findByText('Unable to load order history.');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('#81');
    expect(screen.queryByText('Unable to load order history.')).toBeNull();
  });

  it('opens the order detail of a pressed row', async () => {
    renderHistory();
    // Order #82 has the id w2, so the probe's text proves that the id is passed on and not the
    // order number.
    fireEvent.click(await screen.findByRole('button', { name: 'Order #82' }));
    await screen.findByText('detail of w2');
  });
});
