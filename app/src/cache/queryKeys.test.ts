/*
 * Pins down how the cache keys nest and how the default query options behave. The first group
 * invalidates one prefix in a freshly seeded client and compares the names of all entries it
 * reached, so a key that moves under another prefix shows up as an extra or missing name. The
 * second group builds clients from cacheDefaults and checks that equal results keep their identity
 * and that a failed fetch is tried again.
 */
import { describe, expect, it } from 'vitest';
import { QueryClient, type QueryKey } from '@tanstack/react-query';
import { cacheDefaults, dashboardPrefix, invalidatePrefix, queryKeys } from './queryKeys';
import { invalidatedNames, seededClient } from './seededCache.testutil';

describe('invalidation by key prefix', () => {
  // A prefix reaches each entry whose key starts with it, so a row lists every seeded name
  // expected, not just the one it is about. The orderBoard key hits one entry, while the shorter
  // ['orders'] hits four.
  it.each<[string, QueryKey, string[]]>([
    [
      'settings reaches payment and audio settings',
      queryKeys.settings,
      ['audioSettings', 'paymentSettings', 'settings'],
    ],
    [
      'the bare dashboard prefix reaches every period',
      dashboardPrefix,
      ['dashboardToday', 'dashboardWeek'],
    ],
    ['one period leaves the others', queryKeys.dashboard('today'), ['dashboardToday']],
    ['the board leaves history and details', queryKeys.orderBoard, ['orderBoard']],
    ['one detail leaves the other orders', queryKeys.orderDetail('a'), ['orderDetailA']],
    [
      'the "orders" group reaches board, history and details',
      ['orders'],
      ['orderBoard', 'orderDetailA', 'orderDetailB', 'orderHistory'],
    ],
    ['a customer detail leaves the list', queryKeys.customerDetail('c1'), ['customerDetail']],
    [
      'the customer list key reaches only lists with those filters',
      queryKeys.customers({ q: '' }),
      ['customers'],
    ],
    [
      'loyalty settings leave the dashboard and history',
      queryKeys.loyaltySettings,
      ['loyaltySettings'],
    ],
    ['print jobs leave printers', queryKeys.printJobs, ['printJobs']],
    ['whatsapp status leaves usage', queryKeys.whatsappStatus, ['whatsappStatus']],
  ])('%s', async (_name, prefix, expected) => {
    const client = seededClient();
    await invalidatePrefix(client, prefix);
    expect(invalidatedNames(client)).toEqual(expected.sort());
  });

  it('treats history filters in another field order as the same entry', () => {
    const client = seededClient();
    // Query keys are hashed with object fields in sorted order, so only the values count: this
    // finds the seeded entry, while the changed status below finds none.
    const reordered = queryKeys.orderHistory({ pageSize: 25, status: 'all', preset: 'today' });
    expect(client.getQueryData(reordered)).toEqual({ name: 'orderHistory' });
    const other = queryKeys.orderHistory({ pageSize: 25, status: 'CANCELLED', preset: 'today' });
    expect(client.getQueryData(other)).toBeUndefined();
  });
});

describe('cache defaults', () => {
  it('keeps the cached value when a fetch brings an equal result', async () => {
    const client = new QueryClient({ defaultOptions: cacheDefaults });
    const first = {
      orders: [
        { id: 'a', items: [{ id: 'l1' }] },
        { id: 'b', items: [] },
      ],
    };
    client.setQueryData(queryKeys.orderBoard, first);
    // Read back from the cache, because the comparisons below are about the identity of the object
    // the cache holds.
    const held = client.getQueryData<typeof first>(queryKeys.orderBoard);
    await client.fetchQuery({
      queryKey: queryKeys.orderBoard,
      // The clone has equal content but is a different object, so the toBe check passes only if
      // the cache kept its old value.
      queryFn: () => structuredClone(first),
    });
    expect(client.getQueryData(queryKeys.orderBoard)).toBe(held);

    // Only the changed order is new; the unchanged one stays the very same record.
    const changed = structuredClone(first);
    // Changing only order b must replace the outer object and that order, while order a keeps its
    // reference.
    changed.orders[1]!.items.push({ id: 'l2' });
    await client.fetchQuery({ queryKey: queryKeys.orderBoard, queryFn: () => changed });
    const after = client.getQueryData<typeof first>(queryKeys.orderBoard);
    expect(after).not.toBe(held);
    expect(after?.orders[0]).toBe(held?.orders[0]);
  });

  it('retries a failed fetch once, so a failure followed by success never shows an error', async () => {
    // A zero retryDelay removes the wait between attempts and leaves the other query defaults as
    // they are.
    const client = new QueryClient({
      defaultOptions: { ...cacheDefaults, queries: { ...cacheDefaults.queries, retryDelay: 0 } },
    });
    let calls = 0;
    const value = await client.fetchQuery({
      queryKey: ['probe'],
      queryFn: () => {
        calls += 1;
        // Call 1 throws and call 2 returns 'ok', so the fetch resolves with calls at 2; without a
        // retry it would reject here.
        if (calls === 1) throw new Error('first attempt fails');
        return 'ok';
      },
      retry: cacheDefaults.queries?.retry,
    });
    expect(value).toBe('ok');
    expect(calls).toBe(2);
  });
});
