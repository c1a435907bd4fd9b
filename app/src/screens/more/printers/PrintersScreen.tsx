/*
 * Lists the restaurant's printers and lets the owner send a test print to each active one. One
 * query supplies the list and one mutation sends the prints, so a single pending flag drives every
 * button. Two exported helpers derive the description line and the kind of test ticket from a
 * printer record alone. The outcome of a print is reported by toast, while a failed load takes
 * over the list area with a retry.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Printer as PrinterRecord, PrintJobType } from '@zestrio/contract';
import { Printer } from 'lucide-react-native';
import { usePrinters, useTestPrint } from '../../../cache/printers';
import {
  showToast,
  TolvaneButton,
  TolvaneCard,
  TolvaneEmptyState,
  TolvaneErrorState,
  TolvaneHeader,
  TolvaneSkeleton,
} from '../../../components';
import { getErrorMessage } from '../../../lib/errorMessage';
import { useOneAtATime } from '../../../lib/oneAtATime';
import { colors, radius, textStyle } from '../../../theme';

const ACTIVE_DOT = '#047857';

/**
 * Keyed by plain string so that a connection type without an entry can be looked up too; the
 * caller supplies the fallback.
 */
const CONNECTION_LABELS: Record<string, string> = {
  LAN: 'Network (LAN)',
  USB: 'USB',
  BLUETOOTH: 'Bluetooth',
};

/** "KITCHEN · Network (LAN) · 80mm"; a connection or role the app does not know shows as it is. */
export function printerLine(printer: PrinterRecord): string {
  // SERIAL has no entry, for instance, so the lookup gives undefined and the raw "SERIAL" is
  // shown.
  const connection = CONNECTION_LABELS[printer.connectionType] ?? printer.connectionType;
  // Strips the prefix only at the start: "MM_58" becomes "58" and then "58mm". A width without the
  // prefix is kept whole and still gets "mm".
  const width = `${printer.paperWidth.replace(/^MM_/, '')}mm`;
  return `${printer.role} · ${connection} · ${width}`;
}

/** A kitchen printer gets a kitchen ticket; every other printer a bill. */
export function testPrintType(printer: PrinterRecord): PrintJobType {
  // An exact match, so BILL_AND_KITCHEN falls on the bill side.
  return printer.role === 'KITCHEN' ? 'KOT' : 'BILL';
}

/** The restaurant's printers, each with its state and a test print. */
export function PrintersScreen() {
  const printers = usePrinters();
  // Its isPending is shared by all the cards and does not tell which printer is being tested.
  const test = useTestPrint();

  // One runner for every printer, as the buttons share one mutation.
  const handleTestPrint = useOneAtATime(async (printer: PrinterRecord) => {
    // The rejection is caught here because the button discards the returned promise with void;
    // otherwise it would go unhandled.
    try {
      await test.mutateAsync({ printerId: printer.id, type: testPrintType(printer) });
      showToast({ type: 'info', message: `Test print sent to ${printer.name}` });
    } catch (error) {
      showToast({ type: 'error', message: getErrorMessage(error, 'Could not send a test print') });
    }
  });

  // The order of the branches matters: data.length is read only after the pending and error cases
  // are ruled out. The header sits outside them, so the way back is there in every state.
  return (
    <View style={styles.screen}>
      <TolvaneHeader title="Printers" showBack />
      <ScrollView contentContainerStyle={styles.content}>
        {printers.isPending ? (
          [0, 1].map((n) => <TolvaneSkeleton key={n} width="100%" height={96} radius={radius.lg} />)
        ) : printers.isError ? (
          <TolvaneErrorState
            message="Unable to load printers."
            onRetry={() => void printers.refetch()}
          />
        ) : printers.data.length === 0 ? (
          <TolvaneEmptyState
            icon={Printer}
            title="No printers configured"
            description="Set these up from the owner console on your desktop."
          />
        ) : (
          printers.data.map((printer) => (
            <TolvaneCard key={printer.id} style={styles.card} testID="printer-card">
              <View style={styles.titleRow}>
                <Text style={styles.name} numberOfLines={1}>
                  {printer.name}
                </Text>
                <View
                  style={[
                    styles.dot,
                    { backgroundColor: printer.active ? ACTIVE_DOT : colors.mutedForeground },
                  ]}
                  accessibilityLabel={printer.active ? 'Active' : 'Inactive'}
                  testID="printer-dot"
                />
              </View>
              <Text style={styles.muted}>{printerLine(printer)}</Text>
              <View style={styles.action}>
                {/* One mutation for every printer: while any test runs, all buttons wait. */}
                <TolvaneButton
                  variant="outline"
                  size="sm"
                  disabled={!printer.active}
                  loading={test.isPending}
                  onPress={() => void handleTestPrint(printer)}
                  accessibilityLabel={`Test print on ${printer.name}`}
                >
                  Test print
                </TolvaneButton>
              </View>
            </TolvaneCard>
          ))
        )}
      </ScrollView>
    </View>
  );
}

/**
 * flex: 1 on the name makes a long one shorten to a single line instead of pushing the state dot
 * out of the row. The action row keeps the button at its own width rather than the card's.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 12, paddingBottom: 120 },
  card: { gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { ...textStyle('semibold', 'base', colors.foreground), flex: 1 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  muted: textStyle('regular', 'sm', colors.mutedForeground),
  action: { flexDirection: 'row' },
});
