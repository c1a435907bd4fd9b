import { sql } from 'kysely';
import type { Db, DbDialect } from '../db/database';
import { createRestaurant, createUser } from '../domain/accounts/accounts';
import { newSecret } from '../lib/ids';
import { seedDemoMenu } from './demoMenu';
import { seedDemoEngagement } from './demoEngagement';
import { earnPointsForOrder } from '../domain/loyalty/ledger';
import { DEMO_PATTERNS, seedOrderHistory } from './history';

/** The demo's past: a season of a neighbourhood restaurant, some forty orders a day. */
export const DEMO_HISTORY = { days: 90, orders: 90 * 42 } as const;

export const DEMO_RESTAURANT = {
  name: 'Demo Kitchen',
  branch: 'Indiranagar',
  slug: 'demo-kitchen',
  timeZone: 'Asia/Kolkata',
} as const;

export const DEMO_OWNER = { email: 'owner@demo.zestrio.test', name: 'Demo Owner' } as const;

export interface DemoSeed {
  restaurantId: string;
  ownerEmail: string;
  password: string;
  /** True when no password was configured and this one was made up now. */
  generated: boolean;
}

/**
 * The points the past orders earned, credited as completing them would have, when they did; in
 * the seed's transaction.
 */
async function earnHistoryPoints(db: Db, restaurantId: string): Promise<void> {
  const completed = await db
    .selectFrom('orders')
    .select(['id', 'completed_at'])
    .where('restaurant_id', '=', restaurantId)
    .where('status', '=', 'COMPLETED')
    .orderBy('completed_at')
    .execute();
  for (const order of completed)
    await earnPointsForOrder(db, restaurantId, order.id, order.completed_at ?? undefined);
}

/** True while no restaurant exists yet: the first start of a new installation. */
export async function isEmptyDatabase(db: Db): Promise<boolean> {
  const any = await db.selectFrom('restaurants').select('id').limit(1).executeTakeFirst();
  return any === undefined;
}

/**
 * The demo restaurant and its owner, so a new installation can be tried at once. With `history`
 * it also gets ninety days of past orders and the points they earned, so the dashboard, reports
 * and forecasts have something true to show on the first start. All of it in one transaction: a
 * half-made demo would never be completed, as seeding runs only on an empty database.
 */
export async function seedDemoRestaurant(
  db: Db,
  options: { password: string | null; history?: boolean },
): Promise<DemoSeed> {
  const generated = !options.password;
  const password = options.password || newSecret(12);
  const seed = async (trx: Db) => {
    const restaurant = await createRestaurant(trx, DEMO_RESTAURANT);
    await createUser(trx, {
      restaurantId: restaurant.id,
      email: DEMO_OWNER.email,
      name: DEMO_OWNER.name,
      role: 'OWNER',
      password,
    });
    await seedDemoMenu(trx, restaurant.id);
    await seedDemoEngagement(trx, restaurant.id);
    if (options.history) {
      await seedOrderHistory(trx, restaurant.id, { ...DEMO_HISTORY, patterns: DEMO_PATTERNS });
      await earnHistoryPoints(trx, restaurant.id);
    }
    return restaurant.id;
  };
  const restaurantId = await (db.isTransaction ? seed(db) : db.transaction().execute(seed));
  return { restaurantId, ownerEmail: DEMO_OWNER.email, password, generated };
}

/** Any number held by this service alone, naming the lock of the first start's demo. */
const DEMO_SEED_LOCK = 0x7a657374;

/**
 * The demo restaurant, made only when the database is empty. Several servers starting together on
 * an empty PostgreSQL database take turns through a lock held until the seeding commits, so one of
 * them makes the demo and the others find it; the embedded database has one server only.
 */
export async function seedDemoIfEmpty(
  db: Db,
  dialect: DbDialect,
  options: { password: string | null; history?: boolean },
): Promise<DemoSeed | null> {
  if (!(await isEmptyDatabase(db))) return null;
  return db.transaction().execute(async (trx) => {
    if (dialect === 'postgres')
      await sql`select pg_advisory_xact_lock(${DEMO_SEED_LOCK})`.execute(trx);
    if (!(await isEmptyDatabase(trx))) return null;
    return seedDemoRestaurant(trx, options);
  });
}
