import { useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { navigation } from '../core/navigation';
import { AppBar } from '../core/widgets/AppBar';

/** Pushes a page and shows what it pops with; its own counter shows that it stayed mounted. */
export default function NavigationGallery() {
  const [count, setCount] = useState(0);
  const [result, setResult] = useState('（尚未返回）');
  // Every query this page was ever rendered with: a page below the top keeps its own location.
  const [params] = useSearchParams();
  const seen = useRef(new Set<string>());
  seen.current.add(params.get('tag') ?? '（无）');
  return (
    <div>
      <AppBar title="导航演示" />
      <div style={{ padding: 16, display: 'grid', gap: 12 }}>
        <div data-testid="nav-count">计数：{count}</div>
        <div data-testid="nav-tags">参数：{[...seen.current].join('、')}</div>
        <button type="button" onClick={() => setCount((c) => c + 1)}>
          加一
        </button>
        <button
          type="button"
          onClick={async () => {
            const r = await navigation.push<string>('/dev/navigation-child', { from: '导航演示', count });
            setResult(r === undefined ? '无结果' : r);
          }}
        >
          打开子页面
        </button>
        <div data-testid="nav-result">结果：{result}</div>
      </div>
    </div>
  );
}
