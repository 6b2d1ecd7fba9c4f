import { navigation, useNavigationExtra } from '../core/navigation';
import { AppBar } from '../core/widgets/AppBar';

/** Shows the extra it was pushed with and pops with a result. */
export default function NavigationChildGallery() {
  const extra = useNavigationExtra<{ from: string; count: number }>();
  return (
    <div>
      <AppBar title="子页面" />
      <div style={{ padding: 16, display: 'grid', gap: 12 }}>
        <div data-testid="nav-extra">来自：{extra ? `${extra.from}（计数 ${extra.count}）` : '无'}</div>
        <button type="button" onClick={() => navigation.pop('子页面结果')}>
          带结果返回
        </button>
      </div>
    </div>
  );
}
