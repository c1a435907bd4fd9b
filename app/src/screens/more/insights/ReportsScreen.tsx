/*
 * Shows the sales figures and best-selling dishes of a chosen period, followed by loyalty and
 * scratch-card totals that do not depend on it. The selected preset is the only state held here;
 * changing it changes the sales query, while the two all-time queries stay as they are. Only the
 * sales have a loader and an error state with a retry; the all-time sections simply leave out
 * their tiles until they have data.
 */
import { Fragment, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { HistoryPreset } from '@zestrio/contract';
import { useReportSales } from '../../../cache/insights';
import { useLoyaltyDashboard, useRewardsMetrics } from '../../../cache/loyalty';
import {
  FilterPills,
  TolvaneCard,
  TolvaneErrorState,
  TolvaneHeader,
  TolvaneLoader,
  TolvaneTiles,
} from '../../../components';
import { formatCurrency } from '../../../lib/format';
import { colors, textStyle } from '../../../theme';

const PRESETS: ReadonlyArray<{ value: HistoryPreset; label: string }> = [
  { value: 'today', label: 'Today' },
  { value: '7d', label: '7 days' },
  { value: 'month', label: 'This month' },
];
/**
 * Cuts the list on the screen; the answer may hold more dishes than this.
 */
const POPULAR_ROWS = 10;

/** Sales and best sellers of a period, with the all-time loyalty and scratch-card counts. */
export function ReportsScreen() {
  const [preset, setPreset] = useState<HistoryPreset>('7d');
  // The preset selects which period's sales are read, so a period not loaded before has no data
  // and shows the loader instead of the previous period's figures.
  const sales = useReportSales(preset);
  const loyalty = useLoyaltyDashboard();
  const rewards = useRewardsMetrics();
  const summary = sales.data?.summary;
  // Keeps the order of the answer, so the first ten of fifteen rows are shown without sorting.
  // Before any data arrives this is an empty list.
  const dishes = (sales.data?.dishRows ?? []).slice(0, POPULAR_ROWS);

  // The error state and the figures are checked separately, so a failed refetch shows the retry
  // above sales already loaded. Dish names serve as row keys. Redeemed points can arrive as a
  // negative sum, so -250 is shown as 250, and a kind of entry missing from the totals counts as
  // 0.
  return (
    <View style={styles.screen}>
      <TolvaneHeader title="Reports" showBack />
      <ScrollView contentContainerStyle={styles.content}>
        <FilterPills options={PRESETS} selected={preset} onSelect={setPreset} />
        {sales.isError && !sales.isPending ? (
          <TolvaneErrorState
            message="Unable to load sales data."
            onRetry={() => void sales.refetch()}
          />
        ) : null}
        {sales.data ? (
          <>
            <TolvaneTiles
              testID="reports-sales"
              tiles={[
                ['Revenue', formatCurrency(summary?.revenue ?? 0)],
                ['Orders', String(summary?.orders ?? 0)],
                ['Cancelled', String(summary?.cancelled ?? 0)],
              ]}
            />
            <Text style={styles.section}>Popular items</Text>
            <TolvaneCard padding="sm">
              {dishes.length === 0 ? (
                <Text style={styles.empty}>No sales in this period yet.</Text>
              ) : (
                dishes.map((dish, i) => (
                  <Fragment key={dish.name}>
                    {i > 0 ? <View style={styles.rule} /> : null}
                    <View style={styles.row}>
                      <View style={styles.dish}>
                        <Text style={styles.name} numberOfLines={1}>
                          {dish.name}
                        </Text>
                        <Text style={styles.muted}>{`${dish.timesOrdered} orders`}</Text>
                      </View>
                      <Text style={styles.quantity}>{`×${dish.quantity}`}</Text>
                      <Text style={styles.revenue}>{formatCurrency(dish.revenue)}</Text>
                    </View>
                  </Fragment>
                ))
              )}
            </TolvaneCard>
          </>
        ) : sales.isPending ? (
          <TolvaneLoader />
        ) : null}

        <Text style={styles.section}>Loyalty (all time)</Text>
        {loyalty.data ? (
          <TolvaneTiles
            testID="reports-loyalty"
            tiles={[
              ['Earned', String(loyalty.data.totals.EARNED?.points ?? 0)],
              ['Redeemed', String(Math.abs(loyalty.data.totals.REDEEMED?.points ?? 0))],
            ]}
          />
        ) : null}
        <Text style={styles.section}>Scratch cards (all time)</Text>
        {rewards.data ? (
          <TolvaneTiles
            tiles={[
              ['Issued', String(rewards.data.scratchCards.issued)],
              ['Redeemed', String(rewards.data.scratchCards.redeemed)],
            ]}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The dish column takes the free width and cuts a long name to one line. Revenue has a minimum
 * width and is right-aligned, so amounts of different lengths line up and the quantities beside
 * them do too.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 16, paddingBottom: 120 },
  section: { ...textStyle('headingSemibold', 'lg', colors.foreground) },
  empty: { ...textStyle('regular', 'sm', colors.mutedForeground), textAlign: 'center' },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  dish: { flex: 1 },
  name: { ...textStyle('medium', 'sm', colors.foreground) },
  muted: { ...textStyle('regular', 'xs', colors.mutedForeground) },
  quantity: { ...textStyle('medium', 'sm', colors.mutedForeground) },
  revenue: { ...textStyle('semibold', 'sm', colors.foreground), minWidth: 84, textAlign: 'right' },
});
