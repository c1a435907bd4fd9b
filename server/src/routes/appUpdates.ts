import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { RELEASE_PACKAGE_TYPE, ServiceRoutes } from '@zestrio/contract';
import type { AppContext } from '../context';
import { notFound } from '../domain/errors';
import { latestRelease } from '../domain/releases/releases';
import { declared, typed } from '../http/declaredRoutes';
import { LocalMediaStorage, MEDIA_CACHE_CONTROL, MEDIA_KEY } from '../media/storage';
import { byteRange } from '../http/byteRange';

/**
 * A file answer sent as a stream: Fastify sends streams as they are, but the declared answer
 * type is the file's bytes, so the stream is passed under that type.
 */
const streamed = (stream: fs.ReadStream) => stream as unknown as Uint8Array;

const PACKAGE_NOT_FOUND = 'This release package does not exist.';

/**
 * Public: the app asks before anyone has signed in, and downloads the package without a token.
 * What a phone installs is decided by the digest in the release, not by who may fetch the file.
 */
export async function appUpdateRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  typed(app).route({
    ...declared(ServiceRoutes.latestRelease),
    handler: async (request) =>
      latestRelease(ctx, request.query, `${request.protocol}://${request.host}`),
  });

  typed(app).route({
    ...declared(ServiceRoutes.releasePackage),
    handler: async (request, reply) => {
      const key = `releases/${request.params.file}`;
      // Only names the server hands out: nothing a caller sends ever becomes part of a path.
      if (!(ctx.media instanceof LocalMediaStorage) || !MEDIA_KEY.test(key)) {
        throw notFound(PACKAGE_NOT_FOUND);
      }
      const file = ctx.media.fileOf(key);
      const stat = await fs.promises.stat(file).catch(() => null);
      if (!stat?.isFile()) throw notFound(PACKAGE_NOT_FOUND);

      reply
        .type(RELEASE_PACKAGE_TYPE)
        // A package never changes under its address: a new release gets a new one.
        .header('cache-control', MEDIA_CACHE_CONTROL)
        .header('accept-ranges', 'bytes')
        .header('x-content-type-options', 'nosniff');
      const range = byteRange(request.headers.range, stat.size, request.headers['if-range']);
      if (range === 'unsatisfiable') {
        return reply
          .code(416)
          .header('content-range', `bytes */${stat.size}`)
          .type('application/json')
          .send({ error: 'The requested range is outside the package.' });
      }
      if (range) {
        reply
          .code(206)
          .header('content-range', `bytes ${range.start}-${range.end}/${stat.size}`)
          .header('content-length', range.end - range.start + 1);
        return reply.send(streamed(fs.createReadStream(file, range)));
      }
      reply.header('content-length', stat.size);
      return reply.send(streamed(fs.createReadStream(file)));
    },
  });
}
