/** Bodies of the settings, tables, hours and peak-window requests: well formed, and bad ones. */
import type { DayHours, HoursInput } from '@zestrio/contract';

const HUGE = 'x'.repeat(10_000);

/**
 * One wrong field each, with the field its refusal must name: as the owner knows it where the
 * app has a field for it (the text is shown in the app's toast), else by its key. Every patch is
 * refused whole: `dineInEnabled` next to a bad field must not switch dine-in off.
 */
export const BAD_SETTINGS_PATCHES: [string, Record<string, unknown>, string][] = [
  ['an unknown key', { dineInEnabled: false, loyaltyPoints: 5 }, 'loyaltyPoints'],
  ['invoice sections in the record patch', { invoiceSections: [] }, 'invoiceSections'],
  ['an empty name', { name: '' }, 'The restaurant name'],
  ['a blank name', { name: '   ' }, 'The restaurant name'],
  ['a name too long', { name: 'n'.repeat(81) }, 'The restaurant name'],
  ['a name that is a number', { name: 42 }, 'The restaurant name'],
  ['a null name', { name: null }, 'The restaurant name'],
  ['a huge address', { address: HUGE }, 'The address'],
  ['an e-mail without an at', { email: 'owner.example.in' }, 'The e-mail address'],
  ['an e-mail with a space', { email: 'owner @example.in' }, 'The e-mail address'],
  ['a phone of letters', { phone: 'call me' }, 'The phone number'],
  ['a phone too long', { phone: '9'.repeat(21) }, 'The phone number'],
  ['a brand colour that is no colour', { brandColor: 'red' }, 'brandColor'],
  ['a null brand colour', { brandColor: null }, 'brandColor'],
  ['cuisine tags as text', { cuisineTags: 'North Indian' }, 'The cuisine tags'],
  ['seven cuisine tags', { cuisineTags: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] }, 'The cuisine tags'],
  ['an empty cuisine tag', { cuisineTags: ['Cafe', ' '] }, 'cuisine tag'],
  ['a cuisine tag too long', { cuisineTags: ['c'.repeat(31)] }, 'cuisine tag'],
  ['a negative cost for two', { costForTwo: -1 }, 'The cost for two'],
  ['a cost for two of a fraction of a paisa', { costForTwo: 700.001 }, 'The cost for two'],
  [
    'a preparation time that is not whole',
    { prepTimeMinMins: 12.5 },
    'The minimum preparation time',
  ],
  [
    'a preparation range the wrong way round',
    { prepTimeMinMins: 40, prepTimeMaxMins: 20 },
    'The minimum preparation time',
  ],
  ['a rating above 5', { ratingValue: 5.5 }, 'The starting rating'],
  ['a negative rating', { ratingValue: -0.5 }, 'The starting rating'],
  ['a rating as text', { ratingValue: '4.5' }, 'The starting rating'],
  ['a negative rating count', { ratingCount: -3 }, 'The review count'],
  ['a rating count that is not whole', { ratingCount: 2.5 }, 'The review count'],
  ['a logo address that is no web address', { logoUrl: 'file:///etc/passwd' }, 'logoUrl'],
  ['a switch as text', { deliveryEnabled: 'yes' }, 'deliveryEnabled'],
  ['a switch as a number', { takeAwayEnabled: 1 }, 'takeAwayEnabled'],
  [
    'every order type off',
    { dineInEnabled: false, takeAwayEnabled: false, deliveryEnabled: false },
    'order type',
  ],
  [
    'every way to pay off',
    { onlinePaymentEnabled: false, counterPaymentEnabled: false, upiQrEnabled: false },
    'payment mode',
  ],
  ['UPI QR without a UPI ID', { upiQrEnabled: true, upiVpa: null }, 'The UPI ID'],
  ['UPI QR with a blank UPI ID', { upiQrEnabled: true, upiVpa: '  ' }, 'The UPI ID'],
  [
    'UPI QR with a UPI ID of the wrong form',
    { upiQrEnabled: true, upiVpa: 'demo kitchen@ok' },
    'The UPI ID',
  ],
  ['a UPI ID without its bank', { upiVpa: 'demo-kitchen' }, 'The UPI ID'],
  ['a payee name too long', { upiPayeeName: 'p'.repeat(61) }, 'The payee name'],
  ['a negative delivery fee', { deliveryFee: -10 }, 'The delivery fee'],
  ['a delivery fee as text', { deliveryFee: '40' }, 'The delivery fee'],
  ['a delivery fee of a fraction of a paisa', { deliveryFee: 40.005 }, 'The delivery fee'],
  ['a huge minimum order', { minOrderValue: 1e12 }, 'The minimum order value'],
  ['a null minimum order', { minOrderValue: null }, 'The minimum order value'],
  ['tax above 50 %', { taxPercent: 51 }, 'The GST rate'],
  ['negative tax', { taxPercent: -5 }, 'The GST rate'],
  ['tax that is not whole', { taxPercent: 12.5 }, 'The GST rate'],
  ['tax as text', { taxPercent: '18' }, 'The GST rate'],
  ['inclusive tax as text', { taxInclusive: 'true' }, 'taxInclusive'],
  ['a legal name too long', { legalName: 'l'.repeat(121) }, 'The legal name'],
  ['a GSTIN of the wrong shape', { gstin: '29ABCDE1234' }, 'The GSTIN'],
  ['a GSTIN of no state', { gstin: '00ABCDE1234F1Z5' }, 'The GSTIN'],
  ['a GSTIN of a state code past the last', { gstin: '39ABCDE1234F1Z5' }, 'The GSTIN'],
  ['a GSTIN without its Z', { gstin: '29ABCDE1234F1A5' }, 'The GSTIN'],
  ['a GSTIN as a number', { gstin: 291234 }, 'The GSTIN'],
  ['an FSSAI licence of letters', { fssaiLicence: 'FSSAI-LICENCE' }, 'The FSSAI licence number'],
  ['an FSSAI licence of 13 digits', { fssaiLicence: '1234567890123' }, 'The FSSAI licence number'],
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

/**
 * A refusal of one request: what is wrong, the body, the field its text must name and, when it
 * is not 400, the status (a label another table has is a conflict, 409).
 */
export type BadBody = [name: string, body: unknown, field: string, status?: number];

/** The cases as the bad-input sweep takes them: what is wrong, and the body. */
export const bodiesOf = (cases: readonly [string, unknown, ...unknown[]][]): [string, unknown][] =>
  cases.map(([name, body]) => [name, body]);

export const BAD_HOURS: BadBody[] = [
  ['six days', { ...hoursInput(), days: hoursInput().days.slice(1) }, 'days'],
  ['eight days', { ...hoursInput(), days: [...hoursInput().days, day(3)] }, 'days'],
  [
    'a day twice and one missing',
    { ...hoursInput(), days: [...hoursInput().days.slice(1), day(3)] },
    'days',
  ],
  ['a day of the week 7', withDay(0, { dayOfWeek: 7 }), 'days[0].dayOfWeek'],
  ['a negative opening time', withDay(1, { opensAt: -1 }), 'days[1].opensAt'],
  ['an opening time of 24:00', withDay(1, { opensAt: 1440 }), 'days[1].opensAt'],
  ['a closing time past 24:00', withDay(1, { closesAt: 1441 }), 'days[1].closesAt'],
  ['a time that is not whole', withDay(1, { opensAt: 600.5 }), 'days[1].opensAt'],
  ['a time as text', withDay(1, { opensAt: '09:00' }), 'days[1].opensAt'],
  ['closed as text', withDay(1, { isClosed: 'no' }), 'days[1].isClosed'],
  ['no switch', { ...hoursInput(), acceptingOrders: undefined }, 'acceptingOrders'],
  ['a huge closed message', { ...hoursInput(), closedMessage: HUGE }, 'closedMessage'],
  ['a closed message that is a number', { ...hoursInput(), closedMessage: 5 }, 'closedMessage'],
  ['days as an object', { ...hoursInput(), days: { 0: day(0) } }, 'days'],
  ['an unknown key', { ...hoursInput(), timezone: 'UTC' }, 'timezone'],
];

const lunch = { dayOfWeek: 1, startsAt: 12 * 60, endsAt: 14 * 60, label: 'Lunch' };

export const BAD_PEAK_WINDOWS: BadBody[] = [
  ['no list', {}, 'windows'],
  ['a list as text', { windows: 'lunch' }, 'windows'],
  [
    'a window ending when it starts',
    { windows: [lunch, { ...lunch, endsAt: lunch.startsAt }] },
    'windows[1]',
  ],
  ['seven windows on one day', { windows: Array.from({ length: 7 }, () => lunch) }, 'windows'],
  ['a day of the week 9', { windows: [{ ...lunch, dayOfWeek: 9 }] }, 'windows[0].dayOfWeek'],
  ['a start before midnight', { windows: [{ ...lunch, startsAt: -30 }] }, 'windows[0].startsAt'],
  ['an end past 24:00', { windows: [{ ...lunch, endsAt: 1500 }] }, 'windows[0].endsAt'],
  ['a huge label', { windows: [{ ...lunch, label: HUGE }] }, 'windows[0].label'],
  ['a label that is a number', { windows: [{ ...lunch, label: 3 }] }, 'windows[0].label'],
  ['an unknown key in a window', { windows: [{ ...lunch, busy: true }] }, 'windows[0].busy'],
];

export const BAD_TABLE_CREATES: BadBody[] = [
  ['neither a label nor a count', { seats: 4 }, 'label'],
  ['a label and a count', { label: 'T9', count: 3 }, 'count'],
  ['a label with a prefix', { label: 'T9', prefix: 'Patio' }, 'prefix'],
  ['an empty label', { label: '' }, 'The table name'],
  ['a blank label', { label: '   ' }, 'The table name'],
  ['a huge label', { label: HUGE }, 'The table name'],
  ['a label that is a number', { label: 9 }, 'The table name'],
  ['an existing label', { label: 'T1' }, '"T1"', 409],
  ['the same label in other letters', { label: 't1' }, '"t1"', 409],
  ['a count of 0', { count: 0 }, 'How many tables'],
  ['a count over 100', { count: 101 }, 'How many tables'],
  ['a count that is not whole', { count: 2.5 }, 'How many tables'],
  ['a count as text', { count: '5' }, 'How many tables'],
  ['negative seats', { label: 'T9', seats: -2 }, 'The number of seats'],
  ['seats as text', { label: 'T9', seats: '4' }, 'The number of seats'],
  ['seats unreadable, sent as null', { label: 'T9', seats: null }, 'The number of seats'],
  ['too many seats', { count: 2, seats: 101 }, 'The number of seats'],
  ['a negative start', { count: 2, startAt: -1 }, 'The first number'],
  ['a huge prefix', { count: 2, prefix: HUGE }, 'The prefix'],
  ['an unknown key', { label: 'T9', zone: 'Patio' }, 'zone'],
];

export const BAD_TABLE_PATCHES: BadBody[] = [
  ['active as text', { isActive: 'yes' }, 'isActive'],
  ['a null switch', { isActive: null }, 'isActive'],
  ['a blank label', { label: '  ' }, 'The table name'],
  ['a label another table has', { label: 'T2' }, '"T2"', 409],
  ['negative seats', { seats: -1 }, 'The number of seats'],
  ['an unknown key', { isActive: true, restaurantId: 'elsewhere' }, 'restaurantId'],
];

export const BAD_INVOICE_SECTIONS: BadBody[] = [
  ['no list', {}, 'sections'],
  ['a list as text', { sections: 'Terms' }, 'sections'],
  [
    'seven sections',
    { sections: Array.from({ length: 7 }, () => ({ title: 'T', body: '', isActive: true })) },
    'sections',
  ],
  [
    'a title too long',
    { sections: [{ title: 't'.repeat(41), body: '', isActive: true }] },
    'sections[0].title',
  ],
  [
    'a blank title, second in the list',
    {
      sections: [
        { title: 'Terms', body: 'Prices include service.', isActive: true },
        { title: '  ', body: '', isActive: true },
      ],
    },
    'sections[1].title',
  ],
  [
    'a body too long',
    { sections: [{ title: 'Terms', body: 'b'.repeat(301), isActive: true }] },
    'sections[0].body',
  ],
  ['no switch', { sections: [{ title: 'Terms', body: '' }] }, 'sections[0].isActive'],
  [
    'a switch as text',
    { sections: [{ title: 'Terms', body: '', isActive: 'yes' }] },
    'sections[0].isActive',
  ],
  [
    'an unknown key in a section',
    { sections: [{ title: 'Terms', body: '', isActive: true, order: 2 }] },
    'sections[0].order',
  ],
];

export const BAD_RING_TIMINGS: BadBody[] = [
  ['no seconds', {}, 'kitchenOrderRingSeconds'],
  ['seconds above 120', { kitchenOrderRingSeconds: 121 }, 'kitchenOrderRingSeconds'],
  ['negative seconds', { kitchenOrderRingSeconds: -1 }, 'kitchenOrderRingSeconds'],
  ['seconds that are not whole', { kitchenOrderRingSeconds: 2.5 }, 'kitchenOrderRingSeconds'],
  ['seconds as text', { kitchenOrderRingSeconds: '30' }, 'kitchenOrderRingSeconds'],
  ['null seconds', { kitchenOrderRingSeconds: null }, 'kitchenOrderRingSeconds'],
  ['an unknown key', { kitchenOrderRingSeconds: 30, repeat: true }, 'repeat'],
];
