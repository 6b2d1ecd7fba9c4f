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

const WHITE = /\s/;
// The end of a text without its closing white space: only the tail is looked at.
function endWithoutSpace(text: string, end = text.length): number {
  while (end > 0 && WHITE.test(text[end - 1])) end--;
  return end;
}
// The notice with its optional mark is at most this long.
const NOTICE_TAIL = AI_NOTICE_TEXT.length + 1;

/**
 * The text without its closing AI notice, and whether there was one. Only the
 * end of the text is looked at, so a reply being revealed costs the same at
 * any length.
 */
export function stripAiNotice(text: string): { text: string; found: boolean } {
  if (text === '') return { text, found: false };
  const end = endWithoutSpace(text);
  const from = Math.max(0, end - NOTICE_TAIL);
  const match = NOTICE_PATTERN.exec(text.slice(from, end));
  if (!match) return { text, found: false };
  return { text: text.slice(0, endWithoutSpace(text, from + match.index)), found: true };
}

/**
 * A reply still arriving without the start of its closing notice: a last line
 * that is so far only the beginning of "内容由AI生成" is held back (with the white
 * space before it) until it is complete, when it becomes the footer, or turns
 * out to be other text. The reply's last block then neither gets a block after
 * it that goes again, nor loses its place as the last one, twice at its end.
 */
export function withoutNoticeStart(text: string): string {
  const line = text.lastIndexOf('\n') + 1;
  const tail = text.slice(line);
  if (tail === '' || tail.length >= AI_NOTICE_TEXT.length || !AI_NOTICE_TEXT.startsWith(tail)) return text;
  return text.slice(0, endWithoutSpace(text, line));
}

/** The sections of a text between horizontal rules, without the blank ones. */
export function splitSections(text: string): string[] {
  return text.split(SECTION_SEPARATOR).filter((s) => s.trim() !== '');
}

/** The sections of a text that grows at its end, with what is needed to continue. */
export interface SectionSplit {
  readonly text: string;
  /** The non-blank sections, as `splitSections` gives them. */
  readonly sections: readonly string[];
  /** The separators found, as [start, end) in the text. */
  readonly cuts: readonly (readonly [number, number])[];
  /** The text before each separator, blank or not. */
  readonly finished: readonly string[];
}

const SEPARATOR_FROM = new RegExp(SECTION_SEPARATOR.source, 'g');
const MARK = /[-*_]/;

/**
 * `splitSections` for a text that grows at its end: with the split of an
 * earlier state, only the new tail (and the line it continues) is searched for
 * separators. Gives the same sections as `splitSections`.
 */
export function splitSectionsFrom(text: string, previous: SectionSplit | null): SectionSplit {
  let cuts: (readonly [number, number])[] = [];
  let searchFrom = 0;
  if (previous && text.length >= previous.text.length && text.startsWith(previous.text)) {
    cuts = [...previous.cuts];
    const old = previous.text.length;
    // A separator that reaches the old end may grow over white space that follows.
    const last = cuts.at(-1);
    if (last && endWithoutSpace(previous.text) <= last[1]) {
      cuts.pop();
      searchFrom = last[0];
    } else {
      // A new separator holds new text; before it there is only its mark and white space.
      let p = endWithoutSpace(text, old);
      for (let n = 0; n < 3 && p > 0 && MARK.test(text[p - 1]); n++) p--;
      searchFrom = Math.max(last ? last[1] : 0, endWithoutSpace(text, p));
    }
  }
  const finished: string[] = [];
  SEPARATOR_FROM.lastIndex = searchFrom;
  for (let m = SEPARATOR_FROM.exec(text); m; m = SEPARATOR_FROM.exec(text)) {
    cuts.push([m.index, m.index + m[0].length]);
  }
  // Sections between separators that did not move are handed back as the same strings.
  const sections: string[] = [];
  const oldCuts = previous?.cuts ?? [];
  let at = 0;
  let same = 0;
  cuts.forEach(([start, end], i) => {
    const old = oldCuts[i];
    const reused = old && old[0] === start && old[1] === end && same === i;
    const section = reused ? previous!.finished[i] : text.slice(at, start);
    if (reused) same++;
    finished.push(section);
    if (section.trim() !== '') sections.push(section);
    at = end;
  });
  const tail = text.slice(at);
  if (tail.trim() !== '') sections.push(tail);
  return { text, sections, cuts, finished };
}

/** A link to a document, picture, sound, video or archive (by the ending of the address). */
export function isDocumentLink(href: string): boolean {
  const lower = href.toLowerCase();
  return DOCUMENT_EXTENSIONS.some((ext) => lower.endsWith(`.${ext}`));
}

export { fileNameFromUri } from '../../../../core/fileUrls';
