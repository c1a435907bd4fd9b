import { launchImageLibrary } from 'react-native-image-picker';

/** One picked photo: a local address the upload reads, and what the picker knows of it. */
export interface PickedImage {
  uri?: string;
  fileName?: string;
  type?: string;
}

export type ImagePickResult = { cancelled: true } | { cancelled: false; assets: PickedImage[] };

export interface ImagePickOptions {
  /** JPEG quality from 0 to 1 the picker may compress to. */
  quality: number;
}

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
