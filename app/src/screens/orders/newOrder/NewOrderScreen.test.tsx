/*
 * Drives the new order screen through a test navigation stack, from picking dishes to the order
 * sent, and checks what the user sees and what the API would receive. Just the request functions
 * and the realtime channel are replaced, so a press runs through the real cart, form checks and
 * cache. Fixtures are installed before each test; a test that needs other data must change it
 * before it renders, or invalidate the query afterwards. The helpers build on each other:
 * openPicker renders and waits for the menu, and reviewWith goes on from there to the review step
 * with plain dishes in the cart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../../test/reducedMotion';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { Text } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import type {
  Category,
  CreateOrderRequest,
  CreateOrderResponse,
  MenuItem,
  RestaurantSettings,
  RestaurantTable,
  SettingsData,
} from '@zestrio/contract';
import * as menuApi from '../../../api/menu';
import * as ordersApi from '../../../api/orders';
import * as settingsApi from '../../../api/settings';
import { hideToast } from '../../../components';
import { queryKeys } from '../../../cache/queryKeys';
import { formatCurrency } from '../../../lib/format';
import { dish } from '../../../../test/menuItems';
import type { OrdersStackParamList } from '../../../navigation/routes';
import { OrdersTestStack as Stack, renderOrdersStack } from '../../../../test/render';
import { restaurantSettings } from '../../../../test/settingsRecord';
import { NewOrderScreen } from './NewOrderScreen';

// The request functions are the boundary: behind them run the real bindings, cache and screens.
vi.mock('../../../api/menu', () => import('../../../../test/menuApiMock'));
vi.mock('../../../api/orders', () => import('../../../../test/ordersApiMock'));
vi.mock('../../../api/settings', () => import('../../../../test/settingsApiMock'));
// subscribe must return a function, since callers get back an unsubscribe to run on cleanup. Here
// it does nothing, so no realtime event can refetch data in the middle of a test.
vi.mock('../../../realtime/channel', () => ({ subscribe: () => () => {} }));

const menu = vi.mocked(menuApi);
const orders = vi.mocked(ordersApi);
const settingsMock = vi.mocked(settingsApi);

/**
 * The extra fields are spread after the name, so they win over the defaults that dish fills in.
 */
const named = (id: string, name: string, price: number, extra: Partial<MenuItem> = {}) =>
  dish(id, price, { name, ...extra });

/**
 * Each dish stands for one path. Dal has no choices and goes straight into the cart, while pizza
 * and chicken open the sheet. Lassi sits in a second category, and the soup is switched off and
 * must not be offered.
 */
const ITEMS: MenuItem[] = [
  named('dal', 'Dal Makhani', 250),
  named('pizza', 'Margherita Pizza', 300, {
    isVeg: true,
    variants: [
      { id: 'reg', name: 'Regular', priceDelta: 0, isDefault: true, isAvailable: true },
      { id: 'lg', name: 'Large', priceDelta: 120, isDefault: false, isAvailable: true },
    ],
    addOns: [
      { id: 'olives', name: 'Olives', price: 30, isAvailable: true },
      { id: 'cheese', name: 'Cheese', price: 40, isAvailable: true },
    ],
  }),
  named('lassi', 'Sweet Lassi', 80, { categoryId: 'drinks' }),
  named('gone', 'Sold Out Soup', 90, { isAvailable: false }),
  named('chicken', 'Chicken Tikka', 320, {
    isVeg: false,
    addOns: [{ id: 'mint', name: 'Mint dip', price: 20, isAvailable: true }],
  }),
];
/**
 * Hidden is inactive. Its chip must not show, and a dish filed under it must not be offered even
 * when the dish itself is available.
 */
const CATEGORIES: Category[] = [
  { id: 'mains', name: 'Mains', description: null, isActive: true, _count: { items: 3 } },
  { id: 'drinks', name: 'Drinks', description: null, isActive: true, _count: { items: 1 } },
  { id: 'hidden', name: 'Hidden', description: null, isActive: false, _count: { items: 0 } },
];
/**
 * T2 is inactive, so the review step may list T1 and T3 but not T2.
 */
const TABLES: RestaurantTable[] = [
  { id: 't1', label: 'T1', seats: 2, isActive: true },
  { id: 't2', label: 'T2', seats: 4, isActive: false },
  { id: 't3', label: 'T3', seats: 4, isActive: true },
];

/**
 * Shared by the tests and set back before each one. A test that needs other settings assigns a new
 * object before rendering, because the mocked request reads this variable at the moment it is
 * called.
 */
let restaurant: RestaurantSettings;

/**
 * Built on each call rather than once, so that it picks up the restaurant the running test has
 * assigned.
 */
function settingsData(): SettingsData {
  return { restaurant, publishedReviews: 0, invoiceSections: [] };
}

function baseSettings(): RestaurantSettings {
  return restaurantSettings();
}

/** Opened from the board, as the app opens it. */
function Board({ navigation }: NativeStackScreenProps<OrdersStackParamList, 'OrderBoard'>) {
  // Runs when the board mounts. The board stays mounted below the new order screen, so coming back
  // to it does not open another order.
  useEffect(() => {
    navigation.navigate('NewOrder');
  }, [navigation]);
  return <Text>The board</Text>;
}

/**
 * Toasts are switched on because the refusals and the success message are read from them. The
 * result is returned for the test that needs the query client.
 */
function renderNewOrder() {
  return renderOrdersStack(
    <>
      <Stack.Screen name="OrderBoard" component={Board} />
      <Stack.Screen name="NewOrder" component={NewOrderScreen} />
    </>,
    { toasts: true },
  );
}

/**
 * getByRole throws when no button or more than one matches, so a press also proves that the button
 * is there and unique. A string has to match the whole name; a pattern helps where the label ends
 * in a changing price.
 */
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const pressText = (text: string | RegExp) => fireEvent.click(screen.getByText(text));
/**
 * Expected amounts go through the same formatter as the screen, so the tests fix the numbers and
 * not the currency format.
 */
const money = (amount: number) => formatCurrency(amount);

/**
 * The search field appears once the menu, categories, tables and settings have all loaded, so
 * waiting for it means the picker is ready to press.
 */
async function openPicker() {
  renderNewOrder();
  await screen.findByPlaceholderText('Search menu');
}

/**
 * Waits for a toast of the given type and returns its text. If the other type appears instead, the
 * wait times out and the test fails.
 */
async function toast(type: 'success' | 'error'): Promise<string> {
  return (await screen.findByTestId(`toast-${type}`)).textContent ?? '';
}

beforeEach(() => {
  // The reset has to come first: it drops the answers and recorded calls of the last test, and
  // would also drop the answers set below if it ran after them.
  vi.resetAllMocks();
  // Clears a toast left showing, which the next test could otherwise read as its own.
  hideToast();
  restaurant = baseSettings();
  menu.getMenuItems.mockImplementation(async () => ITEMS);
  menu.getCategories.mockImplementation(async () => CATEGORIES);
  settingsMock.getTables.mockImplementation(async () => TABLES);
  // The function is called per request, so settings changed by a test after this setup are still
  // the ones returned.
  settingsMock.getSettings.mockImplementation(async () => settingsData());
});
afterEach(() => hideToast());

describe('new order: item picker', () => {
  it('shows one error state when any source fails, whose retry loads all four again', async () => {
    // Just the first call fails. Later calls fall back to the answer from beforeEach, which is why
    // the retry succeeds.
    settingsMock.getTables.mockRejectedValueOnce(new Error('offline'));
    renderNewOrder();
    expect(await screen.findByText('Unable to load the menu.')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Search menu')).toBeNull();
    // Counts are taken before the press and compared as "greater than", so the test shows that the
    // three sources that had loaded are asked again too, without fixing how many calls each one
    // took.
    const before = [
      menu.getMenuItems,
      menu.getCategories,
      settingsMock.getTables,
      settingsMock.getSettings,
    ].map((f) => f.mock.calls.length);
    press('Try again');
    expect(await screen.findByPlaceholderText('Search menu')).toBeTruthy();
    expect(screen.getByText('Dal Makhani')).toBeTruthy();
    expect(menu.getMenuItems.mock.calls.length).toBeGreaterThan(before[0]!);
    expect(menu.getCategories.mock.calls.length).toBeGreaterThan(before[1]!);
    expect(settingsMock.getTables.mock.calls.length).toBeGreaterThan(before[2]!);
    expect(settingsMock.getSettings.mock.calls.length).toBeGreaterThan(before[3]!);
  });

  // Mini is the default but switched off, so the choice falls to Full, the first available size in
  // list order. Small is cheaper and comes later, which shows that order decides and not price.
  it('preselects the first size on offer when the default size is switched off', async () => {
    menu.getMenuItems.mockImplementation(async () => [
      named('thali', 'Veg Thali', 200, {
        variants: [
          { id: 'mini', name: 'Mini', priceDelta: -50, isDefault: true, isAvailable: false },
          { id: 'full', name: 'Full', priceDelta: 0, isDefault: false, isAvailable: true },
          { id: 'small', name: 'Small', priceDelta: -40.5, isDefault: false, isAvailable: true },
          { id: 'royal', name: 'Royal', priceDelta: 100, isDefault: false, isAvailable: true },
        ],
      }),
    ]);
    await openPicker();
    press('Add Veg Thali');
    const sheet = await screen.findByTestId('variant-sheet');
    expect(within(sheet).queryByText(/Mini/)).toBeNull();
    // A delta of -40.5 is written as a minus and the plain amount, not as a plus followed by a
    // negative number.
    expect(within(sheet).getByText(`Small (-${money(40.5)})`)).toBeTruthy();
    expect(within(sheet).getByText(`Royal (+${money(100)})`)).toBeTruthy();
    // Full has a delta of 0, so its label carries no price and the button's name is the bare word.
    expect(within(sheet).getByRole('button', { name: 'Full' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    fireEvent.click(within(sheet).getByText(`Add — ${money(200)}`));
    press('Review order');
    // The line id joins the dish, the size and the add-ons with bars. With no add-ons the last
    // part is empty, which leaves the closing bar.
    expect(await screen.findByTestId('line-thali|full|')).toBeTruthy();
  });

  it('offers the available dishes under the active categories, with veg marks', async () => {
    // Staff Meal is available itself but filed under the inactive category, so it is the category
    // alone that keeps it out.
    menu.getMenuItems.mockImplementation(async () => [
      ...ITEMS,
      named('staff', 'Staff Meal', 60, { categoryId: 'hidden' }),
    ]);
    await openPicker();
    expect(screen.queryByText('Sold Out Soup')).toBeNull();
    expect(screen.queryByText('Hidden')).toBeNull();
    expect(screen.queryByText('Staff Meal')).toBeNull();
    // Search looks across categories, so this checks that it cannot bring back a dish the category
    // rule removed.
    fireEvent.change(screen.getByPlaceholderText('Search menu'), { target: { value: 'staff' } });
    expect(screen.getByText('No items found')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('Search menu'), { target: { value: '' } });
    // Dal, pizza and lassi carry the veg mark and chicken the other one. The sold-out soup and
    // Staff Meal would raise the counts if they were listed.
    expect(screen.getAllByLabelText('Vegetarian')).toHaveLength(3);
    expect(screen.getAllByLabelText('Non-vegetarian')).toHaveLength(1);
    pressText('Drinks');
    expect(screen.queryByText('Dal Makhani')).toBeNull();
    expect(screen.getByText('Sweet Lassi')).toBeTruthy();
  });

  it('searches across categories, hiding the chips, and keeps the chosen category for later', async () => {
    await openPicker();
    pressText('Drinks');
    // The spaces and capitals show that the text is trimmed and matched without regard to case.
    // Dal is not a drink, so finding it shows that the chosen category is set aside during a
    // search.
    fireEvent.change(screen.getByPlaceholderText('Search menu'), { target: { value: ' DAL ' } });
    expect(screen.getByText('Dal Makhani')).toBeTruthy();
    expect(screen.queryByText('Drinks')).toBeNull();
    fireEvent.change(screen.getByPlaceholderText('Search menu'), { target: { value: 'naan' } });
    expect(screen.getByText('No items found')).toBeTruthy();
    // With the search cleared the Drinks choice applies again: lassi is back and dal is gone,
    // without a second press on the chip.
    fireEvent.change(screen.getByPlaceholderText('Search menu'), { target: { value: '' } });
    expect(screen.getByText('Sweet Lassi')).toBeTruthy();
    expect(screen.queryByText('Dal Makhani')).toBeNull();
  });

  it('adds a plain dish at once and steps it, and shows the cart bar', async () => {
    await openPicker();
    // Dal has no sizes or add-ons, so the press puts one in the cart and a stepper takes the place
    // of the Add button.
    press('Add Dal Makhani');
    const stepper = screen.getByTestId('stepper-dal');
    fireEvent.click(within(stepper).getByRole('button', { name: 'More' }));
    fireEvent.click(within(stepper).getByRole('button', { name: 'More' }));
    // One from Add and two from More make 3 items, and 3 × 250 = 750. The bar shows the subtotal,
    // before tax.
    expect(within(screen.getByTestId('cart-bar')).getByText('3 items')).toBeTruthy();
    expect(within(screen.getByTestId('cart-bar')).getByText(money(750))).toBeTruthy();
    fireEvent.click(within(stepper).getByRole('button', { name: 'Less' }));
    fireEvent.click(within(stepper).getByRole('button', { name: 'Less' }));
    // The third Less takes the quantity from 1 to 0. That removes the line, so the Add button
    // returns and the cart bar goes.
    fireEvent.click(within(stepper).getByRole('button', { name: 'Less' }));
    expect(screen.getByRole('button', { name: 'Add Dal Makhani' })).toBeTruthy();
    expect(screen.queryByTestId('cart-bar')).toBeNull();
  });

  it('sets up a dish with choices in the sheet: default size, add-ons, quantity and price', async () => {
    await openPicker();
    press('Add Margherita Pizza');
    const sheet = await screen.findByTestId('variant-sheet');
    expect(within(sheet).getByText('Regular')).toBeTruthy();
    expect(within(sheet).getByText(`Large (+${money(120)})`)).toBeTruthy();
    fireEvent.click(within(sheet).getByText(`Large (+${money(120)})`));
    fireEvent.click(within(sheet).getByText(`Cheese (+${money(40)})`));
    fireEvent.click(within(sheet).getByText(`Olives (+${money(30)})`));
    fireEvent.click(within(sheet).getByRole('button', { name: 'More' }));
    // The unit price is 300 + 120 for Large + 40 for Cheese + 30 for Olives = 490, and two of them
    // make 980.
    expect(within(sheet).getByText(`Add — ${money(2 * 490)}`)).toBeTruthy();
    fireEvent.click(within(sheet).getByText(`Add — ${money(980)}`));
    // Adding closes the sheet, and the picker behind it then shows the quantity of two.
    await waitFor(() => expect(screen.queryByTestId('variant-sheet')).toBeNull());
    expect(screen.getByText('2 ADDED')).toBeTruthy();

    // The same choices picked the other way round make the same line.
    press('Add Margherita Pizza');
    const again = await screen.findByTestId('variant-sheet');
    // The sheet opens on the base price of 300 again, so the size, add-ons and quantity of the
    // first round have not carried over.
    expect(within(again).getByText(`Add — ${money(300)}`)).toBeTruthy();
    fireEvent.click(within(again).getByText(`Large (+${money(120)})`));
    fireEvent.click(within(again).getByText(`Olives (+${money(30)})`));
    fireEvent.click(within(again).getByText(`Cheese (+${money(40)})`));
    fireEvent.click(within(again).getByText(`Add — ${money(490)}`));
    press('Review order');
    // Cheese was tapped first in one round and Olives first in the other, yet the id lists them in
    // one fixed order. findByTestId fails on two matches, so it also shows that both rounds share
    // a single line.
    expect(await screen.findByTestId('line-pizza|lg|cheese+olives')).toBeTruthy();
    expect(screen.getByText('Large, Cheese, Olives')).toBeTruthy();
  });
});

/**
 * Works for dishes without choices. One with sizes or add-ons would open the sheet at the press
 * instead of going into the cart.
 */
async function reviewWith(...names: string[]) {
  await openPicker();
  for (const name of names) press(`Add ${name}`);
  press('Review order');
  await screen.findByText('Review order');
}

describe('new order: review step', () => {
  it('shows the bill with the GST split and the total on the button', async () => {
    await reviewWith('Dal Makhani');
    // The search is limited to the parent of the heading, as the total also appears on the button
    // outside the bill.
    const bill = screen.getByText('Bill').parentElement!;
    expect(within(bill).getByText('CGST @ 2.5%')).toBeTruthy();
    // 2.5% of 250 is 6.25, charged twice as the two halves of GST, and 250 + 6.25 + 6.25 = 262.50.
    expect(within(bill).getAllByText(money(6.25))).toHaveLength(2);
    expect(within(bill).getByText(money(262.5))).toBeTruthy();
    expect(screen.getByRole('button', { name: `Place order — ${money(262.5)}` })).toBeTruthy();
    pressText('Delivery');
    expect(screen.getByText('Delivery fee')).toBeTruthy();
    // Delivery adds a flat 40 to the 262.50. The tax does not change, so the fee is not taxed.
    expect(screen.getByRole('button', { name: `Place order — ${money(302.5)}` })).toBeTruthy();
    pressText('Take Away');
    expect(screen.queryByText('Delivery fee')).toBeNull();
    // Going back to take away must drop the fee from the total as well as its row from the bill.
    expect(screen.getByRole('button', { name: `Place order — ${money(262.5)}` })).toBeTruthy();
  });

  it('offers active tables only and removes a last line with the bin', async () => {
    await reviewWith('Dal Makhani', 'Sweet Lassi');
    expect(screen.getByText('T1')).toBeTruthy();
    expect(screen.queryByText('T2')).toBeNull();
    // Neither a size nor add-ons were chosen, so both parts after the dish id are empty.
    const dal = screen.getByTestId('line-dal||');
    fireEvent.click(within(dal).getByRole('button', { name: 'More' }));
    // At quantity 2 the stepper offers Less. The bin takes its place at quantity 1, so one press
    // too many on Less cannot remove the line.
    expect(within(dal).queryByRole('button', { name: 'Remove' })).toBeNull();
    fireEvent.click(within(dal).getByRole('button', { name: 'Less' }));
    fireEvent.click(within(dal).getByRole('button', { name: 'Remove' }));
    expect(screen.queryByTestId('line-dal||')).toBeNull();
    expect(screen.getByTestId('line-lassi||')).toBeTruthy();
    expect(screen.getByText('Review order')).toBeTruthy();
  });

  it('starts on the first type the restaurant offers, and shows no chip when it offers none', async () => {
    restaurant = { ...baseSettings(), dineInEnabled: false };
    await reviewWith('Dal Makhani');
    // The pickup field belongs to take away. Seeing it without pressing a chip shows that the type
    // moved on from dine-in by itself.
    expect(screen.getByPlaceholderText('Minutes from now (optional)')).toBeTruthy();
    expect(screen.queryByText('Dine-In')).toBeNull();
  });

  it('leaves the type chips out when no type is on, and stays dine-in', async () => {
    restaurant = {
      ...baseSettings(),
      dineInEnabled: false,
      takeAwayEnabled: false,
      deliveryEnabled: false,
    };
    await reviewWith('Dal Makhani');
    // With no type on there is nothing to switch to, so the form keeps dine-in, and the table
    // choice below is still shown.
    expect(screen.queryByText('Order type')).toBeNull();
    expect(screen.getByText('Table')).toBeTruthy();
  });
});

/**
 * The change event replaces the whole value of the field; it does not type letter by letter.
 */
function fill(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

describe('new order: placing it', () => {
  // Each case fills in just enough to pass the checks that come before the one it tests, so the
  // first problem found is the one named. The order type is dine-in unless a case presses
  // Delivery.
  it.each<[string, () => void, string]>([
    ['a one-letter name', () => fill('Name', 'A  '), "Enter the customer's name"],
    [
      'a mobile starting with 5',
      () => {
        fill('Name', 'Ravi');
        // Ten digits long, so it is the leading 5 that is refused and not the length.
        fill('Mobile', '5845012345');
      },
      'Enter a valid 10-digit mobile number',
    ],
    [
      'no table',
      () => {
        fill('Name', 'Ravi');
        fill('Mobile', '9845012345');
      },
      'Pick a table',
    ],
    [
      'a delivery without address',
      () => {
        fill('Name', 'Ravi');
        fill('Mobile', '9845012345');
        pressText('Delivery');
      },
      'Enter a delivery address',
    ],
    [
      'a delivery with a short pincode',
      () => {
        fill('Name', 'Ravi');
        fill('Mobile', '9845012345');
        pressText('Delivery');
        fill('Address', '12 MG Road');
        fill('Pincode', '5600');
      },
      'Enter a valid 6-digit pincode',
    ],
  ])('refuses %s with its message and sends nothing', async (_name, enter, message) => {
    await reviewWith('Dal Makhani');
    enter();
    // A pattern, because the label ends in the total, which differs between dine-in and delivery.
    press(/^Place order/);
    expect(await toast('error')).toBe(message);
    expect(orders.createOrder).not.toHaveBeenCalled();
  });

  it('refuses a cart below the minimum order value', async () => {
    // The dal comes to 250, below the 300 set here. Name, mobile and table are all valid, so the
    // minimum is the one rule left to refuse the order.
    restaurant = { ...baseSettings(), minOrderValue: 300 };
    await reviewWith('Dal Makhani');
    fill('Name', 'Ravi');
    fill('Mobile', '9845012345');
    pressText('T1');
    press(/^Place order/);
    expect(await toast('error')).toBe(`Minimum order value is ${money(300)}`);
  });

  it('sends the order as the backend reads it and goes back to the board', async () => {
    // The screen reads only the number of the answer.
    orders.createOrder.mockResolvedValue({ orderNumber: 42 } as CreateOrderResponse);
    await reviewWith('Dal Makhani', 'Sweet Lassi');
    // A table is picked first and the type changed after, to check that the table does not travel
    // with a take-away order.
    pressText('T3');
    pressText('Take Away');
    fireEvent.change(screen.getByPlaceholderText('Minutes from now (optional)'), {
      target: { value: 'soon' },
    });
    fill('Name', '  Meera Iyer ');
    fill('Mobile', ' 9845012345');
    fireEvent.change(screen.getByPlaceholderText('Optional note for the kitchen'), {
      target: { value: '  less spicy ' },
    });
    press(/^Place order/);
    expect(await toast('success')).toBe('Order #42 created');
    expect(await screen.findByText('The board')).toBeTruthy();
    // The board could be found while the order screen is still there, so this waits until that
    // screen has really closed.
    await waitFor(() => expect(screen.queryByTestId('place-order')).toBeNull());
    const sent = orders.createOrder.mock.calls[0]![0] as CreateOrderRequest;
    // The name, mobile and note arrive trimmed. toEqual ignores keys whose value is undefined, but
    // a table id with a value would fail here.
    expect(sent).toEqual({
      customerName: 'Meera Iyer',
      mobile: '9845012345',
      type: 'TAKE_AWAY',
      items: [
        { menuItemId: 'dal', quantity: 1, addOnIds: [] },
        { menuItemId: 'lassi', quantity: 1, addOnIds: [] },
      ],
      note: 'less spicy',
      pickupInMinutes: null,
    });
  });

  it('places one order for a quick double press, and may be pressed again once refused', async () => {
    // Answers arrive late and only when told, as a slow network gives them.
    const answers: { resolve: (r: CreateOrderResponse) => void; reject: (e: unknown) => void }[] =
      [];
    // Each call stores its own resolve and reject, so the number of answers is the number of
    // requests sent, and none ends before the test says so.
    orders.createOrder.mockImplementation(
      () => new Promise((resolve, reject) => answers.push({ resolve, reject })),
    );
    await reviewWith('Dal Makhani');
    fill('Name', 'Ravi');
    fill('Mobile', '9845012345');
    pressText('T1');
    // Two presses with no wait between them, so the second arrives while the first request is
    // still open.
    press(/^Place order/);
    press(/^Place order/);
    await waitFor(() => expect(answers).toHaveLength(1));
    // waitFor passes as soon as the first request is seen. The short pause gives a second one time
    // to show up before the calls are counted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(orders.createOrder).toHaveBeenCalledTimes(1);

    // A plain Error carries no answer from the backend, so the toast shows the fallback text and
    // not "offline".
    answers[0]!.reject(new Error('offline'));
    expect(await toast('error')).toBe('Could not create this order');
    // The button stays disabled until the failed request has settled, and a press before that
    // would be ignored.
    await waitFor(() =>
      expect(screen.getByTestId('place-order').getAttribute('aria-disabled')).not.toBe('true'),
    );
    // Nothing is filled in again: the cart and form survived the failure, so the same order goes
    // out with the second request.
    press(/^Place order/);
    await waitFor(() => expect(answers).toHaveLength(2));
    answers[1]!.resolve({ orderNumber: 7 } as CreateOrderResponse);
    expect(await toast('success')).toBe('Order #7 created');
    expect(orders.createOrder).toHaveBeenCalledTimes(2);
  });

  it('drops a dish that goes off while in the cart from the lines, the bill and the order sent', async () => {
    orders.createOrder.mockResolvedValue({ orderNumber: 43 } as CreateOrderResponse);
    const { client } = renderNewOrder();
    await screen.findByPlaceholderText('Search menu');
    press('Add Dal Makhani');
    press('Add Sweet Lassi');
    press('Review order');
    await screen.findByText('Review order');
    // The next menu answer has lassi switched off, as when someone changes the menu while the
    // order is being taken.
    menu.getMenuItems.mockImplementation(async () =>
      ITEMS.map((i) => (i.id === 'lassi' ? { ...i, isAvailable: false } : i)),
    );
    // Makes the mounted screen fetch the menu again. The cart then has dal alone, so the total
    // falls to 262.50 without any press.
    await client.invalidateQueries({ queryKey: queryKeys.menuItems });
    await waitFor(() => expect(screen.queryByTestId('line-lassi||')).toBeNull());
    expect(screen.getByRole('button', { name: `Place order — ${money(262.5)}` })).toBeTruthy();
    fill('Name', 'Ravi');
    fill('Mobile', '9845012345');
    pressText('Take Away');
    press(/^Place order/);
    expect(await toast('success')).toBe('Order #43 created');
    // Empty pickup text: no pickup time at all.
    expect(orders.createOrder.mock.calls[0]![0]).toEqual({
      customerName: 'Ravi',
      mobile: '9845012345',
      type: 'TAKE_AWAY',
      items: [{ menuItemId: 'dal', quantity: 1, addOnIds: [] }],
    });
  });

  it('stays on the review step when its last line is removed, and then asks for an item', async () => {
    await reviewWith('Dal Makhani');
    fireEvent.click(
      within(screen.getByTestId('line-dal||')).getByRole('button', { name: 'Remove' }),
    );
    // With an empty cart the picker shows no cart bar, so this text can be nothing but the header
    // of the review step.
    expect(screen.getByText('Review order')).toBeTruthy();
    fill('Name', 'Ravi');
    press(/^Place order/);
    // Mobile and table are still missing, so the empty cart is reported ahead of them.
    expect(await toast('error')).toBe('Add at least one item');
    expect(orders.createOrder).not.toHaveBeenCalled();
  });

  it("shows the backend's refusal and stays on the review step", async () => {
    const response = {
      status: 400,
      statusText: '',
      data: { error: 'Pick a table' },
      headers: {},
      config: { headers: new AxiosHeaders() },
    } as AxiosResponse;
    // The response is the fifth argument; config and request before it are left undefined. The
    // error text inside its data is what must reach the toast, not the message "Request failed".
    orders.createOrder.mockRejectedValue(
      new AxiosError('Request failed', 'ERR_BAD_REQUEST', undefined, undefined, response),
    );
    await reviewWith('Dal Makhani');
    fill('Name', 'Ravi');
    fill('Mobile', '9845012345');
    pressText('T1');
    press(/^Place order/);
    expect(await toast('error')).toBe('Pick a table');
    expect(screen.getByText('Review order')).toBeTruthy();
    // The typed name is still there, so the user can correct the order and send it again.
    expect(screen.getByLabelText('Name')).toHaveProperty('value', 'Ravi');
  });
});
