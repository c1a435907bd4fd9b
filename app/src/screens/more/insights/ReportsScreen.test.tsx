/*
 * These tests render the reports screen against mocked orders and loyalty APIs. They check the
 * sales request and its shaping, an empty period, switching between periods while answers are
 * still on their way, and failures. The loyalty and scratch-card answers are set before every
 * test, whereas each test supplies its own order history.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { DishSalesRow, OrderHistoryPage } from '@zestrio/contract';
import * as ordersApi from '../../../api/orders';
import * as loyaltyApi from '../../../api/loyalty';
import { httpError } from '../../../../test/httpError';
import { NavigationContainer } from '@react-navigation/native';
import { renderWithProviders } from '../../../../test/render';
import { ReportsScreen } from './ReportsScreen';

vi.mock('../../../api/orders', () => import('../../../../test/ordersApiMock'));
vi.mock('../../../api/loyalty', () => import('../../../../test/engagementApiMock'));

const orders = vi.mocked(ordersApi);
const loyalty = vi.mocked(loyaltyApi);

/**
 * Quantity and revenue fall as n rises, so the rows come in best-seller order and each quantity is
 * distinct: dish 1 sold 19 and dish 10 sold 10.
 */
const dish = (n: number): DishSalesRow => ({
  name: `Dish ${n}`,
  timesOrdered: 1,
  quantity: 20 - n,
  revenue: 1000 - n,
});

/**
 * Holds just the parts the reports need, hence the cast. The default summary has sales even when
 * `dishRows` is empty, so the tiles and the list can be tested apart.
 */
function page(dishRows: DishSalesRow[], summary = { orders: 42, revenue: 123456.5, cancelled: 3 }) {
  return {
    rows: [],
    summary,
    dishRows,
    totalPages: 1,
    filters: {},
  } as unknown as OrderHistoryPage;
}

/** The screen inside navigation, for its header's back control. */
const renderReports = () =>
  renderWithProviders(
    <NavigationContainer>
      <ReportsScreen />
    </NavigationContainer>,
  );

/**
 * Reads one sales tile by its label. It throws when the tile is absent, so a test for absence has
 * to query by id itself.
 */
const tile = (label: string) => screen.getByTestId(`reports-sales-${label}`).textContent;

// The reset also removes the loyalty answers, so they are set again after it. Redeemed points are
// negative here, as a deduction, to show that the screen drops the sign.
beforeEach(() => {
  vi.resetAllMocks();
  loyalty.getLoyaltyDashboard.mockResolvedValue({
    totals: { EARNED: { points: 900, entries: 9 }, REDEEMED: { points: -250, entries: 2 } },
    outstandingPoints: 650,
  });
  loyalty.getRewardsMetrics.mockResolvedValue({
    loyalty: { issued: 900, redeemed: 250, expired: 0 },
    scratchCards: { issued: 12, revealed: 8, redeemed: 5, expired: 1 },
  });
});

describe('the reports', () => {
  it('asks the history for the period’s sales and shows ten best sellers of fifteen', async () => {
    orders.getOrderHistory.mockResolvedValue(
      page(Array.from({ length: 15 }, (_, i) => dish(i + 1))),
    );
    renderReports();
    await screen.findByText('Dish 10');
    expect(screen.queryByText('Dish 11')).toBeNull();
    // Revenue uses Indian digit grouping, so 123456.5 becomes ₹1,23,456.50.
    expect([tile('Revenue'), tile('Orders'), tile('Cancelled')]).toEqual([
      '₹1,23,456.50',
      '42',
      '3',
    ]);
    // Every dish was ordered once, so this text counts the rows: ten of the fifteen.
    expect(screen.getAllByText('1 orders')).toHaveLength(10);
    expect(screen.getByText('×19')).toBeTruthy();
    expect(orders.getOrderHistory).toHaveBeenCalledWith({
      preset: '7d',
      status: 'all',
      sort: 'total',
      dir: 'desc',
      pageSize: 10,
      dishes: true,
    });
    // All-time counts: the redeemed points as a positive number.
    await screen.findByText('900');
    expect(screen.getByText('250')).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.getByText('5')).toBeTruthy();
  });

  it('shows zeros and the empty text for a period without sales', async () => {
    orders.getOrderHistory.mockResolvedValue(page([]));
    renderReports();
    await screen.findByText('No sales in this period yet.');
    // Replaced before the click, so the request for today gets the zero summary.
    orders.getOrderHistory.mockResolvedValue(page([], { orders: 0, revenue: 0, cancelled: 0 }));
    fireEvent.click(screen.getByRole('radio', { name: 'Today' }));
    await waitFor(() => expect(tile('Orders')).toBe('0'));
    expect(tile('Revenue')).toBe('₹0.00');
    expect(orders.getOrderHistory).toHaveBeenLastCalledWith(
      expect.objectContaining({ preset: 'today' }),
    );
  });

  it('shows a preset only its own sales, however late the answers of the others come', async () => {
    // Each request waits until the test answers it.
    const waiting: Array<{ preset: string; answer: (p: OrderHistoryPage) => void }> = [];
    orders.getOrderHistory.mockImplementation(
      ({ preset }) => new Promise((answer) => void waiting.push({ preset: preset!, answer })),
    );
    // Waits until a request for the preset is open, then takes it off the list and answers it. A
    // later call for the same preset therefore needs a new request.
    const answer = async (preset: string, orderCount: number) => {
      await waitFor(() => expect(waiting.some((w) => w.preset === preset)).toBe(true));
      const i = waiting.findIndex((w) => w.preset === preset);
      waiting.splice(i, 1)[0]!.answer(page([], { orders: orderCount, revenue: 0, cancelled: 0 }));
    };
    renderReports();
    await answer('7d', 70);
    await waitFor(() => expect(tile('Orders')).toBe('70'));

    fireEvent.click(screen.getByRole('radio', { name: 'This month' }));
    // Never loaded: the loader, not the week's tiles under the month's pill.
    await waitFor(() => expect(screen.queryByTestId('reports-sales-Orders')).toBeNull());

    fireEvent.click(screen.getByRole('radio', { name: '7 days' }));
    // The earlier 70 is back at once, although the new request for the week is still unanswered.
    await waitFor(() => expect(tile('Orders')).toBe('70'));
    // The month's answer arrives while the week is selected; it must be kept for the month and
    // stay off the week's tiles.
    await answer('month', 300);
    await answer('7d', 71);
    await waitFor(() => expect(tile('Orders')).toBe('71'));
    fireEvent.click(screen.getByRole('radio', { name: 'This month' }));
    // The 300 that came in while another pill was selected is shown now.
    await waitFor(() => expect(tile('Orders')).toBe('300'));
  });

  it('keeps the all-time sections quiet when they fail, and offers a retry for the sales', async () => {
    orders.getOrderHistory.mockRejectedValue(httpError(500));
    loyalty.getLoyaltyDashboard.mockRejectedValue(httpError(403, 'Loyalty is off'));
    renderReports();
    await screen.findByText('Unable to load sales data.');
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(screen.getByText('Loyalty (all time)')).toBeTruthy();
    // The heading stays but its tiles are left out, and the refusal's message is not what the
    // owner is offered: the retry belongs to the sales.
    expect(screen.queryByText('Earned')).toBeNull();
  });
});
