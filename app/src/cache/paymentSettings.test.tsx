/*
 * Runs the two payment settings mutations through the shared invalidatedBy helper, with the API
 * module replaced by bare mocks. Each row is checked for the exact cache entries it invalidates
 * and for the arguments its request received. The mocks are reset before each case, so every case
 * stubs its own answer first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as paymentApi from '../api/paymentSettings';
import { useClearPaymentSettings, useUpdatePaymentSettings } from './paymentSettings';
import { invalidatedBy, type MutationCase } from './seededCache.testutil';

vi.mock('../api/paymentSettings', () => ({
  getPaymentSettings: vi.fn(),
  updatePaymentSettings: vi.fn(),
  clearPaymentSettings: vi.fn(),
}));

const api = vi.mocked(paymentApi);
const input = { razorpayEnabled: false, razorpayKeyId: null };

beforeEach(() => {
  vi.resetAllMocks();
});

describe('payment settings bindings: what each change makes stale', () => {
  // Only the payment record: saving keys never refetches the restaurant's settings.
  it.each<MutationCase<typeof api>>([
    {
      binding: 'useUpdatePaymentSettings',
      hook: useUpdatePaymentSettings,
      argument: input,
      request: 'updatePaymentSettings',
      calledWith: [input],
      expected: ['paymentSettings'],
    },
    {
      binding: 'useClearPaymentSettings',
      hook: useClearPaymentSettings,
      argument: undefined,
      request: 'clearPaymentSettings',
      calledWith: [],
      expected: ['paymentSettings'],
    },
  ])('$binding', async (testCase) => {
    api[testCase.request].mockResolvedValue({} as never);
    expect(await invalidatedBy(testCase)).toEqual(testCase.expected);
    // For the clear row calledWith is empty and spreads to nothing, so the check passes only if
    // the request was called without arguments.
    expect(api[testCase.request]).toHaveBeenCalledWith(...testCase.calledWith);
  });
});
