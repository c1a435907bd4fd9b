import { Download } from 'lucide-react-native';
import { TolvaneBanner } from '../components';
import { colors } from '../theme';
import { downloadPercent, useAppUpdate } from './AppUpdateProvider';
import { UpdateProgress } from './UpdateProgress';

export const DEFAULT_BANNER_TEXT = 'A new version is ready to install.';

/** Offers an optional release at the top of the signed-in tabs, with the download's progress. */
export function AppUpdateBanner() {
  const { checkResult, downloadState, bannerVisible, startUpdate, dismissBanner } = useAppUpdate();
  if (!bannerVisible || checkResult.kind !== 'optional') return null;
  const { release } = checkResult;
  const downloading = downloadState.status === 'downloading';
  const failed = downloadState.status === 'error';
  const percent = downloadPercent(downloadState);
  const subtitle =
    downloadState.status === 'error'
      ? downloadState.message
      : downloading
        ? `Downloading… ${percent}%`
        : (release.release_notes[0] ?? DEFAULT_BANNER_TEXT);

  return (
    <TolvaneBanner
      testID="app-update-banner"
      icon={Download}
      badgeColor={colors.ink}
      iconColor={colors.background}
      title={`Update available — v${release.version}`}
      subtitle={subtitle}
      subtitleIsError={failed}
      action={downloading ? null : { label: failed ? 'Retry' : 'Update', onPress: startUpdate }}
      onDismiss={() => {
        if (!downloading) dismissBanner();
      }}
      dismissLabel="Dismiss update"
      dismissTestID="app-update-dismiss"
    >
      {downloading ? <UpdateProgress percent={percent} height={3} /> : null}
    </TolvaneBanner>
  );
}
