/*
 * Draws one entry of the order history as a pressable card, with number, customer and status
 * above, and time and total below. It holds no state and hands the order's id to its parent when
 * pressed.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { OrderHistoryRow } from '@zestrio/contract';
import { TolvaneCard, TolvaneStatusBadge } from '../../../components';
import { formatCurrency, formatDateTime } from '../../../lib/format';
import { colors, textStyle } from '../../../theme';

/** One past order; pressing it opens the order's detail. */
export function HistoryRow({
  row,
  onOpen,
}: {
  row: OrderHistoryRow;
  /**
   * Receives `row.id`, not the `orderNumber` shown on the card.
   */
  onOpen: (id: string) => void;
}) {
  // The style callback yields `false` while the card is not pressed, which React Native ignores
  // like an absent style.
  return (
    <Pressable
      onPress={() => onOpen(row.id)}
      accessibilityRole="button"
      accessibilityLabel={`Order #${row.orderNumber}`}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <TolvaneCard padding="sm" style={styles.card}>
        <View style={styles.top}>
          <View style={styles.who}>
            <Text style={styles.number}>{`#${row.orderNumber}`}</Text>
            <Text style={styles.customer} numberOfLines={1} ellipsizeMode="tail">
              {row.customerName}
            </Text>
          </View>
          <TolvaneStatusBadge status={row.status} />
        </View>
        <View style={styles.bottom}>
          <Text style={styles.when}>{formatDateTime(row.placedAt)}</Text>
          <Text style={styles.total}>{formatCurrency(row.total)}</Text>
        </View>
      </TolvaneCard>
    </Pressable>
  );
}

/**
 * `who` takes the width the badge leaves, so a long customer name is cut with an ellipsis on its
 * one line instead of pushing the badge out.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  card: { gap: 10 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  who: { flex: 1, gap: 2 },
  number: { ...textStyle('headingSemibold', 'base', colors.foreground) },
  customer: { ...textStyle('regular', 'sm', colors.mutedForeground) },
  bottom: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  when: { ...textStyle('regular', 'xs', colors.mutedForeground) },
  total: { ...textStyle('semibold', 'sm', colors.foreground) },
});
