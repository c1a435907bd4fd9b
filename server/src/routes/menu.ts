/*
 * Registers the owner's requests to list, create, change and delete menu categories and items, and
 * to upload an item photo. Everything sits behind one owner guard, and the restaurant id comes
 * from the caller. Lists are read straight from the database, while changes go through the domain
 * functions with the full context. The photo route is registered in an upload scope of its own.
 */
import type { FastifyInstance } from 'fastify';
import { MenuRoutes } from '@zestrio/contract';
import type { AppContext } from '../context';
import { callerOf, ownerGuard } from '../auth/guard';
import { listCategories, listMenuItems } from '../db/menu';
import { changeCategory, createCategory, removeCategory } from '../domain/menu/categories';
import { changeMenuItem, createMenuItem, removeMenuItem } from '../domain/menu/items';
import { storeMenuPhoto } from '../domain/menu/photos';
import { declared, typed } from '../http/declaredRoutes';
import { originOf, photoUploadScope, uploadedPhoto } from '../http/photoUpload';

/** The owner's menu: categories, items with their sizes and add-ons, and item photos. */
export async function menuRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // As an onRequest hook this runs before Fastify parses the body, so a caller who is refused
  // never gets a body read.
  const onRequest = ownerGuard(ctx);
  const routes = typed(app);

  routes.route({
    ...declared(MenuRoutes.categories),
    onRequest,
    // The list is wrapped in a named field, as the item list is, so the answer is an object and
    // not a bare array.
    handler: async (request) => ({
      categories: await listCategories(ctx.db, callerOf(request).restaurantId),
    }),
  });

  routes.route({
    ...declared(MenuRoutes.createCategory),
    onRequest,
    // Creating answers 201 with the stored category, so the app can use it without fetching the
    // list again; items do the same.
    handler: async (request, reply) => {
      const category = await createCategory(ctx, callerOf(request).restaurantId, request.body);
      return reply.status(201).send({ category });
    },
  });

  routes.route({
    ...declared(MenuRoutes.updateCategory),
    onRequest,
    // The id comes from the address and the changes from the body. Both go down with the
    // restaurant id, so changeCategory can tell whose category is meant.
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
    // The removal is awaited before the empty 204 goes out; if it throws, the caller gets that
    // error instead of a success.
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
    // Like the category update, this answers with the item that changeMenuItem returns, not with
    // an echo of the request body.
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

  // The route must be registered on the scope's own uploads instance, not on app, because the
  // upload handling is set up for that scope. The guard has to be named again here, since it is
  // attached to each route and not to the app.
  await photoUploadScope(app, (uploads) => {
    typed(uploads).route({
      ...declared(MenuRoutes.uploadImage),
      onRequest,
      handler: async (request, reply) => {
        // The photo is read from the request before anything is stored, so an upload that fails
        // here leaves nothing behind.
        const { bytes } = await uploadedPhoto(request);
        const restaurantId = callerOf(request).restaurantId;
        // The origin the request came in on is passed along for the photo's address. The upload is
        // answered by itself and no item is touched here.
        const upload = await storeMenuPhoto(ctx, restaurantId, bytes, originOf(request));
        return reply.status(201).send(upload);
      },
    });
  });
}
