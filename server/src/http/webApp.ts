import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { ServiceRoutes } from '@zestrio/contract';
import { declared, typed } from './declaredRoutes';
import { servedWebBuild } from './webBuild';

/** The build puts only content-hashed files here: a changed file gets a new name. */
const HASHED_ASSETS_DIR = 'assets';
export const IMMUTABLE_ASSET = 'public, max-age=31536000, immutable';
/** The page names the current assets: a kept copy would hold on to last release's. */
export const PAGE_NEVER_CACHED = 'no-store';
/** Files kept under their own names (the alert sound): used while unchanged, asked about each time. */
export const ASK_EVERY_TIME = 'no-cache';

function cachePolicy(root: string, file: string): string {
  const relative = path.relative(root, file);
  if (relative.split(path.sep)[0] === HASHED_ASSETS_DIR) return IMMUTABLE_ASSET;
  // Also its compressed copies (index.html.br, index.html.gz).
  return relative.startsWith('index.html') ? PAGE_NEVER_CACHED : ASK_EVERY_TIME;
}

/**
 * The built owner app at `/`, and which build of it is served; unknown paths outside /api fall
 * back to its page.
 */
export async function serveWebApp(app: FastifyInstance, webRoot: string | null): Promise<void> {
  const hasApp = webRoot !== null && fs.existsSync(path.join(webRoot, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: webRoot,
      // Files are looked up when asked for, not listed once at start: a new build put into the
      // folder while the server runs is served whole, with the assets its page names.
      wildcard: true,
      // The build leaves brotli and gzip copies beside the files: the one the browser takes is sent.
      preCompressed: true,
      // The policy below replaces the library's one-size max-age.
      cacheControl: false,
      setHeaders: (res, file) => res.setHeader('cache-control', cachePolicy(webRoot, file)),
    });
  }
  // Public, like the page itself: an open page asks which build a reload would bring.
  const currentBuild = hasApp ? servedWebBuild(webRoot) : async () => null;
  typed(app).route({
    ...declared(ServiceRoutes.webBuild),
    handler: async (_request, reply) => {
      // Asked about again each time: the answer changes when a new build is put in place.
      reply.header('cache-control', ASK_EVERY_TIME);
      return { buildId: await currentBuild() };
    },
  });
  app.setNotFoundHandler((request, reply) => {
    if (hasApp && request.method === 'GET' && !request.url.startsWith('/api/')) {
      return reply.sendFile('index.html');
    }
    return reply.status(404).send({ error: 'Not found.' });
  });
}
