import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { isOwnersDeviceIn } from '../db/devices';
import { newSecret, sha256 } from '../lib/ids';
import type { Caller } from './guard';

/** Long enough for the app to open the socket right after asking, short enough to be useless later. */
export const WS_TICKET_TTL_MS = 60_000;

/** Who a used-up ticket was issued to. */
export interface WsTicketHolder {
  deviceId: string;
  restaurantId: string;
  userId: string;
}

type TicketContext = Pick<AppContext, 'db'>;

/**
 * Issues a ticket for the caller's device. The socket URL carries it in the query string, so it
 * must be single use and short-lived; only its hash is kept.
 */
export async function mintWsTicket(
  ctx: TicketContext,
  caller: Caller,
  now: Date = new Date(),
): Promise<string> {
  const ticket = newSecret();
  await deleteExpiredTickets(ctx.db, now);
  await ctx.db
    .insertInto('ws_tickets')
    .values({
      ticket_hash: sha256(ticket),
      device_id: caller.deviceId,
      restaurant_id: caller.restaurantId,
      user_id: caller.userId,
      expires_at: new Date(now.getTime() + WS_TICKET_TTL_MS).toISOString(),
    })
    .execute();
  return ticket;
}

/**
 * Uses a ticket up and tells whose it was; null for an unknown, used, expired or malformed
 * ticket, or one whose device has signed out since or whose user is no longer an owner. The delete is the one atomic step, so of
 * several sockets presenting the same ticket exactly one gets it.
 */
export async function consumeWsTicket(
  ctx: TicketContext,
  ticket: unknown,
  now: Date = new Date(),
): Promise<WsTicketHolder | null> {
  if (typeof ticket !== 'string' || ticket.length === 0 || ticket.length > 200) return null;
  const used = await ctx.db
    .deleteFrom('ws_tickets')
    .where('ticket_hash', '=', sha256(ticket))
    .returning(['device_id', 'restaurant_id', 'user_id', 'expires_at'])
    .executeTakeFirst();
  if (!used || Date.parse(used.expires_at) <= now.getTime()) return null;
  if (!(await isOwnersDeviceIn(ctx.db, used.device_id, used.restaurant_id))) return null;
  return { deviceId: used.device_id, restaurantId: used.restaurant_id, userId: used.user_id };
}

async function deleteExpiredTickets(db: Db, now: Date): Promise<void> {
  await db.deleteFrom('ws_tickets').where('expires_at', '<=', now.toISOString()).execute();
}
