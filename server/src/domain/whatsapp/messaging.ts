/**
 * WhatsApp messaging as a restaurant sees it: whether it is on, what a message costs and what
 * was sent, counted from the backend's own record of the messages it sent.
 */
import {
  RECEIPT_MESSAGE_TYPE,
  toPaise,
  toRupees,
  type WhatsappStatus,
  type WhatsappUsage,
  type WhatsappUsageMonth,
} from '@zestrio/contract';
import type { Db } from '../../db/database';
import { isFeatureOn } from '../../db/features';
import { getPlatformSetting, setPlatformSetting } from '../../db/platformSettings';
import { loadRestaurantSettings } from '../../db/settings';
import { sentMessagesSince } from '../../db/whatsappMessages';
import { invalid, notFound } from '../errors';
import { RESTAURANT_NOT_FOUND } from '../notFoundTexts';

/** Far above any per-message price, so a slip of the operator's finger is refused. */
export const MAX_RATE_RUPEES = 100;

/** The platform's charge per message in paise, or null while it has set none. */
export async function whatsappRatePaise(db: Db): Promise<number | null> {
  const value = await getPlatformSetting(db, 'whatsapp_rate_paise');
  return value === null ? null : Number(value);
}

/** Sets the charge per message from a rupee text ("0.50"), or removes it with null. */
export async function setWhatsappRate(db: Db, rupees: string | null): Promise<number | null> {
  if (rupees === null) {
    await setPlatformSetting(db, 'whatsapp_rate_paise', null);
    return null;
  }
  if (!/^\d+(\.\d{1,2})?$/.test(rupees.trim()) || Number(rupees) > MAX_RATE_RUPEES) {
    throw invalid(
      `The rate must be rupees with at most two decimals, from 0 to ${MAX_RATE_RUPEES} (for example 0.50).`,
    );
  }
  const paise = toPaise(Number(rupees));
  await setPlatformSetting(db, 'whatsapp_rate_paise', String(paise));
  return paise;
}

/** What the platform sends for the restaurant, when a sender is configured at all. */
export interface WhatsappSender {
  receiptTemplate: string;
}

/** On only with the feature switched on for the restaurant and a sender configured. */
export async function getWhatsappStatus(
  db: Db,
  restaurantId: string,
  sender: WhatsappSender | null,
): Promise<WhatsappStatus> {
  const [featureOn, rate] = await Promise.all([
    isFeatureOn(db, restaurantId, 'whatsapp'),
    whatsappRatePaise(db),
  ]);
  return {
    isEnabled: featureOn && sender !== null,
    currentRate: rate === null ? null : toRupees(rate),
    templates: sender
      ? [{ messageType: RECEIPT_MESSAGE_TYPE, templateName: sender.receiptTemplate }]
      : [],
  };
}

const HISTORY_MONTHS = 12;

/** The year and month of an instant in a time zone, as a sortable key ("2026-12"). */
function monthKeyOf(instant: Date, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
  }).formatToParts(instant);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}`;
}

/** "November 2026" for the key "2026-11". */
function monthLabelOf(key: string): string {
  const [year, month] = key.split('-').map(Number) as [number, number];
  // The middle of the month in UTC names the same month in every zone.
  return new Intl.DateTimeFormat('en-IN', {
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(Date.UTC(year, month - 1, 15)));
}

/**
 * This month's messages and charges, and the earlier months', all by the restaurant's own
 * calendar: a message sent at 00:30 on the 1st in India belongs to that month, not the last.
 * Each message is charged at the rate that applied when it was sent.
 */
export async function getWhatsappUsage(
  db: Db,
  restaurantId: string,
  now = new Date(),
): Promise<WhatsappUsage> {
  const config = await loadRestaurantSettings(db, restaurantId);
  if (!config) throw notFound(RESTAURANT_NOT_FOUND);
  // Thirteen months and a day back covers the current month and twelve before in any zone.
  const since = new Date(now.getTime() - (HISTORY_MONTHS + 1) * 31 * 24 * 60 * 60 * 1000);
  const messages = await sentMessagesSince(db, restaurantId, since.toISOString());
  const byMonth = new Map<string, { count: number; paise: number }>();
  for (const message of messages) {
    const key = monthKeyOf(new Date(message.sentAt), config.timeZone);
    const month = byMonth.get(key) ?? { count: 0, paise: 0 };
    month.count += 1;
    month.paise += message.ratePaise;
    byMonth.set(key, month);
  }
  const current = monthKeyOf(now, config.timeZone);
  const figures = (key: string) => {
    const month = byMonth.get(key) ?? { count: 0, paise: 0 };
    return { count: month.count, charges: toRupees(month.paise) };
  };
  const history: WhatsappUsageMonth[] = [...byMonth.keys()]
    .filter((key) => key < current)
    .sort()
    .reverse()
    .slice(0, HISTORY_MONTHS)
    .map((key) => ({ month: monthLabelOf(key), ...figures(key) }));
  return { currentMonth: figures(current), history };
}
