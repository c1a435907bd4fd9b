import { useCallback, useMemo, useState } from 'react';
import {
  cartLineKey,
  resolveUnitPrice,
  sortAddOnIds,
  orderSubtotal,
  type CartLineChoice,
  type MenuItem,
  type MenuItemAddOn,
  type MenuItemVariant,
} from '@zestrio/contract';

/** One held line of the cart: what it is made of and how many. */
export interface CartEntry {
  itemId: string;
  variantId: string | null;
  /** Sorted as in the line key. */
  addOnIds: string[];
  quantity: number;
}

/** A held line priced from the item list it was derived from. */
export interface CartLine {
  key: string;
  item: MenuItem;
  variant: MenuItemVariant | null;
  addOns: MenuItemAddOn[];
  quantity: number;
  unitPrice: number;
}

/** Entries in the order their keys were first inserted; a Map keeps exactly that order. */
type Entries = ReadonlyMap<string, CartEntry>;

/** The lines of the entries whose item is in the list; the others stay held, unpriced. */
export function deriveCartLines(entries: Entries, items: readonly MenuItem[]): CartLine[] {
  const byId = new Map(items.map((item) => [item.id, item]));
  const lines: CartLine[] = [];
  for (const [key, entry] of entries) {
    const item = byId.get(entry.itemId);
    if (!item) continue;
    const variant = entry.variantId
      ? (item.variants.find((v) => v.id === entry.variantId) ?? null)
      : null;
    const addOns = entry.addOnIds.flatMap((id) => item.addOns.filter((a) => a.id === id));
    const unitPrice = resolveUnitPrice(
      item.price,
      variant?.priceDelta ?? 0,
      addOns.map((a) => a.price),
    );
    lines.push({ key, item, variant, addOns, quantity: entry.quantity, unitPrice });
  }
  return lines;
}

function withQuantity(entries: Entries, key: string, quantity: number): Entries {
  const next = new Map(entries);
  const entry = next.get(key);
  if (!entry) return entries;
  if (quantity <= 0) next.delete(key);
  // Setting an existing key keeps its place in the order.
  else next.set(key, { ...entry, quantity });
  return next;
}

/**
 * The cart of one new-order screen. `items` are the dishes it may price; an entry whose dish is
 * not among them yields no line until the dish is back. Every change applies to the latest held
 * entries, so quick successive taps all count.
 */
export function useCart(items: readonly MenuItem[]) {
  const [entries, setEntries] = useState<Entries>(() => new Map());

  const add = useCallback((choice: CartLineChoice, delta = 1) => {
    setEntries((current) => {
      const key = cartLineKey(choice);
      const quantity = (current.get(key)?.quantity ?? 0) + delta;
      const next = new Map(current);
      if (quantity <= 0) next.delete(key);
      else {
        next.set(key, {
          itemId: choice.itemId,
          variantId: choice.variantId ?? null,
          addOnIds: sortAddOnIds(choice.addOnIds),
          quantity,
        });
      }
      return next;
    });
  }, []);
  const setQuantity = useCallback((key: string, quantity: number) => {
    setEntries((current) => withQuantity(current, key, quantity));
  }, []);
  const increment = useCallback((key: string) => {
    setEntries((current) => withQuantity(current, key, (current.get(key)?.quantity ?? 0) + 1));
  }, []);
  const decrement = useCallback((key: string) => {
    setEntries((current) => withQuantity(current, key, (current.get(key)?.quantity ?? 0) - 1));
  }, []);
  const clear = useCallback(() => setEntries(new Map()), []);
  const plainLineKey = useCallback(
    (item: Pick<MenuItem, 'id'>) => cartLineKey({ itemId: item.id, addOnIds: [] }),
    [],
  );

  const derived = useMemo(() => {
    const lines = deriveCartLines(entries, items);
    const quantityByItem = new Map<string, number>();
    let itemCount = 0;
    for (const line of lines) {
      itemCount += line.quantity;
      quantityByItem.set(line.item.id, (quantityByItem.get(line.item.id) ?? 0) + line.quantity);
    }
    return { lines, itemCount, subtotal: orderSubtotal(lines), quantityByItem };
  }, [entries, items]);

  return useMemo(
    () => ({ ...derived, plainLineKey, add, setQuantity, increment, decrement, clear }),
    [derived, plainLineKey, add, setQuantity, increment, decrement, clear],
  );
}

export type Cart = ReturnType<typeof useCart>;
