import type { Db } from './database';
import { newId } from '../lib/ids';

/**
 * The restaurant's customer with this mobile number, created on their first order. A later order
 * under another spelling of the name keeps the newest name, as the person gave it last. One
 * statement, so two first orders from one number at once still make one customer.
 */
export async function upsertCustomer(
  db: Db,
  restaurantId: string,
  customer: { name: string; mobile: string },
  at: string,
): Promise<string> {
  const row = await db
    .insertInto('customers')
    .values({
      id: newId(),
      restaurant_id: restaurantId,
      name: customer.name,
      mobile: customer.mobile,
      created_at: at,
      updated_at: at,
      last_order_at: at,
    })
    .onConflict((oc) =>
      oc
        .columns(['restaurant_id', 'mobile'])
        .doUpdateSet({ name: customer.name, updated_at: at, last_order_at: at }),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
