/*
 * Shows the chosen parsing pair as a chip made of two buttons, one to reopen the setup and one to
 * leave it. The label is worked out on each render from three listenable sources and three ids, so
 * nothing is stored here that could go stale. Both actions are only logged and handed to the
 * parent.
 */
import { CloseCircleOutline, UserOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { useListenable } from '../../../../core/hooks';
import { AppLogger } from '../../../../core/logger';
import { fontPx } from '../../../../core/theme/textTheme';
import {
  parsingChipLabel,
  type ChipConversations,
  type ChipKeyObjects,
  type ChipRoles,
} from './parsingChipLabel';

/**
 * Used for the two icons; the label takes the darker ORANGE_TEXT, which the first button inherits
 * from the container.
 */
const ORANGE = '#FF9800';
const ORANGE_TEXT = '#EF6C00';

export interface ParsingSetupChipProps {
  /**
   * The three sources are observed as well as read, so each must be something useListenable can
   * subscribe to.
   */
  conversations: ChipConversations;
  roles: ChipRoles;
  keyObjects: ChipKeyObjects;
  /** The current conversation of the parsing mode. */
  conversationId: string | null;
  /**
   * May be null like the other ids; parsingChipLabel receives it unchanged and has to cope with
   * that.
   */
  roleId: string | null;
  keyObjectId: string | null;
  onTap: () => void;
  onClose: () => void;
}

/** The parsing entry once a pair is chosen: "<key object> · <role>", a tap reopens the setup, the cross leaves it. */
export function ParsingSetupChip(props: ParsingSetupChipProps) {
  // These log lines appear under "BottomNavBarWidget", so search for that name and not for the
  // component's.
  const [logger] = useState(() => AppLogger.named('BottomNavBarWidget'));
  // Without these subscriptions, a name that loads or changes later would not show until the
  // parent rendered again.
  useListenable(props.conversations);
  useListenable(props.roles);
  useListenable(props.keyObjects);
  // props serves as the source object because it carries conversations, roles and keyObjects under
  // the names the function expects.
  const { label } = parsingChipLabel(props, props.conversationId, props.roleId, props.keyObjectId);

  return (
    <div
      data-testid="parsing-setup-chip"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        margin: 4,
        borderRadius: 10,
        background: 'rgba(255, 152, 0, 0.16)',
        color: ORANGE_TEXT,
        flex: 'none',
      }}
    >
      <button
        type="button"
        aria-label={`对话解析：${label}`}
        onClick={() => {
          logger.info('点击对话解析（已配置）');
          props.onTap();
        }}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          padding: '4px 4px 4px 8px',
          border: 'none',
          background: 'transparent',
          color: 'inherit',
          cursor: 'pointer',
          fontFamily: 'inherit',
        }}
      >
        <UserOutline fontSize={16} color={ORANGE} />
        <span
          style={{
            maxWidth: 140,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            fontSize: fontPx(13),
            fontWeight: 600,
          }}
        >
          {label}
        </span>
      </button>
      <button
        type="button"
        aria-label="关闭对话解析"
        onClick={() => {
          // This button is a sibling of the first and not nested in it, so closing does not also
          // trigger onTap.
          logger.info('关闭对话解析配置');
          props.onClose();
        }}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '4px 8px 4px 2px',
          border: 'none',
          background: 'transparent',
          color: ORANGE,
          cursor: 'pointer',
        }}
      >
        <CloseCircleOutline fontSize={16} />
      </button>
    </div>
  );
}
