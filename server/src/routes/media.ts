import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { MediaRoutes } from '@zestrio/contract';
import type { AppContext } from '../context';
import { notFound } from '../domain/errors';
import { declared, typed } from '../http/declaredRoutes';
import { LocalMediaStorage, MEDIA_CACHE_CONTROL, MEDIA_KEY } from '../media/storage';

const PHOTO_NOT_FOUND = 'This photo does not exist.';

/**
 * Menu photos kept in the data directory, for anyone to read: guests see them on the menu.
 * A photo never changes under its address, so browsers and proxies may keep it for a year.
 */
export async function mediaRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const storage = ctx.media;
  typed(app).route({
    ...declared(MediaRoutes.menuPhoto),
    handler: async (request, reply) => {
      const key = `menu/${request.params.file}`;
      // Only names the server hands out: nothing a caller sends ever becomes part of a path.
      if (!(storage instanceof LocalMediaStorage) || !MEDIA_KEY.test(key)) {
        throw notFound(PHOTO_NOT_FOUND);
      }
      const file = storage.fileOf(key);
      // Read whole: a stored photo is re-encoded small, a few hundred kilobytes at most.
      const bytes = await fs.promises.readFile(file).catch(() => null);
      if (!bytes) throw notFound(PHOTO_NOT_FOUND);
      return (
        reply
          .type('image/webp')
          .header('cache-control', MEDIA_CACHE_CONTROL)
          // Guests' pages on other addresses show these photos too.
          .header('cross-origin-resource-policy', 'cross-origin')
          .header('x-content-type-options', 'nosniff')
          .send(bytes)
      );
    },
  });
}
