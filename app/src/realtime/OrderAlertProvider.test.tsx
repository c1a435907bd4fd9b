/*
 * Drives the new-order alert with change notices, board answers and app state changes, then checks
 * what it shows, plays and sends. The fakes for the channel, app state, speaker and update
 * provider share one `platform` record, while the query client and the alert's own player code are
 * real. A notice makes the alert request a board, the test hands that board over with
 * `scriptedBoards().answer`, and the screen and the `sounds` log show the result. Boards must be
 * scripted before the first notice, and requests are numbered from 0 in the order they were made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../test/reducedMotion';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { Order, OrderBoardPayload } from '@zestrio/contract';
import * as ordersApi from '../api/orders';
import { fetchBoardForNotice } from '../cache/orders';
import { queryKeys } from '../cache/queryKeys';
import { hideToast } from '../components';
import { OrderAlertProvider } from './OrderAlertProvider';
import { renderWithProviders } from '../../test/render';

// `beforeEach` resets both mocks, so a test has to script the calls it depends on.
vi.mock('../api/orders', () => ({ getOrderBoard: vi.fn(), updateOrderStatus: vi.fn() }));

// Platform boundaries: the socket, the app state and the speaker.
const platform = vi.hoisted(() => ({
  notices: new Set<() => void>(),
  appState: 'active' as string,
  appStateListeners: new Set<(state: string) => void>(),
  sounds: [] as string[],
  mandatoryRelease: null as { version: string } | null,
}));
// The update provider's one answer the alert reads: whether a mandatory release holds the app.
vi.mock('../update/AppUpdateProvider', () => ({
  // Read at render time: changing `platform.mandatoryRelease` has no effect on the sheet until the
  // provider renders again.
  useAppUpdate: () => ({ mandatoryRelease: platform.mandatoryRelease }),
}));
vi.mock('./channel', () => ({
  subscribe: (listener: () => void) => {
    platform.notices.add(listener);
    return () => platform.notices.delete(listener);
  },
}));
vi.mock('../platform/appState', () => ({
  currentAppState: () => platform.appState,
  onAppStateChange: (listener: (state: string) => void) => {
    platform.appStateListeners.add(listener);
    return () => platform.appStateListeners.delete(listener);
  },
}));
vi.mock('../platform/audio', () => ({
  BUILT_IN_ALERT_SOUND: 'builtin',
  createAlertAudio: () => ({
    // Plays and stops go into one list in call order, so its last entry tells whether the alert is
    // sounding.
    play: async (address: string) => {
      platform.sounds.push(`play ${address}`);
    },
    stop: async () => {
      platform.sounds.push('stop');
    },
    cancelPending: () => undefined,
  }),
}));

const api = vi.mocked(ordersApi);

/**
 * The defaults describe an order that rings: PLACED and from a guest. Its 2 dosas and 1 coffee
 * make 3 items, and 2 × 90 + 40 gives the total of 220. Overrides replace fields as they are;
 * totals are not worked out again.
 */
function order(id: string, orderNumber: number, overrides: Partial<Order> = {}): Order {
  return {
    id,
    orderNumber,
    status: 'PLACED',
    paymentStatus: 'PENDING',
    type: 'DINE_IN',
    source: 'GUEST',
    tableLabel: 'T4',
    customerName: 'Asha',
    customerMobile: '9876543210',
    placedAt: '2026-12-22T10:00:00Z',
    updatedAt: '2026-12-22T10:00:00Z',
    items: [
      {
        id: `${id}-1`,
        menuItemId: 'dosa',
        name: 'Masala dosa',
        quantity: 2,
        addOns: [],
        unitPrice: 90,
        lineTotal: 180,
      },
      {
        id: `${id}-2`,
        menuItemId: 'coffee',
        name: 'Filter coffee',
        quantity: 1,
        addOns: [],
        unitPrice: 40,
        lineTotal: 40,
      },
    ],
    subtotal: 220,
    taxAmount: 0,
    taxPercent: 0,
    taxInclusive: false,
    halfRatePercent: 0,
    cgst: 0,
    sgst: 0,
    deliveryFee: 0,
    loyaltyDiscountAmount: 0,
    loyaltyPointsRedeemed: 0,
    rewardDiscountAmount: 0,
    total: 220,
    ...overrides,
  };
}

const board = (orders: Order[], audio: string | null = null): OrderBoardPayload => ({
  orders,
  restaurantOrderAudioUrl: audio,
});

const guestA = order('a', 101);
const guestB = order('b', 102, { type: 'TAKE_AWAY', tableLabel: '', customerName: 'Ravi' });
/**
 * PLACED like the guest orders, so only its source keeps it from ringing.
 */
const staff = order('s', 103, { source: 'STAFF' });
const guestC = order('c', 104);

/** Board answers the test hands out one by one, so it decides which arrives first. */
function scriptedBoards() {
  // Answered requests stay in the list, so an index keeps naming the same request for the whole
  // test.
  const pending: { resolve: (b: OrderBoardPayload) => void; reject: (e: unknown) => void }[] = [];
  api.getOrderBoard.mockImplementation(
    () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
  );
  return {
    get count() {
      return pending.length;
    },
    async answer(index: number, value: OrderBoardPayload | Error) {
      const call = pending[index];
      if (!call) throw new Error(`no board request #${index}`);
      // The async act lets the answer travel through the cache into the alert's queue before the
      // test reads the screen.
      await act(async () => {
        if (value instanceof Error) call.reject(value);
        else call.resolve(value);
      });
    },
  };
}

function notice() {
  act(() => {
    // Goes through a copy, so a listener that subscribes or unsubscribes during the notice does
    // not change the round.
    for (const listener of [...platform.notices]) listener();
  });
}

/** A further notice in a frame of its own, after the event loop has moved on from the last one. */
async function laterNotice() {
  await act(async () => undefined);
  notice();
}

function setAppState(state: string) {
  // Set before the listeners run, because the alert both hears the change and asks
  // `currentAppState()` when it refreshes or starts ringing.
  platform.appState = state;
  act(() => {
    for (const listener of [...platform.appStateListeners]) listener(state);
  });
}

function renderAlert() {
  // Without retries a failed board rejects at once, instead of asking again and shifting the
  // request numbers. Toasts are turned on because the tests read their texts.
  return renderWithProviders(<OrderAlertProvider />, {
    defaultOptions: { queries: { retry: false } },
    toasts: true,
  });
}

/** The speaker's last instruction was to play (every play begins by stopping the previous one). */
const stillRinging = () => platform.sounds.at(-1)?.startsWith('play') ?? false;
/**
 * Counts the plays so far, including those stopped since, whereas `stillRinging` looks at the last
 * sound alone.
 */
const ringing = () => platform.sounds.filter((s) => s.startsWith('play')).length;

beforeEach(() => {
  platform.notices.clear();
  platform.appStateListeners.clear();
  platform.appState = 'active';
  platform.sounds.length = 0;
  platform.mandatoryRelease = null;
  api.getOrderBoard.mockReset();
  api.updateOrderStatus.mockReset();
});
afterEach(() => {
  // Hides a toast the test raised, so the next test cannot find its text.
  act(() => hideToast());
});

describe('OrderAlertProvider', () => {
  it('rings for guest orders only and shows the first with the count of those behind it', async () => {
    const boards = scriptedBoards();
    const { client } = renderAlert();
    // Mounting asks for nothing; the first board request comes with the first notice.
    expect(api.getOrderBoard).not.toHaveBeenCalled();

    notice();
    await boards.answer(0, board([staff, guestA, guestB]));

    expect(screen.getByText('New order')).toBeTruthy();
    // The staff order comes first on the board but is filtered out, which leaves a queue of #101
    // and #102: the first is shown and 2 − 1 = 1 waits behind it.
    expect(screen.getByText('#101')).toBeTruthy();
    expect(screen.getByText('Dine-In · T4 · Asha')).toBeTruthy();
    expect(screen.getByText('3 items')).toBeTruthy();
    expect(screen.getByText('₹220.00')).toBeTruthy();
    expect(screen.getByText('+1 more order waiting behind this one.')).toBeTruthy();
    expect(platform.sounds).toContain('play builtin');
    // The board the alert fetched is what a board screen shows without fetching again.
    expect(client.getQueryData(queryKeys.orderBoard)).toEqual(board([staff, guestA, guestB]));
  });

  it('rings under the mandatory-update prompt without drawing its sheet over it', async () => {
    platform.mandatoryRelease = { version: '9.0.0' };
    const boards = scriptedBoards();
    renderAlert();
    notice();
    await boards.answer(0, board([guestA]));
    // The release only makes the sheet invisible; the queue is filled and the player started as
    // usual.
    expect(screen.queryByText('New order')).toBeNull();
    expect(stillRinging()).toBe(true);

    // Without a release holding the app (a later check finds none after all) it shows.
    platform.mandatoryRelease = null;
    // Clearing the fake release draws nothing by itself. The notice brings a changed queue, and
    // that render reads the new value.
    notice();
    await boards.answer(1, board([guestA, guestB]));
    await screen.findByText('New order');
  });

  it('shows nothing and stays silent for a board of staff orders', async () => {
    const boards = scriptedBoards();
    renderAlert();
    notice();
    // Each order fails one half of the filter: the first is PLACED but from staff, the second is
    // from a guest but already ACCEPTED.
    await boards.answer(0, board([staff, order('x', 9, { status: 'ACCEPTED' })]));
    expect(screen.queryByText('New order')).toBeNull();
    expect(ringing()).toBe(0);
  });

  it('keeps ringing with the sheet closed, and brings it back for a new order', async () => {
    const boards = scriptedBoards();
    renderAlert();
    notice();
    await boards.answer(0, board([guestA, guestB]));
    // Closing sets only the dismissed flag and leaves the queue and the player alone.
    fireEvent.click(screen.getByTestId('tolvane-modal-close'));
    await waitFor(() => expect(screen.queryByText('New order')).toBeNull());
    expect(stillRinging()).toBe(true);

    // The same orders again: still hidden.
    notice();
    // Both ids were in the previous queue, so nothing counts as arrived and the dismissal stands.
    await boards.answer(1, board([guestA, guestB]));
    expect(screen.queryByText('New order')).toBeNull();

    notice();
    // Order c was not in the previous queue, so the dismissal is cleared; 3 orders queued leave 2
    // behind the first.
    await boards.answer(2, board([guestA, guestB, guestC]));
    expect(screen.getByText('New order')).toBeTruthy();
    expect(screen.getByText('+2 more orders waiting behind this one.')).toBeTruthy();
  });

  it('accepts the first order, shows the next at once, and stops ringing after the last', async () => {
    const boards = scriptedBoards();
    api.updateOrderStatus.mockResolvedValue({} as never);
    const { client } = renderAlert();
    const invalidate = vi.spyOn(client, 'invalidateQueries');
    notice();
    await boards.answer(0, board([guestA, guestB]));

    // The async act lets the status update settle and the queue move on, so #102 can be read
    // straight afterwards.
    await act(async () => fireEvent.click(screen.getByText('Accept')));
    expect(api.updateOrderStatus).toHaveBeenCalledWith('a', 'ACCEPTED');
    expect(screen.getByText('Order #101 accepted')).toBeTruthy();
    expect(screen.getByText('#102')).toBeTruthy();
    expect(screen.getByText('Take Away · Ravi')).toBeTruthy();
    expect(screen.queryByText(/waiting behind this one/)).toBeNull();
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual(
      expect.arrayContaining([queryKeys.orderBoard, ['dashboard']]),
    );
    expect(stillRinging()).toBe(true);

    // A board fetched before the answer reached the backend still lists it: it must not return.
    notice();
    // Order a is still PLACED on this board, but its id is remembered as answered and filtered
    // out. The id is forgotten only once a board no longer lists the order as waiting.
    await boards.answer(1, board([guestA, guestB]));
    expect(screen.getByText('#102')).toBeTruthy();

    await act(async () => fireEvent.click(screen.getByText('Reject')));
    expect(api.updateOrderStatus).toHaveBeenLastCalledWith('b', 'CANCELLED');
    expect(screen.getByText('Order #102 rejected')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('New order')).toBeNull());
    // Rejecting b empties the queue, and an empty queue stops the player.
    expect(platform.sounds.at(-1)).toBe('stop');
  });

  it('marks the cached detail of the answered order stale, so a detail open under the sheet catches up', async () => {
    const boards = scriptedBoards();
    api.updateOrderStatus.mockResolvedValue({} as never);
    const { client } = renderAlert();
    // Both details are cached beforehand, since only an existing entry can be marked stale. Order
    // b is the control: accepting a must leave it fresh.
    client.setQueryData(queryKeys.orderDetail('a'), guestA);
    client.setQueryData(queryKeys.orderDetail('b'), guestB);
    notice();
    await boards.answer(0, board([guestA, guestB]));

    await act(async () => fireEvent.click(screen.getByText('Accept')));
    expect(screen.getByText('Order #101 accepted')).toBeTruthy();
    expect(client.getQueryState(queryKeys.orderDetail('a'))?.isInvalidated).toBe(true);
    expect(client.getQueryState(queryKeys.orderDetail('b'))?.isInvalidated).toBe(false);
  });

  it('sends one answer at a time: Accept busy and Reject disabled while it is on its way', async () => {
    const boards = scriptedBoards();
    let finish: () => void = () => undefined;
    api.updateOrderStatus.mockImplementation(
      () => new Promise((resolve) => (finish = () => resolve({} as never))),
    );
    renderAlert();
    notice();
    await boards.answer(0, board([guestA, guestB]));
    await act(async () => fireEvent.click(screen.getByText('Accept')));
    const accept = screen.getByTestId('order-alert-accept');
    const reject = screen.getByTestId('order-alert-reject');
    expect(accept.getAttribute('aria-busy')).toBe('true');
    expect(reject.getAttribute('aria-disabled')).toBe('true');
    // A disabled button must ignore the press, so the count below stays at one.
    await act(async () => fireEvent.click(reject));
    expect(api.updateOrderStatus).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.getByText('#102')).toBeTruthy();
    expect(screen.getByTestId('order-alert-reject').getAttribute('aria-disabled')).not.toBe('true');
  });

  it("keeps the next order's buttons busy when an earlier order's answer returns late", async () => {
    const boards = scriptedBoards();
    // Keyed by order id, so the test can finish the two answers in the order it chooses.
    const finish = new Map<string, () => void>();
    api.updateOrderStatus.mockImplementation(
      (id) => new Promise((resolve) => finish.set(id, () => resolve({} as never))),
    );
    renderAlert();
    notice();
    await boards.answer(0, board([guestA, guestB]));
    await act(async () => fireEvent.click(screen.getByText('Accept')));
    // A is accepted on another device meanwhile: a refresh takes it out of the queue.
    notice();
    // The queue is now b alone while a's answer is still out. The buttons are busy only for the
    // order being answered, so b can be accepted.
    await boards.answer(1, board([guestB]));
    expect(screen.getByText('#102')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('Accept')));

    // By now b is the order being answered. The late return of a clears the busy mark only if it
    // still names a, so b's buttons stay locked and the further click below sends nothing.
    await act(async () => finish.get('a')!());

    expect(screen.getByTestId('order-alert-accept').getAttribute('aria-busy')).toBe('true');
    expect(screen.getByTestId('order-alert-reject').getAttribute('aria-disabled')).toBe('true');
    await act(async () => fireEvent.click(screen.getByTestId('order-alert-accept')));
    expect(api.updateOrderStatus.mock.calls).toEqual([
      ['a', 'ACCEPTED'],
      ['b', 'ACCEPTED'],
    ]);
    await act(async () => finish.get('b')!());
    await waitFor(() => expect(screen.queryByText('New order')).toBeNull());
  });

  it('keeps the order and the sound when the answer fails', async () => {
    const boards = scriptedBoards();
    // A failed update neither marks the order as answered nor touches the queue, so nothing tells
    // the player to stop.
    api.updateOrderStatus.mockRejectedValue(new Error('offline'));
    renderAlert();
    notice();
    await boards.answer(0, board([guestA]));
    await act(async () => fireEvent.click(screen.getByText('Accept')));
    expect(screen.getByText('Could not update the order — still ringing.')).toBeTruthy();
    expect(screen.getByText('#101')).toBeTruthy();
    expect(stillRinging()).toBe(true);
  });

  it('shares one board request with every other listener of the same notice', async () => {
    const boards = scriptedBoards();
    const { client } = renderAlert();
    // The board screen listens beside the alert while it is shown.
    const boardScreen = fetchBoardForNotice;
    // Joins the same round of listeners with the same query client, as a board screen would, so
    // both ask for the board within one notice.
    platform.notices.add(() => void boardScreen(client));
    notice();
    expect(api.getOrderBoard).toHaveBeenCalledTimes(1);
    await boards.answer(0, board([guestA]));
    expect(screen.getByText('#101')).toBeTruthy();
    expect(client.getQueryData(queryKeys.orderBoard)).toEqual(board([guestA]));

    // The next notice may announce a change the last request missed: it asks again, once.
    notice();
    // Two listeners and two notices make 2 requests: one would mean the second notice was missed,
    // four that nothing was shared.
    expect(api.getOrderBoard).toHaveBeenCalledTimes(2);
    await boards.answer(1, board([guestA, guestB]));
    expect(screen.getByText('+1 more order waiting behind this one.')).toBeTruthy();
  });

  it('applies only the newest refresh when an older one arrives late', async () => {
    const boards = scriptedBoards();
    renderAlert();
    notice();
    await laterNotice();
    expect(boards.count).toBe(2);
    // Applying refresh 2 records its number, so refresh 1 arriving afterwards is lower and is
    // dropped; otherwise #101 would come back.
    await boards.answer(1, board([guestB]));
    await boards.answer(0, board([guestA, guestB]));
    expect(screen.getByText('#102')).toBeTruthy();
    expect(screen.queryByText('#101')).toBeNull();
  });

  it('applies an earlier refresh that arrives after a later one failed', async () => {
    const boards = scriptedBoards();
    renderAlert();
    notice();
    await laterNotice();
    // A failed refresh does not record its number. The last applied is still 0, so refresh 1
    // passes the check and rings.
    await boards.answer(1, new Error('network'));
    await boards.answer(0, board([guestA]));
    expect(screen.getByText('#101')).toBeTruthy();
    expect(stillRinging()).toBe(true);
  });

  it('stops when the orders were answered elsewhere, and ignores a failed refresh', async () => {
    const boards = scriptedBoards();
    renderAlert();
    notice();
    await boards.answer(0, board([guestA]));
    notice();
    await boards.answer(1, new Error('network'));
    expect(screen.getByText('#101')).toBeTruthy();
    notice();
    // The order leaves the queue through the board alone, with no answer sent from this device,
    // and the emptied queue stops the sound.
    await boards.answer(2, board([{ ...guestA, status: 'ACCEPTED' }]));
    await waitFor(() => expect(screen.queryByText('New order')).toBeNull());
    expect(platform.sounds.at(-1)).toBe('stop');
  });

  it('plays the restaurant sound the board names', async () => {
    const boards = scriptedBoards();
    renderAlert();
    notice();
    // The address is handed to the player before the queue is applied, so even the first ring uses
    // it; a null address plays the built-in sound.
    await boards.answer(0, board([guestA], 'https://cdn.example/till.mp3'));
    expect(platform.sounds).toContain('play https://cdn.example/till.mp3');
  });

  it('falls silent in the background, drops a board that arrives there, and rings again on return', async () => {
    const boards = scriptedBoards();
    renderAlert();
    notice();
    await boards.answer(0, board([guestA]));
    notice(); // a second refresh is still on its way when the app leaves the foreground
    setAppState('background');
    expect(platform.sounds.at(-1)).toBe('stop');
    // This request was made in the foreground, but the app state is checked again when the board
    // arrives, so the board is dropped before it reaches the queue or the player.
    await boards.answer(1, board([guestA, guestB]));
    expect(platform.sounds.at(-1)).toBe('stop');
    expect(screen.queryByText('+1 more order waiting behind this one.')).toBeNull();
    // Notices in the background fetch nothing.
    notice();
    // The notice returns before asking, so the count stays at the 2 requests made in the
    // foreground and the next one gets index 2.
    expect(boards.count).toBe(2);

    setAppState('active');
    // Returning to the foreground does not ring by itself, since the app state listener only stops
    // the player. Sound starts again when the next board is applied.
    notice(); // the channel reconnects and notifies
    await boards.answer(2, board([guestA]));
    expect(platform.sounds.at(-1)).toBe('play builtin');
  });

  it('goes silent at sign-out, even for a board still on its way', async () => {
    const boards = scriptedBoards();
    const view = renderAlert();
    notice();
    await boards.answer(0, board([guestA]));
    notice();
    const before = ringing();
    view.unmount();
    expect(platform.notices.size).toBe(0);
    // The request outlives the unmounted alert. Its answer must be ignored before it touches the
    // player, or a new player would be created and ring after sign-out.
    await boards.answer(1, board([guestA, guestB]));
    await waitFor(() => expect(ringing()).toBe(before));
  });
});
