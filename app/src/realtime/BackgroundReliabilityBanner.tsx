import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BellRing } from 'lucide-react-native';
import { TolvaneButton, TolvaneCloseButton } from '../components';
import { onAppStateChange } from '../platform/appState';
import { colors, radius, spacing, textStyle } from '../theme';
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
    const check = () => {
      void isIgnoringBatteryOptimizations().then((exempt) => {
        if (!live) return;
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
    <View style={styles.banner} testID="background-reliability-banner">
      <View style={styles.badge}>
        <BellRing size={16} color={colors.primaryForeground} />
      </View>
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={1}>
          {BANNER_TITLE}
        </Text>
        <Text style={styles.body} numberOfLines={2}>
          {BANNER_TEXT}
        </Text>
      </View>
      <TolvaneButton
        size="sm"
        onPress={() => void openBatteryOptimizationSettings()}
        style={styles.fix}
      >
        Fix
      </TolvaneButton>
      <TolvaneCloseButton
        onPress={() => setDismissed(true)}
        accessibilityLabel="Dismiss"
        size={18}
        testID="background-reliability-dismiss"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Tight enough that the one-line title fits whole beside "Fix" and the cross on a 390-wide phone.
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
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, gap: 2 },
  // A button stands at the start of its row by default; here it sits level with the badge.
  fix: { alignSelf: 'center' },
  title: textStyle('semibold', 'sm', colors.foreground),
  body: textStyle('regular', 'xs', colors.mutedForeground),
});
