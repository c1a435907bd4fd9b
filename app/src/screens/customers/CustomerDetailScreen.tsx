/*
 * Shows one customer's order count, loyalty points, last order date, recent orders and scratch
 * cards, and lets the user adjust points or issue a card by hand. The screen component loads the
 * customer named in the route and handles waiting and failure, so the inner view is drawn only
 * with data. That view holds the state of two dialogs. Each save checks the typed text, awaits its
 * mutation, and only then closes the dialog, clears its fields and shows a success toast; a
 * refusal or failure shows an error toast and leaves the dialog as it was.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Gift, Sparkles } from 'lucide-react-native';
import { isGoodReason, MAX_REASON_LENGTH, type CustomerDetailData } from '@zestrio/contract';
import { useCustomerDetail } from '../../cache/customers';
import { useManualAdjustPoints } from '../../cache/loyalty';
import { useManualIssueScratchCard } from '../../cache/scratchCards';
import {
  showToast,
  TolvaneButton,
  TolvaneCard,
  TolvaneErrorState,
  TolvaneHeader,
  TolvaneInput,
  TolvaneLoader,
  TolvaneModal,
  TolvaneStatusBadge,
} from '../../components';
import { getErrorMessage } from '../../lib/errorMessage';
import { formatCurrency, formatDate } from '../../lib/format';
import { useOneAtATime } from '../../lib/oneAtATime';
import type { CustomersStackParamList } from '../../navigation/routes';
import { colors, textStyle } from '../../theme';
import { adjustedText, checkAdjustment, REASON_REFUSED } from './customerForms';

/**
 * Takes the type of route.params from the customers stack's own list, so a change to that route's
 * params shows up here when compiling.
 */
type Props = NativeStackScreenProps<CustomersStackParamList, 'CustomerDetail'>;

/** One customer's figures, orders and cards, with the two manual engagement actions. */
export function CustomerDetailScreen({ route }: Props) {
  const { customerId } = route.params;
  // Called above the early returns because React needs the same hooks in the same order on every
  // render.
  const detail = useCustomerDetail(customerId);

  // Must come before the error branch: during a first load there is no data yet, and the
  // missing-data test below would show that as a failure.
  if (detail.isPending) {
    return (
      <View style={styles.screen}>
        <TolvaneHeader title="Customer" showBack />
        <View style={styles.centre}>
          <TolvaneLoader />
        </View>
      </View>
    );
  }
  // An error wins even when data from an earlier load is still held. Testing the data as well lets
  // the compiler treat it as present for the view below.
  if (detail.isError || !detail.data) {
    return (
      <View style={styles.screen}>
        <TolvaneHeader title="Customer" showBack />
        <View style={styles.content}>
          <TolvaneErrorState
            message="Unable to load this customer."
            onRetry={() => void detail.refetch()}
          />
        </View>
      </View>
    );
  }
  return <CustomerDetailView customerId={customerId} data={detail.data} />;
}

/**
 * Draws the loaded customer and owns both dialogs. It is a component of its own so that its hooks
 * start only once there is data, and nothing in it has to handle a missing customer. Its state
 * begins afresh whenever the screen goes back through the loading or error branch.
 */
function CustomerDetailView({
  customerId,
  data,
}: {
  /**
   * The id from the route, sent with both mutations.
   */
  customerId: string;
  data: CustomerDetailData;
}) {
  // Read from the props on each render and not copied into state, so the figures and lists change
  // only when new data is passed in. Neither save below edits them directly.
  const { customer, orders, scratchCards } = data;
  const adjust = useManualAdjustPoints();
  const issue = useManualIssueScratchCard();
  // The dialogs' texts outlive a close without saving, while the screen lives.
  const [adjustOpen, setAdjustOpen] = useState(false);
  // Kept as text because the field must be able to hold unfinished input such as a lone minus
  // sign; checkAdjustment turns it into points at save time.
  const [pointsText, setPointsText] = useState('');
  const [adjustReason, setAdjustReason] = useState('');
  const [issueOpen, setIssueOpen] = useState(false);
  // Separate from adjustReason, so a reason left in one dialog doesn't turn up in the other.
  const [issueReason, setIssueReason] = useState('');

  // Checks, sends, then tidies up. The order matters: closing or clearing before the mutation has
  // succeeded would lose what the user typed when it fails.
  const saveAdjustment = useOneAtATime(async () => {
    const checked = checkAdjustment(pointsText, adjustReason);
    // The check returns either an error text or the points and reason to send. On an error nothing
    // is sent and the dialog stays open with its text for correction.
    if ('error' in checked) {
      showToast({ type: 'error', message: checked.error });
      return;
    }
    try {
      // The checked values are sent, not the raw field texts. mutateAsync is awaited because it
      // rejects on failure, which skips the success steps and leads to the catch; the plain mutate
      // call would return at once.
      await adjust.mutateAsync({ customerId, points: checked.points, reason: checked.reason });
      setAdjustOpen(false);
      // Both fields are emptied after a success, so opening the dialog again can't resend the same
      // adjustment by a single press.
      setPointsText('');
      setAdjustReason('');
      // Worded from the same checked number that was sent, so the message and the request agree.
      showToast({ type: 'success', message: adjustedText(checked.points) });
    } catch (error) {
      showToast({ type: 'error', message: getErrorMessage(error, 'Could not adjust points') });
    }
  });

  // Follows the same steps as saveAdjustment with a reason as its only input.
  const issueCard = useOneAtATime(async () => {
    // A refused reason stops here, before any request, with the dialog and its text left in place.
    if (!isGoodReason(issueReason)) {
      showToast({ type: 'error', message: REASON_REFUSED });
      return;
    }
    try {
      // The outer spaces are removed only for the request: ' Loyal customer ' is sent as 'Loyal
      // customer', while the field keeps what was typed.
      await issue.mutateAsync({ customerId, reason: issueReason.trim() });
      setIssueOpen(false);
      setIssueReason('');
      showToast({ type: 'success', message: 'Scratch card issued' });
    } catch (error) {
      showToast({
        type: 'error',
        message: getErrorMessage(error, 'Could not issue a scratch card'),
      });
    }
  });

  // Each row after the first gets a top border, so three orders are parted by two lines and a
  // single one has none. A customer with no last order shows a dash, and a card without a reward
  // reads 'Not revealed yet'. The dialogs sit beside the scroll view, not in it, and their buttons
  // show loading for as long as their own mutation is pending.
  return (
    <View style={styles.screen}>
      <TolvaneHeader title={customer.name} subtitle={customer.mobile} showBack />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.figures}>
          <Figure value={String(customer.orderCount)} label="Orders" />
          <Figure value={String(customer.loyaltyPoints)} label="Loyalty pts" />
          <Figure
            value={customer.lastOrderAt ? formatDate(customer.lastOrderAt) : '—'}
            label="Last order"
            small
          />
        </View>
        <View style={styles.actions}>
          <TolvaneButton
            variant="outline"
            size="sm"
            icon={Sparkles}
            onPress={() => setAdjustOpen(true)}
            style={styles.action}
          >
            Adjust points
          </TolvaneButton>
          <TolvaneButton
            variant="outline"
            size="sm"
            icon={Gift}
            onPress={() => setIssueOpen(true)}
            style={styles.action}
          >
            Issue scratch card
          </TolvaneButton>
        </View>

        <Text style={styles.section}>Recent orders</Text>
        {orders.length === 0 ? (
          <Text style={styles.none}>No orders yet.</Text>
        ) : (
          <TolvaneCard padding="none" variant="outline">
            {orders.map((order, index) => (
              <View key={order.id} style={[styles.row, index > 0 && styles.divided]}>
                <View style={styles.rowMain}>
                  <Text style={styles.rowTitle}>{`#${order.orderNumber}`}</Text>
                  <Text style={styles.rowSub}>{formatDate(order.placedAt)}</Text>
                </View>
                {/* The badge sits at the top of whatever holds it; here it is centred in the row. */}
                <View>
                  <TolvaneStatusBadge status={order.status} />
                </View>
                <Text style={styles.total}>{formatCurrency(order.total)}</Text>
              </View>
            ))}
          </TolvaneCard>
        )}

        <Text style={styles.section}>Scratch cards</Text>
        {scratchCards.length === 0 ? (
          <Text style={styles.none}>No scratch cards issued.</Text>
        ) : (
          <TolvaneCard padding="none" variant="outline">
            {scratchCards.map((card, index) => (
              <View key={card.id} style={[styles.row, index > 0 && styles.divided]}>
                <View style={styles.rowMain}>
                  <Text style={styles.rowTitle} numberOfLines={1}>
                    {card.reward?.label ?? 'Not revealed yet'}
                  </Text>
                  <Text style={styles.rowSub}>{formatDate(card.issuedAt)}</Text>
                </View>
                <Text style={styles.cardStatus}>{card.status}</Text>
              </View>
            ))}
          </TolvaneCard>
        )}
      </ScrollView>

      <TolvaneModal
        visible={adjustOpen}
        onClose={() => setAdjustOpen(false)}
        title="Adjust loyalty points"
      >
        <TolvaneInput
          label="Points (use a negative number to debit)"
          placeholder="e.g. 50 or -20"
          keyboardType="numbers-and-punctuation"
          value={pointsText}
          onChangeText={setPointsText}
        />
        <TolvaneInput
          label="Reason"
          placeholder="Goodwill credit, correction…"
          value={adjustReason}
          onChangeText={setAdjustReason}
          maxLength={MAX_REASON_LENGTH}
        />
        <TolvaneButton size="lg" fullWidth loading={adjust.isPending} onPress={saveAdjustment}>
          Save adjustment
        </TolvaneButton>
      </TolvaneModal>

      <TolvaneModal
        visible={issueOpen}
        onClose={() => setIssueOpen(false)}
        title="Issue a scratch card"
      >
        <TolvaneInput
          label="Reason"
          placeholder="Loyal customer, apology…"
          value={issueReason}
          onChangeText={setIssueReason}
          maxLength={MAX_REASON_LENGTH}
        />
        <TolvaneButton size="lg" fullWidth loading={issue.isPending} onPress={issueCard}>
          Issue card
        </TolvaneButton>
      </TolvaneModal>
    </View>
  );
}

/** A figure over its label; a date is set smaller so that it fits a third of the row. */
function Figure({
  value,
  label,
  small = false,
}: {
  /**
   * Already formatted by the caller: numbers go through String, so a count of zero is shown as
   * '0'.
   */
  value: string;
  label: string;
  /**
   * Only the date figure sets this; the two counts keep the large size.
   */
  small?: boolean;
}) {
  // The value is held to one line, so a long one is cut short instead of wrapping and making its
  // card taller than its neighbours.
  return (
    <TolvaneCard padding="sm" style={styles.figure}>
      <Text style={[styles.figureValue, small && styles.figureSmall]} numberOfLines={1}>
        {value}
      </Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </TolvaneCard>
  );
}

/**
 * In style arrays a later entry wins, so figureSmall replaces the text settings of figureValue and
 * divided only adds to row. In content, paddingBottom overrides the general padding for that edge:
 * 16 on three sides and 120 below. The flex of rowMain takes the spare width and pushes the badge
 * and total to the right, where the total's minimum width of 64 and right alignment line up
 * shorter amounts from row to row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 12, paddingBottom: 120 },
  figures: { flexDirection: 'row', gap: 8 },
  figure: { flex: 1, gap: 4, paddingHorizontal: 12 },
  figureValue: { ...textStyle('headingSemibold', 'lg', colors.foreground) },
  figureSmall: { ...textStyle('headingSemibold', 'sm', colors.foreground), paddingVertical: 3 },
  figureLabel: { ...textStyle('regular', 'xs', colors.mutedForeground) },
  actions: { flexDirection: 'row', gap: 8 },
  action: { alignSelf: 'auto' },
  section: { ...textStyle('headingSemibold', 'base', colors.foreground), marginTop: 8 },
  none: { ...textStyle('regular', 'sm', colors.mutedForeground) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  rowMain: { flex: 1, gap: 2 },
  rowTitle: { ...textStyle('semibold', 'sm', colors.foreground) },
  rowSub: { ...textStyle('regular', 'xs', colors.mutedForeground) },
  total: { ...textStyle('semibold', 'sm', colors.foreground), minWidth: 64, textAlign: 'right' },
  cardStatus: { ...textStyle('medium', 'xs', colors.mutedForeground) },
});
