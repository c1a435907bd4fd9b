import type { FastifyInstance } from 'fastify';
import { ServiceRoutes } from '@zestrio/contract';
import { declared, typed } from '../http/declaredRoutes';

/** Public: the app asks before anyone has signed in. No release has been published yet. */
export async function appUpdateRoutes(app: FastifyInstance): Promise<void> {
  typed(app).route({
    ...declared(ServiceRoutes.latestRelease),
    handler: async () => ({ success: false }),
  });
}
