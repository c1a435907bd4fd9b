/*
 * Draws the progress bar of an update and the list of its release notes. Both components are
 * stateless, take what they show from props and share one style sheet built from the theme.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, radius, spacing, textStyle } from '../theme';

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

/**
 * The fill's height of 100% follows the height set on the track, and the track's hidden overflow
 * clips the fill to the rounded ends.
 */
const styles = StyleSheet.create({
  track: { backgroundColor: colors.muted, borderRadius: radius.full, overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: colors.ink, borderRadius: radius.full },
  notes: { gap: spacing[1] },
  title: textStyle('semibold', 'sm', colors.foreground),
  titleLarge: textStyle('semibold', 'base', colors.foreground),
  note: textStyle('regular', 'sm', colors.foreground),
});

/**
 * The release's notes under "What's new", one bulleted line each; nothing at all when the
 * release has none.
 */
export function ReleaseNotes({
  notes,
  large = false,
  style,
}: {
  notes: readonly string[] | undefined;
  large?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  // Covers an undefined list as well as an empty one, so the heading never stands alone.
  if (!notes?.length) return null;
  return (
    <View style={[styles.notes, style]}>
      <Text style={large ? styles.titleLarge : styles.title}>What's new</Text>
      {notes.map((note, i) => (
        <Text key={i} style={styles.note}>
          {`• ${note}`}
        </Text>
      ))}
    </View>
  );
}
