/*
 * Edits the business hours in three stages: LoadedRecordScreen runs the query and hands over the
 * record, HoursEditor holds the edits through useRecordForm, and save turns them into a request
 * body with hoursInput. Times stay text while they are edited, so an incomplete one may stand in a
 * field and is judged only on save. The stylesheet is exported because the peak hours screen uses
 * it as well.
 */
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { MAX_CLOSED_MESSAGE, type BusinessHours } from '@zestrio/contract';
import { useHours, useUpdateHours } from '../../../cache/settings';
import { TolvaneButton, TolvaneCard, TolvaneInput } from '../../../components';
import { colors, textStyle } from '../../../theme';
import { SwitchRow } from '../../menu/FormParts';
import { LoadedRecordScreen, useRecordForm } from '../settings/settingsEditor';
import { hoursForm, hoursInput, type DayRow } from './hoursForm';
import { DAY_NAMES } from './timeText';

/** The switch for taking orders now, the message guests see while closed, and the week's hours. */
export function SettingsHoursScreen() {
  // The child is a function of the record, so HoursEditor can take a loaded record for granted and
  // needs no empty case of its own.
  return (
    <LoadedRecordScreen title="Business Hours" query={useHours()} loadError="Unable to load hours.">
      {(record) => <HoursEditor record={record} />}
    </LoadedRecordScreen>
  );
}

function HoursEditor({ record }: { record: BusinessHours }) {
  // hoursForm fills the form from the record and hoursInput goes the other way. A refusal from
  // hoursInput becomes the toast and stops the request; a request that fails leaves the edits as
  // they are.
  const { form, setForm, save, saving } = useRecordForm(
    record,
    hoursForm,
    hoursInput,
    useUpdateHours(),
    { saved: 'Hours saved', failed: 'Could not save hours' },
  );

  // Builds on the latest state, not the rendered form, so two quick changes both survive. Only the
  // fields in the patch change: { closed: true } leaves the day's opens and closes as typed, and
  // the other days keep their objects.
  const changeDay = (dayOfWeek: number, patch: Partial<DayRow>) =>
    setForm((current) => ({
      ...current,
      days: current.days.map((day) => (day.dayOfWeek === dayOfWeek ? { ...day, ...patch } : day)),
    }));

  // With "handled", a tap on a button or switch counts while the keyboard is open; by default the
  // first tap would only close the keyboard.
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
          maxLength={MAX_CLOSED_MESSAGE}
          value={form.closedMessage}
          onChangeText={(closedMessage) => setForm((current) => ({ ...current, closedMessage }))}
        />
      </TolvaneCard>
      {form.days.map((day) => {
        // Opens, Closes and Closed repeat on each card, so the accessibility labels carry the day
        // as well, as in "Friday opens".
        const name = DAY_NAMES[day.dayOfWeek];
        // Keyed by weekday, which is unique in the form, so a card is kept, and its field stays
        // focused, while the owner types.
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
      <TolvaneButton size="lg" fullWidth loading={saving} onPress={() => void save()}>
        Save hours
      </TolvaneButton>
    </ScrollView>
  );
}

/**
 * All entries but closedSwitch also shape the peak hours screen, so check both screens after a
 * change. The equal flex of half splits a pair of fields evenly.
 */
export const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, paddingBottom: 120 },
  form: { gap: 12 },
  dayHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dayName: textStyle('semibold', 'base', colors.foreground),
  closedSwitch: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  small: textStyle('regular', 'sm', colors.mutedForeground),
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
