/*
 * Shows the live orders as a list of cards, with buttons to the order history and to a new order.
 * All content comes from the useOrderBoard query, whose state picks between placeholders, the list
 * and an error. Pulling down and the error's retry both refetch that same query, while pressing a
 * card hands its order id to the detail screen.
 */
import { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { History, Plus, ReceiptText } from 'lucide-react-native';
import { useOrderBoard } from '../../cache/orders';
import {
  TolvaneEmptyState,
  TolvaneErrorState,
  TolvaneHeader,
  TolvaneSkeleton,
} from '../../components';
import type { OrdersStackParamList } from '../../navigation/routes';
import { PullToRefresh } from '../../platform/pullToRefresh';
import { theme } from '../../theme';
import { OrderCard } from './board/OrderCard';

type Props = NativeStackScreenProps<OrdersStackParamList, 'OrderBoard'>;

/**
 * Four placeholder rows for the first load; the numbers serve only as React keys.
 */
const SKELETONS = [0, 1, 2, 3];
/**
 * Widens the touch area around the small history icon: 22 plus 4 of padding on each side is 30,
 * and 8 more on each side makes it 46.
 */
const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/** The live orders, refreshed on every change notice while the board is in front. */
export function OrderBoardScreen({ navigation }: Props) {
  const board = useOrderBoard();
  // Undefined until a load has succeeded, then kept through a failed refetch. That difference
  // decides below whether an error stands alone or above the list.
  const orders = board.data?.orders;
  // One function for the screen's life, so cards whose order did not change are not drawn again.
  const openOrder = useCallback(
    (orderId: string) => navigation.navigate('OrderDetail', { orderId }),
    [navigation],
  );
  // Built once and used in two places: as the list header when earlier orders exist, and as the
  // only content when the first load failed.
  const errorState = (
    <TolvaneErrorState message="Unable to load orders." onRetry={() => void board.refetch()} />
  );

  // The order of the checks matters: pending comes first, then data, and the error last. Testing
  // the error before the data would take the orders off the screen whenever a refetch failed.
  return (
    <View style={styles.screen}>
      <TolvaneHeader
        title="Orders"
        right={
          <Pressable
            onPress={() => navigation.navigate('OrderHistory')}
            hitSlop={HIT_SLOP}
            accessibilityRole="button"
            accessibilityLabel="Order history"
            style={styles.iconButton}
          >
            <History size={22} color={theme.colors.ink} />
          </Pressable>
        }
      />
      {board.isPending ? (
        <View style={styles.content}>
          {SKELETONS.map((key) => (
            <TolvaneSkeleton key={key} width="100%" height={96} radius={theme.radius.lg} />
          ))}
        </View>
      ) : orders ? (
        <FlatList
          data={orders}
          keyExtractor={(order) => order.id}
          renderItem={({ item }) => <OrderCard order={item} onOpen={openOrder} />}
          contentContainerStyle={styles.content}
          // A failed refetch keeps the earlier orders on screen, under the error.
          ListHeaderComponent={board.isError ? errorState : null}
          ListEmptyComponent={
            <TolvaneEmptyState
              icon={ReceiptText}
              title="No live orders"
              description="New orders will show up here."
            />
          }
          refreshControl={
            <PullToRefresh refreshing={board.isRefetching} onRefresh={() => void board.refetch()} />
          }
        />
      ) : (
        <View style={styles.content}>{errorState}</View>
      )}
      <Pressable
        onPress={() => navigation.navigate('NewOrder')}
        accessibilityRole="button"
        accessibilityLabel="New order"
        style={({ pressed }) => [styles.fab, pressed && styles.fabPressed]}
      >
        <Plus size={26} color={theme.colors.primaryForeground} />
      </Pressable>
    </View>
  );
}

/**
 * Shared by the button and the list's bottom padding, so the two change together. The button
 * reaches 20 + 56 = 76 from the bottom and the padding is 56 + 40 = 96, which lets the last card
 * scroll clear of it.
 */
const FAB_SIZE = 56;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  content: { padding: 16, gap: 12, paddingBottom: FAB_SIZE + 40 },
  iconButton: { padding: 4 },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 20,
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    backgroundColor: theme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 6px 16px -6px rgba(24,24,20,0.35)',
    elevation: 4,
  },
  fabPressed: { opacity: 0.85, transform: [{ scale: 0.96 }] },
});
