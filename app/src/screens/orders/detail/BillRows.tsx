/*
 * Renders the rows that billRows derives from an order, in the order it returns them, and picks
 * the styling of each from its kind.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, textStyle } from '../../../theme';
import { DISCOUNT_GREEN, billRows, type BillFields } from './orderDetailText';

/**
 * The bill: label left, amount right; discounts in green, a divider above the total. Placed orders
 * and the bill of an order being taken show it alike.
 */
export function BillRows({ order }: { order: BillFields }) {
  return (
    <View style={styles.rows}>
      {billRows(order).map((row) => {
        // The total gets the larger text on both sides and the divider above it; other kinds get
        // the plain label and amount styles.
        const emphasis = row.kind === 'total';
        // Comes last in the style arrays below, so its colour wins over that of the label or
        // amount. It sets nothing but the colour.
        const tone = row.kind === 'discount' ? styles.discount : null;
        return (
          <Fragment key={row.key}>
            {emphasis ? <View style={styles.divider} /> : null}
            <View style={styles.row} testID={`bill-${row.key}`}>
              <Text style={[emphasis ? styles.totalText : styles.label, tone]}>{row.label}</Text>
              <Text style={[emphasis ? styles.totalText : styles.amount, tone]}>{row.amount}</Text>
            </View>
          </Fragment>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 6 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  label: { ...textStyle('regular', 'sm', colors.mutedForeground), flexShrink: 1 },
  amount: { ...textStyle('medium', 'sm', colors.foreground) },
  discount: { color: DISCOUNT_GREEN },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: 4 },
  totalText: { ...textStyle('semibold', 'base', colors.foreground) },
});
