/*
 * Draws a screen's top bar as one row: optional back button, optional logo, title with subtitle,
 * and whatever the caller puts at the right end. The bar pads itself by the top safe-area inset
 * plus 12, so it must sit at the top of the screen to line up. The titles take the space the other
 * parts leave and are cut to one line each.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ChevronLeft } from 'lucide-react-native';
import { colors, radius, textStyle } from '../theme';
import { RestaurantLogo } from './RestaurantLogo';

export interface TolvaneHeaderProps {
  title: string;
  subtitle?: string;
  /** Drawn at the right end of the row. */
  right?: ReactNode;
  /**
   * Without this no back button is drawn, and onBack has no effect.
   */
  showBack?: boolean;
  /** What the back chevron does instead of leaving the screen (a step back within it). */
  onBack?: () => void;
  /**
   * Leave it out for no logo at all. A non-empty address shows that image; an empty or null one
   * shows the built-in brand logo.
   */
  logoUri?: string | null;
}

const LOGO_SIZE = 32;

/**
 * Kept apart from the header so that useNavigation runs only when a back button is shown; a hook
 * can't be called conditionally inside TolvaneHeader itself.
 */
function BackButton({ onBack }: { onBack?: () => void }) {
  const navigation = useNavigation();
  return (
    <Pressable
      onPress={() => (onBack ? onBack() : navigation.goBack())}
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={8}
      style={({ pressed }) => [styles.back, pressed && styles.backPressed]}
    >
      <ChevronLeft size={24} color={colors.ink} />
    </Pressable>
  );
}

export function TolvaneHeader({
  title,
  subtitle,
  right,
  showBack = false,
  onBack,
  logoUri,
}: TolvaneHeaderProps) {
  const insets = useSafeAreaInsets();
  // The logo test compares with undefined and not for truthiness, since null and an empty string
  // must still draw the built-in logo.
  return (
    <View
      style={[styles.bar, { paddingTop: insets.top + 12 }]}
      accessibilityRole="header"
      testID="tolvane-header"
    >
      {showBack ? <BackButton onBack={onBack} /> : null}
      {logoUri !== undefined ? (
        <RestaurantLogo
          uri={logoUri}
          size={LOGO_SIZE}
          borderRadius={radius.md}
          testID="header-logo"
        />
      ) : null}
      <View style={styles.titles}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {right !== undefined && right !== null ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

/**
 * The back box is 32 wide around a 24 icon, and its hitSlop of 8 on each side makes a 48 target.
 * Its margin of -6 moves the chevron closer to the screen's edge.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 12,
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  back: {
    width: 32,
    height: 32,
    marginLeft: -6,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.full,
  },
  backPressed: {
    opacity: 0.6,
  },
  titles: {
    flex: 1,
    minWidth: 0,
  },
  title: {
    ...textStyle('headingSemibold', 'xl', colors.foreground),
  },
  subtitle: {
    ...textStyle('regular', 'sm', colors.mutedForeground),
  },
  right: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
});
