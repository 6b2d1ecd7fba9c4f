import type { MeetingSummary } from './meetingSummary';

/** True for a text that merely repeats the instructions given to the summarising assistant. */
export function isPromptEcho(text: string): boolean {
  if (text === '') return false;
  const t = text.trim();
  return (
    t.startsWith('你是') ||
    t.startsWith('请根据') ||
    t.includes('请根据以下会议转写') ||
    t.includes('你是专业的会议纪要助理')
  );
}

const FENCE = '```';
const BOLD_HEADING = /^\*\*(#{1,6}\s+.+)\*\*$/;

/** Strips a code fence around the whole text (and anything after the closing fence). */
function stripFence(text: string): string {
  const t = text.trim();
  if (t.length < 4 || !t.startsWith(FENCE)) return text;
  let rest = t.startsWith(`${FENCE}markdown`) ? t.slice(11) : t.slice(3);
  rest = rest.replace(/^\s+/, '');
  const close = rest.indexOf(FENCE);
  return close >= 0 ? rest.slice(0, close).trim() : rest;
}

/**
 * The summary as it is shown: empty for no summary or a prompt echo; a
 * leading byte-order mark dropped, full-width number signs read as "#", a code
 * fence around the text stripped, headings wrapped in bold made plain headings.
 */
export function summaryDisplayText(summary: MeetingSummary | null): string {
  if (!summary) return '';
  let text = summary.summary.trim();
  if (text === '' || isPromptEcho(text)) return '';
  if (text.startsWith('\uFEFF')) text = text.slice(1).trim();
  text = text.replace(/＃/g, '#');
  text = stripFence(text);
  return text
    .split('\n')
    .map((line) => {
      const m = BOLD_HEADING.exec(line.trim());
      return m ? m[1] : line;
    })
    .join('\n');
}

/** Whether there is a summary to show (key points or action items count even when the text is an echo). */
export function hasSummaryToShow(summary: MeetingSummary | null): boolean {
  if (!summary) return false;
  const lists = summary.keyPoints.length > 0 || summary.actionItems.length > 0;
  if (summary.summary === '' && !lists) return false;
  return !isPromptEcho(summary.summary) || lists;
}
