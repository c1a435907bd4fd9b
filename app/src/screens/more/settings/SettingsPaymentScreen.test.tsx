/*
 * Exercises the payment credentials screen through what a user sees and presses, with the API
 * module and the confirm dialog mocked and the cache hooks and form code left real. A small
 * in-memory backend answers reads, saves and removals from one stored record, so a test can follow
 * a change from a click to the request and back into the form. Tests of failure call that backend
 * first and then replace the one function that should fail. The render comes after the mocks are
 * set, because the screen loads as soon as it mounts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { PaymentSettings, PaymentSettingsInput } from '@zestrio/contract';
import * as paymentApi from '../../../api/paymentSettings';
import * as confirmDialog from '../../../platform/confirmDialog';
import { httpError } from '../../../../test/httpError';
import { renderWithProviders } from '../../../../test/render';
import { SettingsPaymentScreen } from './SettingsPaymentScreen';

// Vitest hoists these mocks above the imports, so the screen and its hooks receive the fakes too.
// Each function is bare and returns undefined until a test gives it an implementation.
vi.mock('../../../api/paymentSettings', () => ({
  getPaymentSettings: vi.fn(),
  updatePaymentSettings: vi.fn(),
  clearPaymentSettings: vi.fn(),
}));
vi.mock('../../../platform/confirmDialog', () => ({ confirmDestructive: vi.fn() }));

const api = vi.mocked(paymentApi);
const confirm = vi.mocked(confirmDialog.confirmDestructive);
const Stack = createNativeStackNavigator();

/**
 * The record of a restaurant with no keys of its own. Tests spread it and override single fields,
 * and the fake backend copies it, so this shared object is never changed.
 */
const NONE: PaymentSettings = {
  razorpayEnabled: false,
  razorpayKeyId: null,
  razorpayKeySecretSet: false,
  razorpayWebhookSecretSet: false,
};

/** Answers a little later, every time, as the backend over a network would. */
const later = <T,>(value: () => T) =>
  new Promise<T>((resolve, reject) =>
    setTimeout(() => {
      // The promise executor has long returned when the timer fires, so an error thrown by value()
      // would not reject the promise by itself. Catching it here is what lets a test simulate a
      // refused request with a plain throw.
      try {
        resolve(value());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }, 5),
  );

/** A backend holding one record: saves and removals change what the next read answers. */
function backend(initial: PaymentSettings) {
  // A copy, so that saves in one test cannot reach the object the caller passed in.
  let stored = { ...initial };
  // The saved inputs in the order they were answered, returned to the test so it can check exactly
  // what went over the wire.
  const sent: PaymentSettingsInput[] = [];
  // The record is read when the timer fires, not when the call is made. Each answer is a new
  // object, as parsed JSON would be, so the screen cannot rely on getting the same reference from
  // the API.
  api.getPaymentSettings.mockImplementation(() => later(() => ({ ...stored })));
  api.updatePaymentSettings.mockImplementation((input) =>
    later(() => {
      sent.push(input);
      // Secrets come back as flags, not as text. A flag that is true stays true when a save leaves
      // its secret out: after a save with just a key secret the flags are true and false, and a
      // second save with neither secret keeps them so.
      stored = {
        razorpayEnabled: input.razorpayEnabled,
        razorpayKeyId: input.razorpayKeyId,
        razorpayKeySecretSet: stored.razorpayKeySecretSet || Boolean(input.razorpayKeySecret),
        razorpayWebhookSecretSet:
          stored.razorpayWebhookSecretSet || Boolean(input.razorpayWebhookSecret),
      };
      return { ...stored };
    }),
  );
  // The assignment is also the answer: the stored record is emptied and the same emptied record is
  // what the removal resolves with.
  api.clearPaymentSettings.mockImplementation(() => later(() => (stored = { ...NONE })));
  return { sent };
}

/**
 * The screen is mounted inside a real navigator, and toasts are switched on because several tests
 * wait for a toast as the sign that a request has ended.
 */
function renderScreen() {
  return renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="SettingsPayment" component={SettingsPaymentScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { toasts: true },
  );
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole text in one change event; it does not append to what the field held.
 */
const type = (label: string, text: string) =>
  fireEvent.change(field(label), { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Uses the query form, which gives null for a missing button where getByRole would throw, so tests
 * can check for its absence.
 */
const removal = () => screen.queryByRole('button', { name: 'Remove my credentials' });

// Implementations, queued one-time answers and call counts would otherwise carry over into the
// next test.
beforeEach(() => {
  vi.resetAllMocks();
});

describe('the payment credentials screen', () => {
  it('fills the switch and key id from the record, never a secret, and says which secrets are stored', async () => {
    backend({
      razorpayEnabled: true,
      razorpayKeyId: 'rzp_live_ABCDEF12345678',
      razorpayKeySecretSet: true,
      razorpayWebhookSecretSet: false,
    });
    renderScreen();
    // This sentence belongs to the editor, which is rendered with a loaded record, so finding it
    // means the fields below can be read at once.
    await screen.findByText(
      'Your own Razorpay merchant keys, used instead of the platform account.',
    );
    expect(field('Key ID').value).toBe('rzp_live_ABCDEF12345678');
    expect(field('Key ID').placeholder).toBe('rzp_live_…');
    expect((screen.getByRole('switch') as HTMLInputElement).checked).toBe(true);
    // The key secret is stored and the webhook secret is not, so the two fields differ in their
    // placeholder alone: both are empty and both are masked.
    expect([
      field('Key Secret').value,
      field('Key Secret').placeholder,
      field('Key Secret').type,
    ]).toEqual(['', 'Already set — leave blank to keep it', 'password']);
    expect([
      field('Webhook Secret').value,
      field('Webhook Secret').placeholder,
      field('Webhook Secret').type,
    ]).toEqual(['', 'Not set', 'password']);
  });

  // The title takes the first two columns, giving for example "with nothing stored offers removal:
  // false". A webhook secret alone does not count as having credentials; a key ID or a key secret
  // does.
  it.each([
    ['nothing stored', false, NONE],
    ['only a webhook secret stored', false, { ...NONE, razorpayWebhookSecretSet: true }],
    ['a key id stored', true, { ...NONE, razorpayKeyId: 'rzp_test_ABCDEF123' }],
    ['a key secret stored', true, { ...NONE, razorpayKeySecretSet: true }],
  ])('with %s offers removal: %s', async (_, offered, record) => {
    backend(record);
    renderScreen();
    // Without this wait the rows expecting no button would pass while the record is still loading.
    await screen.findByLabelText('Key ID');
    expect(removal() !== null).toBe(offered);
  });

  it('saves trimmed keys, a secret only when typed, then empties the secrets and shows them as set', async () => {
    const { sent } = backend(NONE);
    renderScreen();
    await screen.findByLabelText('Key ID');
    fireEvent.click(screen.getByRole('switch'));
    type('Key ID', '  rzp_live_ABCDEF12345678 ');
    type('Key Secret', ' s3cr3t-key ');
    press('Save credentials');
    await screen.findByText('Payment credentials saved');
    // The placeholder follows the stored record and not the form, so it may change a little after
    // the toast and has to be waited for.
    await waitFor(() =>
      expect(field('Key Secret').placeholder).toBe('Already set — leave blank to keep it'),
    );
    expect(field('Key Secret').value).toBe('');
    expect(field('Webhook Secret').placeholder).toBe('Not set');
    // The field was typed with spaces on both sides. Seeing it trimmed shows that the form was
    // filled again from the saved record.
    expect(field('Key ID').value).toBe('rzp_live_ABCDEF12345678');

    // Saved again with both secrets blank and the key id emptied: neither secret is sent.
    type('Key ID', '   ');
    press('Save credentials');
    // The toast of the first save may still be on screen, so the number of requests is the
    // reliable sign that the second one went out.
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(sent).toEqual([
      {
        razorpayEnabled: true,
        razorpayKeyId: 'rzp_live_ABCDEF12345678',
        razorpayKeySecret: 's3cr3t-key',
      },
      { razorpayEnabled: true, razorpayKeyId: null },
    ]);
  });

  it("keeps what was typed and shows the backend's reason when a save is refused", async () => {
    backend(NONE);
    // Must follow backend(), which sets its own implementation; the later one wins. Reads still
    // come from the fake record.
    api.updatePaymentSettings.mockImplementation(() =>
      later(() => {
        throw httpError(
          400,
          'Enter the Webhook Secret (razorpayWebhookSecret) to use your own Razorpay account.',
        );
      }),
    );
    renderScreen();
    await screen.findByLabelText('Key ID');
    fireEvent.click(screen.getByRole('switch'));
    type('Key ID', 'rzp_live_ABCDEF12345678');
    type('Key Secret', 'typed-secret');
    press('Save credentials');
    await screen.findByText(
      'Enter the Webhook Secret (razorpayWebhookSecret) to use your own Razorpay account.',
    );
    expect([field('Key ID').value, field('Key Secret').value]).toEqual([
      'rzp_live_ABCDEF12345678',
      'typed-secret',
    ]);
  });

  it('removes the credentials only once confirmed, and refills the form from what is left', async () => {
    backend({
      ...NONE,
      razorpayEnabled: true,
      razorpayKeyId: 'rzp_live_ABCDEF12345678',
      razorpayKeySecretSet: true,
      razorpayWebhookSecretSet: true,
    });
    // The first press is answered with a refusal and the second with consent, which covers both
    // paths on one mounted screen.
    confirm.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    renderScreen();
    await screen.findByLabelText('Key ID');
    press('Remove my credentials');
    await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    expect(confirm).toHaveBeenCalledWith({
      title: 'Remove your credentials?',
      message: 'Online payment will fall back to the platform account.',
      confirmLabel: 'Remove',
      cancelLabel: 'Cancel',
    });
    expect(api.clearPaymentSettings).not.toHaveBeenCalled();

    press('Remove my credentials');
    await screen.findByText('Credentials removed');
    // The button depends on the stored record, so it goes once the emptied record reaches the
    // screen. The form values checked next come from that same change.
    await waitFor(() => expect(removal()).toBeNull());
    expect(field('Key ID').value).toBe('');
    expect((screen.getByRole('switch') as HTMLInputElement).checked).toBe(false);
    expect(field('Key Secret').placeholder).toBe('Not set');
  });

  it('says so when removal fails, with the fallback text', async () => {
    backend({ ...NONE, razorpayKeyId: 'rzp_live_ABCDEF12345678' });
    api.clearPaymentSettings.mockImplementation(() =>
      later(() => {
        throw new Error('offline');
      }),
    );
    confirm.mockResolvedValue(true);
    renderScreen();
    await screen.findByLabelText('Key ID');
    press('Remove my credentials');
    await screen.findByText('Could not remove credentials');
    expect(field('Key ID').value).toBe('rzp_live_ABCDEF12345678');
  });

  it('shows the load error with a retry that loads again', async () => {
    backend(NONE);
    // Fails the first read alone; the next falls back to the implementation set by backend(). This
    // needs a query client that does not retry by itself, since a silent second read would succeed
    // and the error would never show.
    api.getPaymentSettings.mockImplementationOnce(() =>
      later(() => {
        throw new Error('down');
      }),
    );
    renderScreen();
    await screen.findByText('Unable to load payment settings.');
    expect(screen.getByText('Payment Credentials')).toBeTruthy();
    press('Try again');
    await screen.findByLabelText('Key ID');
  });
});
