/*
 * Renders an order's lines on the detail screen. Each row puts the title, choices and note from
 * one line beside its amount, with the wording left to `lineTitle` and `lineChoices`.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { OrderLine } from '@zestrio/contract';
import { formatCurrency } from '../../../lib/format';
import { colors, textStyle } from '../../../theme';
import { lineChoices, lineTitle } from './orderDetailText';

/** The order's lines in their order, each after the first under a thin divider. */
export function OrderLinesList({ lines }: { lines: readonly OrderLine[] }) {
  return (
    <View>
      {lines.map((line, index) => {
        // Null when the line has no non-blank size or add-on, so the row then has no choices text
        // and no gap for it.
        const choices = lineChoices(line);
        return (
          <View key={line.id} style={[styles.row, index > 0 && styles.divided]}>
            <View style={styles.left}>
              <Text style={styles.title}>{lineTitle(line)}</Text>
              {choices ? <Text style={styles.choices}>{choices}</Text> : null}
              {line.note ? <Text style={styles.note}>{`Note: ${line.note}`}</Text> : null}
            </View>
            <Text style={styles.amount}>{formatCurrency(line.lineTotal)}</Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * `left` takes the spare width and pushes the amount to the right edge; `flex-start` keeps that
 * amount level with the title when choices or a note add more lines below.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 10 },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  left: { flex: 1, gap: 2 },
  title: { ...textStyle('medium', 'sm', colors.foreground) },
  choices: { ...textStyle('regular', 'xs', colors.mutedForeground) },
  note: { ...textStyle('regular', 'xs', colors.mutedForeground), fontStyle: 'italic' },
  amount: { ...textStyle('medium', 'sm', colors.foreground) },
});
