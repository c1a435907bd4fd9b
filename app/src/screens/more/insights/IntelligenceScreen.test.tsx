/*
 * These tests render the intelligence screen against a mocked insights API and check what the
 * owner reads in each state: full figures, no forecast yet, feature locked, pulled again, and
 * failed. Each screen test first sets all five answers through answerAll, then overrides the ones
 * it is about before rendering or pulling. The last group calls the text helpers directly, without
 * a screen, to pin down their edge cases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import type { IntelligenceOverview } from '@zestrio/contract';
import * as insightsApi from '../../../api/insights';
import { httpError } from '../../../../test/httpError';
import { pull } from '../../../../test/pull';
import { renderWithProviders } from '../../../../test/render';
import { IntelligenceScreen } from './IntelligenceScreen';
import { cutEnding, roundedCount, severityBadge, TRENDING_ENDING } from './intelligenceText';

// Vitest hoists this call above the imports, so the screen's data hooks get the mocked API
// functions while the hooks themselves run for real.
vi.mock('../../../api/insights', () => import('../../../../test/insightsApiMock'));
const api = vi.mocked(insightsApi);

/**
 * Values are picked to show shaping: 2.5 orders must be rounded, minutes 1140 and 1290 must become
 * clock times, and the trending title carries the ending that the card cuts off.
 */
const OVERVIEW: IntelligenceOverview = {
  tomorrowsSales: { available: true, value: 45204 },
  tomorrowsOrders: { available: true, value: 2.5 },
  predictedPeakWindow: {
    startMinute: 1140,
    endMinute: 1290,
    label: 'Busiest two hours on Fridays',
  },
  reorderLikelyCount: 7,
  slowMovingCount: 1,
  topTrending: [
    { id: 't1', title: 'Rasmalai demand is increasing', description: '', severity: 'OPPORTUNITY' },
  ],
};

/**
 * Gives all five requests a successful answer; a test passes its own overview or overrides one
 * request afterwards. The NEWS severity lies outside the contract, hence the cast, and exercises
 * the fallback look.
 */
function answerAll(overview: IntelligenceOverview = OVERVIEW) {
  api.getIntelligenceOverview.mockResolvedValue(overview);
  api.getIntelligenceInsights.mockResolvedValue({
    insights: [
      {
        id: 'a',
        title: 'Sales are down 40% on last week',
        description: 'Fewer orders.',
        severity: 'CRITICAL',
      },
      { id: 'b', title: 'Something new', description: 'Later.', severity: 'NEWS' as 'INFO' },
    ],
  });
  // The second row has neither id nor name, so the screen has to fall back to "Unknown item".
  api.getIntelligenceDemand.mockResolvedValue({
    predictedDemand: [
      { menuItemId: 'm1', name: 'Butter Naan', predictedUnits: 30 },
      { predictedUnits: 4 },
    ],
  });
  api.getIntelligenceMenuInsights.mockResolvedValue({
    slowMoving: [
      { id: 's1', title: 'Kadai Paneer is a slow-moving item', description: 'In 5 orders.' },
    ],
    combos: [],
  });
  api.getIntelligenceCustomerInsights.mockResolvedValue({
    summary: { highCount: 7, mediumCount: 20, lowCount: 300 },
    customers: [],
  });
}

// Resetting drops both the answers and the call counts, so every screen test has to call answerAll
// again, and the exact counts below start from zero.
beforeEach(() => vi.resetAllMocks());

describe('the intelligence screen', () => {
  it('shows the figures and the sections, with their texts shaped for the owner', async () => {
    answerAll();
    renderWithProviders(<IntelligenceScreen />);
    await screen.findByText('₹45,204.00');
    // 2.5 orders round half upwards; the window reads in the 12-hour clock.
    expect(screen.getByText('3')).toBeTruthy();
    // 1140 / 60 is 19:00 and 1290 / 60 is 21:30.
    expect(screen.getByText('7:00 PM – 9:30 PM')).toBeTruthy();
    expect(screen.getByText('Busiest two hours on Fridays')).toBeTruthy();
    expect(screen.getByText('Rasmalai')).toBeTruthy();
    expect(screen.getByText('Demand increasing')).toBeTruthy();
    await screen.findByText('Butter Naan');
    expect(screen.getByText('30 units')).toBeTruthy();
    expect(screen.getByText('Unknown item')).toBeTruthy();
    expect(screen.getByText('Kadai Paneer')).toBeTruthy();
    expect(screen.getByText('No significant combo patterns found yet.')).toBeTruthy();
    // The search is limited to the tiles, so a figure elsewhere on the screen cannot satisfy it.
    const tiles = screen.getByTestId('reorder-tiles');
    expect(within(tiles).getByText('300')).toBeTruthy();
    expect(screen.getByText('Critical')).toBeTruthy();
    expect(screen.getByText('News')).toBeTruthy();
    expect(api.getIntelligenceInsights).toHaveBeenCalledWith(5);
    expect(api.getIntelligenceCustomerInsights).toHaveBeenCalledWith(25);
  });

  it('says why there is no forecast yet, and shows the empty texts of sections that failed', async () => {
    answerAll({
      ...OVERVIEW,
      tomorrowsSales: { available: false, value: 0, reason: 'Forecasts begin after three weeks.' },
      tomorrowsOrders: { available: false, value: 0, reason: 'Forecasts begin after three weeks.' },
      predictedPeakWindow: { reason: 'Not enough Monday orders yet.' },
      topTrending: [],
    });
    api.getIntelligenceInsights.mockRejectedValue(httpError(500));
    api.getIntelligenceDemand.mockRejectedValue(httpError(500));
    renderWithProviders(<IntelligenceScreen />);
    await screen.findByText('Not enough Monday orders yet.');
    // The four dashes are sales, orders, peak time and trending; the two remaining cards still
    // show their counts.
    expect(screen.getAllByText('—')).toHaveLength(4);
    expect(screen.getAllByText('Forecasts begin after three weeks.')).toHaveLength(2);
    expect(screen.getByText('No standout trend yet')).toBeTruthy();
    await screen.findByText('No insights yet — check back after a few days of orders.');
    expect(
      screen.getByText('Not enough order history yet to predict per-item demand.'),
    ).toBeTruthy();
  });

  it.each([
    [
      'with the backend’s reason',
      "Intelligence isn't enabled for your restaurant.",
      "Intelligence isn't enabled for your restaurant.",
    ],
    ['without one', undefined, 'Contact your administrator to turn it on for this restaurant.'],
  ])('shows the locked card on a 403 %s, with no retry', async (_, reason, shown) => {
    // The other four requests succeed here, so the overview's 403 alone locks the screen.
    answerAll();
    api.getIntelligenceOverview.mockRejectedValue(httpError(403, reason));
    renderWithProviders(<IntelligenceScreen />);
    await screen.findByText("Restaurant Intelligence isn't enabled yet");
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('keeps the figures under the locked card when a pull finds the feature switched off', async () => {
    answerAll();
    renderWithProviders(<IntelligenceScreen />);
    const forecast = await screen.findByText('₹45,204.00');
    // Waiting for a demand row as well lets the first round of answers arrive before the pull
    // starts a second.
    await screen.findByText('Butter Naan');
    // Switched off meanwhile; the refusal comes late, as a server's does.
    api.getIntelligenceOverview.mockImplementation(
      () =>
        new Promise((_, reject) =>
          setTimeout(
            () => reject(httpError(403, "Intelligence isn't enabled for your restaurant.")),
            30,
          ),
        ),
    );
    pull(forecast, 200);
    const locked = await screen.findByTestId('intelligence-locked');
    expect(screen.getByText('₹45,204.00')).toBeTruthy();
    // The result is a bit mask; this bit is set when the forecast comes after the locked card in
    // the document.
    expect(
      locked.compareDocumentPosition(forecast) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    // The pull asked all five again.
    for (const request of [
      api.getIntelligenceOverview,
      api.getIntelligenceInsights,
      api.getIntelligenceDemand,
      api.getIntelligenceMenuInsights,
      api.getIntelligenceCustomerInsights,
    ]) {
      // One call from the first render and one from the pull.
      expect(request).toHaveBeenCalledTimes(2);
    }
  });

  it('shows the error state with a retry that asks all five again on any other failure', async () => {
    answerAll();
    // Only the first overview request fails; the retry falls through to the answer set by
    // answerAll.
    api.getIntelligenceOverview.mockRejectedValueOnce(httpError(500));
    renderWithProviders(<IntelligenceScreen />);
    (await screen.findByText('Try again')).click();
    await screen.findByText('₹45,204.00');
    await waitFor(() => expect(api.getIntelligenceDemand).toHaveBeenCalledTimes(2));
    expect(screen.queryByText('Unable to load Restaurant Intelligence.')).toBeNull();
  });
});

describe('the texts the screen shapes', () => {
  // Only an exact ending is cut: one more word, or a trailing space, leaves the title whole.
  it.each([
    ['Rasmalai demand is increasing', 'Rasmalai'],
    ['Rasmalai demand is increasing fast', 'Rasmalai demand is increasing fast'],
    ['Rasmalai demand is increasing ', 'Rasmalai demand is increasing '],
  ])('cuts the known ending off %j', (title, shown) =>
    expect(cutEnding(title, TRENDING_ENDING)).toBe(shown),
  );
  // Adding a half and rounding down takes 2.5 to 3 and 2.49 (2.99 after adding) to 2.
  it.each([
    [2.5, '3'],
    [2.49, '2'],
    [0, '0'],
  ])('rounds %d orders to %s', (value, shown) => expect(roundedCount(value)).toBe(shown));
  it('colours a severity by its own look, and one it does not know as INFO', () => {
    expect(severityBadge('CRITICAL')).toEqual({
      background: 'rgba(231,0,11,0.10)',
      text: '#E7000B',
      label: 'Critical',
    });
    // The unknown word borrows INFO's colours but keeps its own label.
    expect(severityBadge('NEWS')).toEqual({ ...severityBadge('INFO'), label: 'News' });
  });
});
