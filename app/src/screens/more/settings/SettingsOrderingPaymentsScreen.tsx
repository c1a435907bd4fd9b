import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RestaurantSettings } from '@zestrio/contract';
import { useSettings, useUpdateSettings } from '../../../cache/settings';
import {
  showToast,
  TolvaneButton,
  TolvaneCard,
  TolvaneErrorState,
  TolvaneHeader,
  TolvaneInput,
  TolvaneLoader,
} from '../../../components';
import { getErrorMessage } from '../../../lib/errorMessage';
import { colors, textStyle } from '../../../theme';
import { SwitchRow } from '../../menu/FormParts';
import { orderingFormOf, orderingPatchOf, type OrderingForm } from './orderingForm';

/** Which order types guests may use, the delivery fee and minimum, and the ways to pay. */
export function SettingsOrderingPaymentsScreen() {
  const settings = useSettings();
  return (
    <View style={styles.screen}>
      <TolvaneHeader title="Ordering & Payments" showBack />
      {settings.isPending ? (
        <View style={styles.centre}>
          <TolvaneLoader />
        </View>
      ) : settings.isError ? (
        <View style={styles.content}>
          <TolvaneErrorState
            message="Unable to load settings."
            onRetry={() => void settings.refetch()}
          />
        </View>
      ) : (
        <OrderingEditor record={settings.data.restaurant} />
      )}
    </View>
  );
}

function OrderingEditor({ record }: { record: RestaurantSettings }) {
  const update = useUpdateSettings();
  const [form, setForm] = useState<OrderingForm>(() => orderingFormOf(record));
  // The cache keeps the same object for an equal refetch, so only a changed record refills.
  useEffect(() => setForm(orderingFormOf(record)), [record]);
  const set =
    <K extends keyof OrderingForm>(key: K) =>
    (value: OrderingForm[K]) =>
      setForm((current) => ({ ...current, [key]: value }));

  const save = async () => {
    const built = orderingPatchOf(form);
    if ('error' in built) {
      showToast({ type: 'error', message: built.error });
      return;
    }
    try {
      await update.mutateAsync(built.patch);
      showToast({ type: 'success', message: 'Settings saved' });
    } catch (error) {
      showToast({ type: 'error', message: getErrorMessage(error, 'Could not save settings') });
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.section}>Ordering</Text>
      <TolvaneCard style={styles.card}>
        <SwitchRow label="Dine-in" value={form.dineInEnabled} onChange={set('dineInEnabled')} />
        <SwitchRow
          label="Take away"
          value={form.takeAwayEnabled}
          onChange={set('takeAwayEnabled')}
        />
        <SwitchRow
          label="Delivery"
          value={form.deliveryEnabled}
          onChange={set('deliveryEnabled')}
        />
        <TolvaneInput
          label="Delivery fee (₹)"
          keyboardType="number-pad"
          value={form.deliveryFee}
          onChangeText={set('deliveryFee')}
        />
        <TolvaneInput
          label="Minimum order value (₹)"
          keyboardType="number-pad"
          value={form.minOrderValue}
          onChangeText={set('minOrderValue')}
        />
      </TolvaneCard>

      <Text style={styles.section}>Payments</Text>
      <TolvaneCard style={styles.card}>
        <SwitchRow
          label="Online payment"
          value={form.onlinePaymentEnabled}
          onChange={set('onlinePaymentEnabled')}
        />
        <SwitchRow
          label="Cash at counter"
          value={form.counterPaymentEnabled}
          onChange={set('counterPaymentEnabled')}
        />
        <SwitchRow label="UPI QR" value={form.upiQrEnabled} onChange={set('upiQrEnabled')} />
        {form.upiQrEnabled ? (
          <>
            <TolvaneInput
              label="UPI ID"
              placeholder="yourname@okicici"
              autoCapitalize="none"
              value={form.upiVpa}
              onChangeText={set('upiVpa')}
            />
            <TolvaneInput
              label="Payee name on QR"
              value={form.upiPayeeName}
              onChangeText={set('upiPayeeName')}
            />
          </>
        ) : null}
      </TolvaneCard>

      <TolvaneButton size="lg" fullWidth loading={update.isPending} onPress={save}>
        Save settings
      </TolvaneButton>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 12, paddingBottom: 120 },
  section: { ...textStyle('headingSemibold', 'base', colors.foreground), marginTop: 4 },
  card: { gap: 14 },
});
