/*
 * Lets staff find dishes and put them in the cart. Search text and chosen category are the only
 * state kept here; together they narrow the given items to the list shown. Each dish card reads
 * its quantity from the shared cart and picks its control from that: plain dishes change the cart
 * directly, while dishes with choices are handed to the parent, which has to collect the choices
 * and do the adding.
 */
import { useMemo, useState } from 'react';
import { FlatList, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Search, Utensils } from 'lucide-react-native';
import { isCustomisable, type Category, type MenuItem } from '@zestrio/contract';
import { TolvaneCard, TolvaneEmptyState, TolvaneInput } from '../../../components';
import type { Cart } from '../../../lib/cart';
import { formatCurrency } from '../../../lib/format';
import { colors, radius, textStyle } from '../../../theme';
import { Chip } from './Chip';
import { QuantityStepper } from './QuantityStepper';

export const VEG_GREEN = '#047857';

/** The square mark with a dot: green for a vegetarian dish, red otherwise. */
export function VegMark({ isVeg }: { isVeg: boolean }) {
  // The colour is shared by border and dot; the accessibility label below says the same in words,
  // for those who cannot go by colour.
  const color = isVeg ? VEG_GREEN : colors.destructive;
  return (
    <View
      style={[styles.vegMark, { borderColor: color }]}
      accessibilityLabel={isVeg ? 'Vegetarian' : 'Non-vegetarian'}
    >
      <View style={[styles.vegDot, { backgroundColor: color }]} />
    </View>
  );
}

/**
 * "ADD" / "{qty} ADDED" for a dish with choices or not yet in the cart; a stepper for a plain
 * dish already in it.
 */
interface ItemProps {
  item: MenuItem;
  cart: Cart;
  /**
   * Called only for dishes with choices; nothing is added to the cart before or after it here.
   */
  onCustomise: (item: MenuItem) => void;
}

function AddControl({ item, cart, onCustomise }: ItemProps) {
  // Counted per dish, not per cart line, and absent for a dish that is not in the cart.
  const qty = cart.quantityByItem.get(item.id) ?? 0;
  const customisable = isCustomisable(item);
  // A dish with choices keeps the pill at any quantity, since its units may sit on several lines
  // with different choices and a minus would not know which one to lower. A plain dish has the
  // pill only at 0: one press adds it, and the next render shows the stepper.
  if (customisable || qty === 0) {
    // A plain dish goes in with an empty add-on list and no size.
    const press = () =>
      customisable ? onCustomise(item) : cart.add({ itemId: item.id, addOnIds: [] });
    return (
      <Pressable
        onPress={press}
        accessibilityRole="button"
        accessibilityLabel={`Add ${item.name}`}
        style={({ pressed }) => [
          styles.addPill,
          qty > 0 && styles.addedPill,
          pressed && styles.pressed,
        ]}
        testID={`add-${item.id}`}
      >
        <Text style={styles.addText}>{qty === 0 ? 'ADD' : `${qty} ADDED`}</Text>
      </Pressable>
    );
  }
  // Reached only for a plain dish already in the cart. The stepper shows the dish's quantity but
  // changes the line under this key, so the key has to be that of the line `cart.add` made for the
  // pill above.
  const key = cart.plainLineKey(item);
  return (
    <QuantityStepper
      compact
      quantity={qty}
      onMinus={() => cart.decrement(key)}
      onPlus={() => cart.increment(key)}
      testID={`stepper-${item.id}`}
    />
  );
}

/**
 * Picture and placeholder share the `thumb` size, so names start at the same place whether or not
 * a dish has an image.
 */
function ItemCard({ item, cart, onCustomise }: ItemProps) {
  return (
    <TolvaneCard padding="none" style={styles.card} testID={`item-${item.id}`}>
      <View style={styles.cardRow}>
        {item.imageUrl ? (
          <Image
            source={{ uri: item.imageUrl }}
            style={styles.thumb}
            accessibilityIgnoresInvertColors
          />
        ) : (
          <View style={[styles.thumb, styles.placeholder]}>
            <Utensils size={20} color={colors.mutedForeground} />
          </View>
        )}
        <View style={styles.itemText}>
          <View style={styles.nameRow}>
            <VegMark isVeg={item.isVeg} />
            <Text style={styles.name} numberOfLines={1}>
              {item.name}
            </Text>
          </View>
          <Text style={styles.price}>{formatCurrency(item.price)}</Text>
        </View>
        <AddControl item={item} cart={cart} onCustomise={onCustomise} />
      </View>
    </TolvaneCard>
  );
}

interface Props {
  categories: readonly Category[];
  /**
   * The filters below look only at name and category and keep the given order, so which dishes may
   * be ordered, and in what sequence, is up to the caller.
   */
  items: readonly MenuItem[];
  cart: Cart;
  onCustomise: (item: MenuItem) => void;
}

/** Search, category chips and the dishes that can be ordered, each with its add control. */
export function NewOrderItemPicker({ categories, items, cart, onCustomise }: Props) {
  // Null stands for all categories. Pressing the selected chip sets it back to null, which is how
  // the full menu returns without a chip of its own.
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  // Trimmed and in lower case, so " Paneer " finds "Paneer Tikka". Spaces alone give an empty
  // query, and the category filter stays in force.
  const query = search.trim().toLowerCase();

  // A search looks through every category; the chosen one applies again once it is cleared.
  const shown = useMemo(() => {
    // Matches anywhere in the name, not just at its start.
    if (query) return items.filter((i) => i.name.toLowerCase().includes(query));
    if (categoryId) return items.filter((i) => i.categoryId === categoryId);
    return items;
  }, [items, query, categoryId]);

  // The chips are hidden during a search, because the category has no effect then. `categoryId` is
  // kept meanwhile, so the same chip is selected when they come back.
  return (
    <View style={styles.picker}>
      <View style={styles.searchBox}>
        <TolvaneInput
          value={search}
          onChangeText={setSearch}
          placeholder="Search menu"
          leftIcon={Search}
          autoCorrect={false}
          testID="menu-search"
        />
      </View>
      {!query && categories.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.chipScroll}
          contentContainerStyle={styles.chips}
          testID="category-chips"
        >
          {categories.map((c) => (
            <Chip
              key={c.id}
              label={c.name}
              selected={c.id === categoryId}
              onPress={() => setCategoryId((current) => (current === c.id ? null : c.id))}
            />
          ))}
        </ScrollView>
      ) : null}
      <FlatList
        style={styles.list}
        data={shown}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => <ItemCard item={item} cart={cart} onCustomise={onCustomise} />}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          <TolvaneEmptyState
            icon={Utensils}
            title="No items found"
            description="Try a different search or category."
          />
        }
      />
    </View>
  );
}

/**
 * `name` may shrink, so a long one is cut within its row and leaves room for the mark and the add
 * control. The minimum width of `addPill` keeps short labels such as "ADD" from making a narrower
 * pill than the rest.
 */
const styles = StyleSheet.create({
  picker: { flex: 1 },
  searchBox: { paddingHorizontal: 16, paddingTop: 8 },
  // A horizontal row keeps its own height; the list below takes the rest.
  chipScroll: { flexGrow: 0, flexShrink: 0 },
  chips: { gap: 8, paddingHorizontal: 16, paddingVertical: 12, alignItems: 'center' },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingBottom: 24, gap: 10 },
  card: { overflow: 'hidden' },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 10 },
  thumb: { width: 56, height: 56, borderRadius: radius.sm },
  placeholder: { backgroundColor: colors.muted, alignItems: 'center', justifyContent: 'center' },
  itemText: { flex: 1, gap: 4 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { ...textStyle('semibold', 'sm', colors.foreground), flexShrink: 1 },
  price: { ...textStyle('regular', 'sm', colors.mutedForeground) },
  vegMark: {
    width: 14,
    height: 14,
    borderWidth: 1.5,
    borderRadius: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  vegDot: { width: 6, height: 6, borderRadius: 3 },
  addPill: {
    minWidth: 76,
    height: 32,
    paddingHorizontal: 12,
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  addedPill: { backgroundColor: colors.primary, borderColor: colors.primary },
  pressed: { opacity: 0.7 },
  addText: { ...textStyle('bold', 'xs', colors.ink), letterSpacing: 0.5 },
});
