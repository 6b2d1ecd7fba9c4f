/*
 * Shows a short notice under a title bar, with a button that leads to "/home". It takes no props
 * and keeps no state, so it needs nothing from the address that failed to match.
 */
import { navigation } from '../../core/navigation';
import { fontPx } from '../../core/theme/textTheme';
import { AppBar } from '../../core/widgets/AppBar';

/** A location that no route knows. */
export default function NotFoundPage() {
  // A minimum height, not a fixed one, lets the white background grow with the content.
  return (
    <div style={{ minHeight: '100%', background: '#FFFFFF' }}>
      <AppBar title="页面不存在" />
      <div style={{ padding: '96px 24px', textAlign: 'center' }}>
        <div style={{ fontSize: fontPx(16), color: '#212121', marginBottom: 16 }}>找不到这个页面</div>
        <button
          type="button"
          onClick={() => navigation.go('/home')}
          style={{
            padding: '10px 24px',
            borderRadius: 20,
            border: '1px solid #2196F3',
            background: '#FFFFFF',
            color: '#2196F3',
            fontSize: fontPx(14),
            cursor: 'pointer',
          }}
        >
          返回首页
        </button>
      </div>
    </div>
  );
}
