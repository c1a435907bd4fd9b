/** The restaurant's menu: categories and items with sizes and add-ons. Amounts are rupees. */

export const MENU_ITEM_BADGES = ['BESTSELLER', 'CHEFS_PICK', 'POPULAR', 'NEW'] as const;
export type MenuItemBadge = (typeof MENU_ITEM_BADGES)[number];

export interface Category {
  id: string;
  name: string;
  description?: string | null;
  /** Shown on the guests' menu and in the counter-order picker. */
  isActive: boolean;
  _count: { items: number };
}

export interface MenuItemVariant {
  id: string;
  name: string;
  /** Added to the item's price; may be 0, negative or fractional. */
  priceDelta: number;
  isDefault: boolean;
  isAvailable: boolean;
}

export interface MenuItemAddOn {
  id: string;
  name: string;
  price: number;
  isAvailable: boolean;
}

export interface MenuItem {
  id: string;
  categoryId: string;
  name: string;
  description?: string | null;
  price: number;
  isVeg: boolean;
  isAvailable: boolean;
  badge: MenuItemBadge | null;
  imageUrl?: string | null;
  variants: MenuItemVariant[];
  addOns: MenuItemAddOn[];
}

export interface CategoriesResponse {
  categories: Category[];
}

export interface MenuItemsResponse {
  items: MenuItem[];
}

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
export interface PublicMenuResponse {
  restaurant: {
    name: string;
    branch: string | null;
    slug: string;
    logoUrl: string | null;
    acceptingOrders: boolean;
    closedMessage: string | null;
    dineInEnabled: boolean;
    takeAwayEnabled: boolean;
    deliveryEnabled: boolean;
    deliveryFee: number;
    minOrderValue: number;
    taxPercent: number;
    taxInclusive: boolean;
  };
  /** Labels of the tables in use, for a dine-in guest to say where they sit. */
  tables: string[];
  categories: { id: string; name: string; description?: string | null }[];
  /** Available items of active categories, with only their available sizes and add-ons. */
  items: MenuItem[];
}
