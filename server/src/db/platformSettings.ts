import type { Db } from './database';
import { nowIso } from '../lib/ids';

/** Names of the values the platform's operator sets with the admin command. */
export type PlatformSettingName = 'whatsapp_rate_paise';

export async function getPlatformSetting(
  db: Db,
  name: PlatformSettingName,
): Promise<string | null> {
  const row = await db
    .selectFrom('platform_settings')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirst();
  return row?.value ?? null;
}

/** Sets the value, or removes it with null. */
export async function setPlatformSetting(
  db: Db,
  name: PlatformSettingName,
  value: string | null,
): Promise<void> {
  if (value === null) {
    await db.deleteFrom('platform_settings').where('name', '=', name).execute();
    return;
  }
  const at = nowIso();
  await db
    .insertInto('platform_settings')
    .values({ name, value, updated_at: at })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value, updated_at: at }))
    .execute();
}
