import type { RestaurantSummary, Role } from '@zestrio/contract';
import type { Db } from './database';
import type { RestaurantTable, UserTable } from './schema';

/** Sign-in is by e-mail alone; the same spelling rules apply wherever an address is stored or looked up. */
export const normaliseEmail = (email: string): string => email.trim().toLowerCase();

export function findUserByEmail(db: Db, email: string): Promise<UserTable | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', normaliseEmail(email))
    .executeTakeFirst();
}

export function findUserById(db: Db, userId: string): Promise<UserTable | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
}

export function findRestaurantById(db: Db, id: string): Promise<RestaurantTable | undefined> {
  return db.selectFrom('restaurants').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findRestaurantBySlug(db: Db, slug: string): Promise<RestaurantTable | undefined> {
  return db.selectFrom('restaurants').selectAll().where('slug', '=', slug).executeTakeFirst();
}

export function listRestaurants(db: Db): Promise<(RestaurantTable & { users: number })[]> {
  return db
    .selectFrom('restaurants')
    .leftJoin('users', 'users.restaurant_id', 'restaurants.id')
    .selectAll('restaurants')
    .select((eb) => eb.fn.count<number>('users.id').as('users'))
    .groupBy([
      'restaurants.id',
      'restaurants.name',
      'restaurants.branch',
      'restaurants.slug',
      'restaurants.logo_url',
      'restaurants.time_zone',
      'restaurants.created_at',
    ])
    .orderBy('restaurants.created_at')
    .execute();
}

export const restaurantSummary = (r: RestaurantTable): RestaurantSummary => ({
  id: r.id,
  name: r.name,
  branch: r.branch,
  logoUrl: r.logo_url,
});

// The column holds one of the roles: the only writers are the sign-up and admin code, which check it.
export const roleOf = (user: Pick<UserTable, 'role'>): Role => user.role as Role;
