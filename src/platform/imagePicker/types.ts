/** Where a picked image comes from. */
export type ImageSource = 'gallery' | 'camera';

/** Lets the user choose one image; null when the user cancels. */
export interface ImagePicker {
  pickImage(source: ImageSource): Promise<File | null>;
}
