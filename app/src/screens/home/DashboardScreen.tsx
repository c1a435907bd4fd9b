/*
 * Shows the figures and the trend of one chosen period. The selected pill sets the period, the
 * period goes to `useDashboard`, and the answer is spread over the stat cards, the bar chart and a
 * list with one row per trend point. The screen only formats what it receives and adds up nothing
 * itself. Pulling down and the retry button both refetch the period that is selected at that
 * moment.
 */
import { Fragment, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ClipboardList, Layers, ShoppingBag, Table, TrendingUp, Wallet } from 'lucide-react-native';
import {
  DASHBOARD_PERIODS,
  DASHBOARD_PERIOD_LABEL,
  type DashboardPeriod,
  type DashboardSummary,
} from '@zestrio/contract';
import { useSession } from '../../auth/SessionProvider';
import { useDashboard } from '../../cache/insights';
import {
  FilterPills,
  TolvaneCard,
  TolvaneErrorState,
  TolvaneHeader,
  TolvaneSkeleton,
  TolvaneStatCard,
  TolvaneStatGrid,
  type TolvaneIcon,
} from '../../components';
import { formatCurrency } from '../../lib/format';
import { PullToRefresh } from '../../platform/pullToRefresh';
import { colors, radius, textStyle } from '../../theme';
import { TrendChart } from './TrendChart';

/**
 * Built once when the module loads, so the pills get the same array on every render; their order
 * is that of `DASHBOARD_PERIODS`.
 */
const PERIODS = DASHBOARD_PERIODS.map((value) => ({ value, label: DASHBOARD_PERIOD_LABEL[value] }));

/** The six headline cards, in order: label, icon and how the figure reads. */
const CARDS: readonly [string, TolvaneIcon, (d: DashboardSummary) => string][] = [
  ['Orders', ShoppingBag, (d) => String(d.todayOrderCount)],
  ['Revenue', Wallet, (d) => formatCurrency(d.todayRevenue)],
  ['Avg. order', TrendingUp, (d) => formatCurrency(d.averageOrder)],
  ['Live orders', ClipboardList, (d) => String(d.liveCount)],
  ['Menu items', Layers, (d) => String(d.menuItemCount)],
  ['Tables', Table, (d) => String(d.tableCount)],
];

/** The Home tab: how the chosen period is going, in figures the backend counted. */
export function DashboardScreen() {
  // The session may be absent, in which case the header gets no subtitle and a null logo.
  const { session } = useSession();
  // Kept in the component's own state, so a newly mounted dashboard starts on 'day' again.
  const [period, setPeriod] = useState<DashboardPeriod>('day');
  const dashboard = useDashboard(period);
  // Undefined until the selected period has been answered for the first time. A period loaded
  // earlier has its figures at once and may refetch behind them.
  const data = dashboard.data;

  // The error state and the figures are decided separately, so a failed refetch puts the message
  // above the last figures and does not remove them. Skeletons appear only while there is no data
  // and the first answer is pending; there are six, to match the six cards. `isRefetching` is
  // false during that first load, so the pull spinner does not show along with them. A card's
  // label is also its key and part of its test id, so labels must stay unique, and renaming one
  // changes the id. Trend labels serve as keys too, and the dividing line is skipped before the
  // first row.
  return (
    <View style={styles.screen}>
      <TolvaneHeader
        title="Dashboard"
        subtitle={session?.restaurant.name}
        logoUri={session?.restaurant.logoUrl ?? null}
      />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <PullToRefresh
            refreshing={dashboard.isRefetching}
            onRefresh={() => void dashboard.refetch()}
          />
        }
      >
        <FilterPills options={PERIODS} selected={period} onSelect={setPeriod} />
        {dashboard.isError && !dashboard.isPending ? (
          <TolvaneErrorState
            message="Unable to load your dashboard."
            onRetry={() => void dashboard.refetch()}
          />
        ) : null}
        {data ? (
          <>
            <TolvaneStatGrid>
              {CARDS.map(([label, icon, value]) => (
                <TolvaneStatCard
                  key={label}
                  icon={icon}
                  value={value(data)}
                  label={label}
                  testID={`dashboard-${label}`}
                />
              ))}
            </TolvaneStatGrid>
            <Text style={styles.section}>Trend</Text>
            <TolvaneCard padding="sm">
              {data.trend.length === 0 ? (
                <Text style={styles.empty}>No data for this period yet.</Text>
              ) : (
                <>
                  <TrendChart points={data.trend} />
                  <View style={styles.rows}>
                    {data.trend.map((point, i) => (
                      <Fragment key={point.label}>
                        {i > 0 ? <View style={styles.rule} /> : null}
                        <View style={styles.row}>
                          <Text style={styles.rowLabel}>{point.label}</Text>
                          <View style={styles.rowFigures}>
                            <Text style={styles.rowOrders} testID="trend-orders">
                              {`${point.orders} orders`}
                            </Text>
                            <Text style={styles.rowRevenue} testID="trend-revenue">
                              {formatCurrency(point.revenue)}
                            </Text>
                          </View>
                        </View>
                      </Fragment>
                    ))}
                  </View>
                </>
              )}
            </TolvaneCard>
          </>
        ) : dashboard.isPending ? (
          <View style={styles.skeletons} testID="dashboard-skeletons">
            {Array.from({ length: 6 }, (_, i) => (
              <View key={i} style={styles.cell}>
                <TolvaneSkeleton width="100%" height={92} radius={radius.lg} />
              </View>
            ))}
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The `cell` sizes put two skeletons in a row: at a screen width of 360 the padding leaves 328,
 * two cells of 45% take 147.6 each, and with the gap of 12 there are 20.8 left, which `flexGrow`
 * shares out to make 158 each. A third cell would not fit and wraps. The larger `paddingBottom`
 * overrides `padding` at the bottom, so the last trend row can be scrolled clear of the edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 16, paddingBottom: 120 },
  skeletons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  cell: { flexBasis: '45%', flexGrow: 1 },
  section: { ...textStyle('headingSemibold', 'lg', colors.foreground) },
  empty: { ...textStyle('regular', 'sm', colors.mutedForeground), textAlign: 'center' },
  rows: { marginTop: 16 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 10,
  },
  rowLabel: { ...textStyle('medium', 'sm', colors.foreground) },
  rowFigures: { alignItems: 'flex-end' },
  rowOrders: { ...textStyle('regular', 'xs', colors.mutedForeground) },
  rowRevenue: { ...textStyle('semibold', 'sm', colors.foreground) },
});
