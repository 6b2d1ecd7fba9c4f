/** Icon kinds of files, by extension. */
export type FileIconKind =
  'image' | 'audio' | 'video' | 'pdf' | 'document' | 'table' | 'slides' | 'text' | 'archive' | 'file';

const KINDS: ReadonlyArray<[FileIconKind, readonly string[]]> = [
  ['image', ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'svg']],
  ['audio', ['mp3', 'wav', 'aac', 'm4a', 'ogg', 'flac']],
  ['video', ['mp4', 'avi', 'mov', 'wmv', 'flv', 'mkv', 'webm']],
  ['pdf', ['pdf']],
  ['document', ['doc', 'docx']],
  ['table', ['xls', 'xlsx']],
  ['slides', ['ppt', 'pptx']],
  ['text', ['txt', 'md', 'rtf']],
  ['archive', ['zip', 'rar', '7z', 'tar', 'gz']],
];

/** The text after the last "." (lower-cased); the whole text when it has none. */
export function extensionOf(nameOrUrl: string): string {
  const dot = nameOrUrl.lastIndexOf('.');
  return (dot >= 0 ? nameOrUrl.slice(dot + 1) : nameOrUrl).toLowerCase();
}

/** The icon kind of a file name or address; the first matching row wins. */
export function fileIconForName(nameOrUrl: string): FileIconKind {
  const ext = extensionOf(nameOrUrl);
  for (const [kind, exts] of KINDS) if (exts.includes(ext)) return kind;
  return 'file';
}
