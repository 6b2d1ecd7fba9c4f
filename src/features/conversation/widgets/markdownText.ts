/** The notice the assistant closes a reply with; shown as a footer instead. */
export const AI_NOTICE_TEXT = '内容由AI生成';

// The notice, one optional closing mark, then only white space to the end of the text.
const NOTICE_PATTERN = /内容由AI生成[。.!！]?\s*$/;
// A line of three hyphens, asterisks or underscores between line breaks.
const SECTION_SEPARATOR = /\n\s*(?:---|\*\*\*|___)\s*\n/;

const DOCUMENT_EXTENSIONS = [
  'pdf',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'ppt',
  'pptx',
  'txt',
  'jpg',
  'jpeg',
  'png',
  'gif',
  'webp',
  'bmp',
  'mp3',
  'wav',
  'aac',
  'm4a',
  'ogg',
  'mp4',
  'avi',
  'mov',
  'wmv',
  'flv',
  'zip',
  'rar',
  '7z',
];

/** The text without its closing AI notice, and whether there was one. */
export function stripAiNotice(text: string): { text: string; found: boolean } {
  if (text === '') return { text, found: false };
  const trimmed = text.replace(/\s+$/, '');
  const match = NOTICE_PATTERN.exec(trimmed);
  if (!match) return { text, found: false };
  return { text: trimmed.slice(0, match.index).replace(/\s+$/, ''), found: true };
}

/** The sections of a text between horizontal rules, without the blank ones. */
export function splitSections(text: string): string[] {
  return text.split(SECTION_SEPARATOR).filter((s) => s.trim() !== '');
}

/** A link to a document, picture, sound, video or archive (by the ending of the address). */
export function isDocumentLink(href: string): boolean {
  const lower = href.toLowerCase();
  return DOCUMENT_EXTENSIONS.some((ext) => lower.endsWith(`.${ext}`));
}

export { fileNameFromUri } from '../../../core/fileUrls';

const FENCE = /^ {0,3}(`{3,}|~{3,})/;

/**
 * The top-level blocks of a Markdown text that is still arriving: it is cut at
 * blank lines outside fenced code, where the next line starts at the margin
 * (an indented line continues the block above). While a reply streams only its
 * last block changes, so only that block is parsed again; the finished reply
 * is parsed whole.
 */
export function streamingBlocks(text: string): string[] {
  const lines = text.split('\n');
  const blocks: string[] = [];
  let current: string[] = [];
  let fence: string | null = null;
  let blank = false;
  for (const line of lines) {
    const f = FENCE.exec(line);
    if (fence !== null) {
      if (f && f[1][0] === fence[0] && f[1].length >= fence.length) fence = null;
      current.push(line);
      continue;
    }
    const isBlank = line.trim() === '';
    if (!isBlank && blank && current.length > 0 && !/^\s/.test(line)) {
      blocks.push(current.join('\n').trimEnd());
      current = [];
    }
    if (f) fence = f[1];
    current.push(line);
    blank = isBlank;
  }
  if (current.length > 0) blocks.push(current.join('\n').trimEnd());
  return blocks.filter((b) => b.trim() !== '');
}
