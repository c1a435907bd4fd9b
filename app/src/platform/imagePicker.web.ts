import type { ImagePickOptions, ImagePickResult } from './imagePickerTypes';

export type { ImagePickOptions, ImagePickResult, PickedImage } from './imagePickerTypes';

/** What the file dialog offers; the backend decides the type from the content either way. */
export const IMAGE_ACCEPT = 'image/jpeg,image/png,image/webp';

// The address of the last picked file; it is let go when the next one is picked.
let lastUrl: string | null = null;

/**
 * Opens the browser's file dialog for one image. It must be called straight from the press that
 * asks for it: browsers open file dialogs only in answer to the user.
 */
export function pickImageFromLibrary(_options: ImagePickOptions): Promise<ImagePickResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = IMAGE_ACCEPT;
    input.style.display = 'none';
    input.setAttribute('data-testid', 'image-picker-input');
    const finish = (result: ImagePickResult) => {
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return finish({ cancelled: true });
      if (lastUrl) URL.revokeObjectURL(lastUrl);
      lastUrl = URL.createObjectURL(file);
      finish({
        cancelled: false,
        assets: [{ uri: lastUrl, fileName: file.name, type: file.type || undefined }],
      });
    });
    input.addEventListener('cancel', () => finish({ cancelled: true }));
    document.body.appendChild(input);
    input.click();
  });
}
