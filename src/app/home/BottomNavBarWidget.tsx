/*
 * Renders a horizontally scrolling row of chips: a parsing slot first, then one chip per entry of
 * NAV_ENTRIES. The slot holds a plain chip or the setup chip depending on the configured prop, and
 * a wrapper animates its width, so the chips after it slide when the two are swapped. Taps in the
 * parsing slot are left to the parent, while the other chips compute their target and navigate
 * from here.
 */
import { CalendarOutline, FileOutline, MessageOutline } from 'antd-mobile-icons';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppLogger } from '../../core/logger';
import { navigation } from '../../core/navigation';
import { fontPx } from '../../core/theme/textTheme';
import { ParsingSetupChip } from '../../features/conversation/widgets/home/ParsingSetupChip';
import type {
  ChipConversations,
  ChipKeyObjects,
  ChipRoles,
} from '../../features/conversation/widgets/home/parsingChipLabel';
import { NAV_ENTRIES, navTarget, PARSING_ACCENT, tint, type NavEntry } from './bottomNav';

export interface BottomNavBarWidgetProps {
  /**
   * Handed to whichever chip fills the parsing slot, so one callback serves both modes.
   */
  onTap: () => void;
  /** The home page is in parsing mode. */
  configured: boolean;
  /**
   * From here down the props go to the setup chip alone; while configured is false they have no
   * effect.
   */
  conversationId: string | null;
  roleId: string | null;
  keyObjectId: string | null;
  onClose: () => void;
  conversations: ChipConversations;
  roles: ChipRoles;
  keyObjects: ChipKeyObjects;
}

/**
 * Keyed by the entry's route; an entry without an icon here still gets a chip, with its label
 * only.
 */
const ENTRY_ICONS: Record<string, ReactNode> = {
  '/schedule/calendar': <CalendarOutline fontSize={16} />,
  '/recording/list': <FileOutline fontSize={16} />,
};

/** The row of entry chips between the content area and the conversation bar. */
export function BottomNavBarWidget(props: BottomNavBarWidgetProps) {
  const [logger] = useState(() => AppLogger.named('BottomNavBarWidget'));

  const openEntry = (entry: NavEntry) => {
    logger.info(`点击${entry.label}`);
    // The current path is read at the moment of the tap, not at render. A falsy target means no
    // navigation, though the tap has already been logged.
    const target = navTarget(entry, navigation.location.pathname);
    if (target) void navigation.push(target);
  };

  return (
    <nav
      aria-label="快捷入口"
      style={{
        background: '#FFFFFF',
        boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.05)',
        padding: '8px 16px',
        flex: 'none',
        position: 'relative',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          overflowX: 'auto',
          scrollbarWidth: 'none',
          margin: '0 -4px',
        }}
      >
        <AnimatedWidth>
          {props.configured ? (
            <ParsingSetupChip
              conversations={props.conversations}
              roles={props.roles}
              keyObjects={props.keyObjects}
              conversationId={props.conversationId}
              roleId={props.roleId}
              keyObjectId={props.keyObjectId}
              onTap={props.onTap}
              onClose={props.onClose}
            />
          ) : (
            <EntryChip
              label="对话解析"
              accent={PARSING_ACCENT}
              icon={<MessageOutline fontSize={16} />}
              onTap={() => {
                // Logged for the plain chip only; the setup chip receives props.onTap directly.
                logger.info('点击对话解析');
                props.onTap();
              }}
            />
          )}
        </AnimatedWidth>
        {NAV_ENTRIES.map((entry) => (
          <EntryChip
            key={entry.route}
            label={entry.label}
            accent={entry.accent}
            icon={ENTRY_ICONS[entry.route]}
            onTap={() => openEntry(entry)}
          />
        ))}
      </div>
    </nav>
  );
}

/**
 * No shrinking and no wrapping: a chip keeps its natural width, so chips that don't fit make the
 * row scroll instead of being squeezed.
 */
function EntryChip(props: { label: string; accent: string; icon: ReactNode; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={props.onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        flex: 'none',
        margin: 4,
        padding: '4px 8px',
        border: 'none',
        borderRadius: 10,
        background: tint(props.accent, 0.08),
        color: '#424242',
        fontSize: fontPx(13),
        fontFamily: 'inherit',
        cursor: 'pointer',
        whiteSpace: 'nowrap',
      }}
    >
      {props.icon}
      {props.label}
    </button>
  );
}

/** Animates its width to its content's when the content changes, anchored at the left edge. */
function AnimatedWidth({ children }: { children: ReactNode }) {
  // The measured element is sized to max-content, so its width does not depend on the outer box
  // being animated around it. Measuring the outer box would read the width set here back in.
  const inner = useRef<HTMLDivElement>(null);
  // Null until the first measurement; the outer box is laid out as 'auto' until then.
  const [width, setWidth] = useState<number | null>(null);
  // Off for the first measurement, so going from null to, say, 96 applies at once. A later change
  // from 96 to 180 turns it on and the box takes 280 ms to widen; it then stays on.
  const [animate, setAnimate] = useState(false);

  // A layout effect, so the new width is set before the browser paints the changed content.
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    const measure = () => {
      const w = el.scrollWidth;
      setWidth((prev) => {
        if (prev !== null && prev !== w) setAnimate(true);
        return w;
      });
    };
    measure();
    // Without ResizeObserver the width is still measured again whenever children changes; the
    // observer adds size changes that happen without a new render.
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [children]);

  return (
    <div
      style={{
        flex: 'none',
        overflow: 'hidden',
        width: width ?? 'auto',
        transition: animate ? 'width 280ms cubic-bezier(0.42, 0, 0.58, 1)' : undefined,
      }}
    >
      <div ref={inner} style={{ display: 'flex', width: 'max-content', whiteSpace: 'nowrap' }}>
        {children}
      </div>
    </div>
  );
}
