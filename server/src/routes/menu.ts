import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import {
  CategoryChange,
  CategoryInput,
  MenuItemInput,
  MenuItemPatch,
  type CategoriesResponse,
  type CategoryResponse,
  type MenuItemImageUpload,
  type MenuItemResponse,
  type MenuItemsResponse,
} from '@zestrio/contract';
import type { AppContext } from '../context';
import { callerOf, ownerGuard } from '../auth/guard';
import { listCategories, listMenuItems } from '../db/menu';
import { badRequest, HttpError } from '../http/errors';
import { exactTypesValidator, RECORD_ID_PARAMS } from '../http/validation';
import { changeCategory, createCategory, removeCategory } from '../domain/menu/categories';
import { changeMenuItem, createMenuItem, removeMenuItem } from '../domain/menu/items';
import { MAX_PHOTO_BYTES, PHOTO_TOO_LARGE, storeMenuPhoto } from '../domain/menu/photos';

type WithId = { Params: { id: string } };

const NO_PHOTO = 'Choose a photo to upload.';
const NOT_A_FORM = 'Send the photo as a multipart form with the part "file".';
const ONE_PHOTO = 'Send one photo at a time.';
const UNREADABLE_UPLOAD = 'The upload could not be read. Try again.';

/** The one photo of an upload request, read whole (it is at most MAX_PHOTO_BYTES). */
async function uploadedPhoto(request: FastifyRequest): Promise<Buffer> {
  try {
    const part = await request.file();
    if (!part) throw badRequest(NO_PHOTO);
    if (part.fieldname !== 'file') throw badRequest(NOT_A_FORM);
    return await part.toBuffer();
  } catch (err) {
    if (err instanceof HttpError) throw err;
    const code = (err as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, PHOTO_TOO_LARGE);
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new HttpError(413, ONE_PHOTO);
    }
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') throw new HttpError(415, NOT_A_FORM);
    // Anything else the form parser trips over is a malformed body, not a fault of ours.
    if (err instanceof Error && !('statusCode' in err && Number(err.statusCode) >= 500)) {
      throw badRequest(UNREADABLE_UPLOAD);
    }
    throw err;
  }
}

/** The owner's menu: categories, items with their sizes and add-ons, and item photos. */
export async function menuRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const onRequest = ownerGuard(ctx);
  const validatorCompiler = exactTypesValidator;

  app.get<{ Reply: CategoriesResponse }>(
    '/api/restaurant/categories',
    { onRequest },
    async (request) => ({
      categories: await listCategories(ctx.db, callerOf(request).restaurantId),
    }),
  );

  app.post<{ Body: CategoryInput; Reply: CategoryResponse }>(
    '/api/restaurant/categories',
    { onRequest, validatorCompiler, schema: { body: CategoryInput } },
    async (request, reply) => {
      const category = await createCategory(ctx, callerOf(request).restaurantId, request.body);
      return reply.status(201).send({ category });
    },
  );

  app.patch<WithId & { Body: CategoryChange; Reply: CategoryResponse }>(
    '/api/restaurant/categories/:id',
    { onRequest, validatorCompiler, schema: { params: RECORD_ID_PARAMS, body: CategoryChange } },
    async (request) => ({
      category: await changeCategory(
        ctx,
        callerOf(request).restaurantId,
        request.params.id,
        request.body,
      ),
    }),
  );

  app.delete<WithId>(
    '/api/restaurant/categories/:id',
    { onRequest, schema: { params: RECORD_ID_PARAMS } },
    async (request, reply) => {
      await removeCategory(ctx, callerOf(request).restaurantId, request.params.id);
      return reply.status(204).send();
    },
  );

  app.get<{ Reply: MenuItemsResponse }>(
    '/api/restaurant/menu-items',
    { onRequest },
    async (request) => ({ items: await listMenuItems(ctx.db, callerOf(request).restaurantId) }),
  );

  app.post<{ Body: MenuItemInput; Reply: MenuItemResponse }>(
    '/api/restaurant/menu-items',
    { onRequest, validatorCompiler, schema: { body: MenuItemInput } },
    async (request, reply) => {
      const item = await createMenuItem(ctx, callerOf(request).restaurantId, request.body);
      return reply.status(201).send({ item });
    },
  );

  app.patch<WithId & { Body: MenuItemPatch; Reply: MenuItemResponse }>(
    '/api/restaurant/menu-items/:id',
    { onRequest, validatorCompiler, schema: { params: RECORD_ID_PARAMS, body: MenuItemPatch } },
    async (request) => ({
      item: await changeMenuItem(
        ctx,
        callerOf(request).restaurantId,
        request.params.id,
        request.body,
      ),
    }),
  );

  app.delete<WithId>(
    '/api/restaurant/menu-items/:id',
    { onRequest, schema: { params: RECORD_ID_PARAMS } },
    async (request, reply) => {
      await removeMenuItem(ctx, callerOf(request).restaurantId, request.params.id);
      return reply.status(204).send();
    },
  );

  // Multipart bodies are read only here: every other route keeps to JSON.
  await app.register(async (uploads) => {
    await uploads.register(multipart, {
      limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 5, fieldSize: 1000, parts: 6 },
    });
    uploads.post<{ Reply: MenuItemImageUpload }>(
      '/api/restaurant/menu-items/upload',
      { onRequest },
      async (request, reply) => {
        const photo = await uploadedPhoto(request);
        const origin = `${request.protocol}://${request.host}`;
        const upload = await storeMenuPhoto(ctx, callerOf(request).restaurantId, photo, origin);
        return reply.status(201).send(upload);
      },
    );
  });
}
