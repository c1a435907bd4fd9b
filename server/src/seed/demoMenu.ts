/*
 * Fills one restaurant with a fixed menu, its settings and its dining tables. The menu is a
 * constant of nested sections, walked in order: each category is inserted first, because its
 * dishes need the id that comes back. Nothing here looks for existing rows, so it expects a
 * restaurant without a menu or tables. Dish names matter beyond this constant: the engagement seed
 * finds its free item by exact name, and the history patterns find their rising, falling and
 * paired dishes the same way, so a renamed dish silently drops out of them.
 */
import type { Db } from '../db/database';
import { insertCategory, insertMenuItem, type NewMenuItem } from '../db/menu';
import { saveRestaurantSettings } from '../db/settings';
import { newId, nowIso } from '../lib/ids';

/**
 * A dish as the constant holds it. It has no categoryId, since that id is known only once the
 * category's row has been inserted.
 */
type DemoItem = Omit<NewMenuItem, 'categoryId'>;

/**
 * The two sizes of a dish, stated as differences from its own price rather than as full prices.
 * For a dish of 240, HALF_FULL(120) leaves Half at 240 and puts Full at 360, so the price written
 * beside the dish is that of its default size.
 */
const HALF_FULL = (fullExtra: number) => [
  { name: 'Half', priceDelta: 0, isDefault: true },
  { name: 'Full', priceDelta: fullExtra },
];

/** A North Indian kitchen's menu, prices in rupees. */
const DEMO_MENU: { category: string; description?: string; items: DemoItem[] }[] = [
  {
    category: 'Starters',
    description: 'Small plates to begin with',
    items: [
      {
        name: 'Paneer Tikka',
        description: 'Cottage cheese cubes marinated in spiced yoghurt, chargrilled',
        price: 240,
        isVeg: true,
        badge: 'BESTSELLER',
        variants: HALF_FULL(120),
        addOns: [{ name: 'Extra mint chutney', price: 20 }],
      },
      { name: 'Veg Samosa (2 pcs)', price: 60, isVeg: true },
      {
        name: 'Chicken 65',
        description: 'Fiery fried chicken with curry leaves',
        price: 260,
        isVeg: false,
        badge: 'POPULAR',
      },
      { name: 'Hara Bhara Kebab', price: 200, isVeg: true },
    ],
  },
  {
    category: 'Tandoor',
    description: 'From the clay oven',
    items: [
      {
        name: 'Tandoori Chicken',
        price: 280,
        isVeg: false,
        badge: 'CHEFS_PICK',
        variants: HALF_FULL(200),
      },
      { name: 'Chicken Malai Tikka', price: 300, isVeg: false },
      { name: 'Tandoori Aloo', price: 180, isVeg: true },
    ],
  },
  {
    category: 'Curries',
    items: [
      {
        name: 'Butter Chicken',
        description: 'Tandoori chicken in a velvety tomato and butter gravy',
        price: 320,
        isVeg: false,
        badge: 'BESTSELLER',
        variants: HALF_FULL(160),
        addOns: [
          { name: 'Extra butter', price: 30 },
          { name: 'Extra gravy', price: 40 },
        ],
      },
      {
        name: 'Paneer Butter Masala',
        price: 280,
        isVeg: true,
        variants: HALF_FULL(140),
        addOns: [
          { name: 'Extra cheese', price: 40 },
          { name: 'Extra butter', price: 30 },
        ],
      },
      { name: 'Dal Makhani', price: 220, isVeg: true, badge: 'POPULAR' },
      { name: 'Kadai Paneer', price: 270, isVeg: true },
      { name: 'Mutton Rogan Josh', price: 380, isVeg: false },
      { name: 'Chana Masala', price: 190, isVeg: true, isAvailable: false },
    ],
  },
  {
    category: 'Biryani',
    items: [
      {
        name: 'Hyderabadi Chicken Biryani',
        price: 300,
        isVeg: false,
        badge: 'BESTSELLER',
        variants: HALF_FULL(150),
        addOns: [
          { name: 'Extra raita', price: 30 },
          { name: 'Boiled egg', price: 20 },
        ],
      },
      { name: 'Mutton Biryani', price: 380, isVeg: false, variants: HALF_FULL(180) },
      {
        name: 'Veg Dum Biryani',
        price: 240,
        isVeg: true,
        addOns: [{ name: 'Extra raita', price: 30 }],
      },
    ],
  },
  {
    category: 'Breads',
    items: [
      { name: 'Tandoori Roti', price: 30, isVeg: true },
      {
        name: 'Butter Naan',
        price: 50,
        isVeg: true,
        badge: 'POPULAR',
        addOns: [{ name: 'Extra butter', price: 15 }],
      },
      {
        name: 'Garlic Naan',
        price: 70,
        isVeg: true,
        addOns: [{ name: 'Extra cheese', price: 40 }],
      },
      { name: 'Lachha Paratha', price: 60, isVeg: true },
    ],
  },
  {
    category: 'Desserts',
    items: [
      { name: 'Gulab Jamun (2 pcs)', price: 90, isVeg: true },
      { name: 'Rasmalai (2 pcs)', price: 120, isVeg: true, badge: 'NEW' },
      { name: 'Kulfi Falooda', price: 150, isVeg: true },
    ],
  },
  {
    category: 'Beverages',
    items: [
      {
        name: 'Sweet Lassi',
        price: 90,
        isVeg: true,
        variants: [
          { name: 'Regular', priceDelta: 0, isDefault: true },
          { name: 'Large', priceDelta: 40 },
        ],
      },
      { name: 'Masala Chaas', price: 60, isVeg: true },
      { name: 'Fresh Lime Soda', price: 80, isVeg: true },
      { name: 'Masala Chai', price: 40, isVeg: true },
    ],
  },
];

/**
 * The demo restaurant's menu, GST settings and tables T1–T8, so a new installation can take
 * orders at once. Pass the seeding transaction to make it all or nothing.
 */
export async function seedDemoMenu(db: Db, restaurantId: string): Promise<void> {
  // Items are ordered across the whole menu, so the owner's list reads category by category.
  let itemPosition = 0;
  for (const [c, section] of DEMO_MENU.entries()) {
    // The category's place is its index in the constant, from 0 for Starters to 6 for Beverages,
    // so moving a section there moves it on the menu. The inserts are awaited one at a time, and
    // the returned id links the dishes that follow.
    const categoryId = await insertCategory(db, restaurantId, {
      name: section.category,
      description: section.description ?? null,
      sortOrder: c,
    });
    for (const item of section.items) {
      // The counter is not reset between categories: Starters takes 0 to 3, so Tandoori Chicken,
      // first in the next section, gets 4.
      await insertMenuItem(db, restaurantId, { ...item, categoryId, sortOrder: itemPosition++ });
    }
  }

  // The history seed loads these settings to bill its past orders, tax included, so they must be
  // saved before it runs. All three order types are switched on, which lets the random guest
  // orders draw any of them.
  await saveRestaurantSettings(db, restaurantId, {
    phone: '+91 80 4000 0000',
    email: 'hello@demo.zestrio.test',
    address: '12, 100 Feet Road, Indiranagar\nBengaluru, Karnataka 560038',
    tagline: 'North Indian classics, fresh from the tandoor',
    description: 'A demo restaurant to try Zestrio with.',
    cuisineTags: ['North Indian', 'Mughlai', 'Biryani'],
    costForTwo: 700,
    prepTimeMinMins: 20,
    prepTimeMaxMins: 35,
    dineInEnabled: true,
    takeAwayEnabled: true,
    deliveryEnabled: true,
    deliveryFee: 40,
    minOrderValue: 0,
    counterPaymentEnabled: true,
    taxPercent: 5,
    taxInclusive: false,
    legalName: 'Demo Kitchen Foods Private Limited (sample)',
    // A sample in the GSTIN layout that belongs to no one; replace it with the real number.
    gstin: '29AAAAA0000A1Z5',
    fssaiLicence: '00000000000000',
  });

  // Taken once, so all eight tables carry the same creation time; sort_order is what tells their
  // order.
  const now = nowIso();
  // All the tables go in with one statement. The index n runs from 0 to 7, so T1 to T4 seat two
  // and T5 to T8 seat four.
  await db
    .insertInto('dining_tables')
    .values(
      Array.from({ length: 8 }, (_, n) => ({
        id: newId(),
        restaurant_id: restaurantId,
        label: `T${n + 1}`,
        seats: n < 4 ? 2 : 4,
        is_active: 1,
        sort_order: n,
        created_at: now,
      })),
    )
    .execute();
}
