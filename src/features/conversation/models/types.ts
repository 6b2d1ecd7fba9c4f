import { enumOf } from '../../../core/enums';

/** The kind of a conversation. The text form of a member is its name. */
export const ConversationType = enumOf('general', 'rolePlay', 'qa', 'parsing');
export type ConversationType = (typeof ConversationType)[keyof typeof ConversationType];
export const conversationTypes: readonly ConversationType[] = Object.values(ConversationType);

/** The kind of a message. The text form of a member is its name. */
export const MessageType = enumOf('text', 'audio', 'image', 'file');
export type MessageType = (typeof MessageType)[keyof typeof MessageType];
export const messageTypes: readonly MessageType[] = Object.values(MessageType);

/** Conversations framed by a pair of roles. */
export function isParsingType(type: ConversationType): boolean {
  return type === ConversationType.parsing || type === ConversationType.rolePlay;
}

const DEFAULT_TITLES: ReadonlySet<string> = new Set(['角色对话', '对话', '对话解析', '问答', '新对话']);

/** True for a title the user never chose (the server's or the app's placeholder). */
export function isDefaultConversationTitle(title: string): boolean {
  return DEFAULT_TITLES.has(title);
}

/** The title a new conversation gets when the caller gives none. */
export function defaultTitleForType(type: ConversationType): string {
  switch (type) {
    case ConversationType.rolePlay:
      return '对话';
    case ConversationType.qa:
      return '问答';
    case ConversationType.parsing:
      return '对话解析';
    default:
      return '新对话';
  }
}
