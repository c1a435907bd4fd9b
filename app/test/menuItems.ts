import type { MenuItem } from '@zestrio/contract';

/** An available vegetarian dish without sizes or add-ons, unless `extra` says otherwise. */
export function dish(id: string, price: number, extra: Partial<MenuItem> = {}): MenuItem {
  return {
    id,
    categoryId: 'mains',
    name: id,
    description: null,
    price,
    isVeg: true,
    isAvailable: true,
    badge: null,
    imageUrl: null,
    variants: [],
    addOns: [],
    ...extra,
  };
}
