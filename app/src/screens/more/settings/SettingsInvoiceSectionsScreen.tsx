/*
 * Edits the ordered list of extra blocks on tax invoices. LoadedRecordScreen passes the loaded
 * settings on, and SectionsEditor keeps a working copy of the list in a form. Typing, switching,
 * moving, removing and adding change that copy, and the button at the bottom saves it. A section
 * has no id here: its place in the list identifies it and also sets its order.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { InvoiceSection } from '@zestrio/contract';
import { ChevronDown, ChevronUp, FileText, Plus, Trash2 } from 'lucide-react-native';
import { useSettings, useUpdateInvoiceSections } from '../../../cache/settings';
import { TolvaneButton, TolvaneCard, TolvaneEmptyState, TolvaneInput } from '../../../components';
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
import { LoadedRecordScreen, useRecordForm, formStyles } from './settingsEditor';

/** Extra blocks printed below the totals of every tax invoice, in their order. */
export function SettingsInvoiceSectionsScreen() {
  return (
    <LoadedRecordScreen
      title="Invoice Sections"
      query={useSettings()}
      loadError="Unable to load invoice sections."
    >
      {(data) => <SectionsEditor stored={data.invoiceSections} />}
    </LoadedRecordScreen>
  );
}

/**
 * Copies the three editable fields and leaves out anything else a stored section carries, so the
 * form holds nothing the user cannot change here.
 */
const onlyFields = (list: InvoiceSection[]) =>
  list.map(({ title, body, isActive }) => ({ title, body, isActive }));

function SectionsEditor({ stored }: { stored: InvoiceSection[] }) {
  // The form is the list itself, renamed to fit. The hook gets onlyFields for the stored sections
  // and sectionsToSave for the way back, along with the mutation and its two messages.
  const {
    form: list,
    setForm: setList,
    save,
    saving,
  } = useRecordForm(stored, onlyFields, sectionsToSave, useUpdateInvoiceSections(), {
    saved: 'Invoice sections saved',
    failed: 'Could not save invoice sections',
  });
  // Builds on the current list rather than the rendered one, so two quick changes both survive.
  // With three sections, change(1, { title: 'Terms' }) copies the second with its new title and
  // keeps the other two objects as they are.
  const change = (index: number, patch: Partial<InvoiceSection>) =>
    setList((current) => current.map((s, i) => (i === index ? { ...s, ...patch } : s)));

  // The arrows are disabled at the ends, so with three sections the first cannot go up and the
  // third cannot go down; a single section has both disabled. Removing the second of three makes
  // the third "Section 2". Add appends a copy of NEW_SECTION, which keeps the shared constant out
  // of the list, and is disabled once the list reaches the maximum.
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
      <TolvaneButton size="lg" fullWidth loading={saving} onPress={save}>
        Save sections
      </TolvaneButton>
    </ScrollView>
  );
}

/**
 * The label is the only text a screen reader gets for these buttons, so it carries the section's
 * number to tell the rows apart.
 */
function IconButton(props: {
  label: string;
  icon: typeof Trash2;
  onPress: () => void;
  disabled?: boolean;
  color?: string;
}) {
  // JSX reads a lower-case tag as a built-in element, so the component needs a capitalised name.
  const Icon = props.icon;
  // Disabled wins over a colour passed in, so a disabled button looks the same whatever its usual
  // colour.
  const color = props.disabled ? colors.border : (props.color ?? colors.foreground);
  // The icon is 20 wide, the padding adds 6 on each side and hitSlop another 6, which makes a
  // touch area of 44 while the button takes up only 32 in the row.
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

/**
 * The screen's own styles are spread last, so one that shares a name with a shared form style
 * would replace it here.
 */
const styles = {
  ...formStyles,
  ...StyleSheet.create({
    cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    cardTitle: { ...textStyle('semibold', 'base', colors.foreground), flex: 1 },
    iconButton: { padding: 6 },
  }),
};
