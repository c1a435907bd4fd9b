import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Plus, Trash2 } from 'lucide-react-native';
import { colors, radius, textStyle } from '../../theme';

export interface ListEditorProps<T> {
  title: string;
  /** Names a row for people using a screen reader, e.g. "size 2". */
  rowLabel: (index: number) => string;
  rows: readonly T[];
  onAdd: () => void;
  onRemove: (index: number) => void;
  /** The inputs of one row; rows are told apart by their position. */
  renderRow: (row: T, index: number) => ReactNode;
}

/** A titled list of rows with a plus to append one and a trash button on each to remove it. */
export function ListEditor<T>({
  title,
  rowLabel,
  rows,
  onAdd,
  onRemove,
  renderRow,
}: ListEditorProps<T>) {
  return (
    <View style={styles.block}>
      <View style={styles.head}>
        <Text style={styles.title}>{title}</Text>
        <Pressable
          onPress={onAdd}
          accessibilityRole="button"
          accessibilityLabel={`Add to ${title}`}
          hitSlop={8}
          style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
        >
          <Plus size={18} color={colors.ink} />
        </Pressable>
      </View>
      {rows.map((row, index) => (
        // Position is the row's identity: the editor holds no other key for unsaved rows.
        <View key={index} style={styles.row}>
          <View style={styles.inputs}>{renderRow(row, index)}</View>
          <Pressable
            onPress={() => onRemove(index)}
            accessibilityRole="button"
            accessibilityLabel={`Remove ${rowLabel(index)}`}
            hitSlop={8}
            style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
          >
            <Trash2 size={18} color={colors.destructive} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...textStyle('semibold', 'base', colors.foreground) },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  inputs: { flex: 1, flexDirection: 'row', gap: 8 },
  iconButton: {
    width: 36,
    height: 36,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.secondary,
  },
  pressed: { opacity: 0.7 },
});
