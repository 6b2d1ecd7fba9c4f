/*
 * Draws a small pill label whose wording, text colour and tint all follow one test of the
 * conversation, so they cannot disagree.
 */
import { fontPx } from '../../../../core/theme/textTheme';
import { isParsingConversation, type Conversation } from '../../models';

/** "对话" (orange) for a conversation framed by roles, else "问答" (blue). */
export function ConversationKindTag(props: { conversation: Conversation; size?: number }) {
  const parsing = isParsingConversation(props.conversation);
  // In a flex row, `flex: 'none'` with `nowrap` keeps the label whole on one line; `??` falls back
  // to 11 only when `size` is missing, so 0 stays 0.
  return (
    <span
      data-testid="conversation-kind"
      style={{
        flex: 'none',
        padding: '1px 6px',
        borderRadius: 4,
        fontSize: fontPx(props.size ?? 11),
        fontWeight: 500,
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
        color: parsing ? '#F57C00' : '#1976D2',
        background: parsing ? 'rgba(255, 152, 0, 0.15)' : 'rgba(33, 150, 243, 0.1)',
      }}
    >
      {parsing ? '对话' : '问答'}
    </span>
  );
}
