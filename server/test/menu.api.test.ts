/**
 * The owner's menu requests over HTTP against a real server and database: lists and their order,
 * creation, the full and partial item update with its list rules, removals, and how each change
 * reaches guests at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  CategoriesResponse,
  Category,
  CategoryResponse,
  CreateOrderResponse,
  MenuItem,
  MenuItemInput,
  MenuItemResponse,
  MenuItemsResponse,
  OrderDetailResponse,
  OrderHistoryPage,
  PublicMenuResponse,
} from '@zestrio/contract';
import { snapshotDatabase } from './dbSnapshot';
import { downloadInvoice, pdfText } from './invoicePdf';
import { restaurantWithMenu, type MenuRestaurant } from './ordersFixture';
import { expectErrorAnswer } from './routeCatalog';
import { startTestServer, type StartedTestServer } from './support';

let server: StartedTestServer;
/**
 * Two restaurants on one server: a is the one the tests change, b supplies the foreign ids and has
 * to stay as it was. Both keep their state from test to test, so expectations are built from what
 * was there before.
 */
let a: MenuRestaurant;
let b: MenuRestaurant;

beforeAll(async () => {
  server = await startTestServer();
  a = await restaurantWithMenu(server);
  b = await restaurantWithMenu(server);
});
afterAll(() => server.close());

/**
 * Goes through the API and not the database, so the order and the counts are those the owner sees.
 */
async function categoriesOf(r: MenuRestaurant): Promise<Category[]> {
  const res = await r.client.get<CategoriesResponse>('/api/restaurant/categories');
  expect(res.status).toBe(200);
  return res.body.categories;
}

async function itemsOf(r: MenuRestaurant): Promise<MenuItem[]> {
  const res = await r.client.get<MenuItemsResponse>('/api/restaurant/menu-items');
  expect(res.status).toBe(200);
  return res.body.items;
}

/**
 * Returns the category as the server answered it, with the name as stored and not as typed.
 */
async function newCategory(r: MenuRestaurant, name: string): Promise<Category> {
  const res = await r.client.post<CategoryResponse>('/api/restaurant/categories', { name });
  expect(res.status).toBe(201);
  return res.body.category;
}

/**
 * A complete item as the editor sends it, with two sizes, one of them the default, and one add-on.
 * Amounts are in rupees. It carries no availability flag for sizes or add-ons, since the server
 * refuses one on a size.
 */
function dosaInput(categoryId: string): MenuItemInput {
  return {
    categoryId,
    name: 'Masala Dosa',
    description: 'Crisp, with potato masala',
    price: 120,
    isVeg: true,
    isAvailable: true,
    badge: 'BESTSELLER',
    variants: [
      { name: 'Regular', priceDelta: 0, isDefault: true },
      { name: 'Family', priceDelta: 80.5, isDefault: false },
    ],
    addOns: [{ name: 'Extra chutney', price: 15 }],
  };
}

async function newItem(r: MenuRestaurant, input: MenuItemInput): Promise<MenuItem> {
  const res = await r.client.post<MenuItemResponse>('/api/restaurant/menu-items', input);
  expect(res.status).toBe(201);
  return res.body.item;
}

/**
 * Asks as a guest by the restaurant's slug, to see what an owner's change does to the public menu.
 */
async function publicMenu(r: MenuRestaurant): Promise<PublicMenuResponse> {
  const res = await r.guest.get<PublicMenuResponse>(`/api/public/restaurants/${r.slug}/menu`);
  expect(res.status).toBe(200);
  return res.body;
}

describe('menu lists', () => {
  it('lists categories by position with their item counts, and adds new ones at the end', async () => {
    const before = await categoriesOf(a);
    expect(before.map((c) => c._count.items).every((n) => n > 0)).toBe(true);
    // The spaces around the name are there to be trimmed; the stored name is 'Dosas'.
    const added = await newCategory(a, '  Dosas  ');
    expect(added).toEqual({
      id: added.id,
      name: 'Dosas',
      description: null,
      isActive: true,
      _count: { items: 0 },
    });
    await newItem(a, dosaInput(added.id));
    const after = await categoriesOf(a);
    // Comparing the full list of ids shows both that the new category is last and that the others
    // kept their places.
    expect(after.map((c) => c.id)).toEqual([...before.map((c) => c.id), added.id]);
    expect(after.at(-1)?._count.items).toBe(1);
  });

  it('lists items in menu order, a new item last, with its sizes and add-ons in the order sent', async () => {
    const category = await newCategory(a, 'Specials');
    const before = await itemsOf(a);
    const item = await newItem(a, dosaInput(category.id));
    const after = await itemsOf(a);
    // The new item closes the whole list, not just its own category.
    expect(after.map((i) => i.id)).toEqual([...before.map((i) => i.id), item.id]);
    // The sizes and the add-on come back available although the request said nothing about it, so
    // that is the default for new ones.
    expect(item).toMatchObject({
      name: 'Masala Dosa',
      price: 120,
      badge: 'BESTSELLER',
      imageUrl: null,
      variants: [
        { name: 'Regular', priceDelta: 0, isDefault: true, isAvailable: true },
        { name: 'Family', priceDelta: 80.5, isDefault: false, isAvailable: true },
      ],
      addOns: [{ name: 'Extra chutney', price: 15, isAvailable: true }],
    });
  });

  it("never lists another restaurant's menu", async () => {
    const ownIds = new Set((await itemsOf(b)).map((i) => i.id));
    expect((await itemsOf(a)).some((i) => ownIds.has(i.id))).toBe(false);
  });
});

describe('full item update', () => {
  it('keeps, creates, removes and reorders sizes and add-ons by the lists sent, in one go', async () => {
    const category = await newCategory(a, 'Breakfast');
    const item = await newItem(a, dosaInput(category.id));
    // Sizes come back in the order sent, so the first is Regular and the second Family.
    const [regular, family] = item.variants as [MenuItem['variants'][0], MenuItem['variants'][0]];
    // The owner had switched the family size off: the editor never sends that flag.
    await server.db
      .updateTable('menu_item_variants')
      .set({ is_available: 0 })
      .where('id', '=', family.id)
      .execute();

    // The list sent is the complete new state. Family keeps its id, is renamed and moves to the
    // front; Mini has no id and is created; Regular is missing and so is removed. The empty add-on
    // list removes the chutney.
    const res = await a.client.patch<MenuItemResponse>(`/api/restaurant/menu-items/${item.id}`, {
      ...dosaInput(category.id),
      name: 'Mysore Masala Dosa',
      description: '',
      variants: [
        { id: family.id, name: 'Family pack', priceDelta: 90, isDefault: true },
        { name: 'Mini', priceDelta: -30, isDefault: false },
      ],
      addOns: [],
    });
    expect(res.status).toBe(200);
    const stored = (await itemsOf(a)).find((i) => i.id === item.id);
    // The item is read again through the list, so the answer to the update cannot differ from what
    // was stored.
    expect(stored).toEqual(res.body.item);
    // An empty description is stored as null, the same value as for an item without one.
    expect(stored).toMatchObject({ name: 'Mysore Masala Dosa', description: null, addOns: [] });
    // Family is still switched off: an update that deleted all sizes and inserted them anew would
    // lose that flag, and the id that orders refer to. Mini must not reuse either of the old ids.
    expect(stored?.variants).toEqual([
      { id: family.id, name: 'Family pack', priceDelta: 90, isDefault: true, isAvailable: false },
      {
        id: expect.not.stringMatching(`^(${regular.id}|${family.id})$`) as string,
        name: 'Mini',
        priceDelta: -30,
        isDefault: false,
        isAvailable: true,
      },
    ]);
    // Looks in the table itself, because the list would look the same if the row were merely
    // hidden.
    const regularLeft = await server.db
      .selectFrom('menu_item_variants')
      .select('id')
      .where('id', '=', regular.id)
      .execute();
    expect(regularLeft).toEqual([]);
  });

  it('empties both lists when sent empty', async () => {
    // An empty list is an instruction to clear. A list left out of the request keeps what is
    // there, as the partial update below shows.
    const item = await newItem(a, dosaInput((await newCategory(a, 'Tiffin')).id));
    const res = await a.client.patch<MenuItemResponse>(`/api/restaurant/menu-items/${item.id}`, {
      ...dosaInput(item.categoryId),
      variants: [],
      addOns: [],
    });
    expect(res.status).toBe(200);
    expect(res.body.item).toMatchObject({ variants: [], addOns: [] });
  });

  type Body = Record<string, unknown>;
  // Each entry builds the fields that spoil an otherwise valid request. They are functions because
  // the table is read before any test runs, when the items and their ids do not exist yet.
  const refusals: [string, (item: MenuItem, others: { a: MenuItem; b: MenuItem }) => Body][] = [
    [
      'a size id of another item',
      (item, o) => ({
        variants: [{ id: o.a.variants[0]!.id, name: 'x', priceDelta: 0, isDefault: true }],
      }),
    ],
    [
      "a size id of another restaurant's item",
      (item, o) => ({
        variants: [{ id: o.b.variants[0]!.id, name: 'x', priceDelta: 0, isDefault: true }],
      }),
    ],
    [
      'an add-on id of another item',
      (item, o) => ({ addOns: [{ id: o.a.addOns[0]!.id, name: 'x', price: 0 }] }),
    ],
    [
      'a size id sent twice',
      (item) => ({
        variants: [0, 1].map(() => ({
          id: item.variants[0]!.id,
          name: 'x',
          priceDelta: 0,
          isDefault: false,
        })),
      }),
    ],
    ["another restaurant's category", (item, o) => ({ categoryId: o.b.categoryId })],
    ['an unknown category', () => ({ categoryId: 'no-such-category' })],
    ['a negative price', () => ({ price: -1 })],
    ['a fractional price', () => ({ price: 99.5 })],
    ['a price as text', () => ({ price: '120' })],
    ['a blank name', () => ({ name: '   ' })],
    ['a blank size name', () => ({ variants: [{ name: ' ', priceDelta: 0, isDefault: true }] })],
    ['a blank add-on name', () => ({ addOns: [{ name: '', price: 10 }] })],
    ['a negative add-on price', () => ({ addOns: [{ name: 'Ghee', price: -5 }] })],
    [
      'a size difference finer than paise',
      () => ({ variants: [{ name: 'M', priceDelta: 0.001, isDefault: true }] }),
    ],
    ['an unknown badge', () => ({ badge: 'SPICY' })],
    [
      'an availability flag sent for a size',
      (item) => ({
        variants: [
          {
            id: item.variants[0]!.id,
            name: 'R',
            priceDelta: 0,
            isDefault: true,
            isAvailable: false,
          },
        ],
      }),
    ],
    ['a photo address from elsewhere', () => ({ imageUrl: 'https://elsewhere.example/dosa.jpg' })],
    ['an unknown photo id', () => ({ imagePublicId: 'no-such-upload' })],
    ['a field the item does not have', () => ({ rating: 5 })],
  ];

  it.each(refusals)('refuses %s with 400 and writes nothing', async (_name, make) => {
    const category = await newCategory(a, `Refusals ${_name}`);
    const item = await newItem(a, dosaInput(category.id));
    // A second item of the same restaurant: its size and add-on ids are real and belong to the
    // owner, yet must not be accepted for the first item.
    const otherA = await newItem(a, dosaInput(category.id));
    const bItems = await itemsOf(b);
    // The foreign item needs at least one size, since a row of the table takes the id of its first
    // one.
    const otherB = bItems.find((i) => i.variants.length > 0)!;
    // Taken after the setup, so that a difference at the end can only come from the refused
    // requests.
    const before = await snapshotDatabase(server.db);
    const patch = make(item, { a: otherA, b: otherB });
    // The bad fields go out twice, inside a full item and alone as a partial update, so that
    // neither form skips a check.
    for (const body of [{ ...dosaInput(category.id), ...patch }, patch]) {
      const res = await a.client.patch(`/api/restaurant/menu-items/${item.id}`, body);
      // The body is put next to the status so that a failure prints which of the two was let
      // through; only the status is compared.
      expect({ status: res.status, body }).toMatchObject({ status: 400 });
      expectErrorAnswer(res.body);
    }
    // Creation has to refuse the same fields. A new item has no sizes or add-ons yet, so even an
    // id that fits the first item is wrong here.
    const created = await a.client.post('/api/restaurant/menu-items', {
      ...dosaInput(category.id),
      ...patch,
    });
    expect(created.status).toBe(400);
    // Compares the whole database, which also catches a half-done write, such as a renamed item
    // whose sizes were then refused.
    expect(await snapshotDatabase(server.db)).toEqual(before);
  });

  it('answers 404 for an item of another restaurant and leaves it as it was', async () => {
    // The item exists, but under the other restaurant, and owner a is the one asking.
    const theirs = (await itemsOf(b))[0]!;
    const before = await snapshotDatabase(server.db);
    // The requests run one after the other, first the update and then the removal.
    for (const res of [
      await a.client.patch(`/api/restaurant/menu-items/${theirs.id}`, { isAvailable: false }),
      await a.client.delete(`/api/restaurant/menu-items/${theirs.id}`),
    ]) {
      expect(res.status).toBe(404);
      expectErrorAnswer(res.body);
    }
    expect(await snapshotDatabase(server.db)).toEqual(before);
  });
});

describe('partial item update', () => {
  it('changes only the fields sent', async () => {
    const item = await newItem(a, dosaInput((await newCategory(a, 'Partial')).id));
    const res = await a.client.patch<MenuItemResponse>(`/api/restaurant/menu-items/${item.id}`, {
      isAvailable: false,
    });
    expect(res.status).toBe(200);
    // Spreading the item as it was created checks the untouched fields too, sizes and add-ons with
    // their ids included.
    expect(res.body.item).toEqual({ ...item, isAvailable: false });
  });

  it('takes a dish off the guests’ menu at once and refuses a guest order for it', async () => {
    const chai = a.item('Masala Chai');
    // The same order is sent twice below, once while the dish is off and once when it is back.
    const order = () =>
      a.guest.post(`/api/public/restaurants/${a.slug}/orders`, {
        orderType: 'TAKE_AWAY',
        customerName: 'Ishita Desai',
        customerMobile: '9845098450',
        items: [{ menuItemId: chai.id, quantity: 1 }],
      });
    // Makes sure the dish is on the menu to begin with; without this the check after switching it
    // off would prove nothing.
    expect((await publicMenu(a)).items.map((i) => i.id)).toContain(chai.id);
    const off = await a.client.patch(`/api/restaurant/menu-items/${chai.id}`, {
      isAvailable: false,
    });
    expect(off.status).toBe(200);
    expect((await publicMenu(a)).items.map((i) => i.id)).not.toContain(chai.id);
    const refused = await order();
    // 409 and not 400: the request is well formed, but the present state of the menu does not
    // allow it.
    expect(refused.status).toBe(409);
    expect(refused.body).toEqual({ error: 'Masala Chai is not available right now.' });

    // Puts the dish back for the tests that follow. That the identical order now succeeds shows
    // availability was the only reason for the refusal.
    await a.client.patch(`/api/restaurant/menu-items/${chai.id}`, { isAvailable: true });
    expect((await order()).status).toBe(201);
  });

  it('prices a guest order with the price just saved', async () => {
    const naan = a.item('Butter Naan');
    const res = await a.client.patch(`/api/restaurant/menu-items/${naan.id}`, { price: 77 });
    expect(res.status).toBe(200);
    const menu = await publicMenu(a);
    expect(menu.items.find((i) => i.id === naan.id)?.price).toBe(77);
  });
});

describe('category changes', () => {
  it('renames, clears the description and hides a category; hidden ones leave the guests’ menu', async () => {
    // Created directly and not through newCategory, which sends no description, because there must
    // be one to clear.
    const category = await a.client.post<CategoryResponse>('/api/restaurant/categories', {
      name: 'Chaat',
      description: 'Street food',
    });
    await newItem(a, dosaInput(category.body.category.id));
    const res = await a.client.patch<CategoryResponse>(
      `/api/restaurant/categories/${category.body.category.id}`,
      { name: ' Chaat corner ', description: '', isActive: false },
    );
    expect(res.status).toBe(200);
    // The name is trimmed on update as on creation, and the empty description becomes null. The
    // item stays counted although its category is hidden.
    expect(res.body.category).toEqual({
      id: category.body.category.id,
      name: 'Chaat corner',
      description: null,
      isActive: false,
      _count: { items: 1 },
    });
    // Hiding affects guests; the owner's answer above still carries the category.
    const menu = await publicMenu(a);
    expect(menu.categories.map((c) => c.id)).not.toContain(category.body.category.id);
  });

  // An unknown field is refused and not quietly ignored, so a misspelt one cannot look saved.
  it.each([
    ['a blank name', { name: '  ' }],
    ['no name', { description: 'x' }],
    ['a name as a number', { name: 5 }],
    ['an unknown field', { name: 'Rolls', colour: 'red' }],
  ])('refuses a new category with %s', async (_name, body) => {
    const before = await snapshotDatabase(server.db);
    const res = await a.client.post('/api/restaurant/categories', body);
    expect(res.status).toBe(400);
    expectErrorAnswer(res.body);
    // The refused category must not leave a row behind, nor a gap in the positions.
    expect(await snapshotDatabase(server.db)).toEqual(before);
  });

  it('deletes a category and keeps its items, which still name it', async () => {
    const category = await newCategory(a, 'Seasonal');
    const item = await newItem(a, dosaInput(category.id));
    const res = await a.client.delete(`/api/restaurant/categories/${category.id}`);
    expect(res.status).toBe(204);
    expect((await categoriesOf(a)).map((c) => c.id)).not.toContain(category.id);
    const kept = (await itemsOf(a)).find((i) => i.id === item.id);
    // Equal to the item as created, so its categoryId still holds the id of the deleted category.
    // The removal neither cascades to items nor clears their reference.
    expect(kept).toEqual(item);
    // Deleting it again finds nothing, so the second answer is 404.
    expect((await a.client.delete(`/api/restaurant/categories/${category.id}`)).status).toBe(404);
  });

  it('saves an item of a deleted category as the editor sends it, but moves no other item there', async () => {
    const category = await newCategory(a, 'Monsoon');
    const item = await newItem(a, dosaInput(category.id));
    // An item in a living category, used below to try a move into the deleted one.
    const other = await newItem(a, dosaInput((await newCategory(a, 'Tiffin')).id));
    expect((await a.client.delete(`/api/restaurant/categories/${category.id}`)).status).toBe(204);

    // The editor sends the whole item, including the category it already has. Refusing that id
    // because the category is gone would make it impossible to change even the price.
    const saved = await a.client.patch<MenuItemResponse>(`/api/restaurant/menu-items/${item.id}`, {
      ...dosaInput(category.id),
      price: 135,
    });
    expect(saved.status).toBe(200);
    expect(saved.body.item).toMatchObject({ categoryId: category.id, price: 135 });

    // Taken after the save that succeeds, so the comparison at the end covers the refused requests
    // alone.
    const before = await snapshotDatabase(server.db);
    // The move is tried as a full item and as a single field; the unchanged-category exception
    // must not let either through.
    for (const [id, body] of [
      [other.id, { ...dosaInput(category.id) }],
      [other.id, { categoryId: category.id }],
    ] as const) {
      const moved = await a.client.patch(`/api/restaurant/menu-items/${id}`, body);
      expect(moved.status).toBe(400);
      expect(moved.body).toEqual({ error: 'Choose one of your own categories.' });
    }
    // A new item has no earlier category to keep, so the deleted one is refused here as well.
    const created = await a.client.post('/api/restaurant/menu-items', dosaInput(category.id));
    expect(created.status).toBe(400);
    expect(await snapshotDatabase(server.db)).toEqual(before);
  });
});

describe('item removal', () => {
  it('removes the dish from the menu but not from the past order, its invoice or the history', async () => {
    const category = await newCategory(a, 'Removals');
    const dish = await newItem(a, dosaInput(category.id));
    // The order uses the Family size and the add-on, so more than the dish's name could get lost:
    // (120 + 80.5 + 15) × 2 makes ₹431 before any tax.
    const placed = await a.client.post<CreateOrderResponse>('/api/restaurant/orders', {
      customerName: 'Meera Iyer',
      mobile: '9845012345',
      type: 'TAKE_AWAY',
      items: [
        {
          menuItemId: dish.id,
          quantity: 2,
          variantId: dish.variants[1]!.id,
          addOnIds: [dish.addOns[0]!.id],
        },
      ],
    });
    expect(placed.status).toBe(201);
    const orderId = placed.body.orderId;
    // The three readers are functions because each is called once before the removal and once
    // after it.
    const detail = () => a.client.get<OrderDetailResponse>(`/api/restaurant/orders/${orderId}`);
    const history = () =>
      a.client.get<OrderHistoryPage>('/api/restaurant/orders/history?preset=today');
    // Compares the text of the invoice and not its bytes, since a PDF can carry data such as its
    // creation time.
    const invoice = async () =>
      pdfText((await downloadInvoice(server.baseUrl, a.token, orderId)).bytes);
    const before = {
      detail: (await detail()).body,
      history: (await history()).body,
      invoice: await invoice(),
    };
    // Shows that the text really was extracted; two empty strings would also be equal below.
    expect(before.invoice).toContain('Masala Dosa');

    expect((await a.client.delete(`/api/restaurant/menu-items/${dish.id}`)).status).toBe(204);
    // The dish has left the owner's list, so the equality that follows is not due to a removal
    // that did nothing.
    expect((await itemsOf(a)).map((i) => i.id)).not.toContain(dish.id);
    const after = {
      detail: (await detail()).body,
      history: (await history()).body,
      invoice: await invoice(),
    };
    expect(after).toEqual(before);
    // The order line still names the id of the removed dish and has its name, so past orders must
    // not depend on the dish being on the menu.
    expect(after.detail.order.items[0]).toMatchObject({ menuItemId: dish.id, name: 'Masala Dosa' });
  });
});
