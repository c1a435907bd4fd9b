import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { RestaurantSettingsPatch, SettingsData } from '@zestrio/contract';
import { useSettings, useUpdateSettings } from '../../../cache/settings';
import { showToast, TolvaneErrorState, TolvaneHeader, TolvaneLoader } from '../../../components';
import { getErrorMessage } from '../../../lib/errorMessage';
import { colors } from '../../../theme';

/** A settings screen: its header, then the loader, the load error or the editor of the record. */
export function SettingsRecordScreen({
  title,
  children,
}: {
  title: string;
  children: (data: SettingsData) => ReactNode;
}) {
  const settings = useSettings();
  return (
    <View style={styles.screen}>
      <TolvaneHeader title={title} showBack />
      {settings.isPending ? (
        <View style={styles.centre}>
          <TolvaneLoader />
        </View>
      ) : settings.isError ? (
        <View style={styles.content}>
          <TolvaneErrorState
            message="Unable to load settings."
            onRetry={() => void settings.refetch()}
          />
        </View>
      ) : (
        children(settings.data)
      )}
    </View>
  );
}

type Built = { patch: RestaurantSettingsPatch } | { error: string };

/**
 * A form over part of the settings record: filled from it, refilled only when the record
 * changes (the cache keeps the same object for an equal refetch), saved as a patch after its
 * own checks, with the toasts the owner reads.
 */
export function useSettingsForm<F>(
  record: SettingsData['restaurant'],
  formOf: (record: SettingsData['restaurant']) => F,
  patchOf: (form: F) => Built,
  texts: { saved: string; failed: string } = {
    saved: 'Settings saved',
    failed: 'Could not save settings',
  },
) {
  const update = useUpdateSettings();
  const [form, setForm] = useState<F>(() => formOf(record));
  // formOf is a module function of each screen; only a changed record refills the form.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => setForm(formOf(record)), [record]);
  const set =
    <K extends keyof F>(key: K) =>
    (value: F[K]) =>
      setForm((current) => ({ ...current, [key]: value }));

  const save = async () => {
    const built = patchOf(form);
    if ('error' in built) {
      showToast({ type: 'error', message: built.error });
      return;
    }
    try {
      await update.mutateAsync(built.patch);
      showToast({ type: 'success', message: texts.saved });
    } catch (error) {
      showToast({ type: 'error', message: getErrorMessage(error, texts.failed) });
    }
  };

  return { form, setForm, set, save, saving: update.isPending };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 12, paddingBottom: 120 },
});
