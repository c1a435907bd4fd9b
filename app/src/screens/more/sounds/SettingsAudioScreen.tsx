/*
 * Shows the alert sound cards and the kitchen ring duration, and saves changes to either. The
 * loaded audio record reaches the editor, which derives each card's text and buttons from it.
 * Replacing a sound runs in a fixed order: pick a file, ask for an upload ticket, upload to
 * storage, then save the ticket's URL. Reset and the ring duration are separate saves, and
 * failures end in a toast. Previews share one player that is stopped when the screen unmounts.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Music, Play } from 'lucide-react-native';
import type { AudioKind, AudioSettings } from '@zestrio/contract';
import {
  useAudioSettings,
  useAudioUploadUrl,
  useResetAudioSetting,
  useSaveAudioSetting,
  useUploadToStorage,
} from '../../../cache/alertSounds';
import { useSetAudioTiming } from '../../../cache/settings';
import { showToast, TolvaneButton, TolvaneCard, TolvaneInput } from '../../../components';
import { getErrorMessage } from '../../../lib/errorMessage';
import { logWarn } from '../../../lib/log';
import { useOneAtATime } from '../../../lib/oneAtATime';
import { createAlertAudio, type AlertAudio } from '../../../platform/audio';
import { pickAudioFile } from '../../../platform/documentPicker';
import { colors, radius, textStyle } from '../../../theme';
import { LoadedRecordScreen } from '../settings/settingsEditor';
import {
  DEFAULT_SOUND_NAME,
  DEFAULT_SOUND_TYPE,
  ringSecondsOf,
  SOUND_CARDS,
  soundStateOf,
} from './soundsForm';

/** The restaurant's three alert sounds, each replaceable or reset, and the kitchen ring time. */
export function SettingsAudioScreen() {
  // The query hook is called inside the JSX but on each render, so hook order stays stable. The
  // child function runs only once data is there, which lets the editor read the record in its
  // initial state.
  return (
    <LoadedRecordScreen
      title="Alert Sounds"
      query={useAudioSettings()}
      loadError="Unable to load alert sounds."
    >
      {(record) => <SoundsEditor record={record} />}
    </LoadedRecordScreen>
  );
}

/** One preview player for the screen, silenced when the screen goes. */
function usePreview(): (url: string) => void {
  const player = useRef<AlertAudio | null>(null);
  useEffect(
    () => () => {
      // Reads the ref at unmount rather than when the effect ran, because the player is created
      // later, on the first play. It is still null when nothing was played.
      void player.current?.stop();
    },
    [],
  );
  return (url) => {
    // Reuses the first player, so the cleanup above has just one to stop.
    player.current ??= createAlertAudio('preview');
    // Failure is caught here, since the press handler does not wait for the promise.
    player.current.play(url).catch((error: unknown) => {
      logWarn('[order-alert]', 'sound preview failed to play', error);
      showToast({ type: 'error', message: 'Could not play this sound' });
    });
  };
}

function SoundsEditor({ record }: { record: AudioSettings }) {
  const ticket = useAudioUploadUrl();
  const upload = useUploadToStorage();
  const saveSound = useSaveAudioSetting();
  const resetSound = useResetAudioSetting();
  const setTiming = useSetAudioTiming();
  const preview = usePreview();
  // The kind whose upload is running, which puts that card's Replace button into its loading
  // state; null when there is none.
  const [uploading, setUploading] = useState<AudioKind | null>(null);
  const [ringText, setRingText] = useState(String(record.kitchenOrderRingSeconds));
  // Every record that arrives refills the duration, an unsaved edit included.
  useEffect(() => setRingText(String(record.kitchenOrderRingSeconds)), [record]);

  const replaceSound = async (kind: AudioKind) => {
    let picked;
    // Has its own try so that a picker failure gets its own message and no ticket is requested.
    try {
      picked = await pickAudioFile();
    } catch {
      showToast({ type: 'error', message: 'Could not open the file picker' });
      return;
    }
    // Cancelling is not an error, so it ends without a toast; the same check makes file.uri! below
    // hold.
    if (picked.cancelled || !picked.file.uri) return;
    const { file } = picked;
    // Set only after a file was chosen, so the button does not show loading while the picker is
    // open.
    setUploading(kind);
    try {
      // Null and '' both fall back to the default. The ticket request and the uploaded file get
      // this same value, so a file with no type goes out as audio/mpeg in both.
      const contentType = file.type || DEFAULT_SOUND_TYPE;
      const target = await ticket.mutateAsync({ kind, contentType });
      await upload.mutateAsync({
        uploadUrl: target.uploadUrl,
        fields: target.fields,
        file: { uri: file.uri!, name: file.name || DEFAULT_SOUND_NAME, type: contentType },
      });
      // Comes last because it makes the new URL the restaurant's sound: if the upload is refused,
      // this step is skipped and the current sound stays.
      await saveSound.mutateAsync({ kind, url: target.url });
      showToast({ type: 'success', message: 'Sound updated' });
    } catch (error) {
      showToast({ type: 'error', message: getErrorMessage(error, 'Could not upload this sound') });
    } finally {
      // Runs after success and failure alike, or the button would stay disabled after a refused
      // upload.
      setUploading(null);
    }
  };

  const handleReset = useOneAtATime(async (kind: AudioKind) => {
    try {
      await resetSound.mutateAsync(kind);
      showToast({ type: 'success', message: 'Reset to default' });
    } catch (error) {
      showToast({ type: 'error', message: getErrorMessage(error, 'Could not reset this sound') });
    }
  });

  const handleSaveTiming = useOneAtATime(async () => {
    // Checked before sending: '121' returns an error, shown as a toast, and the typed text stays
    // for correction.
    const parsed = ringSecondsOf(ringText);
    if ('error' in parsed) {
      showToast({ type: 'error', message: parsed.error });
      return;
    }
    try {
      await setTiming.mutateAsync(parsed.seconds);
      showToast({ type: 'success', message: 'Ring duration saved' });
    } catch (error) {
      showToast({
        type: 'error',
        message: getErrorMessage(error, 'Could not save ring duration'),
      });
    }
  });

  // The 'handled' setting lets a tap on a button work while the number pad is open instead of only
  // closing it.
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      {SOUND_CARDS.map(({ kind, label }) => {
        // Worked out from the record on each render. Play appears only with a URL to play, and
        // Reset only when hasOwn is true.
        const sound = soundStateOf(record, kind);
        return (
          <TolvaneCard key={kind} style={styles.card} testID={`sound-card-${kind}`}>
            <View style={styles.titleRow}>
              <View style={styles.icon}>
                <Music size={18} color={colors.foreground} />
              </View>
              <View style={styles.titleText}>
                <Text style={styles.label}>{label}</Text>
                <Text style={styles.line}>{sound.line}</Text>
              </View>
              {sound.url ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Play ${label}`}
                  onPress={() => preview(sound.url!)}
                  style={styles.play}
                  hitSlop={8}
                >
                  <Play size={16} color={colors.foreground} />
                </Pressable>
              ) : null}
            </View>
            <View style={styles.buttons}>
              <View style={styles.button}>
                <TolvaneButton
                  size="sm"
                  variant="secondary"
                  fullWidth
                  loading={uploading === kind}
                  disabled={uploading === kind}
                  accessibilityLabel={`Replace ${label}`}
                  onPress={() => void replaceSound(kind)}
                >
                  Replace
                </TolvaneButton>
              </View>
              {sound.hasOwn ? (
                <View style={styles.button}>
                  <TolvaneButton
                    size="sm"
                    variant="ghost"
                    fullWidth
                    accessibilityLabel={`Reset ${label} to default`}
                    onPress={() => void handleReset(kind)}
                  >
                    Reset to default
                  </TolvaneButton>
                </View>
              ) : null}
            </View>
          </TolvaneCard>
        );
      })}
      <TolvaneCard style={styles.card}>
        <TolvaneInput
          label="Kitchen ring duration (seconds)"
          keyboardType="number-pad"
          value={ringText}
          onChangeText={setRingText}
        />
        <TolvaneButton
          size="lg"
          fullWidth
          loading={setTiming.isPending}
          onPress={() => void handleSaveTiming()}
        >
          Save ring duration
        </TolvaneButton>
      </TolvaneCard>
    </ScrollView>
  );
}

/**
 * The play button is 36 wide with a radius of 18, so it is a circle; its hitSlop of 8 widens the
 * touch area to 52 by 52.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, paddingBottom: 120 },
  card: { gap: 14 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  icon: {
    width: 36,
    height: 36,
    borderRadius: radius.md,
    backgroundColor: colors.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleText: { flex: 1, gap: 2 },
  label: textStyle('headingSemibold', 'base', colors.foreground),
  line: textStyle('regular', 'sm', colors.mutedForeground),
  play: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttons: { flexDirection: 'row', gap: 8 },
  button: { flex: 1 },
});
