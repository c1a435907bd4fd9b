/*
 * Renders the menu screen inside a native stack with the API module mocked, then reads the result
 * through visible text and accessibility roles. Both tests start from the same two categories and
 * two items, set up afresh each time. One checks how loaded data is labelled in the two views; the
 * other follows a switch press to the request it sends and the message shown on failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../test/reducedMotion';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { Category, MenuItem } from '@zestrio/contract';
import * as menuApi from '../../api/menu';
import type { MenuStackParamList } from '../../navigation/routes';
import { renderWithProviders } from '../../../test/render';
import { MenuScreen } from './MenuScreen';

vi.mock('../../api/menu', () => import('../../../test/menuApiMock'));
// Vitest hoists these mocks above the imports, so the screen loads against them. The fake
// subscribe returns a do-nothing function, so there is something to call when unsubscribing.
vi.mock('../../realtime/channel', () => ({ subscribe: () => () => {} }));

const api = vi.mocked(menuApi);
const Stack = createNativeStackNavigator<MenuStackParamList>();

const item = (id: string, name: string, categoryId: string): MenuItem => ({
  id,
  categoryId,
  name,
  price: 120,
  isVeg: true,
  isAvailable: true,
  badge: null,
  variants: [],
  addOns: [],
});
const starters: Category = { id: 'c1', name: 'Starters', isActive: true, _count: { items: 1 } };
const desserts: Category = { id: 'c2', name: 'Desserts', isActive: false, _count: { items: 0 } };

function renderMenu() {
  return renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="MenuHome" component={MenuScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { toasts: true },
  );
}

beforeEach(() => {
  // Must run before the lines below: it wipes implementations as well as recorded calls, so a
  // later reset would take the lists away.
  vi.resetAllMocks();
  api.getCategories.mockResolvedValue([starters, desserts]);
  api.getMenuItems.mockResolvedValue([
    item('m1', 'Samosa', 'c1'),
    item('m2', 'Old Special', 'gone'),
  ]);
});

describe('menu screen', () => {
  it('names each item’s category, or Uncategorised, and marks hidden categories', async () => {
    renderMenu();
    // This text needs both lists, so once it appears the synchronous lookups that follow can
    // succeed.
    expect(await screen.findByText('Starters · ₹120.00')).toBeTruthy();
    expect(screen.getByText('Uncategorised · ₹120.00')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Desserts · Hidden' })).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Categories' }));
    expect(await screen.findByText('0 items · Hidden')).toBeTruthy();
    expect(screen.getByText('1 item')).toBeTruthy();
  });

  it('sends the negation of the cached value for every quick change, and shows a failure', async () => {
    api.updateMenuItem.mockResolvedValueOnce({}).mockRejectedValueOnce(new Error('offline'));
    renderMenu();
    const toggle = await screen.findByRole('switch', { name: 'Samosa available' });
    fireEvent.click(toggle);
    // Nothing is awaited between the clicks, so both start from true and send false. Flipping a
    // local copy would send true here.
    fireEvent.click(toggle);
    await waitFor(() => expect(api.updateMenuItem).toHaveBeenCalledTimes(2));
    expect(api.updateMenuItem.mock.calls).toEqual([
      ['m1', { isAvailable: false }],
      ['m1', { isAvailable: false }],
    ]);
    expect(await screen.findByText('Could not update this item')).toBeTruthy();
  });
});
