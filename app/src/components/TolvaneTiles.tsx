import { StyleSheet, Text, View } from 'react-native';
import { colors, textStyle } from '../theme';
import { TolvaneCard } from './TolvaneCard';

export interface TolvaneTilesProps {
  /** Label and value text of each tile, left to right. */
  tiles: readonly (readonly [string, string])[];
  testID?: string;
}

/** Small figures side by side in one row, each value on one line above its label. */
export function TolvaneTiles({ tiles, testID }: TolvaneTilesProps) {
  return (
    <View style={styles.row} testID={testID}>
      {tiles.map(([label, value]) => (
        <TolvaneCard key={label} padding="sm" variant="outline" style={styles.tile}>
          <Text style={styles.value} numberOfLines={1} testID={testID && `${testID}-${label}`}>
            {value}
          </Text>
          <Text style={styles.label} numberOfLines={1}>
            {label}
          </Text>
        </TolvaneCard>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  // Each tile as wide as its figure, the room left shared out, so a long amount keeps its digits.
  tile: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', gap: 2, paddingHorizontal: 12 },
  value: { ...textStyle('headingSemibold', 'base', colors.foreground) },
  label: { ...textStyle('regular', 'xs', colors.mutedForeground) },
});
