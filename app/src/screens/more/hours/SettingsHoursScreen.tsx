import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import type { BusinessHours } from '@zestrio/contract';
import { useHours, useUpdateHours } from '../../../cache/settings';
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
import { hoursForm, hoursInput, type DayRow, type HoursForm } from './hoursForm';
import { DAY_NAMES } from './timeText';

/** The switch for taking orders now, the message guests see while closed, and the week's hours. */
export function SettingsHoursScreen() {
  const hours = useHours();
  return (
    <View style={styles.screen}>
      <TolvaneHeader title="Business Hours" showBack />
      {hours.isPending ? (
        <View style={styles.centre}>
          <TolvaneLoader />
        </View>
      ) : hours.isError ? (
        <View style={styles.content}>
          <TolvaneErrorState message="Unable to load hours." onRetry={() => void hours.refetch()} />
        </View>
      ) : (
        <HoursEditor record={hours.data} />
      )}
    </View>
  );
}

function HoursEditor({ record }: { record: BusinessHours }) {
  const update = useUpdateHours();
  const [form, setForm] = useState<HoursForm>(() => hoursForm(record));
  // The cache hands over the same object for a refetch with the same values, so only a record
  // that differs replaces what is on screen.
  useEffect(() => setForm(hoursForm(record)), [record]);

  const changeDay = (dayOfWeek: number, patch: Partial<DayRow>) =>
    setForm((current) => ({
      ...current,
      days: current.days.map((day) => (day.dayOfWeek === dayOfWeek ? { ...day, ...patch } : day)),
    }));

  const save = async () => {
    const built = hoursInput(form);
    if (!built.ok) {
      showToast({ type: 'error', message: built.refusal });
      return;
    }
    try {
      await update.mutateAsync(built.input);
      showToast({ type: 'success', message: 'Hours saved' });
    } catch (error) {
      showToast({ type: 'error', message: getErrorMessage(error, 'Could not save hours') });
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <TolvaneCard style={styles.form}>
        <SwitchRow
          label="Accepting orders right now"
          value={form.acceptingOrders}
          onChange={(acceptingOrders) => setForm((current) => ({ ...current, acceptingOrders }))}
        />
        <TolvaneInput
          label="Closed message (optional)"
          placeholder="Back tomorrow at 10am"
          value={form.closedMessage}
          onChangeText={(closedMessage) => setForm((current) => ({ ...current, closedMessage }))}
        />
      </TolvaneCard>
      {form.days.map((day) => {
        const name = DAY_NAMES[day.dayOfWeek];
        return (
          <TolvaneCard key={day.dayOfWeek} style={styles.form} testID={`hours-${name}`}>
            <View style={styles.dayHead}>
              <Text style={styles.dayName}>{name}</Text>
              <View style={styles.closedSwitch}>
                <Text style={styles.small}>Closed</Text>
                <Switch
                  value={day.closed}
                  onValueChange={(closed) => changeDay(day.dayOfWeek, { closed })}
                  accessibilityLabel={`${name} closed`}
                  trackColor={{ true: colors.primary, false: colors.input }}
                  thumbColor={colors.card}
                />
              </View>
            </View>
            {/* A closed day keeps its times, hidden, for when it opens again. */}
            {day.closed ? null : (
              <View style={styles.pair}>
                <View style={styles.half}>
                  <TolvaneInput
                    label="Opens"
                    placeholder="09:00"
                    accessibilityLabel={`${name} opens`}
                    value={day.opens}
                    onChangeText={(opens) => changeDay(day.dayOfWeek, { opens })}
                  />
                </View>
                <View style={styles.half}>
                  <TolvaneInput
                    label="Closes"
                    placeholder="22:00"
                    accessibilityLabel={`${name} closes`}
                    value={day.closes}
                    onChangeText={(closes) => changeDay(day.dayOfWeek, { closes })}
                  />
                </View>
              </View>
            )}
          </TolvaneCard>
        );
      })}
      <TolvaneButton size="lg" fullWidth loading={update.isPending} onPress={() => void save()}>
        Save hours
      </TolvaneButton>
    </ScrollView>
  );
}

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 12, paddingBottom: 120 },
  form: { gap: 12 },
  dayHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dayName: textStyle('semibold', 'base', colors.foreground),
  closedSwitch: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  small: textStyle('regular', 'sm', colors.mutedForeground),
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
