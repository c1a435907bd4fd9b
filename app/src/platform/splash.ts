import BootSplash from 'react-native-bootsplash';

/** Fades out the launch screen; hiding an already hidden splash does nothing. */
export async function hideSplash(): Promise<void> {
  await BootSplash.hide({ fade: true });
}
