/*
 * Checks the push handlers against in-memory fakes of the messaging service and the root
 * navigator, so no device or Firebase app takes part. The setup function wires both fakes into
 * createPushHandlers and returns them with the spies and the collected log lines. A test then
 * plays the outside world: the messaging fake renews tokens and delivers messages and taps, while
 * the navigation fake changes the root's routes and fires its state listeners. Many tests compare
 * the whole log array, so a reworded, reordered or extra log line fails them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushMessage, PushMessaging } from '../platform/push';
import { createPushHandlers, type PushHandlerDeps, type PushNavigation } from './pushHandlers';

/**
 * The handlers look for 'OrdersTab' alone among the root's route names; the other tabs only fill
 * out the signed-in list.
 */
const TABS = ['HomeTab', 'OrdersTab', 'MenuTab', 'CustomersTab', 'MoreTab'];
const SIGNED_OUT = ['Login'];

/** Stands in for @react-native-firebase/messaging: the test plays the FCM side. */
function fakeMessaging(options: { initial?: PushMessage | null; initialFails?: boolean } = {}) {
  // Sets let a test count the live listeners by size and let each subscription remove exactly its
  // own listener.
  const renewals = new Set<(token: string) => void>();
  const foreground = new Set<(message: PushMessage) => void>();
  const taps = new Set<(message: PushMessage) => void>();
  const messaging: PushMessaging = {
    getToken: vi.fn(async () => 'fcm-token-1'),
    // The comma expression adds the listener first and then yields the unsubscribe function, as
    // the real call does.
    onTokenRefresh: (l) => (renewals.add(l), () => renewals.delete(l)),
    onMessage: (l) => (foreground.add(l), () => foreground.delete(l)),
    onNotificationOpenedApp: (l) => (taps.add(l), () => taps.delete(l)),
    getInitialNotification: async () => {
      // Thrown inside an async function, so the caller gets a rejected promise and not a
      // synchronous throw. That sends it to the handlers' promise catch, past their try block.
      if (options.initialFails) throw new Error('no activity');
      return options.initial ?? null;
    },
  };
  return {
    messaging,
    // The order is token renewals, foreground messages, taps. Registration fills the first two and
    // deep linking the third, so [1, 1, 0] means registration ran alone.
    listenerCounts: () => [renewals.size, foreground.size, taps.size],
    renew: (token: string) => renewals.forEach((l) => l(token)),
    receive: (data: Record<string, unknown>) => foreground.forEach((l) => l({ data })),
    tap: (data: Record<string, unknown>) => taps.forEach((l) => l({ data })),
  };
}

function fakeNavigation() {
  // Readiness and route names are separate because the container can be ready while the login
  // screen is still the only route.
  let ready = true;
  // Starts signed out, so a test that wants an order opened at once must call show(TABS) first.
  let routeNames = SIGNED_OUT;
  const listeners = new Set<() => void>();
  const opened: unknown[][] = [];
  const navigation: PushNavigation = {
    isReady: () => ready,
    getRootState: () => ({ routeNames }),
    // Keeps the full argument list of each call, which is the shape that detail() builds for
    // comparison.
    navigate: (...args) => void opened.push(args),
    addListener: (_event, l) => (listeners.add(l), () => listeners.delete(l)),
  };
  return {
    navigation,
    opened,
    /** The root navigator now shows these routes (sign-in, sign-out). */
    show(names: string[]) {
      // The names must change before the listeners run, since the handlers read the root state
      // from inside their listener.
      routeNames = names;
      listeners.forEach((l) => l());
    },
    // Fires no state listener, so a test has to follow it with show() or a flush before the
    // handlers notice the change.
    setReady(value: boolean) {
      ready = value;
    },
  };
}

/**
 * Overrides are spread last and replace the defaults. The returned deps is the merged object, so a
 * spy passed in as an override is also the one the test reads back.
 */
function setup(overrides: Partial<PushHandlerDeps> = {}, fcm = fakeMessaging()) {
  const nav = fakeNavigation();
  const logs: string[] = [];
  const cancelByTag = vi.fn();
  const deps: PushHandlerDeps = {
    messaging: () => fcm.messaging,
    registerToken: vi.fn(async () => undefined),
    // 34 is above the permission threshold of 33, so tests that don't override it go through the
    // permission request.
    androidApiLevel: () => 34,
    requestNotificationPermission: vi.fn(async () => undefined),
    orderNotifications: () => ({ cancelByTag }),
    notifySubscribers: vi.fn(),
    navigation: nav.navigation,
    // Only level, tag and message are recorded; the error passed as values is dropped, so no test
    // here pins it.
    logInfo: (tag, message) => void logs.push(`info [${tag}] ${message}`),
    logWarn: (tag, message) => void logs.push(`warn [${tag}] ${message}`),
    ...overrides,
  };
  return { push: createPushHandlers(deps), deps, nav, fcm, logs, cancelByTag };
}

/**
 * The arguments expected from navigate for one order. With initial false the board stays beneath
 * the detail screen.
 */
const detail = (orderId: string) => [
  'OrdersTab',
  { screen: 'OrderDetail', params: { orderId }, initial: false },
];
/**
 * A zero timeout fires after the promise callbacks already queued, so chains of settled promises,
 * with their catch handlers, have run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('dismiss messages', () => {
  // Both the type and a non-empty text id are required. The number 42 is refused, not turned into
  // '42', and a NEW_ORDER with a good id cancels nothing.
  it.each([
    [{ type: 'ORDER_ALERT_DISMISS', orderId: 'o-1' }, true],
    [{ type: 'ORDER_ALERT_DISMISS' }, false],
    [{ type: 'ORDER_ALERT_DISMISS', orderId: '' }, false],
    [{ type: 'ORDER_ALERT_DISMISS', orderId: 42 }, false],
    [{ type: 'NEW_ORDER', orderId: 'o-1' }, false],
  ])('%j cancels the tagged notification: %s', (data, cancels) => {
    const { push, cancelByTag, logs } = setup();
    expect(push.handleDismissMessage(data)).toBe(cancels);
    expect(cancelByTag.mock.calls).toEqual(cancels ? [['o-1']] : []);
    expect(logs).toEqual([]);
  });

  it('does nothing and logs nothing without the native module', () => {
    const { push, logs } = setup({ orderNotifications: () => null });
    // True says the message was a valid dismiss, not that a notification was cancelled, so it
    // holds without the module too.
    expect(push.handleDismissMessage({ type: 'ORDER_ALERT_DISMISS', orderId: 'o-1' })).toBe(true);
    expect(logs).toEqual([]);
  });

  // A native call can fail at once or through its promise. Each way has its own catch in the
  // handler, and both must give the same single warning.
  it.each([
    [
      'throws',
      () => {
        throw new Error('no such notification');
      },
    ],
    ['rejects', () => Promise.reject(new Error('no such notification'))],
  ])('logs a cancel that %s', async (_how, cancelByTag) => {
    const { push, logs } = setup({ orderNotifications: () => ({ cancelByTag }) });
    push.dismissOrderNotification('o-1');
    // The rejected case is logged in a later promise callback; without this wait the log would
    // still be empty.
    await flush();
    expect(logs).toEqual(['warn [order-notifications] cancel failed']);
  });
});

describe('registerNativePushToken', () => {
  // 33 and 32 pin the two sides of the threshold, and null stands for a level that isn't known.
  // The token is registered in all four cases.
  it.each([
    [34, true],
    [33, true],
    [32, false],
    [null, false],
  ])(
    'at API level %s asks for the permission: %s, and registers the token',
    async (level, asks) => {
      const { push, deps } = setup({ androidApiLevel: () => level });
      await push.registerNativePushToken();
      expect(deps.requestNotificationPermission).toHaveBeenCalledTimes(asks ? 1 : 0);
      expect(deps.registerToken).toHaveBeenCalledWith('fcm-token-1');
    },
  );

  it('registers even when the permission request fails, and every renewed token', async () => {
    const { push, deps, fcm, logs } = setup({
      requestNotificationPermission: () => Promise.reject(new Error('no activity')),
    });
    await push.registerNativePushToken();
    // Goes through the listener that the first registration set up, so renewing before that call
    // would reach nobody.
    fcm.renew('fcm-token-2');
    expect(vi.mocked(deps.registerToken).mock.calls).toEqual([['fcm-token-1'], ['fcm-token-2']]);
    expect(logs).toContain('warn [native-push] POST_NOTIFICATIONS request failed');
  });

  it('logs a refused registration without retrying it', async () => {
    const { push, deps, logs } = setup({
      registerToken: vi.fn(() => Promise.reject(new Error('offline'))),
    });
    await push.registerNativePushToken();
    // The handler doesn't await the registration, so its warning may come after
    // registerNativePushToken has resolved.
    await flush();
    expect(deps.registerToken).toHaveBeenCalledTimes(1);
    expect(logs).toEqual(['warn [native-push] token registration failed']);
  });

  it('sets the listeners up once, however often it runs', async () => {
    const { push, fcm, deps } = setup();
    await push.registerNativePushToken();
    await push.registerNativePushToken();
    expect(fcm.listenerCounts()).toEqual([1, 1, 0]);
    // The second run sends the token again although it adds no listener: only the listener set-up
    // is guarded.
    expect(deps.registerToken).toHaveBeenCalledTimes(2);
  });

  it('refetches on every foreground message and cancels the notification a dismiss names', async () => {
    const { push, fcm, deps, cancelByTag, logs } = setup();
    await push.registerNativePushToken();
    fcm.receive({ type: 'NEW_ORDER', orderId: 'o-1' });
    fcm.receive({ type: 'ORDER_ALERT_DISMISS', orderId: 'o-1' });
    // The dismiss counts as well: both messages cause a refetch, while only the second cancels a
    // notification.
    expect(deps.notifySubscribers).toHaveBeenCalledTimes(2);
    expect(cancelByTag.mock.calls).toEqual([['o-1']]);
    expect(logs).toEqual([
      'info [FCM] Foreground message — event: NEW_ORDER refreshing orders',
      'info [FCM] Foreground message — event: ORDER_ALERT_DISMISS refreshing orders',
    ]);
  });

  it('fails softly without a Firebase app and sets up the listeners on a later try', async () => {
    const fcm = fakeMessaging();
    // Lets one set of handlers fail first and succeed later, which shows that the failure left no
    // set-up flag behind.
    let configured = false;
    const { push, logs } = setup(
      {
        messaging: () => {
          if (!configured) throw new Error('No Firebase App has been created');
          return fcm.messaging;
        },
      },
      fcm,
    );
    await expect(push.registerNativePushToken()).resolves.toBeUndefined();
    expect(logs).toEqual([
      'warn [native-push] registration failed — native push disabled for this session',
    ]);
    configured = true;
    await push.registerNativePushToken();
    // The listener flag goes up only after the token has been fetched, so the failed first try
    // didn't block this one.
    expect(fcm.listenerCounts()).toEqual([1, 1, 0]);
  });
});

describe('notification taps', () => {
  it('opens the tapped order at once while the tabs are shown, over the board', () => {
    const { push, nav, fcm, logs } = setup();
    push.initNativePushDeepLinking();
    nav.show(TABS);
    fcm.tap({ type: 'NEW_ORDER', orderId: 'o-7' });
    expect(nav.opened).toEqual([detail('o-7')]);
    // The first two lines come from the tap handler and the third from the opening itself, which
    // shows that nothing was deferred.
    expect(logs).toEqual([
      'info [FCM] Message received — event: NEW_ORDER orderId: o-7',
      'info [NAVIGATION] Notification tapped — navigating to order: o-7',
      'info [NAVIGATION] Navigating to order: o-7',
    ]);
  });

  it('navigates nowhere for a tap without an order id', () => {
    const { push, nav, fcm, logs } = setup();
    push.initNativePushDeepLinking();
    nav.show(TABS);
    fcm.tap({ type: 'NEW_ORDER', orderId: '' });
    expect(nav.opened).toEqual([]);
    expect(logs).toEqual([
      'info [FCM] Message received — event: NEW_ORDER orderId: (none)',
      'warn [FCM] Notification tapped with no orderId in payload — nothing to navigate to',
    ]);
  });

  it('keeps a tap made before sign-in, the later one replacing the earlier, and opens it after', () => {
    const { push, nav, fcm } = setup();
    push.initNativePushDeepLinking();
    fcm.tap({ type: 'NEW_ORDER', orderId: 'o-1' });
    // There is one waiting slot, so o-2 overwrites o-1 and only o-2 is opened later.
    fcm.tap({ type: 'NEW_ORDER', orderId: 'o-2' });
    push.flushPendingOrderDetail(); // the session became present before the tabs were drawn
    expect(nav.opened).toEqual([]);
    nav.show(TABS);
    expect(nav.opened).toEqual([detail('o-2')]);
    expect(push.pendingOrderId()).toBeNull();
    // A second state event with the tabs still shown must not reopen the order, because the slot
    // was emptied first.
    nav.show(TABS);
    expect(nav.opened).toHaveLength(1);
  });

  it('opens the notification that started the app once the tabs exist', async () => {
    // The payload has no type: a tap needs only the order id to open an order.
    const { push, nav } = setup({}, fakeMessaging({ initial: { data: { orderId: 'o-9' } } }));
    nav.setReady(false);
    push.initNativePushDeepLinking();
    // The start notification arrives through a promise, so the order is waiting only after this
    // turn.
    await flush();
    expect(push.pendingOrderId()).toBe('o-9');
    nav.setReady(true);
    push.flushPendingOrderDetail(); // the container became ready, still on the login screen
    expect(nav.opened).toEqual([]);
    nav.show(TABS);
    expect(nav.opened).toEqual([detail('o-9')]);
  });

  it('forgets a waiting order at sign-out, so it never opens for the next owner', () => {
    const { push, nav } = setup();
    push.initNativePushDeepLinking();
    // Needed before the sign-out: the handlers drop a waiting order only if they have seen the
    // tabs reachable before.
    nav.show(TABS);
    nav.setReady(false); // a tap lands while the container is between states
    push.navigateToOrderDetail('o-5');
    nav.setReady(true);
    nav.show(SIGNED_OUT);
    expect(push.pendingOrderId()).toBeNull();
    nav.show(TABS);
    expect(nav.opened).toEqual([]);
  });

  it('logs a failed start-notification request, and sets up only once', async () => {
    const fcm = fakeMessaging({ initialFails: true });
    const { push, logs } = setup({}, fcm);
    push.initNativePushDeepLinking();
    push.initNativePushDeepLinking();
    await flush();
    // The second call returned at its flag, so there is one tap listener and, below, one warning.
    expect(fcm.listenerCounts()).toEqual([0, 0, 1]);
    expect(logs).toEqual(['warn [native-push] getInitialNotification failed']);
  });

  it('warns once when no Firebase app is configured, and still opens orders opened in-app', () => {
    const { push, nav, logs } = setup({
      messaging: () => {
        throw new Error('No Firebase App has been created');
      },
    });
    push.initNativePushDeepLinking();
    push.initNativePushDeepLinking();
    expect(logs).toEqual([
      'warn [native-push] deep-link listener setup failed — no Firebase app configured yet?',
    ]);
    // Works because the state listener is added before messaging is asked for, so showing the tabs
    // still opens the waiting order.
    push.navigateToOrderDetail('o-3');
    nav.show(TABS);
    expect(nav.opened).toEqual([detail('o-3')]);
  });
});
