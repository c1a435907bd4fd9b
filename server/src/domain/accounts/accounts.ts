/*
 * Creates restaurants and their users, and replaces a user's password. Input is trimmed or
 * normalised and then checked, and a refusal is thrown before anything is written, so the database
 * work starts from values that passed. A user can only be added to a restaurant whose row already
 * exists, so the restaurant comes first. Both ways of setting a password go through the same
 * length check and store only a hash. Replacing one also revokes the user's devices in the same
 * transaction and hands the resulting events to an optional callback.
 */
import { MAX_PASSWORD_LENGTH, ROLES, type Role } from '@zestrio/contract';
import type { Db } from '../../db/database';
import { findRestaurantBySlug, findUserByEmail, normaliseEmail } from '../../db/accounts';
import { hashPassword } from '../../auth/passwords';
import { newId } from '../../lib/ids';
import { DEFAULT_TIME_ZONE, isKnownTimeZone } from '../../lib/timeZones';
import { revokeDevice } from '../../db/devices';
import type { RestaurantEvent } from '../events';
import { conflict, invalid, notFound } from '../errors';

export const MIN_PASSWORD_LENGTH = 8;
/**
 * Hyphens may only stand singly between letters or digits: "spice-route" passes, while "-spice",
 * "spice--route" and "Spice" do not.
 */
const SLUG_PATTERN = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_NAME_LENGTH = 100;

export interface NewRestaurant {
  name: string;
  branch?: string | null;
  slug?: string | null;
  timeZone?: string;
  logoUrl?: string | null;
}

export interface CreatedRestaurant {
  id: string;
  name: string;
  branch: string | null;
  slug: string;
}

export interface NewUser {
  restaurantId: string;
  email: string;
  name: string;
  role: string;
  password: string;
}

export interface CreatedUser {
  id: string;
  restaurantId: string;
  email: string;
  name: string;
  role: Role;
}

/**
 * Null, undefined and blank text are all refused as missing. The length is measured after
 * trimming, so surrounding spaces do not count towards the limit.
 */
function requiredText(value: string | null | undefined, label: string): string {
  const text = (value ?? '').trim();
  if (!text) throw invalid(`${label} is required.`);
  if (text.length > MAX_NAME_LENGTH) {
    throw invalid(`${label} must be at most ${MAX_NAME_LENGTH} characters.`);
  }
  return text;
}

/** "Spice Route, Koramangala" → "spice-route-koramangala". */
export function slugify(text: string): string {
  // The order matters: NFKD splits "é" into "e" and an accent mark, which must go before the next
  // replacement would turn it into a hyphen, so "Café Déjà" gives "cafe-deja". Cutting at 60 can
  // leave a hyphen at the end, hence the last replacement. Text without any Latin letter or digit
  // gives an empty string.
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
}

/**
 * Tries the base itself, then "base-2", "base-3" and so on, with one lookup per candidate, until
 * no restaurant has it.
 */
async function freeSlug(db: Db, base: string): Promise<string> {
  for (let n = 1; ; n++) {
    const candidate = n === 1 ? base : `${base}-${n}`;
    if (!(await findRestaurantBySlug(db, candidate))) return candidate;
  }
}

export async function createRestaurant(db: Db, input: NewRestaurant): Promise<CreatedRestaurant> {
  const name = requiredText(input.name, 'Restaurant name');
  // A blank branch counts as no branch rather than an error, but one that is too long is still
  // refused.
  const branch = input.branch?.trim() ? requiredText(input.branch, 'Branch') : null;
  const timeZone = input.timeZone ?? DEFAULT_TIME_ZONE;
  if (!isKnownTimeZone(timeZone)) {
    throw invalid(`Unknown time zone "${timeZone}".`);
  }
  let slug: string;
  // A slug that was asked for is refused when malformed or taken, never altered; only a generated
  // one gets a number. One made of spaces enters this branch, trims to nothing and fails the
  // pattern.
  if (input.slug) {
    slug = input.slug.trim();
    if (!SLUG_PATTERN.test(slug) || slug.length > 60) {
      throw invalid(
        'Slug must be lower-case letters, digits and single hyphens (at most 60 characters).',
      );
    }
    if (await findRestaurantBySlug(db, slug)) {
      throw conflict(`A restaurant with the slug "${slug}" already exists.`);
    }
  } else {
    const base = slugify(branch ? `${name} ${branch}` : name);
    slug = await freeSlug(db, base || 'restaurant');
  }
  const id = newId();
  await db
    .insertInto('restaurants')
    .values({
      id,
      name,
      branch,
      slug,
      logo_url: input.logoUrl ?? null,
      time_zone: timeZone,
      created_at: new Date().toISOString(),
    })
    .execute();
  return { id, name, branch, slug };
}

export function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw invalid(`Password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw invalid(`Password must be at most ${MAX_PASSWORD_LENGTH} characters.`);
  }
}

export async function createUser(db: Db, input: NewUser): Promise<CreatedUser> {
  const email = normaliseEmail(input.email);
  if (!EMAIL_PATTERN.test(email) || email.length > 254) {
    throw invalid(`"${input.email}" is not a valid e-mail address.`);
  }
  const name = requiredText(input.name, 'Name');
  // The list is widened to strings so that an arbitrary input can be looked up in it; this check
  // is what makes the cast to Role below hold.
  if (!(ROLES as readonly string[]).includes(input.role)) {
    throw invalid(`Role must be one of ${ROLES.join(', ')}.`);
  }
  const role = input.role as Role;
  checkPassword(input.password);
  const restaurant = await db
    .selectFrom('restaurants')
    .select('id')
    .where('id', '=', input.restaurantId)
    .executeTakeFirst();
  if (!restaurant) throw notFound('That restaurant does not exist.');
  if (await findUserByEmail(db, email)) {
    throw conflict(`A user with the e-mail ${email} already exists.`);
  }
  const id = newId();
  await db
    .insertInto('users')
    .values({
      id,
      restaurant_id: input.restaurantId,
      email,
      name,
      role,
      password_hash: await hashPassword(input.password),
      created_at: new Date().toISOString(),
    })
    .execute();
  return { id, restaurantId: input.restaurantId, email, name, role };
}

/**
 * Gives a user a new password and signs all of their devices out, so whoever knew the old one
 * loses access too.
 */
export async function setUserPassword(
  db: Db,
  email: string,
  password: string,
  tellServers?: (trx: Db, signedOut: RestaurantEvent[]) => Promise<void>,
): Promise<void> {
  checkPassword(password);
  const user = await findUserByEmail(db, email);
  if (!user) throw notFound(`No user has the e-mail ${normaliseEmail(email)}.`);
  // Hashed before the transaction opens, so the transaction is not held open while the hash is
  // computed.
  const passwordHash = await hashPassword(password);
  // The new hash and the revocations commit together. An error in any step, the callback included,
  // rolls everything back and leaves the old password and sign-ins in place.
  await db.transaction().execute(async (trx) => {
    const devices = await trx
      .selectFrom('devices')
      .select('id')
      .where('user_id', '=', user.id)
      .where('revoked_at', 'is', null)
      .execute();
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', user.id)
      .execute();
    const now = new Date();
    const signedOut: RestaurantEvent[] = [];
    for (const device of devices) {
      const ended = await revokeDevice(trx, device.id, now);
      // Only a device that the revocation reports as ended gets an event.
      if (ended) {
        signedOut.push({
          type: 'DEVICE_SIGNED_OUT',
          restaurantId: ended.restaurantId,
          deviceId: device.id,
        });
      }
    }
    // The running servers close these devices' sockets and forget them at the commit.
    await tellServers?.(trx, signedOut);
  });
}
