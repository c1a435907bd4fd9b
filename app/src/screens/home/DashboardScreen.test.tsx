/*
 * Renders the dashboard against a mocked insights API and a fixed session, and checks what is
 * shown while figures load, arrive, fail or come late. Some tests answer at once, while others
 * hold the promise and settle it themselves, which lets them look at the screen between request
 * and answer. The figures are read through the cards' test ids, so those ids are part of what the
 * tests rely on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { DashboardSummary } from '@zestrio/contract';
import type { SessionContextValue } from '../../auth/SessionProvider';
import * as insightsApi from '../../api/insights';
import { httpError } from '../../../test/httpError';
import { pull } from '../../../test/pull';
import { renderWithProviders } from '../../../test/render';
import { DashboardScreen } from './DashboardScreen';

vi.mock('../../api/insights', () => import('../../../test/insightsApiMock'));
// The screen takes only the restaurant from the session, so the rest is left out and the cast
// covers the gap.
vi.mock('../../auth/SessionProvider', () => ({
  useSession: (): Partial<SessionContextValue> => ({
    session: {
      restaurant: { id: 'r1', name: 'Demo Kitchen', logoUrl: null },
    } as unknown as SessionContextValue['session'],
  }),
}));

const api = vi.mocked(insightsApi);

/**
 * The values show the formatting apart: counts stay plain (1234), while money gets Indian grouping
 * and two decimals (100000 reads ₹1,00,000.00).
 */
const FIGURES: DashboardSummary = {
  todayOrderCount: 1234,
  todayRevenue: 100000,
  averageOrder: 81.04,
  liveCount: 3,
  menuItemCount: 27,
  tableCount: 8,
  trend: [
    { label: '12 PM', orders: 1, revenue: 250 },
    { label: '1 PM', orders: 4, revenue: 1200.5 },
  ],
};

/**
 * Throws while the card is not on the screen, so a `waitFor` around it keeps trying until the
 * figures are drawn.
 */
const value = (label: string) => screen.getByTestId(`dashboard-${label}-value`).textContent;

// Also removes the prepared answers, so every test has to set up `getDashboard` before it renders.
beforeEach(() => vi.resetAllMocks());

describe('the dashboard', () => {
  it('shows skeletons first, then the six figures and the trend as the backend sent them', async () => {
    let answer!: (figures: DashboardSummary) => void;
    // The promise stays open until `answer` is called, which holds the screen in its loading
    // state. The executor runs at once, so `answer` is set before the render.
    api.getDashboard.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderWithProviders(<DashboardScreen />);
    expect(await screen.findByTestId('dashboard-skeletons')).toBeTruthy();
    // The restaurant's name comes from the session, so it is there before any figures.
    expect(screen.getByText('Demo Kitchen')).toBeTruthy();
    answer(FIGURES);
    await screen.findByTestId('dashboard-Orders-value');
    expect(
      ['Orders', 'Revenue', 'Avg. order', 'Live orders', 'Menu items', 'Tables'].map(value),
    ).toEqual(['1234', '₹1,00,000.00', '₹81.04', '3', '27', '8']);
    // The word is not made singular: the label reads as the backend's count of orders.
    expect(screen.getByText('1 orders')).toBeTruthy();
    expect(screen.getByText('₹1,200.50')).toBeTruthy();
    expect(screen.getByTestId('trend-chart')).toBeTruthy();
    expect(api.getDashboard).toHaveBeenCalledWith('day');
  });

  it('asks for the period chosen and says when it has no trend yet', async () => {
    // Only the day has a trend, so the message below can come from nothing but the newly chosen
    // period.
    api.getDashboard.mockImplementation(async (period) =>
      period === 'day' ? FIGURES : { ...FIGURES, todayOrderCount: 0, trend: [] },
    );
    renderWithProviders(<DashboardScreen />);
    await screen.findByText('1 orders');
    fireEvent.click(screen.getByRole('radio', { name: 'This year' }));
    await screen.findByText('No data for this period yet.');
    // A zero is a figure like any other and is shown, not left blank.
    expect(value('Orders')).toBe('0');
    expect(api.getDashboard).toHaveBeenLastCalledWith('year');
  });

  it('never shows the figures of one period under another, however late their answers come', async () => {
    // Each request waits until the test answers it.
    const waiting: Array<{ period: string; answer: (f: DashboardSummary) => void }> = [];
    api.getDashboard.mockImplementation(
      (period) => new Promise((answer) => void waiting.push({ period, answer })),
    );
    // Waits until the period has been requested, then settles its oldest open request and removes
    // it, so a second call for the same period reaches the next request.
    const answer = async (period: string, figures: DashboardSummary) => {
      await waitFor(() => expect(waiting.some((w) => w.period === period)).toBe(true));
      const i = waiting.findIndex((w) => w.period === period);
      waiting.splice(i, 1)[0]!.answer(figures);
    };
    renderWithProviders(<DashboardScreen />);
    await answer('day', FIGURES);
    await waitFor(() => expect(value('Orders')).toBe('1234'));

    fireEvent.click(screen.getByRole('radio', { name: 'This month' }));
    // A period never loaded: skeletons, not today's figures under the new pill.
    expect(await screen.findByTestId('dashboard-skeletons')).toBeTruthy();
    // The cards must be gone too, or today's numbers would stand under the month's pill.
    expect(screen.queryByTestId('dashboard-Orders-value')).toBeNull();

    fireEvent.click(screen.getByRole('radio', { name: 'Today' }));
    await waitFor(() => expect(value('Orders')).toBe('1234')); // cached, shown at once
    // This answer lands while Today is selected, so it may fill the month's cache entry but must
    // not change the cards.
    await answer('month', { ...FIGURES, todayOrderCount: 900 }); // the month answers late
    await answer('day', { ...FIGURES, todayOrderCount: 1240 }); // today's background refetch
    // 1240 can only come from today's second answer, which shows that the month's 900 did not take
    // its place.
    await waitFor(() => expect(value('Orders')).toBe('1240'));

    fireEvent.click(screen.getByRole('radio', { name: 'This month' }));
    // No further month request is answered, so 900 has to come from the late answer kept in the
    // cache.
    await waitFor(() => expect(value('Orders')).toBe('900'));
  });

  it('shows the error state with a retry when the figures cannot be loaded', async () => {
    // Only the first call fails; the press on the retry button gets the figures.
    api.getDashboard.mockRejectedValueOnce(httpError(500)).mockResolvedValue(FIGURES);
    renderWithProviders(<DashboardScreen />);
    await screen.findByText('Unable to load your dashboard.');
    fireEvent.click(screen.getByText('Try again'));
    await waitFor(() => expect(value('Orders')).toBe('1234'));
    expect(screen.queryByText('Unable to load your dashboard.')).toBeNull();
  });

  it('keeps the last figures under the error state when a pull fails', async () => {
    api.getDashboard.mockResolvedValueOnce(FIGURES);
    renderWithProviders(<DashboardScreen />);
    await screen.findByText('1 orders');
    // The failure comes after 30 ms, so the refetch is under way for a moment before it breaks
    // off.
    api.getDashboard.mockImplementation(
      () => new Promise((_, reject) => setTimeout(() => reject(httpError(500)), 30)),
    );
    pull(screen.getByTestId('dashboard-Orders'), 200);
    const failed = await screen.findByText('Unable to load your dashboard.');
    // A failed refetch leaves the earlier data in place, so the cards keep their figures.
    expect(value('Orders')).toBe('1234');
    const orders = screen.getByTestId('dashboard-Orders');
    // The result is a bit mask; this bit is set when the card comes after the message in the
    // document, so the error stands above the figures.
    expect(failed.compareDocumentPosition(orders) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // One call for the first load and one for the pull: the failure is not retried by itself.
    expect(api.getDashboard).toHaveBeenCalledTimes(2);
  });
});
