/*
 * Draws the rewards totals from a single query: useRewardsMetrics supplies the data, and the
 * screen chooses between an error panel with a retry, two groups of tiles and a skeleton grid. The
 * error panel and the tiles are decided separately, so figures already loaded stay on view beneath
 * the error when the query holds both. Tiles lays out both groups and shares its grid style with
 * the skeleton.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useRewardsMetrics } from '../../cache/loyalty';
import { TolvaneCard, TolvaneErrorState, TolvaneHeader, TolvaneSkeleton } from '../../components';
import { colors, radius, textStyle } from '../../theme';

/** All-time counts of loyalty points and scratch cards, as the backend gives them. */
export function RewardsScreen() {
  const metrics = useRewardsMetrics();
  // Tested before isPending below, so figures on hand win over the skeleton.
  const data = metrics.data;
  return (
    <View style={styles.screen}>
      <TolvaneHeader title="Rewards" showBack />
      <ScrollView contentContainerStyle={styles.content}>
        {metrics.isError && !metrics.isPending ? (
          <TolvaneErrorState
            message="Unable to load rewards metrics."
            onRetry={() => void metrics.refetch()}
          />
        ) : null}
        {data ? (
          <>
            <Text style={styles.section}>Loyalty points</Text>
            <Tiles
              tiles={[
                ['Issued', data.loyalty.issued],
                ['Redeemed', data.loyalty.redeemed],
                ['Expired', data.loyalty.expired],
              ]}
            />
            <Text style={styles.section}>Scratch cards</Text>
            <Tiles
              tiles={[
                ['Issued', data.scratchCards.issued],
                ['Revealed', data.scratchCards.revealed],
                ['Redeemed', data.scratchCards.redeemed],
                ['Expired', data.scratchCards.expired],
              ]}
            />
          </>
        ) : metrics.isPending ? (
          <View style={styles.grid}>
            {Array.from({ length: 7 }, (_, i) => (
              <View key={i} style={styles.cell}>
                <TolvaneSkeleton width="100%" height={80} radius={radius.lg} />
              </View>
            ))}
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/** Two tiles to a row; one alone in its row stretches across it. */
function Tiles({ tiles }: { tiles: readonly (readonly [string, number])[] }) {
  // The label is also the React key, so labels must differ within one call; "Issued" can occur in
  // both groups because each has its own Tiles.
  return (
    <View style={styles.grid}>
      {tiles.map(([label, value]) => (
        <TolvaneCard key={label} padding="sm" style={styles.tile}>
          <Text style={styles.value}>{String(value)}</Text>
          <Text style={styles.label}>{label}</Text>
        </TolvaneCard>
      ))}
    </View>
  );
}

/**
 * A 45% basis fits two cells and the gap in a row, while a third would need 135% and wraps.
 * flexGrow then shares out what is left: three tiles make a pair and one wide tile, four make two
 * pairs. Keep cell and tile alike in both, or the layout jumps when the skeleton gives way to the
 * tiles.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 12, paddingBottom: 120 },
  section: { ...textStyle('headingSemibold', 'base', colors.foreground), marginTop: 4 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  cell: { flexBasis: '45%', flexGrow: 1 },
  tile: { flexBasis: '45%', flexGrow: 1, gap: 4 },
  value: { ...textStyle('headingSemibold', '2xl', colors.foreground) },
  label: { ...textStyle('regular', 'sm', colors.mutedForeground) },
});
