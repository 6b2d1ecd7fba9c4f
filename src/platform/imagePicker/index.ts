export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  name: string;
  type: string;
  bytes: Uint8Array;
}

export interface PickOptions {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality of a scaled image, 0-100. */
  quality: number;
}

/** Opens the system's file chooser for one image; null when the user picks nothing. */
function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // The rear camera, where the device has one and the browser honours it.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    document.body.appendChild(input);
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    input.click();
  });
}

/** The image scaled to fit the limits as JPEG; the original bytes when it fits or cannot be decoded. */
async function fitted(file: File, o: PickOptions): Promise<PickedImage> {
  const original = {
    name: file.name || 'image.jpg',
    type: file.type || 'image/jpeg',
    bytes: new Uint8Array(await file.arrayBuffer()),
  };
  if (typeof createImageBitmap !== 'function') return original;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return original;
  }
  const scale = Math.min(1, o.maxWidth / bitmap.width, o.maxHeight / bitmap.height);
  if (scale >= 1) {
    bitmap.close();
    return original;
  }
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', o.quality / 100));
  if (!blob) return original;
  const name = original.name.replace(/\.[^.]*$/, '') + '.jpg';
  return { name, type: 'image/jpeg', bytes: new Uint8Array(await blob.arrayBuffer()) };
}

/**
 * One image from the camera or the gallery, scaled to the limits. The WebView
 * serves both through its file chooser, in the browser and in the Android shell.
 */
export async function pickImage(source: ImageSource, options: PickOptions): Promise<PickedImage | null> {
  const file = await chooseFile(source);
  return file ? fitted(file, options) : null;
}
