/** One picked photo: a local address the upload reads, and what the picker knows of it. */
export interface PickedImage {
  uri?: string;
  fileName?: string;
  type?: string;
}

export type ImagePickResult = { cancelled: true } | { cancelled: false; assets: PickedImage[] };

export interface ImagePickOptions {
  /** JPEG quality from 0 to 1 the picker may compress to (the browser sends the file as is). */
  quality: number;
}
