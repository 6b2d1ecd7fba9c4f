/*
 * Wraps the message composer and refuses sends while the page is blocked. The mode picks the
 * composer's options, and every send passes through a local function that either warns and returns
 * false or logs and forwards to the page. The composer's key joins the mode and the blocked flag,
 * so a change of either mounts a fresh composer and drops the state it held.
 */
import { bottomActions } from '../../../../core/snackbar';
import { ExclamationCircleOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { AppLogger } from '../../../../core/logger';
import { snack } from '../../../../core/snackbar';
import { fontPx } from '../../../../core/theme/textTheme';
import { MessageInputBar } from '../inputBar/MessageInputBar';

export {
  CANNOT_CONTINUE_FALLBACK,
  conversationBarOptions,
  refusalText,
  type ConversationBarComposerOptions,
  type ConversationBarComposerProps,
  type ConversationBarSend,
  type ConversationBarWidgetProps,
} from './conversationBarLogic';
import {
  conversationBarOptions,
  refusalText,
  type ConversationBarSend,
  type ConversationBarWidgetProps,
} from './conversationBarLogic';

/** The home page's input area: the message input bar set for the mode, refusing sends the page has blocked. */
export function ConversationBarWidget(props: ConversationBarWidgetProps) {
  // The initializer runs once, so the component keeps one logger across renders.
  const [logger] = useState(() => AppLogger.named('ConversationBarWidget'));
  // The flag alone dims the input and refuses sends; the banner also needs a non-empty reason.
  const { cannotContinue, cannotContinueReason, isParsingMode } = props;
  const Composer = props.composer ?? MessageInputBar;

  const send: ConversationBarSend = (text, attachments, audioPath, meetingId) => {
    // pointerEvents stops taps but not the keyboard, so a send can still arrive here while blocked
    // and has to be refused.
    if (cannotContinue) {
      snack.warning(refusalText(cannotContinueReason), 4000);
      return false;
    }
    logger.info('发送消息', { text, attachments: attachments.length, audio: audioPath });
    // The page's own result goes back to the composer, just as false does for a refusal.
    return props.onSend(text, attachments, audioPath, meetingId);
  };

  return (
    <div
      {...bottomActions}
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
