/*
 * Stores files through the Capacitor Filesystem plugin, which wants a directory constant plus a
 * relative path, while callers pass plain strings that begin with a marker for one of the two
 * roots. Every operation first turns its string into that pair. Text crosses the plugin as UTF-8,
 * and raw bytes cross it as base64. Listings put the caller's own directory string back in front
 * of the names, so their results can be passed straight to the other methods. No state is kept
 * between calls.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { patchedBytes } from './memory';
import { FileNotFoundError, type FileSystemBackend } from './types';

const DOCS = 'documents:';
const TMP = 'cache:';

/**
 * Splits an app path into what the plugin takes. "cache:/rec/a.wav" becomes "rec/a.wav" in
 * Directory.Cache, and "documents:/a.txt" becomes "a.txt" in Directory.Data. A path without a
 * marker also lands in Directory.Data, and a bare root gives an empty relative path, which
 * emptyDirectory tests for.
 */
function locate(path: string): { path: string; directory: Directory } {
  if (path.startsWith(TMP))
    return { path: path.slice(TMP.length).replace(/^\/+/, ''), directory: Directory.Cache };
  return { path: path.replace(DOCS, '').replace(/^\/+/, ''), directory: Directory.Data };
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // The spread passes each byte as a separate argument, and engines limit how many a call may
  // take, so the bytes go in slices of 0x8000. For example, 70000 bytes make slices of 32768,
  // 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(b64: string): Uint8Array {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** Android files through the Capacitor Filesystem plugin (app data and cache directories). */
export class CapacitorFileSystem implements FileSystemBackend {
  async documentsDirectory(): Promise<string> {
    return DOCS;
  }
  async temporaryDirectory(): Promise<string> {
    return TMP;
  }
  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat(locate(path));
      return true;
    } catch {
      return false;
    }
  }
  async length(path: string): Promise<number> {
    try {
      return (await Filesystem.stat(locate(path))).size;
    } catch {
      // Whatever made stat fail, the caller sees FileNotFoundError carrying the path as it was
      // given, marker included.
      throw new FileNotFoundError(path);
    }
  }
  async readText(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ ...locate(path), encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }
  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({ ...locate(path), data: text, encoding: Encoding.UTF8, recursive: true });
  }
  async readBytes(path: string): Promise<Uint8Array> {
    // With no encoding given, the plugin answers with base64 text on the device and may answer
    // with a Blob on the web; both become plain bytes.
    const { data } = await Filesystem.readFile(locate(path));
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ ...locate(path), data: toBase64(bytes), recursive: true });
  }
  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    // A missing file goes through writeBytes, whose recursive option also creates the parent
    // directories.
    if (!(await this.exists(path))) return this.writeBytes(path, bytes);
    await Filesystem.appendFile({ ...locate(path), data: toBase64(bytes) });
  }
  async writeBytesAt(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    // The plugin has no positioned write: the file is read, patched and written again.
    await this.writeBytes(path, patchedBytes(await this.readBytes(path), offset, bytes));
  }
  async move(from: string, to: string): Promise<void> {
    if (from === to) return;
    const a = locate(from);
    const b = locate(to);
    await Filesystem.rename({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
  }
  async copy(from: string, to: string): Promise<void> {
    const a = locate(from);
    const b = locate(to);
    await Filesystem.copy({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
  }
  async delete(path: string): Promise<void> {
    try {
      await Filesystem.deleteFile(locate(path));
    } catch {
      // already gone
    }
  }
  async list(dir: string): Promise<string[]> {
    const { files } = await Filesystem.readdir(locate(dir));
    // Same form as the paths built from documentsDirectory() + "/" + name.
    const base = dir.endsWith('/') ? dir : `${dir}/`;
    // Subdirectories are left out. For "documents:" the base is "documents:/", so a file a.txt
    // comes back as "documents:/a.txt".
    return files.filter((f) => f.type === 'file').map((f) => base + f.name);
  }
  async directoryExists(dir: string): Promise<boolean> {
    try {
      const { type } = await Filesystem.stat(locate(dir));
      return type === 'directory';
    } catch {
      return false;
    }
  }
  async listTree(dir: string): Promise<string[]> {
    // This check makes a missing directory, or a path that is a file, give an empty list where
    // readdir would fail.
    if (!(await this.directoryExists(dir))) return [];
    const base = dir.endsWith('/') ? dir : `${dir}/`;
    const { files } = await Filesystem.readdir(locate(dir));
    const out: string[] = [];
    for (const f of files) {
      if (f.type === 'file') out.push(base + f.name);
      else out.push(...(await this.listTree(base + f.name)));
    }
    return out;
  }
  async emptyDirectory(dir: string): Promise<void> {
    const where = locate(dir);
    if (await this.directoryExists(dir)) {
      if (where.path === '') {
        // The app directory itself stays; its entries go.
        const { files } = await Filesystem.readdir(where);
        for (const f of files) {
          const child = { path: f.name, directory: where.directory };
          if (f.type === 'file') await Filesystem.deleteFile(child);
          else await Filesystem.rmdir({ ...child, recursive: true });
        }
        return;
      }
      await Filesystem.rmdir({ ...where, recursive: true });
    }
    // Reached both after the removal above and when the directory was never there, so a
    // subdirectory exists and is empty afterwards either way.
    await Filesystem.mkdir({ ...where, recursive: true });
  }
}
