/*
 * Checks which cache entries each settings binding makes stale and which arguments reach the
 * request function. The table-driven cases run a binding in a cache seeded with every key, then
 * compare the invalidated names and the recorded call. The last test builds its own cache, because
 * the shared runner expects the mutation to succeed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import * as settingsApi from '../api/settings';
import {
  useBulkCreateTables,
  useCreateTable,
  useDeleteTable,
  useSetAudioTiming,
  useUpdateHours,
  useUpdateInvoiceSections,
  useUpdatePeakWindows,
  useUpdateSettings,
  useUpdateTable,
} from './settings';
import {
  invalidatedBy,
  invalidatedNames,
  seededClient,
  wrapperFor,
  type MutationCase as SharedCase,
} from './seededCache.testutil';

// Vitest hoists this call above the imports, so the bindings loaded earlier in the text already
// receive the mocked requests.
vi.mock('../api/settings', () => import('../../test/settingsApiMock'));

const api = vi.mocked(settingsApi);

// Clears recorded calls and configured answers, so the call count in the last test does not
// include the deleteTable call from the table.
beforeEach(() => {
  vi.resetAllMocks();
});

/**
 * Kept in alphabetical order because invalidatedNames sorts its result and toEqual compares arrays
 * position by position.
 */
const SETTINGS_AND_BELOW = ['audioSettings', 'paymentSettings', 'settings'];
const hours = { acceptingOrders: true, closedMessage: '', days: [] };
const windows = [{ dayOfWeek: 1, startsAt: 720, endsAt: 840, label: 'Lunch' }];

/**
 * Ties `request` to the export names of the mocked module, so a misspelt request name fails type
 * checking.
 */
type MutationCase = SharedCase<typeof api>;

describe('settings bindings: what each change makes stale', () => {
  it.each<MutationCase>([
    {
      binding: 'useUpdateSettings',
      hook: useUpdateSettings,
      argument: { taxPercent: 12 },
      request: 'updateSettings',
      calledWith: [{ taxPercent: 12 }],
      expected: SETTINGS_AND_BELOW,
    },
    {
      binding: 'useUpdateInvoiceSections',
      hook: useUpdateInvoiceSections,
      argument: [],
      request: 'updateInvoiceSections',
      calledWith: [[]],
      expected: SETTINGS_AND_BELOW,
    },
    {
      binding: 'useSetAudioTiming',
      hook: useSetAudioTiming,
      argument: 45,
      request: 'setAudioTiming',
      calledWith: [45],
      expected: ['audioSettings'],
    },
    {
      binding: 'useCreateTable',
      hook: useCreateTable,
      argument: { label: 'T9' },
      request: 'createTable',
      calledWith: [{ label: 'T9' }],
      expected: ['tables'],
    },
    {
      binding: 'useBulkCreateTables',
      hook: useBulkCreateTables,
      argument: { prefix: 'Patio', count: 3, startAt: 1 },
      request: 'bulkCreateTables',
      calledWith: [{ prefix: 'Patio', count: 3, startAt: 1 }],
      expected: ['tables'],
    },
    {
      binding: 'useUpdateTable',
      hook: useUpdateTable,
      argument: { id: 't1', patch: { isActive: false } },
      request: 'updateTable',
      calledWith: ['t1', { isActive: false }],
      expected: ['tables'],
    },
    {
      binding: 'useDeleteTable',
      hook: useDeleteTable,
      argument: 't1',
      request: 'deleteTable',
      calledWith: ['t1'],
      expected: ['tables'],
    },
    {
      binding: 'useUpdateHours',
      hook: useUpdateHours,
      argument: hours,
      request: 'updateHours',
      calledWith: [hours],
      expected: ['hours'],
    },
    {
      binding: 'useUpdatePeakWindows',
      hook: useUpdatePeakWindows,
      argument: windows,
      request: 'updatePeakWindows',
      calledWith: [windows],
      expected: ['peakHours'],
    },
  ])('$binding', async (testCase) => {
    // The answer has to be set before the binding runs. Its content does not matter here; the cast
    // is needed because the requests resolve to different types.
    api[testCase.request].mockResolvedValue({} as never);
    expect(await invalidatedBy(testCase)).toEqual(testCase.expected);
    // The spread makes each element of calledWith one argument. For useUpdateTable a single { id,
    // patch } object must arrive as two arguments, while [[]] stands for one argument that is an
    // empty array.
    expect(api[testCase.request]).toHaveBeenCalledWith(...testCase.calledWith);
  });

  it('a refused change invalidates nothing and is not retried', async () => {
    api.deleteTable.mockRejectedValue(new Error('Table not found.'));
    const client = seededClient();
    const { result } = renderHook(() => useDeleteTable(), { wrapper: wrapperFor(client) });
    // The rejection is awaited inside act so that the hook's state updates are flushed before the
    // cache is inspected.
    await act(async () => {
      await expect(result.current.mutateAsync('t1')).rejects.toThrow();
    });
    expect(invalidatedNames(client)).toEqual([]);
    // One call shows that the failed mutation was not retried, in line with retry: false in
    // cacheDefaults, which the seeded client uses.
    expect(api.deleteTable).toHaveBeenCalledTimes(1);
  });
});
