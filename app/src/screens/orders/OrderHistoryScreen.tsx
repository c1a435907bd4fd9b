/*
 * Lists past orders for a chosen period, status and search text. These three states are turned
 * into one set of filters for a paged query, whose pages are joined into the rows of a list;
 * nearing the end of the list asks for the next page. The header and filters stay mounted while
 * the body below switches between loader, list and error, so the search field keeps its text
 * through each load.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { History, Search } from 'lucide-react-native';
import type { HistoryPreset, HistoryStatusFilter } from '@zestrio/contract';
import { useOrderHistory } from '../../cache/orders';
import {
  TolvaneEmptyState,
  TolvaneErrorState,
  TolvaneHeader,
  TolvaneInput,
  TolvaneLoader,
} from '../../components';
import type { OrdersStackParamList } from '../../navigation/routes';
import { colors, textStyle } from '../../theme';
import { FilterPills } from '../../components';
import { HistoryRow } from './history/HistoryRow';
import {
  PERIOD_OPTIONS,
  STATUS_OPTIONS,
  historyFilters,
  historyRows,
  historySummaryText,
} from './history/historyFilters';

type Props = NativeStackScreenProps<OrdersStackParamList, 'OrderHistory'>;

/** Past orders page by page; the backend filters and searches, the screen joins the pages. */
export function OrderHistoryScreen({ navigation }: Props) {
  const [period, setPeriod] = useState<HistoryPreset>('7d');
  const [status, setStatus] = useState<HistoryStatusFilter>('all');
  // Holds the text exactly as typed, since it is also the value of the input; historyFilters gets
  // it unchanged.
  const [search, setSearch] = useState('');
  // There is no submit step: a change to any of the three states renders again and hands the hook
  // new filters.
  const history = useOrderHistory(historyFilters(period, status, search));

  const pages = history.data?.pages;
  // Undefined while no page has loaded, which differs from an empty array: undefined leads to the
  // error view below, while an empty array still counts as loaded and shows the list's empty
  // state.
  const rows = pages && historyRows(pages);
  // Taken from the first page, which is there as soon as any page is, so scrolling further does
  // not change which summary is shown.
  const summary = pages?.[0]?.summary;
  const openOrder = (orderId: string) => navigation.navigate('OrderDetail', { orderId });
  // Used in two places: alone when there are no rows, and as the list's header when a request
  // failed but rows are still held.
  const errorState = (
    <TolvaneErrorState
      message="Unable to load order history."
      onRetry={() => void history.refetch()}
    />
  );

  // A list can report its end repeatedly, so this asks only if another page exists and none is on
  // its way. The threshold of 0.4 is measured in visible list heights: at 600 points high, it
  // fires within 240 points of the end.
  const loadMore = () => {
    if (history.hasNextPage && !history.isFetchingNextPage) void history.fetchNextPage();
  };

  // The order of the checks matters: rows are tested before the error, so a failure replaces the
  // body only when nothing was loaded. In the list, taps persist as "handled" so that a row can be
  // pressed while the keyboard is open.
  return (
    <View style={styles.screen}>
      <TolvaneHeader title="Order history" showBack />
      <View style={styles.filters}>
        <TolvaneInput
          leftIcon={Search}
          placeholder="Order #, customer, mobile, dish"
          value={search}
          onChangeText={setSearch}
          returnKeyType="search"
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel="Search orders"
        />
        <FilterPills options={PERIOD_OPTIONS} selected={period} onSelect={setPeriod} />
        <FilterPills options={STATUS_OPTIONS} selected={status} onSelect={setStatus} />
        {summary ? (
          <Text style={styles.summary} testID="history-summary">
            {historySummaryText(summary)}
          </Text>
        ) : null}
      </View>

      {history.isPending ? (
        <View style={styles.centre}>
          <TolvaneLoader />
        </View>
      ) : rows ? (
        <FlatList
          style={styles.list}
          data={rows}
          keyExtractor={(row) => row.id}
          renderItem={({ item }) => <HistoryRow row={item} onOpen={openOrder} />}
          contentContainerStyle={styles.content}
          // A failed refetch keeps the loaded rows on screen, under the error.
          ListHeaderComponent={history.isError ? errorState : null}
          ListEmptyComponent={
            <TolvaneEmptyState
              icon={History}
              title="No orders found"
              description="Try a different date range or search."
            />
          }
          ListFooterComponent={
            history.isFetchingNextPage ? (
              <View style={styles.footer}>
                <TolvaneLoader size="sm" />
              </View>
            ) : null
          }
          onEndReached={loadMore}
          onEndReachedThreshold={0.4}
          keyboardShouldPersistTaps="handled"
        />
      ) : (
        <View style={styles.content}>{errorState}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  filters: {
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 12,
    gap: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  summary: { ...textStyle('medium', 'sm', colors.mutedForeground) },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 40 },
  footer: { paddingVertical: 16, alignItems: 'center' },
});
