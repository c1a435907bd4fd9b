/*
 * Builds the menu a guest sees from the restaurant's slug, with no sign-in guard on the route. The
 * slug is resolved to a restaurant first, then its settings, hours, categories, items and tables
 * are loaded together and filtered in memory. Tables are reduced to their labels and categories to
 * three fields.
 */
import type { FastifyInstance } from 'fastify';
import { PublicMenuRoutes } from '@zestrio/contract';
import type { AppContext } from '../context';
import { findRestaurantBySlug } from '../db/accounts';
import { listCategories, listMenuItems } from '../db/menu';
import { loadRestaurantSettings } from '../db/settings';
import { loadOpeningHours } from '../db/hours';
import { listTables } from '../db/tables';
import { notFound } from '../domain/errors';
import { guestOrderingClosedReason } from '../domain/restaurant/openingHours';
import { RESTAURANT_NOT_FOUND } from '../domain/notFoundTexts';
import { declared, typed } from '../http/declaredRoutes';

/** A guest's view of a restaurant's menu: only what can be ordered now, and no internals. */
export async function publicMenuRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  typed(app).route({
    ...declared(PublicMenuRoutes.menu),
    handler: async (request) => {
      const restaurant = await findRestaurantBySlug(ctx.db, request.params.slug);
      if (!restaurant) throw notFound(RESTAURANT_NOT_FOUND);
      // These reads depend only on the restaurant id, so they run side by side. If one of them
      // fails, the whole request fails.
      const [config, week, categories, items, tables] = await Promise.all([
        loadRestaurantSettings(ctx.db, restaurant.id),
        loadOpeningHours(ctx.db, restaurant.id),
        listCategories(ctx.db, restaurant.id),
        listMenuItems(ctx.db, restaurant.id),
        listTables(ctx.db, restaurant.id),
      ]);
      // The settings can be missing even though the slug was found, and the guest gets the same
      // answer as for an unknown restaurant.
      if (!config) throw notFound(RESTAURANT_NOT_FOUND);
      const active = categories.filter((c) => c.isActive);
      // An item needs its category in this set as well as its own isAvailable, so switching a
      // category off hides its dishes without changing them.
      const activeIds = new Set(active.map((c) => c.id));
      const { settings } = config;
      return {
        restaurant: {
          name: settings.name,
          branch: settings.branch,
          slug: config.slug,
          logoUrl: settings.logoUrl,
          // Open now, by the owner's switch and the opening hours alike.
          acceptingOrders: guestOrderingClosedReason(config, week, new Date()) === null,
          closedMessage: config.closedMessage,
          dineInEnabled: settings.dineInEnabled,
          takeAwayEnabled: settings.takeAwayEnabled,
          deliveryEnabled: settings.deliveryEnabled,
          deliveryFee: settings.deliveryFee,
          minOrderValue: settings.minOrderValue,
          taxPercent: settings.taxPercent,
          taxInclusive: settings.taxInclusive,
        },
        tables: tables.filter((t) => t.isActive).map((t) => t.label),
        categories: active.map((c) => ({ id: c.id, name: c.name, description: c.description })),
        items: items
          .filter((i) => i.isAvailable && activeIds.has(i.categoryId))
          .flatMap((i) => {
            // Three cases arise: a dish with no variants stays, one with sizes S and M where only
            // M is available stays with M alone, and one with both off is dropped by returning an
            // empty array to flatMap.
            const variants = i.variants.filter((v) => v.isAvailable);
            // A dish whose every size is off cannot be ordered at all.
            if (i.variants.length > 0 && variants.length === 0) return [];
            // The spread carries over the item's other fields, and the filtered lists replace the
            // full ones. Unlike variants, add-ons that are all off do not remove the dish.
            return [{ ...i, variants, addOns: i.addOns.filter((a) => a.isAvailable) }];
          }),
      };
    },
  });
}
