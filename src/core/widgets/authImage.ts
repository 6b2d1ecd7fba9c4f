import { useEffect, useState } from 'react';
import { authHeadersForFileUrl, resolveServerUrl } from '../fileUrls';
import { isShowablePicture } from '../trustedOrigins';

export interface ImageSource {
  /** What an <img> can show: the address itself, or a local copy fetched with the token. */
  src: string | null;
  failed: boolean;
  /** Loaded share of the picture (0..1) when its size is known, else null. */
  progress: number | null;
}

const REFUSED: ImageSource = { src: null, failed: true, progress: null };

/**
 * The source of a picture (only from the backend and the object stores, see
 * `isShowablePicture`; any other address shows as failed, without a request): an address of the app's server that needs the
 * session token is fetched with it and shown from a local copy; any other
 * address is handed to the image as it is, with no credentials.
 */
export function useImageSource(url: string): ImageSource {
  const address = resolveServerUrl(url);
  // A picture from anywhere but the backend and the object stores is never requested.
  const allowed = isShowablePicture(address);
  const headers = allowed ? authHeadersForFileUrl(address) : null;
  const needsFetch = headers !== null;
  const [state, setState] = useState<ImageSource>(
    allowed ? { src: needsFetch ? null : address, failed: false, progress: null } : REFUSED,
  );

  useEffect(() => {
    if (!allowed) {
      setState(REFUSED);
      return;
    }
    if (!needsFetch) {
      setState({ src: address, failed: false, progress: null });
      return;
    }
    const controller = new AbortController();
    let objectUrl: string | null = null;
    setState({ src: null, failed: false, progress: null });
    void (async () => {
      try {
        const response = await fetch(address, {
          headers: authHeadersForFileUrl(address) ?? {},
          signal: controller.signal,
        });
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        const total = Number(response.headers.get('Content-Length')) || 0;
        let blob: Blob;
        if (response.body && total > 0) {
          const reader = response.body.getReader();
          const parts: Uint8Array[] = [];
          let loaded = 0;
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            parts.push(value);
            loaded += value.byteLength;
            if (!controller.signal.aborted)
              setState({ src: null, failed: false, progress: Math.min(1, loaded / total) });
          }
          blob = new Blob(parts as BlobPart[], { type: response.headers.get('Content-Type') ?? '' });
        } else {
          blob = await response.blob();
        }
        if (controller.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setState({ src: objectUrl, failed: false, progress: 1 });
      } catch {
        if (!controller.signal.aborted) setState({ src: null, failed: true, progress: null });
      }
    })();
    return () => {
      controller.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [address, needsFetch, allowed]);

  return state;
}
