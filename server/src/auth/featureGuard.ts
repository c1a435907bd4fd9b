import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Feature } from '@zestrio/contract';
import type { AppContext } from '../context';
import { requireFeature } from '../domain/features';
import { callerOf, ownerGuard } from './guard';

/**
 * The owner's routes of a switchable feature: the owner guard, then a refusal (403) while the
 * restaurant has the feature off, before the request's body is even read.
 */
export function ownerFeatureGuard(
  ctx: AppContext,
  ...features: [Feature, ...Feature[]]
): onRequestHookHandler[] {
  const feature: onRequestHookHandler = async (request: FastifyRequest) => {
    const { restaurantId } = callerOf(request);
    // With several features named, any one of them switched on lets the request through.
    let lastRefusal: unknown = null;
    for (const name of features) {
      try {
        await requireFeature(ctx.db, restaurantId, name);
        return;
      } catch (err) {
        lastRefusal = err;
      }
    }
    throw lastRefusal;
  };
  return [...ownerGuard(ctx), feature];
}
