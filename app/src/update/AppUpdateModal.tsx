import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TolvaneLogo } from '../assets/TolvaneLogo';
import { TolvaneButton, TolvaneCard } from '../components';
import { colors, radius, spacing, textStyle } from '../theme';
import { downloadPercent, useAppUpdate } from './AppUpdateProvider';
import { ReleaseNotes, UpdateProgress } from './UpdateProgress';

/** Nothing closes it: the system back is ignored. */
const ignoreBack = () => undefined;

/** Blocks the app until a mandatory release is installed, signed in or not. */
export function AppUpdateModal() {
  const { mandatoryRelease: release, downloadState, startUpdate } = useAppUpdate();
  const insets = useSafeAreaInsets();
  if (!release) return null;
  const downloading = downloadState.status === 'downloading';
  const percent = downloadPercent(downloadState);

  return (
    <Modal visible transparent={false} animationType="fade" onRequestClose={ignoreBack}>
      <View
        style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
        testID="app-update-modal"
      >
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.logo}>
            <TolvaneLogo size={72} />
          </View>
          <Text style={styles.title}>Update required</Text>
          <Text style={styles.body}>
            {`Version ${release.version} is required to keep using this app. Please update now to continue.`}
          </Text>
          {release.release_notes.length > 0 ? (
            <TolvaneCard style={styles.notes}>
              <ReleaseNotes notes={release.release_notes} large style={styles.notesGap} />
            </TolvaneCard>
          ) : null}
          {downloading ? (
            <View style={styles.progress}>
              <UpdateProgress percent={percent} />
              <Text style={styles.muted}>{`Downloading update… ${percent}%`}</Text>
            </View>
          ) : null}
          {downloadState.status === 'error' ? (
            <Text style={styles.error}>{downloadState.message}</Text>
          ) : null}
        </ScrollView>
        <View style={styles.footer}>
          <TolvaneButton size="xl" fullWidth loading={downloading} onPress={startUpdate}>
            {downloadState.status === 'error' ? 'Retry update' : 'Update now'}
          </TolvaneButton>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing[6],
    gap: spacing[4],
  },
  logo: {
    width: 96,
    height: 96,
    borderRadius: radius.full,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  title: textStyle('bold', '2xl', colors.foreground),
  body: { ...textStyle('regular', 'base', colors.mutedForeground), textAlign: 'center' },
  notes: { alignSelf: 'stretch' },
  notesGap: { gap: spacing[2] },
  progress: { alignSelf: 'stretch', gap: spacing[2] },
  muted: { ...textStyle('regular', 'sm', colors.mutedForeground), textAlign: 'center' },
  error: { ...textStyle('medium', 'sm', colors.destructive), textAlign: 'center' },
  footer: { padding: spacing[4] },
});
