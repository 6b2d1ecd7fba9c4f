/*
 * Runs the browser file store against an IndexedDB emulation and checks both what callers read
 * back and which records lie underneath. The tests open the same database directly through
 * idb-keyval, to seed files or to look at the stored keys. A second BrowserFileSystem.open()
 * stands for a restart, since a new instance has only what the database holds.
 */
import 'fake-indexeddb/auto';
import { createStore, del, get, keys, set } from 'idb-keyval';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserFileSystem } from './browser';

const bytes = (...v: number[]) => new Uint8Array(v);

beforeEach(async () => {
  // Each test starts from an empty database.
  const store = createStore('app-files', 'files');
  // Goes through every key, part records included, so no leftover part can upset the key counts
  // below.
  for (const k of await keys(store)) await del(k, store);
});

describe('the browser file store', () => {
  it('reads only the names at start and a file when it is used', async () => {
    const store = createStore('app-files', 'files');
    await set('/documents/recordings/a.wav', bytes(1, 2, 3), store);
    await set('/documents/recordings/b.wav', bytes(4), store);
    // Reading values, one by one, all at once, or by a cursor.
    const getSpy = vi.spyOn(IDBObjectStore.prototype, 'get');
    const allSpy = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    const cursorSpy = vi.spyOn(IDBObjectStore.prototype, 'openCursor');
    const fs = await BrowserFileSystem.open();
    // Opening may list keys but must not load values, or start-up would pull every recording into
    // memory.
    expect(getSpy).not.toHaveBeenCalled();
    expect(allSpy).not.toHaveBeenCalled();
    expect(cursorSpy).not.toHaveBeenCalled();
    expect(await fs.exists('/documents/recordings/a.wav')).toBe(true);
    expect(await fs.list('/documents/recordings')).toEqual([
      '/documents/recordings/a.wav',
      '/documents/recordings/b.wav',
    ]);
    expect(getSpy).not.toHaveBeenCalled();
    expect(await fs.readBytes('/documents/recordings/a.wav')).toEqual(bytes(1, 2, 3));
    // A whole file is a single record, so one get is enough.
    expect(getSpy).toHaveBeenCalledTimes(1);
  });

  it('grows a file part by part, mends its head, and reads it back whole after a restart', async () => {
    const fs = await BrowserFileSystem.open();
    const path = '/documents/recordings/take.wav';
    await fs.appendBytes(path, bytes(0, 0, 0, 0));
    await fs.appendBytes(path, bytes(5, 6));
    await fs.appendBytes(path, bytes(7));
    // Adding a part does not write the earlier parts again.
    const store = createStore('app-files', 'files');
    // The path itself holds only the record: three appends of 4, 2 and 1 bytes give count 3 and
    // length 7.
    expect(await get(path, store)).toEqual({ kind: 'parts', count: 3, length: 7 });
    // Five bytes from offset 0 cover the first part (4 bytes) and one byte of the second, turning
    // 5, 6 into 8, 6.
    await fs.writeBytesAt(path, 0, bytes(9, 9, 9, 9, 8));
    const again = await BrowserFileSystem.open();
    expect(await again.length(path)).toBe(7);
    expect(await again.readBytes(path)).toEqual(bytes(9, 9, 9, 9, 8, 6, 7));
    // Offset 6 plus 2 bytes ends at 8, past the length of 7.
    await expect(again.writeBytesAt(path, 6, bytes(1, 2))).rejects.toThrow();
  });

  it('moves a grown file part by part and deletes every part', async () => {
    const fs = await BrowserFileSystem.open();
    await fs.appendBytes('/documents/a', bytes(1));
    await fs.appendBytes('/documents/a', bytes(2));
    await fs.move('/documents/a', '/documents/b');
    expect(await fs.exists('/documents/a')).toBe(false);
    expect(await fs.readBytes('/documents/b')).toEqual(bytes(1, 2));
    await fs.delete('/documents/b');
    // An empty key list shows that the parts of both the old and the new path are gone.
    expect(await keys(createStore('app-files', 'files'))).toEqual([]);
  });

  it('turns a whole file into parts when it starts to grow; keeps the temporary directory in memory', async () => {
    const fs = await BrowserFileSystem.open();
    await fs.writeBytes('/documents/x', bytes(1, 2));
    await fs.appendBytes('/documents/x', bytes(3));
    expect(await fs.readBytes('/documents/x')).toEqual(bytes(1, 2, 3));
    await fs.writeBytes('/documents/x', bytes(4));
    expect(await fs.readBytes('/documents/x')).toEqual(bytes(4));
    // Overwriting dropped both parts, leaving just the path's own record.
    expect((await keys(createStore('app-files', 'files'))).length).toBe(1);

    await fs.appendBytes('/tmp/t', bytes(1));
    await fs.appendBytes('/tmp/t', bytes(2));
    expect(await fs.readBytes('/tmp/t')).toEqual(bytes(1, 2));
    // A new instance gets a new memory area for /tmp.
    expect(await (await BrowserFileSystem.open()).exists('/tmp/t')).toBe(false);
  });
});
