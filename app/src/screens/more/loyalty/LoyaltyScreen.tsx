/*
 * Shows the loyalty rules as an editable form beneath the all-time point totals. The outer screen
 * reads the settings query and picks one of four views: loader, error card, switched-off notice or
 * form. The form is mounted only once an enabled record is held, so it can fill its text state
 * straight from that record. Typed text stays text until Save, when loyaltyInput turns it into
 * numbers or refuses it. The totals come from a separate query and never hold the form back.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { LoyaltyDashboardData, LoyaltySettings } from '@zestrio/contract';
import {
  useLoyaltyDashboard,
  useLoyaltySettings,
  useUpdateLoyaltySettings,
} from '../../../cache/loyalty';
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
import { useOneAtATime } from '../../../lib/oneAtATime';
import { colors, textStyle } from '../../../theme';
import {
  LOYALTY_FIELDS,
  loyaltyInput,
  loyaltyTexts,
  RULES_REFUSED,
  type LoyaltyTexts,
} from './loyaltyForm';

/**
 * Shown in place of the form when the loaded record has loyaltyEnabled false; nothing can be
 * edited in that state.
 */
export const LOYALTY_OFF_TEXT =
  "Loyalty points aren't enabled for your restaurant yet. Ask your Tolvane administrator to turn it on.";

/** The loyalty programme's rules and all-time totals. */
export function LoyaltyScreen() {
  const settings = useLoyaltySettings();
  // May be undefined, so the branches below test it before reading loyaltyEnabled. isError is
  // tested first, which means an error shows the retry card even when a record is held.
  const record = settings.data;
  return (
    <View style={styles.screen}>
      <TolvaneHeader title="Loyalty" showBack />
      {settings.isPending ? (
        <View style={styles.centre}>
          <TolvaneLoader />
        </View>
      ) : settings.isError || !record ? (
        <View style={styles.content}>
          <TolvaneErrorState
            message="Unable to load loyalty settings."
            onRetry={() => void settings.refetch()}
          />
        </View>
      ) : !record.loyaltyEnabled ? (
        <View style={styles.content}>
          <TolvaneCard>
            <Text style={styles.off}>{LOYALTY_OFF_TEXT}</Text>
          </TolvaneCard>
        </View>
      ) : (
        <LoyaltyForm record={record} arrivedAt={settings.dataUpdatedAt} />
      )}
    </View>
  );
}

/**
 * Needs a loaded record. arrivedAt is the query's dataUpdatedAt and serves only as the trigger for
 * refilling the texts.
 */
function LoyaltyForm({ record, arrivedAt }: { record: LoyaltySettings; arrivedAt: number }) {
  // Neither its loading nor its error is shown: the tiles are left out until data is there, and
  // the rules can be edited meanwhile.
  const dashboard = useLoyaltyDashboard();
  const update = useUpdateLoyaltySettings();
  // Filling from the record here gives the first frame real values. The effect below also runs
  // after mounting and then sets the same texts once more.
  const [texts, setTexts] = useState<LoyaltyTexts>(() => loyaltyTexts(record));
  // Every record that arrives refills the form, also one equal to the last (after a save, the
  // stored values replace what was typed), so the time it arrived is what is watched.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the arrival, not the object, refills
  useEffect(() => setTexts(loyaltyTexts(record)), [arrivedAt]);

  const save = useOneAtATime(async () => {
    // Reads the texts as a whole: "0.5" becomes 0.5 and a blank becomes 0, but a single "-1" makes
    // the result null and nothing is sent.
    const input = loyaltyInput(texts);
    if (!input) {
      showToast({ type: 'error', message: RULES_REFUSED });
      return;
    }
    // mutateAsync rejects on failure, so the success toast is reached only after the save went
    // through. The catch leaves the texts alone, and the owner can press Save again without
    // retyping.
    try {
      await update.mutateAsync(input);
      showToast({ type: 'success', message: 'Loyalty settings saved' });
    } catch (error) {
      showToast({
        type: 'error',
        message: getErrorMessage(error, 'Could not save loyalty settings'),
      });
    }
  });

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      {dashboard.data ? <Totals totals={dashboard.data.totals} /> : null}
      <Text style={styles.section}>Program settings</Text>
      <TolvaneCard style={styles.form}>
        {LOYALTY_FIELDS.map(({ field, label, hint }) => (
          <TolvaneInput
            key={field}
            label={label}
            helperText={hint}
            keyboardType="decimal-pad"
            value={texts[field]}
            onChangeText={(text) => setTexts((current) => ({ ...current, [field]: text }))}
          />
        ))}
        <TolvaneButton size="lg" fullWidth loading={update.isPending} onPress={save}>
          Save settings
        </TolvaneButton>
      </TolvaneCard>
    </ScrollView>
  );
}

/**
 * A kind of movement absent from the totals counts as 0, so all three tiles are drawn even with no
 * history.
 */
function Totals({ totals }: { totals: LoyaltyDashboardData['totals'] }) {
  // Math.abs drops the sign of the two outgoing kinds: a REDEEMED total of -40 is shown as 40, and
  // 40 stays 40.
  const tiles = [
    ['Earned', totals.EARNED?.points ?? 0],
    ['Redeemed', Math.abs(totals.REDEEMED?.points ?? 0)],
    ['Expired', Math.abs(totals.EXPIRED?.points ?? 0)],
  ] as const;
  return (
    <View style={styles.tiles}>
      {tiles.map(([label, value]) => (
        <TolvaneCard key={label} padding="sm" style={styles.tile}>
          <Text style={styles.tileValue}>{String(value)}</Text>
          <Text style={styles.tileLabel}>{label}</Text>
        </TolvaneCard>
      ))}
    </View>
  );
}

/**
 * The deep bottom padding lets the Save button scroll well clear of the screen's lower edge. flex:
 * 1 on each tile splits the row into equal widths.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 12, paddingBottom: 120 },
  off: { ...textStyle('regular', 'base', colors.foreground) },
  section: { ...textStyle('headingSemibold', 'base', colors.foreground), marginTop: 4 },
  form: { gap: 16 },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: { flex: 1, gap: 4, paddingHorizontal: 12 },
  tileValue: { ...textStyle('headingSemibold', 'xl', colors.foreground) },
  tileLabel: { ...textStyle('regular', 'xs', colors.mutedForeground) },
});
