/*
 * Draws the cards that stand for a dish and for a category in the menu. Both are stateless: they
 * render the record they are given and report presses through callbacks, so the caller does the
 * navigation and the update. The lines under the names come from the menuText helpers.
 */
import { Image, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import type { Category, MenuItem } from '@zestrio/contract';
import { TolvaneCard } from '../../components';
import { colors, radius, textStyle } from '../../theme';
import { categorySubtitle, itemSubtitle } from './menuText';

export interface MenuItemCardProps {
  item: MenuItem;
  /**
   * Undefined is allowed, so a dish can be drawn without a category list; the value goes to
   * itemSubtitle as it is.
   */
  categories: readonly Category[] | undefined;
  onOpen: (id: string) => void;
  /**
   * Gets the item as rendered, not the switch's new position, so the caller works out the new
   * availability from item.isAvailable.
   */
  onToggle: (item: MenuItem) => void;
}

/** One dish: its photo when it has one, name, its category and price, and the availability switch. */
export function MenuItemCard({ item, categories, onOpen, onToggle }: MenuItemCardProps) {
  // The switch sits beside the Pressable, not inside it, so flipping availability does not also
  // open the editor. Without an imageUrl no photo box is drawn and the text takes the full width.
  return (
    <TolvaneCard padding="sm" testID={`menu-item-${item.id}`}>
      <View style={styles.row}>
        <Pressable
          style={styles.open}
          onPress={() => onOpen(item.id)}
          accessibilityRole="button"
          accessibilityLabel={`Edit ${item.name}`}
        >
          {item.imageUrl ? (
            <Image
              source={{ uri: item.imageUrl }}
              style={styles.photo}
              resizeMode="cover"
              testID={`menu-item-photo-${item.id}`}
            />
          ) : null}
          <View style={styles.text}>
            <Text style={styles.title} numberOfLines={1}>
              {item.name}
            </Text>
            <Text style={styles.subtitle} numberOfLines={1}>
              {itemSubtitle(item, categories)}
            </Text>
          </View>
        </Pressable>
        {/* Shows the cached value until the refetched list arrives. */}
        <Switch
          value={item.isAvailable}
          onValueChange={() => onToggle(item)}
          accessibilityLabel={`${item.name} available`}
          trackColor={{ true: colors.primary, false: colors.input }}
          thumbColor={colors.card}
        />
      </View>
    </TolvaneCard>
  );
}

export interface CategoryCardProps {
  category: Category;
  onOpen: (id: string) => void;
}

/**
 * The whole card is one button, as there is no second control on it to keep apart; a press reports
 * the category's id.
 */
export function CategoryCard({ category, onOpen }: CategoryCardProps) {
  return (
    <Pressable
      onPress={() => onOpen(category.id)}
      accessibilityRole="button"
      accessibilityLabel={`Edit category ${category.name}`}
      testID={`category-${category.id}`}
    >
      <TolvaneCard padding="sm">
        <Text style={styles.title} numberOfLines={1}>
          {category.name}
        </Text>
        <Text style={styles.subtitle}>{categorySubtitle(category)}</Text>
      </TolvaneCard>
    </Pressable>
  );
}

/**
 * The flex on open and text gives the name the width left over by the photo and the switch, so a
 * long name is cut to one line instead of pushing the switch out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  photo: { width: 48, height: 48, borderRadius: radius.sm, backgroundColor: colors.muted },
  text: { flex: 1, gap: 2 },
  title: { ...textStyle('semibold', 'base', colors.foreground) },
  subtitle: { ...textStyle('regular', 'sm', colors.mutedForeground) },
});
