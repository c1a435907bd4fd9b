/*
 * Checks what the menu mutation hooks do around their request: which arguments reach the API
 * function and which seeded cache entries end up invalidated. A table sends one case per hook
 * through the shared invalidatedBy helper, while the refused update is driven by hand against its
 * own seeded client. The API functions are mocks shared by all the tests, so they are reset before
 * each one, and a test has to stub the answer it needs before it runs a hook.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import * as menuApi from '../api/menu';
import {
  useCreateCategory,
  useCreateMenuItem,
  useDeleteCategory,
  useDeleteMenuItem,
  useUpdateCategory,
  useUpdateMenuItem,
  useUpdateMenuItemFull,
  useUploadMenuItemImage,
} from './menu';
import {
  invalidatedBy,
  invalidatedNames,
  seededClient,
  wrapperFor,
  type MutationCase as SharedCase,
} from './seededCache.testutil';

// vi.mock is hoisted above the imports, so the factory loads the mock module itself instead of
// using a name imported at the top.
vi.mock('../api/menu', () => import('../../test/menuApiMock'));
vi.mock('../realtime/channel', () => ({ subscribe: () => () => {} }));

const api = vi.mocked(menuApi);

beforeEach(() => {
  vi.resetAllMocks();
});

const item = {
  categoryId: 'c1',
  name: 'Idli',
  price: 60,
  isVeg: true,
  isAvailable: true,
  badge: null,
  variants: [],
  addOns: [],
};

type MutationCase = SharedCase<typeof api>;

describe('menu mutations invalidate exactly their list', () => {
  // The hook gets argument as one value, and calledWith lists the positional arguments the request
  // must then receive: { id: 'm1', input: item } has to arrive as 'm1' and item. The empty list in
  // the upload row is a check too, and fails if an upload starts to invalidate anything.
  it.each<MutationCase>([
    {
      binding: 'useCreateCategory',
      hook: useCreateCategory,
      argument: { name: 'Starters' },
      request: 'createCategory',
      calledWith: [{ name: 'Starters' }],
      expected: ['categories'],
    },
    {
      binding: 'useUpdateCategory',
      hook: useUpdateCategory,
      argument: { id: 'c1', patch: { name: 'Mains', description: '', isActive: true } },
      request: 'updateCategory',
      calledWith: ['c1', { name: 'Mains', description: '', isActive: true }],
      expected: ['categories'],
    },
    {
      binding: 'useDeleteCategory',
      hook: useDeleteCategory,
      argument: 'c1',
      request: 'deleteCategory',
      calledWith: ['c1'],
      expected: ['categories'],
    },
    {
      binding: 'useCreateMenuItem',
      hook: useCreateMenuItem,
      argument: item,
      request: 'createMenuItem',
      calledWith: [item],
      expected: ['menuItems'],
    },
    {
      binding: 'useUpdateMenuItem',
      hook: useUpdateMenuItem,
      argument: { id: 'm1', patch: { isAvailable: false } },
      request: 'updateMenuItem',
      calledWith: ['m1', { isAvailable: false }],
      expected: ['menuItems'],
    },
    {
      binding: 'useUpdateMenuItemFull',
      hook: useUpdateMenuItemFull,
      argument: { id: 'm1', input: item },
      request: 'updateMenuItemFull',
      calledWith: ['m1', item],
      expected: ['menuItems'],
    },
    {
      binding: 'useDeleteMenuItem',
      hook: useDeleteMenuItem,
      argument: 'm1',
      request: 'deleteMenuItem',
      calledWith: ['m1'],
      expected: ['menuItems'],
    },
    {
      binding: 'useUploadMenuItemImage',
      hook: useUploadMenuItemImage,
      argument: { uri: 'blob:x', fileName: 'a.png', mimeType: 'image/png' },
      request: 'uploadMenuItemImage',
      calledWith: ['blob:x', 'a.png', 'image/png'],
      expected: [],
    },
  ])('$binding', async (testCase) => {
    api[testCase.request].mockResolvedValue({} as never);
    // The hook runs inside this call, so it has to be awaited before the request's arguments can
    // be checked.
    expect(await invalidatedBy(testCase)).toEqual(testCase.expected);
    expect(api[testCase.request]).toHaveBeenCalledWith(...testCase.calledWith);
  });

  it('a refused change invalidates nothing and is not retried', async () => {
    api.updateMenuItem.mockRejectedValue(new Error('Not found'));
    const client = seededClient();
    const { result } = renderHook(() => useUpdateMenuItem(), { wrapper: wrapperFor(client) });
    // The rejection is caught inside act, so the hook's failed state has settled before the cache
    // is inspected.
    await act(async () => {
      await expect(
        result.current.mutateAsync({ id: 'm1', patch: { isAvailable: false } }),
      ).rejects.toThrow();
    });
    expect(invalidatedNames(client)).toEqual([]);
    expect(api.updateMenuItem).toHaveBeenCalledTimes(1);
  });
});
