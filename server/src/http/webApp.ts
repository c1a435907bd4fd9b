import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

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

/** The built owner app at `/`; unknown paths outside /api fall back to its page. */
export async function serveWebApp(app: FastifyInstance, webRoot: string | null): Promise<void> {
  const hasApp = webRoot !== null && fs.existsSync(path.join(webRoot, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: webRoot,
      wildcard: false,
      // The build leaves brotli and gzip copies beside the files: the one the browser takes is sent.
      preCompressed: true,
      // The policy below replaces the library's one-size max-age.
      cacheControl: false,
      setHeaders: (res, file) => res.setHeader('cache-control', cachePolicy(webRoot, file)),
    });
  }
  app.setNotFoundHandler((request, reply) => {
    if (hasApp && request.method === 'GET' && !request.url.startsWith('/api/')) {
      return reply.sendFile('index.html');
    }
    return reply.status(404).send({ error: 'Not found.' });
  });
}
