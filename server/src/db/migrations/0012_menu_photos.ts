import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was then, not today's types
export async function up(db: Kysely<any>): Promise<void> {
  // Every photo stored for a restaurant's menu. Its id is the `imagePublicId` handed to the app;
  // an item may only be saved with a photo issued to its own restaurant. Photos no item uses are
  // removed a day after their upload.
  await db.schema
    .createTable('menu_photos')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id'))
    .addColumn('storage_key', 'text', (c) => c.notNull().unique())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('menu_photos_restaurant')
    .on('menu_photos')
    .columns(['restaurant_id', 'url'])
    .execute();
  await db.schema
    .createIndex('menu_photos_created')
    .on('menu_photos')
    .column('created_at')
    .execute();
  await db.schema
    .createIndex('menu_items_image_public_id')
    .on('menu_items')
    .column('image_public_id')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('menu_items_image_public_id').execute();
  await db.schema.dropTable('menu_photos').execute();
}
