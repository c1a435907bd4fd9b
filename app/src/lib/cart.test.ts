/*
 * Drives the useCart hook through renderHook and checks the lines, counts and subtotal it derives
 * from the held entries. Line keys read dish|size|add-ons, with a part left blank when nothing was
 * chosen. Changes run inside act, so the next read of result.current sees the cart drawn again;
 * calls within one act all use the callbacks of the same render.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { MenuItem } from '@zestrio/contract';
import { dish } from '../../test/menuItems';
import { useCart } from './cart';

/**
 * The mini delta outweighs the base price: 250 - 300 is below zero.
 */
const pizza = dish('pizza', 250, {
  variants: [
    { id: 'regular', name: 'Regular', priceDelta: 0, isDefault: true, isAvailable: true },
    { id: 'large', name: 'Large', priceDelta: 120, isDefault: false, isAvailable: true },
    { id: 'mini', name: 'Mini', priceDelta: -300, isDefault: false, isAvailable: true },
  ],
  addOns: [
    { id: 'cheese', name: 'Cheese', price: 40.5, isAvailable: true },
    { id: 'bacon', name: 'Bacon', price: 60, isAvailable: true },
  ],
});
const lassi = dish('lassi', 80.1);

/**
 * The list travels as a prop so that a test can rerender with another one while the hook keeps its
 * entries.
 */
function cartOf(items: MenuItem[]) {
  return renderHook(({ list }) => useCart(list), { initialProps: { list: items } });
}

describe('useCart', () => {
  it('keeps one line per dish, size and set of add-ons, whatever order add-ons were picked in', () => {
    const { result } = cartOf([pizza, lassi]);
    act(() => {
      result.current.add({ itemId: 'lassi', addOnIds: [] });
      result.current.add({ itemId: 'lassi', addOnIds: [] });
      result.current.add({ itemId: 'pizza', variantId: 'large', addOnIds: ['cheese', 'bacon'] });
      result.current.add({ itemId: 'pizza', variantId: 'large', addOnIds: ['bacon', 'cheese'] }, 2);
    });
    // Both pizza picks share a key because the add-on ids are sorted, so 1 + 2 gives 3; the unit
    // price is 250 + 120 + 40.5 + 60 = 470.5.
    expect(result.current.lines.map((l) => [l.key, l.quantity, l.unitPrice])).toEqual([
      ['lassi||', 2, 80.1],
      ['pizza|large|bacon+cheese', 3, 470.5],
    ]);
    expect(result.current.itemCount).toBe(5);
    // 2 × 80.1 + 3 × 470.5 = 160.2 + 1411.5.
    expect(result.current.subtotal).toBe(1571.7);
    expect(result.current.quantityByItem.get('pizza')).toBe(3);
    expect(result.current.plainLineKey(lassi)).toBe('lassi||');
  });

  it('counts every tap of a quick double tap', () => {
    const { result } = cartOf([lassi]);
    act(() => {
      result.current.add({ itemId: 'lassi', addOnIds: [] });
      // The cart of this render is still empty here; the taps count only because each update reads
      // the latest entries.
      result.current.increment('lassi||');
      result.current.increment('lassi||');
    });
    expect(result.current.itemCount).toBe(3);
  });

  it('removes a line on the decrement of its last one, and a removed key cannot be incremented', () => {
    const { result } = cartOf([pizza, lassi]);
    act(() => {
      result.current.add({ itemId: 'lassi', addOnIds: [] });
      result.current.add({ itemId: 'pizza', addOnIds: [] });
    });
    act(() => result.current.decrement('lassi||'));
    // The key is gone, so there is no entry to copy a quantity onto and the cart stays as it is.
    act(() => result.current.increment('lassi||'));
    expect(result.current.lines.map((l) => l.key)).toEqual(['pizza||']);
    // Back at the end of the order once added again.
    act(() => result.current.add({ itemId: 'lassi', addOnIds: [] }));
    act(() => result.current.setQuantity('pizza||', 4));
    expect(result.current.lines.map((l) => [l.key, l.quantity])).toEqual([
      ['pizza||', 4],
      ['lassi||', 1],
    ]);
    // Zero removes the line, while a quantity for an unknown key adds nothing.
    act(() => result.current.setQuantity('pizza||', 0));
    act(() => result.current.setQuantity('nothing||', 3));
    expect(result.current.lines.map((l) => l.key)).toEqual(['lassi||']);
    act(() => result.current.clear());
    expect(result.current.lines).toEqual([]);
  });

  it('prices a size cheaper than the dish at 0 and a size that is gone at the base price', () => {
    const { result } = cartOf([pizza]);
    act(() => {
      result.current.add({ itemId: 'pizza', variantId: 'mini', addOnIds: [] });
      result.current.add({ itemId: 'pizza', variantId: 'retired', addOnIds: ['cheese'] });
    });
    // The mini comes to -50 and is held at 0. The retired size matches no variant, so its delta
    // counts as 0: 250 + 40.5 = 290.5.
    expect(result.current.lines.map((l) => [l.unitPrice, l.variant?.id ?? null])).toEqual([
      [0, 'mini'],
      [290.5, null],
    ]);
  });

  it('holds the line of a dish that left the list, and prices it again when it is back', () => {
    const { result, rerender } = cartOf([pizza, lassi]);
    act(() => {
      result.current.add({ itemId: 'lassi', addOnIds: [] });
      result.current.add({ itemId: 'pizza', addOnIds: [] });
    });
    rerender({ list: [pizza] });
    expect(result.current.lines.map((l) => l.key)).toEqual(['pizza||']);
    expect(result.current.subtotal).toBe(250);
    expect(result.current.quantityByItem.has('lassi')).toBe(false);
    rerender({ list: [pizza, lassi] });
    // Lassi is first again because its entry kept its place while no line was derived from it.
    expect(result.current.lines.map((l) => l.key)).toEqual(['lassi||', 'pizza||']);
  });
});
