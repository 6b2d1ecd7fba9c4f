/**
 * Empties the store of downloaded images. The app draws network images through
 * the WebView, whose own HTTP cache a page cannot empty; what it can reach are
 * the Cache Storage buckets, and every one is removed. Fails when the store
 * refuses.
 */
export async function clearNetworkImageCache(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const names = await caches.keys();
  for (const name of names) await caches.delete(name);
}
