/*
 * Edits the rush windows as one flat list of text rows, drawn in seven weekday groups.
 * useRecordForm fills the rows through peakRows and, on save, turns them back through peakInput;
 * in between, each edit finds its row by its place in the flat list. The whole list is sent, so a
 * removed window is simply absent from the request. New rows come from withPeakRow, which enforces
 * the limit per day.
 */
import { ScrollView, Text, View } from 'react-native';
import { MAX_PEAK_LABEL, type PeakWindow } from '@zestrio/contract';
import { Clock, Plus, Trash2 } from 'lucide-react-native';
import { usePeakWindows, useUpdatePeakWindows } from '../../../cache/settings';
import {
  showToast,
  TolvaneButton,
  TolvaneCard,
  TolvaneEmptyState,
  TolvaneInput,
} from '../../../components';
import { LoadedRecordScreen, useRecordForm } from '../settings/settingsEditor';
import { peakInput, peakRows, withPeakRow, type PeakRow } from './hoursForm';
import { styles } from './SettingsHoursScreen';
import { DAY_NAMES } from './timeText';

/** Rush windows per weekday, during which busy-kitchen dishes go down the guests' menu. */
export function SettingsPeakHoursScreen() {
  return (
    <LoadedRecordScreen
      title="Peak (Rush) Hours"
      query={usePeakWindows()}
      loadError="Unable to load peak hours."
    >
      {(record) => <PeakEditor record={record} />}
    </LoadedRecordScreen>
  );
}

function PeakEditor({ record }: { record: PeakWindow[] }) {
  // The form here is a bare array, hence the new names. A refusal from peakInput, such as for
  // 12:00 to 12:00, is shown in place of sending.
  const {
    form: rows,
    setForm: setRows,
    save,
    saving,
  } = useRecordForm(record, peakRows, peakInput, useUpdatePeakWindows(), {
    saved: 'Peak hours saved',
    failed: 'Could not save peak hours',
  });

  // Works on the rows of the current render, since the answer decides between a state change and a
  // toast, and a state updater must have no side effects.
  const add = (dayOfWeek: number) => {
    const added = withPeakRow(rows, dayOfWeek);
    // On success input is the complete new list, not just the added row, so it replaces the state
    // outright.
    if (added.ok) setRows(added.input);
    else showToast({ type: 'error', message: added.refusal });
  };
  // Rows have no identity of their own; their place in the list tells them apart.
  const change = (index: number, patch: Partial<PeakRow>) =>
    setRows((current) => current.map((row, i) => (i === index ? { ...row, ...patch } : row)));
  // Later rows move up by one: of places 0, 1 and 2, removing 1 turns the old 2 into 1. The next
  // render hands out handlers with the new places.
  const remove = (index: number) => setRows((current) => current.filter((_, i) => i !== index));

  // The larger empty state depends on the whole list, the short note on one day, so with no
  // windows at all both are shown.
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.small}>
        Windows where busy-kitchen dishes get demoted on the menu automatically.
      </Text>
      {DAY_NAMES.map((name, dayOfWeek) => {
        // The place is attached before filtering because change and remove count in the full list.
        // With rows for days 5, 1 and 5, Friday gets places 0 and 2; numbering after the filter
        // would give 0 and 1, and editing the second Friday window would alter Monday's.
        const ofDay = rows
          .map((row, index) => ({ row, index }))
          .filter(({ row }) => row.dayOfWeek === dayOfWeek);
        // Windows are keyed by their place in the full list, so after a removal React may reuse a
        // card for the row that moved up; the fields take their text from the row, so they follow
        // it. Two windows on one day have the same accessibility labels.
        return (
          <View key={name} style={styles.form} testID={`peak-${name}`}>
            <View style={styles.dayHead}>
              <Text style={styles.dayName}>{name}</Text>
              <TolvaneButton
                variant="ghost"
                size="sm"
                icon={Plus}
                accessibilityLabel={`Add a rush window on ${name}`}
                onPress={() => add(dayOfWeek)}
              />
            </View>
            {ofDay.length === 0 ? <Text style={styles.small}>No rush windows</Text> : null}
            {ofDay.map(({ row, index }) => (
              <TolvaneCard key={index} style={styles.form} testID="peak-window">
                <View style={[styles.pair, { alignItems: 'flex-end' }]}>
                  <View style={styles.half}>
                    <TolvaneInput
                      label="Starts"
                      placeholder="12:00"
                      accessibilityLabel={`${name} starts`}
                      value={row.starts}
                      onChangeText={(starts) => change(index, { starts })}
                    />
                  </View>
                  <View style={styles.half}>
                    <TolvaneInput
                      label="Ends"
                      placeholder="14:00"
                      accessibilityLabel={`${name} ends`}
                      value={row.ends}
                      onChangeText={(ends) => change(index, { ends })}
                    />
                  </View>
                  {/* A button keeps to the top of its row; its box sits at the bottom, by the fields. */}
                  <View>
                    <TolvaneButton
                      variant="ghost"
                      size="lg"
                      icon={Trash2}
                      accessibilityLabel={`Remove this rush window on ${name}`}
                      onPress={() => remove(index)}
                    />
                  </View>
                </View>
                <TolvaneInput
                  label="Label (optional)"
                  placeholder="Lunch rush"
                  maxLength={MAX_PEAK_LABEL}
                  accessibilityLabel={`${name} label`}
                  value={row.label}
                  onChangeText={(label) => change(index, { label })}
                />
              </TolvaneCard>
            ))}
          </View>
        );
      })}
      {rows.length === 0 ? (
        <TolvaneEmptyState
          icon={Clock}
          title="No rush windows yet"
          description="Add one to a day above."
        />
      ) : null}
      <TolvaneButton size="lg" fullWidth loading={saving} onPress={() => void save()}>
        Save peak hours
      </TolvaneButton>
    </ScrollView>
  );
}
