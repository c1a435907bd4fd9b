import type { FastifyInstance, FastifySchema } from 'fastify';

/** One method and address pattern the server answers, as registered (`/api/restaurant/orders/:id`). */
export interface RouteEntry {
  method: string;
  url: string;
  /** The schemas it was declared with: params, query, body and the answers by status. */
  schema?: FastifySchema;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route registered after recordRoutes, in order: what the route-rule checks walk. */
    routeTable: readonly RouteEntry[];
  }
}

/** Keeps a list of the routes as they are registered; must run before any route is added. */
export function recordRoutes(app: FastifyInstance): void {
  const routes: RouteEntry[] = [];
  app.decorate('routeTable', routes);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      routes.push({ method, url: route.url, schema: route.schema });
    }
  });
}
