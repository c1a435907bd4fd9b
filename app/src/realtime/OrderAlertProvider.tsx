import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BellRing } from 'lucide-react-native';
import { useQueryClient } from '@tanstack/react-query';
import {
  STAFF_SOURCE,
  type Order,
  type OrderBoardPayload,
  type OrderStatus,
} from '@zestrio/contract';
import { updateOrderStatus } from '../api/orders';
import { fetchBoardForNotice, keysOfStatusChange } from '../cache/orders';
import { invalidatePrefixes } from '../cache/queryKeys';
import { showToast, TolvaneButton, TolvaneModal } from '../components';
import { useAppUpdate } from '../update/AppUpdateProvider';
import { formatCurrency } from '../lib/format';
import { currentAppState, onAppStateChange } from '../platform/appState';
import { applyUrgently } from '../platform/urgentUpdate';
import { colors, radius, spacing, textStyle } from '../theme';
import { subscribe } from './channel';
import { createOrderAlertPlayer, type OrderAlertPlayer } from './orderAlertPlayer';
import { itemCountText, orderAlertSubtitle, waitingBehindText } from './orderAlertText';

export const NEW_ORDER_TITLE = 'New order';
export const ANSWER_FAILED_TEXT = 'Could not update the order — still ringing.';

type Answer = Extract<OrderStatus, 'ACCEPTED' | 'CANCELLED'>;

/** Guest orders waiting for an answer; staff orders never ring. */
function alertingOrders(board: OrderBoardPayload): Order[] {
  return board.orders.filter((o) => o.status === 'PLACED' && o.source !== STAFF_SOURCE);
}

/**
 * Rings and shows the "New order" sheet while guest orders wait for an answer. Mounted beside the
 * signed-in tabs, so it lives exactly as long as someone is signed in.
 */
export function OrderAlertProvider() {
  const queryClient = useQueryClient();
  const [queue, setQueue] = useState<Order[]>([]);
  const [dismissed, setDismissed] = useState(false);
  const { mandatoryRelease } = useAppUpdate();
  const [responding, setResponding] = useState<string | null>(null);

  const queueRef = useRef<Order[]>([]);
  const playerRef = useRef<OrderAlertPlayer | null>(null);
  const answeredIds = useRef(new Set<string>());
  const previousIds = useRef(new Set<string>());
  const refreshCounter = useRef(0);
  const lastApplied = useRef(0);
  const mounted = useRef(false);

  const player = useCallback((): OrderAlertPlayer => {
    playerRef.current ??= createOrderAlertPlayer();
    return playerRef.current;
  }, []);

  const applyQueue = useCallback(
    (next: Order[]) => {
      queueRef.current = next;
      const arrived = next.some((o) => !previousIds.current.has(o.id));
      previousIds.current = new Set(next.map((o) => o.id));
      // A new order's sheet is drawn first, ahead of the board the same notice refreshed.
      applyUrgently(() => {
        setQueue(next);
        if (arrived) setDismissed(false);
      });
      // Ringing follows the queue, but only in the foreground: a phone in a pocket relies on push.
      if (next.length === 0) player().stop();
      else if (currentAppState() === 'active') player().start();
    },
    [player],
  );

  const refresh = useCallback(async () => {
    if (currentAppState() !== 'active') return;
    refreshCounter.current += 1;
    const number = refreshCounter.current;
    try {
      const board = await fetchBoardForNotice(queryClient);
      // A board that comes back after sign-out or after the app went away must not ring.
      if (!mounted.current || currentAppState() !== 'active') return;
      if (number < lastApplied.current) return;
      lastApplied.current = number;
      player().setSource(board.restaurantOrderAudioUrl || null);
      const candidates = alertingOrders(board);
      const candidateIds = new Set(candidates.map((o) => o.id));
      for (const id of answeredIds.current) {
        if (!candidateIds.has(id)) answeredIds.current.delete(id);
      }
      applyQueue(candidates.filter((o) => !answeredIds.current.has(o.id)));
    } catch {
      // A failed refresh leaves the alert as it was; the next change notice tries again.
    }
  }, [applyQueue, player, queryClient]);

  useEffect(() => {
    mounted.current = true;
    const unsubscribe = subscribe(() => void refresh());
    const stopListening = onAppStateChange((state) => {
      if (state !== 'active') playerRef.current?.stop();
    });
    return () => {
      mounted.current = false;
      unsubscribe();
      stopListening();
      playerRef.current?.dispose();
      playerRef.current = null;
    };
  }, [refresh]);

  const answer = useCallback(
    async (order: Order, status: Answer) => {
      setResponding(order.id);
      try {
        await updateOrderStatus(order.id, status);
        if (mounted.current) {
          answeredIds.current.add(order.id);
          applyQueue(queueRef.current.filter((o) => o.id !== order.id));
        }
        // The order's detail may be open under the sheet, still offering the answer just given.
        void invalidatePrefixes(queryClient, keysOfStatusChange(order.id));
        const verb = status === 'ACCEPTED' ? 'accepted' : 'rejected';
        showToast({ type: 'success', message: `Order #${order.orderNumber} ${verb}` });
      } catch {
        showToast({ type: 'error', message: ANSWER_FAILED_TEXT });
      } finally {
        // Another order's answer may have started since (this one left the queue by a refresh):
        // its buttons stay busy until its own answer returns.
        if (mounted.current) setResponding((current) => (current === order.id ? null : current));
      }
    },
    [applyQueue, queryClient],
  );

  const order = queue[0];
  if (!order) return null;
  const busy = responding === order.id;
  const waiting = waitingBehindText(queue.length);
  const subtitle = orderAlertSubtitle(order);

  return (
    <TolvaneModal
      // The mandatory-update prompt stands above the alert: the sheet waits under it, still ringing.
      visible={!dismissed && mandatoryRelease === null}
      onClose={() => setDismissed(true)}
      title={NEW_ORDER_TITLE}
      testID="order-alert-sheet"
    >
      <View style={styles.summary}>
        <View style={styles.bell}>
          <BellRing size={22} color={colors.primaryForeground} />
        </View>
        <View style={styles.summaryText}>
          <Text style={styles.number}>#{order.orderNumber}</Text>
          {subtitle !== '' ? (
            <Text style={styles.subtitle} numberOfLines={1}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        <Text style={styles.total}>{formatCurrency(order.total)}</Text>
      </View>
      <Text style={styles.items}>{itemCountText(order)}</Text>
      {waiting ? <Text style={styles.waiting}>{waiting}</Text> : null}
      <View style={styles.actions}>
        <TolvaneButton
          size="lg"
          fullWidth
          loading={busy}
          onPress={() => void answer(order, 'ACCEPTED')}
          testID="order-alert-accept"
        >
          Accept
        </TolvaneButton>
        <TolvaneButton
          size="lg"
          variant="outline"
          fullWidth
          disabled={busy}
          onPress={() => void answer(order, 'CANCELLED')}
          testID="order-alert-reject"
        >
          Reject
        </TolvaneButton>
      </View>
    </TolvaneModal>
  );
}

const styles = StyleSheet.create({
  summary: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  bell: {
    width: 44,
    height: 44,
    borderRadius: radius.full,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  summaryText: { flex: 1, gap: 2 },
  number: textStyle('headingBold', 'xl', colors.foreground),
  subtitle: textStyle('regular', 'sm', colors.mutedForeground),
  total: textStyle('headingSemibold', 'lg', colors.foreground),
  items: textStyle('medium', 'sm', colors.foreground),
  waiting: {
    ...textStyle('medium', 'sm', colors.mutedForeground),
    backgroundColor: colors.muted,
    borderRadius: radius.sm,
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[2],
  },
  actions: { gap: spacing[2] },
});
