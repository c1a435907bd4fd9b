/*
 * Draws the app's pill-shaped button from two lookup tables, one for dimensions and one for
 * colours. Each render combines a size row and a variant row into a frame and a label style, then
 * layers the inactive or pressed look and the caller's style on top. Loading counts as disabled
 * for presses but is also announced as busy, with a spinner laid over the hidden content.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { colors, destructiveTint, fontFamily, radius } from '../theme';
import { renderIcon, type TolvaneIcon } from './icon';

export type TolvaneButtonVariant =
  'default' | 'outline' | 'secondary' | 'ghost' | 'destructive' | 'link';
export type TolvaneButtonSize = 'xs' | 'sm' | 'default' | 'lg' | 'xl';

export interface TolvaneButtonProps {
  /** The label text. */
  children?: ReactNode;
  onPress?: () => void;
  variant?: TolvaneButtonVariant;
  size?: TolvaneButtonSize;
  /** Shows a spinner in place of the label and ignores presses. */
  loading?: boolean;
  disabled?: boolean;
  icon?: TolvaneIcon;
  /**
   * Has no effect unless `icon` is given.
   */
  iconPosition?: 'left' | 'right';
  /**
   * Applied last, so it can override the size, the variant and even the inactive or pressed look.
   */
  style?: StyleProp<ViewStyle>;
  fullWidth?: boolean;
  testID?: string;
  /**
   * Replaces the label text for screen readers. Supply it when the children are not a plain
   * string, such as on an icon-only button, because no name can then be derived.
   */
  accessibilityLabel?: string;
}

interface SizeLook {
  height: number;
  paddingHorizontal: number;
  fontSize: number;
  iconSize: number;
}

/**
 * Heights are fixed rather than derived from the text, so the label's font size does not change
 * the frame's height.
 */
export const BUTTON_SIZES: Readonly<Record<TolvaneButtonSize, SizeLook>> = {
  xs: { height: 28, paddingHorizontal: 12, fontSize: 12, iconSize: 14 },
  sm: { height: 32, paddingHorizontal: 14, fontSize: 14, iconSize: 14 },
  default: { height: 36, paddingHorizontal: 16, fontSize: 14, iconSize: 16 },
  lg: { height: 40, paddingHorizontal: 20, fontSize: 14, iconSize: 18 },
  xl: { height: 48, paddingHorizontal: 24, fontSize: 16, iconSize: 20 },
};

interface VariantLook {
  fill: string;
  /**
   * One colour shared by the label, the icon and the spinner.
   */
  content: string;
  border?: { width: number; color: string };
  underline?: boolean;
  /** Links sit in running text, so they have no side padding. */
  noSidePadding?: boolean;
}

export const BUTTON_VARIANTS: Readonly<Record<TolvaneButtonVariant, VariantLook>> = {
  default: { fill: colors.primary, content: colors.primaryForeground },
  outline: { fill: 'transparent', content: colors.ink, border: { width: 2, color: colors.ink } },
  secondary: { fill: colors.secondary, content: colors.secondaryForeground },
  ghost: { fill: 'transparent', content: colors.foreground },
  destructive: { fill: destructiveTint, content: colors.destructive },
  link: { fill: 'transparent', content: colors.foreground, underline: true, noSidePadding: true },
};

/**
 * Space between icon and label; with only one of them present it has no visible effect.
 */
const ICON_GAP = 6;

export function TolvaneButton({
  children,
  onPress,
  variant = 'default',
  size = 'default',
  loading = false,
  disabled = false,
  icon,
  iconPosition = 'left',
  style,
  fullWidth = false,
  testID,
  accessibilityLabel,
}: TolvaneButtonProps) {
  // The fallbacks matter only for values outside the declared unions, which can still arrive at
  // run time; such a button gets the default row instead of failing on an undefined look.
  const sizeLook = BUTTON_SIZES[size] ?? BUTTON_SIZES.default;
  const look = BUTTON_VARIANTS[variant] ?? BUTTON_VARIANTS.default;
  const inactive = disabled || loading;

  // The values that vary with props. For example, size "lg" with variant "link" gives height 40
  // and side padding 0 instead of 20.
  const frame: ViewStyle = {
    height: sizeLook.height,
    paddingHorizontal: look.noSidePadding ? 0 : sizeLook.paddingHorizontal,
    backgroundColor: look.fill,
    alignSelf: fullWidth ? 'stretch' : 'flex-start',
  };
  // Border fields are set only for variants that define one; of the current variants that is
  // outline, with width 2.
  if (look.border) {
    frame.borderWidth = look.border.width;
    frame.borderColor = look.border.color;
  }
  const labelStyle: TextStyle = {
    fontSize: sizeLook.fontSize,
    color: look.content,
    textDecorationLine: look.underline ? 'underline' : 'none',
  };
  const drawnIcon = icon ? renderIcon(icon, sizeLook.iconSize, look.content) : null;
  // An explicit label wins, even an empty one, since only its type is tested. Otherwise a string
  // child is used. Mixed children such as text plus an expression arrive as an array and yield
  // undefined.
  const label =
    typeof accessibilityLabel === 'string'
      ? accessibilityLabel
      : typeof children === 'string'
        ? children
        : undefined;

  // The inactive look takes precedence over the pressed one, so the two opacities are not
  // combined. It sits on the outer frame and therefore dims the spinner too.
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      testID={testID}
      style={({ pressed }) => [
        styles.frame,
        frame,
        inactive ? styles.inactive : pressed ? styles.pressed : null,
        style,
      ]}
    >
      {/* While loading the content stays laid out but unseen, so the button keeps its size. */}
      <View
        style={[styles.content, loading && styles.hidden]}
        aria-hidden={loading}
        importantForAccessibility={loading ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={loading}
      >
        {drawnIcon && iconPosition === 'left' ? drawnIcon : null}
        {children !== undefined && children !== null ? (
          <Text style={[styles.label, labelStyle]} numberOfLines={1} ellipsizeMode="tail">
            {children}
          </Text>
        ) : null}
        {drawnIcon && iconPosition === 'right' ? drawnIcon : null}
      </View>
      {loading ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator size="small" color={look.content} testID="tolvane-button-spinner" />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * `hidden` changes opacity alone, which preserves the content's width, and `spinner` is positioned
 * absolutely so it adds none. The maximum width together with flexShrink on both content and label
 * lets a long label shrink and end in an ellipsis rather than overflow the button.
 */
const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.full,
    maxWidth: '100%',
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: ICON_GAP,
    flexShrink: 1,
  },
  label: {
    fontFamily: fontFamily.semibold,
    flexShrink: 1,
  },
  hidden: {
    opacity: 0,
  },
  spinner: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inactive: {
    opacity: 0.5,
  },
  pressed: {
    opacity: 0.85,
    transform: [{ scale: 0.98 }],
  },
});
