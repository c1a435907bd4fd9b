import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, radius, spacing, textStyle } from '../theme';
import { TolvaneButton } from './TolvaneButton';
import { TolvaneCloseButton } from './TolvaneCloseButton';
import { renderIcon, type TolvaneIcon } from './icon';

export interface TolvaneBannerProps {
  icon: TolvaneIcon;
  /** The colour of the round badge behind the icon. */
  badgeColor: string;
  iconColor: string;
  title: string;
  subtitle: string;
  /** Lines the subtitle may take before it is cut. */
  subtitleLines?: number;
  /** A subtitle that reports a failure is drawn in the destructive colour. */
  subtitleIsError?: boolean;
  /** The banner's one action; none while it has nothing to offer (a download running). */
  action: { label: string; onPress: () => void } | null;
  onDismiss: () => void;
  dismissLabel: string;
  testID: string;
  dismissTestID: string;
  /** Drawn under the row across the banner's width (a progress bar). */
  children?: ReactNode;
}

/**
 * A notice across the top of the signed-in tabs: a round badge, a one-line title over a short
 * text, one action and a cross to dismiss it.
 */
export function TolvaneBanner({
  icon,
  badgeColor,
  iconColor,
  title,
  subtitle,
  subtitleLines = 1,
  subtitleIsError = false,
  action,
  onDismiss,
  dismissLabel,
  testID,
  dismissTestID,
  children,
}: TolvaneBannerProps) {
  return (
    <View testID={testID}>
      <View style={styles.row}>
        <View style={[styles.badge, { backgroundColor: badgeColor }]}>
          {renderIcon(icon, 16, iconColor)}
        </View>
        <View style={styles.text}>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          <Text
            style={[styles.body, subtitleIsError && styles.error]}
            numberOfLines={subtitleLines}
          >
            {subtitle}
          </Text>
        </View>
        {action ? (
          <TolvaneButton size="sm" onPress={action.onPress} style={styles.action}>
            {action.label}
          </TolvaneButton>
        ) : null}
        <TolvaneCloseButton
          onPress={onDismiss}
          accessibilityLabel={dismissLabel}
          size={18}
          testID={dismissTestID}
        />
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // Tight enough that a one-line title fits whole beside the action and the cross on a 390-wide phone.
  row: {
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
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, gap: 2 },
  // A button stands at the start of its row by default; here it sits level with the badge.
  action: { alignSelf: 'center' },
  title: textStyle('semibold', 'sm', colors.foreground),
  body: textStyle('regular', 'xs', colors.mutedForeground),
  error: { color: colors.destructive },
});
