import { StyleSheet, Text, View } from 'react-native';
import { FileText, Printer, RefreshCw } from 'lucide-react-native';
import type { PrintJob } from '@zestrio/contract';
import { TolvaneButton } from '../../../components';
import { colors, textStyle } from '../../../theme';
import { DetailSection } from './DetailSection';
import { printingStatusText } from './orderDetailText';

export interface PrintingSectionProps {
  billJob: PrintJob | undefined;
  onPrint: () => void;
  onRetry: () => void;
  onViewInvoice: () => void;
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
          >
            View invoice
          </TolvaneButton>
        </View>
      </View>
    </DetailSection>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12 },
  status: { ...textStyle('medium', 'sm', colors.foreground) },
  failed: { color: colors.destructive },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
