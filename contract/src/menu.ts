/**
 * The restaurant's menu: categories and items with sizes and add-ons, the bodies that change
 * them and the photo upload's answer. Amounts are rupees.
 */
import { Type, type Static } from '@sinclair/typebox';
import {
  declareRoute,
  Fields,
  FileAnswer,
  NoContent,
  OneOf,
  OrNull,
  RecordIdParams,
  RestaurantSlugParams,
} from './declare';

/** Bounds of what one menu may hold; far above any real menu, low enough to keep one sane. */
export const MAX_MENU_NAME = 80;
export const MAX_MENU_DESCRIPTION = 500;
export const MAX_ITEM_OPTIONS = 30;
/** The highest price (and size difference) in rupees: ten lakh. */
export const MAX_MENU_PRICE = 1_000_000;
const MAX_ID = 100;
const MAX_IMAGE_URL = 2000;

export const MENU_ITEM_BADGES = ['BESTSELLER', 'CHEFS_PICK', 'POPULAR', 'NEW'] as const;
export const MenuItemBadge = OneOf(MENU_ITEM_BADGES);
export type MenuItemBadge = Static<typeof MenuItemBadge>;

export const Category = Fields({
  id: Type.String(),
  name: Type.String(),
  description: Type.Optional(OrNull(Type.String())),
  /** Shown on the guests' menu and in the counter-order picker. */
  isActive: Type.Boolean(),
  _count: Fields({ items: Type.Integer({ minimum: 0 }) }),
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
  /** May name a category that is gone: the item then shows as uncategorised. */
  categoryId: Type.String(),
  name: Type.String(),
  description: Type.Optional(OrNull(Type.String())),
  price: Type.Number(),
  isVeg: Type.Boolean(),
  isAvailable: Type.Boolean(),
  badge: OrNull(MenuItemBadge),
  imageUrl: Type.Optional(OrNull(Type.String())),
  variants: Type.Array(MenuItemVariant),
  addOns: Type.Array(MenuItemAddOn),
});
export type MenuItem = Static<typeof MenuItem>;

export const CategoriesResponse = Fields({ categories: Type.Array(Category) });
export type CategoriesResponse = Static<typeof CategoriesResponse>;

export const MenuItemsResponse = Fields({ items: Type.Array(MenuItem) });
export type MenuItemsResponse = Static<typeof MenuItemsResponse>;

export const CategoryResponse = Fields({ category: Category });
export type CategoryResponse = Static<typeof CategoryResponse>;

export const MenuItemResponse = Fields({ item: MenuItem });
export type MenuItemResponse = Static<typeof MenuItemResponse>;

const RecordRef = (what: string) =>
  Type.String({ minLength: 1, maxLength: MAX_ID, errorMessage: `${what} is not valid.` });

const Name = (missing: string) =>
  Type.String({
    maxLength: MAX_MENU_NAME,
    errorMessage: {
      required: missing,
      type: missing,
      maxLength: `Names can be at most ${MAX_MENU_NAME} characters.`,
    },
  });
const Description = Type.String({
  maxLength: MAX_MENU_DESCRIPTION,
  errorMessage: `The description can be at most ${MAX_MENU_DESCRIPTION} characters.`,
});
const OPTION_NAME_MISSING = 'Every size and extra needs a name';

export const MenuItemVariantInput = Fields({
  /** Only for a size that exists already; a new size has no `id` key at all. */
  id: Type.Optional(RecordRef('A size of the item')),
  name: Name(OPTION_NAME_MISSING),
  priceDelta: Type.Number({
    minimum: -MAX_MENU_PRICE,
    maximum: MAX_MENU_PRICE,
    errorMessage: 'Enter a valid price difference for every size.',
  }),
  isDefault: Type.Boolean(),
});
export type MenuItemVariantInput = Static<typeof MenuItemVariantInput>;

export const MenuItemAddOnInput = Fields({
  id: Type.Optional(RecordRef('An extra of the item')),
  name: Name(OPTION_NAME_MISSING),
  price: Type.Number({
    minimum: 0,
    maximum: MAX_MENU_PRICE,
    errorMessage: 'Enter a valid price of 0 or more for every extra.',
  }),
});
export type MenuItemAddOnInput = Static<typeof MenuItemAddOnInput>;

const itemFields = {
  categoryId: RecordRef('The category'),
  name: Name('Enter an item name'),
  description: Type.Optional(Description),
  price: Type.Integer({
    minimum: 0,
    maximum: MAX_MENU_PRICE,
    errorMessage: 'Enter a valid whole-rupee price',
  }),
  isVeg: Type.Boolean({ title: 'Vegetarian' }),
  isAvailable: Type.Boolean({ title: 'Available' }),
  badge: OrNull(MenuItemBadge),
  /** Only an address this server issued for an upload of the restaurant, or the current one. */
  imageUrl: Type.Optional(
    Type.String({
      minLength: 1,
      maxLength: MAX_IMAGE_URL,
      errorMessage: 'The photo address is not valid.',
    }),
  ),
  /** The upload's id, sent only when a photo was uploaded while the editor was open. */
  imagePublicId: Type.Optional(RecordRef('The photo')),
  variants: Type.Array(MenuItemVariantInput, {
    maxItems: MAX_ITEM_OPTIONS,
    errorMessage: { maxItems: `An item can have at most ${MAX_ITEM_OPTIONS} sizes.` },
  }),
  addOns: Type.Array(MenuItemAddOnInput, {
    maxItems: MAX_ITEM_OPTIONS,
    errorMessage: { maxItems: `An item can have at most ${MAX_ITEM_OPTIONS} extras.` },
  }),
};

/** Creation and full update of an item; the lists sent become the item's lists. */
export const MenuItemInput = Fields(itemFields);
export type MenuItemInput = Static<typeof MenuItemInput>;

/** Any of the fields of `MenuItemInput`; lists given replace the item's as in a full update. */
export const MenuItemPatch = Type.Partial(MenuItemInput);
export type MenuItemPatch = Static<typeof MenuItemPatch>;

const categoryFields = {
  name: Name('Enter a category name'),
  description: Description,
  isActive: Type.Boolean({ title: 'Shown on the menu' }),
};

/** A new category; without `isActive` it is shown. */
export const CategoryInput = Fields({
  name: categoryFields.name,
  description: Type.Optional(categoryFields.description),
  isActive: Type.Optional(categoryFields.isActive),
});
export type CategoryInput = Static<typeof CategoryInput>;

/** What the category form sends: every field, an empty description clearing it. */
export const CategoryPatch = Fields(categoryFields);
export type CategoryPatch = Static<typeof CategoryPatch>;

/** What the backend takes to change a category: any of its fields. */
export const CategoryChange = Type.Partial(CategoryPatch);
export type CategoryChange = Static<typeof CategoryChange>;

export const MenuItemImageUpload = Fields({
  /** The public address the item's `imageUrl` becomes once saved with it. */
  imageUrl: Type.String(),
  /** The backend's id of the upload, sent back in `MenuItemInput`. */
  imagePublicId: Type.String(),
});
export type MenuItemImageUpload = Static<typeof MenuItemImageUpload>;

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

/** The owner's menu, under /api/restaurant/: categories, items and their photos. */
export const MenuRoutes = {
  categories: declareRoute({
    method: 'GET',
    url: '/api/restaurant/categories',
    response: { 200: CategoriesResponse },
  }),
  createCategory: declareRoute({
    method: 'POST',
    url: '/api/restaurant/categories',
    body: CategoryInput,
    response: { 201: CategoryResponse },
  }),
  updateCategory: declareRoute({
    method: 'PATCH',
    url: '/api/restaurant/categories/:id',
    params: RecordIdParams,
    body: CategoryChange,
    response: { 200: CategoryResponse },
  }),
  deleteCategory: declareRoute({
    method: 'DELETE',
    url: '/api/restaurant/categories/:id',
    params: RecordIdParams,
    response: { 204: NoContent },
  }),
  items: declareRoute({
    method: 'GET',
    url: '/api/restaurant/menu-items',
    response: { 200: MenuItemsResponse },
  }),
  createItem: declareRoute({
    method: 'POST',
    url: '/api/restaurant/menu-items',
    body: MenuItemInput,
    response: { 201: MenuItemResponse },
  }),
  /** A patch of a few fields or the whole `MenuItemInput`: the same request either way. */
  updateItem: declareRoute({
    method: 'PATCH',
    url: '/api/restaurant/menu-items/:id',
    params: RecordIdParams,
    body: MenuItemPatch,
    response: { 200: MenuItemResponse },
  }),
  deleteItem: declareRoute({
    method: 'DELETE',
    url: '/api/restaurant/menu-items/:id',
    params: RecordIdParams,
    response: { 204: NoContent },
  }),
  /** A multipart form with the one part "file"; its body is read by the route, not a schema. */
  uploadImage: declareRoute({
    method: 'POST',
    url: '/api/restaurant/menu-items/upload',
    response: { 201: MenuItemImageUpload },
  }),
};

/** Menu photos the server keeps itself, for anyone to read: guests see them on the menu. */
export const MediaRoutes = {
  menuPhoto: declareRoute({
    method: 'GET',
    url: '/api/public/media/menu/:file',
    params: Fields({ file: Type.String({ minLength: 1, maxLength: 100 }) }),
    response: { 200: FileAnswer('image/webp') },
  }),
};
