import type { MessageAttachment } from '../../models/messageAttachment';

/** How a composer is set up. */
export interface MessageInputBarOptions {
  hintText: string;
  /** The plus button and the attachment panel. */
  showAttachmentButton: boolean;
  /** The microphone button that switches to hold-to-talk. */
  enableVoiceInput: boolean;
  /** Opens in hold-to-talk (only with voice input enabled). */
  startInVoiceMode: boolean;
  /** The longest text the bar sends (characters as the server counts them); none when absent. */
  maxLength?: number;
}

/** The longest message the server stores. */
export const MAX_MESSAGE_CHARS = 10_000;
/** The counter shows from this share of the limit on. */
const COUNTER_FROM = 0.9;

/** The refusal of a text over the bar's limit. */
export function tooLongText(max: number): string {
  return `消息内容过长（最多 ${max} 字）`;
}

/** The counter under the field ("9500/10000"), from near the limit on; null before that or without a limit. */
export function lengthCounter(text: string, max: number | undefined): { text: string; over: boolean } | null {
  if (max === undefined || max <= 0) return null;
  const n = text.trim().length;
  if (n < max * COUNTER_FROM) return null;
  return { text: `${n}/${max}`, over: n > max };
}

/** The chat page's and the conversation detail page's composer. */
export const CHAT_INPUT_OPTIONS: MessageInputBarOptions = Object.freeze({
  hintText: '输入消息...',
  showAttachmentButton: true,
  enableVoiceInput: true,
  startInVoiceMode: false,
  maxLength: MAX_MESSAGE_CHARS,
});

/**
 * The four values every composer hands over. The bar empties at once; the
 * result says whether the send was taken: `false`, or a promise that gives
 * `false` (or fails), is a refusal, and the bar gets back what was sent when
 * it is still empty then. Anything else counts as taken.
 */
export type MessageSend = (
  text: string,
  attachments: MessageAttachment[],
  audioPath: string | null,
  meetingId: string | null,
) => unknown;

/** One attachment being added (a chip). */
export interface PendingAttachment {
  fileName: string;
  kind: 'image' | 'document' | 'file' | 'meeting';
  progress: number;
  isUploading: boolean;
  uploaded: MessageAttachment | null;
  error: string | null;
}

export type SendDecision =
  | { kind: 'nothing' }
  | { kind: 'refuse'; message: string }
  | {
      kind: 'send';
      text: string;
      attachments: MessageAttachment[];
      audio: string | null;
      meetingId: string | null;
    };

/** The send rule of the composer, over what it holds at the moment of the tap. */
export function decideSend(input: {
  text: string;
  pending: readonly PendingAttachment[];
  audio?: string | null;
  selectedMinutesId?: string | null;
  maxLength?: number;
}): SendDecision {
  const text = input.text.trim();
  const audio = input.audio ?? null;
  const minutes = input.selectedMinutesId ?? null;
  if (text === '' && input.pending.length === 0 && audio === null) return { kind: 'nothing' };
  if (input.maxLength !== undefined && text.length > input.maxLength)
    return { kind: 'refuse', message: tooLongText(input.maxLength) };
  if (input.pending.some((p) => p.isUploading)) return { kind: 'refuse', message: '附件上传中，请稍后发送' };
  if (input.pending.some((p) => p.error !== null))
    return { kind: 'refuse', message: '附件上传失败，请重试或移除后发送' };
  const attachments = input.pending.map((p) => p.uploaded).filter((a): a is MessageAttachment => a !== null);
  if (minutes === null || minutes === '' || text !== '' || audio !== null) {
    return { kind: 'send', text, attachments, audio, meetingId: minutes };
  }
  return { kind: 'refuse', message: '已选择会议纪要，请输入问题再发送' };
}

export const MAX_INPUT_LINES = 8;

/** The text box's height for a number of laid-out lines: 40, and 16 more per further line up to 8 lines. */
export function inputBoxHeight(lines: number): number {
  const n = Math.min(MAX_INPUT_LINES, Math.max(1, Math.floor(lines) || 1));
  return Math.min(200, Math.max(40, 40 + 16 * (n - 1)));
}

const IMAGE_ENDINGS = ['.jpg', '.jpeg', '.png', '.gif', '.webp'];
const DOCUMENT_ENDINGS = ['.pdf', '.doc', '.docx', '.xls', '.xlsx', '.ppt', '.pptx', '.txt', '.rtf'];

/** The chip kind of a picked file by its name: image, document or file. */
export function pendingKindForName(name: string): 'image' | 'document' | 'file' {
  const lower = name.toLowerCase();
  if (IMAGE_ENDINGS.some((e) => lower.endsWith(e))) return 'image';
  if (DOCUMENT_ENDINGS.some((e) => lower.endsWith(e))) return 'document';
  return 'file';
}

/** The accept list of the "资料/简历" picker. */
export const DOCUMENT_ACCEPT = DOCUMENT_ENDINGS.join(',');

/** Minutes in these states can be attached to a question. */
export const READY_MINUTES_STATUSES: readonly string[] = ['transcribed', 'generating', 'completed'];

/** The recording a selection page hands back: its id and title, or null for anything else. */
export function recordingChoice(result: unknown): { id: string; title: string } | null {
  if (typeof result !== 'object' || result === null) return null;
  const o = result as Record<string, unknown>;
  const id =
    typeof o.id === 'string' ? o.id : typeof o.id === 'number' && Number.isFinite(o.id) ? String(o.id) : '';
  if (id === '') return null;
  // The recordings list hands back its recording record, whose title is its "name".
  const title = typeof o.title === 'string' ? o.title : typeof o.name === 'string' ? o.name : '';
  return { id, title };
}
