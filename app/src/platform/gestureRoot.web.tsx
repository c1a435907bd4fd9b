import { View, type ViewProps } from 'react-native';

/**
 * The gesture root in the browser: a plain view. The app uses no gesture handler there, and the
 * library's index would bring its wrapped lists and switches into the first load.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
