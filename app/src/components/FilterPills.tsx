/*
 * Draws a wrapping row of pills that behaves as a radio group. The component keeps no selection of
 * its own: a press reports the option's value, and the highlight moves only when the parent passes
 * a new `selected`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radius, textStyle } from '../theme';

export interface FilterPillsProps<T extends string> {
  /**
   * Each value is also the React key of its pill, so values must be unique within the list.
   */
  options: ReadonlyArray<{ value: T; label: string }>;
  selected: T;
  /**
   * Called on every press, including one on the pill that is already chosen.
   */
  onSelect: (value: T) => void;
}

/** A row of pills choosing one value; the chosen one is in the primary colour. */
export function FilterPills<T extends string>({
  options,
  selected,
  onSelect,
}: FilterPillsProps<T>) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup">
      {options.map((option) => {
        // Strict comparison; if `selected` matches no option, no pill is highlighted.
        const chosen = option.value === selected;
        return (
          <Pressable
            key={option.value}
            onPress={() => onSelect(option.value)}
            accessibilityRole="radio"
            accessibilityState={{ selected: chosen, checked: chosen }}
            style={({ pressed }) => [
              styles.pill,
              chosen ? styles.chosen : styles.idle,
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.label, chosen && styles.chosenLabel]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Both states keep the one-unit border and change only its colour, so choosing a pill does not
 * alter its frame. chosenLabel is applied after label and overrides just the colour and font
 * family.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: {
    height: 32,
    paddingHorizontal: 14,
    borderRadius: radius.full,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  idle: { backgroundColor: colors.background, borderColor: colors.border },
  chosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  pressed: { opacity: 0.85 },
  label: { ...textStyle('medium', 'sm', colors.mutedForeground) },
  chosenLabel: {
    color: colors.primaryForeground,
    fontFamily: textStyle('semibold', 'sm').fontFamily,
  },
});
