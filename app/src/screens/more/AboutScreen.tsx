/*
 * Shows the running version and build, and the state of app updates, with one button that either
 * checks for an update or starts one. The update state comes from useAppUpdate and is not copied
 * here. statusOf turns it into the status row, while the screen takes the release out of the same
 * check result to choose the lower half of the card. With a release it offers notes, download
 * progress and the update button; without one, the check button.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { CircleCheck, CircleX, ShieldAlert, TriangleAlert } from 'lucide-react-native';
import type { ReactElement } from 'react';
import { TolvaneButton, TolvaneCard, TolvaneHeader } from '../../components';
import { useOneAtATime } from '../../lib/oneAtATime';
import { getAppVersion, getBuildNumber } from '../../platform/deviceInfo';
import { colors, spacing, textStyle } from '../../theme';
import { downloadPercent, useAppUpdate, type AppUpdateState } from '../../update/AppUpdateProvider';
import { ReleaseNotes, UpdateProgress } from '../../update/UpdateProgress';

export const APP_NAME = 'Tolvane Owner';

/** The status row of the updates card: text, tone and icon of the first condition that holds. */
function statusOf({ isChecking, checkResult }: AppUpdateState): {
  text: string;
  color: string;
  icon: ReactElement | null;
} {
  // A running check comes first, so the row says "Checking…" whatever checkResult holds. The null
  // icon leaves just the text in the row.
  if (isChecking)
    return { text: 'Checking for updates…', color: colors.mutedForeground, icon: null };
  // Each case returns and there is no default, so under strict type checking a new result kind
  // without a case here fails to compile. Inside the two release cases the kind also narrows
  // checkResult, which is what makes release readable.
  switch (checkResult.kind) {
    case 'none':
      return {
        text: "You're on the latest version",
        color: colors.foreground,
        icon: <CircleCheck size={18} color={colors.primary} />,
      };
    case 'optional':
      return {
        text: `Version ${checkResult.release.version} is available`,
        color: colors.foreground,
        icon: <TriangleAlert size={18} color={colors.foreground} />,
      };
    case 'mandatory':
      return {
        text: `Version ${checkResult.release.version} is required`,
        color: colors.destructive,
        icon: <ShieldAlert size={18} color={colors.destructive} />,
      };
    case 'checkFailed':
      return {
        text: "Couldn't check for updates. Try again.",
        color: colors.destructive,
        icon: <CircleX size={18} color={colors.destructive} />,
      };
  }
}

/** The running version, and checking for and starting an update by hand. */
export function AboutScreen() {
  const update = useAppUpdate();
  const { checkResult, downloadState, startUpdate, checkNow, isChecking } = update;
  const status = statusOf(update);
  // The button looks busy only after isChecking has been drawn, so the check goes through the
  // one-at-a-time hook to cover a second press before that.
  const checkOnce = useOneAtATime(checkNow);
  // Null for "none" and "checkFailed", which is what brings the check button back after a failed
  // check. A mandatory and an optional release get the same controls; they differ just in the
  // status row.
  const release =
    checkResult.kind === 'optional' || checkResult.kind === 'mandatory'
      ? checkResult.release
      : null;
  const downloading = downloadState.status === 'downloading';
  // Worked out on each render, but shown only while downloadState is "downloading".
  const percent = downloadPercent(downloadState);

  // The progress bar and the download error exclude each other, since both test the one status
  // field. After an error the same startUpdate handler runs again and only the label changes, for
  // example from "Update to 2.1.0" to "Retry update".
  return (
    <View style={styles.screen}>
      <TolvaneHeader title="About & Updates" showBack />
      <ScrollView contentContainerStyle={styles.content}>
        <TolvaneCard style={styles.card}>
          <Text style={styles.appName}>{APP_NAME}</Text>
          <Text style={styles.muted} testID="about-version">
            {`Version ${getAppVersion()} (build ${getBuildNumber()})`}
          </Text>
        </TolvaneCard>
        <TolvaneCard style={styles.card}>
          <Text style={styles.cardTitle}>Updates</Text>
          <View style={styles.statusRow}>
            {status.icon}
            <Text style={[styles.status, { color: status.color }]} testID="about-update-status">
              {status.text}
            </Text>
          </View>
          {release ? (
            <>
              {downloading ? (
                <View style={styles.progress}>
                  <UpdateProgress percent={percent} />
                  <Text style={styles.muted}>{`Downloading… ${percent}%`}</Text>
                </View>
              ) : null}
              {downloadState.status === 'error' ? (
                <Text style={styles.error}>{downloadState.message}</Text>
              ) : null}
              <ReleaseNotes notes={release.release_notes} />
              <TolvaneButton size="lg" fullWidth loading={downloading} onPress={startUpdate}>
                {downloadState.status === 'error' ? 'Retry update' : `Update to ${release.version}`}
              </TolvaneButton>
            </>
          ) : (
            <TolvaneButton
              size="lg"
              variant="secondary"
              fullWidth
              loading={isChecking}
              onPress={() => void checkOnce()}
            >
              Check for updates
            </TolvaneButton>
          )}
        </TolvaneCard>
      </ScrollView>
    </View>
  );
}

/**
 * In content, paddingBottom overrides padding for the bottom edge alone: 16 on the other three
 * sides, 120 below.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 16, paddingBottom: 120 },
  card: { gap: spacing[3] },
  appName: textStyle('bold', 'lg', colors.foreground),
  cardTitle: textStyle('semibold', 'base', colors.foreground),
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  status: textStyle('medium', 'sm'),
  muted: textStyle('regular', 'sm', colors.mutedForeground),
  error: textStyle('medium', 'sm', colors.destructive),
  progress: { gap: spacing[2] },
});
