/*
 * Shows the state of an order's bill print and offers the actions on it. The bill job alone
 * decides the status text, the print button's label and whether Retry appears. The section keeps
 * no state: presses go out through the callbacks, and progress comes back in through the three
 * flags.
 */
import { StyleSheet, Text, View } from 'react-native';
import { FileText, Printer, RefreshCw } from 'lucide-react-native';
import type { PrintJob } from '@zestrio/contract';
import { BUTTON_SIZES, TolvaneButton } from '../../../components';
import { colors, textStyle } from '../../../theme';
import { DetailSection } from './DetailSection';
import { printingStatusText } from './orderDetailText';

export interface PrintingSectionProps {
  /**
   * Undefined while there is no bill job: the text reads "Not printed yet" and the button "Print
   * bill". Once a job exists, even a pending one, the button says "Reprint bill".
   */
  billJob: PrintJob | undefined;
  /**
   * Called for a first print and a reprint alike, without an argument telling them apart.
   */
  onPrint: () => void;
  onRetry: () => void;
  onViewInvoice: () => void;
  /**
   * Each flag sets the loading state of its own button only, so a retry under way does not show on
   * the print button.
   */
  printing: boolean;
  retrying: boolean;
  openingInvoice: boolean;
}

/** Where the bill print stands, with print, retry and the tax invoice. */
export function PrintingSection({
  billJob,
  onPrint,
  onRetry,
  onViewInvoice,
  printing,
  retrying,
  openingInvoice,
}: PrintingSectionProps) {
  // False without a job as well, so Retry and the red status need a job that has really failed.
  const failed = billJob?.status === 'FAILED';
  return (
    <DetailSection title="Printing">
      <View style={styles.body}>
        <Text style={[styles.status, failed && styles.failed]} testID="printing-status">
          {printingStatusText(billJob)}
        </Text>
        <View style={styles.buttons}>
          <TolvaneButton
            variant="outline"
            size="sm"
            icon={Printer}
            onPress={onPrint}
            loading={printing}
          >
            {billJob ? 'Reprint bill' : 'Print bill'}
          </TolvaneButton>
          {failed ? (
            <TolvaneButton
              variant="ghost"
              size="sm"
              icon={RefreshCw}
              onPress={onRetry}
              loading={retrying}
              style={styles.ghost}
            >
              Retry
            </TolvaneButton>
          ) : null}
          <TolvaneButton
            variant="ghost"
            size="sm"
            icon={FileText}
            onPress={onViewInvoice}
            loading={openingInvoice}
            style={styles.ghost}
          >
            View invoice
          </TolvaneButton>
        </View>
      </View>
    </DetailSection>
  );
}

// A ghost button's padding is unseen: pulled into the gap, its icon starts where the row does
// when it wraps to a line of its own, in line with the drawn outline of the print button.
const GHOST_PADDING = BUTTON_SIZES.sm.paddingHorizontal;
const BUTTON_GAP = 8;

/**
 * The wider `columnGap` makes up for the negative margin of the ghost buttons. With a padding of
 * 12 the gap is 20: the margin takes 12 away and the padding gives 12 back, so the icon sits 20
 * from the print button's outline. Rows need no such correction and stay 8 apart.
 */
const styles = StyleSheet.create({
  body: { gap: 12 },
  status: { ...textStyle('medium', 'sm', colors.foreground) },
  failed: { color: colors.destructive },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: BUTTON_GAP,
    columnGap: BUTTON_GAP + GHOST_PADDING,
  },
  ghost: { marginHorizontal: -GHOST_PADDING },
});
