/** Bodies of the payment gateway request: complete keys, and bad ones with the field named. */
import crypto from 'node:crypto';

/** Keys shaped like Razorpay's, random each run so a scan can only find them where they went. */
export function gatewayKeys() {
  const random = (n: number) => crypto.randomBytes(n).toString('hex');
  return {
    razorpayEnabled: true,
    razorpayKeyId: `rzp_test_${random(7)}`,
    razorpayKeySecret: `ks${random(11)}`,
    razorpayWebhookSecret: `wh-${random(12)}`,
  };
}

const KEYS = {
  razorpayEnabled: false,
  razorpayKeyId: 'rzp_live_ABCDEF12345678',
  razorpayKeySecret: 'secret123456789012345678',
};

/** One wrong field each, with the field its refusal must name. */
export const BAD_PAYMENT_SETTINGS: [string, Record<string, unknown>, string][] = [
  ['no switch', { razorpayKeyId: KEYS.razorpayKeyId }, 'razorpayEnabled'],
  ['the switch as text', { ...KEYS, razorpayEnabled: 'true' }, 'razorpayEnabled'],
  ['the switch as a number', { ...KEYS, razorpayEnabled: 1 }, 'razorpayEnabled'],
  ['no key id at all', { razorpayEnabled: false }, 'razorpayKeyId'],
  ['a key id of another gateway', { ...KEYS, razorpayKeyId: 'pk_live_51ABCDEF' }, 'razorpayKeyId'],
  [
    'a key id with blanks',
    { ...KEYS, razorpayKeyId: ' rzp_live_ABCDEF12345678 ' },
    'razorpayKeyId',
  ],
  ['a key id as a number', { ...KEYS, razorpayKeyId: 42 }, 'razorpayKeyId'],
  ['a huge key id', { ...KEYS, razorpayKeyId: `rzp_live_${'A'.repeat(5000)}` }, 'razorpayKeyId'],
  ['an empty key secret', { ...KEYS, razorpayKeySecret: '' }, 'razorpayKeySecret'],
  ['a blank key secret', { ...KEYS, razorpayKeySecret: '   ' }, 'razorpayKeySecret'],
  ['a null key secret', { ...KEYS, razorpayKeySecret: null }, 'razorpayKeySecret'],
  ['a key secret of two lines', { ...KEYS, razorpayKeySecret: 'abc\ndef' }, 'razorpayKeySecret'],
  ['a huge key secret', { ...KEYS, razorpayKeySecret: 's'.repeat(257) }, 'razorpayKeySecret'],
  [
    'a webhook secret as a list',
    { ...KEYS, razorpayWebhookSecret: ['x'] },
    'razorpayWebhookSecret',
  ],
  [
    'a webhook secret with a blank end',
    { ...KEYS, razorpayWebhookSecret: 'hook ' },
    'razorpayWebhookSecret',
  ],
  ['an unknown field', { ...KEYS, razorpayAccountId: 'acc_1' }, 'razorpayAccountId'],
  ['a secret sent as "set"', { ...KEYS, razorpayKeySecretSet: true }, 'razorpayKeySecretSet'],
];
