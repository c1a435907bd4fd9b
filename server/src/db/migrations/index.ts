import type { Migration } from 'kysely/migration';
import * as accounts from './0001_accounts';

/** Every migration in the order it applies. Append new ones; never edit one that has shipped. */
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
};
