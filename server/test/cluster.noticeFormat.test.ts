/*
 * Checks that a restaurant event survives the trip between servers: noticeOf turns it into a
 * channel and a payload, and eventOfNotice turns those back into the event and the name of its
 * sender. Input that does not make a valid notice must give null rather than throw.
 */
import { describe, expect, it } from 'vitest';
import type { RestaurantEvent } from '../src/domain/events';
import { NOTICE_CHANNELS, eventOfNotice, noticeOf } from '../src/cluster/notices';

/**
 * The element type checks the entries, not that the list is complete, so a new event kind is
 * covered only once it is added here by hand.
 */
const EVERY_KIND: RestaurantEvent[] = [
  { type: 'ORDER_CREATED', restaurantId: 'r1', orderId: 'o1', orderNumber: 7, source: 'GUEST' },
  {
    type: 'ORDER_UPDATED',
    restaurantId: 'r1',
    orderId: 'o1',
    status: 'ACCEPTED',
    previousStatus: 'PLACED',
  },
  { type: 'PRINT_JOB_UPDATED', restaurantId: 'r1', orderId: '', printJobId: 'j1' },
  { type: 'MENU_UPDATED', restaurantId: 'r1' },
  { type: 'SETTINGS_UPDATED', restaurantId: 'r1' },
  { type: 'DEVICE_SIGNED_OUT', restaurantId: 'r1', deviceId: 'd1' },
];

describe('change notices between servers', () => {
  it.each(EVERY_KIND)('carries $type on its own channel and back unchanged', (event) => {
    const notice = noticeOf(event, 'server-a');
    expect(notice.channel).toBe(NOTICE_CHANNELS[event.type]);
    expect(eventOfNotice(notice.channel, notice.payload)).toEqual({ event, from: 'server-a' });
  });

  const order = NOTICE_CHANNELS.ORDER_UPDATED;
  // A valid ORDER_UPDATED payload; the rows below spoil one thing at a time, so a null has a
  // single cause. JSON.stringify leaves out keys set to undefined, so orderId: undefined gives a
  // payload with no orderId at all.
  const good = {
    from: 's',
    restaurantId: 'r',
    orderId: 'o',
    status: 'READY',
    previousStatus: 'PREPARING',
  };
  it.each([
    ['a channel that is not ours', 'other_channel', JSON.stringify(good)],
    ['no payload', order, undefined],
    ['a payload that is not JSON', order, '{"from":'],
    ['a payload that is not an object', order, '"ORDER_UPDATED"'],
    ['no sending server', order, JSON.stringify({ ...good, from: undefined })],
    ['a field missing', order, JSON.stringify({ ...good, orderId: undefined })],
    ['a field of the wrong type', order, JSON.stringify({ ...good, orderId: 42 })],
    ['a status that does not exist', order, JSON.stringify({ ...good, status: 'EATEN' })],
    [
      'an order number that is not a number',
      NOTICE_CHANNELS.ORDER_CREATED,
      JSON.stringify({
        from: 's',
        restaurantId: 'r',
        orderId: 'o',
        orderNumber: '7',
        source: 'GUEST',
      }),
    ],
  ])('ignores a notification with %s', (_, channel, payload) => {
    expect(eventOfNotice(channel, payload)).toBeNull();
  });
});
