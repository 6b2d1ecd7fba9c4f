/*
 * Wires a message view and an input bar to holders that the page builds for itself. Text sent from
 * the bar goes through the view's ref to its send handler, and the id of a conversation created
 * that way comes back through a callback into page state. The strip on top prints the pair from
 * the query, the current conversation id and the loading state of the two lists.
 */
import { useEffect, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { useListenable } from '../core/hooks';
import { fontPx } from '../core/theme/textTheme';
import { buildConversationProvider } from '../features/conversation/providers/buildConversationProvider';
import { ConversationMessageView } from '../features/conversation/widgets/messages/ConversationMessageView';
import type { ConversationMessageViewState } from '../features/conversation/widgets/messages/conversationMessageViewState';
import { MessageInputBar } from '../features/conversation/widgets/inputBar/MessageInputBar';
import { CHAT_INPUT_OPTIONS } from '../features/conversation/widgets/inputBar/messageInputBarLogic';
import { ChatScrollController } from '../features/conversation/widgets/messages/scrollController';
import { KeyObjectProvider } from '../features/parsing_setup/providers/keyObjectProvider';
import { RoleProvider } from '../features/parsing_setup/providers/roleProvider';

/**
 * The message view as the home page embeds it in parsing mode, before that
 * page exists: "?role=<id>&keyObject=<id>" choose the pair (both absent: question
 * mode), "?id=<conversation>" opens one. Shows the conversation the view sends into.
 */
export default function ConversationMessageViewGallery() {
  const [params] = useSearchParams();
  const role = params.get('role');
  const keyObject = params.get('keyObject');
  // The initializer runs on the first render only, so the same four objects serve every later
  // render. Building them in the body would replace them each time and rerun the effect below,
  // which depends on this object.
  const [holders] = useState(() => ({
    conversations: buildConversationProvider(),
    roles: new RoleProvider(),
    keyObjects: new KeyObjectProvider(),
    scroll: new ChatScrollController(),
  }));
  // The query gives only the starting value. Afterwards onConversationCreated sets the id, while
  // role and keyObject are read from the query again on each render.
  const [conversationId, setConversationId] = useState<string | null>(params.get('id'));
  const view = useRef<ConversationMessageViewState | null>(null);
  useListenable(holders.roles);
  useListenable(holders.keyObjects);

  useEffect(() => {
    void holders.roles.loadRoles();
    void holders.keyObjects.loadKeyObjects();
    return () => {
      holders.conversations.dispose();
      holders.scroll.dispose();
    };
  }, [holders]);

  // Either id alone is enough: "?role=3" gives parsing mode with role 3 and no key object. An
  // empty value such as "?role=" is falsy and leaves question mode on.
  const parsing = !!role || !!keyObject;
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <div
        style={{ padding: '8px 12px', fontSize: fontPx(13), background: '#FFF3E0', display: 'flex', gap: 12 }}
      >
        <span>{parsing ? `对话解析：角色 ${role ?? '无'} · 关键对象 ${keyObject ?? '无'}` : '问答'}</span>
        <output data-testid="gallery-conversation-id">{conversationId ?? '尚无会话'}</output>
        <output data-testid="gallery-names">
          {holders.roles.isLoading || holders.keyObjects.isLoading
            ? '加载中'
            : `角色 ${holders.roles.roles.length} · 关键对象 ${holders.keyObjects.keyObjects.length}`}
        </output>
      </div>
      <ConversationMessageView
        ref={view}
        conversationId={conversationId}
        scrollController={holders.scroll}
        reverse
        isParsing={parsing}
        parsingRoleId={role}
        parsingKeyObjectId={keyObject}
        onConversationCreated={setConversationId}
        provider={holders.conversations}
        roles={holders.roles.roles}
        keyObjects={holders.keyObjects.keyObjects}
      />
      <MessageInputBar
        options={CHAT_INPUT_OPTIONS}
        onSend={(text, attachments, audio, meetingId) =>
          view.current?.handleSendMessage(text, attachments, audio, meetingId)
        }
      />
    </div>
  );
}
