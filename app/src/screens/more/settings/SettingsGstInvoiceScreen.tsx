import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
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
import type { MoreStackParamList } from '../../../navigation/routes';
import { colors, textStyle } from '../../../theme';
import { SwitchRow } from '../../menu/FormParts';
import { gstFormOf, gstPatchOf, type GstForm } from './gstForms';

type Props = NativeStackScreenProps<MoreStackParamList, 'SettingsGstInvoice'>;

/** The GST rate, whether prices include it, and the seller's details printed on tax invoices. */
export function SettingsGstInvoiceScreen({ navigation }: Props) {
  const settings = useSettings();
  return (
    <View style={styles.screen}>
      <TolvaneHeader title="GST & Tax Invoice" showBack />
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
        <GstEditor
          record={settings.data.restaurant}
          onSections={() => navigation.navigate('SettingsInvoiceSections')}
        />
      )}
    </View>
  );
}

function GstEditor({ record, onSections }: { record: RestaurantSettings; onSections: () => void }) {
  const update = useUpdateSettings();
  const [form, setForm] = useState<GstForm>(() => gstFormOf(record));
  // The cache keeps the same object for an equal refetch, so only a changed record refills.
  useEffect(() => setForm(gstFormOf(record)), [record]);
  const set =
    <K extends keyof GstForm>(key: K) =>
    (value: GstForm[K]) =>
      setForm((current) => ({ ...current, [key]: value }));

  const save = async () => {
    const built = gstPatchOf(form);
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
      <Text style={styles.section}>GST & Tax Invoice</Text>
      <TolvaneCard style={styles.card}>
        <TolvaneInput
          label="GST %"
          keyboardType="number-pad"
          value={form.taxPercent}
          onChangeText={set('taxPercent')}
        />
        <SwitchRow
          label="Menu prices already include GST"
          value={form.taxInclusive}
          onChange={set('taxInclusive')}
        />
        <TolvaneInput
          label="Legal name (for tax invoices)"
          value={form.legalName}
          onChangeText={set('legalName')}
        />
        <TolvaneInput
          label="GSTIN"
          autoCapitalize="characters"
          value={form.gstin}
          onChangeText={(text) => set('gstin')(text.toUpperCase())}
        />
        <TolvaneInput
          label="FSSAI licence number"
          keyboardType="number-pad"
          value={form.fssaiLicence}
          onChangeText={set('fssaiLicence')}
        />
      </TolvaneCard>
      <TolvaneButton size="lg" fullWidth loading={update.isPending} onPress={save}>
        Save settings
      </TolvaneButton>
      <TolvaneButton size="lg" variant="secondary" fullWidth onPress={onSections}>
        Manage invoice sections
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
