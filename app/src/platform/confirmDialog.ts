import { useEffect, type ReactElement } from 'react';
import { Alert } from 'react-native';
import type { ConfirmHostProps, ConfirmOptions } from './confirmDialogTypes';

export type { ConfirmHostProps, ConfirmOptions } from './confirmDialogTypes';

// The answers still awaited. The app cannot take a system dialog off the screen, but it can stop
// listening to one: a button pressed after that does nothing.
const awaited = new Set<(goAhead: boolean) => void>();

/** The system's confirmation dialog; true when the owner chose to go ahead. */
export function confirmDestructive(options: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const answer = (goAhead: boolean) => {
      awaited.delete(answer);
      resolve(goAhead);
    };
    awaited.add(answer);
    Alert.alert(
      options.title,
      options.message,
      [
        { text: options.cancelLabel, style: 'cancel', onPress: () => answer(false) },
        { text: options.confirmLabel, style: 'destructive', onPress: () => answer(true) },
      ],
      { cancelable: true, onDismiss: () => answer(false) },
    );
  });
}

function cancelAwaited(): void {
  for (const answer of [...awaited]) answer(false);
}

/** The system draws its own dialog above everything: the app has nothing to place. */
export function ConfirmDialogHost({ signedIn }: ConfirmHostProps): ReactElement | null {
  // The end of a signed-in span (or of the host) answers "no" to whatever is still asked.
  useEffect(() => (signedIn ? cancelAwaited : undefined), [signedIn]);
  return null;
}
