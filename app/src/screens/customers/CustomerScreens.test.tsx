/*
 * Drives the customer list and the customer detail through a real stack navigator, with the API
 * modules replaced by mocks, so a test covers the path from a press or typed text to the API call
 * and back to the screen. Each test sets its API answers first, then renders, then waits for text
 * that those answers produce. The detail is reached by pressing a card in the list, so the route
 * parameter that carries the customer's id is used as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { Customer, CustomerDetailData } from '@zestrio/contract';
import * as customersApi from '../../api/customers';
import * as loyaltyApi from '../../api/loyalty';
import type { CustomersStackParamList } from '../../navigation/routes';
import { renderWithProviders } from '../../../test/render';
import { CustomerDetailScreen } from './CustomerDetailScreen';
import { CustomersScreen } from './CustomersScreen';

// All three API modules are replaced by the same mock module, so no request leaves the test.
vi.mock('../../api/customers', () => import('../../../test/engagementApiMock'));
vi.mock('../../api/loyalty', () => import('../../../test/engagementApiMock'));
vi.mock('../../api/scratchCards', () => import('../../../test/engagementApiMock'));

/**
 * The casts only add the mock types; these are the same functions that the screens end up calling.
 */
const customers = vi.mocked(customersApi);
const loyalty = vi.mocked(loyaltyApi);
const Stack = createNativeStackNavigator<CustomersStackParamList>();

/**
 * The id is padded to two digits for the mobile, so '7' ends it in 07. Without a date the
 * `lastOrderAt` key is left out altogether, which is how a customer with no orders looks here.
 */
const person = (id: string, orderCount: number, lastOrderAt?: string): Customer => ({
  id,
  name: `Guest ${id}`,
  mobile: `+9198450000${id.padStart(2, '0')}`,
  orderCount,
  loyaltyPoints: 120,
  ...(lastOrderAt ? { lastOrderAt } : {}),
});

/**
 * The toasts option is needed by the test that waits for the "Debited 20 points" message.
 */
function renderCustomers() {
  return renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="CustomersHome" component={CustomersScreen} />
        <Stack.Screen name="CustomerDetail" component={CustomerDetailScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { toasts: true },
  );
}

// A reset drops recorded calls and also the prepared answers, so the call counts below start at
// zero and each test must prepare its own answers before rendering.
beforeEach(() => vi.resetAllMocks());

describe('the customer list', () => {
  it('counts orders, shows a date only when there is one, and asks once per trimmed text', async () => {
    customers.getCustomers.mockResolvedValue({
      rows: [person('1', 1, '2026-12-20T08:00:00Z'), person('2', 0)],
      filters: { sort: 'lastOrderAt', dir: 'desc', pageSize: 25, page: 1 },
      totalPages: 1,
    });
    renderCustomers();
    await screen.findByText('1 order');
    expect(screen.getByText('0 orders')).toBeTruthy();
    // Only customer 1 has a date, so a second match would mean that customer 2 shows one too.
    // 08:00 UTC falls on 20 December in every zone from UTC-8 to UTC+14.
    expect(screen.getAllByText('20 Dec 2026')).toHaveLength(1);
    const search = screen.getByPlaceholderText('Name or mobile number');
    fireEvent.change(search, { target: { value: 'ravi' } });
    // Differs from the text before it only in its outer spaces, so it trims to the same query and
    // must not cause a third request.
    fireEvent.change(search, { target: { value: ' ravi ' } });
    await waitFor(() => expect(customers.getCustomers).toHaveBeenCalledTimes(2));
    // The first request carries no `q` at all, because an empty search is left out of the query
    // and not sent as an empty string.
    expect(customers.getCustomers.mock.calls.map((c) => c[0].q)).toEqual([undefined, 'ravi']);
  });

  it('shows the empty state for a search that finds nobody', async () => {
    // No rows is still a successful answer, so the list is drawn with its empty component and not
    // the error state.
    customers.getCustomers.mockResolvedValue({
      rows: [],
      filters: { sort: 'lastOrderAt', dir: 'desc', pageSize: 25, page: 1 },
      totalPages: 0,
    });
    renderCustomers();
    await screen.findByText('No customers yet');
    expect(screen.getByText('Customers show up here after their first order.')).toBeTruthy();
  });
});

describe('the customer detail', () => {
  const DETAIL: CustomerDetailData = {
    customer: person('7', 2),
    orders: [],
    scratchCards: [],
  };

  async function openDetail() {
    customers.getCustomers.mockResolvedValue({
      rows: [person('7', 2)],
      filters: { sort: 'lastOrderAt', dir: 'desc', pageSize: 25, page: 1 },
      totalPages: 1,
    });
    customers.getCustomerDetail.mockResolvedValue(DETAIL);
    renderCustomers();
    // The card's button is found by the customer's name, which the card sets as its accessibility
    // label.
    fireEvent.click(await screen.findByRole('button', { name: 'Guest 7' }));
    await screen.findByText('No orders yet.');
  }

  it('shows a dash for no last order and the empty sections', async () => {
    await openDetail();
    // `getByText` throws on several matches, so this also proves that the dash appears exactly
    // once.
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('No scratch cards issued.')).toBeTruthy();
  });

  it('checks the adjustment, keeps its texts when closed, and debits with the toast', async () => {
    loyalty.manualAdjustPoints.mockResolvedValue({});
    await openDetail();
    fireEvent.click(screen.getByRole('button', { name: 'Adjust points' }));
    const points = screen.getByPlaceholderText('e.g. 50 or -20');
    const reason = screen.getByPlaceholderText('Goodwill credit, correction…');
    // 2.5 is no whole number, 'abc' becomes NaN, and the empty field counts as 0, so all four end
    // in the same refusal.
    for (const text of ['2.5', 'abc', '', '0']) {
      fireEvent.change(points, { target: { value: text } });
      fireEvent.click(screen.getByRole('button', { name: 'Save adjustment' }));
      await screen.findByText('Enter a non-zero whole number of points');
    }
    fireEvent.change(points, { target: { value: '-20' } });
    // The points are valid by now, so the check moves on to the reason, and blanks alone do not
    // count as one.
    fireEvent.change(reason, { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save adjustment' }));
    await screen.findByText('A reason is required');
    // Five presses on save have been refused so far, and none of them may reach the API.
    expect(loyalty.manualAdjustPoints).not.toHaveBeenCalled();

    // Closed without saving, the dialog opens again with what was typed.
    fireEvent.click(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
    fireEvent.click(screen.getByRole('button', { name: 'Adjust points' }));
    // The field is looked up again because the reopened dialog may hold new elements.
    expect((screen.getByPlaceholderText('e.g. 50 or -20') as HTMLInputElement).value).toBe('-20');
    fireEvent.change(screen.getByPlaceholderText('Goodwill credit, correction…'), {
      target: { value: ' Wrong bill ' },
    });
    // The points were not typed again, so the -20 sent below is the text that outlived the
    // closing; the reason goes out trimmed.
    fireEvent.click(screen.getByRole('button', { name: 'Save adjustment' }));
    await screen.findByText('Debited 20 points');
    expect(loyalty.manualAdjustPoints).toHaveBeenCalledWith({
      customerId: '7',
      points: -20,
      reason: 'Wrong bill',
    });
    // The balance is fetched again.
    await waitFor(() => expect(customers.getCustomerDetail).toHaveBeenCalledTimes(2));
  });
});
