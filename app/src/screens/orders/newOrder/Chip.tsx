import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, radius, textStyle } from '../../../theme';

/**
 * A choice pill of the new-order screens; a selected one is filled in the primary colour. A
 * `wrap` chip stays within its row and breaks a long label over lines instead of cutting it, so
 * the price at the end of a size or add-on is never lost.
 */
export function Chip({
  label,
  selected,
  onPress,
  wrap = false,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  wrap?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={testID}
      style={({ pressed }) => [
        styles.chip,
        wrap && styles.wrapping,
        selected && styles.selected,
        pressed && !selected && styles.pressed,
      ]}
    >
      <Text
        style={[styles.label, selected && styles.selectedLabel]}
        numberOfLines={wrap ? undefined : 1}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    paddingHorizontal: 14,
    minHeight: 36,
    justifyContent: 'center',
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  wrapping: { maxWidth: '100%', paddingVertical: 7 },
  selected: { backgroundColor: colors.primary, borderColor: colors.primary },
  pressed: { backgroundColor: colors.muted },
  label: { ...textStyle('medium', 'sm', colors.foreground) },
  selectedLabel: { ...textStyle('semibold', 'sm', colors.primaryForeground) },
});
