/*
 * Answers with the signed-in user and restaurant as the database holds them now, not as they were
 * at sign-in. Both rows are looked up by the ids the guard left on the request.
 */
import type { FastifyInstance } from 'fastify';
import { SessionRoutes } from '@zestrio/contract';
import type { AppContext } from '../context';
import { callerOf, ownerGuard } from '../auth/guard';
import { findRestaurantById, findUserById, restaurantSummary, roleOf } from '../db/accounts';
import { signedOut } from '../domain/errors';
import { declared, typed } from '../http/declaredRoutes';

/** Who is signed in on this device, and where: the app confirms its stored sign-in with it. */
export async function sessionRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  typed(app).route({
    ...declared(SessionRoutes.session),
    onRequest: ownerGuard(ctx),
    handler: async (request) => {
      const caller = callerOf(request);
      const [user, restaurant] = await Promise.all([
        findUserById(ctx.db, caller.userId),
        findRestaurantById(ctx.db, caller.restaurantId),
      ]);
      // Covers a deleted user, a deleted restaurant and a user who now belongs to another
      // restaurant. Each is answered as signed out, so no session is confirmed for a pair that no
      // longer matches.
      if (!user || !restaurant || user.restaurant_id !== restaurant.id) throw signedOut();
      return {
        session: {
          restaurantId: restaurant.id,
          userId: user.id,
          email: user.email,
          name: user.name,
          role: roleOf(user),
        },
        restaurant: restaurantSummary(restaurant),
      };
    },
  });
}
