import { Alert } from 'react-native';

export interface ConfirmOptions {
  title: string;
  message: string;
  /** The label of the button that goes ahead; drawn in the destructive style. */
  confirmLabel: string;
  cancelLabel: string;
}

/** The system's confirmation dialog; true when the owner chose to go ahead. */
export function confirmDestructive(options: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      options.title,
      options.message,
      [
        { text: options.cancelLabel, style: 'cancel', onPress: () => resolve(false) },
        { text: options.confirmLabel, style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
