import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Minus, Plus } from 'lucide-react-native';
import { colors, radius, textStyle } from '../../../theme';

/** Minus, the count, plus. `minusIcon` replaces the minus sign (a bin on a last line). */
export function QuantityStepper({
  quantity,
  onMinus,
  onPlus,
  minusIcon,
  minusLabel = 'Less',
  compact = false,
  testID,
}: {
  quantity: number;
  onMinus: () => void;
  onPlus: () => void;
  minusIcon?: ReactNode;
  minusLabel?: string;
  compact?: boolean;
  testID?: string;
}) {
  const size = compact ? 28 : 36;
  const button = [styles.button, { width: size, height: size }];
  return (
    <View style={[styles.row, compact && styles.compact]} testID={testID}>
      <Pressable
        onPress={onMinus}
        accessibilityRole="button"
        accessibilityLabel={minusLabel}
        hitSlop={4}
        style={button}
      >
        {minusIcon ?? <Minus size={16} color={colors.ink} />}
      </Pressable>
      <Text style={styles.count} accessibilityLabel={`Quantity ${quantity}`}>
        {quantity}
      </Text>
      <Pressable
        onPress={onPlus}
        accessibilityRole="button"
        accessibilityLabel="More"
        hitSlop={4}
        style={button}
      >
        <Plus size={16} color={colors.ink} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: radius.full,
    backgroundColor: colors.muted,
    padding: 2,
  },
  compact: { gap: 2 },
  button: { alignItems: 'center', justifyContent: 'center', borderRadius: radius.full },
  count: {
    ...textStyle('semibold', 'sm', colors.foreground),
    minWidth: 24,
    textAlign: 'center',
  },
});
