/*
 * Draws a personal centre from constants in the module: a name, a phone label and grouped history
 * rows. Nothing is fetched and no state is kept, so the content is the same on every render. The
 * section builder calls the row builder for each entry, and the page maps the section table
 * through it. Interaction is limited to navigation: back, avatar, settings and the phone button.
 */
import { LeftOutline, SetOutline, UserOutline } from 'antd-mobile-icons';
import type { CSSProperties } from 'react';
import { AppLogger } from '../../../core/logger';
import { navigation } from '../../../core/navigation';
import { appFontFamilyCss, fontPx } from '../../../core/theme/textTheme';

/**
 * Takes the theme's CSS variable and falls back to blue when it is not defined. Being a var()
 * expression, it cannot have alpha digits appended the way the tag colours do.
 */
const PRIMARY = 'var(--app-color-primary, #2196F3)';
const SAMPLE_NAME = '示例用户';
const SAMPLE_PHONE = '138****0000';

/**
 * tag is optional, and a row without one starts directly with its title. Its color must be in
 * six-digit #RRGGBB form, because the row builder appends two alpha digits to it.
 */
interface HistoryRow {
  title: string;
  time: string;
  tag?: { label: string; color: string };
}

/**
 * Sections and rows appear in the order written here, with no sorting. Section titles must stay
 * unique, since they serve as React keys. The last group expands four date strings into rows that
 * share one title, so time holds a date there and a clock time in the others.
 */
const SECTIONS: { title: string; rows: HistoryRow[] }[] = [
  {
    title: '今天',
    rows: [
      { title: '职场情商问', time: '13:09', tag: { label: '问答', color: '#2196F3' } },
      { title: '职场问题...', time: '13:09', tag: { label: '对话解析', color: '#4CAF50' } },
    ],
  },
  {
    title: '昨天',
    rows: [
      { title: '职场情商问题...', time: '13:09' },
      { title: '职场情商问题...', time: '13:09' },
    ],
  },
  {
    title: '以前',
    rows: ['12-03', '12-01', '11-29', '10-08'].map((time) => ({ title: '职场情商问题...', time })),
  },
];

const log = AppLogger.named('ProfilePage');

/**
 * The key comes from the array index, because map passes it as the second argument. Title and time
 * would not do as a key: the two rows under 昨天 are identical. An index is enough while the list is
 * fixed, but reordering or inserting rows would need a real id. The tag background is its own
 * colour plus 1F, so #2196F3 becomes #2196F31F, which is 31/255 or about 12% opacity.
 */
function buildHistoryItem(row: HistoryRow, key: number) {
  return (
    <div
      key={key}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '12px 14px',
        borderRadius: 10,
        background: '#F5F5F5',
      }}
    >
      {row.tag && (
        <span
          style={{
            flex: 'none',
            padding: '2px 8px',
            borderRadius: 10,
            fontSize: fontPx(12),
            color: row.tag.color,
            background: `${row.tag.color}1F`,
          }}
        >
          {row.tag.label}
        </span>
      )}
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: fontPx(15),
          color: '#212121',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {row.title}
      </span>
      <span style={{ flex: 'none', fontSize: fontPx(13), color: '#9E9E9E' }}>{row.time}</span>
    </div>
  );
}

/**
 * Passing buildHistoryItem straight to map relies on its parameters being row and index in that
 * order. Changing that signature would silently change the keys.
 */
function buildHistorySection(title: string, rows: HistoryRow[]) {
  return (
    <section key={title} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <h2 style={{ margin: '8px 0 0', fontSize: fontPx(16), fontWeight: 700, color: '#212121' }}>{title}</h2>
      {rows.map(buildHistoryItem)}
    </section>
  );
}

/**
 * Used by the settings button. The back button has its own style without padding and with a small
 * negative margin, which brings its arrow closer to the screen edge.
 */
const iconButton: CSSProperties = {
  border: 'none',
  background: 'none',
  color: '#FFFFFF',
  padding: 8,
  display: 'flex',
  cursor: 'pointer',
};

/** The personal centre: fixed sample content and three ways on (avatar, settings, phone). */
export default function ProfilePage() {
  log.info('个人中心页面加载');
  // The column is as tall as its parent, and the middle part takes the remaining height. Its
  // minHeight of 0 lets it shrink below its content, so the history scrolls while the header and
  // phone button stay in place. The header and footer add the safe-area insets to their padding to
  // keep clear of notches and the home indicator.
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
        fontFamily: appFontFamilyCss,
      }}
    >
      <header
        style={{
          background: PRIMARY,
          padding: '16px',
          paddingTop: 'calc(env(safe-area-inset-top) + 16px)',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => navigation.popOrHome()}
          style={{
            border: 'none',
            background: 'none',
            color: '#FFFFFF',
            padding: 0,
            marginLeft: -4,
            display: 'flex',
            cursor: 'pointer',
          }}
        >
          <LeftOutline fontSize={22} />
        </button>
        <button
          type="button"
          aria-label="头像"
          onClick={() => {
            // The tap is logged before navigating. void marks the result of push as deliberately
            // not awaited, as in the other two handlers.
            log.info('点击头像');
            void navigation.push('/profile/avatar');
          }}
          style={{
            width: 56,
            height: 56,
            borderRadius: '50%',
            border: 'none',
            background: '#FFFFFF',
            color: PRIMARY,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
            cursor: 'pointer',
          }}
        >
          <UserOutline fontSize={30} />
        </button>
        <span style={{ flex: 1, minWidth: 0, color: '#FFFFFF', fontWeight: 700, fontSize: fontPx(18) }}>
          {SAMPLE_NAME}
        </span>
        <button
          type="button"
          aria-label="设置"
          style={iconButton}
          onClick={() => {
            log.info('点击设置');
            void navigation.push('/settings');
          }}
        >
          <SetOutline fontSize={24} />
        </button>
      </header>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
        }}
      >
        {SECTIONS.map((s) => buildHistorySection(s.title, s.rows))}
      </div>
      <div
        style={{
          padding: '12px 16px calc(12px + env(safe-area-inset-bottom))',
          borderTop: '1px solid #EEEEEE',
        }}
      >
        <button
          type="button"
          onClick={() => {
            // The label is the sample number, while the target is the route for managing the
            // phone.
            log.info('点击手机号');
            void navigation.push('/profile/phone');
          }}
          style={{
            width: '100%',
            minHeight: 48,
            border: 'none',
            borderRadius: 10,
            background: PRIMARY,
            color: '#FFFFFF',
            fontSize: fontPx(16),
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
        >
          {SAMPLE_PHONE}
        </button>
      </div>
    </div>
  );
}
