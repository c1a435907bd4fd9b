import { useEffect, useState } from 'react';
import { BellRing } from 'lucide-react-native';
import { TolvaneBanner } from '../components';
import { onAppStateChange } from '../platform/appState';
import { colors } from '../theme';
import { isIgnoringBatteryOptimizations, openBatteryOptimizationSettings } from './powerSettings';

export const BANNER_TITLE = 'Order alerts may not arrive reliably';
export const BANNER_TEXT =
  "Allow this app to run in the background so it isn't missed when closed.";

/**
 * Asks the owner to exempt the app from battery optimisation while the phone says it is not.
 * Checked when the tabs appear and whenever the app comes back, e.g. from the system setting.
 */
export function BackgroundReliabilityBanner() {
  const [needsFix, setNeedsFix] = useState(false);
  const [dismissed, setDismissed] = useState(false);

  useEffect(() => {
    let live = true;
    // Only the latest check may decide: an earlier answer that comes late (asked before the
    // exemption was granted) must not bring the banner back.
    let latest = 0;
    const check = () => {
      const run = ++latest;
      void isIgnoringBatteryOptimizations().then((exempt) => {
        if (!live || run !== latest) return;
        setNeedsFix(!exempt);
        if (!exempt) setDismissed(false);
      });
    };
    check();
    const stop = onAppStateChange((state) => {
      if (state === 'active') check();
    });
    return () => {
      live = false;
      stop();
    };
  }, []);

  if (!needsFix || dismissed) return null;

  return (
    <TolvaneBanner
      testID="background-reliability-banner"
      icon={BellRing}
      badgeColor={colors.primary}
      iconColor={colors.primaryForeground}
      title={BANNER_TITLE}
      subtitle={BANNER_TEXT}
      subtitleLines={2}
      action={{ label: 'Fix', onPress: () => void openBatteryOptimizationSettings() }}
      onDismiss={() => setDismissed(true)}
      dismissLabel="Dismiss"
      dismissTestID="background-reliability-dismiss"
    />
  );
}
