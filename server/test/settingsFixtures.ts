/** Bodies of the settings, tables, hours and peak-window requests: well formed, and bad ones. */
import type { DayHours, HoursInput } from '@zestrio/contract';

const HUGE = 'x'.repeat(10_000);

/**
 * One wrong field each, with the field its refusal must name. Every patch is refused whole:
 * `dineInEnabled` next to a bad field must not switch dine-in off.
 */
export const BAD_SETTINGS_PATCHES: [string, Record<string, unknown>, string][] = [
  ['an unknown key', { dineInEnabled: false, loyaltyPoints: 5 }, 'loyaltyPoints'],
  ['invoice sections in the record patch', { invoiceSections: [] }, 'invoiceSections'],
  ['an empty name', { name: '' }, 'name'],
  ['a blank name', { name: '   ' }, 'name'],
  ['a name too long', { name: 'n'.repeat(81) }, 'name'],
  ['a name that is a number', { name: 42 }, 'name'],
  ['a null name', { name: null }, 'name'],
  ['a huge address', { address: HUGE }, 'address'],
  ['an e-mail without an at', { email: 'owner.example.in' }, 'email'],
  ['a phone of letters', { phone: 'call me' }, 'phone'],
  ['a brand colour that is no colour', { brandColor: 'red' }, 'brandColor'],
  ['a null brand colour', { brandColor: null }, 'brandColor'],
  ['cuisine tags as text', { cuisineTags: 'North Indian' }, 'cuisineTags'],
  ['seven cuisine tags', { cuisineTags: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] }, 'cuisineTags'],
  ['an empty cuisine tag', { cuisineTags: ['Cafe', ' '] }, 'cuisineTags'],
  ['a negative cost for two', { costForTwo: -1 }, 'costForTwo'],
  ['a preparation time that is not whole', { prepTimeMinMins: 12.5 }, 'prepTimeMinMins'],
  [
    'a preparation range the wrong way round',
    { prepTimeMinMins: 40, prepTimeMaxMins: 20 },
    'prepTimeMinMins',
  ],
  ['a rating above 5', { ratingValue: 5.5 }, 'ratingValue'],
  ['a negative rating count', { ratingCount: -3 }, 'ratingCount'],
  ['a logo address that is no web address', { logoUrl: 'file:///etc/passwd' }, 'logoUrl'],
  ['a switch as text', { deliveryEnabled: 'yes' }, 'deliveryEnabled'],
  ['a switch as a number', { takeAwayEnabled: 1 }, 'takeAwayEnabled'],
  [
    'every order type off',
    { dineInEnabled: false, takeAwayEnabled: false, deliveryEnabled: false },
    'dineInEnabled',
  ],
  [
    'every way to pay off',
    { onlinePaymentEnabled: false, counterPaymentEnabled: false, upiQrEnabled: false },
    'onlinePaymentEnabled',
  ],
  ['UPI QR without a UPI ID', { upiQrEnabled: true, upiVpa: null }, 'upiVpa'],
  ['a UPI ID without its bank', { upiVpa: 'demo-kitchen' }, 'upiVpa'],
  ['a negative delivery fee', { deliveryFee: -10 }, 'deliveryFee'],
  ['a delivery fee as text', { deliveryFee: '40' }, 'deliveryFee'],
  ['a delivery fee of a fraction of a paisa', { deliveryFee: 40.005 }, 'deliveryFee'],
  ['a huge minimum order', { minOrderValue: 1e12 }, 'minOrderValue'],
  ['a null minimum order', { minOrderValue: null }, 'minOrderValue'],
  ['tax above 50 %', { taxPercent: 51 }, 'taxPercent'],
  ['negative tax', { taxPercent: -5 }, 'taxPercent'],
  ['tax that is not whole', { taxPercent: 12.5 }, 'taxPercent'],
  ['tax as text', { taxPercent: '18' }, 'taxPercent'],
  ['inclusive tax as text', { taxInclusive: 'true' }, 'taxInclusive'],
  ['a GSTIN of the wrong shape', { gstin: '29ABCDE1234' }, 'gstin'],
  ['an FSSAI licence of letters', { fssaiLicence: 'FSSAI-LICENCE' }, 'fssaiLicence'],
  ['a NUL in the tagline', { tagline: 'Fresh\u0000 food' }, ''],
];

export function day(dayOfWeek: number, patch: Partial<DayHours> = {}): DayHours {
  return { dayOfWeek, opensAt: 9 * 60, closesAt: 22 * 60, isClosed: false, ...patch };
}

export function hoursInput(patch: Partial<HoursInput> = {}): HoursInput {
  return {
    acceptingOrders: true,
    closedMessage: '',
    days: Array.from({ length: 7 }, (_, d) => day(d)),
    ...patch,
  };
}

const withDay = (n: number, patch: Record<string, unknown>) => ({
  ...hoursInput(),
  days: hoursInput().days.map((d) => (d.dayOfWeek === n ? { ...d, ...patch } : d)),
});

export const BAD_HOURS: [string, unknown][] = [
  ['six days', { ...hoursInput(), days: hoursInput().days.slice(1) }],
  ['eight days', { ...hoursInput(), days: [...hoursInput().days, day(3)] }],
  [
    'a day twice and one missing',
    { ...hoursInput(), days: [...hoursInput().days.slice(1), day(3)] },
  ],
  ['a day of the week 7', withDay(0, { dayOfWeek: 7 })],
  ['a negative opening time', withDay(1, { opensAt: -1 })],
  ['an opening time of 24:00', withDay(1, { opensAt: 1440 })],
  ['a closing time past 24:00', withDay(1, { closesAt: 1441 })],
  ['a time that is not whole', withDay(1, { opensAt: 600.5 })],
  ['a time as text', withDay(1, { opensAt: '09:00' })],
  ['closed as text', withDay(1, { isClosed: 'no' })],
  ['no switch', { ...hoursInput(), acceptingOrders: undefined }],
  ['a huge closed message', { ...hoursInput(), closedMessage: HUGE }],
  ['a closed message that is a number', { ...hoursInput(), closedMessage: 5 }],
  ['days as an object', { ...hoursInput(), days: { 0: day(0) } }],
  ['an unknown key', { ...hoursInput(), timezone: 'UTC' }],
];

const lunch = { dayOfWeek: 1, startsAt: 12 * 60, endsAt: 14 * 60, label: 'Lunch' };

export const BAD_PEAK_WINDOWS: [string, unknown][] = [
  ['no list', {}],
  ['a list as text', { windows: 'lunch' }],
  ['a window ending when it starts', { windows: [{ ...lunch, endsAt: lunch.startsAt }] }],
  ['seven windows on one day', { windows: Array.from({ length: 7 }, () => lunch) }],
  ['a day of the week 9', { windows: [{ ...lunch, dayOfWeek: 9 }] }],
  ['a start before midnight', { windows: [{ ...lunch, startsAt: -30 }] }],
  ['an end past 24:00', { windows: [{ ...lunch, endsAt: 1500 }] }],
  ['a huge label', { windows: [{ ...lunch, label: HUGE }] }],
  ['a label that is a number', { windows: [{ ...lunch, label: 3 }] }],
  ['an unknown key in a window', { windows: [{ ...lunch, busy: true }] }],
];

export const BAD_TABLE_CREATES: [string, unknown][] = [
  ['neither a label nor a count', { seats: 4 }],
  ['a label and a count', { label: 'T9', count: 3 }],
  ['a label with a prefix', { label: 'T9', prefix: 'Patio' }],
  ['an empty label', { label: '' }],
  ['a blank label', { label: '   ' }],
  ['a huge label', { label: HUGE }],
  ['a label that is a number', { label: 9 }],
  ['an existing label', { label: 'T1' }],
  ['the same label in other letters', { label: 't1' }],
  ['a count of 0', { count: 0 }],
  ['a count over 100', { count: 101 }],
  ['a count that is not whole', { count: 2.5 }],
  ['a count as text', { count: '5' }],
  ['negative seats', { label: 'T9', seats: -2 }],
  ['seats as text', { label: 'T9', seats: '4' }],
  ['a negative start', { count: 2, startAt: -1 }],
  ['an unknown key', { label: 'T9', zone: 'Patio' }],
];

export const BAD_TABLE_PATCHES: [string, unknown][] = [
  ['active as text', { isActive: 'yes' }],
  ['a null switch', { isActive: null }],
  ['a blank label', { label: '  ' }],
  ['a label another table has', { label: 'T2' }],
  ['negative seats', { seats: -1 }],
  ['an unknown key', { isActive: true, restaurantId: 'elsewhere' }],
];

export const BAD_INVOICE_SECTIONS: [string, unknown][] = [
  ['no list', {}],
  [
    'seven sections',
    { sections: Array.from({ length: 7 }, () => ({ title: 'T', body: '', isActive: true })) },
  ],
  ['a title too long', { sections: [{ title: 't'.repeat(41), body: '', isActive: true }] }],
  ['a blank title', { sections: [{ title: '  ', body: '', isActive: true }] }],
  ['a body too long', { sections: [{ title: 'Terms', body: 'b'.repeat(301), isActive: true }] }],
  ['no switch', { sections: [{ title: 'Terms', body: '' }] }],
];
