/*
 * Wires the owner's configuration routes to the restaurant domain functions, which receive the
 * caller's restaurant id and the parsed body. The image upload is the exception: it sits in a
 * scope of its own, checks a form field and stores the photo. Handlers either return the domain
 * result as it is or wrap it under a key such as `tables`, `hours` or `windows`.
 */
import type { FastifyInstance } from 'fastify';
import { BRANDING_IMAGE_KINDS, SettingsRoutes } from '@zestrio/contract';
import type { AppContext } from '../context';
import { callerOf, ownerGuard } from '../auth/guard';
import { declared, typed } from '../http/declaredRoutes';
import { originOf, photoUploadScope, uploadedPhoto } from '../http/photoUpload';
import { invalid } from '../domain/errors';
import { storeMenuPhoto } from '../domain/menu/photos';
import {
  getBusinessHours,
  getPeakWindows,
  replacePeakWindows,
  updateBusinessHours,
} from '../domain/restaurant/hours';
import {
  getSettings,
  replaceInvoiceSections,
  setKitchenRingSeconds,
  updateSettings,
} from '../domain/restaurant/settings';
import { changeTable, createTables, removeTable } from '../domain/restaurant/tables';
import { listTables } from '../db/tables';

/** The owner's restaurant configuration: settings record, invoice sections, tables and times. */
export async function settingsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const onRequest = ownerGuard(ctx);
  const routes = typed(app);
  // Shared by the handlers below, whose requests differ in body and params; the type taken from
  // callerOf accepts them all.
  const own = (request: Parameters<typeof callerOf>[0]) => callerOf(request).restaurantId;

  routes.route({
    ...declared(SettingsRoutes.settings),
    onRequest,
    handler: (request) => getSettings(ctx.db, own(request)),
  });
  routes.route({
    ...declared(SettingsRoutes.updateSettings),
    onRequest,
    handler: async (request) => {
      // True only when the context's dialect is PostgreSQL; on another dialect updateSettings is
      // told not to lock.
      const lockPhotos = ctx.dialect === 'postgres';
      return updateSettings(ctx, own(request), request.body, lockPhotos);
    },
  });
  // The route goes on the `uploads` instance handed in by the scope, as one added to `app` would
  // lie outside it. Awaiting it finishes that registration before the remaining routes are added.
  await photoUploadScope(app, (uploads) => {
    typed(uploads).route({
      ...declared(SettingsRoutes.uploadBrandingImage),
      onRequest,
      handler: async (request, reply) => {
        // The kind travels as a form field beside the file, so the upload has to be read before
        // the kind can be checked.
        const { bytes, fields } = await uploadedPhoto(request);
        // A missing kind is refused just like an unknown one, and nothing has been stored by then.
        // The cast is needed because `includes` on a list of literals does not accept an arbitrary
        // string.
        if (!(BRANDING_IMAGE_KINDS as readonly string[]).includes(fields.kind ?? '')) {
          throw invalid('kind must be "logo" or "cover".');
        }
        // Logos and covers are photos like the menu's: checked, re-encoded and kept alike.
        const upload = await storeMenuPhoto(ctx, own(request), bytes, originOf(request));
        // The kind is not passed to the storage call, so the answer describes only the stored
        // photo and does not say whether it is a logo or a cover.
        return reply.status(201).send(upload);
      },
    });
  });
  routes.route({
    ...declared(SettingsRoutes.updateInvoiceSections),
    onRequest,
    handler: (request) => replaceInvoiceSections(ctx.db, own(request), request.body.sections),
  });

  routes.route({
    ...declared(SettingsRoutes.setAudioTiming),
    onRequest,
    handler: (request) =>
      setKitchenRingSeconds(ctx.db, own(request), request.body.kitchenOrderRingSeconds),
  });

  routes.route({
    ...declared(SettingsRoutes.tables),
    onRequest,
    // No filter is applied, so inactive tables are listed too, whereas the guest menu leaves them
    // out.
    handler: async (request) => ({ tables: await listTables(ctx.db, own(request)) }),
  });
  routes.route({
    ...declared(SettingsRoutes.createTables),
    onRequest,
    handler: async (request, reply) => {
      const created = await createTables(ctx.db, own(request), request.body);
      // Sent without a wrapping key, so the shape is whatever createTables returns.
      return reply.status(201).send(created);
    },
  });
  routes.route({
    ...declared(SettingsRoutes.updateTable),
    onRequest,
    handler: async (request) => ({
      table: await changeTable(ctx.db, own(request), request.params.id, request.body),
    }),
  });
  routes.route({
    ...declared(SettingsRoutes.deleteTable),
    onRequest,
    handler: (request) => removeTable(ctx.db, own(request), request.params.id),
  });

  routes.route({
    ...declared(SettingsRoutes.hours),
    onRequest,
    handler: async (request) => ({ hours: await getBusinessHours(ctx.db, own(request)) }),
  });
  routes.route({
    ...declared(SettingsRoutes.updateHours),
    onRequest,
    // Uses the same `hours` key as the read route, so a client can handle both answers alike.
    handler: async (request) => ({
      hours: await updateBusinessHours(ctx.db, own(request), request.body),
    }),
  });
  routes.route({
    ...declared(SettingsRoutes.peakWindows),
    onRequest,
    handler: async (request) => ({ windows: await getPeakWindows(ctx.db, own(request)) }),
  });
  routes.route({
    ...declared(SettingsRoutes.updatePeakWindows),
    onRequest,
    // Passes on the whole list from the body rather than a single window, and answers under the
    // same key as the read.
    handler: async (request) => ({
      windows: await replacePeakWindows(ctx.db, own(request), request.body.windows),
    }),
  });
}
