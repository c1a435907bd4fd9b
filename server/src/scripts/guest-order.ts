/**
 * Places realistic guest orders against a running server, as guests on the ordering page would:
 *
 *   npm run guest-order -- --restaurant demo-kitchen --count 5 --interval 3 [--url http://127.0.0.1:8080]
 */
import { parseArgs } from 'node:util';
import type {
  GuestOrderRequest,
  GuestOrderResponse,
  MenuItem,
  OrderType,
  PublicMenuResponse,
} from '@zestrio/contract';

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

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)] as T;
const chance = (p: number) => Math.random() < p;

/** Ten digits starting 6–9, as every Indian mobile number does. */
function randomMobile(): string {
  let digits = String(6 + Math.floor(Math.random() * 4));
  while (digits.length < 10) digits += String(Math.floor(Math.random() * 10));
  return digits;
}

function randomLines(items: MenuItem[]): GuestOrderRequest['items'] {
  const count = 1 + Math.floor(Math.random() * Math.min(4, items.length));
  const chosen = [...items].sort(() => Math.random() - 0.5).slice(0, count);
  return chosen.map((item) => {
    const variant = item.variants.length > 0 ? pick(item.variants) : undefined;
    const addOns = item.addOns.filter(() => chance(0.3)).map((a) => a.id);
    return {
      menuItemId: item.id,
      quantity: chance(0.7) ? 1 : 2 + Math.floor(Math.random() * 2),
      ...(variant ? { variantId: variant.id } : {}),
      ...(addOns.length > 0 ? { addOnIds: addOns } : {}),
    };
  });
}

function randomOrder(menu: PublicMenuResponse): GuestOrderRequest {
  const { restaurant } = menu;
  const types: OrderType[] = [];
  if (restaurant.dineInEnabled) types.push('DINE_IN');
  if (restaurant.takeAwayEnabled) types.push('TAKE_AWAY');
  if (restaurant.deliveryEnabled) types.push('DELIVERY');
  const orderType = types.length > 0 ? pick(types) : 'TAKE_AWAY';
  const order: GuestOrderRequest = {
    items: randomLines(menu.items),
    orderType,
    customerName: `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)}`,
    customerMobile: randomMobile(),
  };
  if (orderType === 'DINE_IN' && menu.tables.length > 0) order.tableLabel = pick(menu.tables);
  if (orderType === 'DELIVERY') {
    order.deliveryAddress = `${1 + Math.floor(Math.random() * 200)}, ${pick(STREETS)}, Bengaluru`;
    order.deliveryPincode = `5600${String(10 + Math.floor(Math.random() * 90))}`;
  }
  if (chance(0.25)) order.note = pick(NOTES);
  return order;
}

async function readJson<T>(res: Response): Promise<T> {
  const body = (await res.json().catch(() => ({}))) as T & { error?: string };
  if (!res.ok) throw new Error(body.error ?? `HTTP ${res.status}`);
  return body;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      restaurant: { type: 'string', default: 'demo-kitchen' },
      count: { type: 'string', default: '1' },
      interval: { type: 'string', default: '3' },
      url: { type: 'string', default: 'http://127.0.0.1:8080' },
    },
  });
  const count = Number(values.count);
  const intervalSeconds = Number(values.interval);
  if (!Number.isInteger(count) || count < 1)
    throw new Error('--count must be a whole number of 1 or more');
  if (!Number.isFinite(intervalSeconds) || intervalSeconds < 0) {
    throw new Error('--interval must be a number of seconds, 0 or more');
  }
  const base = `${values.url.replace(/\/+$/, '')}/api/public/restaurants/${encodeURIComponent(values.restaurant)}`;

  const menu = await readJson<PublicMenuResponse>(await fetch(`${base}/menu`));
  if (menu.items.length === 0)
    throw new Error(`${menu.restaurant.name} has nothing on its menu to order`);
  console.log(`Ordering from ${menu.restaurant.name} (${menu.items.length} dishes)`);

  let failures = 0;
  for (let n = 1; n <= count; n++) {
    const order = randomOrder(menu);
    try {
      const placed = await readJson<GuestOrderResponse>(
        await fetch(`${base}/orders`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(order),
        }),
      );
      console.log(
        `#${placed.orderNumber}  ${order.customerName}  ${order.orderType}  ₹${placed.total.toFixed(2)}`,
      );
    } catch (err) {
      failures++;
      console.error(`Order ${n} was refused: ${err instanceof Error ? err.message : String(err)}`);
    }
    if (n < count && intervalSeconds > 0) {
      await new Promise((resolve) => setTimeout(resolve, intervalSeconds * 1000));
    }
  }
  if (failures > 0) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
