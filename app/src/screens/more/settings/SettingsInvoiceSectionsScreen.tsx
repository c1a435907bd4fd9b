import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { InvoiceSection } from '@zestrio/contract';
import { ChevronDown, ChevronUp, FileText, Plus, Trash2 } from 'lucide-react-native';
import { useSettings, useUpdateInvoiceSections } from '../../../cache/settings';
import {
  showToast,
  TolvaneButton,
  TolvaneCard,
  TolvaneEmptyState,
  TolvaneErrorState,
  TolvaneHeader,
  TolvaneInput,
  TolvaneLoader,
} from '../../../components';
import { getErrorMessage } from '../../../lib/errorMessage';
import { colors, textStyle } from '../../../theme';
import { SwitchRow } from '../../menu/FormParts';
import {
  MAX_INVOICE_SECTIONS,
  MAX_SECTION_BODY,
  MAX_SECTION_TITLE,
  moved,
  NEW_SECTION,
  sectionsToSave,
} from './gstForms';

/** Extra blocks printed below the totals of every tax invoice, in their order. */
export function SettingsInvoiceSectionsScreen() {
  const settings = useSettings();
  return (
    <View style={styles.screen}>
      <TolvaneHeader title="Invoice Sections" showBack />
      {settings.isPending ? (
        <View style={styles.centre}>
          <TolvaneLoader />
        </View>
      ) : settings.isError ? (
        <View style={styles.content}>
          <TolvaneErrorState
            message="Unable to load invoice sections."
            onRetry={() => void settings.refetch()}
          />
        </View>
      ) : (
        <SectionsEditor stored={settings.data.invoiceSections} />
      )}
    </View>
  );
}

const onlyFields = (list: InvoiceSection[]) =>
  list.map(({ title, body, isActive }) => ({ title, body, isActive }));

function SectionsEditor({ stored }: { stored: InvoiceSection[] }) {
  const update = useUpdateInvoiceSections();
  const [list, setList] = useState<InvoiceSection[]>(() => onlyFields(stored));
  // The cache keeps the same list for an equal refetch, so only a changed one refills.
  useEffect(() => setList(onlyFields(stored)), [stored]);
  const change = (index: number, patch: Partial<InvoiceSection>) =>
    setList((current) => current.map((s, i) => (i === index ? { ...s, ...patch } : s)));

  const save = async () => {
    const built = sectionsToSave(list);
    if ('error' in built) {
      showToast({ type: 'error', message: built.error });
      return;
    }
    try {
      await update.mutateAsync(built.sections);
      showToast({ type: 'success', message: 'Invoice sections saved' });
    } catch (error) {
      showToast({
        type: 'error',
        message: getErrorMessage(error, 'Could not save invoice sections'),
      });
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.muted}>
        {`Extra blocks printed below the totals on every tax invoice — a return policy, a thank-you note, terms. Up to ${MAX_INVOICE_SECTIONS}.`}
      </Text>
      {list.length === 0 ? (
        <TolvaneEmptyState
          icon={FileText}
          title="No invoice sections yet"
          description="Add one to print a note on every invoice."
        />
      ) : null}
      {list.map((section, index) => (
        // Cards are identified by position: after a move each shows the section now there.
        <TolvaneCard key={index} style={styles.card}>
          <View style={styles.cardHeader}>
            <Text style={styles.cardTitle}>{`Section ${index + 1}`}</Text>
            <IconButton
              label={`Move section ${index + 1} up`}
              icon={ChevronUp}
              disabled={index === 0}
              onPress={() => setList((current) => moved(current, index, -1))}
            />
            <IconButton
              label={`Move section ${index + 1} down`}
              icon={ChevronDown}
              disabled={index === list.length - 1}
              onPress={() => setList((current) => moved(current, index, 1))}
            />
            <IconButton
              label={`Remove section ${index + 1}`}
              icon={Trash2}
              color={colors.destructive}
              onPress={() => setList((current) => current.filter((_, i) => i !== index))}
            />
          </View>
          <TolvaneInput
            label="Title"
            maxLength={MAX_SECTION_TITLE}
            value={section.title}
            onChangeText={(title) => change(index, { title })}
          />
          <TolvaneInput
            label="Body"
            multiline
            maxLength={MAX_SECTION_BODY}
            value={section.body}
            onChangeText={(body) => change(index, { body })}
          />
          <SwitchRow
            label="Shown on invoices"
            value={section.isActive}
            onChange={(isActive) => change(index, { isActive })}
          />
        </TolvaneCard>
      ))}
      <TolvaneButton
        size="lg"
        variant="secondary"
        fullWidth
        icon={Plus}
        disabled={list.length >= MAX_INVOICE_SECTIONS}
        onPress={() => setList((current) => [...current, { ...NEW_SECTION }])}
      >
        Add section
      </TolvaneButton>
      <TolvaneButton size="lg" fullWidth loading={update.isPending} onPress={save}>
        Save sections
      </TolvaneButton>
    </ScrollView>
  );
}

function IconButton(props: {
  label: string;
  icon: typeof Trash2;
  onPress: () => void;
  disabled?: boolean;
  color?: string;
}) {
  const Icon = props.icon;
  const color = props.disabled ? colors.border : (props.color ?? colors.foreground);
  return (
    <Pressable
      onPress={props.onPress}
      disabled={props.disabled}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      hitSlop={6}
      style={styles.iconButton}
    >
      <Icon size={20} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 12, paddingBottom: 120 },
  muted: textStyle('regular', 'sm', colors.mutedForeground),
  card: { gap: 14 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  cardTitle: { ...textStyle('semibold', 'base', colors.foreground), flex: 1 },
  iconButton: { padding: 6 },
});
