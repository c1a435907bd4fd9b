/*
 * Checks the text helpers and the filter behind the menu lists as plain functions, using small
 * hand-built categories and items. The first group covers card subtitles, including items whose
 * category cannot be found. The second runs one fixed menu through search and category filter
 * together and compares the ids that remain, in order.
 */
import { describe, expect, it } from 'vitest';
import type { Category, MenuItem } from '@zestrio/contract';
import { categorySubtitle, filterMenuItems, itemSubtitle } from './menuText';

const category = (id: string, count: number, isActive = true): Category => ({
  id,
  name: id === 'c1' ? 'Starters' : 'Desserts',
  isActive,
  _count: { items: count },
});
/**
 * The description is optional, so items built without one also show that the search copes with
 * undefined.
 */
const item = (id: string, name: string, categoryId: string, description?: string): MenuItem => ({
  id,
  categoryId,
  name,
  description,
  price: 120,
  isVeg: true,
  isAvailable: true,
  badge: null,
  variants: [],
  addOns: [],
});

describe('menu card texts', () => {
  it.each<[string, readonly Category[] | undefined, string]>([
    ['its category', [category('c1', 2)], 'Starters · ₹120.00'],
    ['Uncategorised when its category is gone', [category('c2', 2)], 'Uncategorised · ₹120.00'],
    ['Uncategorised while categories are not loaded', undefined, 'Uncategorised · ₹120.00'],
  ])('names %s', (_name, categories, text) => {
    expect(itemSubtitle(item('m1', 'Samosa', 'c1'), categories)).toBe(text);
  });

  // Covers the singular at 1, the plural at 0, and the suffix a hidden category gets.
  it.each<[number, boolean, string]>([
    [1, true, '1 item'],
    [0, true, '0 items'],
    [12, false, '12 items · Hidden'],
  ])('counts %d items of a category shown=%s', (count, shown, text) => {
    expect(categorySubtitle(category('c1', count, shown))).toBe(text);
  });
});

describe('menu search and category filter', () => {
  const categories = [category('c1', 2), category('c2', 1)];
  const items = [
    item('m1', 'Paneer Tikka', 'c1', 'Smoky cottage cheese'),
    item('m2', 'Gulab Jamun', 'c2'),
    item('m3', 'Veg Samosa', 'c1'),
    item('m4', 'Old Special', 'gone'),
  ];
  // Search and category must both match: "tikka" finds m1, but m1 is in c1, so filtering by c2
  // leaves nothing. The "none" filter keeps m4, whose category id is in neither listed category.
  it.each<[string, string, Parameters<typeof filterMenuItems>[3], string[]]>([
    ['everything', '', { kind: 'all' }, ['m1', 'm2', 'm3', 'm4']],
    ['a name, in any case', 'SAMOSA', { kind: 'all' }, ['m3']],
    ['a description', 'cheese', { kind: 'all' }, ['m1']],
    ['one category', '', { kind: 'category', id: 'c1' }, ['m1', 'm3']],
    ['a category and a search', 'tikka', { kind: 'category', id: 'c2' }, []],
    ['the uncategorised', ' ', { kind: 'none' }, ['m4']],
  ])('finds %s', (_name, search, filter, ids) => {
    expect(filterMenuItems(items, categories, search, filter).map((i) => i.id)).toEqual(ids);
  });
});
