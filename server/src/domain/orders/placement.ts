/*
 * Turns a read order request into a stored order, for staff and guests alike. placeOrder loads the
 * restaurant's settings once, and that one config feeds the guest check, the bill and the tax rate
 * saved with the order. Menu lines are priced first because the bill, the minimum value, the card
 * and the points each build on the result before them. These steps only plan and run before the
 * transaction; the order number, customer, order, card use, points and event are then written
 * together inside it. Amounts in the bill and the stored lines are in paise, while menu prices and
 * settings arrive in rupees.
 */
import {
  computeOrderTotalsPaise,
  lineTotal,
  resolveUnitPrice,
  splitTax,
  toPaise,
  toRupees,
  type MenuItem,
  type Order,
  type OrderSource,
  type OrderType,
  type RestaurantSettings,
} from '@zestrio/contract';
import type { AppContext } from '../../context';
import type { Db } from '../../db/database';
import { listMenuItems } from '../../db/menu';
import { drawOrderNumber, insertPlacedOrder, loadOrder, type NewOrderLine } from '../../db/orders';
import { upsertCustomer } from '../../db/customers';
import { loadOpeningHours } from '../../db/hours';
import { findTable, listTables } from '../../db/tables';
import { guestOrderingClosedReason } from '../restaurant/openingHours';
import { loadRestaurantSettings, type RestaurantConfig } from '../../db/settings';
import { conflict, invalid, notFound } from '../errors';
import { formatRupees } from '../../printing/format';
import type { OrderRequest, RequestedLine } from './orderInput';
import { RESTAURANT_NOT_FOUND } from '../notFoundTexts';
import { planRedemption, redeemForOrder } from '../loyalty/redemption';
import { planCardUse, useCardOnOrder } from '../loyalty/scratchCards';
import type { RestaurantEvent } from '../events';

/** Item ids of active categories only: a hidden category's dishes cannot be ordered. */
async function activeCategoryIds(db: Db, restaurantId: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('categories')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .where('is_active', '=', 1)
    .execute();
  return new Set(rows.map((r) => r.id));
}

/**
 * Prices each line from the menu as it stands now; whatever prices a caller sent are never read.
 * Refuses anything that cannot be served: unknown or unavailable dishes, sizes and add-ons.
 */
export function priceLines(
  lines: RequestedLine[],
  menu: ReadonlyMap<string, MenuItem>,
  orderableCategories: ReadonlySet<string>,
): NewOrderLine[] {
  return lines.map((line) => {
    // An id missing from the menu is a bad request (invalid), while a dish that exists but is
    // switched off, or whose category is not in the set, is a conflict with the present state.
    // Sizes and add-ons below keep the same distinction.
    const item = menu.get(line.menuItemId);
    if (!item) throw invalid('An item in this order is not on the menu.');
    if (!item.isAvailable || !orderableCategories.has(item.categoryId)) {
      throw conflict(`${item.name} is not available right now.`);
    }
    let variant = null;
    // A blank size id has already become null in the request, so null here means no size was
    // chosen. That is accepted only for a dish without variants.
    if (line.variantId !== null) {
      variant = item.variants.find((v) => v.id === line.variantId);
      if (!variant) throw invalid(`That size of ${item.name} is not on the menu.`);
      if (!variant.isAvailable) {
        throw conflict(`${item.name} (${variant.name}) is not available right now.`);
      }
    } else if (item.variants.length > 0) {
      throw invalid(`Choose a size for ${item.name}.`);
    }
    // The ids carry no repeats by now, so an add-on cannot be charged twice on one line. One bad
    // add-on refuses the whole order, since the throw leaves both maps.
    const addOns = line.addOnIds.map((id) => {
      const addOn = item.addOns.find((a) => a.id === id);
      if (!addOn) throw invalid(`That add-on for ${item.name} is not on the menu.`);
      if (!addOn.isAvailable) throw conflict(`${addOn.name} is not available right now.`);
      return addOn;
    });
    const unitPrice = resolveUnitPrice(
      item.price,
      variant?.priceDelta ?? 0,
      addOns.map((a) => a.price),
    );
    // Names and prices are copied into the line rather than looked up later. The add-on prices
    // already went into resolveUnitPrice, so the amounts listed with the add-ons are a breakdown
    // and must not be added to the unit price again.
    return {
      menuItemId: item.id,
      name: item.name,
      isVeg: item.isVeg,
      variantId: variant?.id ?? null,
      variantName: variant?.name ?? null,
      addOns: addOns.map((a) => ({ id: a.id, name: a.name, pricePaise: toPaise(a.price) })),
      quantity: line.quantity,
      unitPricePaise: toPaise(unitPrice),
      lineTotalPaise: toPaise(lineTotal({ unitPrice, quantity: line.quantity })),
      note: line.note,
    };
  });
}

export interface OrderBill {
  subtotalPaise: number;
  taxPaise: number;
  /**
   * Both parts are derived from taxPaise through splitTax; they are not charges on top of it.
   */
  cgstPaise: number;
  sgstPaise: number;
  deliveryFeePaise: number;
  /**
   * The bill before any scratch card or points; placeOrder takes those off afterwards.
   */
  totalPaise: number;
}

/** The bill of priced lines under the restaurant's tax and delivery settings, in paise. */
export function billOf(
  lines: readonly NewOrderLine[],
  settings: Pick<RestaurantSettings, 'taxPercent' | 'taxInclusive' | 'deliveryFee'>,
  type: OrderType,
): OrderBill {
  // Unit prices go in as rupees and the totals come back in paise: a line of 2 at 15050 paise is
  // passed as 150.5 with quantity 2.
  const totals = computeOrderTotalsPaise(
    lines.map((l) => ({ unitPrice: toRupees(l.unitPricePaise), quantity: l.quantity })),
    {
      taxPercent: settings.taxPercent,
      taxInclusive: settings.taxInclusive,
      deliveryFee: settings.deliveryFee,
    },
    type,
  );
  // splitTax works in rupees, so the tax is converted on the way in and each part is converted
  // back to paise below.
  const split = splitTax(toRupees(totals.taxAmount), settings.taxPercent);
  return {
    subtotalPaise: totals.subtotal,
    taxPaise: totals.taxAmount,
    cgstPaise: toPaise(split.cgst),
    sgstPaise: toPaise(split.sgst),
    deliveryFeePaise: totals.deliveryFee,
    totalPaise: totals.total,
  };
}

/** Guests may order only while the restaurant is open, and only the types it offers. */
async function checkGuestMayOrder(
  db: Db,
  config: RestaurantConfig,
  request: OrderRequest,
): Promise<void> {
  const week = await loadOpeningHours(db, config.restaurantId);
  // The reason is itself the text the guest is shown; an empty result means ordering is open.
  const closed = guestOrderingClosedReason(config, week, new Date());
  if (closed) throw conflict(closed);
  const { settings } = config;
  const enabled = {
    DINE_IN: settings.dineInEnabled,
    TAKE_AWAY: settings.takeAwayEnabled,
    DELIVERY: settings.deliveryEnabled,
  }[request.type];
  if (!enabled) {
    const what = { DINE_IN: 'dine-in', TAKE_AWAY: 'take-away', DELIVERY: 'delivery' }[request.type];
    throw conflict(`This restaurant is not taking ${what} orders right now.`);
  }
}

/** The table an order is for: staff pick one by id, guests name it. */
async function resolveTable(
  db: Db,
  restaurantId: string,
  request: OrderRequest,
): Promise<{ tableId: string | null; tableLabel: string | null }> {
  if (request.type !== 'DINE_IN') return { tableId: null, tableLabel: null };
  if (request.tableId) {
    // The lookup is limited to this restaurant, and a missing table and an inactive one get the
    // same refusal.
    const table = await findTable(db, restaurantId, request.tableId);
    if (!table?.isActive) throw invalid('Pick a table');
    return { tableId: table.id, tableLabel: table.label };
  }
  if (request.tableLabel) {
    const tables = (await listTables(db, restaurantId)).filter((t) => t.isActive);
    // With no active tables there is nothing to match against, so the guest's own wording is kept
    // without a table id.
    if (tables.length === 0) return { tableId: null, tableLabel: request.tableLabel };
    // Case is ignored when matching, but the table's own spelling is stored: a guest's "t5" finds
    // "T5" and the order says "T5".
    const wanted = request.tableLabel.toLowerCase();
    const table = tables.find((t) => t.label.toLowerCase() === wanted);
    if (!table) throw invalid(`There is no table "${request.tableLabel}" here.`);
    return { tableId: table.id, tableLabel: table.label };
  }
  // A dine-in order that names no table is accepted.
  return { tableId: null, tableLabel: null };
}

/**
 * Prices, checks and stores a new order in one transaction, then tells the rest of the service.
 * Nothing is written when any check fails.
 */
export async function placeOrder(
  ctx: Pick<AppContext, 'db' | 'events'>,
  restaurantId: string,
  request: OrderRequest,
  placedBy: { source: OrderSource; userId: string | null },
): Promise<Order> {
  const config = await loadRestaurantSettings(ctx.db, restaurantId);
  if (!config) throw notFound(RESTAURANT_NOT_FOUND);
  // Every source other than STAFF goes through the guest check, so staff can still enter orders
  // outside opening hours or for a type that is switched off.
  if (placedBy.source !== 'STAFF') await checkGuestMayOrder(ctx.db, config, request);

  // Two lines may hold the same dish, for example in different sizes, so ids are made unique for
  // the query while the lines stay separate.
  const ids = [...new Set(request.lines.map((l) => l.menuItemId))];
  const [items, categories] = await Promise.all([
    listMenuItems(ctx.db, restaurantId, { ids }),
    activeCategoryIds(ctx.db, restaurantId),
  ]);
  const lines = priceLines(request.lines, new Map(items.map((i) => [i.id, i])), categories);

  const { settings } = config;
  const bill = billOf(lines, settings, request.type);
  // Measured on the subtotal before discounts, so a card or points cannot push an order under the
  // minimum.
  if (bill.subtotalPaise < toPaise(settings.minOrderValue)) {
    throw invalid(`Minimum order value is ${formatRupees(settings.minOrderValue, '₹')}`);
  }
  const table = await resolveTable(ctx.db, restaurantId, request);
  // A scratch card's prize comes off first; points pay part of what is left.
  const cardUse = request.scratchCardCode
    ? await planCardUse(
        ctx.db,
        restaurantId,
        request.normalizedMobile,
        request.scratchCardCode,
        lines,
        bill.totalPaise,
      )
    : null;
  // Points are planned against this remainder, not the full bill. With a bill of 50000 paise and a
  // card worth 5000, 45000 is left; points worth 2000 then make the stored total 43000.
  const afterCard = bill.totalPaise - (cardUse?.discountPaise ?? 0);
  const redemption =
    request.redeemPoints > 0
      ? await planRedemption(
          ctx.db,
          restaurantId,
          request.normalizedMobile,
          request.redeemPoints,
          afterCard,
        )
      : null;

  const placed = await ctx.db.transaction().execute(async (trx) => {
    // The draw also supplies placedAt, which the customer, order, card and points writes all
    // share, so they carry one time.
    const drawn = await drawOrderNumber(trx, restaurantId);
    const { placedAt } = drawn;
    const customerId = await upsertCustomer(
      trx,
      restaurantId,
      { name: request.customerName, mobile: request.normalizedMobile },
      placedAt,
    );
    // totalPaise has to stay after the spread of bill, because the later key wins; moved above it,
    // the order would be stored at its undiscounted total.
    const inserted = await insertPlacedOrder(
      trx,
      {
        restaurantId,
        type: request.type,
        source: placedBy.source,
        ...table,
        customerId,
        customerName: request.customerName,
        customerMobile: request.customerMobile,
        note: request.note,
        deliveryAddress: request.deliveryAddress,
        deliveryPincode: request.deliveryPincode,
        deliveryNotes: request.deliveryNotes,
        pickupInMinutes: request.pickupInMinutes,
        taxPercent: settings.taxPercent,
        taxInclusive: settings.taxInclusive,
        ...bill,
        loyaltyDiscountPaise: redemption?.discountPaise ?? 0,
        loyaltyPointsRedeemed: redemption?.points ?? 0,
        rewardDiscountPaise: cardUse?.discountPaise ?? 0,
        rewardLabel: cardUse?.label ?? null,
        totalPaise: afterCard - (redemption?.discountPaise ?? 0),
        placedAt,
        placedByUserId: placedBy.userId,
        lines,
      },
      drawn,
    );
    if (cardUse) await useCardOnOrder(trx, cardUse, placedAt);
    // Needs the id of the inserted order, so it cannot run before the insert.
    if (redemption) await redeemForOrder(trx, restaurantId, inserted.id, redemption, placedAt);
    const created: RestaurantEvent = {
      type: 'ORDER_CREATED',
      restaurantId,
      orderId: inserted.id,
      orderNumber: inserted.orderNumber,
      source: placedBy.source,
    };
    // Published through the same transaction as the order, whereas deliver is called only after
    // the commit. It sits in a finally, so it runs even when loading the order back fails, because
    // the order exists by then.
    await ctx.events.publishIn(trx, [created]);
    return { ...inserted, created };
  });

  // Loaded before the others are told, so the caller's answer is ready before the fan-out starts.
  const order = await loadOrder(ctx.db, restaurantId, placed.id).finally(() =>
    ctx.events.deliver(placed.created, 'here'),
  );
  if (!order) throw new Error('placed order vanished');
  return order;
}
