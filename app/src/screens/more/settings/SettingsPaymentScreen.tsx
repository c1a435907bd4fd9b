/*
 * Edits the restaurant's own payment keys and lets the owner remove them. The loaded record is
 * passed down to the editor, which copies it into local form state; the inputs change that copy,
 * while the secret placeholders and the remove button follow the record. Save converts the form
 * and sends it, remove asks for confirmation first, and both report the outcome as a toast. When a
 * changed record arrives from the cache, an effect merges it into the form, which is how the
 * fields catch up after a removal.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import type { PaymentSettings } from '@zestrio/contract';
import {
  useClearPaymentSettings,
  usePaymentSettings,
  useUpdatePaymentSettings,
} from '../../../cache/paymentSettings';
import { showToast, TolvaneButton, TolvaneCard, TolvaneInput } from '../../../components';
import { getErrorMessage } from '../../../lib/errorMessage';
import { useOneAtATime } from '../../../lib/oneAtATime';
import { confirmDestructive } from '../../../platform/confirmDialog';
import { colors, textStyle } from '../../../theme';
import { SwitchRow } from '../../menu/FormParts';
import { LoadedRecordScreen, formStyles } from './settingsEditor';
import {
  EMPTY_PAYMENT_FORM,
  hasOwnCredentials,
  paymentInputOf,
  refilledPaymentForm,
  secretPlaceholder,
  type PaymentForm,
} from './paymentForm';

/** The restaurant's own Razorpay merchant keys, used for online payments instead of the platform's. */
export function SettingsPaymentScreen() {
  const payment = usePaymentSettings();
  return (
    <LoadedRecordScreen
      title="Payment Credentials"
      query={payment}
      loadError="Unable to load payment settings."
    >
      {(record) => <PaymentEditor record={record} />}
    </LoadedRecordScreen>
  );
}

/**
 * Works with two sources: form is what the owner has typed, record is what is stored. Typing a key
 * ID therefore does not make the remove button appear; saving it does, once the record has
 * changed.
 */
function PaymentEditor({ record }: { record: PaymentSettings }) {
  const update = useUpdatePaymentSettings();
  const clear = useClearPaymentSettings();
  // Filled in the initializer so that the first render already shows the stored values, without a
  // frame of empty fields before the effect runs.
  const [form, setForm] = useState<PaymentForm>(() =>
    refilledPaymentForm(EMPTY_PAYMENT_FORM, record),
  );
  // The cache keeps the same object for an equal refetch, so only a changed record refills.
  useEffect(() => setForm((current) => refilledPaymentForm(current, record)), [record]);
  // Called with a field name, it returns the change handler for that field, and the type of the
  // value follows from the name: a boolean for razorpayEnabled, text for keyId. The updater form
  // builds on the latest state, so two changes in one batch both survive.
  const set =
    <K extends keyof PaymentForm>(key: K) =>
    (value: PaymentForm[K]) =>
      setForm((current) => ({ ...current, [key]: value }));

  // mutateAsync rejects when the request fails, and awaiting it inside the try makes the order
  // matter: the secrets are cleared after a success, while a refusal jumps to the catch and leaves
  // everything typed in place for another attempt.
  const save = useOneAtATime(async () => {
    try {
      await update.mutateAsync(paymentInputOf(form));
      // The stored secrets now answer only as "set"; what was typed leaves the screen.
      setForm((current) => ({ ...current, keySecret: '', webhookSecret: '' }));
      showToast({ type: 'success', message: 'Payment credentials saved' });
    } catch (error) {
      showToast({
        type: 'error',
        message: getErrorMessage(error, 'Could not save payment credentials'),
      });
    }
  });

  // Leaves the form alone. After a successful removal the fields empty because the record changes
  // and the effect above refills them; after a failed one the record, and so the form, stays as it
  // was.
  const remove = async () => {
    const confirmed = await confirmDestructive({
      title: 'Remove your credentials?',
      message: 'Online payment will fall back to the platform account.',
      confirmLabel: 'Remove',
      cancelLabel: 'Cancel',
    });
    if (!confirmed) return;
    try {
      await clear.mutateAsync(undefined);
      showToast({ type: 'success', message: 'Credentials removed' });
    } catch (error) {
      showToast({ type: 'error', message: getErrorMessage(error, 'Could not remove credentials') });
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.intro}>
        Your own Razorpay merchant keys, used instead of the platform account.
      </Text>
      <TolvaneCard style={styles.card}>
        <SwitchRow
          label="Use my own Razorpay account"
          value={form.razorpayEnabled}
          onChange={set('razorpayEnabled')}
        />
        <TolvaneInput
          label="Key ID"
          placeholder="rzp_live_…"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          value={form.keyId}
          onChangeText={set('keyId')}
        />
        <SecretInput
          label="Key Secret"
          isSet={record.razorpayKeySecretSet}
          value={form.keySecret}
          onChangeText={set('keySecret')}
        />
        <SecretInput
          label="Webhook Secret"
          isSet={record.razorpayWebhookSecretSet}
          value={form.webhookSecret}
          onChangeText={set('webhookSecret')}
        />
      </TolvaneCard>
      <TolvaneButton size="lg" fullWidth loading={update.isPending} onPress={save}>
        Save credentials
      </TolvaneButton>
      {hasOwnCredentials(record) ? (
        <TolvaneButton
          size="lg"
          fullWidth
          variant="destructive"
          loading={clear.isPending}
          onPress={remove}
        >
          Remove my credentials
        </TolvaneButton>
      ) : null}
    </ScrollView>
  );
}

/**
 * The shared form styles come first, so a local entry with the same name would override the shared
 * one.
 */
const styles = {
  ...formStyles,
  ...StyleSheet.create({
    intro: textStyle('regular', 'sm', colors.mutedForeground),
  }),
};

/** A write-only secret: masked, and never one of the owner's passwords to the browser. */
function SecretInput({
  label,
  isSet,
  value,
  onChangeText,
}: {
  label: string;
  /**
   * Whether the backend already holds this secret. It picks the placeholder: true gives "Already
   * set — leave blank to keep it", false gives "Not set".
   */
  isSet: boolean;
  /**
   * What has been typed since the last save. A stored secret cannot appear here, because the
   * record carries just a flag for it.
   */
  value: string;
  onChangeText: (text: string) => void;
}) {
  return (
    <TolvaneInput
      label={label}
      placeholder={secretPlaceholder(isSet)}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      // Not the owner's own password: the browser must neither fill one in nor keep this.
      autoComplete="new-password"
      value={value}
      onChangeText={onChangeText}
    />
  );
}
