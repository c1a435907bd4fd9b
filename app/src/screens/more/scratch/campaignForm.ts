import {
  type ScratchCampaign,
  type ScratchCampaignInput,
  type ScratchCardTheme,
  type ScratchRewardInput,
  type ScratchRewardType,
} from '@zestrio/contract';

/** One reward as the editor holds it. */
export interface RewardRow {
  type: ScratchRewardType;
  valueText: string;
  weight: number;
  menuItemId?: string;
  maxQuantityText: string;
}

export interface CampaignForm {
  campaignEnabled: boolean;
  name: string;
  startDate: string;
  endDate: string;
  maxCustomersText: string;
  maxCardsText: string;
  theme: ScratchCardTheme;
  rewards: RewardRow[];
}

export const defaultRewardRow = (): RewardRow => ({
  type: 'POINTS',
  valueText: '10',
  weight: 1,
  maxQuantityText: '',
});

export const EMPTY_CAMPAIGN_FORM: CampaignForm = {
  campaignEnabled: false,
  name: '',
  startDate: '',
  endDate: '',
  maxCustomersText: '0',
  maxCardsText: '0',
  theme: 'AUTO',
  rewards: [],
};

/** The form for a stored campaign; a campaign without rewards starts with one default row. */
export function formFromCampaign(campaign: ScratchCampaign): CampaignForm {
  const rewards = campaign.rewards.map((r): RewardRow => ({
    type: r.type,
    valueText: String(r.value),
    weight: r.weight,
    ...(r.menuItemId ? { menuItemId: r.menuItemId } : {}),
    maxQuantityText: r.maxQuantity ? String(r.maxQuantity) : '',
  }));
  return {
    campaignEnabled: campaign.campaignEnabled,
    name: campaign.name,
    startDate: campaign.startDate ?? '',
    endDate: campaign.endDate ?? '',
    maxCustomersText: String(campaign.maxCustomers),
    maxCardsText: String(campaign.maxCards),
    theme: campaign.theme ?? 'AUTO',
    rewards: rewards.length > 0 ? rewards : [defaultRewardRow()],
  };
}

/** Points and discounts name no item; a free item keeps the one the row already had. */
export function withType(row: RewardRow, type: ScratchRewardType): RewardRow {
  if (type === 'FREE_ITEM') return { ...row, type };
  const { menuItemId: _dropped, ...rest } = row;
  void _dropped;
  return { ...rest, type };
}

/** The typed weight as a number; 0 when it is not one. */
export function weightOf(text: string): number {
  const value = Number(text);
  return text.trim() === '' || !Number.isFinite(value) ? 0 : value;
}

const numberOr0 = (text: string) => {
  const value = Number(text);
  return text.trim() === '' || Number.isNaN(value) ? 0 : value;
};

/**
 * The campaign to send, or the first reason not to. `menuItemIds` are the items on the menu now:
 * a free item whose dish has left the menu counts as no item chosen, so it is picked again.
 */
export function checkCampaign(
  form: CampaignForm,
  menuItemIds: ReadonlySet<string> | null,
): { error: string } | { input: ScratchCampaignInput } {
  const name = form.name.trim();
  if (!name) return { error: 'Give the campaign a name' };
  if (form.rewards.length === 0) return { error: 'Add at least one reward' };
  const rewards: ScratchRewardInput[] = [];
  for (const row of form.rewards) {
    const value = row.valueText.trim() === '' ? 0 : Number(row.valueText);
    if (!Number.isFinite(value) || value < 0) return { error: 'Every reward needs a valid value' };
    if (!Number.isInteger(row.weight) || row.weight < 1) {
      return { error: 'Every reward needs a weight of at least 1' };
    }
    if (row.type === 'DISCOUNT' && (value < 1 || value > 100)) {
      return { error: 'Discount rewards must be 1-100%' };
    }
    const item =
      row.menuItemId && (menuItemIds === null || menuItemIds.has(row.menuItemId))
        ? row.menuItemId
        : undefined;
    if (row.type === 'FREE_ITEM' && !item) {
      return { error: 'Pick a menu item for every free-item reward' };
    }
    rewards.push({
      type: row.type,
      value,
      weight: row.weight,
      ...(row.type === 'FREE_ITEM' ? { menuItemId: item } : {}),
      ...(row.maxQuantityText.trim() !== '' ? { maxQuantity: Number(row.maxQuantityText) } : {}),
    });
  }
  const startDate = form.startDate.trim();
  const endDate = form.endDate.trim();
  return {
    input: {
      campaignEnabled: form.campaignEnabled,
      name,
      ...(startDate ? { startDate } : {}),
      ...(endDate ? { endDate } : {}),
      maxCustomers: numberOr0(form.maxCustomersText),
      maxCards: numberOr0(form.maxCardsText),
      theme: form.theme,
      rewards,
    },
  };
}

/** A reward's line on the campaign card: "+10 pts", "15% off", "Free item". */
export function rewardLine(reward: { type: string; value: number }): string {
  if (reward.type === 'POINTS') return `+${reward.value} pts`;
  if (reward.type === 'DISCOUNT') return `${reward.value}% off`;
  return 'Free item';
}
