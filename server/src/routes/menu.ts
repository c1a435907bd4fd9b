import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { MenuRoutes } from '@zestrio/contract';
import type { AppContext } from '../context';
import { callerOf, ownerGuard } from '../auth/guard';
import { listCategories, listMenuItems } from '../db/menu';
import { invalid, tooLarge, unsupported } from '../domain/errors';
import { changeCategory, createCategory, removeCategory } from '../domain/menu/categories';
import { changeMenuItem, createMenuItem, removeMenuItem } from '../domain/menu/items';
import { MAX_PHOTO_BYTES, PHOTO_TOO_LARGE, storeMenuPhoto } from '../domain/menu/photos';
import { declared, typed } from '../http/declaredRoutes';
import { isRefusal } from '../http/errors';

const NO_PHOTO = 'Choose a photo to upload.';
const NOT_A_FORM = 'Send the photo as a multipart form with the part "file".';
const ONE_PHOTO = 'Send one photo at a time.';
const UNREADABLE_UPLOAD = 'The upload could not be read. Try again.';

/** The form parser's refusals, in the words of the one request that reads forms. */
function uploadRefusal(err: unknown): Error {
  if (isRefusal(err)) return err;
  const code = (err as { code?: unknown }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge(PHOTO_TOO_LARGE);
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return tooLarge(ONE_PHOTO);
  }
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return unsupported(NOT_A_FORM);
  const status = Number((err as { statusCode?: unknown }).statusCode);
  // Anything else the parser trips over is a malformed body; a fault of ours stays a fault.
  if (err instanceof Error && !(status >= 500)) return invalid(UNREADABLE_UPLOAD);
  return err instanceof Error ? err : new Error(String(err));
}

/** The one photo of an upload request, read whole (it is at most MAX_PHOTO_BYTES). */
async function uploadedPhoto(request: FastifyRequest): Promise<Buffer> {
  try {
    const part = await request.file();
    if (!part) throw invalid(NO_PHOTO);
    if (part.fieldname !== 'file') throw invalid(NOT_A_FORM);
    return await part.toBuffer();
  } catch (err) {
    throw uploadRefusal(err);
  }
}

/** The owner's menu: categories, items with their sizes and add-ons, and item photos. */
export async function menuRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const onRequest = ownerGuard(ctx);
  const routes = typed(app);

  routes.route({
    ...declared(MenuRoutes.categories),
    onRequest,
    handler: async (request) => ({
      categories: await listCategories(ctx.db, callerOf(request).restaurantId),
    }),
  });

  routes.route({
    ...declared(MenuRoutes.createCategory),
    onRequest,
    handler: async (request, reply) => {
      const category = await createCategory(ctx, callerOf(request).restaurantId, request.body);
      return reply.status(201).send({ category });
    },
  });

  routes.route({
    ...declared(MenuRoutes.updateCategory),
    onRequest,
    handler: async (request) => ({
      category: await changeCategory(
        ctx,
        callerOf(request).restaurantId,
        request.params.id,
        request.body,
      ),
    }),
  });

  routes.route({
    ...declared(MenuRoutes.deleteCategory),
    onRequest,
    handler: async (request, reply) => {
      await removeCategory(ctx, callerOf(request).restaurantId, request.params.id);
      return reply.status(204).send();
    },
  });

  routes.route({
    ...declared(MenuRoutes.items),
    onRequest,
    handler: async (request) => ({
      items: await listMenuItems(ctx.db, callerOf(request).restaurantId),
    }),
  });

  routes.route({
    ...declared(MenuRoutes.createItem),
    onRequest,
    handler: async (request, reply) => {
      const item = await createMenuItem(ctx, callerOf(request).restaurantId, request.body);
      return reply.status(201).send({ item });
    },
  });

  routes.route({
    ...declared(MenuRoutes.updateItem),
    onRequest,
    handler: async (request) => ({
      item: await changeMenuItem(
        ctx,
        callerOf(request).restaurantId,
        request.params.id,
        request.body,
      ),
    }),
  });

  routes.route({
    ...declared(MenuRoutes.deleteItem),
    onRequest,
    handler: async (request, reply) => {
      await removeMenuItem(ctx, callerOf(request).restaurantId, request.params.id);
      return reply.status(204).send();
    },
  });

  // Multipart bodies are read only here: every other route keeps to JSON.
  await app.register(async (uploads) => {
    await uploads.register(multipart, {
      limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 5, fieldSize: 1000, parts: 6 },
    });
    typed(uploads).route({
      ...declared(MenuRoutes.uploadImage),
      onRequest,
      handler: async (request, reply) => {
        const photo = await uploadedPhoto(request);
        const origin = `${request.protocol}://${request.host}`;
        const upload = await storeMenuPhoto(ctx, callerOf(request).restaurantId, photo, origin);
        return reply.status(201).send(upload);
      },
    });
  });
}
