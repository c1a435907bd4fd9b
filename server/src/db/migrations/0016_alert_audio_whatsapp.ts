import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was then, not today's types
export async function up(db: Kysely<any>): Promise<void> {
  // Every upload form issued for an alert sound: a restaurant's sound may only be a file this
  // backend issued to that restaurant for that kind. `received_at` is set once the file has
  // arrived and been checked to be a sound.
  await db.schema
    .createTable('sound_uploads')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('storage_key', 'text', (c) => c.notNull().unique())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('issued_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('received_at', 'text')
    .execute();
  await db.schema
    .createIndex('sound_uploads_restaurant_url')
    .on('sound_uploads')
    .columns(['restaurant_id', 'url'])
    .execute();

  // Every WhatsApp message the platform sent or tried to send for a restaurant: the record its
  // usage and charges are counted from. One per order and type of message, so a receipt is
  // never sent twice however often the order's completion is reported.
  await db.schema
    .createTable('whatsapp_messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id'))
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id'))
    .addColumn('message_type', 'text', (c) => c.notNull())
    .addColumn('template_name', 'text', (c) => c.notNull())
    /** SENDING, SENT or FAILED. Only SENT messages are counted and charged. */
    .addColumn('status', 'text', (c) => c.notNull())
    /** What the message cost, in paise, at the platform's rate when it was sent. */
    .addColumn('rate_paise', 'integer', (c) => c.notNull())
    .addColumn('provider_message_id', 'text')
    .addColumn('failure', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text')
    .addUniqueConstraint('whatsapp_messages_once', ['order_id', 'message_type'])
    .execute();
  await db.schema
    .createIndex('whatsapp_messages_usage')
    .on('whatsapp_messages')
    .columns(['restaurant_id', 'status', 'sent_at'])
    .execute();

  // Values the platform's operator sets with the admin command, one row per name.
  await db.schema
    .createTable('platform_settings')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('platform_settings').execute();
  await db.schema.dropTable('whatsapp_messages').execute();
  await db.schema.dropTable('sound_uploads').execute();
}
