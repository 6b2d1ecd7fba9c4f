import { createStore, del, entries, set, type UseStore } from 'idb-keyval';
import { MemoryFileSystem } from './memory';

/**
 * Browser files: the whole file area is mirrored in memory and persisted to
 * IndexedDB, one record per path. `open` loads the stored files.
 */
export class BrowserFileSystem extends MemoryFileSystem {
  private constructor(private readonly store: UseStore) {
    super('/documents', '/tmp');
  }

  static async open(): Promise<BrowserFileSystem> {
    const fs = new BrowserFileSystem(createStore('app-files', 'files'));
    try {
      for (const [key, value] of await entries<string, Uint8Array>(fs.store)) {
        if (typeof key === 'string' && value instanceof Uint8Array) fs.files.set(key, value);
      }
    } catch {
      // IndexedDB can be unavailable (private mode); the area then lives in memory.
    }
    return fs;
  }

  protected override async persist(path: string, bytes: Uint8Array | null): Promise<void> {
    if (path.startsWith('/tmp/')) return;
    if (bytes === null) await del(path, this.store);
    else await set(path, bytes, this.store);
  }
}
