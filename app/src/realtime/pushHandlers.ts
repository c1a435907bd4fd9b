/*
 * Turns push messages and notification taps into token registrations, order refreshes, cancelled
 * notifications and navigation to an order. The handlers share one closure: two set-up flags, a
 * single waiting order id, and whether the Orders tab was reachable at the last state change. A
 * tap opens its order at once if the tab exists; otherwise the id waits until a state change or an
 * explicit flush finds the tab there. A missing Firebase app, a refused permission or a rejected
 * registration is logged and not passed to the caller.
 */
import type { PushMessage, PushMessaging } from '../platform/push';
import type { OrderNotificationsModule } from '../platform/notifications';

export const ORDER_ALERT_DISMISS = 'ORDER_ALERT_DISMISS';
export const ORDERS_TAB = 'OrdersTab';
/**
 * Android asks for POST_NOTIFICATIONS at run time from this API level on: 33 leads to a request,
 * 32 or an unknown level does not.
 */
const NOTIFICATION_PERMISSION_API_LEVEL = 33;

/** The slice of the root navigation reference that notification taps use. */
export interface PushNavigation {
  isReady(): boolean;
  getRootState(): { routeNames?: readonly string[] } | undefined;
  navigate(
    tab: typeof ORDERS_TAB,
    params: { screen: 'OrderDetail'; params: { orderId: string }; initial: false },
  ): void;
  addListener(event: 'state', listener: () => void): () => void;
}

export interface PushHandlerDeps {
  /** Throws when the build has no Firebase app. */
  messaging(): PushMessaging;
  registerToken(token: string): Promise<void>;
  androidApiLevel(): number | null;
  requestNotificationPermission(): Promise<void>;
  orderNotifications(): OrderNotificationsModule | null;
  notifySubscribers(): void;
  navigation: PushNavigation;
  logInfo(tag: string, message: string, values?: unknown): void;
  logWarn(tag: string, message: string, values?: unknown): void;
}

export interface PushHandlers {
  registerNativePushToken(): Promise<void>;
  initNativePushDeepLinking(): void;
  handleDismissMessage(data: Record<string, unknown> | undefined): boolean;
  dismissOrderNotification(orderId: string): void;
  navigateToOrderDetail(orderId: string): void;
  flushPendingOrderDetail(): void;
  /** The order a tap left waiting for the Orders tab, if any. */
  pendingOrderId(): string | null;
}

/** The data's `orderId` when it is non-empty text. */
function orderIdOf(data: Record<string, unknown> | undefined): string | null {
  const id = data?.orderId;
  return typeof id === 'string' && id !== '' ? id : null;
}

export function createPushHandlers(deps: PushHandlerDeps): PushHandlers {
  const { navigation } = deps;
  let deepLinksSetUp = false;
  let listenersSetUp = false;
  // One slot and no queue: a later tap replaces an earlier one that is still waiting.
  let pendingOrderId: string | null = null;
  // Tells a sign-out from a user who hasn't signed in yet; both look the same from the current
  // route names alone.
  let ordersTabWasReachable = false;

  function ordersTabReachable(): boolean {
    // The root state is read only once the container is ready. A missing state or route list
    // counts as not reachable.
    if (!navigation.isReady()) return false;
    return navigation.getRootState()?.routeNames?.includes(ORDERS_TAB) ?? false;
  }

  function openOrder(orderId: string): void {
    deps.logInfo('NAVIGATION', `Navigating to order: ${orderId}`);
    // Not the stack's first screen: back from the detail leads to the board.
    navigation.navigate(ORDERS_TAB, {
      screen: 'OrderDetail',
      params: { orderId },
      initial: false,
    });
  }

  function register(token: string): void {
    // Not awaited, so callers never wait for the server; a rejection ends here as a warning and
    // isn't retried.
    deps.registerToken(token).catch((error: unknown) => {
      deps.logWarn('native-push', 'token registration failed', error);
    });
  }

  function dismissOrderNotification(orderId: string): void {
    const module = deps.orderNotifications();
    if (!module) return;
    const warn = (error: unknown) => deps.logWarn('order-notifications', 'cancel failed', error);
    try {
      // Promise.resolve accepts a plain value or a promise, so a rejection reaches warn; the
      // surrounding try catches a call that throws at once.
      Promise.resolve(module.cancelByTag(orderId)).catch(warn);
    } catch (error) {
      warn(error);
    }
  }

  function handleDismissMessage(data: Record<string, unknown> | undefined): boolean {
    const orderId = orderIdOf(data);
    if (data?.type !== ORDER_ALERT_DISMISS || orderId === null) return false;
    dismissOrderNotification(orderId);
    return true;
  }

  function navigateToOrderDetail(orderId: string): void {
    if (ordersTabReachable()) {
      openOrder(orderId);
      return;
    }
    deps.logInfo(
      'NAVIGATION',
      `Orders tab not reachable yet — deferring navigation to order: ${orderId}`,
    );
    pendingOrderId = orderId;
  }

  function flushPendingOrderDetail(): void {
    if (pendingOrderId === null || !ordersTabReachable()) return;
    const orderId = pendingOrderId;
    // Emptied before opening, because navigating can itself raise a state change that leads back
    // here and would open the order twice.
    pendingOrderId = null;
    openOrder(orderId);
  }

  function onTap(message: PushMessage): void {
    const orderId = orderIdOf(message.data);
    deps.logInfo(
      'FCM',
      `Message received — event: ${String(message.data?.type)} orderId: ${orderId ?? '(none)'}`,
    );
    if (orderId === null) {
      deps.logWarn(
        'FCM',
        'Notification tapped with no orderId in payload — nothing to navigate to',
      );
      return;
    }
    deps.logInfo('NAVIGATION', `Notification tapped — navigating to order: ${orderId}`);
    navigateToOrderDetail(orderId);
  }

  /**
   * The tabs appearing (sign-in, or the container coming up) opens a waiting order; the tabs
   * going away again means sign-out, and a waiting order must not open for the next owner.
   */
  function onNavigationState(): void {
    const reachable = ordersTabReachable();
    if (reachable) flushPendingOrderDetail();
    else if (ordersTabWasReachable && pendingOrderId !== null) {
      deps.logInfo('NAVIGATION', `Signed out — dropping the order to open: ${pendingOrderId}`);
      pendingOrderId = null;
    }
    // Updated last, since the test above needs the previous value. Login to tabs to login gives
    // false, true, false, and the final step drops a waiting order. A tap made on the login screen
    // survives, as the value was still false.
    ordersTabWasReachable = reachable;
  }

  return {
    async registerNativePushToken() {
      const level = deps.androidApiLevel();
      if (typeof level === 'number' && level >= NOTIFICATION_PERMISSION_API_LEVEL) {
        try {
          // Awaited so the question comes before the token work; a failure is logged and
          // registration goes on regardless.
          await deps.requestNotificationPermission();
        } catch (error) {
          deps.logWarn('native-push', 'POST_NOTIFICATIONS request failed', error);
        }
      }
      try {
        const messaging = deps.messaging();
        // Runs on every call, so calling again sends the current token again even though the
        // listeners stay as they are.
        register(await messaging.getToken());
        if (!listenersSetUp) {
          // Set only after messaging and the token were obtained, so a failure in either leaves a
          // later call free to add the listeners.
          listenersSetUp = true;
          messaging.onTokenRefresh(register);
          messaging.onMessage((message) => {
            // The result is ignored on purpose of flow: a dismiss also falls through to the
            // refresh below.
            handleDismissMessage(message.data);
            deps.logInfo(
              'FCM',
              `Foreground message — event: ${String(message.data?.type)} refreshing orders`,
            );
            deps.notifySubscribers();
          });
        }
      } catch (error) {
        deps.logWarn(
          'native-push',
          'registration failed — native push disabled for this session',
          error,
        );
      }
    },

    initNativePushDeepLinking() {
      if (deepLinksSetUp) return;
      // Set before anything can fail, so a failed set-up is warned about once and not tried again.
      deepLinksSetUp = true;
      // Kept outside the try and ahead of messaging, so orders waiting from inside the app still
      // open without Firebase.
      navigation.addListener('state', onNavigationState);
      try {
        const messaging = deps.messaging();
        messaging.onNotificationOpenedApp(onTap);
        messaging
          .getInitialNotification()
          .then((message) => {
            // A notification that started the app takes the same path as a tap, and usually waits
            // because the tabs don't exist yet.
            if (message) onTap(message);
          })
          .catch((error: unknown) => {
            deps.logWarn('native-push', 'getInitialNotification failed', error);
          });
      } catch (error) {
        deps.logWarn(
          'native-push',
          'deep-link listener setup failed — no Firebase app configured yet?',
          error,
        );
      }
    },

    handleDismissMessage,
    dismissOrderNotification,
    navigateToOrderDetail,
    flushPendingOrderDetail,
    // A function, so callers read the closure's current id; a plain property would stay at its
    // initial null.
    pendingOrderId: () => pendingOrderId,
  };
}
