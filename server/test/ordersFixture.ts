/** A signed-in owner whose restaurant has the demo menu, settings and tables, for order tests. */
import type { MenuItem, RestaurantTable } from '@zestrio/contract';
import type { Updateable } from 'kysely';
import { listMenuItems } from '../src/db/menu';
import type { Db } from '../src/db/database';
import type { OrderTable } from '../src/db/schema';
import { countedOrderChange } from '../src/db/salesRollup';
import { saveRestaurantSettings, updateSettingsColumns } from '../src/db/settings';
import { seedDemoMenu } from '../src/seed/demoMenu';
import { FEATURES } from '@zestrio/contract';
import { setFeature } from '../src/db/features';
import { api, createSignedInOwner, type StartedTestServer } from './support';

export async function restaurantWithMenu(server: StartedTestServer) {
  const owner = await createSignedInOwner(server);
  const restaurantId = owner.restaurant.id;
  await seedDemoMenu(server.db, restaurantId);
  // Every switchable feature on, so that each route can be served; no loyalty or campaign rules.
  for (const feature of FEATURES) await setFeature(server.db, restaurantId, feature, true);
  const items = await listMenuItems(server.db, restaurantId);
  const item = (name: string): MenuItem => {
    const found = items.find((i) => i.name === name);
    if (!found) throw new Error(`no dish ${name}`);
    return found;
  };
  const tables = await server.db
    .selectFrom('dining_tables')
    .select(['id', 'label', 'seats', 'is_active'])
    .where('restaurant_id', '=', restaurantId)
    .orderBy('sort_order')
    .execute();
  return {
    ...owner,
    restaurantId,
    slug: owner.restaurant.slug,
    item,
    tables: tables.map((t): RestaurantTable => ({
      id: t.id,
      label: t.label,
      seats: t.seats,
      isActive: t.is_active === 1,
    })),
    guest: api(server.baseUrl),
    saveSettings: (patch: Parameters<typeof saveRestaurantSettings>[2]) =>
      saveRestaurantSettings(server.db, restaurantId, patch),
    setAcceptingOrders: (accepting: boolean, closedMessage: string | null = null) =>
      updateSettingsColumns(server.db, restaurantId, {
        accepting_orders: accepting ? 1 : 0,
        closed_message: closedMessage,
      }),
  };
}

export type MenuRestaurant = Awaited<ReturnType<typeof restaurantWithMenu>>;

/** Row counts of everything an order writes, to show a refused order wrote nothing. */
export async function orderTableCounts(server: StartedTestServer) {
  const count = async (table: 'orders' | 'order_lines' | 'customers' | 'order_status_history') =>
    Number(
      (
        await server.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    orders: await count('orders'),
    lines: await count('order_lines'),
    customers: await count('customers'),
    history: await count('order_status_history'),
  };
}

/**
 * Puts an order straight into a state (a past placing time, a status reached without its steps),
 * counted in the sales roll-up as every change of an order is.
 */
export async function forceOrder(db: Db, orderId: string, set: Updateable<OrderTable>) {
  await db
    .transaction()
    .execute((trx) =>
      countedOrderChange(trx, orderId, () =>
        trx.updateTable('orders').set(set).where('id', '=', orderId).execute(),
      ),
    );
}
