import type { FastifyInstance } from 'fastify';

/** Public: the app asks before anyone has signed in. No release has been published yet. */
export async function appUpdateRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/app-updates/latest', async () => ({ success: false }));
}
