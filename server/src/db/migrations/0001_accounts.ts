/*
 * Creates the tables for restaurants, their users, and the devices, tokens and tickets that belong
 * to them. Each table comes after those its foreign keys name: restaurants, then users, then
 * devices, which the token and ticket tables point at. Ids and times are text without defaults, so
 * the inserting code supplies both.
 */
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was then, not today's types
export async function up(db: Kysely<any>): Promise<void> {
  // `slug` is unique over the whole table, not per owner. A row inserted without a time zone gets
  // Asia/Kolkata.
  await db.schema
    .createTable('restaurants')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('branch', 'text')
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('logo_url', 'text')
    .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('Asia/Kolkata'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id'))
    // Stored trimmed and lower-cased: sign-in is by e-mail alone, so it is unique across restaurants.
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The restaurant is stored beside the user, so devices can be filtered by restaurant without a
  // join through `users`.
  await db.schema
    .createTable('devices')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  await db.schema.createIndex('devices_restaurant').on('devices').column('restaurant_id').execute();

  // With the hash as primary key, a token is found by hashing the presented value, and one hash
  // cannot be stored twice.
  await db.schema
    .createTable('refresh_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('device_id', 'text', (c) => c.notNull().references('devices.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema
    .createIndex('refresh_tokens_device')
    .on('refresh_tokens')
    .column('device_id')
    .execute();

  // `device_id` is both primary and foreign key: a device has at most one row here, so a new token
  // for it must replace the old one.
  await db.schema
    .createTable('push_tokens')
    .addColumn('device_id', 'text', (c) => c.primaryKey().references('devices.id'))
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('app_type', 'text', (c) => c.notNull())
    // A phone's token belongs to the one device currently signed in on it.
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // Device, restaurant and user are all on the row, so reading a ticket yields all three ids
  // without joins.
  await db.schema
    .createTable('ws_tickets')
    .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
    .addColumn('device_id', 'text', (c) => c.notNull().references('devices.id'))
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  // Lets rows be picked by expiry time without scanning the table.
  await db.schema.createIndex('ws_tickets_expiry').on('ws_tickets').column('expires_at').execute();
}
