/*
 * Gives the blocks of the order detail one common look, a heading above a padded card, whatever
 * children they hold.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TolvaneCard } from '../../../components';
import { colors, textStyle } from '../../../theme';

/** A titled block of the order detail: its title above a card. */
export function DetailSection({ title, children }: { title: string; children: ReactNode }) {
  // The header role lets screen readers announce the title as a heading.
  return (
    <View style={styles.section}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <TolvaneCard padding="sm">{children}</TolvaneCard>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  title: { ...textStyle('headingSemibold', 'base', colors.foreground) },
});
