import { StyleSheet, Text, View } from 'react-native';
import { Download } from 'lucide-react-native';
import { TolvaneButton, TolvaneCloseButton } from '../components';
import { colors, radius, spacing, textStyle } from '../theme';
import { downloadPercent, useAppUpdate } from './AppUpdateProvider';
import { UpdateProgress } from './UpdateProgress';

export const DEFAULT_BANNER_TEXT = 'A new version is ready to install.';

/** Offers an optional release at the top of the signed-in tabs, with the download's progress. */
export function AppUpdateBanner() {
  const { checkResult, downloadState, bannerVisible, startUpdate, dismissBanner } = useAppUpdate();
  if (!bannerVisible || checkResult.kind !== 'optional') return null;
  const { release } = checkResult;
  const downloading = downloadState.status === 'downloading';
  const percent = downloadPercent(downloadState);
  const subtitle =
    downloadState.status === 'error'
      ? downloadState.message
      : downloading
        ? `Downloading… ${percent}%`
        : (release.release_notes[0] ?? DEFAULT_BANNER_TEXT);

  return (
    <View testID="app-update-banner">
      <View style={styles.banner}>
        <View style={styles.badge}>
          <Download size={16} color={colors.background} />
        </View>
        <View style={styles.text}>
          <Text style={styles.title} numberOfLines={1}>
            {`Update available — v${release.version}`}
          </Text>
          <Text
            style={[styles.body, downloadState.status === 'error' && styles.error]}
            numberOfLines={1}
          >
            {subtitle}
          </Text>
        </View>
        {downloading ? null : (
          <TolvaneButton size="sm" onPress={startUpdate} style={styles.button}>
            {downloadState.status === 'error' ? 'Retry' : 'Update'}
          </TolvaneButton>
        )}
        <TolvaneCloseButton
          onPress={() => {
            if (!downloading) dismissBanner();
          }}
          accessibilityLabel="Dismiss update"
          size={18}
          testID="app-update-dismiss"
        />
      </View>
      {downloading ? <UpdateProgress percent={percent} height={3} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[3],
    backgroundColor: colors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  badge: {
    width: 32,
    height: 32,
    borderRadius: radius.full,
    backgroundColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, gap: 2 },
  button: { alignSelf: 'center' },
  title: textStyle('semibold', 'sm', colors.foreground),
  body: textStyle('regular', 'xs', colors.mutedForeground),
  error: { color: colors.destructive },
});
