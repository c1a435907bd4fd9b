/*
 * Shows a searchable list of customers that grows page by page. The typed text is trimmed and
 * turned into a query, `useCustomers` delivers the pages for that query, and their rows are joined
 * into one list for the `FlatList`. Reaching the end of the list asks for the next page, and
 * pressing a card opens the detail with that customer's id. The screen keeps only the typed text
 * as its own state; loading, failure and paging are read from the query result.
 */
import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Search, Users } from 'lucide-react-native';
import { MAX_CUSTOMER_SEARCH, type Customer, type CustomerListQuery } from '@zestrio/contract';
import { useCustomers } from '../../cache/customers';
import {
  TolvaneCard,
  TolvaneEmptyState,
  TolvaneErrorState,
  TolvaneHeader,
  TolvaneInput,
  TolvaneLoader,
} from '../../components';
import { formatDate } from '../../lib/format';
import { rowsOnce } from '../../lib/pagedRows';
import type { CustomersStackParamList } from '../../navigation/routes';
import { colors, textStyle } from '../../theme';
import { orderCountText } from './customerForms';

type Props = NativeStackScreenProps<CustomersStackParamList, 'CustomersHome'>;

/** The list's filters for a typed search: the trimmed text, left out when empty. */
export function customerQuery(search: string): CustomerListQuery {
  // For example, ' ravi ' gives `q: 'ravi'`, while '' and '   ' give a query without the `q` key.
  const q = search.trim();
  return { ...(q ? { q } : {}), sort: 'lastOrderAt', dir: 'desc', pageSize: 25 };
}

/** The restaurant's customers, most recent order first, loading more pages on scrolling. */
export function CustomersScreen({ navigation }: Props) {
  // The text is kept as typed, so a space between two words does not vanish while the user is
  // still typing; only the query uses the trimmed form.
  const [search, setSearch] = useState('');
  const trimmed = search.trim();
  // The same trimmed text keeps the same cache entry and asks nothing new.
  const query = useMemo(() => customerQuery(trimmed), [trimmed]);
  const customers = useCustomers(query);
  const pages = customers.data?.pages;
  // Undefined until a page has arrived, which is different from an empty array: the error state
  // below tests for missing rows, while a loaded but empty list goes on to the empty state.
  const rows = pages && rowsOnce(pages.map((p) => p.page));

  // The list can report its end again while a page is still on its way, so a running fetch is left
  // alone; without that test each report would call for a page again. Nothing is asked after the
  // last page.
  const loadMore = () => {
    if (customers.hasNextPage && !customers.isFetchingNextPage) void customers.fetchNextPage();
  };

  // The search field stands outside the three-way choice below, so it stays mounted and keeps its
  // text while a new search loads. The error state replaces the list only when there are no rows:
  // if a later page fails, the rows already loaded stay on the screen. The small loader in the
  // footer belongs to further pages, the centred one to the first answer.
  return (
    <View style={styles.screen}>
      <TolvaneHeader title="Customers" />
      <View style={styles.search}>
        <TolvaneInput
          leftIcon={Search}
          placeholder="Name or mobile number"
          value={search}
          onChangeText={setSearch}
          returnKeyType="search"
          // The backend refuses a longer search; a pasted text is cut to what it takes.
          maxLength={MAX_CUSTOMER_SEARCH}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel="Search customers"
        />
      </View>
      {customers.isPending ? (
        <View style={styles.centre}>
          <TolvaneLoader />
        </View>
      ) : customers.isError && !customers.isFetchingNextPage && !rows ? (
        <View style={styles.content}>
          <TolvaneErrorState
            message="Unable to load customers."
            onRetry={() => void customers.refetch()}
          />
        </View>
      ) : (
        <FlatList
          style={styles.list}
          data={rows ?? []}
          keyExtractor={(customer) => customer.id}
          renderItem={({ item }) => (
            <CustomerCard
              customer={item}
              onOpen={() => navigation.navigate('CustomerDetail', { customerId: item.id })}
            />
          )}
          contentContainerStyle={styles.content}
          ListEmptyComponent={
            <TolvaneEmptyState
              icon={Users}
              title="No customers yet"
              description="Customers show up here after their first order."
            />
          }
          ListFooterComponent={
            customers.isFetchingNextPage ? (
              <View style={styles.footer}>
                <TolvaneLoader size="sm" />
              </View>
            ) : null
          }
          onEndReached={loadMore}
          onEndReachedThreshold={0.4}
          keyboardShouldPersistTaps="handled"
        />
      )}
    </View>
  );
}

/**
 * One row of the list, pressable as a whole. The name doubles as the accessibility label, so
 * changing it also changes how the tests find the button. A customer without a last order gets no
 * date line, and `formatDate` is not called for them.
 */
function CustomerCard({ customer, onOpen }: { customer: Customer; onOpen: () => void }) {
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={customer.name}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <TolvaneCard padding="sm" style={styles.card}>
        <View style={styles.who}>
          <Text style={styles.name} numberOfLines={1}>
            {customer.name}
          </Text>
          <Text style={styles.muted} numberOfLines={1}>
            {customer.mobile}
          </Text>
        </View>
        <View style={styles.figures}>
          <Text style={styles.count}>{orderCountText(customer.orderCount)}</Text>
          {customer.lastOrderAt ? (
            <Text style={styles.muted}>{formatDate(customer.lastOrderAt)}</Text>
          ) : null}
        </View>
      </TolvaneCard>
    </Pressable>
  );
}

/**
 * `content` is shared by the list and the error state; its `paddingBottom` overrides `padding` on
 * that side, so the last card can be scrolled well clear of the bottom edge. In a card, `who`
 * takes the width that `figures` leaves, and long names are cut to one line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  search: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 120 },
  footer: { paddingVertical: 16, alignItems: 'center' },
  pressed: { opacity: 0.85 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  who: { flex: 1, gap: 2 },
  name: { ...textStyle('semibold', 'base', colors.foreground) },
  muted: { ...textStyle('regular', 'sm', colors.mutedForeground) },
  figures: { alignItems: 'flex-end', gap: 2 },
  count: { ...textStyle('medium', 'sm', colors.foreground) },
});
