import { useState, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TargetedEvent,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { colors, radius, textStyle } from '../theme';
import { renderIcon, type TolvaneIcon } from './icon';

export interface TolvaneInputProps extends Omit<TextInputProps, 'style'> {
  label?: string;
  /** Shown under the field in red; it takes the place of the helper text. */
  error?: string;
  helperText?: string;
  leftIcon?: TolvaneIcon;
  rightIcon?: TolvaneIcon;
  /** Makes the right icon pressable. */
  onRightIconPress?: () => void;
  /** Accessibility label of the pressable right icon, e.g. "Show password". */
  rightIconLabel?: string;
  /** Applied to the text field itself. */
  style?: StyleProp<TextStyle>;
  ref?: Ref<TextInput>;
}

/** The size of a field's icons. */
export const FIELD_ICON_SIZE = 16;

/** The focused field's ring; its extra unit of border comes out of the padding, so the text stays put. */
export const FOCUS_RING = {
  borderWidth: 2,
  borderColor: colors.primary,
  paddingHorizontal: 11,
} as const;

// The row draws the focus ring; the browser's own outline would double it. React Native's style
// types know no "none" outline, which only the browser understands.
const noBrowserOutline =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

type FocusEvent = NativeSyntheticEvent<TargetedEvent>;

export function TolvaneInput({
  label,
  error,
  helperText,
  leftIcon,
  rightIcon,
  onRightIconPress,
  rightIconLabel,
  style,
  onFocus,
  onBlur,
  ref,
  ...fieldProps
}: TolvaneInputProps) {
  const [focused, setFocused] = useState(false);
  const hasError = typeof error === 'string' && error !== '';
  // An error outranks focus.
  const border = hasError ? styles.errorBorder : focused ? styles.focusBorder : styles.restBorder;

  const right = rightIcon ? renderIcon(rightIcon, FIELD_ICON_SIZE, colors.mutedForeground) : null;

  return (
    <View style={styles.block}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={[styles.row, fieldProps.multiline && styles.multilineRow, border]}>
        {leftIcon ? renderIcon(leftIcon, FIELD_ICON_SIZE, colors.mutedForeground) : null}
        <TextInput
          ref={ref}
          placeholderTextColor={colors.mutedForeground}
          aria-invalid={hasError}
          accessibilityLabel={fieldProps.accessibilityLabel ?? label}
          {...fieldProps}
          style={[
            styles.field,
            fieldProps.multiline && styles.multilineField,
            noBrowserOutline,
            style,
          ]}
          onFocus={(event: FocusEvent) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event: FocusEvent) => {
            setFocused(false);
            onBlur?.(event);
          }}
        />
        {right && onRightIconPress ? (
          <Pressable
            onPress={onRightIconPress}
            accessibilityRole="button"
            accessibilityLabel={rightIconLabel}
            // A 44-point target around the 16-point icon, within the field's own height.
            hitSlop={14}
            style={styles.rightIcon}
          >
            {right}
          </Pressable>
        ) : right ? (
          <View style={styles.rightIcon}>{right}</View>
        ) : null}
      </View>
      {hasError ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : helperText ? (
        <Text style={styles.helper}>{helperText}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    gap: 6,
  },
  label: {
    ...textStyle('medium', 'sm', colors.foreground),
  },
  row: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: radius.sm,
    backgroundColor: colors.background,
    paddingHorizontal: 12,
  },
  restBorder: {
    borderWidth: 1,
    borderColor: colors.border,
  },
  focusBorder: FOCUS_RING,
  errorBorder: {
    borderWidth: 2,
    borderColor: colors.destructive,
    paddingHorizontal: 11,
  },
  field: {
    flex: 1,
    minWidth: 0,
    height: '100%',
    paddingVertical: 0,
    ...textStyle('regular', 'base', colors.foreground),
  },
  // A multi-line field grows from three lines instead of keeping the one-line height.
  multilineRow: {
    height: undefined,
    minHeight: 88,
    alignItems: 'flex-start',
    paddingVertical: 10,
  },
  multilineField: {
    height: undefined,
    minHeight: 66,
    textAlignVertical: 'top',
  },
  rightIcon: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: {
    ...textStyle('regular', 'xs', colors.destructive),
  },
  helper: {
    ...textStyle('regular', 'xs', colors.mutedForeground),
  },
});
