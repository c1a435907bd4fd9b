/** Realistic guest orders made up from a restaurant's public menu, for demos and benchmarks. */
import type { GuestOrderRequest, MenuItem, OrderType, PublicMenuResponse } from '@zestrio/contract';

/**
 * Builds one guest order request from a menu by random draws, touching neither network nor
 * database. The order function combines the smaller helpers, which the history seed also calls
 * directly for its dishes, names and mobiles. The draws use Math.random without a seed, so a run
 * cannot be repeated exactly.
 */
const FIRST_NAMES = [
  'Aarav',
  'Priya',
  'Rohan',
  'Ananya',
  'Vikram',
  'Sneha',
  'Arjun',
  'Kavya',
  'Rahul',
  'Meera',
  'Aditya',
  'Ishita',
  'Karan',
  'Divya',
  'Siddharth',
  'Pooja',
  'Nikhil',
  'Lakshmi',
  'Farhan',
  'Neha',
];
const LAST_NAMES = [
  'Sharma',
  'Iyer',
  'Reddy',
  'Nair',
  'Gupta',
  'Patel',
  'Menon',
  'Singh',
  'Rao',
  'Khan',
  'Mukherjee',
  'Joshi',
  'Pillai',
  'Desai',
  'Bose',
];
const STREETS = [
  '12th Main, HAL 2nd Stage',
  'CMH Road',
  '80 Feet Road, Koramangala',
  'Old Airport Road',
];
const NOTES = ['Less spicy please', 'No onion', 'Extra napkins', 'Ring the bell twice'];

/**
 * The list must not be empty: the cast hides the undefined that an empty one would give.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)] as T;
const chance = (p: number) => Math.random() < p;

/** Ten digits starting 6–9, as every Indian mobile number does. */
export function randomMobile(): string {
  let digits = String(6 + Math.floor(Math.random() * 4));
  while (digits.length < 10) digits += String(Math.floor(Math.random() * 10));
  return digits;
}

/** One to four different dishes of the menu, some in a size or with add-ons, a few twice. */
export function randomLines(items: readonly MenuItem[]): GuestOrderRequest['items'] {
  const count = 1 + Math.floor(Math.random() * Math.min(4, items.length));
  // Sorts a copy, since sort works in place and would reorder the caller's menu. An empty menu
  // gives no lines.
  const chosen = [...items].sort(() => Math.random() - 0.5).slice(0, count);
  return chosen.map((item) => {
    const variant = item.variants.length > 0 ? pick(item.variants) : undefined;
    const addOns = item.addOns.filter(() => chance(0.3)).map((a) => a.id);
    // Seven lines in ten have quantity 1, the rest 2 or 3. Variant and add-on keys are left out
    // when nothing was drawn.
    return {
      menuItemId: item.id,
      quantity: chance(0.7) ? 1 : 2 + Math.floor(Math.random() * 2),
      ...(variant ? { variantId: variant.id } : {}),
      ...(addOns.length > 0 ? { addOnIds: addOns } : {}),
    };
  });
}

export const randomCustomerName = (): string => `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)}`;

export function randomGuestOrder(menu: PublicMenuResponse): GuestOrderRequest {
  const { restaurant } = menu;
  const types: OrderType[] = [];
  if (restaurant.dineInEnabled) types.push('DINE_IN');
  if (restaurant.takeAwayEnabled) types.push('TAKE_AWAY');
  if (restaurant.deliveryEnabled) types.push('DELIVERY');
  // With every order type switched off, the order still goes out as a takeaway.
  const orderType = types.length > 0 ? pick(types) : 'TAKE_AWAY';
  const order: GuestOrderRequest = {
    items: randomLines(menu.items),
    orderType,
    customerName: randomCustomerName(),
    customerMobile: randomMobile(),
  };
  if (orderType === 'DINE_IN' && menu.tables.length > 0) order.tableLabel = pick(menu.tables);
  if (orderType === 'DELIVERY') {
    order.deliveryAddress = `${1 + Math.floor(Math.random() * 200)}, ${pick(STREETS)}, Bengaluru`;
    // Drawing from 10 to 99 keeps the pincode at six digits, 560010 to 560099.
    order.deliveryPincode = `5600${String(10 + Math.floor(Math.random() * 90))}`;
  }
  if (chance(0.25)) order.note = pick(NOTES);
  return order;
}
