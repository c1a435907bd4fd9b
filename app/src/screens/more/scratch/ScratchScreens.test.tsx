/*
 * Runs the two scratch screens in a real stack navigator, with the API modules and the realtime
 * channel replaced by mocks. Each test sets what the API returns, renders the stack at one screen,
 * works it through roles, labels and placeholders, and then checks the visible text and the API
 * calls. The screens' own hooks run between the clicks and the mocks, so the tests also cover how
 * a save or a void reaches the API and what is fetched again afterwards. The defaults set before
 * each test are a running campaign, no issued cards and an empty menu.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ScratchCampaignStatus, ScratchCardHistoryEntry } from '@zestrio/contract';
import * as scratchApi from '../../../api/scratchCards';
import * as menuApi from '../../../api/menu';
import type { MoreStackParamList } from '../../../navigation/routes';
import { renderWithProviders } from '../../../../test/render';
import { ScratchCampaignEditScreen } from './ScratchCampaignEditScreen';
import { ScratchCardsScreen } from './ScratchCardsScreen';

// Vitest hoists vi.mock calls above the imports, so the screens imported at the top already
// receive the mocked modules.
vi.mock('../../../api/scratchCards', () => import('../../../../test/engagementApiMock'));
vi.mock('../../../api/menu', () => import('../../../../test/menuApiMock'));
// subscribe has to return a function, because callers may use it to unsubscribe. It is a plain
// function rather than a vi.fn, so resetting the mocks does not affect it.
vi.mock('../../../realtime/channel', () => ({ subscribe: () => () => {} }));

/**
 * vi.mocked returns the same module and changes only its type, which makes mockResolvedValue and
 * the like available on the functions.
 */
const api = vi.mocked(scratchApi);
const menu = vi.mocked(menuApi);
const Stack = createNativeStackNavigator<MoreStackParamList>();

/**
 * The patch is spread last and replaces whole fields: passing rewards swaps the full list, it does
 * not merge into r1. isEnabled lies outside the campaign, hence its own parameter.
 */
const status = (patch: Partial<ScratchCampaignStatus['campaign']> = {}, isEnabled = true) => ({
  isEnabled,
  campaign: {
    name: 'Scratch & Win',
    campaignEnabled: true,
    maxCustomers: 0,
    maxCards: 0,
    theme: 'AUTO' as const,
    rewards: [{ id: 'r1', type: 'POINTS' as const, value: 50, weight: 5 }],
    ...patch,
  },
});
/**
 * The label is built from the id, so card('a', 'REVEALED') appears as "Prize a" and its button as
 * "Void Prize a".
 */
const card = (id: string, status: string): ScratchCardHistoryEntry => ({
  id,
  rewardLabel: `Prize ${id}`,
  status,
  issuedAt: '2026-12-20T08:00:00Z',
  expiresAt: '2027-01-19T08:00:00Z',
  customerId: 'c1',
  customerName: 'Ravi',
  orderId: null,
});

/**
 * Both screens are registered whichever comes first, so the route names they navigate to exist.
 * Toasts are switched on because several tests wait for a toast's text.
 */
function renderStack(first: 'ScratchCards' | 'ScratchCampaignEdit') {
  return renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName={first}>
        <Stack.Screen name="ScratchCards" component={ScratchCardsScreen} />
        <Stack.Screen name="ScratchCampaignEdit" component={ScratchCampaignEditScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { toasts: true },
  );
}

// The reset must come first: it drops recorded calls and any return values set earlier, including
// the defaults below. The call counts in the tests rely on starting from zero.
beforeEach(() => {
  vi.resetAllMocks();
  api.getCurrentCampaign.mockResolvedValue(status());
  api.getScratchHistory.mockResolvedValue([]);
  menu.getMenuItems.mockResolvedValue([]);
});

describe('the scratch cards screen', () => {
  it('offers Void only for the voidable statuses, and asks for a reason', async () => {
    api.getScratchHistory.mockResolvedValue([card('a', 'REVEALED'), card('b', 'REDEEMED')]);
    api.voidScratchCard.mockResolvedValue({});
    renderStack('ScratchCards');
    await screen.findByText('Prize a');
    expect(screen.getByText(/^REDEEMED · 20 Dec 2026/)).toBeTruthy();
    // This has to run while the modal is closed, since the modal's own "Void card" button matches
    // the same pattern.
    const voids = screen.getAllByRole('button', { name: /^Void / });
    expect(voids.map((v) => v.getAttribute('aria-label'))).toEqual(['Void Prize a']);

    fireEvent.click(voids[0]!);
    // "ok" is not blank, yet it is refused: a reason has to pass isGoodReason, not merely be
    // present.
    fireEvent.change(screen.getByPlaceholderText('Issued in error…'), { target: { value: 'ok' } });
    fireEvent.click(screen.getByRole('button', { name: 'Void card' }));
    // Waiting for the toast first gives the check below its meaning: by then the click has been
    // handled, and still no request was made.
    await screen.findByText('A reason is required');
    expect(api.voidScratchCard).not.toHaveBeenCalled();
    // The field is found again without reopening the modal, which shows that a refusal leaves it
    // open.
    fireEvent.change(screen.getByPlaceholderText('Issued in error…'), {
      target: { value: '  Issued in error ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Void card' }));
    await screen.findByText('Card voided');
    // The screen passes an object to the mutation, while the API function receives the id and the
    // reason as two arguments, with the outer spaces gone.
    expect(api.voidScratchCard).toHaveBeenCalledWith('a', 'Issued in error');
    // The first call is the initial load, the second the refetch that follows the void.
    await waitFor(() => expect(api.getScratchHistory).toHaveBeenCalledTimes(2));
  });

  // The first load gives one card and the refetch after the void rejects. A third call would fall
  // back to the empty list from beforeEach, so the error can show only if the failed refetch is
  // not retried.
  it('keeps the cards shown and says so when a refetch of the history fails', async () => {
    api.getScratchHistory
      .mockResolvedValueOnce([card('a', 'REVEALED')])
      .mockRejectedValueOnce(new Error('offline'));
    api.voidScratchCard.mockResolvedValue({});
    renderStack('ScratchCards');
    fireEvent.click(await screen.findByRole('button', { name: 'Void Prize a' }));
    fireEvent.change(screen.getByPlaceholderText('Issued in error…'), {
      target: { value: 'Issued in error' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Void card' }));
    await screen.findByText('Unable to load scratch card history.');
    expect(screen.getByText('Prize a')).toBeTruthy();
  });

  // The switched-off record still has a name and an enabled campaign, so that row also proves that
  // isEnabled is looked at before the rest.
  it.each([
    [
      'a campaign without a name, even with rewards',
      status({ name: '' }),
      'No campaign has been set up yet.',
    ],
    [
      'scratch cards switched off',
      status({}, false),
      "Scratch cards aren't enabled for your restaurant yet. Ask your Tolvane administrator to turn it on.",
    ],
    ['a paused campaign', status({ campaignEnabled: false }), 'Paused'],
  ])('shows %s', async (_name, record, text) => {
    api.getCurrentCampaign.mockResolvedValue(record);
    renderStack('ScratchCards');
    await screen.findByText(text);
  });
});

describe('the campaign editor', () => {
  // The 10 comes from defaultRewardRow. The single row cannot be removed; once a second is added,
  // both get the button.
  it('starts a campaign without rewards with one points reward, which has no trash button', async () => {
    api.getCurrentCampaign.mockResolvedValue(status({ name: '', rewards: [] }));
    renderStack('ScratchCampaignEdit');
    const row = await screen.findByTestId('reward-0');
    expect(within(row).getByDisplayValue('10')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove reward' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Add reward' }));
    expect(screen.getAllByRole('button', { name: 'Remove reward' })).toHaveLength(2);
  });

  // The stored reward points to "gone" while the menu holds only "chai", so the editor has to
  // treat the reward as having no dish.
  it('asks for a dish again when the chosen free item left the menu, then saves', async () => {
    api.getCurrentCampaign.mockResolvedValue(
      status({
        rewards: [{ id: 'r1', type: 'FREE_ITEM', value: 0, weight: 2, menuItemId: 'gone' }],
      }),
    );
    menu.getMenuItems.mockResolvedValue([
      { id: 'chai', name: 'Masala Chai' } as Awaited<
        ReturnType<typeof menuApi.getMenuItems>
      >[number],
    ]);
    api.updateCampaign.mockResolvedValue({});
    renderStack('ScratchCampaignEdit');
    await screen.findByText('Tap to choose a menu item');
    // checkCampaign accepts any item id when it gets null in place of the menu's ids, so the menu
    // must be requested before the save is tried.
    await waitFor(() => expect(menu.getMenuItems).toHaveBeenCalled());
    fireEvent.click(screen.getByRole('button', { name: 'Save campaign' }));
    await screen.findByText('Pick a menu item for every free-item reward');
    expect(api.updateCampaign).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText('Tap to choose a menu item'));
    fireEvent.click(await screen.findByText('Masala Chai'));
    fireEvent.click(screen.getByRole('button', { name: 'Save campaign' }));
    await screen.findByText('Campaign saved');
    // The reward goes out without its stored id "r1", and the quantity limit and dates that were
    // never set are absent.
    expect(api.updateCampaign).toHaveBeenCalledWith({
      campaignEnabled: true,
      name: 'Scratch & Win',
      maxCustomers: 0,
      maxCards: 0,
      theme: 'AUTO',
      rewards: [{ type: 'FREE_ITEM', value: 0, weight: 2, menuItemId: 'chai' }],
    });
  });
});
