import { Pressable } from 'react-native';
import { X } from 'lucide-react-native';
import { colors } from '../theme';

export interface TolvaneCloseButtonProps {
  onPress: () => void;
  /** What pressing does, for screen readers: "Close", "Dismiss". */
  accessibilityLabel: string;
  /** Size of the drawn cross. */
  size?: number;
  testID?: string;
}

// The touch target a finger finds reliably, whatever the size of the cross drawn in it.
const TARGET = 48;

/** The cross that closes a sheet or dismisses a banner. */
export function TolvaneCloseButton({
  onPress,
  accessibilityLabel,
  size = 20,
  testID,
}: TolvaneCloseButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={Math.max(0, (TARGET - size) / 2)}
      testID={testID}
    >
      <X size={size} color={colors.mutedForeground} />
    </Pressable>
  );
}
