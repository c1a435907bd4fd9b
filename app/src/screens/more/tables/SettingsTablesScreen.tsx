/*
 * Shows the list of tables with buttons to switch or remove each one, and two dialogs for adding a
 * single table or a numbered series. The list comes from a query and each change goes through its
 * own mutation hook, with the outcome reported as a toast. Typed texts are held as strings in the
 * screen's state and are turned into a request, or a refusal, by the functions of tablesForm only
 * when an add button is pressed. An add closes its dialog and empties texts only after it has
 * succeeded, so a refusal or failure leaves everything ready for another try.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RestaurantTable } from '@zestrio/contract';
import { LayoutGrid, Plus } from 'lucide-react-native';
import {
  useBulkCreateTables,
  useCreateTable,
  useDeleteTable,
  useTables,
  useUpdateTable,
} from '../../../cache/settings';
import {
  showToast,
  TolvaneButton,
  TolvaneCard,
  TolvaneEmptyState,
  TolvaneErrorState,
  TolvaneHeader,
  TolvaneInput,
  TolvaneModal,
  TolvaneSkeleton,
} from '../../../components';
import { getErrorMessage } from '../../../lib/errorMessage';
import { useOneAtATime } from '../../../lib/oneAtATime';
import { confirmDestructive } from '../../../platform/confirmDialog';
import { colors, radius, textStyle } from '../../../theme';
import { bulkTablesInput, seriesAllTaken, singleTableInput, tableLine } from './tablesForm';

/**
 * A single value rather than two flags, so the two dialogs can't both be visible.
 */
type Dialog = 'none' | 'single' | 'bulk';

/**
 * The shared end of each failed request; the fallback names the action that failed.
 */
function toastError(error: unknown, fallback: string) {
  showToast({ type: 'error', message: getErrorMessage(error, fallback) });
}

/** The restaurant's tables: add one or a numbered series, switch them on and off, remove them. */
export function SettingsTablesScreen() {
  // The list drawn below. The four hooks after it are the changes a user can make to it.
  const tables = useTables();
  const createOne = useCreateTable();
  const createMany = useBulkCreateTables();
  const update = useUpdateTable();
  const remove = useDeleteTable();

  // The dialog and its texts are separate states, so hiding a dialog loses nothing that was typed.
  const [dialog, setDialog] = useState<Dialog>('none');
  const [name, setName] = useState('');
  // One seats text for both dialogs: what was typed in one shows in the other.
  const [seats, setSeats] = useState('');
  // Prefix and start have usable initial values and no handler resets them, whereas the count must
  // be typed for each series.
  const [prefix, setPrefix] = useState('Table');
  const [count, setCount] = useState('');
  const [startAt, setStartAt] = useState('1');
  // Only hides the dialog. The handlers empty the texts themselves once an add has gone through.
  const close = () => setDialog('none');

  // Sends the opposite of the flag on the table as it was drawn. Success shows no toast. The error
  // is caught here because the button discards the returned promise, so a rejection would
  // otherwise go unhandled.
  const switchTable = async (table: RestaurantTable) => {
    try {
      await update.mutateAsync({ id: table.id, patch: { isActive: !table.isActive } });
    } catch (error) {
      toastError(error, 'Could not update table');
    }
  };

  // Asks first, then removes. The question is worded from the table's current flag: an active
  // table is "removed", an inactive one "deleted".
  const removeTable = async (table: RestaurantTable) => {
    const go = await confirmDestructive({
      title: table.isActive ? 'Remove this table?' : 'Delete this table?',
      message: table.label,
      confirmLabel: table.isActive ? 'Remove' : 'Delete',
      cancelLabel: 'Cancel',
    });
    // Declining ends here, with no request and no toast.
    if (!go) return;
    try {
      // The toast follows the answer and not the question asked, since only the answer tells
      // whether the table was deleted or merely deactivated.
      const { deactivated } = await remove.mutateAsync(table.id);
      showToast({
        type: 'success',
        message: deactivated ? 'Table deactivated (it has past orders)' : 'Table deleted',
      });
    } catch (error) {
      toastError(error, 'Could not remove table');
    }
  };

  // Checks the texts, sends the table, then closes and clears. For example, name " Patio " with
  // empty seats is sent as the label "Patio" with no seats key.
  const handleAddSingle = useOneAtATime(async () => {
    const built = singleTableInput(name, seats);
    // A refusal shows its own text and returns before the request, leaving the dialog open.
    if (!built.ok) {
      showToast({ type: 'error', message: built.refusal });
      return;
    }
    try {
      // Must be awaited before closing: a rejection jumps to the catch, past the close and the
      // clearing, so the user can try again with the same texts.
      await createOne.mutateAsync(built.input);
      close();
      setName('');
      setSeats('');
      showToast({ type: 'success', message: 'Table added' });
    } catch (error) {
      toastError(error, 'Could not add table');
    }
  });

  // Same course as the single add, with one more outcome: the request can succeed and still add
  // nothing. With prefix "Table", count "3" and start "5" it asks for Table 5, Table 6 and Table
  // 7.
  const handleBulkAdd = useOneAtATime(async () => {
    const built = bulkTablesInput({ prefix, count, startAt, seats });
    if (!built.ok) {
      showToast({ type: 'error', message: built.refusal });
      return;
    }
    try {
      // Holds the tables that were actually added, so an empty array means that no label of the
      // series was new.
      const added = await createMany.mutateAsync(built.input);
      if (added.length === 0) {
        // Nothing was added: the dialog stays, as after a refusal, for another prefix or start.
        showToast({ type: 'error', message: seriesAllTaken(built.input) });
        return;
      }
      // Reached only when at least one table was added. Emptying the seats here also empties them
      // in the single dialog, while the name typed there is kept.
      close();
      setCount('');
      setSeats('');
      showToast({ type: 'success', message: 'Tables added' });
    } catch (error) {
      toastError(error, 'Could not add tables');
    }
  });

  // The list area shows one of four states, tested in this order: loading, failed, empty, filled.
  // The data is read only after the first two are ruled out, as it may be undefined before that.
  // The two add buttons sit outside this choice, so they remain available even when the list fails
  // to load. Each table's button labels include its name, which tells apart buttons that look the
  // same from card to card.
  return (
    <View style={styles.screen}>
      <TolvaneHeader title="Tables" showBack />
      <ScrollView contentContainerStyle={styles.content}>
        {tables.isPending ? (
          [0, 1, 2, 3].map((n) => (
            <TolvaneSkeleton key={n} width="100%" height={56} radius={radius.lg} />
          ))
        ) : tables.isError ? (
          <TolvaneErrorState
            message="Unable to load tables."
            onRetry={() => void tables.refetch()}
          />
        ) : tables.data.length === 0 ? (
          <TolvaneEmptyState
            icon={LayoutGrid}
            title="No tables yet"
            description="Add your first table below."
          />
        ) : (
          tables.data.map((table) => (
            <TolvaneCard key={table.id} padding="sm" style={styles.card} testID="table-card">
              <View style={styles.cardText}>
                <Text style={styles.label} numberOfLines={1}>
                  {table.label}
                </Text>
                <Text style={styles.muted}>{tableLine(table)}</Text>
              </View>
              <TolvaneButton
                variant="ghost"
                size="sm"
                onPress={() => void switchTable(table)}
                accessibilityLabel={`${table.isActive ? 'Deactivate' : 'Activate'} ${table.label}`}
              >
                {table.isActive ? 'Deactivate' : 'Activate'}
              </TolvaneButton>
              <TolvaneButton
                variant="ghost"
                size="sm"
                onPress={() => void removeTable(table)}
                accessibilityLabel={`Remove ${table.label}`}
              >
                Remove
              </TolvaneButton>
            </TolvaneCard>
          ))
        )}
        <View style={styles.actions}>
          <TolvaneButton
            variant="secondary"
            size="lg"
            icon={Plus}
            style={styles.action}
            onPress={() => setDialog('single')}
          >
            Add table
          </TolvaneButton>
          <TolvaneButton
            variant="secondary"
            size="lg"
            style={styles.action}
            onPress={() => setDialog('bulk')}
          >
            Bulk add
          </TolvaneButton>
        </View>
      </ScrollView>

      <TolvaneModal visible={dialog === 'single'} onClose={close} title="Add table">
        <View style={styles.form}>
          <TolvaneInput
            label="Table name"
            placeholder="Table 1"
            value={name}
            onChangeText={setName}
          />
          <TolvaneInput
            label="Seats (optional)"
            keyboardType="number-pad"
            value={seats}
            onChangeText={setSeats}
          />
          <TolvaneButton
            size="lg"
            fullWidth
            loading={createOne.isPending}
            onPress={() => void handleAddSingle()}
          >
            Add
          </TolvaneButton>
        </View>
      </TolvaneModal>

      <TolvaneModal
        visible={dialog === 'bulk'}
        onClose={close}
        title="Bulk add tables"
        testID="tables-bulk-dialog"
      >
        <View style={styles.form}>
          <TolvaneInput
            label="Prefix"
            placeholder="Table"
            value={prefix}
            onChangeText={setPrefix}
          />
          <TolvaneInput
            label="How many"
            keyboardType="number-pad"
            value={count}
            onChangeText={setCount}
          />
          <TolvaneInput
            label="Start at"
            keyboardType="number-pad"
            value={startAt}
            onChangeText={setStartAt}
          />
          <TolvaneInput
            label="Seats (optional, applies to all)"
            keyboardType="number-pad"
            value={seats}
            onChangeText={setSeats}
          />
          <TolvaneButton
            size="lg"
            fullWidth
            loading={createMany.isPending}
            onPress={() => void handleBulkAdd()}
          >
            Add tables
          </TolvaneButton>
        </View>
      </TolvaneModal>
    </View>
  );
}

/**
 * The card's text takes the width its two buttons leave, and the two add buttons share their row
 * equally.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 12, paddingBottom: 120 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  cardText: { flex: 1, gap: 2 },
  label: textStyle('semibold', 'base', colors.foreground),
  muted: textStyle('regular', 'sm', colors.mutedForeground),
  actions: { flexDirection: 'row', gap: 12, marginTop: 4 },
  action: { flex: 1 },
  form: { gap: 16 },
});
