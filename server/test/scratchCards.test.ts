/**
 * Scratch cards: the weighted draw, the campaign's limits, a card's life by its code, voiding by
 * status, and the prize kept on the card whatever happens to the campaign later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  CustomerDetailData,
  GuestScratchCardResponse,
  IssuedScratchCard,
  ScratchCampaignInput,
  ScratchHistoryResponse,
} from '@zestrio/contract';
import { drawReward, issueCardByHand, type RandomInt } from '../src/domain/loyalty/scratchCards';
import { Refusal } from '../src/domain/errors';
import {
  CAMPAIGN,
  complete,
  customerIdOf,
  ledgerOf,
  orderReadyToComplete,
  RULES,
} from './engagementFixture';
import { restaurantWithMenu, type MenuRestaurant } from './ordersFixture';
import { request, sendTogether, startTestServer, type StartedTestServer } from './support';

/** A small seeded generator (mulberry32), so a run of draws is the same every time. */
function seededRandom(seed: number): RandomInt {
  // The state is held as an unsigned 32-bit number, and every generator has its own, so draws in
  // one test do not shift those in another.
  let state = seed >>> 0;
  return (below) => {
    // Adding can go past 32 bits, and the unsigned shift wraps it round again.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; ordinary multiplication would lose them to
    // rounding once the product is too large for a double.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned result is divided by 2 to the power 32, so unit is at least 0 and below 1. With
    // below at 10, a unit of 0.73 gives 7, and the result never reaches below itself.
    const unit = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    return Math.floor(unit * below);
  };
}

describe('the weighted draw', () => {
  it('comes out in proportion to the weights over 10,000 draws', () => {
    const rewards = [
      { id: 'points', weight: 5 },
      { id: 'discount', weight: 3 },
      { id: 'item', weight: 2 },
    ];
    // With a fixed seed the counts are the same on every run, so the tolerance below cannot fail
    // now and then by chance.
    const random = seededRandom(20261224);
    const counts: Record<string, number> = { points: 0, discount: 0, item: 0 };
    for (let i = 0; i < 10_000; i += 1) counts[drawReward(rewards, random)!.id]! += 1;
    // Within 1.5 percentage points of 50%, 30% and 20% (about 3 standard deviations).
    expect(Math.abs(counts.points! / 10_000 - 0.5)).toBeLessThan(0.015);
    // The margin is the same for all three although the spread shrinks with the share: one
    // standard deviation is about 0.005 at 50% and 0.004 at 20%.
    expect(Math.abs(counts.discount! / 10_000 - 0.3)).toBeLessThan(0.015);
    expect(Math.abs(counts.item! / 10_000 - 0.2)).toBeLessThan(0.015);
  });

  it('never draws a reward of weight 0 and draws nothing from nothing', () => {
    const random = seededRandom(7);
    // The reward of weight 0 stands first, where the lowest possible draw would land on it if the
    // boundary were counted wrongly.
    for (let i = 0; i < 1000; i += 1) {
      expect(
        drawReward(
          [
            { id: 'a', weight: 0 },
            { id: 'b', weight: 1 },
          ],
          random,
        )!.id,
      ).toBe('b');
    }
    // With no rewards the answer is null and not an error, so a caller has to handle the case of
    // no prize.
    expect(drawReward([], random)).toBeNull();
  });
});

// All cases share one server and restaurant, and their cards pile up from case to case. Each case
// therefore saves the campaign it needs first, and limits are worked out from the cards already
// there.
describe('issuing cards', () => {
  let server: StartedTestServer;
  let r: MenuRestaurant;
  // Raised before every use, so each case gets a number of its own; reusing one would bring along
  // the cards and points of an earlier customer.
  let mobiles = 9_600_000_000;
  // A customer comes into being by placing an order. The order is left short of completion, so it
  // does not issue a card by itself.
  const newCustomer = async () => {
    const mobile = String((mobiles += 1));
    await orderReadyToComplete(r, mobile, 1);
    return customerIdOf(server, r.restaurantId, mobile);
  };
  // Changes are laid over the base campaign, not over the one saved last. Any field left out goes
  // back to its base value, so a limit from one call is gone after the next.
  const saveCampaign = async (campaign: Partial<ScratchCampaignInput>) =>
    expect(
      (await r.client.put('/api/restaurant/scratch/campaign', { ...CAMPAIGN, ...campaign })).status,
    ).toBe(200);
  const byHand = (customerId: string) =>
    r.client.post<IssuedScratchCard & { error?: string }>('/api/restaurant/scratch/manual-issue', {
      customerId,
      reason: 'Loyal customer',
    });
  // Sent without the owner's client, as a guest would: the code in the body is all that identifies
  // the card.
  const reveal = (code: string) =>
    request<GuestScratchCardResponse & { error?: string }>(
      server.baseUrl,
      'POST',
      '/api/public/scratch-cards/reveal',
      { body: { code } },
    );
  const redeem = (code: string) =>
    request<GuestScratchCardResponse & { error?: string }>(
      server.baseUrl,
      'POST',
      '/api/public/scratch-cards/redeem',
      { body: { code } },
    );

  beforeAll(async () => {
    server = await startTestServer();
    r = await restaurantWithMenu(server);
    // With an earn rate of 0, orders bring no points, so a ledger in these tests shows only what a
    // prize credited.
    await r.client.put('/api/restaurant/loyalty/settings', { ...RULES, earnRate: 0 });
  });
  afterAll(() => server.close());

  // At 1000 to 1 the first reward is drawn almost every time until its 3 are gone, and the
  // remaining 9 of 12 cards must then fall to the other. Only the totals are checked, not the
  // sequence.
  it('never draws a reward whose max quantity is used up', async () => {
    await saveCampaign({
      rewards: [
        { type: 'DISCOUNT', value: 50, weight: 1000, maxQuantity: 3 },
        { type: 'DISCOUNT', value: 5, weight: 1 },
      ],
    });
    const customerId = await newCustomer();
    const random = seededRandom(1);
    const labels: string[] = [];
    for (let i = 0; i < 12; i += 1) {
      // Called directly instead of over HTTP so that the seeded generator can be passed in.
      const { card } = await issueCardByHand(
        server.db,
        { restaurantId: r.restaurantId, userId: r.user.id },
        { customerId, reason: 'Testing the draw' },
        random,
      );
      labels.push(card.reward_label);
    }
    expect(labels.filter((l) => l === '50% off')).toHaveLength(3);
    expect(labels.filter((l) => l === '5% off')).toHaveLength(9);
  });

  it('keeps to the limits of cards and of customers, also when issues race', async () => {
    await saveCampaign({ maxCards: 1000, maxCustomers: 0 });
    // Cards from earlier cases count towards the limit and voided ones do not. A limit of used
    // plus 2 therefore leaves room for exactly two more.
    const used = Number(
      (
        await server.db
          .selectFrom('scratch_cards')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('restaurant_id', '=', r.restaurantId)
          .where('status', '!=', 'VOIDED')
          .executeTakeFirstOrThrow()
      ).n,
    );
    await saveCampaign({ maxCards: used + 2 });
    const customerId = await newCustomer();
    // Three requests compete for two places. If the count and the insert were not guarded
    // together, all three could see room and succeed.
    const answers = await sendTogether(
      server,
      [1, 2, 3].map(() => () => byHand(customerId)),
    );
    // The statuses are sorted because any of the three may be the one refused.
    expect(answers.map((a) => a.status).sort()).toEqual([201, 201, 409]);
    expect(answers.find((a) => a.status === 409)!.body.error).toBe(
      'The campaign has given out all of its cards.',
    );

    // Customers: those who already hold a card may get more; a new one is refused at the limit.
    const holders = Number(
      (
        await server.db
          .selectFrom('scratch_cards')
          .select((eb) => eb.fn.count<number>('customer_id').distinct().as('n'))
          .where('restaurant_id', '=', r.restaurantId)
          .where('status', '!=', 'VOIDED')
          .executeTakeFirstOrThrow()
      ).n,
    );
    await saveCampaign({ maxCards: 0, maxCustomers: holders });
    expect((await byHand(customerId)).status).toBe(201);
    // This customer has an order but no card, so a card would raise the number of holders by one.
    const stranger = await newCustomer();
    const refused = await byHand(stranger);
    expect([refused.status, refused.body.error]).toEqual([
      409,
      'The campaign has reached its number of customers.',
    ]);
    await saveCampaign({ maxCards: 0, maxCustomers: 0 });
  });

  it('keeps the prize drawn on the card when the campaign is edited afterwards', async () => {
    await saveCampaign({ rewards: [{ type: 'DISCOUNT', value: 15, weight: 1 }] });
    const customerId = await newCustomer();
    const issued = await byHand(customerId);
    // The campaign changes between issue and reveal. If the prize were looked up only on
    // revealing, the card would show 500 points, and the balance below would not be 0.
    await saveCampaign({ rewards: [{ type: 'POINTS', value: 500, weight: 1 }] });
    const shown = await reveal(issued.body.code);
    expect(shown.body.card).toMatchObject({
      status: 'REVEALED',
      reward: { type: 'DISCOUNT', value: 15, label: '15% off' },
    });
    expect((await ledgerOf(server, customerId)).balance).toBe(0);
  });

  it('lets the guest reveal and redeem by the code alone, and the owner see it', async () => {
    await saveCampaign({
      rewards: [{ type: 'FREE_ITEM', value: 0, weight: 1, menuItemId: r.item('Masala Chai').id }],
    });
    const customerId = await newCustomer();
    const issued = await byHand(customerId);
    // Four groups of four, without the digits 0 and 1.
    expect(issued.body.code).toMatch(/^[A-Z2-9]{4}(-[A-Z2-9]{4}){3}$/);
    // The id is not a key; the code works whatever its case and spacing.
    expect((await reveal(issued.body.card.id)).status).toBe(404);
    // Redeeming comes only after revealing; before that the card is found but refused with 409,
    // unlike the 404 for an unknown code.
    expect((await redeem(issued.body.code)).status).toBe(409);
    // A code such as ABCD-EFGH is typed here as abcd efgh.
    const typed = issued.body.code.toLowerCase().replace(/-/g, ' ');
    expect((await reveal(typed)).body.card).toMatchObject({
      status: 'REVEALED',
      reward: { type: 'FREE_ITEM', label: 'Free Masala Chai' },
    });
    expect((await redeem(issued.body.code)).body.card.status).toBe('REDEEMED');
    const again = await redeem(issued.body.code);
    expect([again.status, again.body.error]).toEqual([
      409,
      'This scratch card has already been used.',
    ]);
    const detail = await r.client.get<CustomerDetailData>(
      `/api/restaurant/customers/${customerId}`,
    );
    // Comparing the whole list also shows that the customer has this one card and no other.
    expect(detail.body.scratchCards).toEqual([
      expect.objectContaining({ status: 'REDEEMED', reward: { label: 'Free Masala Chai' } }),
    ]);
    // The code is stored only as its hash.
    const stored = await server.db.selectFrom('scratch_cards').selectAll().execute();
    expect(JSON.stringify(stored)).not.toContain(normalised(issued.body.code));
  });

  it('credits a points prize once, however many reveals race', async () => {
    await saveCampaign({ rewards: [{ type: 'POINTS', value: 40, weight: 1 }] });
    const customerId = await newCustomer();
    const { code } = (await byHand(customerId)).body;
    // Each of the three reveals answers 200, so a repeated reveal is not an error. The single
    // ledger entry below shows that only one of them credited the points.
    const answers = await sendTogether(
      server,
      [1, 2, 3].map(() => () => reveal(code)),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    const ledger = await ledgerOf(server, customerId);
    // The entry has no order because the points come from the card; the list must hold exactly
    // this one movement.
    expect(ledger.movements).toEqual([
      expect.objectContaining({ kind: 'EARNED', points: 40, order_id: null }),
    ]);
    expect(ledger).toMatchObject({ balance: 40, sum: 40 });
  });

  it("takes a revealed card's prize off the guest's own order, once, also when orders race", async () => {
    await saveCampaign({ rewards: [{ type: 'DISCOUNT', value: 20, weight: 1 }] });
    // The number is kept here because the card belongs to this customer and the later orders must
    // give the same mobile.
    const mobile = String((mobiles += 1));
    await orderReadyToComplete(r, mobile, 1);
    const { code } = (await byHand(await customerIdOf(server, r.restaurantId, mobile))).body;
    // Every call sends the same basket and code, so the mobile is the only thing that differs
    // between the attempts.
    const order = (customerMobile: string) =>
      request<{ orderId: string; total: number; error?: string }>(
        server.baseUrl,
        'POST',
        `/api/public/restaurants/${r.slug}/orders`,
        {
          body: {
            orderType: 'TAKE_AWAY',
            customerName: 'Ravi Kumar',
            customerMobile,
            items: [{ menuItemId: r.item('Butter Naan').id, quantity: 10 }],
            scratchCardCode: code,
          },
        },
      );
    // The card is issued but not yet revealed, and the whole order is refused rather than placed
    // without the prize.
    const early = await order(mobile);
    expect([early.status, early.body.error]).toEqual([
      409,
      'Scratch the card to see your prize first.',
    ]);
    await reveal(code);
    // By now the card is revealed, so the different mobile is the only reason left for a refusal.
    const stranger = await order('9000000001');
    expect([stranger.status, stranger.body.error]).toEqual([
      409,
      'This scratch card was given to another guest.',
    ]);
    // Both orders name the right guest and a revealed card, but the prize can be spent once: one
    // order is placed and the other is refused, whichever comes first.
    const answers = await sendTogether(server, [() => order(mobile), () => order(mobile)]);
    expect(answers.map((a) => a.status).sort()).toEqual([201, 409]);
    const placed = answers.find((a) => a.status === 201)!.body;
    const stored = await server.db
      .selectFrom('orders')
      .select([
        'reward_discount_paise',
        'reward_label',
        'subtotal_paise',
        'tax_paise',
        'total_paise',
      ])
      .where('id', '=', placed.orderId)
      .executeTakeFirstOrThrow();
    // The percentage is taken from the bill including tax and rounded down to whole paise. A bill
    // of 10503 gives 2100.6, so 2100 comes off and 8403 is left to pay.
    const bill = stored.subtotal_paise + stored.tax_paise;
    expect(stored).toMatchObject({
      reward_label: '20% off',
      reward_discount_paise: Math.floor(bill * 0.2),
      total_paise: bill - Math.floor(bill * 0.2),
    });
    const again = await order(mobile);
    expect([again.status, again.body.error]).toEqual([
      409,
      'This scratch card has already been used.',
    ]);
  });

  // The first column is the card's status before voiding, the second the expected answer. Cards
  // still open can be voided; those redeemed, expired or already voided cannot.
  it.each([
    ['ISSUED', 200],
    ['SCRATCHED', 200],
    ['REVEALED', 200],
    ['AVAILABLE', 200],
    ['REDEEMED', 409],
    ['EXPIRED', 409],
    ['VOIDED', 409],
  ])('voids a card that is %s with %d', async (status, expected) => {
    await saveCampaign({ rewards: [{ type: 'DISCOUNT', value: 10, weight: 1 }] });
    const { card } = (await byHand(await newCustomer())).body;
    // The status is written straight to the table, so each starting point can be tried without
    // taking a card through the steps that lead there.
    await server.db
      .updateTable('scratch_cards')
      .set({ status })
      .where('id', '=', card.id)
      .execute();
    const res = await r.client.post<{ card?: { status: string }; error?: string }>(
      `/api/restaurant/scratch/cards/${card.id}/void`,
      { reason: 'Issued in error' },
    );
    expect(res.status).toBe(expected);
    const now = await server.db
      .selectFrom('scratch_cards')
      .select('status')
      .where('id', '=', card.id)
      .executeTakeFirstOrThrow();
    // The row is read again because a refusal must also leave the status as it was.
    expect(now.status).toBe(expected === 200 ? 'VOIDED' : status);
    if (expected === 409)
      expect(res.body.error).toBe(`A card that is ${status} can no longer be voided.`);
  });

  it('issues a card on completion while the campaign runs, once per order', async () => {
    await saveCampaign({ rewards: [{ type: 'DISCOUNT', value: 10, weight: 1 }] });
    const history = async () =>
      (await r.client.get<ScratchHistoryResponse>('/api/restaurant/scratch/history')).body.cards;
    // Earlier cases left cards in the history, so the end of this test compares against this
    // count.
    const before = (await history()).length;
    const running = await orderReadyToComplete(r, String((mobiles += 1)), 1);
    expect((await complete(r, running)).status).toBe(200);
    expect((await history()).filter((c) => c.orderId === running)).toHaveLength(1);

    // The guest who placed it gets the card's code by the order; asking again makes a new code.
    const forOrder = (orderId: string, slug = r.slug) =>
      request<{ code: string; card: { status: string } }>(
        server.baseUrl,
        'POST',
        `/api/public/restaurants/${slug}/orders/${orderId}/scratch-card`,
      );
    // The reward stays null until the card is revealed, so the guest learns the code but not the
    // prize.
    const first = await forOrder(running);
    expect(first.body.card).toMatchObject({ status: 'ISSUED', reward: null });
    const second = await forOrder(running);
    // Asking again replaces the code: the old one is no longer found, while the new one opens the
    // same order's card.
    expect(second.body.code).not.toBe(first.body.code);
    expect((await reveal(first.body.code)).status).toBe(404);
    expect((await reveal(second.body.code)).body.card.reward).toMatchObject({ label: '10% off' });
    // The order exists, but under another restaurant's address it must not be found.
    const other = await restaurantWithMenu(server);
    expect((await forOrder(running, other.slug)).status).toBe(404);

    // Three ways for a campaign not to run: switched off, starting in the future, or already
    // ended. In each the order still completes with 200 and simply brings no card.
    for (const paused of [
      { campaignEnabled: false },
      { startDate: '2099-01-01' },
      { endDate: '2001-01-01' },
    ]) {
      await saveCampaign(paused);
      const id = await orderReadyToComplete(r, String((mobiles += 1)), 1);
      expect((await complete(r, id)).status).toBe(200);
      expect((await history()).filter((c) => c.orderId === id)).toEqual([]);
    }
    // Exactly one card was added in all, so asking for a second code did not create a second card.
    expect((await history()).length).toBe(before + 1);
    // Puts the base campaign back, as the last one saved in the loop has already ended.
    await saveCampaign({});
  });

  it("refuses a free item of another restaurant's menu", async () => {
    // Both restaurants have a dish of this name, so only the item's id gives away that it belongs
    // to the other menu.
    const other = await restaurantWithMenu(server);
    const res = await r.client.put<{ error: string }>('/api/restaurant/scratch/campaign', {
      ...CAMPAIGN,
      rewards: [
        { type: 'FREE_ITEM', value: 0, weight: 1, menuItemId: other.item('Masala Chai').id },
      ],
    });
    expect([res.status, res.body.error]).toEqual([
      400,
      'Pick a menu item for every free-item reward',
    ]);
  });

  it('refuses by hand without a campaign, and for a customer of another restaurant', async () => {
    const other = await restaurantWithMenu(server);
    // The inner function runs first because it is an argument, so the order, and with it the
    // customer, exists before the lookup by the same mobile.
    const theirs = await customerIdOf(
      server,
      other.restaurantId,
      await (async () => {
        const mobile = String((mobiles += 1));
        await orderReadyToComplete(other, mobile, 1);
        return mobile;
      })(),
    );
    // This restaurant is newly made and has saved no campaign, so the request fails on that even
    // though the customer is its own.
    await expect(
      issueCardByHand(
        server.db,
        { restaurantId: other.restaurantId, userId: other.user.id },
        { customerId: theirs, reason: 'First card' },
      ),
    ).rejects.toEqual(new Refusal('conflict', 'Set up the scratch-card campaign first.'));
    // Asked for by the first restaurant, the customer counts as not found, and the same holds for
    // the points adjustment below.
    expect((await byHand(theirs)).status).toBe(404);
    const adjusted = await r.client.post('/api/restaurant/loyalty/manual-adjust', {
      customerId: theirs,
      points: 10,
      reason: 'Not ours',
    });
    expect(adjusted.status).toBe(404);
  });
});

/**
 * Takes out the dashes, so ABCD-EFGH becomes ABCDEFGH. It can stand below its use because the
 * tests run only after the whole module has loaded.
 */
const normalised = (code: string) => code.replace(/-/g, '');
