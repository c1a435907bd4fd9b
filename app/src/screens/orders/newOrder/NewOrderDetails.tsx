/*
 * Lays out the last step of a new order: the cart lines, the order's details and the bill, with
 * the submit button fixed below. The cart, the form and the submitting flag all belong to the
 * parent. Edits leave as form patches or as calls on the cart, and the next render shows their
 * result. The bill is worked out again from cart, settings and order type on each render, so it
 * follows every such change without being stored.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Trash2 } from 'lucide-react-native';
import {
  computeOrderTotals,
  lineTotal,
  ORDER_TYPE_LABEL,
  splitTax,
  type RestaurantSettings,
  type RestaurantTable,
} from '@zestrio/contract';
import { TolvaneButton, TolvaneInput } from '../../../components';
import type { Cart } from '../../../lib/cart';
import { formatCurrency } from '../../../lib/format';
import { colors, textStyle } from '../../../theme';
import { BillRows } from '../detail/BillRows';
import type { BillFields } from '../detail/orderDetailText';
import { DetailSection } from '../detail/DetailSection';
import { Chip } from './Chip';
import { enabledOrderTypes, type NewOrderForm } from './newOrderForm';
import { QuantityStepper } from './QuantityStepper';

interface Props {
  /**
   * Both read and changed here: the steppers call `increment` and `decrement` on it with a line's
   * key.
   */
  cart: Cart;
  settings: RestaurantSettings;
  /**
   * May include inactive tables; the chips below leave those out.
   */
  tables: readonly RestaurantTable[];
  /**
   * The text fields hold what was typed, `pickupMinutes` included, and nothing here turns them
   * into numbers.
   */
  form: NewOrderForm;
  /**
   * Gets only the field that changed, so the parent has to merge it into the form rather than
   * replace the form. Choosing another order type sends `orderType` alone: a table or address
   * entered before is not cleared from here, only its section is hidden.
   */
  onChange: (patch: Partial<NewOrderForm>) => void;
  submitting: boolean;
  /**
   * Takes no arguments: the parent submits from the cart and form it already holds.
   */
  onSubmit: () => void;
}

/** The bill of the cart as it stands, priced by the same code the backend stores it with. */
export function cartBill(cart: Cart, settings: RestaurantSettings, form: NewOrderForm): BillFields {
  // The order type goes into the calculation, so tapping another type chip prices the cart anew.
  const totals = computeOrderTotals(cart.lines, settings, form.orderType);
  // Splits the tax amount just computed instead of working out tax a second time, so the CGST and
  // SGST rows belong to the same tax figure as the rest of the bill.
  const split = splitTax(totals.taxAmount, settings.taxPercent);
  // A cart has no discounts yet. The zeros fill the fields `BillFields` requires, and `billRows`
  // adds a discount row only for an amount above 0, so none appears. They come after the spreads
  // and would win over fields of the same name.
  return {
    ...totals,
    ...split,
    loyaltyDiscountAmount: 0,
    loyaltyPointsRedeemed: 0,
    rewardDiscountAmount: 0,
  };
}

/** The review step: cart lines, type and its details, customer, note, bill and "Place order". */
export function NewOrderDetails({
  cart,
  settings,
  tables,
  form,
  onChange,
  submitting,
  onSubmit,
}: Props) {
  // Can be empty, in which case the whole "Order type" section is left out.
  const types = enabledOrderTypes(settings);
  // Used twice, for the bill section and for the amount on the button, so the two cannot differ.
  const bill = cartBill(cart, settings, form);
  // With `handled`, a tap on a chip or stepper while the keyboard is open acts at once instead of
  // only closing the keyboard. The footer stands outside the scroll view, so the button stays in
  // sight however long the form gets.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <DetailSection title="Items">
          <View style={styles.lines}>
            {cart.lines.map((line) => {
              // Size first, then add-ons, without missing or empty names: "Large" with "Cheese"
              // gives "Large, Cheese". With nothing chosen the result is an empty string, and the
              // text below is not rendered.
              const choices = [line.variant?.name, ...line.addOns.map((a) => a.name)]
                .filter((t): t is string => !!t)
                .join(', ');
              // Minus calls `cart.decrement` at any quantity; only its look changes. At 2 it is
              // labelled "Less" with the stepper's own icon, and after one press, at 1, it becomes
              // "Remove" with a red bin.
              return (
                <View key={line.key} style={styles.line} testID={`line-${line.key}`}>
                  <View style={styles.lineText}>
                    <Text style={styles.lineName}>{line.item.name}</Text>
                    {choices ? <Text style={styles.choices}>{choices}</Text> : null}
                  </View>
                  <QuantityStepper
                    compact
                    quantity={line.quantity}
                    onMinus={() => cart.decrement(line.key)}
                    onPlus={() => cart.increment(line.key)}
                    minusLabel={line.quantity === 1 ? 'Remove' : 'Less'}
                    minusIcon={
                      line.quantity === 1 ? (
                        <Trash2 size={15} color={colors.destructive} />
                      ) : undefined
                    }
                  />
                  <Text style={styles.lineAmount}>{formatCurrency(lineTotal(line))}</Text>
                </View>
              );
            })}
          </View>
        </DetailSection>

        {types.length > 0 ? (
          <DetailSection title="Order type">
            <View style={styles.chips}>
              {types.map((type) => (
                <Chip
                  key={type}
                  label={ORDER_TYPE_LABEL[type]}
                  selected={type === form.orderType}
                  onPress={() => onChange({ orderType: type })}
                />
              ))}
            </View>
          </DetailSection>
        ) : null}

        {form.orderType === 'DINE_IN' ? (
          <DetailSection title="Table">
            <View style={styles.chips}>
              {tables
                .filter((t) => t.isActive)
                .map((t) => (
                  <Chip
                    key={t.id}
                    label={t.label}
                    selected={t.id === form.tableId}
                    onPress={() => onChange({ tableId: t.id })}
                  />
                ))}
            </View>
          </DetailSection>
        ) : null}

        {form.orderType === 'TAKE_AWAY' ? (
          <DetailSection title="Pickup time">
            <TolvaneInput
              value={form.pickupMinutes}
              onChangeText={(pickupMinutes) => onChange({ pickupMinutes })}
              placeholder="Minutes from now (optional)"
              keyboardType="number-pad"
            />
          </DetailSection>
        ) : null}

        {form.orderType === 'DELIVERY' ? (
          <DetailSection title="Delivery">
            <View style={styles.fields}>
              <TolvaneInput
                label="Address"
                value={form.address}
                onChangeText={(address) => onChange({ address })}
                multiline
              />
              <TolvaneInput
                label="Pincode"
                value={form.pincode}
                onChangeText={(pincode) => onChange({ pincode })}
                keyboardType="number-pad"
                maxLength={6}
              />
              <TolvaneInput
                label="Delivery notes (optional)"
                value={form.deliveryNotes}
                onChangeText={(deliveryNotes) => onChange({ deliveryNotes })}
              />
            </View>
          </DetailSection>
        ) : null}

        <DetailSection title="Customer">
          <View style={styles.fields}>
            <TolvaneInput
              label="Name"
              placeholder="Customer name"
              value={form.customerName}
              onChangeText={(customerName) => onChange({ customerName })}
            />
            <TolvaneInput
              label="Mobile"
              value={form.mobile}
              onChangeText={(mobile) => onChange({ mobile })}
              keyboardType="phone-pad"
              maxLength={10}
            />
          </View>
        </DetailSection>

        <DetailSection title="Kitchen note">
          <TolvaneInput
            value={form.kitchenNote}
            onChangeText={(kitchenNote) => onChange({ kitchenNote })}
            placeholder="Optional note for the kitchen"
            multiline
          />
        </DetailSection>

        <DetailSection title="Bill">
          <BillRows order={bill} />
        </DetailSection>
      </ScrollView>
      <View style={styles.footer}>
        <TolvaneButton
          size="xl"
          fullWidth
          loading={submitting}
          onPress={onSubmit}
          testID="place-order"
        >
          {`Place order — ${formatCurrency(bill.total)}`}
        </TolvaneButton>
      </View>
    </View>
  );
}

/**
 * `lineAmount` has a minimum width and right alignment so that amounts of different lengths, and
 * the steppers before them, line up from row to row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 20, paddingBottom: 32 },
  lines: { gap: 14 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  lineText: { flex: 1, gap: 2 },
  lineName: { ...textStyle('semibold', 'sm', colors.foreground) },
  choices: { ...textStyle('regular', 'xs', colors.mutedForeground) },
  lineAmount: {
    ...textStyle('medium', 'sm', colors.foreground),
    minWidth: 72,
    textAlign: 'right',
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  fields: { gap: 12 },
  footer: {
    padding: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.background,
  },
});
