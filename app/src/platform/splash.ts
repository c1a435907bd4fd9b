import BootSplash from 'react-native-bootsplash';
import type { DrawnSignIn } from './splashTypes';

export type { DrawnSignIn } from './splashTypes';

/** Fades out the launch screen; hiding an already hidden splash does nothing. */
export async function hideSplash(): Promise<void> {
  await BootSplash.hide({ fade: true });
}

/** The device's launch screen is a picture: there is no drawn sign-in to take over. */
export function takeOverDrawnSignIn(): DrawnSignIn | null {
  return null;
}

/** The device's launch screen is the same whether or not a sign-in is stored. */
export function rememberSignedIn(_signedIn: boolean): void {}
