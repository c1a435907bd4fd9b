/*
 * Draws one order of the board as a pressable card with its status, customer, item count and
 * total. Pressing the card opens the order, while the button sends the next status as worked out
 * by cardAction. The result is reported as a toast, and the card itself changes only when its
 * parent passes in a new order.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ORDER_STATUS_LABEL } from '@zestrio/contract';
import { getErrorMessage } from '../../../lib/errorMessage';
import { useUpdateOrderStatus } from '../../../cache/orders';
import { TolvaneButton, TolvaneCard, TolvaneStatusBadge, showToast } from '../../../components';
import { formatCurrency } from '../../../lib/format';
import { theme } from '../../../theme';
import { cardAction, itemCountText, orderContextLine, type BoardOrder } from './orderCardText';

interface OrderCardProps {
  /**
   * Compared by reference in memo, so a changed order must arrive as a new object; one edited in
   * place would not be drawn again.
   */
  order: BoardOrder;
  /**
   * Should keep its identity between renders of the parent: a new function each time would make
   * memo redraw every card.
   */
  onOpen(orderId: string): void;
}

/**
 * One live order on the board; its button moves the order one step along its flow. Drawn again
 * only when its order changed: a notice refreshes the whole board, and the cache keeps each
 * unchanged order the same object.
 */
export const OrderCard = memo(function OrderCard({ order, onOpen }: OrderCardProps) {
  // Each card has its own mutation, so only the pressed card shows as busy.
  const statusChange = useUpdateOrderStatus();
  // Null when the status has no next step or no button label, or when completion is blocked for
  // this order; the card then has no button.
  const action = cardAction(order);

  // Sends the step that was on the button when it was pressed. The guard also narrows the type, as
  // the action may be null.
  const advance = async () => {
    if (!action) return;
    try {
      // The promise form still settles when the card leaves the board during the refetch.
      await statusChange.mutateAsync({ id: order.id, status: action.next });
      showToast({
        type: 'success',
        message: `#${order.orderNumber} → ${ORDER_STATUS_LABEL[action.next]}`,
      });
    } catch (error) {
      showToast({ type: 'error', message: getErrorMessage(error, 'Could not update the order') });
    }
  };

  // The button sits inside the pressable card. React Native gives a touch to the innermost
  // responder, so advancing an order does not open it as well.
  return (
    <Pressable
      onPress={() => onOpen(order.id)}
      accessibilityRole="button"
      accessibilityLabel={`Order #${order.orderNumber}`}
      testID={`order-card-${order.id}`}
    >
      <TolvaneCard padding="sm" style={styles.card}>
        <View style={styles.topRow}>
          <View style={styles.titleBlock}>
            <Text style={styles.title}>#{order.orderNumber}</Text>
            <Text style={styles.context} numberOfLines={1}>
              {orderContextLine(order)}
            </Text>
          </View>
          <TolvaneStatusBadge status={order.status} />
        </View>
        <Text style={styles.customer} numberOfLines={1} ellipsizeMode="tail">
          {order.customerName}
        </Text>
        <View style={styles.amountRow}>
          <Text style={styles.items}>{itemCountText(order)}</Text>
          <Text style={styles.total}>{formatCurrency(order.total)}</Text>
        </View>
        {action ? (
          <TolvaneButton fullWidth loading={statusChange.isPending} onPress={() => void advance()}>
            {action.label}
          </TolvaneButton>
        ) : null}
      </TolvaneCard>
    </Pressable>
  );
});

/**
 * The context style has a minHeight of one line, so a card whose context line is empty stays as
 * tall as the others. The title block takes the free width, so a long context is cut off beside
 * the badge.
 */
const styles = StyleSheet.create({
  card: { gap: 10 },
  topRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    gap: 12,
  },
  titleBlock: { flex: 1, gap: 2 },
  title: {
    fontFamily: theme.fontFamily.headingSemibold,
    fontSize: theme.fontSize.lg,
    lineHeight: theme.lineHeight.lg,
    color: theme.colors.foreground,
  },
  context: {
    fontFamily: theme.fontFamily.regular,
    fontSize: theme.fontSize.xs,
    lineHeight: theme.lineHeight.xs,
    color: theme.colors.mutedForeground,
    minHeight: theme.lineHeight.xs,
  },
  customer: {
    fontFamily: theme.fontFamily.medium,
    fontSize: theme.fontSize.base,
    lineHeight: theme.lineHeight.base,
    color: theme.colors.foreground,
  },
  amountRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  items: {
    fontFamily: theme.fontFamily.regular,
    fontSize: theme.fontSize.sm,
    color: theme.colors.mutedForeground,
  },
  total: {
    fontFamily: theme.fontFamily.semibold,
    fontSize: theme.fontSize.base,
    color: theme.colors.foreground,
  },
});
