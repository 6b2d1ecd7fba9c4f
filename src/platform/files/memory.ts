/*
 * Keeps whole files as byte arrays in one map and derives everything else from its keys, so a
 * directory exists merely because some path starts with it. Text, append, patch, move and copy all
 * end in writeBytes, which changes the map first and then calls the persist hook; delete does the
 * same with null. A subclass that overrides the hook therefore sees each change after the map
 * already holds it.
 */
import { FileNotFoundError, type FileSystemBackend } from './types';

/** A copy of `old` with `bytes` written over it from `offset` on (longer when they run past its end). */
export function patchedBytes(old: Uint8Array, offset: number, bytes: Uint8Array): Uint8Array {
  // Ten old bytes patched with four at offset 8 give max(10, 12) = 12 bytes. When the offset lies
  // beyond the old end, the gap stays zero.
  const next = new Uint8Array(Math.max(old.byteLength, offset + bytes.byteLength));
  next.set(old, 0);
  // Must come after the old bytes are set, or they would cover the patch.
  next.set(bytes, offset);
  return next;
}

/**
 * Files kept in a map of path to bytes. Used by tests, and as the base of the
 * browser implementation, which persists the same map in IndexedDB.
 */
export class MemoryFileSystem implements FileSystemBackend {
  protected readonly files = new Map<string, Uint8Array>();
  /**
   * While true, writeBytes rejects before touching the map, so the earlier contents survive.
   * Deleting still works.
   */
  failWrites = false;

  constructor(
    private readonly docs = '/documents',
    private readonly tmp = '/tmp',
  ) {}

  async documentsDirectory(): Promise<string> {
    return this.docs;
  }
  async temporaryDirectory(): Promise<string> {
    return this.tmp;
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async length(path: string): Promise<number> {
    return (await this.readBytes(path)).byteLength;
  }
  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }
  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    // Catches only a missing path: an empty file is a zero-length array, which is truthy.
    if (!bytes) throw new FileNotFoundError(path);
    // This is the stored array itself, so changing it in place would change the file without
    // calling persist.
    return bytes;
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error(`无法写入文件: ${path}`);
    this.files.set(path, bytes);
    await this.persist(path, bytes);
  }
  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    const old = this.files.get(path);
    if (!old) return this.writeBytes(path, new Uint8Array(bytes));
    const next = new Uint8Array(old.byteLength + bytes.byteLength);
    next.set(old, 0);
    next.set(bytes, old.byteLength);
    await this.writeBytes(path, next);
  }
  async writeBytesAt(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    await this.writeBytes(path, patchedBytes(await this.readBytes(path), offset, bytes));
  }
  async move(from: string, to: string): Promise<void> {
    // Without this return, the delete below would remove the file just written to the same path.
    if (from === to) return;
    // Writing before deleting keeps the source when the write fails.
    await this.writeBytes(to, await this.readBytes(from));
    await this.delete(from);
  }
  async copy(from: string, to: string): Promise<void> {
    // The copy gets its own array, so the two paths never share bytes.
    await this.writeBytes(to, new Uint8Array(await this.readBytes(from)));
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path);
    await this.persist(path, null);
  }
  async list(dir: string): Promise<string[]> {
    // The closing slash keeps "/documents" from matching "/documents2/a.txt".
    const prefix = dir.endsWith('/') ? dir : `${dir}/`;
    return [...this.files.keys()].filter(
      (p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'),
    );
  }

  async directoryExists(dir: string): Promise<boolean> {
    // Trailing slashes are dropped so that "/documents/" still equals the root, which counts as
    // existing even with no files in it.
    const d = dir.replace(/\/+$/, '');
    if (d === this.docs || d === this.tmp) return true;
    return (await this.listTree(d)).length > 0;
  }
  async listTree(dir: string): Promise<string[]> {
    const prefix = dir.endsWith('/') ? dir : `${dir}/`;
    return [...this.files.keys()].filter((p) => p.startsWith(prefix));
  }
  async emptyDirectory(dir: string): Promise<void> {
    // listTree returns a separate array, so deleting from the map does not disturb the loop.
    for (const p of await this.listTree(dir)) await this.delete(p);
  }

  /** Hook for a persistent subclass; `null` means deleted. */
  protected async persist(_path: string, _bytes: Uint8Array | null): Promise<void> {}
}
