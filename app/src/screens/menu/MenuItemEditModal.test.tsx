/*
 * Runs the item and category editors in a real navigator over a mocked request layer, starting
 * with a cache that does not hold the record yet. Promises settled by hand keep a screen in its
 * waiting state long enough to check that no field or save button shows. Once the data arrives,
 * the tests save and compare the request body with the stored record. Two more cases cover a
 * failed load followed by a retry and a save refused before any request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../test/reducedMotion';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { Category, MenuItem } from '@zestrio/contract';
import * as menuApi from '../../api/menu';
import type { MenuStackParamList } from '../../navigation/routes';
import { queryKeys } from '../../cache/queryKeys';
import { renderWithProviders } from '../../../test/render';
import { CategoryFormModal } from './CategoryFormModal';
import { MenuItemEditModal } from './MenuItemEditModal';

// The request functions are the boundary: behind them run the real bindings, cache and screens.
vi.mock('../../api/menu', () => import('../../../test/menuApiMock'));
// Vitest hoists vi.mock above the imports, so the screens load with the mocks in place. The inner
// function stands for the unsubscribe callback and does nothing.
vi.mock('../../realtime/channel', () => ({ subscribe: () => () => {} }));

const api = vi.mocked(menuApi);
const Stack = createNativeStackNavigator<MenuStackParamList>();

/**
 * The size and the add-on carry isAvailable, which the expected save body leaves out; badge, size
 * and add-on are all set, so losing one would show in that body.
 */
const dosa: MenuItem = {
  id: 'm1',
  categoryId: 'c1',
  name: 'Masala Dosa',
  description: 'Crisp',
  price: 120,
  isVeg: true,
  isAvailable: true,
  badge: 'POPULAR',
  imageUrl: null,
  variants: [{ id: 'v1', name: 'Regular', priceDelta: 0, isDefault: true, isAvailable: true }],
  addOns: [{ id: 'a1', name: 'Chutney', price: 15, isAvailable: false }],
};
/**
 * Inactive on purpose for the check: a new form starts active, so false in the request can only
 * come from this stored category.
 */
const tiffin: Category = {
  id: 'c1',
  name: 'Tiffin',
  description: 'Morning plates',
  isActive: false,
  _count: { items: 1 },
};

/** A promise the test settles when it wants, as a slow network would. */
function later<T>() {
  // The assertion is sound because a Promise runs its executor at once, so settle is filled before
  // the function returns.
  let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

/**
 * Registers just the screen under test, which makes it the initial route and hands it the params.
 * Toasts are switched on because the outcome of a save is read from one.
 */
function open(route: 'MenuItemEdit' | 'CategoryForm', params: Record<string, string>) {
  return renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {route === 'MenuItemEdit' ? (
          <Stack.Screen name="MenuItemEdit" component={MenuItemEditModal} initialParams={params} />
        ) : (
          <Stack.Screen name="CategoryForm" component={CategoryFormModal} initialParams={params} />
        )}
      </Stack.Navigator>
    </NavigationContainer>,
    { toasts: true },
  );
}

// The reset also drops answers set by an earlier test, so the default category list has to be
// given again after it. A test that needs a slow list overrides it before opening the screen.
beforeEach(() => {
  vi.resetAllMocks();
  api.getCategories.mockResolvedValue([tiffin]);
});

describe('editing an item that is not in the cache yet', () => {
  it('shows no field until the item arrives, then starts from the item, so a save keeps its lists', async () => {
    const items = later<MenuItem[]>();
    api.getMenuItems.mockReturnValue(items.promise);
    api.updateMenuItemFull.mockResolvedValue({});
    const { client } = open('MenuItemEdit', { itemId: 'm1' });

    // Everything else the editor reads is there; only the item is still on its way.
    await waitFor(() => expect(client.getQueryData(queryKeys.categories)).toEqual([tiffin]));
    // The title is awaited first: the absence checks below would also pass on a screen that had
    // not rendered at all.
    await screen.findByText('Edit item');
    expect(screen.queryByText('Save changes')).toBeNull();
    expect(screen.queryByLabelText('Name')).toBeNull();

    // Settling inside act lets React apply the updates that follow from the answer before the next
    // query.
    await act(async () => items.resolve([dosa]));
    expect(await screen.findByDisplayValue('Masala Dosa')).toBeTruthy();
    fireEvent.click(screen.getByText('Save changes'));
    await waitFor(() => expect(api.updateMenuItemFull).toHaveBeenCalled());
    // Nothing was edited, so the body must repeat the stored item. The size and the add-on keep
    // their ids, and their isAvailable flags are not part of it.
    expect(api.updateMenuItemFull).toHaveBeenCalledWith('m1', {
      categoryId: 'c1',
      name: 'Masala Dosa',
      description: 'Crisp',
      price: 120,
      isVeg: true,
      isAvailable: true,
      badge: 'POPULAR',
      variants: [{ id: 'v1', name: 'Regular', priceDelta: 0, isDefault: true }],
      addOns: [{ id: 'a1', name: 'Chutney', price: 15 }],
    });
    expect(await screen.findByText('Item updated')).toBeTruthy();
  });

  it('shows the error state with a retry when the items cannot be loaded, and the form after it', async () => {
    // The first request fails and later ones succeed, so the form can appear only through a second
    // request.
    api.getMenuItems.mockRejectedValueOnce(new Error('offline')).mockResolvedValue([dosa]);
    open('MenuItemEdit', { itemId: 'm1' });

    fireEvent.click(await screen.findByText('Try again'));
    expect(await screen.findByDisplayValue('Masala Dosa')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('refuses a save locally with the first failed check, under the price', async () => {
    api.getMenuItems.mockResolvedValue([dosa]);
    open('MenuItemEdit', { itemId: 'm1' });
    // 12.5 is a number but not a whole one, so the local check stops the save and no request goes
    // out.
    fireEvent.change(await screen.findByDisplayValue('120'), { target: { value: '12.5' } });
    fireEvent.click(screen.getByText('Save changes'));
    expect(await screen.findByText('Enter a valid whole-rupee price')).toBeTruthy();
    expect(api.updateMenuItemFull).not.toHaveBeenCalled();
  });
});

describe('editing a category that is not in the cache yet', () => {
  it('waits for the list, then starts from the category', async () => {
    const list = later<Category[]>();
    api.getCategories.mockReturnValue(list.promise);
    api.updateCategory.mockResolvedValue({});
    open('CategoryForm', { categoryId: 'c1' });

    await screen.findByText('Edit category');
    expect(screen.queryByText('Save changes')).toBeNull();
    await act(async () => list.resolve([tiffin]));
    expect(await screen.findByDisplayValue('Tiffin')).toBeTruthy();
    // Clearing the description has to send an empty string: leaving the key out would not tell the
    // server that the text was removed.
    fireEvent.change(screen.getByDisplayValue('Morning plates'), { target: { value: '' } });
    fireEvent.click(screen.getByText('Save changes'));
    await waitFor(() =>
      expect(api.updateCategory).toHaveBeenCalledWith('c1', {
        name: 'Tiffin',
        description: '',
        isActive: false,
      }),
    );
  });
});
