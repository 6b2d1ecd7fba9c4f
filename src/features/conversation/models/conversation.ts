import {
  firstPresent,
  isJsonObject,
  normalised,
  parseDecimalInt,
  parseIsoDateTime,
  RecordReadError,
  textForm,
  type JsonObject,
} from './json';
import { Message } from './message';
import { ConversationType, conversationTypes, isParsingType } from './types';

export interface ConversationInit {
  id: string;
  title: string;
  type?: ConversationType;
  lastMessage?: string | null;
  lastMessageTime?: Date | null;
  unreadCount?: number;
  messages?: readonly Message[];
  roleId?: string | null;
  keyObjectId?: string | null;
  selfRoleName?: string | null;
  otherRoleName?: string | null;
}

const R = 'Conversation';

/** A conversation with the assistant, with the messages loaded so far (oldest first). */
export class Conversation {
  /** Empty when the server gave none. */
  readonly id: string;
  readonly title: string;
  readonly type: ConversationType;
  /** Preview text of the newest message. */
  readonly lastMessage: string | null;
  /** Time of the newest message; lists sort on it. */
  readonly lastMessageTime: Date | null;
  readonly unreadCount: number;
  readonly messages: readonly Message[];
  /** The user's own role in a parsing conversation (sent as "self_role_id"). */
  readonly roleId: string | null;
  /** The other party, a key object (sent as "other_role_id"). */
  readonly keyObjectId: string | null;
  readonly selfRoleName: string | null;
  readonly otherRoleName: string | null;

  constructor(init: ConversationInit) {
    this.id = init.id;
    this.title = init.title;
    this.type = init.type ?? ConversationType.general;
    this.lastMessage = init.lastMessage ?? null;
    this.lastMessageTime = init.lastMessageTime ?? null;
    this.unreadCount = init.unreadCount ?? 0;
    this.messages = Object.freeze([...(init.messages ?? [])]);
    this.roleId = init.roleId ?? null;
    this.keyObjectId = init.keyObjectId ?? null;
    this.selfRoleName = init.selfRoleName ?? null;
    this.otherRoleName = init.otherRoleName ?? null;
    Object.freeze(this);
  }

  /** A new record with the given fields replaced (an explicit null or undefined clears an optional field). */
  copyWith(patch: Partial<ConversationInit>): Conversation {
    return new Conversation({ ...this, ...patch });
  }

  /**
   * Reads a conversation from the backend's JSON. Throws when "messages" is not
   * a list of objects or one of its messages cannot be read.
   */
  static fromJson(json: JsonObject): Conversation {
    const id = textForm(firstPresent(json, 'id', 'conversation_id')) ?? '';

    const rawTitle = json.title;
    const title = typeof rawTitle === 'string' ? rawTitle : (textForm(rawTitle) ?? '新对话');

    const lastRaw = firstPresent(json, 'last_message', 'lastMessage');
    let lastMessage: string | null = null;
    if (typeof lastRaw === 'string') lastMessage = lastRaw;
    else if (isJsonObject(lastRaw)) lastMessage = normalised(lastRaw.message) ?? textForm(lastRaw.message);
    else lastMessage = textForm(lastRaw);

    let messages: Message[] = [];
    const rawMessages = json.messages;
    if (rawMessages !== undefined && rawMessages !== null) {
      if (!Array.isArray(rawMessages)) throw new RecordReadError(R, 'messages', rawMessages, '列表');
      messages = rawMessages.map((m, i) => {
        if (!isJsonObject(m)) throw new RecordReadError(R, `messages[${i}]`, m, '对象');
        return Message.fromJson(m);
      });
    }

    return new Conversation({
      id,
      title,
      type: readType(json.type),
      lastMessage,
      lastMessageTime: readLastMessageTime(json, lastRaw),
      unreadCount: readUnreadCount(json),
      messages,
      roleId: normalised(json.roleId) ?? normalised(json.role_id),
      keyObjectId: normalised(json.keyObjectId) ?? normalised(json.key_object_id),
      selfRoleName: normalised(json.self_role_name) ?? normalised(json.selfRoleName),
      otherRoleName: normalised(json.other_role_name) ?? normalised(json.otherRoleName),
    });
  }

  /** What the app sends back for a conversation: its title, id and messages. */
  toJson(): JsonObject {
    const json: JsonObject = { title: this.title };
    if (this.id !== '') json.id = this.id;
    if (this.messages.length > 0) json.messages = this.messages.map((m) => m.toJson());
    return json;
  }
}

function readType(raw: unknown): ConversationType {
  const text = normalised(raw) ?? textForm(raw);
  if (text === null || text === '') return ConversationType.general;
  const lower = text.toLowerCase();
  if (lower === 'qa' || lower === 'question_answer') return ConversationType.qa;
  if (lower === 'parsing' || lower === 'conversation_parsing') return ConversationType.parsing;
  return (conversationTypes as readonly string[]).includes(text)
    ? (text as ConversationType)
    : ConversationType.general;
}

function readLastMessageTime(json: JsonObject, lastRaw: unknown): Date | null {
  for (const key of ['last_message_time', 'last_message_at', 'lastMessageTime']) {
    const v = normalised(json[key]);
    if (v !== null) return parseIsoDateTime(v);
  }
  if (isJsonObject(lastRaw)) {
    const v = normalised(lastRaw.created_at);
    if (v !== null) return parseIsoDateTime(v);
  }
  const top = normalised(json.created_at);
  return top === null ? null : parseIsoDateTime(top);
}

function readUnreadCount(json: JsonObject): number {
  const a = json.unreadCount;
  if (typeof a === 'number' && Number.isInteger(a)) return a;
  const b = json.unread_count;
  if (typeof b === 'number' && Number.isInteger(b)) return b;
  const text = textForm(a) ?? textForm(b) ?? '0';
  return parseDecimalInt(text) ?? 0;
}

const filled = (v: string | null | undefined): boolean => typeof v === 'string' && v !== '';

/**
 * A conversation framed by a role pair rather than a plain question: of a
 * parsing kind, or carrying a role or a key object. The lists, the drawer and
 * the home page all go by this one rule.
 */
export function isParsingConversation(c: Conversation): boolean {
  return isParsingType(c.type) || filled(c.roleId) || filled(c.keyObjectId);
}
