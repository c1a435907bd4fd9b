import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { TolvaneHeader } from '../components';
import { theme } from '../theme';

/**
 * Stands in for a screen that is not built yet, so every route name already leads somewhere
 * honest. Temporary: each one is replaced by its real screen.
 */
export function PlaceholderScreen({ title }: { title: string }) {
  const navigation = useNavigation();
  return (
    <View style={styles.screen}>
      <TolvaneHeader title={title} showBack={navigation.canGoBack()} />
      <View style={styles.body}>
        <Text style={styles.text}>This screen is on its way.</Text>
      </View>
    </View>
  );
}

/** A route component for a screen still to come (made once per route, at module level). */
export function placeholderFor(title: string): ComponentType {
  function Placeholder() {
    return <PlaceholderScreen title={title} />;
  }
  Placeholder.displayName = `Placeholder(${title})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: {
    fontFamily: theme.fontFamily.regular,
    fontSize: theme.fontSize.base,
    color: theme.colors.mutedForeground,
    textAlign: 'center',
  },
});
