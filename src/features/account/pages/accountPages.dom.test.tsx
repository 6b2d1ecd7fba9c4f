/*
 * Renders the account pages and the agreement components into a DOM and works them as a user
 * would, through roles, placeholders and visible text. Before each test the storage gets the API
 * base address and the mock server gets the login handlers; a test that needs another answer adds
 * its own handler before it renders. Opened routes are read from a spy on navigation.push, and
 * messages from shownSnacks. The detail page sits in a MemoryRouter because the query string of
 * its route selects the document.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { navigation } from '../../../core/navigation';
import { shownSnacks } from '../../../core/snackbar';
import { openTestStorage } from '../../../test/storage';
import { AgreementMarkdown } from '../components/AgreementMarkdown';
import { AgreementNoticeText } from '../components/AgreementNoticeText';
import { loginPageHandlers } from '../testing/handlers';
import { API, setupMswServer } from '../testing/server';
import LoginPage from './LoginPage';
import PrivacyDetailPage from './PrivacyDetailPage';
import PrivacyPage from './PrivacyPage';

const server = setupMswServer();

beforeEach(async () => {
  // The handlers answer under API and the expected image addresses start with it, so the stored
  // base address has to be the same one.
  await openTestStorage({ api_base_url: API });
  // msw tries handlers added later first, so a test can replace one of these answers for the same
  // path.
  server.use(...loginPageHandlers());
});

describe('LoginPage', () => {
  test('the phone login button follows the fields; an unticked box is refused', async () => {
    const user = userEvent.setup();
    render(<LoginPage />);
    const login = screen.getByRole('button', { name: '登录 / 注册' });
    const send = screen.getByRole('button', { name: '获取验证码' });
    expect(login).toBeDisabled();
    expect(send).toBeDisabled();
    await user.type(screen.getByPlaceholderText('请输入手机号'), '13800138000');
    expect(send).toBeEnabled();
    // Five digits keep the login off; user.type appends, so the next call completes the code to
    // 123456.
    await user.type(screen.getByPlaceholderText('6位数字'), '12345');
    expect(login).toBeDisabled();
    await user.type(screen.getByPlaceholderText('6位数字'), '6');
    expect(login).toBeEnabled();
    // The box was not ticked, yet the button is enabled: the agreement is checked on the click,
    // and the refusal comes as a message.
    await user.click(login);
    await waitFor(() =>
      expect(shownSnacks().map((s) => s.message)).toContain('请先阅读并同意《服务协议》和《隐私政策》'),
    );
  });

  test('account mode shows the captcha image and reloads it on a tap', async () => {
    const user = userEvent.setup();
    render(<LoginPage />);
    await user.click(screen.getByRole('tab', { name: /账号登录/ }));
    const image = await screen.findByAltText('图片验证码');
    await waitFor(() => expect(image).toHaveAttribute('src', `${API}/api/v1/captcha/cap2/image/`));
    await user.click(screen.getByTestId('captcha-box'));
    // The image is looked up again on each try, so the check holds even if the reload replaces the
    // element.
    await waitFor(() =>
      expect(screen.getByAltText('图片验证码')).toHaveAttribute('src', `${API}/api/v1/captcha/cap3/image/`),
    );
    const password = screen.getByPlaceholderText('请输入密码');
    expect(password).toHaveAttribute('type', 'password');
    // The same element is checked before and after the tap, so the toggle must change the type of
    // this input and not swap in another one.
    await user.click(screen.getByRole('button', { name: '显示密码' }));
    expect(password).toHaveAttribute('type', 'text');
    expect(screen.getByRole('button', { name: '登 录' })).toBeDisabled();
  });

  test('the agreement links open the documents', async () => {
    // The stub resolves at once and opens no route, so both links can be clicked on the same
    // rendered page.
    const push = vi.spyOn(navigation, 'push').mockResolvedValue(undefined);
    const user = userEvent.setup();
    render(<LoginPage />);
    await user.click(screen.getByRole('button', { name: '《服务协议》' }));
    await user.click(screen.getByRole('button', { name: '《隐私政策》' }));
    expect(push.mock.calls.map((c) => c[0])).toEqual([
      '/privacy/detail?type=service',
      '/privacy/detail?type=privacy',
    ]);
  });
});

describe('agreement texts', () => {
  test('raw HTML is dropped and only http(s) links stay links', () => {
    // Blank lines between the parts make Markdown read each one as a block of its own; the table's
    // rows are joined by single breaks because they belong together.
    const md = [
      '# 标题',
      '<script>window.__x = 1</script><img src=x onerror="window.__y=1">',
      '[官网](https://example.com/a) [坏链](javascript:alert(1)) [本地](file:///etc/passwd)',
      '![图](javascript:alert(2))',
      '| 权限 | 用途 |\n| --- | --- |\n| 相机 | 扫码 |',
    ].join('\n\n');
    const { container } = render(<AgreementMarkdown content={md} />);
    expect(container.querySelector('script')).toBeNull();
    // Covers two sources at once: the raw img tag and the Markdown image with a javascript:
    // address.
    expect(container.querySelector('img')).toBeNull();
    const links = container.querySelectorAll('a');
    expect([...links].map((a) => a.getAttribute('href'))).toEqual(['https://example.com/a']);
    // A refused link keeps its text, in a span instead of an anchor.
    expect(screen.getByText('坏链').tagName).toBe('SPAN');
    expect(container.querySelector('table')).not.toBeNull();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('标题');
  });

  test('a detail page without a server text shows the built-in document', async () => {
    // The answer has status 200 but carries no agreement text, so the page has to fall back by
    // looking at the body, not at the status.
    server.use(
      http.get(`${API}/api/v1/user-agreements/latest/`, () => HttpResponse.json({ error: '暂无协议' })),
    );
    render(
      <MemoryRouter initialEntries={['/privacy/detail']}>
        <PrivacyDetailPage />
      </MemoryRouter>,
    );
    // Checked before the first await, while the request is still open.
    expect(screen.getByText('加载中…')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { level: 1, name: '栗舟AI 用户协议' })).toBeInTheDocument();
    expect(screen.getByText('服务协议')).toBeInTheDocument();
  });

  test('a detail page shows the server text with its title', async () => {
    server.use(
      http.get(`${API}/api/v1/privacy-agreements/latest/`, () =>
        HttpResponse.json({ id: 3, title: '隐私政策（2026版）', content: '## 第一条\n\n服务端正文' }),
      ),
    );
    render(
      <MemoryRouter initialEntries={['/privacy/detail?type=privacy']}>
        <PrivacyDetailPage />
      </MemoryRouter>,
    );
    // The body text and the title are checked apart, because the title does not occur in the
    // Markdown content.
    expect(await screen.findByText('服务端正文')).toBeInTheDocument();
    expect(screen.getByText('隐私政策（2026版）')).toBeInTheDocument();
  });

  test('the local copy is plain text', () => {
    render(
      <MemoryRouter initialEntries={['/privacy/detail?type=privacy&view=local']}>
        <PrivacyDetailPage />
      </MemoryRouter>,
    );
    const copy = screen.getByTestId('local-agreement-copy');
    // The leading "# " proves that the Markdown was not rendered: a rendered heading would have
    // lost it.
    expect(copy.textContent).toMatch(/^# 栗舟AI 隐私政策/);
  });

  test('the consent page needs the box before "同意并继续"', async () => {
    const user = userEvent.setup();
    render(<PrivacyPage />);
    const agree = screen.getByRole('button', { name: '同意并继续' });
    expect(agree).toBeDisabled();
    await user.click(screen.getByText('我已阅读并同意隐私协议'));
    expect(agree).toBeEnabled();
    // The second click unticks the box, so the button has to follow it both ways.
    await user.click(screen.getByText('我已阅读并同意隐私协议'));
    expect(agree).toBeDisabled();
    expect(screen.getByRole('button', { name: '拒绝' })).toBeEnabled();
  });

  test('the consent notice opens both documents', async () => {
    const push = vi.spyOn(navigation, 'push').mockResolvedValue(undefined);
    const user = userEvent.setup();
    render(<AgreementNoticeText />);
    // The buttons are searched within this paragraph, which ties the links to the notice itself.
    const p = screen.getByText(/欢迎使用栗舟AI/);
    await user.click(within(p).getByRole('button', { name: '《隐私政策》' }));
    await user.click(within(p).getByRole('button', { name: '《用户协议》' }));
    expect(push.mock.calls.map((c) => c[0])).toEqual([
      '/privacy/detail?type=privacy',
      '/privacy/detail?type=service',
    ]);
  });
});
