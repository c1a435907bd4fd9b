/*
 * Shows the order named in the route and turns the owner's presses into mutations. The order and
 * its print jobs come from two separate queries; until the order is there, a loader or an error
 * with a retry takes the place of the whole body. Helpers then derive from the order which buttons
 * to offer. The handlers await their mutation and report failures as a toast, and none of them
 * edits the order locally, so a new status appears when the order query delivers it.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { CircleCheck } from 'lucide-react-native';
import { PAYMENT_STATUS_LABEL, type Order } from '@zestrio/contract';
import { getErrorMessage } from '../../lib/errorMessage';
import { useDownloadInvoice } from '../../cache/invoice';
import {
  useMarkPaid,
  useOrderDetail,
  useOrderPrintJobs,
  usePrintBill,
  useRetryPrintJob,
  useUpdateOrderStatus,
} from '../../cache/orders';
import {
  TolvaneButton,
  TolvaneCard,
  TolvaneErrorState,
  TolvaneHeader,
  TolvaneLoader,
  TolvaneStatusBadge,
  showToast,
} from '../../components';
import { formatDateTime } from '../../lib/format';
import type { OrdersStackParamList } from '../../navigation/routes';
import { colors, textStyle } from '../../theme';
import { orderContextLine } from './board/orderCardText';
import { BillRows } from './detail/BillRows';
import { CancelOrderDialog } from './detail/CancelOrderDialog';
import { DetailSection } from './detail/DetailSection';
import { OrderLinesList } from './detail/OrderLinesList';
import { PrintingSection } from './detail/PrintingSection';
import { advancedToastText, billJobOf, detailActions } from './detail/orderDetailText';

type Props = NativeStackScreenProps<OrdersStackParamList, 'OrderDetail'>;

/**
 * An opacity of 0.06 leaves a faint tint, with the screen background showing through.
 */
const CANCEL_NOTE_BACKGROUND = 'rgba(231,0,11,0.06)';

/** One order in full, with everything the owner can do to it. */
export function OrderDetailScreen({ route }: Props) {
  const { orderId } = route.params;
  // All hooks run above the early returns, because React needs the same hooks in the same order on
  // each render.
  const detail = useOrderDetail(orderId);
  const printJobs = useOrderPrintJobs(orderId);
  // Advancing and cancelling share this one mutation, so its pending flag drives both the advance
  // button and the dialog's confirm button: while a cancel is under way, the advance button shows
  // as loading too.
  const statusChange = useUpdateOrderStatus();
  const markPaid = useMarkPaid();
  const printBill = usePrintBill();
  const retryPrint = useRetryPrintJob();
  const invoice = useDownloadInvoice();
  // The open flag and the text are separate states: closing the dialog touches only the flag, and
  // the text is cleared only by a cancel that succeeded.
  const [cancelOpen, setCancelOpen] = useState(false);
  const [reason, setReason] = useState('');

  // Has to come before the error check: on a first load there is no data yet, and the test for a
  // missing order below would show that as an error.
  if (detail.isPending) {
    return (
      <View style={styles.screen}>
        <TolvaneHeader title="Order" showBack />
        <View style={styles.centre}>
          <TolvaneLoader />
        </View>
      </View>
    );
  }

  const order = detail.data;
  // A failed refetch shows the error even over an earlier copy: it may no longer be true.
  if (detail.isError || !order) {
    // Past this return the order is known to exist, which the handlers and the markup below rely
    // on without checking again.
    return (
      <View style={styles.screen}>
        <TolvaneHeader title="Order" showBack />
        <View style={styles.content}>
          <TolvaneErrorState
            message="Unable to load this order."
            onRetry={() => void detail.refetch()}
          />
        </View>
      </View>
    );
  }

  // The print jobs hold nothing up: their pending and error states are not read here, and the
  // helper gets undefined until they have loaded.
  const billJob = billJobOf(printJobs.data);
  // If both markPaid and advance are set, the markup shows only the Mark paid button; the advance
  // button gets its place once markPaid is no longer set. Cancelling is decided independently of
  // the two.
  const actions = detailActions(order);
  // An empty string when the type has no label and there is no table; the customer section then
  // leaves the line out.
  const context = orderContextLine(order);

  const handleAdvance = async () => {
    // Read once before the request, so the toast names the status that was sent. Without a next
    // step the handler ends with neither a request nor a toast.
    const next = actions.advance?.next;
    if (!next) return;
    try {
      // The promise form rejects when the request fails, so the success toast below is reached
      // only after the change went through.
      await statusChange.mutateAsync({ id: order.id, status: next });
      showToast({ type: 'success', message: advancedToastText(next) });
    } catch (error) {
      showToast({ type: 'error', message: getErrorMessage(error, 'Could not update the order') });
    }
  };

  const handleCancel = async () => {
    // ' sold out ' is sent as 'sold out'. Spaces alone trim to an empty string, and the
    // conditional spread then leaves the cancelReason key out of the request instead of sending it
    // empty.
    const cancelReason = reason.trim();
    try {
      await statusChange.mutateAsync({
        id: order.id,
        status: 'CANCELLED',
        ...(cancelReason ? { cancelReason } : {}),
      });
      // Runs only after success. When the request fails, the dialog stays open with the reason
      // still in it, so the owner can confirm again without retyping.
      setCancelOpen(false);
      setReason('');
      showToast({ type: 'success', message: 'Order cancelled' });
    } catch (error) {
      showToast({ type: 'error', message: getErrorMessage(error, 'Could not cancel this order') });
    }
  };

  const handleMarkPaid = async () => {
    try {
      await markPaid.mutateAsync({ id: order.id });
      showToast({ type: 'success', message: 'Marked paid' });
    } catch (error) {
      showToast({
        type: 'error',
        message: getErrorMessage(error, 'Could not mark this order paid'),
      });
    }
  };

  const handlePrintBill = async () => {
    try {
      await printBill.mutateAsync({ id: order.id });
      showToast({ type: 'info', message: 'Bill sent to the printer' });
    } catch (error) {
      showToast({ type: 'error', message: getErrorMessage(error, 'Could not print the bill') });
    }
  };

  const handleRetryPrint = async () => {
    // A retry goes by the id of the print job, not of the order, so without a bill job there is
    // nothing to ask for.
    if (!billJob) return;
    try {
      await retryPrint.mutateAsync({ id: billJob.id });
      showToast({ type: 'info', message: 'Retrying print' });
    } catch (error) {
      showToast({
        type: 'error',
        message: getErrorMessage(error, 'Could not retry the print job'),
      });
    }
  };

  const handleViewInvoice = async () => {
    try {
      // Success shows no toast here, unlike in the other handlers; only a failure is announced.
      await invoice.mutateAsync({ orderId: order.id, orderNumber: order.orderNumber });
    } catch {
      // The download and the viewer fail in their own words, none of them meant for the owner.
      showToast({ type: 'error', message: 'Could not open the invoice' });
    }
  };

  // The handlers catch a failed request themselves, so the callbacks below can drop their promises
  // with void without leaving a rejection unhandled.
  return (
    <View style={styles.screen}>
      <TolvaneHeader
        title={`Order #${order.orderNumber}`}
        subtitle={formatDateTime(order.placedAt)}
        showBack
      />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.statusRow}>
          <TolvaneStatusBadge status={order.status} />
          <Text style={styles.payment}>{PAYMENT_STATUS_LABEL[order.paymentStatus]}</Text>
        </View>

        <CancellationNote order={order} />

        <DetailSection title="Customer">
          <View style={styles.customer}>
            <Text style={styles.customerName}>{order.customerName}</Text>
            <Text style={styles.muted}>{order.customerMobile}</Text>
            {context ? <Text style={styles.muted}>{context}</Text> : null}
          </View>
        </DetailSection>

        <DetailSection title="Items">
          <OrderLinesList lines={order.items} />
        </DetailSection>

        <DetailSection title="Bill">
          <BillRows order={order} />
        </DetailSection>

        <PrintingSection
          billJob={billJob}
          onPrint={() => void handlePrintBill()}
          onRetry={() => void handleRetryPrint()}
          onViewInvoice={() => void handleViewInvoice()}
          printing={printBill.isPending}
          retrying={retryPrint.isPending}
          openingInvoice={invoice.isPending}
        />

        <View style={styles.actions}>
          {actions.markPaid ? (
            <TolvaneButton
              size="lg"
              fullWidth
              icon={CircleCheck}
              onPress={() => void handleMarkPaid()}
              loading={markPaid.isPending}
            >
              Mark paid
            </TolvaneButton>
          ) : actions.advance ? (
            <TolvaneButton
              size="lg"
              fullWidth
              onPress={() => void handleAdvance()}
              loading={statusChange.isPending}
              accessibilityLabel={actions.advance.label}
            >
              {actions.advance.label}
            </TolvaneButton>
          ) : null}
          {actions.cancellable ? (
            <TolvaneButton
              size="lg"
              fullWidth
              variant="destructive"
              onPress={() => setCancelOpen(true)}
            >
              Cancel order
            </TolvaneButton>
          ) : null}
        </View>
      </ScrollView>

      <CancelOrderDialog
        visible={cancelOpen}
        reason={reason}
        onReasonChange={setReason}
        onClose={() => setCancelOpen(false)}
        onConfirm={() => void handleCancel()}
        busy={statusChange.isPending}
      />
    </View>
  );
}

/**
 * Needs both the cancelled status and a reason with visible text: a reason of spaces only renders
 * nothing. Trimming serves the test alone; the reason is shown as it was stored.
 */
function CancellationNote({ order }: { order: Order }) {
  if (order.status !== 'CANCELLED' || !order.cancelReason?.trim()) return null;
  return (
    <TolvaneCard variant="outline" padding="sm" style={styles.cancelNote}>
      <Text style={styles.cancelText}>{`Cancelled: ${order.cancelReason}`}</Text>
    </TolvaneCard>
  );
}

/**
 * The content style serves the scroll view and the error state alike. Its paddingBottom of 40
 * overrides the general padding of 16 at the bottom edge only.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 20, paddingBottom: 40 },
  statusRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  payment: { ...textStyle('medium', 'sm', colors.mutedForeground), flexShrink: 1 },
  cancelNote: { backgroundColor: CANCEL_NOTE_BACKGROUND, borderColor: 'transparent' },
  cancelText: { ...textStyle('medium', 'sm', colors.destructive) },
  customer: { gap: 2 },
  customerName: { ...textStyle('semibold', 'base', colors.foreground) },
  muted: { ...textStyle('regular', 'sm', colors.mutedForeground) },
  actions: { gap: 10 },
});
