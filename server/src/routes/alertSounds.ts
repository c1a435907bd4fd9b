import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AlertSoundRoutes, MAX_SOUND_BYTES } from '@zestrio/contract';
import type { AppContext } from '../context';
import { PLATFORM_SOUNDS_DIR } from '../config';
import { callerOf, ownerGuard } from '../auth/guard';
import { declared, typed } from '../http/declaredRoutes';
import { fileUploadScope, originOf, uploadedFile, type UploadTexts } from '../http/photoUpload';
import { notFound } from '../domain/errors';
import {
  getAudioSettings,
  issueSoundUpload,
  PLATFORM_CHIME_FILE,
  receiveSoundUpload,
  resetSound,
  saveSound,
} from '../domain/restaurant/alertSounds';
import { LocalMediaStorage, MEDIA_CACHE_CONTROL, MEDIA_KEY } from '../media/storage';
import { checkUploadForm, fileTooLarge } from '../media/uploadForms';
import { soundTypeOf } from '../media/soundFormat';

const SOUND_NOT_FOUND = 'This sound does not exist.';

const SOUND_TEXTS: UploadTexts = {
  noFile: 'Choose a sound to upload.',
  notAForm: 'Send the sound as a multipart form: the fields of its upload form, then "file".',
  oneFile: 'Send one sound at a time.',
  tooLarge: fileTooLarge(MAX_SOUND_BYTES),
};

/** Alert sounds: the owner's requests, the upload of the server's own forms and the files. */
export async function alertSoundRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const onRequest = ownerGuard(ctx);
  const routes = typed(app);
  const own = (request: FastifyRequest) => callerOf(request).restaurantId;
  // Where apps reach this server: the addresses of its own sounds are made from it.
  const base = (request: FastifyRequest) => ctx.config.publicUrl ?? originOf(request);

  routes.route({
    ...declared(AlertSoundRoutes.audioSettings),
    onRequest,
    handler: (request) => getAudioSettings(ctx.db, own(request), base(request)),
  });
  routes.route({
    ...declared(AlertSoundRoutes.uploadUrl),
    onRequest,
    handler: (request) =>
      issueSoundUpload(
        ctx,
        own(request),
        request.body.kind,
        request.body.contentType,
        originOf(request),
      ),
  });
  routes.route({
    ...declared(AlertSoundRoutes.saveSound),
    onRequest,
    handler: (request) =>
      saveSound(ctx, own(request), request.body.kind, request.body.url, base(request)),
  });
  routes.route({
    ...declared(AlertSoundRoutes.resetSound),
    onRequest,
    handler: (request) => resetSound(ctx, own(request), request.params.kind, base(request)),
  });

  await fileUploadScope(app, { fileSize: MAX_SOUND_BYTES, fields: 8 }, (uploads) => {
    typed(uploads).route({
      ...declared(AlertSoundRoutes.receiveUpload),
      handler: async (request, reply) => {
        const media = ctx.media;
        // The form is checked before its file is read: a forged or lapsed one costs nothing.
        const { bytes, fields } = await uploadedFile(request, SOUND_TEXTS, (sent) => {
          if (media instanceof LocalMediaStorage && media.uploadKey) {
            checkUploadForm(media.uploadKey, sent);
          }
        });
        await receiveSoundUpload(ctx, fields, bytes);
        return reply.status(204).send();
      },
    });
  });

  typed(app).route({
    ...declared(AlertSoundRoutes.soundFile),
    handler: async (request, reply) => {
      const key = `sounds/${request.params.file}`;
      // Only names the server hands out: nothing a caller sends ever becomes part of a path.
      if (!(ctx.media instanceof LocalMediaStorage) || !MEDIA_KEY.test(key)) {
        throw notFound(SOUND_NOT_FOUND);
      }
      const bytes = await fs.promises.readFile(ctx.media.fileOf(key)).catch(() => null);
      const type = bytes && (await soundTypeOf(bytes));
      if (!bytes || !type) throw notFound(SOUND_NOT_FOUND);
      return sendSound(reply, type, bytes, MEDIA_CACHE_CONTROL);
    },
  });

  const chime = fs.readFileSync(path.join(PLATFORM_SOUNDS_DIR, PLATFORM_CHIME_FILE));
  typed(app).route({
    ...declared(AlertSoundRoutes.platformSound),
    handler: async (request, reply) => {
      if (request.params.file !== PLATFORM_CHIME_FILE) throw notFound(SOUND_NOT_FOUND);
      // The chime may change with a release of the server, so it is kept for a day only.
      return sendSound(reply, 'audio/wav', chime, 'public, max-age=86400');
    },
  });
}

function sendSound(reply: FastifyReply, type: string, bytes: Buffer, cacheControl: string) {
  return (
    reply
      .type(type)
      .header('cache-control', cacheControl)
      // The restaurant's other devices and pages on other addresses play these too.
      .header('cross-origin-resource-policy', 'cross-origin')
      .header('x-content-type-options', 'nosniff')
      .send(bytes)
  );
}
