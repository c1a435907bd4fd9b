/*
 * Checks the pure functions behind the item and category editors, without rendering anything. Most
 * cases begin with one stored item turned into a form, change a few fields and build the request
 * body from it. The tables cover both directions: what the form takes from stored data, and what a
 * save sends, omits or refuses. The list-row helpers and the category body are tested on their own
 * at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Category, MenuItem } from '@zestrio/contract';
import {
  buildItemInput,
  initialItemForm,
  ITEM_FORM_ERRORS,
  priceFromText,
  withNewAddOn,
  withNewSize,
  type ItemForm,
} from './itemForm';
import { buildCategoryBody, CATEGORY_NAME_MISSING } from './categoryForm';

/**
 * Chosen to differ from the defaults of a new item: unavailable, badged and in the second
 * category. One size is unavailable, which shows that this flag is dropped on the way into the
 * form.
 */
const dosa: MenuItem = {
  id: 'm1',
  categoryId: 'c2',
  name: 'Masala Dosa',
  description: 'Crisp and golden',
  price: 120,
  isVeg: true,
  isAvailable: false,
  badge: 'BESTSELLER',
  imageUrl: 'http://x/api/public/media/menu/a.webp',
  variants: [
    { id: 'v1', name: 'Regular', priceDelta: 0, isDefault: true, isAvailable: false },
    { id: 'v2', name: 'Family', priceDelta: 80.5, isDefault: false, isAvailable: true },
  ],
  addOns: [{ id: 'a1', name: 'Chutney', price: 15, isAvailable: true }],
};
const categories: Category[] = [
  { id: 'c1', name: 'Starters', isActive: true, _count: { items: 3 } },
  { id: 'c2', name: 'Tiffin', isActive: false, _count: { items: 1 } },
];

/**
 * The merge is shallow, so a patch with sizes or add-ons replaces the whole list. The unpatched
 * form is valid, which lets a refusal be traced to the patched fields.
 */
const edited = (patch: Partial<ItemForm>): ItemForm => ({
  ...initialItemForm(dosa, categories),
  ...patch,
});

describe('the item editor’s starting form', () => {
  it('holds the item without the availability of its sizes and add-ons, and no upload id', () => {
    // An exact comparison, so an availability flag carried over on a row would fail here. The
    // upload id is empty although the item has a photo, because the stored item gives none.
    expect(initialItemForm(dosa, categories)).toEqual({
      categoryId: 'c2',
      name: 'Masala Dosa',
      description: 'Crisp and golden',
      priceText: '120',
      isVeg: true,
      isAvailable: false,
      badge: 'BESTSELLER',
      imageUrl: dosa.imageUrl,
      imagePublicId: '',
      sizes: [
        { id: 'v1', name: 'Regular', priceDelta: 0, isDefault: true },
        { id: 'v2', name: 'Family', priceDelta: 80.5, isDefault: false },
      ],
      addOns: [{ id: 'a1', name: 'Chutney', price: 15 }],
    });
  });

  // An undefined list and an empty one both give an empty category id, which the save later
  // refuses until a category is chosen.
  it.each([
    ['the first category', categories, 'c1'],
    ['no category without a list', undefined, ''],
    ['no category with an empty list', [], ''],
  ])('starts a new item in %s', (_name, list, categoryId) => {
    expect(initialItemForm(undefined, list)).toMatchObject({
      categoryId,
      name: '',
      priceText: '',
      isVeg: true,
      isAvailable: true,
      badge: null,
      sizes: [],
      addOns: [],
    });
  });
});

describe('building the saved item', () => {
  // Each case lists just the fields it is about. An expected value of undefined means that the key
  // must be missing from the body altogether.
  it.each<[string, ItemForm, 'create' | 'edit', Record<string, unknown>]>([
    [
      'trims names and keeps the ids of existing rows',
      edited({
        name: '  Mysore Dosa ',
        sizes: [
          { id: 'v2', name: ' Family ', priceDelta: 90, isDefault: false },
          { name: 'Mini ', priceDelta: -30, isDefault: false },
        ],
        addOns: [{ name: ' Ghee', price: 20 }],
      }),
      'edit',
      {
        name: 'Mysore Dosa',
        variants: [
          { id: 'v2', name: 'Family', priceDelta: 90, isDefault: false },
          { name: 'Mini', priceDelta: -30, isDefault: false },
        ],
        addOns: [{ name: 'Ghee', price: 20 }],
      },
    ],
    [
      'sends a cleared description as empty text when editing',
      edited({ description: '   ' }),
      'edit',
      { description: '' },
    ],
    [
      'leaves an empty description out when creating',
      edited({ description: '' }),
      'create',
      { description: undefined },
    ],
    [
      'sends the current photo without an upload id',
      edited({}),
      'edit',
      { imageUrl: dosa.imageUrl, imagePublicId: undefined },
    ],
    [
      'sends a new upload with its id',
      edited({ imageUrl: 'http://x/new.webp', imagePublicId: 'p9' }),
      'edit',
      { imageUrl: 'http://x/new.webp', imagePublicId: 'p9' },
    ],
    [
      'leaves the photo out when there is none',
      edited({ imageUrl: '' }),
      'create',
      { imageUrl: undefined, imagePublicId: undefined },
    ],
    ['saves an empty price as 0', edited({ priceText: ' ' }), 'create', { price: 0 }],
    ['sends empty lists', edited({ sizes: [], addOns: [] }), 'edit', { variants: [], addOns: [] }],
    ['keeps a removed badge as null', edited({ badge: null }), 'edit', { badge: null }],
  ])('%s', (_name, form, mode, expected) => {
    const result = buildItemInput(form, mode);
    // Narrows the result to the accepted shape, and on a refusal fails with the reason instead of
    // a confusing mismatch further down.
    if (!('input' in result)) throw new Error(`refused: ${result.error}`);
    // Copies out the expected keys alone, so the other fields of the body cannot break the
    // comparison.
    const picked = Object.fromEntries(
      Object.keys(expected).map((key) => [key, (result.input as Record<string, unknown>)[key]]),
    );
    expect(picked).toEqual(expected);
    // toEqual treats a key set to undefined like a missing one, so absence needs this separate
    // check on the keys themselves.
    for (const [key, value] of Object.entries(expected)) {
      if (value === undefined) expect(Object.keys(result.input)).not.toContain(key);
    }
    // Rows without an id carry no id key at all, and no row carries availability.
    for (const row of [...result.input.variants, ...result.input.addOns]) {
      expect(Object.keys(row)).not.toContain('isAvailable');
      // An id key holding undefined would mean that the builder copied the field from a new row
      // instead of leaving it out.
      if ('id' in row) expect(row.id).toBeDefined();
    }
  });

  // Each patch breaks one check, except the last, which breaks two to pin their order. "12.5" is a
  // finite number but not an integer, so the item price refuses it.
  it.each<[string, Partial<ItemForm>, string]>([
    ['a blank name', { name: '  ' }, ITEM_FORM_ERRORS.name],
    ['no category', { categoryId: '' }, ITEM_FORM_ERRORS.category],
    ['a fractional price', { priceText: '12.5' }, ITEM_FORM_ERRORS.price],
    ['a negative price', { priceText: '-1' }, ITEM_FORM_ERRORS.price],
    ['a price of letters', { priceText: 'abc' }, ITEM_FORM_ERRORS.price],
    [
      'a size named only with spaces',
      { sizes: [{ name: '  ', priceDelta: 0, isDefault: true }] },
      ITEM_FORM_ERRORS.optionName,
    ],
    ['an unnamed add-on', { addOns: [{ name: '', price: 5 }] }, ITEM_FORM_ERRORS.optionName],
    // The checks run in order: the name is looked at before the price.
    ['a blank name and a bad price', { name: '', priceText: 'x' }, ITEM_FORM_ERRORS.name],
  ])('refuses %s', (_name, patch, error) => {
    expect(buildItemInput(edited(patch), 'edit')).toEqual({ error });
  });
});

describe('list rows', () => {
  // The default depends on the list being empty at the time of adding: the first row gets true,
  // and the second, added to a list of one, gets false.
  it('makes only the first size added to an empty list the default', () => {
    const one = withNewSize([]);
    const two = withNewSize(one);
    expect(two.map((row) => row.isDefault)).toEqual([true, false]);
    expect(withNewAddOn([])).toEqual([{ name: '', price: 0 }]);
  });

  // Row prices are looser than the item price: negatives and fractions are kept, because a size
  // may cost less than the base. "-" and "abc" parse to NaN and become 0, while the empty text
  // already converts to 0.
  it.each([
    ['12', 12],
    ['-30', -30],
    ['12.5', 12.5],
    ['', 0],
    ['-', 0],
    ['abc', 0],
  ])('stores the price text %j as %d', (text, value) => {
    expect(priceFromText(text)).toBe(value);
  });
});

// Creating drops isActive even when it is false, and omits a blank description; editing sends all
// three fields, so the empty text is kept. The name is trimmed before the blank check, which makes
// "   " a refusal.
describe('building the saved category', () => {
  it.each([
    [
      'a new one without a description',
      'create',
      { name: ' Rolls ', description: '  ', isActive: true },
      { mode: 'create', input: { name: 'Rolls' } },
    ],
    [
      'a new one with a description',
      'create',
      { name: 'Rolls', description: ' Wraps ', isActive: false },
      { mode: 'create', input: { name: 'Rolls', description: 'Wraps' } },
    ],
    [
      'an existing one cleared',
      'edit',
      { name: 'Rolls', description: '', isActive: false },
      { mode: 'edit', patch: { name: 'Rolls', description: '', isActive: false } },
    ],
    [
      'a blank name',
      'edit',
      { name: '   ', description: 'x', isActive: true },
      { error: CATEGORY_NAME_MISSING },
    ],
  ] as const)('%s', (_name, mode, values, expected) => {
    // The table is declared as const, so the mode stays a literal "create" or "edit" and fits the
    // parameter type.
    expect(buildCategoryBody(values, mode)).toEqual(expected);
  });
});
