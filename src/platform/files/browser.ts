/*
 * Stores files in IndexedDB through idb-keyval, with in-memory file systems for temporary paths
 * and for browsers where the database can't be opened. Each operation first asks memoryFor; a null
 * answer means the path belongs to the database. There a path's record is either the file's bytes
 * or a small parts record, whose parts lie under derived keys. The set of paths, filled by open(),
 * decides which files exist, and partsOf caches parts records, so writes and deletes must keep
 * both in step with the database.
 */
import { createStore, del, delMany, get, getMany, keys, set, setMany, type UseStore } from 'idb-keyval';
import { MemoryFileSystem, patchedBytes } from './memory';
import { FileNotFoundError, type FileSystemBackend } from './types';

/** A file kept in parts: its parts are stored under keys of their own. */
interface PartsRecord {
  readonly kind: 'parts';
  readonly count: number;
  /**
   * Total bytes over all parts, so the file's size is known without reading them.
   */
  readonly length: number;
}

type Stored = Uint8Array | PartsRecord;

const PART_SEPARATOR = '\u0000';
/**
 * Parts are numbered from 0, so a record with count 3 owns the keys ending in 0, 1 and 2.
 */
const partKey = (path: string, i: number) => `${path}${PART_SEPARATOR}${i}`;
const isParts = (v: unknown): v is PartsRecord =>
  typeof v === 'object' && v !== null && (v as { kind?: unknown }).kind === 'parts';

/**
 * Lays the parts end to end: sizes 4, 2 and 1 land at offsets 0, 4 and 6 of a 7-byte result.
 */
function joined(parts: readonly Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let offset = 0;
  for (const p of parts) {
    out.set(p.subarray(0, Math.min(p.byteLength, length - offset)), offset);
    offset += p.byteLength;
  }
  return out;
}

/**
 * Browser files in IndexedDB, one record per path. At start only the names are
 * read; a file's bytes are read when it is used. A file that grows (a recording
 * being written) is kept in parts, so adding to it writes only the new part.
 * The temporary directory lives in memory.
 */
export class BrowserFileSystem implements FileSystemBackend {
  private readonly temp = new MemoryFileSystem('/documents', '/tmp');
  /** Every stored path. */
  private readonly paths = new Set<string>();
  /** Parts records already read, by path. */
  private readonly partsOf = new Map<string, PartsRecord>();
  /** When IndexedDB is not there (private mode), persisted files live in memory too. */
  private readonly fallback: MemoryFileSystem | null;

  private constructor(
    private readonly store: UseStore | null,
    private readonly docs = '/documents',
    private readonly tmp = '/tmp',
  ) {
    // Exactly one of store and fallback is set, which is why store! holds wherever memoryFor
    // returned null.
    this.fallback = store ? null : new MemoryFileSystem(docs, tmp);
  }

  static async open(): Promise<BrowserFileSystem> {
    try {
      const store = createStore('app-files', 'files');
      const fs = new BrowserFileSystem(store);
      for (const key of await keys(store)) {
        // Part keys are skipped, otherwise each part would show up as a file of its own.
        if (typeof key === 'string' && !key.includes(PART_SEPARATOR)) fs.paths.add(key);
      }
      return fs;
    } catch {
      // IndexedDB can be unavailable (private mode); the area then lives in memory.
      return new BrowserFileSystem(null);
    }
  }

  /** The backend a path lives in when it is not a stored one. */
  private memoryFor(path: string): MemoryFileSystem | null {
    if (path.startsWith(`${this.tmp}/`)) return this.temp;
    return this.fallback;
  }

  private async stored(path: string): Promise<Stored | undefined> {
    // An unknown path is answered without touching the database.
    if (!this.paths.has(path)) return undefined;
    const cached = this.partsOf.get(path);
    if (cached) return cached;
    const v = await get<unknown>(path, this.store!);
    if (isParts(v)) {
      this.partsOf.set(path, v);
      return v;
    }
    // Whole files are not cached, so their bytes are read again at each use. A value of any other
    // type counts as a missing file.
    return v instanceof Uint8Array ? v : undefined;
  }

  private async storedOrThrow(path: string): Promise<Stored> {
    const v = await this.stored(path);
    if (v === undefined) throw new FileNotFoundError(path);
    return v;
  }

  /**
   * Removes the parts and the cached record but leaves the record stored under the path; the
   * caller overwrites or deletes that.
   */
  private async dropParts(path: string, record: PartsRecord): Promise<void> {
    const partKeys = Array.from({ length: record.count }, (_, i) => partKey(path, i));
    if (partKeys.length) await delMany(partKeys, this.store!);
    this.partsOf.delete(path);
  }

  async documentsDirectory(): Promise<string> {
    return this.docs;
  }
  async temporaryDirectory(): Promise<string> {
    return this.tmp;
  }

  async exists(path: string): Promise<boolean> {
    const m = this.memoryFor(path);
    return m ? m.exists(path) : this.paths.has(path);
  }

  async length(path: string): Promise<number> {
    const m = this.memoryFor(path);
    if (m) return m.length(path);
    const v = await this.storedOrThrow(path);
    // For a whole file the bytes have been loaded just to measure them.
    return isParts(v) ? v.length : v.byteLength;
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }
  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const m = this.memoryFor(path);
    if (m) return m.readBytes(path);
    const v = await this.storedOrThrow(path);
    if (!isParts(v)) return v;
    const parts = await getMany<Uint8Array | undefined>(
      Array.from({ length: v.count }, (_, i) => partKey(path, i)),
      this.store!,
    );
    // A missing part is read as empty; the result keeps the recorded length, so zeros fill its
    // end.
    return joined(
      parts.map((p) => p ?? new Uint8Array(0)),
      v.length,
    );
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const m = this.memoryFor(path);
    if (m) return m.writeBytes(path, bytes);
    const old = await this.stored(path);
    // Old parts go first, since the new record no longer names them and they would stay in the
    // database.
    if (old && isParts(old)) await this.dropParts(path, old);
    await set(path, bytes, this.store!);
    this.paths.add(path);
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    const m = this.memoryFor(path);
    if (m) return m.appendBytes(path, bytes);
    const old = await this.stored(path);
    const writes: [IDBValidKey, unknown][] = [];
    let record: PartsRecord;
    if (old === undefined) {
      record = { kind: 'parts', count: 1, length: bytes.byteLength };
      // The copy holds just these bytes; storing a view directly would clone its whole underlying
      // buffer.
      writes.push([partKey(path, 0), new Uint8Array(bytes)]);
    } else if (isParts(old)) {
      record = { kind: 'parts', count: old.count + 1, length: old.length + bytes.byteLength };
      // With parts numbered from 0, the old count is the next free index.
      writes.push([partKey(path, old.count), new Uint8Array(bytes)]);
    } else {
      // A whole file that starts to grow becomes its first part.
      record = { kind: 'parts', count: 2, length: old.byteLength + bytes.byteLength };
      writes.push([partKey(path, 0), old], [partKey(path, 1), new Uint8Array(bytes)]);
    }
    writes.push([path, record]);
    // setMany writes the parts and the record in one transaction, so the record never counts a
    // part that was not stored. The cache and the path set follow only once that succeeded.
    await setMany(writes, this.store!);
    this.partsOf.set(path, record);
    this.paths.add(path);
  }

  async writeBytesAt(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    const m = this.memoryFor(path);
    if (m) return m.writeBytesAt(path, offset, bytes);
    const v = await this.storedOrThrow(path);
    if (!isParts(v)) {
      await set(path, patchedBytes(v, offset, bytes), this.store!);
      return;
    }
    // Patching replaces existing bytes and never lengthens a grown file, so the lengths in its
    // record stay valid.
    if (offset + bytes.byteLength > v.length) throw new Error(`写入位置超出文件末尾: ${path}`);
    // Only the parts the range touches are read and written again.
    let start = 0;
    const end = offset + bytes.byteLength;
    for (let i = 0; i < v.count && start < end; i++) {
      const key = partKey(path, i);
      // The record has no sizes of single parts, so parts before the range are read too, to find
      // where each begins; they are not written.
      const part = (await get<Uint8Array>(key, this.store!)) ?? new Uint8Array(0);
      const partEnd = start + part.byteLength;
      if (partEnd > offset) {
        const next = new Uint8Array(part);
        // Clips the range to this part. For parts of 4 and 2 bytes and 5 bytes written at 0, the
        // first takes bytes 0 to 3; the second starts at 4 and takes byte 4 at its index 0.
        const from = Math.max(offset, start);
        const to = Math.min(end, partEnd);
        next.set(bytes.subarray(from - offset, to - offset), from - start);
        await set(key, next, this.store!);
      }
      start = partEnd;
    }
  }

  async copy(from: string, to: string): Promise<void> {
    // The copy is stored as one whole file even when the source is in parts.
    await this.writeBytes(to, new Uint8Array(await this.readBytes(from)));
  }

  async move(from: string, to: string): Promise<void> {
    // Without this, the delete at the end would remove the file moved onto itself.
    if (from === to) return;
    // If either side is in memory, the bytes have to cross between backends, so the file is copied
    // whole.
    if (this.memoryFor(from) || this.memoryFor(to)) {
      await this.copy(from, to);
      await this.delete(from);
      return;
    }
    const v = await this.storedOrThrow(from);
    if (!isParts(v)) {
      await this.writeBytes(to, v);
      await this.delete(from);
      return;
    }
    const old = await this.stored(to);
    // The target may have had more parts than the source, and the surplus would be left behind.
    if (old && isParts(old)) await this.dropParts(to, old);
    // Part by part, so a long recording is never held whole.
    for (let i = 0; i < v.count; i++) {
      const part = await get<Uint8Array>(partKey(from, i), this.store!);
      await set(partKey(to, i), part ?? new Uint8Array(0), this.store!);
    }
    // The record follows the parts it counts, and the source is deleted last.
    await set(to, v, this.store!);
    this.paths.add(to);
    this.partsOf.set(to, v);
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    const m = this.memoryFor(path);
    if (m) return m.delete(path);
    const v = await this.stored(path);
    if (v && isParts(v)) await this.dropParts(path, v);
    // Deleting a path that is not stored does nothing and raises no error.
    await del(path, this.store!);
    this.paths.delete(path);
  }

  async list(dir: string): Promise<string[]> {
    // The added /x makes the directory itself match: "/tmp" alone lacks the slash that memoryFor
    // looks for.
    const m = this.memoryFor(`${dir.replace(/\/+$/, '')}/x`);
    if (m) return m.list(dir);
    const prefix = dir.endsWith('/') ? dir : `${dir}/`;
    // Direct children only: for /documents, /documents/a is listed but /documents/recordings/a.wav
    // is not.
    return [...this.paths].filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'));
  }

  async directoryExists(dir: string): Promise<boolean> {
    const d = dir.replace(/\/+$/, '');
    if (d === this.docs || d === this.tmp) return true;
    // Directories have no records, so apart from the two roots one exists only while a file lies
    // somewhere below it.
    return (await this.listTree(d)).length > 0;
  }

  async listTree(dir: string): Promise<string[]> {
    const m = this.memoryFor(`${dir.replace(/\/+$/, '')}/x`);
    if (m) return m.listTree(dir);
    const prefix = dir.endsWith('/') ? dir : `${dir}/`;
    return [...this.paths].filter((p) => p.startsWith(prefix));
  }

  async emptyDirectory(dir: string): Promise<void> {
    // listTree returns an array of its own, so deleting does not disturb the loop.
    for (const p of await this.listTree(dir)) await this.delete(p);
  }
}
