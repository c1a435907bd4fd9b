import { sql, type Kysely } from 'kysely';

/**
 * Customers' engagement: the switches an operator sets per restaurant, the loyalty rules and
 * ledger, and the scratch-card campaign with its issued cards.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was then, not today's types
export async function up(db: Kysely<any>): Promise<void> {
  // One row per switched feature; a missing row is a feature that is off.
  await db.schema
    .createTable('restaurant_features')
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id'))
    .addColumn('feature', 'text', (c) => c.notNull())
    .addColumn('enabled', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('restaurant_features_pk', ['restaurant_id', 'feature'])
    .execute();

  // Rates, not money: a point may be worth a fraction of a paisa, a rule may be fractional.
  await db.schema
    .createTable('loyalty_settings')
    .addColumn('restaurant_id', 'text', (c) => c.primaryKey().references('restaurants.id'))
    .addColumn('earn_rate', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('min_order_value_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('point_value_paise', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('expiry_days', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('max_bill_percentage', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('min_redemption_points', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // The balance is the sum of the customer's movements; this row holds that sum so that one
  // conditional update can refuse a debit that would take it below 0, also under concurrency.
  await db.schema
    .createTable('loyalty_balances')
    .addColumn('customer_id', 'text', (c) => c.primaryKey().references('customers.id'))
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id'))
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('loyalty_balances_not_negative', sql`points >= 0`)
    .execute();

  await db.schema
    .createTable('loyalty_movements')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id'))
    .addColumn('customer_id', 'text', (c) => c.notNull().references('customers.id'))
    // EARNED, REDEEMED, EXPIRED or ADJUSTED; credits are positive, debits negative.
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'text', (c) => c.references('orders.id'))
    .addColumn('scratch_card_id', 'text')
    // For an EXPIRED movement: the credit whose unused points it took away.
    .addColumn('expired_movement_id', 'text')
    .addColumn('reason', 'text')
    .addColumn('created_by_user_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    // For a credit: when its points expire, or null when they never do.
    .addColumn('expires_at', 'text')
    .execute();
  // An order earns once and redeems once however often its completion or placing is retried;
  // a card credits once; a credit expires once.
  await db.schema
    .createIndex('loyalty_movements_order_kind')
    .on('loyalty_movements')
    .columns(['order_id', 'kind'])
    .unique()
    .execute();
  await db.schema
    .createIndex('loyalty_movements_card')
    .on('loyalty_movements')
    .column('scratch_card_id')
    .unique()
    .execute();
  await db.schema
    .createIndex('loyalty_movements_expired')
    .on('loyalty_movements')
    .column('expired_movement_id')
    .unique()
    .execute();
  await db.schema
    .createIndex('loyalty_movements_customer')
    .on('loyalty_movements')
    .columns(['customer_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('loyalty_movements_due')
    .on('loyalty_movements')
    .columns(['restaurant_id', 'expires_at'])
    .execute();

  // The restaurant's one campaign; its rewards are stored as they were last saved.
  await db.schema
    .createTable('scratch_campaigns')
    .addColumn('restaurant_id', 'text', (c) => c.primaryKey().references('restaurants.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('campaign_enabled', 'integer', (c) => c.notNull())
    .addColumn('start_date', 'text')
    .addColumn('end_date', 'text')
    .addColumn('max_customers', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('max_cards', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('theme', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('scratch_rewards')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('value', 'double precision', (c) => c.notNull())
    .addColumn('weight', 'integer', (c) => c.notNull())
    .addColumn('menu_item_id', 'text')
    .addColumn('max_quantity', 'integer')
    // Cards drawn with this reward; a reward whose max quantity is reached is not drawn again.
    .addColumn('issued_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('scratch_rewards_restaurant')
    .on('scratch_rewards')
    .columns(['restaurant_id', 'position'])
    .execute();

  await db.schema
    .createTable('scratch_cards')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id'))
    .addColumn('customer_id', 'text', (c) => c.notNull().references('customers.id'))
    // An order issues at most one card; a manual card has none.
    .addColumn('order_id', 'text', (c) => c.references('orders.id').unique())
    // SHA-256 of the card's code: the guest's key to the card; the code itself is not stored.
    .addColumn('code_hash', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'text', (c) => c.notNull())
    // The prize as drawn: later campaign edits never change an issued card.
    .addColumn('reward_id', 'text')
    .addColumn('reward_type', 'text', (c) => c.notNull())
    .addColumn('reward_value', 'double precision', (c) => c.notNull())
    .addColumn('reward_menu_item_id', 'text')
    .addColumn('reward_label', 'text', (c) => c.notNull())
    .addColumn('theme', 'text', (c) => c.notNull())
    .addColumn('issue_reason', 'text')
    .addColumn('issued_by_user_id', 'text')
    .addColumn('issued_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('revealed_at', 'text')
    .addColumn('redeemed_at', 'text')
    .addColumn('voided_at', 'text')
    .addColumn('void_reason', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('scratch_cards_restaurant_issued')
    .on('scratch_cards')
    .columns(['restaurant_id', 'issued_at'])
    .execute();
  await db.schema
    .createIndex('scratch_cards_customer')
    .on('scratch_cards')
    .column('customer_id')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'scratch_cards',
    'scratch_rewards',
    'scratch_campaigns',
    'loyalty_movements',
    'loyalty_balances',
    'loyalty_settings',
    'restaurant_features',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
