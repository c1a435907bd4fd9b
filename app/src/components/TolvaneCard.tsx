/*
 * Draws a bordered, rounded surface around its children. The style array merges from left to
 * right: the shared surface, then the look picked by variantStyle, then the padding, then the
 * caller's style, so a later entry wins over an earlier one.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, radius, shadows } from '../theme';

/** "default" lifts the card with its shadow, "dashed" marks a placeholder; screens also use "outline". */
export type TolvaneCardVariant = 'default' | 'dashed' | 'outline' | (string & {});
export type TolvaneCardPadding = 'none' | 'sm' | 'default' | 'lg';

export interface TolvaneCardProps {
  children?: ReactNode;
  variant?: TolvaneCardVariant;
  padding?: TolvaneCardPadding;
  /** Applied last, over the card's own look. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export const CARD_PADDING: Readonly<Record<TolvaneCardPadding, number>> = {
  none: 0,
  sm: 16,
  default: 24,
  lg: 32,
};

/**
 * The variant type admits any string, so the last return is a catch-all: "outline", like an
 * unknown name, gets a solid border with no shadow.
 */
function variantStyle(variant: TolvaneCardVariant): ViewStyle {
  if (variant === 'default') return styles.raised;
  if (variant === 'dashed') return styles.dashed;
  return styles.flat;
}

export function TolvaneCard({
  children,
  variant = 'default',
  padding = 'default',
  style,
  testID,
}: TolvaneCardProps) {
  // With ?? a padding of "none" keeps its 0; only a key absent from the table falls back to 24.
  return (
    <View
      testID={testID}
      style={[
        styles.surface,
        variantStyle(variant),
        { padding: CARD_PADDING[padding] ?? CARD_PADDING.default },
        style,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  surface: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
  },
  raised: {
    borderStyle: 'solid',
    ...shadows.card,
  },
  dashed: {
    borderStyle: 'dashed',
  },
  flat: {
    borderStyle: 'solid',
  },
});
