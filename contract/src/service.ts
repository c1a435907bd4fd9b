/** Requests about the service itself, open to anyone: its health and the app's latest release. */
import { Type, type Static } from '@sinclair/typebox';
import { declareRoute, Fields } from './declare';

export const HealthResponse = Fields({ ok: Type.Literal(true) });

/** The newest release of the owner app; `success` is false while none is published. */
export const LatestReleaseResponse = Fields({ success: Type.Boolean() });
export type LatestReleaseResponse = Static<typeof LatestReleaseResponse>;

export const ServiceRoutes = {
  health: declareRoute({
    method: 'GET',
    url: '/api/health',
    response: { 200: HealthResponse },
  }),
  latestRelease: declareRoute({
    method: 'GET',
    url: '/api/app-updates/latest',
    response: { 200: LatestReleaseResponse },
  }),
};
