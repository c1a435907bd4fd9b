/*
 * Lets an owner edit which ways of ordering and paying are switched on, together with the amounts
 * and UPI details that go with them. SettingsRecordScreen supplies the loaded data, and its
 * restaurant part goes to the editor. From there the shared settings hook turns the record into
 * form values with orderingFormOf, and gets orderingPatchOf for the way back. Each control reads
 * one form field and writes it through set, so nothing is sent from the controls themselves; the
 * button at the bottom calls save.
 */
import { ScrollView, Text } from 'react-native';
import type { RestaurantSettings } from '@zestrio/contract';
import { TolvaneButton, TolvaneCard, TolvaneInput } from '../../../components';
import { SwitchRow } from '../../menu/FormParts';
import { SettingsRecordScreen, useSettingsForm, formStyles } from './settingsEditor';
import { orderingFormOf, orderingPatchOf } from './orderingForm';

/** Which order types guests may use, the delivery fee and minimum, and the ways to pay. */
export function SettingsOrderingPaymentsScreen() {
  return (
    <SettingsRecordScreen title="Ordering & Payments">
      {(data) => <OrderingEditor record={data.restaurant} />}
    </SettingsRecordScreen>
  );
}

/**
 * Holds no state of its own: the values, the setters and the saving flag all come from
 * useSettingsForm, so a new setting needs a field in orderingForm as well as a control here.
 */
function OrderingEditor({ record }: { record: RestaurantSettings }) {
  const { form, set, save, saving } = useSettingsForm(record, orderingFormOf, orderingPatchOf);

  // The two UPI inputs are mounted while the UPI QR switch is on. Switching it off takes them off
  // the screen but clears neither form value here, so switching it on again before a save brings
  // back what was typed.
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

      <TolvaneButton size="lg" fullWidth loading={saving} onPress={save}>
        Save settings
      </TolvaneButton>
    </ScrollView>
  );
}

const styles = formStyles;
