import {
  firstPresent,
  isJsonObject,
  optBool,
  optInt,
  optText,
  parseIsoDateTime,
  RecordReadError,
  textForm,
  type JsonObject,
} from './json';
import { MessageAttachment } from './messageAttachment';
import { messageTypes, MessageType } from './types';

export interface MessageInit {
  id: string;
  conversationId: string;
  content?: string;
  type?: MessageType;
  timestamp: Date;
  isFromMe: boolean;
  requestType?: string | null;
  meetingId?: string | null;
  attachmentUrl?: string | null;
  fileSize?: number | null;
  fileName?: string | null;
  attachments?: readonly MessageAttachment[];
  isStreaming?: boolean;
  streamContent?: string | null;
  suggestions?: readonly string[];
  toolCalls?: readonly JsonObject[] | null;
  replyFailed?: boolean;
}

const R = 'Message';
// Bare addresses in "attachments" count as pictures by these endings (not ".svg").
const BARE_IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.webp'];

/** One message of a conversation, the user's or the assistant's. */
export class Message {
  readonly id: string;
  readonly conversationId: string;
  readonly content: string;
  readonly type: MessageType;
  readonly timestamp: Date;
  readonly isFromMe: boolean;
  /** The mode an assistant reply belongs to ("qa" or "parsing"). */
  readonly requestType: string | null;
  /** Id of meeting minutes sent with the message. */
  readonly meetingId: string | null;
  /** Address, or local path, of a single file or voice recording sent with the message. */
  readonly attachmentUrl: string | null;
  readonly fileSize: number | null;
  readonly fileName: string | null;
  readonly attachments: readonly MessageAttachment[];
  /** True while an assistant reply is still arriving. */
  readonly isStreaming: boolean;
  /** Reply text received so far while streaming. */
  readonly streamContent: string | null;
  /** Follow-up questions offered with an assistant reply. */
  readonly suggestions: readonly string[];
  /** Tool-call objects reported by the server, carried unchanged. */
  readonly toolCalls: readonly JsonObject[] | null;
  /** An assistant reply that ended before it was complete (refused, or cut off midway): it can be asked for again. */
  readonly replyFailed: boolean;

  constructor(init: MessageInit) {
    this.id = init.id;
    this.conversationId = init.conversationId;
    this.content = init.content ?? '';
    this.type = init.type ?? MessageType.text;
    this.timestamp = init.timestamp;
    this.isFromMe = init.isFromMe;
    this.requestType = init.requestType ?? null;
    this.meetingId = init.meetingId ?? null;
    this.attachmentUrl = init.attachmentUrl ?? null;
    this.fileSize = init.fileSize ?? null;
    this.fileName = init.fileName ?? null;
    this.attachments = Object.freeze([...(init.attachments ?? [])]);
    this.isStreaming = init.isStreaming ?? false;
    this.streamContent = init.streamContent ?? null;
    this.suggestions = Object.freeze([...(init.suggestions ?? [])]);
    this.toolCalls = init.toolCalls ? Object.freeze([...init.toolCalls]) : null;
    this.replyFailed = init.replyFailed ?? false;
    Object.freeze(this);
  }

  /** A new record with the given fields replaced (an explicit null or undefined clears an optional field). */
  copyWith(patch: Partial<MessageInit>): Message {
    return new Message({ ...this, ...patch });
  }

  /**
   * Reads a message from the backend's JSON. Throws `RecordReadError` when a
   * text, boolean, integer or list key holds another kind of value.
   */
  static fromJson(json: JsonObject): Message {
    // content, then the exchange record's "message" or "response"
    let content = optText(json, 'content', R) ?? '';
    if (content === '') {
      const message = optText(json, 'message', R);
      content = message !== null && message !== '' ? message : (optText(json, 'response', R) ?? '');
    }

    const typeText = json.type;
    const type =
      typeof typeText === 'string' && (messageTypes as readonly string[]).includes(typeText)
        ? (typeText as MessageType)
        : MessageType.text;

    let requestType: string | null = null;
    const context = json.context;
    if (isJsonObject(context)) requestType = textForm(context.requestType) ?? textForm(context.request_type);
    requestType ??= textForm(json.requestType) ?? textForm(json.request_type);

    const meetingId = textForm(json.meeting_id) ?? textForm(json.meetingId);

    const timestamp = parseIsoDateTime(json.timestamp) ?? parseIsoDateTime(json.created_at) ?? new Date();

    let isFromMe: boolean;
    const sender = optText(json, 'sender', R);
    if (sender !== null) isFromMe = sender === 'user';
    else {
      const a = optBool(json, 'isFromMe', R);
      const b = a ?? optBool(json, 'is_from_me', R);
      isFromMe = b ?? (typeof json.message === 'string' && json.message !== '');
    }

    const attachments = readAttachments(json);
    if (meetingId !== null && meetingId !== '' && !attachments.some((a) => a.type === 'meeting')) {
      attachments.push(
        new MessageAttachment({ id: meetingId, url: meetingId, name: '会议纪要', type: 'meeting' }),
      );
    }

    let attachmentUrl = optText(json, 'attachmentUrl', R);
    if (attachmentUrl === null && attachments.length > 0) attachmentUrl = attachments[0].url;

    let toolCalls: JsonObject[] | null = null;
    const rawCalls = firstPresent(json, 'toolCalls', 'tool_calls');
    if (Array.isArray(rawCalls) && rawCalls.length > 0) toolCalls = rawCalls.filter(isJsonObject);

    const fileSize = optInt(json, 'fileSize', R) ?? optInt(json, 'file_size', R);
    const fileName = optText(json, 'fileName', R) ?? optText(json, 'file_name', R);
    const isStreaming = optBool(json, 'isStreaming', R) ?? optBool(json, 'is_streaming', R) ?? false;
    const streamContent = optText(json, 'streamContent', R) ?? optText(json, 'stream_content', R);

    let suggestions: string[] = [];
    const rawSuggestions = json.suggestions;
    if (rawSuggestions !== undefined && rawSuggestions !== null) {
      if (!Array.isArray(rawSuggestions)) throw new RecordReadError(R, 'suggestions', rawSuggestions, '列表');
      suggestions = rawSuggestions.map(textForm).filter((s): s is string => s !== null);
    }

    return new Message({
      id: textForm(json.id) ?? '',
      conversationId: textForm(json.conversationId) ?? textForm(json.conversation_id) ?? '',
      content,
      type,
      timestamp,
      isFromMe,
      requestType,
      meetingId,
      attachmentUrl,
      fileSize,
      fileName,
      attachments,
      isStreaming,
      streamContent,
      suggestions,
      toolCalls,
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      conversationId: this.conversationId,
      content: this.content,
      type: this.type,
      timestamp: this.timestamp.toISOString(),
      isFromMe: this.isFromMe,
      requestType: this.requestType,
      meetingId: this.meetingId,
      attachmentUrl: this.attachmentUrl,
      fileSize: this.fileSize,
      fileName: this.fileName,
      attachments: this.attachments.map((a) => a.toJson()),
      isStreaming: this.isStreaming,
      streamContent: this.streamContent,
      suggestions: [...this.suggestions],
    };
    if (this.toolCalls && this.toolCalls.length > 0) json.toolCalls = [...this.toolCalls];
    return json;
  }
}

function readAttachments(json: JsonObject): MessageAttachment[] {
  const detail = firstPresent(json, 'attachments_detail', 'attachmentsDetail');
  if (Array.isArray(detail) && detail.length > 0) {
    const list: MessageAttachment[] = [];
    for (const entry of detail) {
      if (!isJsonObject(entry)) continue;
      try {
        list.push(MessageAttachment.fromJson(entry));
      } catch {
        // an unreadable entry is dropped, the others stay
      }
    }
    return list;
  }
  const raw = json.attachments;
  if (!Array.isArray(raw)) return [];
  const list: MessageAttachment[] = [];
  for (const entry of raw) {
    if (isJsonObject(entry)) {
      try {
        list.push(MessageAttachment.fromJson(entry));
      } catch {
        // skipped
      }
    } else if (typeof entry === 'string') {
      const lower = entry.toLowerCase();
      list.push(
        new MessageAttachment({
          id: entry,
          url: entry,
          name: entry.slice(entry.lastIndexOf('/') + 1),
          type: BARE_IMAGE_EXTENSIONS.some((ext) => lower.endsWith(ext)) ? 'image' : 'file',
        }),
      );
    }
  }
  return list;
}
