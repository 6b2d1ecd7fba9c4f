/** A picked image's bytes, as they are kept and uploaded. */
export interface PickedImage {
  name: string;
  type: string;
  bytes: Uint8Array;
}

export interface FitOptions {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality of a scaled image, 0-100. */
  quality: number;
}

/** The image scaled down to fit the limits, as JPEG; the original bytes when it fits or cannot be decoded. */
export async function fitImage(file: File, o: FitOptions): Promise<PickedImage> {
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
  return {
    name: original.name.replace(/\.[^.]*$/, '') + '.jpg',
    type: 'image/jpeg',
    bytes: new Uint8Array(await blob.arrayBuffer()),
  };
}
