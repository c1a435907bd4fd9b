/*
 * Connects the scratch-card routes of the owner and of the guest to the loyalty functions. Owner
 * handlers take the restaurant from the sign-in and pass it along with the card id. Guest routes
 * have no onRequest guard: one finds a card by restaurant slug and order id, the other two by the
 * code in the body. The optional `random` is handed on to issuing by hand.
 */
import type { FastifyInstance } from 'fastify';
import { GuestScratchRoutes, SCRATCH_HISTORY_LIMIT, ScratchRoutes } from '@zestrio/contract';
import type { AppContext } from '../context';
import { callerOf, ownerGuard } from '../auth/guard';
import { ownerFeatureGuard } from '../auth/featureGuard';
import { listCards } from '../db/scratchCards';
import {
  cardOfOrder,
  extendCardExpiry,
  issueCardByHand,
  readCampaign,
  redeemCard,
  refreshCardStatuses,
  revealCard,
  saveCampaign,
  toHistoryEntry,
  voidCard,
  type RandomInt,
} from '../domain/loyalty/scratchCards';
import { declared, typed } from '../http/declaredRoutes';

/**
 * The scratch-card campaign and its cards. The campaign and the cards issued can be read with
 * scratch cards off (the campaign says they are off); every change is refused while they are.
 */
export async function scratchCardRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  random?: RandomInt,
): Promise<void> {
  const routes = typed(app);
  // Used alone on the changing routes, without ownerGuard beside it, yet their handlers still call
  // callerOf. It therefore has to establish the caller as well as check the feature.
  const scratch = ownerFeatureGuard(ctx, 'scratch-cards');

  routes.route({
    ...declared(ScratchRoutes.campaign),
    onRequest: ownerGuard(ctx),
    handler: async (request) => readCampaign(ctx.db, callerOf(request).restaurantId),
  });

  routes.route({
    ...declared(ScratchRoutes.updateCampaign),
    onRequest: scratch,
    handler: async (request) => saveCampaign(ctx.db, callerOf(request).restaurantId, request.body),
  });

  routes.route({
    ...declared(ScratchRoutes.history),
    onRequest: ownerGuard(ctx),
    handler: async (request) => {
      const { restaurantId } = callerOf(request);
      // Awaited before the list is read, so that the history shows the refreshed statuses. Running
      // the two at once could return cards in their earlier state.
      await refreshCardStatuses(ctx.db, restaurantId);
      const cards = await listCards(ctx.db, restaurantId, SCRATCH_HISTORY_LIMIT);
      return { cards: cards.map(toHistoryEntry) };
    },
  });

  routes.route({
    ...declared(ScratchRoutes.manualIssue),
    onRequest: scratch,
    handler: async (request, reply) => {
      // `random` is undefined unless whoever registers these routes passes one in, which allows a
      // predictable source of numbers. The code is returned next to the card and sent as a field
      // of its own, outside the history entry.
      const { card, code } = await issueCardByHand(ctx.db, callerOf(request), request.body, random);
      return reply.status(201).send({ card: toHistoryEntry(card), code });
    },
  });

  routes.route({
    ...declared(ScratchRoutes.extendExpiry),
    onRequest: scratch,
    handler: async (request) => ({
      card: await extendCardExpiry(
        ctx.db,
        callerOf(request).restaurantId,
        request.params.id,
        request.body,
      ),
    }),
  });

  routes.route({
    ...declared(ScratchRoutes.voidCard),
    onRequest: scratch,
    handler: async (request) => ({
      card: await voidCard(
        ctx.db,
        callerOf(request).restaurantId,
        request.params.id,
        request.body.reason,
      ),
    }),
  });

  // The guest's side: the card's code is the only key, and its restaurant must have scratch
  // cards switched on.
  routes.route({
    ...declared(GuestScratchRoutes.forOrder),
    handler: async (request) => cardOfOrder(ctx.db, request.params.slug, request.params.id),
  });

  routes.route({
    ...declared(GuestScratchRoutes.reveal),
    // The code comes from the body, and no restaurant is passed, so the card must be found by the
    // code alone.
    handler: async (request) => ({ card: await revealCard(ctx.db, request.body.code) }),
  });

  routes.route({
    ...declared(GuestScratchRoutes.redeem),
    handler: async (request) => ({ card: await redeemCard(ctx.db, request.body.code) }),
  });
}
