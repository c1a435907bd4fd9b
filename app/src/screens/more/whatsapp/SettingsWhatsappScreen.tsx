/*
 * Draws a read-only settings page for WhatsApp messaging. The status query goes to
 * LoadedRecordScreen, whose child function receives the loaded status and hands it to
 * WhatsappDetails. That component shows either the not-enabled notice or the status, this month's
 * usage and past months. Usage is a second query, so its loading and failure appear inside the
 * page while the status section stays readable.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { MessageCircle } from 'lucide-react-native';
import { RECEIPT_MESSAGE_TYPE, type WhatsappStatus } from '@zestrio/contract';
import { useWhatsappStatus, useWhatsappUsage } from '../../../cache/whatsapp';
import { TolvaneCard, TolvaneErrorState, TolvaneLoader } from '../../../components';
import { formatCurrency } from '../../../lib/format';
import { colors, textStyle } from '../../../theme';
import { RowCard } from '../rows';
import { LoadedRecordScreen } from '../settings/settingsEditor';

export const NOT_ENABLED_TEXT =
  "WhatsApp messaging isn't enabled for your restaurant yet. Ask Tolvane to turn it on.";

/** The receipt template in use, or the platform's own when the restaurant has none set up. */
export function receiptTemplateOf(status: WhatsappStatus): string {
  // The first template of the receipt type wins if there are several. The fallback text covers
  // both a missing template and a template whose name is null or undefined.
  return (
    status.templates.find((t) => t.messageType === RECEIPT_MESSAGE_TYPE)?.templateName ??
    'Platform default'
  );
}

/** WhatsApp messaging, read-only: whether it is on, its rate, this month and past months. */
export function SettingsWhatsappScreen() {
  return (
    <LoadedRecordScreen
      title="WhatsApp"
      query={useWhatsappStatus()}
      loadError="Unable to load WhatsApp status."
    >
      {(status) => <WhatsappDetails status={status} />}
    </LoadedRecordScreen>
  );
}

function WhatsappDetails({ status }: { status: WhatsappStatus }) {
  // This hook must stay above the early return: React needs the same hooks in the same order on
  // each render, and isEnabled can change between two renders.
  const usage = useWhatsappUsage(status.isEnabled);
  if (!status.isEnabled) {
    return (
      <View style={styles.content}>
        <TolvaneCard variant="dashed" padding="lg" style={styles.off}>
          <MessageCircle size={28} color={colors.mutedForeground} />
          <Text style={styles.offText}>{NOT_ENABLED_TEXT}</Text>
        </TolvaneCard>
      </View>
    );
  }
  // Falls back to an empty list until usage has loaded, so the length test below needs no null
  // check. An empty history draws no billing section at all, not even its heading.
  const history = usage.data?.history ?? [];
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Section title="Status">
        <Row label="Messaging" value="Enabled" />
        <Row
          label="Rate per message"
          value={status.currentRate === null ? '—' : formatCurrency(status.currentRate)}
        />
        <Row label="Template" value={receiptTemplateOf(status)} />
      </Section>
      <Text style={styles.section}>This month</Text>
      {usage.isPending ? (
        <TolvaneCard style={styles.loading}>
          <TolvaneLoader />
        </TolvaneCard>
      ) : usage.isError || !usage.data ? (
        <TolvaneErrorState message="Unable to load usage." onRetry={() => void usage.refetch()} />
      ) : (
        <RowCard>
          <Row label="Messages sent" value={String(usage.data.currentMonth.count)} />
          <Row label="Charges" value={formatCurrency(usage.data.currentMonth.charges)} />
        </RowCard>
      )}
      {/* Only with this month shown: a failed read of the usage leaves the history out too. */}
      {!usage.isError && usage.data && history.length > 0 ? (
        <Section title="Billing history">
          {history.map((month) => (
            <Row
              key={month.month}
              label={month.month}
              value={`${month.count} · ${formatCurrency(month.charges)}`}
            />
          ))}
        </Section>
      ) : null}
    </ScrollView>
  );
}

/**
 * Returns a fragment, not a View, so the heading and the card are direct children of the scroll
 * content and the gap of 12 applies between them.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <>
      <Text style={styles.section}>{title}</Text>
      <RowCard>{children}</RowCard>
    </>
  );
}

/**
 * The label and value are also joined into one accessibility label, for example "Messaging:
 * Enabled", so the pair can be read out together.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row} accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * In content, paddingBottom replaces the general padding of 16 on the bottom edge only. Both label
 * and value may shrink, so a long template name wraps inside the row and does not push past its
 * edge.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, paddingBottom: 120 },
  section: { ...textStyle('headingSemibold', 'base', colors.foreground), marginTop: 4 },
  off: { alignItems: 'center', gap: 12 },
  offText: { ...textStyle('regular', 'sm', colors.mutedForeground), textAlign: 'center' },
  loading: { alignItems: 'center' },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  label: { ...textStyle('regular', 'sm', colors.mutedForeground), flexShrink: 1 },
  value: { ...textStyle('medium', 'sm', colors.foreground), textAlign: 'right', flexShrink: 1 },
});
