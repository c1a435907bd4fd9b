import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { UseQueryResult } from '@tanstack/react-query';
import type { RestaurantSettingsPatch, SettingsData } from '@zestrio/contract';
import { useSettings, useUpdateSettings } from '../../../cache/settings';
import { showToast, TolvaneErrorState, TolvaneHeader, TolvaneLoader } from '../../../components';
import { getErrorMessage } from '../../../lib/errorMessage';
import { useOneAtATime } from '../../../lib/oneAtATime';
import { colors, textStyle } from '../../../theme';
import type { Checked } from '../formCheck';

/** A settings screen: its header, then the loader, the load error or the editor of the record. */
export function LoadedRecordScreen<T>({
  title,
  query,
  loadError,
  children,
}: {
  title: string;
  query: UseQueryResult<T>;
  /** Shown with a retry when the record cannot be read. */
  loadError: string;
  children: (data: T) => ReactNode;
}) {
  return (
    <View style={styles.screen}>
      <TolvaneHeader title={title} showBack />
      {query.isPending ? (
        <View style={styles.centre}>
          <TolvaneLoader />
        </View>
      ) : query.isError ? (
        <View style={styles.content}>
          <TolvaneErrorState message={loadError} onRetry={() => void query.refetch()} />
        </View>
      ) : (
        children(query.data)
      )}
    </View>
  );
}

/** A screen over the restaurant's settings record. */
export function SettingsRecordScreen({
  title,
  children,
}: {
  title: string;
  children: (data: SettingsData) => ReactNode;
}) {
  return (
    <LoadedRecordScreen title={title} query={useSettings()} loadError="Unable to load settings.">
      {children}
    </LoadedRecordScreen>
  );
}

interface Saving<S> {
  mutateAsync: (input: S) => Promise<unknown>;
  isPending: boolean;
}

/** Forms are plain records of texts, switches and lists of them. */
const sameForm = <F,>(a: F, b: F) => JSON.stringify(a) === JSON.stringify(b);

/**
 * A form over a record the backend keeps: filled from it, refilled only when what the form shows
 * of the record changes, sent after its own checks, with the toasts the owner reads. A record
 * that changed elsewhere (the invoice sections saved from the screen above the GST form, another
 * device's tagline) leaves the owner's unsaved edits alone.
 */
export function useRecordForm<R, F, S>(
  record: R,
  formOf: (record: R) => F,
  check: (form: F) => Checked<S>,
  saving: Saving<S>,
  texts: { saved: string; failed: string },
) {
  const [form, setForm] = useState<F>(() => formOf(record));
  const filledFrom = useRef(form);
  useEffect(() => {
    const next = formOf(record);
    if (sameForm(next, filledFrom.current)) return;
    filledFrom.current = next;
    setForm(next);
    // formOf is a module function of each screen; only a changed record refills the form.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [record]);
  const set =
    <K extends keyof F>(key: K) =>
    (value: F[K]) =>
      setForm((current) => ({ ...current, [key]: value }));

  const save = useOneAtATime(async () => {
    const built = check(form);
    if (!built.ok) {
      showToast({ type: 'error', message: built.refusal });
      return;
    }
    try {
      await saving.mutateAsync(built.input);
      showToast({ type: 'success', message: texts.saved });
    } catch (error) {
      showToast({ type: 'error', message: getErrorMessage(error, texts.failed) });
    }
  });

  return { form, setForm, set, save, saving: saving.isPending };
}

type Built = { patch: RestaurantSettingsPatch } | { error: string };

const checkedPatch =
  <F,>(patchOf: (form: F) => Built) =>
  (form: F): Checked<RestaurantSettingsPatch> => {
    const built = patchOf(form);
    return 'error' in built
      ? { ok: false, refusal: built.error }
      : { ok: true, input: built.patch };
  };

/** A form over part of the settings record, saved as a patch of it. */
export function useSettingsForm<F>(
  record: SettingsData['restaurant'],
  formOf: (record: SettingsData['restaurant']) => F,
  patchOf: (form: F) => Built,
  texts: { saved: string; failed: string } = {
    saved: 'Settings saved',
    failed: 'Could not save settings',
  },
) {
  return useRecordForm(record, formOf, checkedPatch(patchOf), useUpdateSettings(), texts);
}

/** The layout every settings form shares: its scrolling body, section titles and cards. */
export const formStyles = StyleSheet.create({
  content: { padding: 16, gap: 12, paddingBottom: 120 },
  section: { ...textStyle('headingSemibold', 'base', colors.foreground), marginTop: 4 },
  card: { gap: 14 },
  muted: textStyle('regular', 'sm', colors.mutedForeground),
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: formStyles.content,
});
