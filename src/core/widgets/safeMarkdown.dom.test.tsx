/*
 * Renders hostile and ordinary Markdown through the same plugin, URL filter and renderers that the
 * module under test exports, and checks the resulting HTML. The cases cover capped nesting, which
 * pictures load by themselves, what a tap reports, and recovery after a child fails to render.
 * Picture trust depends on the stored backend address and the issued origins, state shared between
 * tests, so it is set up again before each picture test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { renderToString } from 'react-dom/server';
import ReactMarkdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { LocalStorage } from '../localStorage';
import { openTestStorage } from '../../test/storage';
import { resetIssuedOriginsForTests, trustIssuedOrigin, isTrustedImageUrl } from '../trustedOrigins';
import { RenderBoundary } from './RenderBoundary';
import { MARKDOWN_MAX_DEPTH, remarkCapDepth, safeMarkdownComponents, safeUrlTransform } from './safeMarkdown';

/**
 * The smallest complete view: `remarkCapDepth` comes first among the plugins, and `skipHtml` and
 * `safeUrlTransform` go with the shared renderers, which rely on them.
 */
function Md({
  text,
  onOpen = () => {},
}: {
  text: string;
  onOpen?: Parameters<typeof safeMarkdownComponents>[0]['onOpen'];
}) {
  const components: Components = safeMarkdownComponents({ onOpen, tableWrapClass: 'wrap' });
  return (
    <div data-testid="md">
      <ReactMarkdown
        remarkPlugins={[remarkCapDepth, remarkGfm]}
        skipHtml
        urlTransform={safeUrlTransform}
        components={components}
      >
        {text}
      </ReactMarkdown>
    </div>
  );
}

describe('nesting depth', () => {
  // Quotes, lists and list items each use up a level. With the cap at 32, the 3000 quotes keep 31
  // as structure; the 120 lists keep 16, because every list is followed by an item level.
  test.each([
    ['3000 nested quotes', `${'>'.repeat(3000)} 最深处`, '最深处'],
    [
      '120 nested lists',
      Array.from({ length: 120 }, (_, i) => `${'  '.repeat(i)}- 第${i}层`).join('\n'),
      '第119层',
    ],
    [
      'quotes inside list items inside quotes',
      Array.from({ length: 800 }, () => '> - ').join('') + '底',
      '底',
    ],
  ])('%s render, the deep part as plain text', (_n, text, deepest) => {
    // The deepest text must survive: flattening replaces a subtree with its text instead of
    // dropping it.
    const html = renderToString(<Md text={text} />);
    expect(html).toContain(deepest);
    const quotes = (html.match(/<blockquote>/g) ?? []).length;
    const lists = (html.match(/<ul>/g) ?? []).length;
    // Strictly less, because the tree's root is level 0 and a child with children of its own that
    // would land on level 32 is already flattened.
    expect(quotes + lists).toBeLessThan(MARKDOWN_MAX_DEPTH);
  });

  // The deepest branch here is three list and item pairs, a paragraph and the emphasis, 8 levels
  // in all, so nothing is flattened.
  test('ordinary nesting keeps its structure', () => {
    const { container } = render(<Md text={'> 一\n> > 二\n> > > **三**\n\n- a\n  - b\n    - *c*'} />);
    expect(container.querySelectorAll('blockquote')).toHaveLength(3);
    expect(container.querySelectorAll('ul')).toHaveLength(3);
    expect(container.querySelector('strong')).toHaveTextContent('三');
    expect(container.querySelector('em')).toHaveTextContent('c');
  });
});

describe('pictures', () => {
  beforeEach(async () => {
    // Origins issued in one test would otherwise still be trusted in the next.
    resetIssuedOriginsForTests();
    await openTestStorage({ api_base_url: 'https://api.example.cn' });
  });

  test.each([
    ['the backend over https', 'https://api.example.cn/media/a.png', true],
    ['an issued object store over https', 'https://bucket.oss.example.cn/u/1/a.png', true],
    ['another host', 'https://tracker.example.com/p.png?q=对话内容', false],
    ['the backend over http', 'http://api.example.cn/media/a.png', false],
    ['an issued store over http', 'http://bucket.oss.example.cn/u/1/a.png', false],
  ])('%s → loads by itself: %s', (_n, src, loads) => {
    // Issued for every row, so the store's http address is refused for its scheme and not because
    // the store is unknown.
    trustIssuedOrigin('https://bucket.oss.example.cn/');
    expect(isTrustedImageUrl(src, false)).toBe(loads);
  });

  // The second argument stands for a development build. The address changes between the checks, so
  // the answer has to follow the current storage: a loopback backend passes, one on the local
  // network does not, and without stored settings even loopback is refused.
  test('http only for a backend on this machine, and only in a development build', async () => {
    await openTestStorage({ api_base_url: 'http://127.0.0.1:8787' });
    expect(isTrustedImageUrl('http://127.0.0.1:8787/f/a.png', true)).toBe(true);
    expect(isTrustedImageUrl('http://127.0.0.1:8787/f/a.png', false)).toBe(false);
    await openTestStorage({ api_base_url: 'http://192.168.1.5:8787' });
    expect(isTrustedImageUrl('http://192.168.1.5:8787/f/a.png', true)).toBe(false);
    LocalStorage.resetForTests();
    expect(isTrustedImageUrl('http://127.0.0.1:8787/f/a.png', true)).toBe(false);
  });

  test('a trusted picture loads without a referrer; any other shows as a link whose tap reaches the callback', () => {
    trustIssuedOrigin('https://bucket.oss.example.cn/');
    const onOpen = vi.fn();
    render(
      <Md
        onOpen={onOpen}
        text={
          '![图一](https://bucket.oss.example.cn/a.png) ![外链](https://tracker.example.com/p.png) ![](https://tracker.example.com/q.png) [网页](https://example.com/)'
        }
      />,
    );
    const imgs = screen.getByTestId('md').querySelectorAll('img');
    // Exactly one `img` is expected: an untrusted picture must not become an element at all, since
    // the browser would fetch it without a tap.
    expect([...imgs].map((i) => [i.getAttribute('src'), i.getAttribute('referrerpolicy')])).toEqual([
      ['https://bucket.oss.example.cn/a.png', 'no-referrer'],
    ]);
    fireEvent.click(screen.getByRole('link', { name: '[图片] 外链' }));
    // With an empty alt text the address itself becomes the label, so the link still has a name.
    fireEvent.click(screen.getByRole('link', { name: '[图片] https://tracker.example.com/q.png' }));
    fireEvent.click(screen.getByRole('link', { name: '网页' }));
    // Only the address and the kind are compared; the argument between them is the rendered
    // children.
    expect(onOpen.mock.calls.map((c) => [c[0], c[2]])).toEqual([
      ['https://tracker.example.com/p.png', 'image'],
      ['https://tracker.example.com/q.png', 'image'],
      ['https://example.com/', 'link'],
    ]);
  });
});

describe('RenderBoundary', () => {
  function Fails({ text }: { text: string }): never {
    throw new Error(`画不出：${text}`);
  }

  test('a child that fails shows the fallback, its siblings stay; new content tries again', () => {
    // React logs errors caught by a boundary, so the expected failure would clutter the test
    // output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { rerender } = render(
      <div>
        <p>旁边的</p>
        <RenderBoundary resetKey="a" fallback={(e) => <p>备用：{(e as Error).message}</p>}>
          <Fails text="a" />
        </RenderBoundary>
      </div>,
    );
    expect(screen.getByText('旁边的')).toBeInTheDocument();
    expect(screen.getByText('备用：画不出：a')).toBeInTheDocument();
    // The boundary stays mounted at the same place in the tree, so recovery has to come from its
    // new props and not from a fresh instance.
    rerender(
      <div>
        <p>旁边的</p>
        <RenderBoundary resetKey="b" fallback={() => <p>备用</p>}>
          <p>好了</p>
        </RenderBoundary>
      </div>,
    );
    expect(screen.getByText('好了')).toBeInTheDocument();
    errors.mockRestore();
  });
});
