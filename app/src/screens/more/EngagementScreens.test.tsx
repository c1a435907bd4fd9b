import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import * as loyaltyApi from '../../api/loyalty';
import { queryKeys } from '../../cache/queryKeys';
import { renderWithProviders } from '../../../test/render';
import { LoyaltyScreen } from './loyalty/LoyaltyScreen';
import { RewardsScreen } from './RewardsScreen';

vi.mock('../../api/loyalty', () => import('../../../test/engagementApiMock'));
vi.mock('@react-navigation/native', async (original) => ({
  ...(await original<typeof import('@react-navigation/native')>()),
  useNavigation: () => ({ goBack: () => {}, canGoBack: () => false }),
}));

const api = vi.mocked(loyaltyApi);
const SETTINGS = {
  loyaltyEnabled: true,
  earnRate: 0.1,
  minOrderValueForRewards: 100,
  rupeeValuePerPoint: 0.5,
  expiryDays: 365,
  maxBillPercentage: 20,
  minRedemptionPoints: 50,
};

beforeEach(() => {
  vi.resetAllMocks();
  api.getLoyaltySettings.mockResolvedValue(SETTINGS);
  api.getLoyaltyDashboard.mockResolvedValue({
    totals: { EARNED: { points: 300, entries: 3 }, REDEEMED: { points: -120, entries: 1 } },
    outstandingPoints: 180,
  });
});

describe('the loyalty screen', () => {
  it('shows redeemed points by their size and an absent kind as 0', async () => {
    renderWithProviders(<LoyaltyScreen />);
    await screen.findByText('300');
    expect(screen.getByText('120')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
  });

  it('shows only the not-enabled card while the programme is off', async () => {
    api.getLoyaltySettings.mockResolvedValue({ ...SETTINGS, loyaltyEnabled: false });
    renderWithProviders(<LoyaltyScreen />);
    await screen.findByText(/Loyalty points aren't enabled for your restaurant yet/);
    expect(screen.queryByText('Program settings')).toBeNull();
    expect(api.getLoyaltyDashboard).not.toHaveBeenCalled();
  });

  it('blocks a negative rule, and a refetch puts the stored values back over typed ones', async () => {
    const { client } = renderWithProviders(<LoyaltyScreen />, { toasts: true });
    const field = await screen.findByDisplayValue('365');
    fireEvent.change(field, { target: { value: '-3' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save settings' }));
    await screen.findByText('Enter valid, non-negative numbers');
    expect(api.updateLoyaltySettings).not.toHaveBeenCalled();
    // The same record arrives again (say, after the network came back): the form is refilled.
    await act(() => client.refetchQueries({ queryKey: queryKeys.loyaltySettings }));
    await waitFor(() => expect(screen.getByDisplayValue('365')).toBeTruthy());
  });
});

describe('the rewards screen', () => {
  const METRICS = {
    loyalty: { issued: 0, redeemed: 0, expired: 0 },
    scratchCards: { issued: 0, revealed: 0, redeemed: 0, expired: 0 },
  };

  it('shows all seven tiles at 0, and the error above them when a refetch fails', async () => {
    api.getRewardsMetrics.mockResolvedValue(METRICS);
    const { client } = renderWithProviders(<RewardsScreen />);
    await waitFor(() => expect(screen.getAllByText('0')).toHaveLength(7));
    api.getRewardsMetrics.mockRejectedValue(new Error('offline'));
    await act(() => client.refetchQueries({ queryKey: queryKeys.rewardsMetrics }));
    await screen.findByText('Unable to load rewards metrics.');
    expect(screen.getAllByText('0')).toHaveLength(7);
  });
});
