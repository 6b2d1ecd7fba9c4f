/**
 * The app's own file area: a documents directory that persists and a temporary
 * one the system may clear. Paths are plain text joined with "/".
 */
export interface FileSystemBackend {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  length(path: string): Promise<number>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Adds bytes at the end of a file, making it when missing; the file is not read to grow it. */
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Overwrites bytes of an existing file from `offset` on (a header mended after the fact). */
  writeBytesAt(path: string, offset: number, bytes: Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Renames a file (the source is gone afterwards); replaces a file already at `to`. */
  move(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** Paths of the files directly under a directory. */
  list(dir: string): Promise<string[]>;
  /** True when the directory exists (the two app directories always do). */
  directoryExists(dir: string): Promise<boolean>;
  /** Paths of the files at any depth below a directory; empty when it does not exist. */
  listTree(dir: string): Promise<string[]>;
  /** Removes everything below a directory and leaves it empty. */
  emptyDirectory(dir: string): Promise<void>;
}

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`文件不存在: ${path}`);
    this.name = 'FileNotFoundError';
  }
}
