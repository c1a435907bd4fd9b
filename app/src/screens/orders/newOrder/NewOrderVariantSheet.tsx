/*
 * Lets the user choose a size, add-ons and a quantity for one dish, with a running price on the
 * button. The parent opens it by passing a dish and closes it by passing null; the choices are
 * kept here until the add button hands them over. An effect resets them for each dish passed in,
 * and the prices are worked out again from the dish and the current choices on each change.
 */
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { defaultVariant, lineTotal, resolveUnitPrice, type MenuItem } from '@zestrio/contract';
import { TolvaneButton, TolvaneModal } from '../../../components';
import { formatCurrency } from '../../../lib/format';
import { colors, textStyle } from '../../../theme';
import { Chip } from './Chip';
import { QuantityStepper } from './QuantityStepper';

/**
 * variantId is null for a dish with no size on offer. addOnIds follow the order in which they were
 * tapped.
 */
export interface VariantSelection {
  variantId: string | null;
  addOnIds: string[];
}

interface Props {
  item: MenuItem | null;
  visible: boolean;
  onClose: () => void;
  onAdd: (selection: VariantSelection, quantity: number) => void;
}

/**
 * " (+₹40.00)" after a size that costs extra, " (-₹50.00)" after a cheaper one (never "+-"),
 * nothing for one that costs the same.
 */
function extra(amount: number): string {
  if (amount === 0) return '';
  // The minus is written here and the amount made positive, so the sign stands outside the
  // currency: -40.5 gives a minus before the formatted 40.50.
  return amount > 0 ? ` (+${formatCurrency(amount)})` : ` (-${formatCurrency(Math.abs(amount))})`;
}

/**
 * The dish's default size, or the first size on offer when the default is switched off: the sheet
 * never preselects a size it does not show, which the backend would refuse.
 */
export function preselectedSize(item: MenuItem): string | null {
  const preferred = defaultVariant(item);
  if (preferred?.isAvailable) return preferred.id;
  // With Mini as a switched-off default, followed by Full and Small on offer, this gives Full. A
  // dish with no available size gives null.
  return item.variants.find((v) => v.isAvailable)?.id ?? null;
}

/** One customisable dish set up before it goes into the cart: a size, add-ons and how many. */
export function NewOrderVariantSheet({ item, visible, onClose, onAdd }: Props) {
  const [variantId, setVariantId] = useState<string | null>(null);
  const [addOnIds, setAddOnIds] = useState<string[]>([]);
  const [quantity, setQuantity] = useState(1);

  // Every opening starts afresh: closing clears the item, so a new one always comes in here.
  useEffect(() => {
    // Closing passes null and leaves the old choices alone; they are reset when the next dish
    // arrives. As null comes in between, reopening the same dish resets them too.
    if (!item) return;
    setVariantId(preselectedSize(item));
    setAddOnIds([]);
    setQuantity(1);
  }, [item]);

  const view = useMemo(() => {
    if (!item) return null;
    // Choices that are switched off are neither shown nor priced.
    const variants = item.variants.filter((v) => v.isAvailable);
    const addOns = item.addOns.filter((a) => a.isAvailable);
    const variant = variants.find((v) => v.id === variantId);
    const chosen = addOns.filter((a) => addOnIds.includes(a.id));
    // For a 300 pizza with Large at +120, Cheese at 40 and Olives at 30 this gives 490. With no
    // size found the delta counts as 0.
    const unitPrice = resolveUnitPrice(
      item.price,
      variant?.priceDelta ?? 0,
      chosen.map((a) => a.price),
    );
    return { variants, addOns, unitPrice };
  }, [item, variantId, addOnIds]);

  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render, with or without a dish.
  if (!item || !view) return null;
  // Takes the id out if it is there and appends it if not, working from the latest list so that
  // quick taps on different add-ons all count.
  const toggle = (id: string) =>
    setAddOnIds((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));
  // Hands over the choices and then closes. Nothing is reset here, since the effect does that at
  // the next opening.
  const add = () => {
    onAdd({ variantId, addOnIds }, quantity);
    onClose();
  };

  // A section with nothing to offer is left out. Minus stops at 1, so the sheet cannot add an
  // empty line, and the button shows unit price times quantity, such as 2 × 490 = 980.
  return (
    <TolvaneModal visible={visible} onClose={onClose} title={item.name} testID="variant-sheet">
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {view.variants.length > 0 ? (
          <View style={styles.section}>
            <Text style={styles.heading}>Size</Text>
            <View style={styles.chips}>
              {view.variants.map((v) => (
                <Chip
                  key={v.id}
                  label={`${v.name}${extra(v.priceDelta)}`}
                  selected={v.id === variantId}
                  wrap
                  onPress={() => setVariantId(v.id)}
                />
              ))}
            </View>
          </View>
        ) : null}
        {view.addOns.length > 0 ? (
          <View style={styles.section}>
            <Text style={styles.heading}>Add-ons</Text>
            <View style={styles.chips}>
              {view.addOns.map((a) => (
                <Chip
                  key={a.id}
                  label={`${a.name} (+${formatCurrency(a.price)})`}
                  selected={addOnIds.includes(a.id)}
                  wrap
                  onPress={() => toggle(a.id)}
                />
              ))}
            </View>
          </View>
        ) : null}
        <View style={styles.quantityRow}>
          <Text style={styles.heading}>Quantity</Text>
          <QuantityStepper
            quantity={quantity}
            onMinus={() => setQuantity((q) => Math.max(1, q - 1))}
            onPlus={() => setQuantity((q) => q + 1)}
          />
        </View>
      </ScrollView>
      <TolvaneButton size="xl" fullWidth onPress={add} testID="variant-add">
        {`Add — ${formatCurrency(lineTotal({ unitPrice: view.unitPrice, quantity }))}`}
      </TolvaneButton>
    </TolvaneModal>
  );
}

const styles = StyleSheet.create({
  scroll: { maxHeight: 360 },
  content: { gap: 20, paddingBottom: 16 },
  section: { gap: 10 },
  heading: { ...textStyle('semibold', 'sm', colors.foreground) },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  quantityRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
