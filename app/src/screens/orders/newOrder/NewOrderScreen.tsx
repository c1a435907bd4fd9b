/*
 * Takes an order in two steps, a dish picker and a review form, and sends it to the backend. The
 * menu, categories, tables and settings all have to load first; from them come the dishes on
 * offer, which feed both the picker and the cart. Cart, form and step live here rather than in the
 * child views, so moving between the steps loses nothing. Submitting checks the form, then builds
 * and sends the request, and leaves for the board on success alone.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { MenuItem } from '@zestrio/contract';
import { useCategories, useMenuItems } from '../../../cache/menu';
import { useCreateOrder } from '../../../cache/orders';
import { useSettings, useTables } from '../../../cache/settings';
import {
  showToast,
  TolvaneButton,
  TolvaneErrorState,
  TolvaneHeader,
  TolvaneLoader,
} from '../../../components';
import { useCart } from '../../../lib/cart';
import { useOneAtATime } from '../../../lib/oneAtATime';
import { useUnsavedWork } from '../../../lib/unsavedWork';
import { getErrorMessage } from '../../../lib/errorMessage';
import { formatCount, formatCurrency } from '../../../lib/format';
import type { OrdersStackParamList } from '../../../navigation/routes';
import { colors, textStyle } from '../../../theme';
import { NewOrderDetails } from './NewOrderDetails';
import { NewOrderItemPicker } from './NewOrderItemPicker';
import { NewOrderVariantSheet, type VariantSelection } from './NewOrderVariantSheet';
import {
  buildCreateOrderRequest,
  correctedOrderType,
  EMPTY_FORM,
  validationError,
  type NewOrderForm,
} from './newOrderForm';

type Props = NativeStackScreenProps<OrdersStackParamList, 'NewOrder'>;

/**
 * One shared array, so that the memo below gives the same reference on each render while the menu
 * is loading.
 */
const NO_ITEMS: MenuItem[] = [];

/** A counter or phone order: pick dishes, then review the bill and the customer, then place it. */
export function NewOrderScreen({ navigation }: Props) {
  const menuItems = useMenuItems();
  const categories = useCategories();
  const tables = useTables();
  const settings = useSettings();
  const createOrder = useCreateOrder();

  const activeCategories = useMemo(
    () => categories.data?.filter((c) => c.isActive) ?? [],
    [categories.data],
  );
  // A hidden category's dishes are off the menu for every order, the counter's too: the backend
  // refuses them, so the picker does not offer them.
  const available = useMemo(() => {
    if (!menuItems.data) return NO_ITEMS;
    // A dish has to be available itself and sit in an active category. A set keeps the lookup
    // cheap for each dish.
    const shownCategories = new Set(activeCategories.map((c) => c.id));
    return menuItems.data.filter((i) => i.isAvailable && shownCategories.has(i.categoryId));
  }, [menuItems.data, activeCategories]);
  // The cart works from the dishes on offer, not the raw menu. When a refetch takes a dish off,
  // its line leaves the cart, the bill and the order to be sent.
  const cart = useCart(available);
  // An order half taken is not lost to a reload of the app without the owner saying so.
  useUnsavedWork(cart.itemCount > 0);
  // The step is plain state and not a route of its own, so going back from the review keeps the
  // cart and the typed details.
  const [step, setStep] = useState<'picker' | 'details'>('picker');
  // The dish being set up in the sheet; null means that the sheet is closed.
  const [sheetItem, setSheetItem] = useState<MenuItem | null>(null);
  const [form, setForm] = useState<NewOrderForm>(EMPTY_FORM);
  // Merges a patch into the latest form, so two changes in the same tick do not overwrite each
  // other, and keeps one identity across renders.
  const change = useCallback(
    (patch: Partial<NewOrderForm>) => setForm((current) => ({ ...current, ...patch })),
    [],
  );

  const restaurant = settings.data?.restaurant;
  // A type the restaurant has switched off gives way to the first one it offers.
  useEffect(() => {
    // Until the settings arrive there is nothing to correct against. The effect runs again when
    // they load or change.
    if (!restaurant) return;
    setForm((current) => {
      const orderType = correctedOrderType(current.orderType, restaurant);
      // Returning the same object when the type still fits lets React skip the update. The other
      // fields are kept when the type changes.
      return orderType === current.orderType ? current : { ...current, orderType };
    });
  }, [restaurant]);

  // The selection brings the size and add-on ids. Together with the dish id they tell the cart
  // which line to raise, so the same choices made twice add up on one line.
  const addFromSheet = (selection: VariantSelection, quantity: number) => {
    if (!sheetItem) return;
    cart.add({ itemId: sheetItem.id, ...selection }, quantity);
  };

  // A second press before the busy button is drawn must not place the same order twice.
  const submit = useOneAtATime(async () => {
    if (!restaurant) return;
    // The minimum is checked against the subtotal, before tax and delivery fee. The first problem
    // found is shown, and nothing is sent.
    const problem = validationError(form, cart.lines, cart.subtotal, restaurant.minOrderValue);
    if (problem) {
      showToast({ type: 'error', message: problem });
      return;
    }
    try {
      // A rejected request jumps to the catch, so the success toast and the way back to the board
      // are skipped and the cart and form stay as they were.
      const created = await createOrder.mutateAsync(buildCreateOrderRequest(form, cart.lines));
      showToast({ type: 'success', message: `Order #${created.orderNumber} created` });
      // Back to the board the screen was opened from, closing it with its cart and form.
      navigation.popTo('OrderBoard');
    } catch (error) {
      showToast({ type: 'error', message: getErrorMessage(error, 'Could not create this order') });
    }
  });

  const queries = [menuItems, categories, tables, settings];
  const pending = queries.some((q) => q.isPending);
  // An error counts once no query is pending, so the loader does not give way to the error state
  // while other sources are still on their way.
  const failed = !pending && queries.some((q) => q.isError);
  // Asks all four again, including those that had loaded. Failures show up through the query
  // state, so the promises are dropped here.
  const retry = () => queries.forEach((q) => void q.refetch());

  // The header passes a back handler in the review step alone, where it returns to the picker. The
  // cart bar depends on the item count but the step does not: removing the last line in the review
  // leaves the user there, with the form intact.
  return (
    <View style={styles.screen}>
      <TolvaneHeader
        title={step === 'picker' ? 'New order' : 'Review order'}
        showBack
        onBack={step === 'details' ? () => setStep('picker') : undefined}
      />
      {pending ? (
        <View style={styles.centred}>
          <TolvaneLoader />
        </View>
      ) : failed ? (
        <TolvaneErrorState message="Unable to load the menu." onRetry={retry} />
      ) : restaurant ? (
        step === 'picker' ? (
          <>
            <NewOrderItemPicker
              categories={activeCategories}
              items={available}
              cart={cart}
              onCustomise={setSheetItem}
            />
            {cart.itemCount > 0 ? (
              <View style={styles.cartBar} testID="cart-bar">
                <View>
                  <Text style={styles.cartCount}>{formatCount(cart.itemCount, 'item')}</Text>
                  <Text style={styles.cartTotal}>{formatCurrency(cart.subtotal)}</Text>
                </View>
                <TolvaneButton size="lg" onPress={() => setStep('details')} testID="review-order">
                  Review order
                </TolvaneButton>
              </View>
            ) : null}
            <NewOrderVariantSheet
              item={sheetItem}
              visible={sheetItem !== null}
              onClose={() => setSheetItem(null)}
              onAdd={addFromSheet}
            />
          </>
        ) : (
          <NewOrderDetails
            cart={cart}
            settings={restaurant}
            tables={tables.data ?? []}
            form={form}
            onChange={change}
            submitting={createOrder.isPending}
            onSubmit={() => void submit()}
          />
        )
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cartBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: colors.ink,
  },
  cartCount: { ...textStyle('medium', 'xs', colors.inkMuted) },
  cartTotal: { ...textStyle('semibold', 'base', colors.background) },
});
