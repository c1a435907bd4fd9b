import { launchImageLibrary } from 'react-native-image-picker';
import type { ImagePickOptions, ImagePickResult } from './imagePickerTypes';

export type { ImagePickOptions, ImagePickResult, PickedImage } from './imagePickerTypes';

/** Asks the device's photo library for one photo. */
export async function pickImageFromLibrary(options: ImagePickOptions): Promise<ImagePickResult> {
  const result = await launchImageLibrary({
    mediaType: 'photo',
    // The library's own type allows only its steps of 0.1.
    quality: options.quality as Parameters<typeof launchImageLibrary>[0]['quality'],
    selectionLimit: 1,
  });
  if (result.didCancel || result.errorCode) return { cancelled: true };
  return {
    cancelled: false,
    assets: (result.assets ?? []).map((asset) => ({
      uri: asset.uri,
      fileName: asset.fileName,
      type: asset.type,
    })),
  };
}
