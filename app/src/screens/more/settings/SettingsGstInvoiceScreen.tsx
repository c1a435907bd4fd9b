/*
 * Edits the restaurant's GST rate, its tax-inclusive switch and the seller's details for tax
 * invoices. SettingsRecordScreen supplies the settings data, and GstEditor turns its restaurant
 * record into a form, with gstFormOf and gstPatchOf handed to the shared form hook. A second
 * button leads to the invoice sections, which have a screen of their own.
 */
import { ScrollView, Text } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RestaurantSettings } from '@zestrio/contract';
import { TolvaneButton, TolvaneCard, TolvaneInput } from '../../../components';
import type { MoreStackParamList } from '../../../navigation/routes';
import { SwitchRow } from '../../menu/FormParts';
import { SettingsRecordScreen, useSettingsForm, formStyles } from './settingsEditor';
import { gstFormOf, gstPatchOf } from './gstForms';

type Props = NativeStackScreenProps<MoreStackParamList, 'SettingsGstInvoice'>;

/** The GST rate, whether prices include it, and the seller's details printed on tax invoices. */
export function SettingsGstInvoiceScreen({ navigation }: Props) {
  return (
    <SettingsRecordScreen title="GST & Tax Invoice">
      {(data) => (
        <GstEditor
          record={data.restaurant}
          onSections={() => navigation.navigate('SettingsInvoiceSections')}
        />
      )}
    </SettingsRecordScreen>
  );
}

/**
 * A component of its own because the form hook needs the record, which is available only inside
 * the render function above. The button for the sections just navigates; it does not call save.
 */
function GstEditor({ record, onSections }: { record: RestaurantSettings; onSections: () => void }) {
  // set takes a field name and returns the setter for it, so it can be passed straight to an
  // input. The GSTIN wraps its setter to upper-case the text, since autoCapitalize only guides the
  // on-screen keyboard and leaves pasted text as it is.
  const { form, set, save, saving } = useSettingsForm(record, gstFormOf, gstPatchOf);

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
      <TolvaneButton size="lg" fullWidth loading={saving} onPress={save}>
        Save settings
      </TolvaneButton>
      <TolvaneButton size="lg" variant="secondary" fullWidth onPress={onSections}>
        Manage invoice sections
      </TolvaneButton>
    </ScrollView>
  );
}

const styles = formStyles;
