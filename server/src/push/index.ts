import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from '../config';
import type { Db } from '../db/database';
import type { RestaurantEvents } from '../domain/events';
import { FcmClient } from './fcmClient';
import { startOrderPush, type OrderPush } from './orderPush';
import { parseServiceAccount, ServiceAccountError } from './serviceAccount';

export { FcmClient } from './fcmClient';
export type { OrderPush } from './orderPush';

/**
 * Starts push sending when a service-account credential is configured. Without one the server
 * runs on the realtime socket alone and says so once. A credential that is set but unusable stops
 * the start: the operator meant push to work.
 */
export function startPush(deps: {
  config: ServerConfig;
  db: Db;
  events: RestaurantEvents;
  log: FastifyBaseLogger;
}): OrderPush | null {
  const { config, log } = deps;
  if (!config.fcmServiceAccount) {
    log.warn('Push notifications are off: ZESTRIO_FCM_SERVICE_ACCOUNT is not set.');
    return null;
  }
  let fcm: FcmClient;
  try {
    fcm = new FcmClient({
      account: parseServiceAccount(config.fcmServiceAccount),
      baseUrl: config.fcmBaseUrl ?? undefined,
      tokenUrl: config.fcmTokenUrl ?? null,
    });
  } catch (err) {
    if (err instanceof ServiceAccountError) {
      throw new Error(`ZESTRIO_FCM_SERVICE_ACCOUNT: ${err.message}`, { cause: err });
    }
    throw err;
  }
  log.info({ projectId: fcm.projectId }, 'Push notifications are on (FCM).');
  return startOrderPush({ ...deps, fcm });
}
