import { StyleSheet, View } from 'react-native';
import { colors, radius } from '../theme';

/** A thin bar filled to `percent` (0 to 100). */
export function UpdateProgress({ percent, height = 4 }: { percent: number; height?: number }) {
  return (
    <View
      style={[styles.track, { height }]}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      testID="update-progress"
    >
      <View style={[styles.fill, { width: `${percent}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { backgroundColor: colors.muted, borderRadius: radius.full, overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: colors.ink, borderRadius: radius.full },
});

/** The release's notes as the bulleted lines shown under "What's new". */
export const noteLines = (notes: readonly string[] | undefined): string[] =>
  (notes ?? []).map((note) => `• ${note}`);
