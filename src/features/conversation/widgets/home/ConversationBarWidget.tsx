import { ExclamationCircleOutline } from 'antd-mobile-icons';
import { useState, type ComponentType } from 'react';
import { AppLogger } from '../../../../core/logger';
import { snack } from '../../../../core/snackbar';
import { fontPx } from '../../../../core/theme/textTheme';
import type { MessageAttachment } from '../../models';
import { MessageInputBar } from '../MessageInputBar';

/** The composer's options, as the home page's modes set them. */
export interface ConversationBarComposerOptions {
  hintText: string;
  showAttachmentButton: boolean;
  enableVoiceInput: boolean;
  startInVoiceMode: boolean;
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
  };
}

/** The text of a refusal: the reason, or the fallback when it is missing or empty. */
export function refusalText(reason: string | null | undefined): string {
  return reason ? reason : CANNOT_CONTINUE_FALLBACK;
}

/** The home page's input area: the message input bar set for the mode, refusing sends the page has blocked. */
export function ConversationBarWidget(props: ConversationBarWidgetProps) {
  const [logger] = useState(() => AppLogger.named('ConversationBarWidget'));
  const { cannotContinue, cannotContinueReason, isParsingMode } = props;
  const Composer = props.composer ?? MessageInputBar;

  const send: ConversationBarSend = (text, attachments, audioPath, meetingId) => {
    if (cannotContinue) {
      snack.warning(refusalText(cannotContinueReason), 4000);
      return false;
    }
    logger.info('发送消息', { text, attachments: attachments.length, audio: audioPath });
    return props.onSend(text, attachments, audioPath, meetingId);
  };

  return (
    <div
      data-testid="conversation-bar"
      style={{
        background: '#FFFFFF',
        boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.06)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        flex: 'none',
        position: 'relative',
      }}
    >
      {cannotContinue && !!cannotContinueReason && (
        <div
          role="status"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '8px 16px',
            background: '#FFF3E0',
            color: '#E65100',
            fontSize: fontPx(13),
            lineHeight: 1.4,
          }}
        >
          <ExclamationCircleOutline fontSize={16} style={{ flex: 'none' }} />
          <span>{cannotContinueReason}</span>
        </div>
      )}
      <div
        aria-disabled={cannotContinue || undefined}
        style={{ opacity: cannotContinue ? 0.5 : 1, pointerEvents: cannotContinue ? 'none' : undefined }}
      >
        <Composer
          key={`${isParsingMode}_${cannotContinue}`}
          options={conversationBarOptions(isParsingMode)}
          onSend={send}
        />
      </div>
    </div>
  );
}
