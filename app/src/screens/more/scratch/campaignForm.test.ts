/*
 * Tests the pure functions behind the campaign editor, without rendering anything. They follow a
 * campaign from its stored record to form text, through a change of reward type, and on to either
 * the input to send or the first error. One stored campaign and one small menu serve as the base,
 * and each case changes just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { ScratchCampaign } from '@zestrio/contract';
import {
  checkCampaign,
  defaultRewardRow,
  formFromCampaign,
  rewardLine,
  weightOf,
  withType,
  type CampaignForm,
} from './campaignForm';

/**
 * The theme is left out so that the form's fallback to AUTO is exercised. The first reward has no
 * quantity limit and the second has one, which covers both the empty and the filled text.
 */
const CAMPAIGN: ScratchCampaign = {
  name: 'Scratch & Win',
  campaignEnabled: true,
  maxCustomers: 0,
  maxCards: 50,
  rewards: [
    { id: 'r1', type: 'POINTS', value: 25, weight: 3 },
    { id: 'r2', type: 'FREE_ITEM', value: 0, weight: 1, menuItemId: 'chai', maxQuantity: 10 },
  ],
};

/**
 * A patch of rewards replaces both stored rows, so a case with one row checks that row alone.
 */
const form = (patch: Partial<CampaignForm> = {}): CampaignForm => ({
  ...formFromCampaign(CAMPAIGN),
  ...patch,
});
const MENU = new Set(['chai', 'naan']);

describe('the campaign form', () => {
  it('fills from the campaign, and from one without rewards with the default row', () => {
    expect(form()).toMatchObject({
      theme: 'AUTO',
      maxCardsText: '50',
      rewards: [
        { type: 'POINTS', valueText: '25', weight: 3, maxQuantityText: '' },
        { type: 'FREE_ITEM', menuItemId: 'chai', maxQuantityText: '10' },
      ],
    });
    expect(formFromCampaign({ ...CAMPAIGN, rewards: [] }).rewards).toEqual([
      { type: 'POINTS', valueText: '10', weight: 1, maxQuantityText: '' },
    ]);
  });

  // Going to POINTS drops "chai", and going back does not restore it. The text "40" survives both
  // changes because withType touches only the type and the item.
  it('forgets the item when a free item becomes points, and keeps the value text', () => {
    const free = form().rewards[1]!;
    const back = withType(withType(free, 'POINTS'), 'FREE_ITEM');
    expect(back.menuItemId).toBeUndefined();
    const points = { ...defaultRewardRow(), valueText: '40' };
    expect(withType(withType(points, 'FREE_ITEM'), 'POINTS').valueText).toBe('40');
  });

  // checkCampaign stops at the first problem, so each form is valid up to the rule it breaks. A
  // discount of 0 passes the general value check, which refuses only negatives and non-numbers,
  // and then fails the 1 to 100 range. An emptied weight becomes 0 through weightOf and fails the
  // minimum of 1.
  it.each([
    ['an empty name', form({ name: '  ' }), 'Give the campaign a name'],
    ['no rewards', form({ rewards: [] }), 'Add at least one reward'],
    [
      'a value of letters',
      form({ rewards: [{ ...defaultRewardRow(), valueText: 'ten' }] }),
      'Every reward needs a valid value',
    ],
    [
      'an emptied weight',
      form({ rewards: [{ ...defaultRewardRow(), weight: weightOf('') }] }),
      'Every reward needs a weight of at least 1',
    ],
    [
      'a discount of 0',
      form({ rewards: [{ ...defaultRewardRow(), type: 'DISCOUNT', valueText: '0' }] }),
      'Discount rewards must be 1-100%',
    ],
    [
      'a discount of 150',
      form({ rewards: [{ ...defaultRewardRow(), type: 'DISCOUNT', valueText: '150' }] }),
      'Discount rewards must be 1-100%',
    ],
    [
      'a free item without an item',
      form({ rewards: [{ ...defaultRewardRow(), type: 'FREE_ITEM' }] }),
      'Pick a menu item for every free-item reward',
    ],
    [
      'a free item whose dish left the menu',
      form({ rewards: [{ ...defaultRewardRow(), type: 'FREE_ITEM', menuItemId: 'gone' }] }),
      'Pick a menu item for every free-item reward',
    ],
  ])('refuses %s', (_name, value, error) => {
    expect(checkCampaign(value, MENU)).toEqual({ error });
  });

  // Item "x" is not on the menu, yet the discount passes: the item matters only for free items and
  // is left out of the result. "many" becomes 0, the free item's blank value becomes 0, and the
  // blank end date leaves no key.
  it('builds the campaign: items only for free items, limits of letters as 0', () => {
    const checked = checkCampaign(
      form({
        name: ' Diwali ',
        startDate: ' 2027-10-01 ',
        maxCustomersText: 'many',
        rewards: [
          { type: 'DISCOUNT', valueText: '100', weight: 2, maxQuantityText: '', menuItemId: 'x' },
          { type: 'FREE_ITEM', valueText: '', weight: 1, maxQuantityText: '5', menuItemId: 'naan' },
        ],
      }),
      MENU,
    );
    expect(checked).toEqual({
      input: {
        campaignEnabled: true,
        name: 'Diwali',
        startDate: '2027-10-01',
        maxCustomers: 0,
        maxCards: 50,
        theme: 'AUTO',
        rewards: [
          { type: 'DISCOUNT', value: 100, weight: 2 },
          { type: 'FREE_ITEM', value: 0, weight: 1, menuItemId: 'naan', maxQuantity: 5 },
        ],
      },
    });
  });

  it.each([
    [{ type: 'POINTS', value: 10 }, '+10 pts'],
    [{ type: 'DISCOUNT', value: 15 }, '15% off'],
    [{ type: 'FREE_ITEM', value: 0 }, 'Free item'],
  ])('reads %j as %s', (reward, line) => expect(rewardLine(reward)).toBe(line));
});
