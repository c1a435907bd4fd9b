import type { ReactElement } from 'react';
import { Alert } from 'react-native';
import type { ConfirmOptions } from './confirmDialogTypes';

export type { ConfirmOptions } from './confirmDialogTypes';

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

/** The system draws its own dialog above everything: the app has nothing to place. */
export function ConfirmDialogHost(): ReactElement | null {
  return null;
}
