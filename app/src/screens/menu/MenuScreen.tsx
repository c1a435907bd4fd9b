/*
 * Shows the menu in two switchable views, items and categories, under a header whose add button
 * follows the active view. The screen component owns both queries, the search text, the chosen
 * filter and navigation, and hands them down as props, so the two list components hold no state of
 * their own. Filter choices travel as plain pill strings and become a structured filter just
 * before the items are narrowed. A switch press goes back up to the screen, which sends the change
 * and shows a toast if it fails.
 */
import { useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { BookOpen, Layers, Plus, Search } from 'lucide-react-native';
import type { Category, MenuItem } from '@zestrio/contract';
import {
  useCategories,
  useMenuChangeNotices,
  useMenuItems,
  useUpdateMenuItem,
} from '../../cache/menu';
import {
  showToast,
  TolvaneEmptyState,
  TolvaneErrorState,
  TolvaneHeader,
  TolvaneInput,
  TolvaneSkeleton,
} from '../../components';
import { getErrorMessage } from '../../lib/errorMessage';
import type { MenuStackParamList } from '../../navigation/routes';
import { colors, radius, textStyle, theme } from '../../theme';
import { FilterPills } from '../../components';
import { CategoryCard, MenuItemCard } from './MenuCards';
import { filterMenuItems, MENU_END_SPACE, UNCATEGORISED, type CategoryFilter } from './menuText';

type Props = NativeStackScreenProps<MenuStackParamList, 'MenuHome'>;
/**
 * The trailing underscore keeps this apart from the View component imported above.
 */
type View_ = 'items' | 'categories';

/**
 * The add button is a 22-point icon with 4 points of padding, 30 across; 8 more on each side makes
 * the touch area 46.
 */
const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

const VIEWS: ReadonlyArray<{ value: View_; label: string }> = [
  { value: 'items', label: 'Items' },
  { value: 'categories', label: 'Categories' },
];

/** The category filter as pill values: "all", "none" (uncategorised) or a category's id. */
const ALL = '\u0000all';
/**
 * The leading NUL character keeps both values distinct from an ordinary category id, even one
 * spelled "all" or "none".
 */
const NONE = '\u0000none';

/**
 * Whatever is not one of the two reserved values is taken as a category id without a check, so
 * callers pass a value already matched against the current options.
 */
function filterOf(value: string): CategoryFilter {
  if (value === ALL) return { kind: 'all' };
  if (value === NONE) return { kind: 'none' };
  return { kind: 'category', id: value };
}

/**
 * Builds the pills in display order: all, the categories as received, then the uncategorised one
 * if some item needs it. With Starters, a hidden Desserts and an item pointing at a deleted
 * category, the labels are All, Starters, Desserts · Hidden and Uncategorised.
 */
function filterOptions(items: readonly MenuItem[], categories: readonly Category[] | undefined) {
  // While categories are undefined this set is empty, so each item counts as uncategorised and
  // that pill appears as soon as there are items.
  const known = new Set(categories?.map((c) => c.id));
  return [
    { value: ALL, label: 'All' },
    ...(categories ?? []).map((c) => ({
      value: c.id,
      label: c.isActive ? c.name : `${c.name} · Hidden`,
    })),
    ...(items.some((i) => !known.has(i.categoryId)) ? [{ value: NONE, label: UNCATEGORISED }] : []),
  ];
}

/** The menu: items with their availability switches, and the categories, in two views. */
export function MenuScreen({ navigation }: Props) {
  const [view, setView] = useState<View_>('items');
  // Search and filter are held here because the items view unmounts when the categories tab opens;
  // kept inside it, they would be lost on every switch.
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState(ALL);
  const items = useMenuItems();
  // Loaded whichever tab is open, since the item cards and filter pills need the category names
  // too.
  const categories = useCategories();
  const updateItem = useUpdateMenuItem();
  useMenuChangeNotices();

  // Without an id the route gets empty params, which stands for a new item. Press handlers that
  // add call this with no argument, so that the press event is not passed on as an id.
  const openItem = (itemId?: string) =>
    navigation.navigate('MenuItemEdit', itemId === undefined ? {} : { itemId });
  const openCategory = (categoryId?: string) =>
    navigation.navigate('CategoryForm', categoryId === undefined ? {} : { categoryId });

  const toggle = (item: MenuItem) => {
    // Always the negation of the cached value: two quick changes send the same patch.
    updateItem.mutate(
      { id: item.id, patch: { isAvailable: !item.isAvailable } },
      {
        // The second argument is the fallback text; a plain network-style Error such as "offline"
        // ends up showing it.
        onError: (error) =>
          showToast({
            type: 'error',
            message: getErrorMessage(error, 'Could not update this item'),
          }),
      },
    );
  };

  return (
    <View style={styles.screen}>
      <TolvaneHeader
        title="Menu"
        right={
          <Pressable
            onPress={() => (view === 'categories' ? openCategory() : openItem())}
            hitSlop={HIT_SLOP}
            accessibilityRole="button"
            accessibilityLabel={view === 'categories' ? 'Add category' : 'Add item'}
            style={styles.iconButton}
          >
            <Plus size={22} color={colors.ink} />
          </Pressable>
        }
      />
      <View style={styles.tabs} accessibilityRole="tablist">
        {VIEWS.map((option) => {
          const active = option.value === view;
          return (
            <Pressable
              key={option.value}
              onPress={() => setView(option.value)}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              style={[styles.tab, active ? styles.tabActive : styles.tabIdle]}
            >
              <Text style={[styles.tabLabel, active && styles.tabLabelActive]}>{option.label}</Text>
            </Pressable>
          );
        })}
      </View>
      {view === 'items' ? (
        <ItemsView
          query={items}
          categories={categories.data}
          search={search}
          onSearch={setSearch}
          filter={filter}
          onFilter={setFilter}
          onOpen={openItem}
          onToggle={toggle}
        />
      ) : (
        <CategoriesView query={categories} onOpen={openCategory} onAdd={() => openCategory()} />
      )}
    </View>
  );
}

/**
 * The whole query is passed, not just its data, because the view also needs its pending and error
 * flags and its refetch.
 */
interface ItemsViewProps {
  query: ReturnType<typeof useMenuItems>;
  categories: readonly Category[] | undefined;
  search: string;
  onSearch: (text: string) => void;
  filter: string;
  onFilter: (value: string) => void;
  onOpen: (id: string) => void;
  onToggle: (item: MenuItem) => void;
}

/**
 * Puts search, pills, skeletons and the error in the list header so that they scroll with the
 * rows. The search box and pills appear once at least one item is loaded, whatever the current
 * search matches, so a search without results can still be edited.
 */
function ItemsView({
  query,
  categories,
  search,
  onSearch,
  filter,
  onFilter,
  onOpen,
  onToggle,
}: ItemsViewProps) {
  // Undefined means nothing has loaded, which leaves the empty state blank; an empty array means a
  // menu without items and shows "No menu items yet".
  const all = query.data;
  // Built from the full list, not the filtered one, so pills do not come and go as the user types.
  const options = filterOptions(all ?? [], categories);
  // A chosen category that has since gone falls back to every item.
  const chosen = options.some((o) => o.value === filter) ? filter : ALL;
  // Uses the checked value, not the stored filter. If the stored category is missing, all items
  // show, but the parent's state is left alone, so the choice applies again should that category
  // return.
  const shown = all ? filterMenuItems(all, categories, search, filterOf(chosen)) : undefined;
  // Drawn in the header independently of the rows, so if an error comes while data is held, the
  // items stay visible beneath the message.
  const failed =
    query.isError && !query.isPending ? (
      <TolvaneErrorState message="Unable to load the menu." onRetry={() => void query.refetch()} />
    ) : null;

  return (
    <FlatList
      style={styles.list}
      data={shown ?? []}
      keyExtractor={(item) => item.id}
      renderItem={({ item }) => (
        <MenuItemCard item={item} categories={categories} onOpen={onOpen} onToggle={onToggle} />
      )}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      ListHeaderComponent={
        <View style={styles.header}>
          {all && all.length > 0 ? (
            <>
              <TolvaneInput
                leftIcon={Search}
                placeholder="Search dishes"
                value={search}
                onChangeText={onSearch}
                autoCorrect={false}
                accessibilityLabel="Search dishes"
              />
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                keyboardShouldPersistTaps="handled"
              >
                <FilterPills options={options} selected={chosen} onSelect={onFilter} />
              </ScrollView>
            </>
          ) : null}
          {query.isPending
            ? [0, 1, 2, 3, 4].map((key) => (
                <TolvaneSkeleton key={key} width="100%" height={72} radius={radius.lg} />
              ))
            : null}
          {failed}
        </View>
      }
      ListEmptyComponent={
        !all ? null : all.length === 0 ? (
          <TolvaneEmptyState
            icon={BookOpen}
            title="No menu items yet"
            description="Add items from the owner console to see them here."
          />
        ) : (
          <TolvaneEmptyState
            icon={Search}
            title="No dishes match"
            description="Try another name or category."
          />
        )
      }
    />
  );
}

interface CategoriesViewProps {
  /**
   * Typed from the hook itself, so a change in what it returns reaches this view without a second
   * definition to update.
   */
  query: ReturnType<typeof useCategories>;
  onOpen: (id: string) => void;
  onAdd: () => void;
}

/**
 * Shows skeletons, an error with retry, or nothing above the rows, with pending checked first. The
 * add action is separate from opening a card because it carries no id.
 */
function CategoriesView({ query, onOpen, onAdd }: CategoriesViewProps) {
  // The empty state tests this value and not its length: an undefined list renders no rows too,
  // and "No categories yet" would then show under the skeletons or the error.
  const list = query.data;
  return (
    <FlatList
      style={styles.list}
      data={list ?? []}
      keyExtractor={(category) => category.id}
      renderItem={({ item }) => <CategoryCard category={item} onOpen={onOpen} />}
      contentContainerStyle={styles.content}
      ListHeaderComponent={
        query.isPending ? (
          <View style={styles.header}>
            {[0, 1, 2, 3].map((key) => (
              <TolvaneSkeleton key={key} width="100%" height={64} radius={radius.lg} />
            ))}
          </View>
        ) : query.isError ? (
          <TolvaneErrorState
            message="Unable to load categories."
            onRetry={() => void query.refetch()}
          />
        ) : null
      }
      ListEmptyComponent={
        list ? (
          <TolvaneEmptyState
            icon={Layers}
            title="No categories yet"
            description="Add a category to start organising your menu."
            action={{ label: 'Add category', onPress: onAdd }}
          />
        ) : null
      }
    />
  );
}

/**
 * Active variants hold just the overrides and are placed after the base style in the arrays, where
 * later entries win; the label keeps its size while its colour and font change.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  iconButton: { padding: 4 },
  tabs: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingTop: 12 },
  tab: {
    height: 36,
    paddingHorizontal: 18,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabActive: { backgroundColor: colors.primary },
  tabIdle: { backgroundColor: colors.secondary },
  tabLabel: { ...textStyle('medium', 'sm', colors.secondaryForeground) },
  tabLabelActive: { color: colors.primaryForeground, fontFamily: theme.fontFamily.semibold },
  list: { flex: 1 },
  header: { gap: 12 },
  content: { padding: 16, gap: 12, paddingBottom: MENU_END_SPACE },
});
