/**
 * Requests about the service itself, open to anyone: its health, the app's latest release and
 * the web build it serves.
 */
import { Type } from '@sinclair/typebox';
import { declareRoute, FileAnswer, Fields } from './declare';
import { LatestReleaseQuery, LatestReleaseResponse, RELEASE_PACKAGE_TYPE } from './appUpdates';
import { WebBuildResponse } from './webBuild';

export const HealthResponse = Fields({ ok: Type.Literal(true) });

export const ServiceRoutes = {
  health: declareRoute({
    method: 'GET',
    url: '/api/health',
    response: { 200: HealthResponse },
  }),
  latestRelease: declareRoute({
    method: 'GET',
    url: '/api/app-updates/latest',
    querystring: LatestReleaseQuery,
    response: { 200: LatestReleaseResponse },
  }),
  /** A published package, kept in the data directory; answers ranges of it too. */
  releasePackage: declareRoute({
    method: 'GET',
    url: '/api/public/media/releases/:file',
    params: Fields({ file: Type.String({ minLength: 1, maxLength: 100 }) }),
    response: { 200: FileAnswer(RELEASE_PACKAGE_TYPE) },
  }),
  webBuild: declareRoute({
    method: 'GET',
    url: '/api/web-build',
    response: { 200: WebBuildResponse },
  }),
};
