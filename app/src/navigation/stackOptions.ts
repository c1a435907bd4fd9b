import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { theme } from '../theme';

/** Every screen draws its own header. */
export const stackScreenOptions: NativeStackNavigationOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: theme.colors.background },
};

/**
 * Given per screen and merged over the navigator's stackScreenOptions, so modals keep the hidden
 * header and background colour.
 */
export const modalOptions: NativeStackNavigationOptions = { presentation: 'modal' };
