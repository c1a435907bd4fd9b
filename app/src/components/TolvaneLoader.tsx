import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '../theme';

export interface TolvaneLoaderProps {
  /** "sm" is the small spinner; anything else the large one. */
  size?: 'default' | 'sm';
  /** Centres the spinner on a screen-filling area instead of placing it inline. */
  fullScreen?: boolean;
}

export function TolvaneLoader({ size = 'default', fullScreen = false }: TolvaneLoaderProps) {
  const spinner = (
    <ActivityIndicator
      size={size === 'sm' ? 'small' : 'large'}
      color={colors.ink}
      accessibilityLabel="Loading"
      testID="tolvane-loader"
    />
  );
  if (!fullScreen) return spinner;
  return <View style={styles.fullScreen}>{spinner}</View>;
}

const styles = StyleSheet.create({
  fullScreen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
