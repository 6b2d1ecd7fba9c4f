import { platformReport } from '../report';
import { BrowserImagePicker } from './browser';
import type { ImagePicker, ImageSource } from './types';

export type { ImagePicker, ImageSource } from './types';

// The Android WebView serves the same file chooser (gallery or camera), so one implementation does for both.
let picker: ImagePicker | null = null;

/** For tests: the picker to use instead of the browser's. */
export function installImagePicker(p: ImagePicker | null): void {
  picker = p;
}

/**
 * Lets the user pick one image; null when cancelled. A failure of the picker
 * reaches the caller (a page that names it to the user).
 */
export async function pickImageOrFail(source: ImageSource): Promise<File | null> {
  picker ??= new BrowserImagePicker();
  return picker.pickImage(source);
}

/** Lets the user pick one image; null when cancelled or when the picker fails (the failure is logged). */
export async function pickImage(source: ImageSource): Promise<File | null> {
  platformReport().info('FileService', '选择图片', { source });
  try {
    return await pickImageOrFail(source);
  } catch (e) {
    platformReport().error('FileService', '选择图片异常', e);
    return null;
  }
}
