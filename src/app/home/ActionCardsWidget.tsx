/*
 * Draws a row of equal-width buttons, one per entry of ACTION_CARDS, and sends a tap on one to
 * that entry's route. The route does three jobs: it is the React key, the index into the icon
 * table and the navigation target, so the entries need distinct routes. Logging and navigation
 * stay in the outer component; the button only draws its card and reports the tap.
 */
import { TeamOutline, UserOutline } from 'antd-mobile-icons';
import { useState, type ReactNode } from 'react';
import { AppLogger } from '../../core/logger';
import { navigation } from '../../core/navigation';
import { fontPx } from '../../core/theme/textTheme';
import { ACTION_CARDS, actionCardLines, type ActionCardDef } from './actionCards';

/**
 * Looked up by the card's route. A route without an entry here gives undefined, and its card then
 * shows the coloured square with nothing inside.
 */
const ICONS: Record<string, ReactNode> = {
  '/role/list': <UserOutline fontSize={13} color="#FFFFFF" />,
  '/keyobject/list': <TeamOutline fontSize={13} color="#FFFFFF" />,
};

/** The two shortcut cards under the home header: the user's roles and the key objects. */
export function ActionCardsWidget() {
  // The initializer function runs on mount only, so later renders reuse the same logger.
  const [logger] = useState(() => AppLogger.named('ActionCardsWidget'));
  const open = (card: ActionCardDef) => {
    logger.info(card.logLine);
    // The result is discarded with void, so the tap handler returns without waiting for the
    // navigation to finish.
    void navigation.push(card.route);
  };
  return (
    <div style={{ display: 'flex', gap: 12, padding: '8px 16px' }} data-testid="action-cards">
      {ACTION_CARDS.map((card) => (
        <ActionCard key={card.route} card={card} onTap={() => open(card)} />
      ))}
    </div>
  );
}

function ActionCard({ card, onTap }: { card: ActionCardDef; onTap: () => void }) {
  // The second line is drawn only when it exists, while the button's aria-label joins the lines
  // without a separator, so a label broken over two lines is announced as one.
  const lines = actionCardLines(card.label);
  return (
    <button
      type="button"
      aria-label={lines.join('')}
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '8px 10px',
        border: 'none',
        borderRadius: 10,
        background: card.fill,
        cursor: 'pointer',
        fontFamily: 'inherit',
        textAlign: 'left',
      }}
    >
      <span
        aria-hidden
        style={{
          width: 22,
          height: 22,
          flex: 'none',
          borderRadius: 6,
          background: card.iconSquare,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {ICONS[card.route]}
      </span>
      <span
        style={{ display: 'flex', flexDirection: 'column', minWidth: 0, color: '#424242', lineHeight: 1.25 }}
      >
        <span style={{ fontSize: fontPx(12), fontWeight: 500 }}>{lines[0]}</span>
        {lines[1] !== undefined && <span style={{ fontSize: fontPx(11), fontWeight: 500 }}>{lines[1]}</span>}
      </span>
    </button>
  );
}
