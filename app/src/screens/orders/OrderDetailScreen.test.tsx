/*
 * Tests the order detail screen: what it shows for each order state and what its buttons do. The
 * mocked requests read the shared variables order and jobs when they are called, so a test sets
 * these before rendering, and a mocked change can update them for the refetch that follows. Most
 * tests render, wait with loaded, press a button by name and then read the toast. Printing tests
 * also wait for the print jobs, which come from a separate request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../test/reducedMotion';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { httpError } from '../../../test/httpError';
import type { Order, OrderStatus, PaymentStatus, PrintJob } from '@zestrio/contract';
import * as ordersApi from '../../api/orders';
import * as invoiceApi from '../../api/invoice';
import { hideToast } from '../../components';
import { OrderDetailScreen } from './OrderDetailScreen';
import { OrdersTestStack as Stack, renderOrdersStack } from '../../../test/render';

// The request functions are the boundary: behind them the screen runs on the real bindings,
// cache, components and navigation.
vi.mock('../../api/orders', () => import('../../../test/ordersApiMock'));
vi.mock('../../api/invoice', () => ({ openInvoice: vi.fn() }));
// Subscribing yields a function that does nothing, so cleanup has something to call. No change
// notice ever arrives here, and refetches come from the screen's own actions.
vi.mock('../../realtime/channel', () => ({ subscribe: () => () => {} }));

const api = vi.mocked(ordersApi);
const invoice = vi.mocked(invoiceApi);

/**
 * The amounts agree: lines of 240 and 60 make 300, 5% tax is 15, split into 7.5 and 7.5, and the
 * total is 315. The first line has a variant, an add-on and a note; the second has none of them.
 */
const baseOrder: Order = {
  id: 'o1',
  orderNumber: 57,
  status: 'PREPARING',
  paymentStatus: 'PENDING',
  type: 'DINE_IN',
  source: 'GUEST',
  tableLabel: 'T4',
  customerName: 'Asha Rao',
  customerMobile: '9876543210',
  placedAt: '2026-12-22T13:05:00.000Z',
  updatedAt: '2026-12-22T13:05:00.000Z',
  items: [
    {
      id: 'l1',
      menuItemId: 'm1',
      name: 'Masala Dosa',
      quantity: 2,
      variantName: 'Large',
      addOns: ['Extra chutney'],
      note: 'Less oil',
      unitPrice: 120,
      lineTotal: 240,
    },
    {
      id: 'l2',
      menuItemId: 'm2',
      name: 'Filter Coffee',
      quantity: 1,
      addOns: [],
      unitPrice: 60,
      lineTotal: 60,
    },
  ],
  subtotal: 300,
  taxAmount: 15,
  taxPercent: 5,
  taxInclusive: false,
  halfRatePercent: 2.5,
  cgst: 7.5,
  sgst: 7.5,
  deliveryFee: 0,
  loyaltyDiscountAmount: 0,
  loyaltyPointsRedeemed: 0,
  rewardDiscountAmount: 0,
  total: 315,
};

/**
 * These stand for the backend's current state. Assigning a new value changes what the next request
 * returns, without setting up the mock again.
 */
let order: Order;
let jobs: PrintJob[];

function renderDetail() {
  return renderOrdersStack(
    <Stack.Screen
      name="OrderDetail"
      component={OrderDetailScreen}
      initialParams={{ orderId: 'o1' }}
    />,
    { toasts: true },
  ).client;
}

/**
 * Waits for the title with the order number, which shows that the order has loaded; before that
 * the title has no number. It reads order at call time, so set the order first.
 */
async function loaded() {
  await screen.findByText(`Order #${order.orderNumber}`);
}

/**
 * Returns null when there is no such button, so it also serves checks for absence. It throws when
 * two buttons share the name, which happens while the cancel dialog is open.
 */
const button = (name: string) => screen.queryByRole('button', { name });
/**
 * Fails with the button's name, which is easier to read than an error about clicking null.
 */
const press = (name: string) => {
  const found = button(name);
  if (!found) throw new Error(`no button ${name}`);
  fireEvent.click(found);
};

/**
 * The type is part of the test id, so a toast of another type is not found and the test fails by
 * timeout, even if its text is right.
 */
async function toast(type: 'success' | 'error' | 'info'): Promise<string> {
  const shown = await screen.findByTestId(`toast-${type}`);
  return shown.textContent ?? '';
}

// The reset must come first, since it would wipe the two implementations set below. The copy of
// baseOrder is shallow and shares its items, so tests should replace fields and not change the
// lines in place.
beforeEach(() => {
  vi.resetAllMocks();
  hideToast();
  order = { ...baseOrder };
  jobs = [];
  api.getOrderDetail.mockImplementation(async () => order);
  api.getPrintJobs.mockImplementation(async () => jobs);
});

afterEach(() => {
  hideToast();
});

describe('order detail: what it shows', () => {
  it('shows the order, its lines and the bill with the tax split', async () => {
    renderDetail();
    await loaded();
    for (const text of [
      'Preparing',
      'Invoice open',
      'Asha Rao',
      '9876543210',
      'Dine-In · T4',
      '2 × Masala Dosa',
      'Large, Extra chutney',
      'Note: Less oil',
      '1 × Filter Coffee',
      'CGST @ 2.5%',
      'SGST @ 2.5%',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Looks inside the total row only, so the same amount elsewhere in the bill cannot satisfy the
    // check.
    expect(within(screen.getByTestId('bill-total')).getByText('₹315.00')).toBeTruthy();
    expect(screen.getByTestId('printing-status').textContent).toBe('Not printed yet');
  });

  it('leaves the tax rows out when there is no tax', async () => {
    // The two halves stay at 7.5 on purpose while taxAmount is 0: the rows must depend on the tax
    // amount, not on the halves. The total drops to 300, the same as the subtotal.
    order = { ...baseOrder, taxAmount: 0, cgst: 7.5, sgst: 7.5, total: 300 };
    renderDetail();
    await loaded();
    expect(screen.queryByText(/CGST|SGST/)).toBeNull();
    expect(within(screen.getByTestId('bill-total')).getByText('₹300.00')).toBeTruthy();
  });

  // Cancelling is offered for PLACED and READY but no longer from PICKED_UP on. An unpaid
  // picked-up order offers "Mark paid" first, and "Complete order" takes its place once payment is
  // PAID.
  it.each([
    { status: 'PLACED', payment: 'PENDING', buttons: ['Accept order', 'Cancel order'] },
    { status: 'READY', payment: 'PENDING', buttons: ['Mark picked up', 'Cancel order'] },
    { status: 'PICKED_UP', payment: 'PENDING', buttons: ['Mark paid'] },
    { status: 'PICKED_UP', payment: 'REQUESTED', buttons: ['Mark paid'] },
    { status: 'PICKED_UP', payment: 'PAID', buttons: ['Complete order'] },
    { status: 'COMPLETED', payment: 'PAID', buttons: [] },
    { status: 'CANCELLED', payment: 'PENDING', buttons: [] },
  ] as Array<{ status: OrderStatus; payment: PaymentStatus; buttons: string[] }>)(
    '$status, $payment offers $buttons',
    async ({ status, payment, buttons }) => {
      order = { ...baseOrder, status, paymentStatus: payment };
      renderDetail();
      await loaded();
      // The result follows the order of this list, not the order on screen, so the expected lists
      // in the table must be written in the same sequence.
      const actions = [
        'Accept order',
        'Start preparing',
        'Mark ready',
        'Mark picked up',
        'Complete order',
        'Mark paid',
        'Cancel order',
      ].filter((name) => button(name));
      expect(actions).toEqual(buttons);
    },
  );

  it.each([
    { reason: 'Out of stock', note: 'Cancelled: Out of stock' },
    { reason: '', note: null },
    { reason: undefined, note: null },
  ])('a cancelled order with reason $reason shows note $note', async ({ reason, note }) => {
    order = { ...baseOrder, status: 'CANCELLED', cancelReason: reason };
    renderDetail();
    await loaded();
    // The pattern needs the colon, so the plain "Cancelled" status badge does not match. A missing
    // note becomes null to compare with the table.
    expect(screen.queryByText(/^Cancelled: /)?.textContent ?? null).toBe(note);
  });

  // Only BILL jobs of this order count, and the first one decides. In the third row the KOT job is
  // passed over, and j1 failed, so the failure shows although j2 printed. Any bill job, even a
  // failed one, turns "Print bill" into "Reprint bill".
  it.each([
    { case: 'no bill job', jobs: [], status: 'Not printed yet', print: 'Print bill', retry: false },
    {
      case: 'a printed bill',
      jobs: [{ id: 'j1', orderId: 'o1', type: 'BILL', status: 'PRINTED' }],
      status: 'Bill printed',
      print: 'Reprint bill',
      retry: false,
    },
    {
      case: 'the first of two bill jobs failed',
      jobs: [
        { id: 'k1', orderId: 'o1', type: 'KOT', status: 'PRINTED' },
        { id: 'j1', orderId: 'o1', type: 'BILL', status: 'FAILED', lastError: 'Printer offline' },
        { id: 'j2', orderId: 'o1', type: 'BILL', status: 'PRINTED' },
      ],
      status: 'Print failed: Printer offline',
      print: 'Reprint bill',
      retry: true,
    },
    {
      case: "another order's failed bill",
      jobs: [{ id: 'j9', orderId: 'o9', type: 'BILL', status: 'FAILED' }],
      status: 'Not printed yet',
      print: 'Print bill',
      retry: false,
    },
  ] as Array<{ case: string; jobs: PrintJob[]; status: string; print: string; retry: boolean }>)(
    'printing with $case',
    async (row) => {
      jobs = row.jobs;
      renderDetail();
      await loaded();
      // The jobs come from their own request and may arrive after the order, so the status text
      // can change once more after loaded returns.
      await waitFor(() =>
        expect(screen.getByTestId('printing-status').textContent).toBe(row.status),
      );
      expect(button(row.print)).toBeTruthy();
      expect(Boolean(button('Retry'))).toBe(row.retry);
      expect(button('View invoice')).toBeTruthy();
    },
  );

  it('shows the error state with a retry when the order does not load', async () => {
    // Only the first request fails; the retry falls back to the implementation from beforeEach and
    // gets the order.
    api.getOrderDetail.mockRejectedValueOnce(httpError(404, 'Order not found'));
    renderDetail();
    await screen.findByText('Unable to load this order.');
    // The text match is exact, so this finds the title without a number, used while no order is
    // available.
    expect(screen.getByText('Order')).toBeTruthy();
    press('Try again');
    await loaded();
  });
});

describe('order detail: what it does', () => {
  it('advances the order and shows the new status', async () => {
    order = { ...baseOrder, status: 'READY' };
    // Writes the new status into the shared order, so the refetch after the change sees it.
    // Without this the screen would load READY again and "Mark paid" would never appear.
    api.updateOrderStatus.mockImplementation(async (_id, status) => {
      order = { ...order, status };
      return { order };
    });
    renderDetail();
    await loaded();
    press('Mark picked up');
    // The toast uses the status value in lower case, underscore included, while the badge checked
    // below reads "Picked up".
    expect(await toast('success')).toBe('Order marked picked_up');
    expect(api.updateOrderStatus).toHaveBeenCalledWith('o1', 'PICKED_UP', undefined);
    // Picked up and unpaid: the refetched order now asks to be paid first.
    await waitFor(() => expect(button('Mark paid')).toBeTruthy());
    expect(screen.getByText('Picked up')).toBeTruthy();
  });

  it('shows the backend text when a change is refused', async () => {
    // The shared order is left as it was, so the screen must still read "Preparing" after the
    // refusal.
    api.updateOrderStatus.mockRejectedValue(httpError(409, 'This order is already Ready.'));
    renderDetail();
    await loaded();
    press('Mark ready');
    expect(await toast('error')).toBe('This order is already Ready.');
    expect(screen.getByText('Preparing')).toBeTruthy();
  });

  // Each row prepares its own state and answer. Marking paid gives a success toast, while the two
  // print actions give an info toast.
  it.each([
    {
      action: 'Mark paid',
      setup: () => {
        order = { ...baseOrder, status: 'PICKED_UP' };
        api.markPaid.mockImplementation(async () => {
          order = { ...order, paymentStatus: 'PAID' };
          return {};
        });
      },
      type: 'success' as const,
      text: 'Marked paid',
    },
    {
      action: 'Print bill',
      setup: () => api.printBill.mockResolvedValue({}),
      type: 'info' as const,
      text: 'Bill sent to the printer',
    },
    {
      action: 'Retry',
      setup: () => {
        jobs = [{ id: 'j1', orderId: 'o1', type: 'BILL', status: 'FAILED' }];
        api.retryPrintJob.mockResolvedValue({});
      },
      type: 'info' as const,
      text: 'Retrying print',
    },
  ])('$action shows "$text"', async ({ action, setup, type, text }) => {
    // Has to run before rendering, because the first requests read order and jobs straight away.
    setup();
    renderDetail();
    await loaded();
    // "Retry" appears only once the jobs have arrived, so waiting for the order alone is not
    // enough.
    await waitFor(() => expect(button(action)).toBeTruthy());
    press(action);
    expect(await toast(type)).toBe(text);
  });

  // The rows split by the kind of error: one built by httpError shows its own text, as with the
  // missing bill printer, while a plain Error gives the fallback for that action.
  it.each([
    {
      action: 'Mark paid',
      setup: () => {
        order = { ...baseOrder, status: 'PICKED_UP' };
        api.markPaid.mockRejectedValue(new Error('boom'));
      },
      text: 'Could not mark this order paid',
    },
    {
      action: 'Print bill',
      setup: () => api.printBill.mockRejectedValue(httpError(409, 'No bill printer is set up.')),
      text: 'No bill printer is set up.',
    },
    {
      action: 'Retry',
      setup: () => {
        jobs = [{ id: 'j1', orderId: 'o1', type: 'BILL', status: 'FAILED' }];
        api.retryPrintJob.mockRejectedValue(new Error('boom'));
      },
      text: 'Could not retry the print job',
    },
    {
      action: 'View invoice',
      // The message with the status code must stay out of the toast, which shows the general text
      // instead.
      setup: () =>
        invoice.openInvoice.mockRejectedValue(
          new Error('Could not download the invoice (status 500)'),
        ),
      text: 'Could not open the invoice',
    },
  ])('a failed $action shows "$text"', async ({ action, setup, text }) => {
    setup();
    renderDetail();
    await loaded();
    await waitFor(() => expect(button(action)).toBeTruthy());
    press(action);
    expect(await toast('error')).toBe(text);
  });

  it('opens the invoice for the order without a toast', async () => {
    invoice.openInvoice.mockResolvedValue('cache/invoice-57.pdf');
    renderDetail();
    await loaded();
    press('View invoice');
    await waitFor(() => expect(invoice.openInvoice).toHaveBeenCalledWith('o1', 57));
    // Lets pending promise callbacks run, so a toast raised after the invoice opened would be on
    // screen before its absence is checked.
    await act(async () => {});
    expect(screen.queryByTestId(/^toast-/)).toBeNull();
  });
});

describe('order detail: cancelling', () => {
  // Looked up afresh on each call, since closing the dialog removes the field and opening it again
  // makes a new one.
  const reasonField = () => screen.getByPlaceholderText('Out of stock, customer request…');

  it('keeps the typed reason when the dialog is closed and opened again', async () => {
    renderDetail();
    await loaded();
    press('Cancel order');
    await screen.findByText('Cancel this order?');
    fireEvent.change(reasonField(), { target: { value: 'Kitchen closed' } });
    press('Keep order');
    // Waits until the dialog has really gone; otherwise the page's button and the dialog's would
    // share the name "Cancel order" and the next press would throw.
    await waitFor(() => expect(screen.queryByText('Cancel this order?')).toBeNull());
    press('Cancel order');
    await screen.findByText('Cancel this order?');
    // The field was removed in between, so the text must be held outside the dialog's content.
    expect((reasonField() as HTMLInputElement).value).toBe('Kitchen closed');
    expect(api.updateOrderStatus).not.toHaveBeenCalled();
  });

  it('leaves the dialog open with its text when the cancel fails', async () => {
    api.updateOrderStatus.mockRejectedValue(new Error('boom'));
    renderDetail();
    await loaded();
    press('Cancel order');
    await screen.findByText('Cancel this order?');
    fireEvent.change(reasonField(), { target: { value: 'Out of stock' } });
    // With the dialog open, the page and the dialog each have a "Cancel order" button. The
    // dialog's comes last in the document, so the last match is the one that confirms.
    const dialogButtons = screen.getAllByRole('button', { name: 'Cancel order' });
    fireEvent.click(dialogButtons[dialogButtons.length - 1]!);
    expect(await toast('error')).toBe('Could not cancel this order');
    expect(screen.getByText('Cancel this order?')).toBeTruthy();
    expect((reasonField() as HTMLInputElement).value).toBe('Out of stock');
  });

  // Spaces around the reason are removed before sending. A reason of spaces only is sent as
  // undefined, so no blank reason is stored with the order.
  it.each([
    { typed: '  Customer left  ', sent: 'Customer left' },
    { typed: '   ', sent: undefined },
  ])('cancels with the trimmed reason "$typed" and clears it', async ({ typed, sent }) => {
    // Stores the status and the reason in the shared order, so the refetched screen shows the
    // order as cancelled.
    api.updateOrderStatus.mockImplementation(async (_id, status, cancelReason) => {
      order = { ...order, status, cancelReason };
      return { order };
    });
    renderDetail();
    await loaded();
    press('Cancel order');
    await screen.findByText('Cancel this order?');
    fireEvent.change(reasonField(), { target: { value: typed } });
    const dialogButtons = screen.getAllByRole('button', { name: 'Cancel order' });
    fireEvent.click(dialogButtons[dialogButtons.length - 1]!);
    expect(await toast('success')).toBe('Order cancelled');
    expect(api.updateOrderStatus).toHaveBeenCalledWith('o1', 'CANCELLED', sent);
    // Checked without waiting, so the dialog must already be closed by the time the success toast
    // is visible.
    expect(screen.queryByText('Cancel this order?')).toBeNull();
    // The exact match finds the status badge only; the note "Cancelled: Customer left" is a
    // different text.
    await waitFor(() => expect(screen.getByText('Cancelled')).toBeTruthy());
    // Neither the dialog nor the page may offer the action now, since a cancelled order has no
    // further steps.
    expect(button('Cancel order')).toBeNull();
  });
});
