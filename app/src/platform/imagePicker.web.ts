import type { ImagePickOptions, ImagePickResult } from './imagePickerTypes';
import { chooseOneFile } from './fileInput.web';

export type { ImagePickOptions, ImagePickResult, PickedImage } from './imagePickerTypes';

/** What the file dialog offers; the backend decides the type from the content either way. */
export const IMAGE_ACCEPT = 'image/jpeg,image/png,image/webp';

/** Opens the browser's file dialog for one image (from the press that asks for it). */
export async function pickImageFromLibrary(_options: ImagePickOptions): Promise<ImagePickResult> {
  const chosen = await chooseOneFile(IMAGE_ACCEPT, 'image-picker-input');
  if (!chosen) return { cancelled: true };
  const { file, uri } = chosen;
  return {
    cancelled: false,
    assets: [{ uri, fileName: file.name, type: file.type || undefined }],
  };
}
