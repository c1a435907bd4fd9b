import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import { colors, fontSize, lineHeight, radius, textStyle, type FontStep } from '../theme';
import { TolvaneCard } from './TolvaneCard';
import { renderIcon, type TolvaneIcon } from './icon';

export interface TolvaneStatCardProps {
  icon: TolvaneIcon;
  value: string;
  label: string;
  /** A line or two under the label. */
  caption?: string;
  testID?: string;
}

/** One headline figure: its icon, the value on one line, what it is, and a caption. */
export function TolvaneStatCard({ icon, value, label, caption, testID }: TolvaneStatCardProps) {
  return (
    <TolvaneCard padding="sm" style={styles.card} testID={testID}>
      <View style={styles.icon}>{renderIcon(icon, 18, colors.ink)}</View>
      <Text
        style={[styles.value, valueSize(value)]}
        numberOfLines={1}
        testID={testID && `${testID}-value`}
      >
        {value}
      </Text>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
      {caption !== undefined ? (
        <Text style={styles.caption} numberOfLines={2}>
          {caption}
        </Text>
      ) : null}
    </TolvaneCard>
  );
}

/** A long value (a time window, a dish) steps down in size so it still fits its half row. */
function valueSize(value: string): TextStyle {
  const step: FontStep =
    value.length <= 11 ? 'xl' : value.length <= 13 ? 'lg' : value.length <= 15 ? 'base' : 'sm';
  return { fontSize: fontSize[step], lineHeight: lineHeight.xl };
}

/** Cards two to a row; a last one alone stretches across its row. */
export function TolvaneStatGrid({ children }: { children: ReactNode }) {
  return <View style={styles.grid}>{children}</View>;
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  card: { flexBasis: '45%', flexGrow: 1, gap: 2 },
  icon: {
    width: 32,
    height: 32,
    borderRadius: radius.sm,
    backgroundColor: 'rgba(198,241,53,0.25)',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  value: { ...textStyle('headingSemibold', 'xl', colors.foreground) },
  label: { ...textStyle('medium', 'sm', colors.mutedForeground) },
  caption: { ...textStyle('regular', 'xs', colors.mutedForeground) },
});
