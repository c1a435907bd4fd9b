/** The restaurant's menu: categories and items with sizes and add-ons. Amounts are rupees. */
import { Type, type Static } from '@sinclair/typebox';
import { declareRoute, Fields, OneOf, OrNull, RestaurantSlugParams } from './declare';

export const MENU_ITEM_BADGES = ['BESTSELLER', 'CHEFS_PICK', 'POPULAR', 'NEW'] as const;
export type MenuItemBadge = (typeof MENU_ITEM_BADGES)[number];

export const Category = Fields({
  id: Type.String(),
  name: Type.String(),
  description: Type.Optional(OrNull(Type.String())),
  /** Shown on the guests' menu and in the counter-order picker. */
  isActive: Type.Boolean(),
  _count: Fields({ items: Type.Integer() }),
});
export type Category = Static<typeof Category>;

export const MenuItemVariant = Fields({
  id: Type.String(),
  name: Type.String(),
  /** Added to the item's price; may be 0, negative or fractional. */
  priceDelta: Type.Number(),
  isDefault: Type.Boolean(),
  isAvailable: Type.Boolean(),
});
export type MenuItemVariant = Static<typeof MenuItemVariant>;

export const MenuItemAddOn = Fields({
  id: Type.String(),
  name: Type.String(),
  price: Type.Number(),
  isAvailable: Type.Boolean(),
});
export type MenuItemAddOn = Static<typeof MenuItemAddOn>;

export const MenuItem = Fields({
  id: Type.String(),
  categoryId: Type.String(),
  name: Type.String(),
  description: Type.Optional(OrNull(Type.String())),
  price: Type.Number(),
  isVeg: Type.Boolean(),
  isAvailable: Type.Boolean(),
  badge: OrNull(OneOf(MENU_ITEM_BADGES)),
  imageUrl: Type.Optional(OrNull(Type.String())),
  variants: Type.Array(MenuItemVariant),
  addOns: Type.Array(MenuItemAddOn),
});
export type MenuItem = Static<typeof MenuItem>;

export const CategoriesResponse = Fields({ categories: Type.Array(Category) });
export type CategoriesResponse = Static<typeof CategoriesResponse>;

export const MenuItemsResponse = Fields({ items: Type.Array(MenuItem) });
export type MenuItemsResponse = Static<typeof MenuItemsResponse>;

export interface MenuItemVariantInput {
  id?: string;
  name: string;
  priceDelta: number;
  isDefault: boolean;
}

export interface MenuItemAddOnInput {
  id?: string;
  name: string;
  price: number;
}

/** Creation and full update of an item; the lists sent become the item's lists. */
export interface MenuItemInput {
  categoryId: string;
  name: string;
  description?: string;
  price: number;
  isVeg: boolean;
  isAvailable: boolean;
  badge: MenuItemBadge | null;
  imageUrl?: string;
  imagePublicId?: string;
  variants: MenuItemVariantInput[];
  addOns: MenuItemAddOnInput[];
}

export type MenuItemPatch = Partial<MenuItemInput>;

export interface CategoryInput {
  name: string;
  description?: string;
}

export interface CategoryPatch {
  name: string;
  description: string;
  isActive: boolean;
}

export interface MenuItemImageUpload {
  imageUrl: string;
  imagePublicId: string;
}

/** What a guest's ordering page reads: the orderable menu of one restaurant. */
export const PublicMenuResponse = Fields({
  restaurant: Fields({
    name: Type.String(),
    branch: OrNull(Type.String()),
    slug: Type.String(),
    logoUrl: OrNull(Type.String()),
    acceptingOrders: Type.Boolean(),
    closedMessage: OrNull(Type.String()),
    dineInEnabled: Type.Boolean(),
    takeAwayEnabled: Type.Boolean(),
    deliveryEnabled: Type.Boolean(),
    deliveryFee: Type.Number(),
    minOrderValue: Type.Number(),
    taxPercent: Type.Number(),
    taxInclusive: Type.Boolean(),
  }),
  /** Labels of the tables in use, for a dine-in guest to say where they sit. */
  tables: Type.Array(Type.String()),
  categories: Type.Array(
    Fields({
      id: Type.String(),
      name: Type.String(),
      description: Type.Optional(OrNull(Type.String())),
    }),
  ),
  /** Available items of active categories, with only their available sizes and add-ons. */
  items: Type.Array(MenuItem),
});
export type PublicMenuResponse = Static<typeof PublicMenuResponse>;

/** A guest's view of a restaurant's menu, under /api/public/: no sign-in. */
export const PublicMenuRoutes = {
  menu: declareRoute({
    method: 'GET',
    url: '/api/public/restaurants/:slug/menu',
    params: RestaurantSlugParams,
    response: { 200: PublicMenuResponse },
  }),
};
