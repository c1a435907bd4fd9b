/*
 * Shows tomorrow's forecasts, insights, predicted demand, slow sellers, combos and reorder
 * chances, each read from one of five independent queries. The overview query steers the screen:
 * its error decides between the locked card and the error state, and its data decides whether any
 * figures or sections appear. The other four only fill their own sections, which fall back to an
 * empty text or zeros when they have no data. Pulling down and pressing retry both ask all five
 * again.
 */
import { Fragment, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  Clock,
  IndianRupee,
  Lightbulb,
  Lock,
  ReceiptText,
  TrendingDown,
  TrendingUp,
  TriangleAlert,
  Users,
} from 'lucide-react-native';
import type { IntelligenceOverview } from '@zestrio/contract';
import {
  useIntelligenceCustomerInsights,
  useIntelligenceDemand,
  useIntelligenceInsights,
  useIntelligenceMenuInsights,
  useIntelligenceOverview,
} from '../../../cache/insights';
import {
  TolvaneCard,
  TolvaneErrorState,
  TolvaneHeader,
  TolvaneSkeleton,
  TolvaneStatCard,
  TolvaneStatGrid,
  TolvaneTiles,
} from '../../../components';
import { errorStatus, getErrorMessage } from '../../../lib/errorMessage';
import { formatCurrency } from '../../../lib/format';
import { PullToRefresh } from '../../../platform/pullToRefresh';
import { colors, radius, textStyle } from '../../../theme';
import {
  SLOW_MOVING_ENDING,
  TRENDING_ENDING,
  cutEnding,
  peakTexts,
  roundedCount,
  severityBadge,
} from './intelligenceText';

/**
 * Shown in the locked card when the 403 brings no reason of its own.
 */
const NOT_ENABLED_FALLBACK = 'Contact your administrator to turn it on for this restaurant.';

/** Forecasts and insights the backend works out from the restaurant's own order history. */
export function IntelligenceScreen() {
  // All five queries are started on every render path, before anything is known about the lock, so
  // a restaurant without the feature still sends the other four requests.
  const overview = useIntelligenceOverview();
  const insights = useIntelligenceInsights();
  const demand = useIntelligenceDemand();
  const menu = useIntelligenceMenuInsights();
  const customers = useIntelligenceCustomerInsights();
  // Shared by the pull and the retry button, so one gesture renews the whole screen and not just
  // the part that failed.
  const refetchAll = () => {
    // The returned promises are dropped on purpose: results and errors come back through the query
    // objects, which render the screen again.
    for (const query of [overview, insights, demand, menu, customers]) void query.refetch();
  };
  // Only the overview's status counts. A 403 means the feature is off, which a retry cannot
  // change, so it gets the locked card without a button; any other failure, such as a 500, gets
  // the error state with a retry.
  const locked = overview.isError && errorStatus(overview.error) === 403;

  // The notice and the figures are two separate choices, not one. When a refetch fails after an
  // earlier success, the query has both an error and data, so the locked card or error state
  // stands above the figures already loaded. Skeletons appear only while the overview is pending
  // without data; a first load that fails leaves the notice alone. Merging the two conditions
  // would make the old figures vanish on a failed pull.
  return (
    <View style={styles.screen}>
      <TolvaneHeader
        title="Restaurant Intelligence"
        subtitle="Forecasts and insights from your order history"
      />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <PullToRefresh
            refreshing={overview.isRefetching || insights.isRefetching}
            onRefresh={refetchAll}
          />
        }
      >
        {locked ? (
          <TolvaneCard
            variant="dashed"
            padding="lg"
            style={styles.locked}
            testID="intelligence-locked"
          >
            <View style={styles.lockCircle}>
              <Lock size={24} color={colors.ink} />
            </View>
            <Text style={styles.lockedTitle}>Restaurant Intelligence isn't enabled yet</Text>
            <Text style={styles.lockedText}>
              {getErrorMessage(overview.error, NOT_ENABLED_FALLBACK)}
            </Text>
          </TolvaneCard>
        ) : overview.isError && !overview.isPending ? (
          <TolvaneErrorState
            message="Unable to load Restaurant Intelligence."
            onRetry={refetchAll}
          />
        ) : null}
        {overview.data ? (
          <>
            <FigureCards overview={overview.data} />
            <Section title="Top insights">
              {rowsOrEmpty(
                insights.data?.insights ?? [],
                (i) => i.id,
                (insight) => {
                  // Worked out per row because both word and colours depend on the severity:
                  // CRITICAL gives "Critical" in the destructive colours, while an unknown NEWS
                  // gives "News" in INFO's colours. The colours go inline over the badge styles,
                  // which hold only shape and font.
                  const badge = severityBadge(insight.severity);
                  return (
                    <View style={styles.rowText}>
                      <View style={styles.titleLine}>
                        <Text style={[styles.title, styles.grow]}>{insight.title}</Text>
                        <View style={[styles.badge, { backgroundColor: badge.background }]}>
                          <Text style={[styles.badgeText, { color: badge.text }]}>
                            {badge.label}
                          </Text>
                        </View>
                      </View>
                      <Text style={styles.description}>{insight.description}</Text>
                    </View>
                  );
                },
                'No insights yet — check back after a few days of orders.',
              )}
            </Section>
            <Section title="Tomorrow's predicted demand">
              {rowsOrEmpty(
                demand.data?.predictedDemand ?? [],
                (d) => d.menuItemId ?? d.name ?? '',
                (d) => (
                  <View style={styles.titleLine}>
                    <Text style={[styles.title, styles.grow]} numberOfLines={1}>
                      {d.name ?? 'Unknown item'}
                    </Text>
                    <Text style={styles.units}>{`${d.predictedUnits} units`}</Text>
                  </View>
                ),
                'Not enough order history yet to predict per-item demand.',
              )}
            </Section>
            <Section title="Slow-moving items">
              {rowsOrEmpty(
                menu.data?.slowMoving ?? [],
                (r) => r.id,
                (r) => (
                  <IconRow icon={<TriangleAlert size={18} color="#B45309" />}>
                    <Text style={styles.title}>{cutEnding(r.title, SLOW_MOVING_ENDING)}</Text>
                    <Text style={styles.description}>{r.description}</Text>
                  </IconRow>
                ),
                'Nothing slow-moving right now.',
              )}
            </Section>
            <Section title="Combo opportunities">
              {rowsOrEmpty(
                menu.data?.combos ?? [],
                (r) => r.id,
                (r) => (
                  <IconRow icon={<Lightbulb size={18} color="#047857" />}>
                    <Text style={styles.title}>{r.title}</Text>
                    <Text style={styles.description}>{r.description}</Text>
                  </IconRow>
                ),
                'No significant combo patterns found yet.',
              )}
            </Section>
            <Text style={styles.section}>Customers likely to reorder</Text>
            <TolvaneTiles
              testID="reorder-tiles"
              tiles={[
                ['High', String(customers.data?.summary.highCount ?? 0)],
                ['Medium', String(customers.data?.summary.mediumCount ?? 0)],
                ['Low', String(customers.data?.summary.lowCount ?? 0)],
              ]}
            />
          </>
        ) : overview.isPending ? (
          <View style={styles.skeletons} testID="intelligence-skeletons">
            {Array.from({ length: 6 }, (_, i) => (
              <View key={i} style={styles.cell}>
                <TolvaneSkeleton width="100%" height={100} radius={radius.lg} />
              </View>
            ))}
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The six summary cards, rendered only once the overview has data. The two forecasts check
 * `available` before using `value`, because an unavailable forecast can carry a 0 that would
 * otherwise read as a prediction of no sales. They then show a dash with the backend's reason, or
 * an empty caption when there is none.
 */
function FigureCards({ overview }: { overview: IntelligenceOverview }) {
  // With both available, sales of 45204 read ₹45,204.00 and 2.5 orders read 3, since an order
  // count is shown whole.
  const { tomorrowsSales: sales, tomorrowsOrders: orders } = overview;
  // A window of 1140 to 1290 reads "7:00 PM – 9:30 PM" with its label below; an answer holding
  // only a reason gives a dash with that reason as the caption.
  const peak = peakTexts(overview.predictedPeakWindow);
  // Only the first trend has room on the card, so the backend's order decides which one is shown.
  // With an empty list this is undefined, which the card checks for. "Rasmalai demand is
  // increasing" is cut to "Rasmalai", as the caption already says that demand is increasing.
  const trending = overview.topTrending[0];
  return (
    <TolvaneStatGrid>
      <TolvaneStatCard
        icon={IndianRupee}
        label="Forecast"
        value={sales.available ? formatCurrency(sales.value) : '—'}
        caption={sales.available ? 'Expected tomorrow' : (sales.reason ?? '')}
      />
      <TolvaneStatCard
        icon={ReceiptText}
        label="Orders"
        value={orders.available ? roundedCount(orders.value) : '—'}
        caption={orders.available ? 'Expected tomorrow' : (orders.reason ?? '')}
      />
      <TolvaneStatCard icon={Clock} label="Peak time" value={peak.value} caption={peak.caption} />
      <TolvaneStatCard
        icon={Users}
        label="Reorder soon"
        value={String(overview.reorderLikelyCount)}
        caption="customers likely to reorder"
      />
      <TolvaneStatCard
        icon={TrendingDown}
        label="Slow moving"
        value={String(overview.slowMovingCount)}
        caption="items need attention"
      />
      <TolvaneStatCard
        icon={TrendingUp}
        label="Trending"
        value={trending ? cutEnding(trending.title, TRENDING_ENDING) : '—'}
        caption={trending ? 'Demand increasing' : 'No standout trend yet'}
      />
    </TolvaneStatGrid>
  );
}

/**
 * A heading with a card below it. The fragment adds no view of its own, so heading and card are
 * direct children of the scroll content and both take its 16-point gap; a wrapping view would
 * close that gap between them.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <>
      <Text style={styles.section}>{title}</Text>
      <TolvaneCard padding="sm">{children}</TolvaneCard>
    </>
  );
}

/** The rows of a section, separated by rules, or its empty text. */
function rowsOrEmpty<T>(
  rows: readonly T[],
  key: (row: T) => string,
  render: (row: T) => ReactNode,
  empty: string,
): ReactNode {
  // Callers pass an empty list when their query has no data, so a failed request ends here too and
  // shows the same text as an answer without rows.
  if (rows.length === 0) return <Text style={styles.empty}>{empty}</Text>;
  // The key sits on the fragment because each row may bring a rule with it. Rules go before every
  // row but the first, so three rows get two rules and none hangs at the top or bottom. Keys need
  // to be unique within one section for React to match rows after a refetch.
  return rows.map((row, i) => (
    <Fragment key={key(row)}>
      {i > 0 ? <View style={styles.rule} /> : null}
      <View style={styles.row}>{render(row)}</View>
    </Fragment>
  ));
}

/**
 * An icon with a column of text beside it, used by the slow-moving and combo rows. The text column
 * takes the remaining width, so long descriptions wrap next to the icon instead of pushing past
 * the card.
 */
function IconRow({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <View style={styles.iconRow}>
      <View style={styles.rowIcon}>{icon}</View>
      <View style={styles.rowText}>{children}</View>
    </View>
  );
}

/**
 * A skeleton cell starts at 45% and grows, so two share a line and a third wraps: in 328 points,
 * two cells of 147.6 and the gap of 12 take 307.2, and the rest is split between them. The six
 * cells thus make three lines. `grow` lets a title take the free width, which keeps the badge or
 * unit count at the right edge. `badgeText` sets no colour, since that comes from the severity.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 16, paddingBottom: 120 },
  skeletons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  cell: { flexBasis: '45%', flexGrow: 1 },
  locked: { alignItems: 'center', gap: 8 },
  lockCircle: {
    width: 48,
    height: 48,
    borderRadius: radius.full,
    backgroundColor: 'rgba(198,241,53,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  lockedTitle: { ...textStyle('medium', 'base', colors.foreground), textAlign: 'center' },
  lockedText: { ...textStyle('regular', 'sm', colors.mutedForeground), textAlign: 'center' },
  section: { ...textStyle('headingSemibold', 'lg', colors.foreground) },
  empty: { ...textStyle('regular', 'sm', colors.mutedForeground), textAlign: 'center' },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  row: { paddingVertical: 10 },
  rowText: { flex: 1, gap: 2 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  title: { ...textStyle('medium', 'sm', colors.foreground) },
  description: { ...textStyle('regular', 'xs', colors.mutedForeground) },
  units: { ...textStyle('semibold', 'sm', colors.foreground) },
  badge: { borderRadius: radius.full, paddingHorizontal: 10, paddingVertical: 2 },
  badgeText: { ...textStyle('semibold', 'xs') },
  iconRow: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  rowIcon: { paddingTop: 2 },
});
