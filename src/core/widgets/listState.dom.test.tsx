/*
 * Checks which single state the list wrapper shows for a mix of loading, error and empty flags,
 * and how the footer of a paged list reports a failed page. `draw` renders the wrapper and reduces
 * the result to one word plus whether pull-to-refresh is present, which the table of cases
 * compares. The remaining tests look at the wording of failures and at the retry callback.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { HttpClientError } from '../../network/httpClientError';
import { ListState, MorePagesFooter } from './ListState';

/**
 * Flags left out fall back to a list that is idle, without error and not empty. `refreshWhenEmpty`
 * is passed on as undefined instead, so the component's own default applies.
 */
function draw(p: {
  loading?: boolean;
  error?: string | null;
  empty?: boolean;
  refresh?: boolean;
  refreshWhenEmpty?: boolean;
}) {
  const onRetry = vi.fn();
  const { container } = render(
    <ListState
      loading={p.loading ?? false}
      error={p.error ?? null}
      empty={p.empty ?? false}
      emptyText="暂无角色"
      onRetry={onRetry}
      onRefresh={p.refresh ? async () => {} : undefined}
      refreshWhenEmpty={p.refreshWhenEmpty}
    >
      <div>角色甲</div>
    </ListState>,
  );
  // Found by antd-mobile's class name, as the wrapper has no role or text to query.
  const pull = container.querySelector('.adm-pull-to-refresh') !== null;
  // The order matters: the first match wins, so "content" means that no spinner, retry button or
  // empty text was found beside the child.
  const shown = screen.queryByRole('progressbar')
    ? 'loading'
    : screen.queryByText('重试')
      ? 'failed'
      : screen.queryByText('暂无角色')
        ? 'empty'
        : screen.queryByText('角色甲')
          ? 'content'
          : 'nothing';
  return { shown, pull, onRetry };
}

// Each row gives the props, the expected state and whether pull-to-refresh is present. For
// example, `loading` with `empty: false` keeps the content on screen, while `loading` with `empty:
// true` gives the spinner.
test.each([
  // loading only counts while there is nothing to show and no failure
  [{ loading: true, empty: true, refresh: true }, 'loading', false],
  [{ loading: true, empty: false, refresh: true }, 'content', true],
  // a failure is never the empty text, and keeps pull-to-refresh
  [{ error: '网络连接失败', empty: true, refresh: true }, 'failed', true],
  [{ error: '网络连接失败', empty: true, loading: true }, 'failed', false],
  [{ error: null, empty: true, refresh: true }, 'empty', true],
  [{ error: null, empty: true, refresh: true, refreshWhenEmpty: false }, 'empty', false],
  [{ empty: false, refresh: true }, 'content', true],
  [{ empty: false }, 'content', false],
] as const)('%o shows %s (pull-to-refresh: %s)', (props, shown, pull) => {
  const drawn = draw(props);
  expect(drawn.shown).toBe(shown);
  expect(drawn.pull).toBe(pull);
});

test('the failed state shows the page text with the error, and "重试" retries', () => {
  const { onRetry } = draw({ error: '网络连接失败', empty: true, refresh: true });
  expect(screen.getByRole('alert')).toHaveTextContent('加载失败：网络连接失败');
  fireEvent.click(screen.getByText('重试'));
  expect(onRetry).toHaveBeenCalledTimes(1);
});

test('a page gives its own failed text', () => {
  render(<ListState loading={false} error="超时" empty failedText="读取失败：" onRetry={() => {}} />);
  expect(screen.getByRole('alert')).toHaveTextContent('读取失败：超时');
});

test('the footer of a paged list shows a failed page in plain words with its retry', () => {
  const onRetry = vi.fn();
  // A real error object with method and path, so the test can prove that only its message reaches
  // the user.
  const error = new HttpClientError({
    kind: 'connectionError',
    method: 'GET',
    path: '/api/v1/conversations/',
    message: '网络连接失败',
  });
  const { rerender } = render(<MorePagesFooter more={{ loading: true, error: null }} onRetry={onRetry} />);
  expect(screen.getByTestId('more-loading')).toBeInTheDocument();
  // Rerendering the same footer walks it through loading, failed and idle, so leftovers of an
  // earlier state would show.
  rerender(<MorePagesFooter more={{ loading: false, error }} onRetry={onRetry} />);
  const alert = screen.getByRole('alert');
  expect(alert).toHaveTextContent('加载失败：网络连接失败');
  // `toHaveTextContent` with a string accepts a partial match, so technical details around the
  // message need this separate check.
  expect(alert.textContent).not.toMatch(/HttpClientError|GET|\/api/);
  fireEvent.click(screen.getByText('重试'));
  expect(onRetry).toHaveBeenCalledTimes(1);
  rerender(<MorePagesFooter more={{ loading: false, error: null }} onRetry={onRetry} />);
  expect(screen.queryByRole('alert')).toBeNull();
});
