/*
 * Shows the web build context as a banner: whether it is visible, what the button does and what
 * dismissing does all come from useWebBuild, and no state is kept here.
 */
import { RefreshCw } from 'lucide-react-native';
import { TolvaneBanner } from '../components';
import { colors } from '../theme';
import { useWebBuild } from './WebBuildProvider';

/**
 * Exported so that the test can find the banner by its text.
 */
export const RELOAD_TITLE = 'New version of the app';
export const RELOAD_TEXT = 'Reload between orders to use it.';

/** Offers to load the newer web build the server serves; the page never reloads by itself. */
export function WebReloadBanner() {
  const { reloadVisible, reload, dismissReload } = useWebBuild();
  if (!reloadVisible) return null;
  return (
    <TolvaneBanner
      testID="web-reload-banner"
      icon={RefreshCw}
      badgeColor={colors.ink}
      iconColor={colors.background}
      title={RELOAD_TITLE}
      subtitle={RELOAD_TEXT}
      action={{ label: 'Reload', onPress: reload }}
      onDismiss={dismissReload}
      dismissLabel="Dismiss reload"
      dismissTestID="web-reload-dismiss"
    />
  );
}
