import type { ComponentType } from 'react';
import type { MessageAttachment } from '../../models';
import { MAX_MESSAGE_CHARS } from '../inputBar/messageInputBarLogic';

/** The composer's options, as the home page's modes set them. */
export interface ConversationBarComposerOptions {
  hintText: string;
  showAttachmentButton: boolean;
  enableVoiceInput: boolean;
  startInVoiceMode: boolean;
  maxLength?: number;
}

/**
 * The four send values. The result tells the composer whether the send was
 * taken: false keeps what the user typed; a promise keeps it until it gives
 * anything but false (a check such as the real-name gate ran first).
 */
export type ConversationBarSend = (
  text: string,
  attachments: readonly MessageAttachment[],
  audioPath: string | null,
  meetingId: string | null,
) => boolean | void | Promise<boolean>;

export interface ConversationBarComposerProps {
  options: ConversationBarComposerOptions;
  onSend: ConversationBarSend;
}

export interface ConversationBarWidgetProps {
  onSend: ConversationBarSend;
  isParsingMode: boolean;
  cannotContinue: boolean;
  cannotContinueReason?: string | null;
  /** The composer to wrap; the app's message input bar unless a test gives another. */
  composer?: ComponentType<ConversationBarComposerProps>;
}

export const CANNOT_CONTINUE_FALLBACK = '无法在此继续聊天';

export function conversationBarOptions(isParsingMode: boolean): ConversationBarComposerOptions {
  return {
    hintText: isParsingMode ? '粘贴或输入一段职场对话，获取解析' : '有什么问题问我?',
    showAttachmentButton: true,
    enableVoiceInput: true,
    // Q&A opens in hold-to-talk.
    startInVoiceMode: !isParsingMode,
    maxLength: MAX_MESSAGE_CHARS,
  };
}

/** The text of a refusal: the reason, or the fallback when it is missing or empty. */
export function refusalText(reason: string | null | undefined): string {
  return reason ? reason : CANNOT_CONTINUE_FALLBACK;
}
