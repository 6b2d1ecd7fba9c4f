/*
 * Lays out a fixed-height bar with a menu button on the left, a schedule button on the right and a
 * two-line title in the middle. It holds no state: both buttons call straight back to the parent.
 */
import { AddCircleOutline, UnorderedListOutline } from 'antd-mobile-icons';
import { fontPx } from '../../core/theme/textTheme';

/** The home header: menu, the app's name over the mode, and "创建日程". */
export function HomeHeader(props: {
  /**
   * Changes only the small line under the title.
   */
  isParsingMode: boolean;
  onMenu: () => void;
  onCreateSchedule: () => void;
}) {
  // The title is positioned absolutely, out of the flex flow, so it stays centred although the two
  // buttons differ in width. It ignores pointer events, so where it overlaps a button the tap
  // still reaches the button.
  return (
    <header
      style={{
        position: 'relative',
        height: 52,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '0 4px',
        background: '#FFFFFF',
      }}
    >
      <button type="button" aria-label="打开会话列表" onClick={props.onMenu} style={iconButton}>
        <UnorderedListOutline fontSize={22} color="#424242" />
      </button>
      <div
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          transform: 'translate(-50%, -50%)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          lineHeight: 1.2,
          pointerEvents: 'none',
        }}
      >
        <h1 style={{ margin: 0, fontSize: fontPx(17), fontWeight: 600, color: '#212121' }}>栗舟AI</h1>
        <span data-testid="home-mode" style={{ fontSize: fontPx(11), color: '#9E9E9E' }}>
          {props.isParsingMode ? '对话解析' : '问答'}
        </span>
      </div>
      <button
        type="button"
        onClick={props.onCreateSchedule}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          height: 36,
          padding: '0 10px',
          border: 'none',
          borderRadius: 18,
          background: 'transparent',
          color: 'var(--app-color-primary, #2196F3)',
          fontSize: fontPx(14),
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        <AddCircleOutline fontSize={16} />
        创建日程
      </button>
    </header>
  );
}

/**
 * A 44 square with radius 22 is a full circle; centred in the 52 high bar it leaves 4 above and
 * below.
 */
const iconButton = {
  width: 44,
  height: 44,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  background: 'transparent',
  borderRadius: 22,
  cursor: 'pointer',
} as const;
