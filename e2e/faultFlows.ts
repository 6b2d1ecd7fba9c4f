import { expect, type APIRequestContext, type Page } from '@playwright/test';
import type { FaultFlow } from './faultJourneys';
import { stored } from './accountHelpers';
import { BACKEND, seedConversation } from './helpers';
import { openRecordingList, topPage } from './recordingHelpers';

// Flows under faults whose input is not typed text: a recording's take, a voice
// message, a question with an attachment, signing out and in. Each keeps what it
// needs between the steps of one try in its own closure.

/** How many records of a kind a user holds on the server (the demo account by default). */
export async function serverCount(
  request: APIRequestContext,
  kind: 'recordings' | 'conversations' | 'messages',
  who: { phone?: string } = {},
): Promise<number> {
  const query = who.phone ? `?phone=${who.phone}` : '';
  const res = await request.get(`${BACKEND}/__test/counts${query}`);
  if (!res.ok()) return 0;
  return ((await res.json()) as Record<string, number>)[kind] ?? 0;
}

/** Waits until `done` holds, for at most `ms`; whether it did. */
export async function within(ms: number, done: () => Promise<boolean>): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await done()) return true;
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

/** The device records of recordings as the app stored them. */
async function deviceRecordings(page: Page): Promise<{ id: string; isUploaded: boolean }[]> {
  const raw = await page.evaluate(() => localStorage.getItem('prefs.local_recordings'));
  return raw ? (JSON.parse(JSON.parse(raw) as string) as { id: string; isUploaded: boolean }[]) : [];
}

/**
 * Records a short take with faults off, then saves it (upload) under faults. The
 * take is never lost: stored once on the server, or kept on the device with a way
 * to upload it again ("保存录音" on the page, "重新上传" in the list) that stores it once.
 */
export function recordingFlow(): FaultFlow {
  const list = (page: Page) => topPage(page, '/recording/list');
  const pending = (page: Page) => list(page).getByTestId('pending-recording-card');
  const save = (page: Page) => page.getByRole('button', { name: '保存录音' });
  const onList = (page: Page) => /\/recording\/list/.test(new URL(page.url()).pathname);
  const onRecorder = (page: Page) => new URL(page.url()).pathname === '/recording';
  let before = 0;
  let devicesBefore = new Set<string>();
  return {
    name: '录音上传',
    open: async (page, request) => {
      await openRecordingList(page);
      // The list has loaded (the demo account has recordings) before the server is counted.
      await expect(list(page).getByTestId('server-recording-card').first()).toBeVisible();
      before = await serverCount(request, 'recordings');
      devicesBefore = new Set((await deviceRecordings(page)).map((r) => r.id));
      await list(page).getByRole('button', { name: '开始录音' }).click();
      await expect(page).toHaveURL(/\/recording$/);
      await page.getByRole('button', { name: '开始录音' }).click();
      await expect(page.getByRole('button', { name: '停止录音' })).toBeVisible();
      await page.waitForTimeout(1300);
      await page.getByRole('button', { name: '停止录音' }).click();
      await expect(save(page)).toBeEnabled();
    },
    act: async (page) => {
      await save(page).click();
    },
    settled: async (page) =>
      onList(page) ||
      (onRecorder(page) &&
        (await page.getByTestId('upload-layer').count()) === 0 &&
        (await save(page).isEnabled())),
    stored: async (request) => (await serverCount(request, 'recordings')) - before,
    recover: async (page, _text) => {
      if (onRecorder(page)) {
        if (
          !(await save(page)
            .isEnabled({ timeout: 1000 })
            .catch(() => false))
        )
          return 'stuck';
        await save(page).click();
        await within(15_000, async () => onList(page));
        return 'retried';
      }
      if (!onList(page)) return 'lost';
      if ((await pending(page).count()) > 0) {
        await pending(page).first().getByRole('button', { name: '重新上传' }).click();
        await within(15_000, async () => (await pending(page).count()) === 0);
        return 'retried';
      }
      return 'saved';
    },
    listed: async (page) => {
      await openRecordingList(page);
      await page.waitForTimeout(800);
      const cards = await list(page).getByTestId('server-recording-card').count();
      return cards - before + (await pending(page).count());
    },
    check: async (page) => {
      // One take, one device record, marked uploaded once the server has it.
      const mine = (await deviceRecordings(page)).filter((r) => !devicesBefore.has(r.id));
      if (mine.length !== 1) return [`设备上有 ${mine.length} 条本次录音的记录`];
      return mine[0].isUploaded ? [] : ['录音已在服务器上，设备记录仍为未上传'];
    },
  };
}

/** The account a token belongs to, as the server says (empty when it belongs to none). */
async function accountOf(page: Page, token: unknown): Promise<{ phone?: string }> {
  const me = await page.request.get(`${BACKEND}/api/v1/users/me/`, {
    headers: { Authorization: `Bearer ${String(token)}` },
  });
  if (!me.ok()) return {};
  const body = (await me.json()) as { data?: { phone?: string }; phone?: string };
  return { phone: body.data?.phone ?? body.phone };
}

/** The number a try signs in with: a fresh one for each seed, so that no code has to be sent twice. */
const phoneOf = (text: string) =>
  `139${(Number(/(\d+)$/.exec(text)?.[1] ?? 0) % 1e8).toString().padStart(8, '0')}`;

/**
 * Signs out of the account signed in, and in with a fresh number by SMS, under
 * faults. A sign-out whose request fails still ends the session on the device;
 * afterwards the device is signed in as the new number and shows nothing of the
 * previous account.
 */
export function signInFlow(): FaultFlow {
  const path = (page: Page) => new URL(page.url()).pathname;
  const signedIn = (page: Page) => ['/home', '/auth/set-password'].includes(path(page));
  const login = (page: Page) => page.getByRole('button', { name: '登录 / 注册' });
  const phoneField = (page: Page) => page.getByPlaceholder('请输入手机号');
  const codeField = (page: Page) => page.getByPlaceholder('6位数字');
  let previousTitle = '';
  let previousToken: unknown = null;

  /** The code the backend sent to the number, or null when none was sent. */
  // The code the message brought, as the user still has it after the server spent it.
  const received = new Map<string, string>();
  const sentCode = async (page: Page, phone: string) => {
    const res = await page.request.get(`${BACKEND}/__test/sms-code?phone=${phone}`);
    const code = res.ok() ? ((await res.json()) as { code: string }).code : '';
    if (code !== '') received.set(phone, code);
    return received.get(phone) ?? null;
  };
  /** On the login page: the number, a code (asked for when none came), the consent, "登录 / 注册". */
  const signIn = async (page: Page, phone: string, wait: number) => {
    if (path(page) !== '/login') return;
    if ((await phoneField(page).inputValue()) !== phone) await phoneField(page).fill(phone);
    let code = await sentCode(page, phone);
    if (code === null) {
      const ask = page.getByRole('button', { name: '获取验证码' });
      if (await ask.isEnabled().catch(() => false)) await ask.click();
      await within(wait, async () => (await sentCode(page, phone)) !== null);
      code = await sentCode(page, phone);
    }
    await codeField(page).fill(code ?? '000000');
    const box = page.getByRole('checkbox', { name: '同意服务协议和隐私政策' });
    if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
    await login(page).click();
  };

  return {
    name: '退出并登录',
    open: async (page, request) => {
      await page.goto('/settings/account-manage');
      await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
      // Something of the account signed in now, which the next account must not see.
      previousToken = await stored(page, 'auth_token');
      const user = await accountOf(page, previousToken);
      expect(user.phone).toBeTruthy();
      previousTitle = `旧账号的对话-${Date.now() % 100000}`;
      const seeded = await request.post(`${BACKEND}/__test/conversations/seed`, {
        data: { title: previousTitle, phone: user.phone, exchanges: 1 },
      });
      expect(seeded.ok()).toBe(true);
    },
    act: async (page, text) => {
      await page.getByRole('button', { name: '退出登录' }).click();
      await page.getByRole('dialog', { name: '确认退出' }).getByRole('button', { name: '确定' }).click();
      if (!(await within(5000, async () => path(page) === '/login'))) return;
      await signIn(page, phoneOf(text), 6000);
    },
    settled: async (page) =>
      signedIn(page) ||
      (path(page) === '/login' &&
        (await login(page)
          .isEnabled()
          .catch(() => false))),
    stored: async (request, text) =>
      (await request.get(`${BACKEND}/__test/counts?phone=${phoneOf(text)}`)).ok() ? 1 : 0,
    recover: async (page, text) => {
      if (path(page) === '/login') {
        await signIn(page, phoneOf(text), 3000);
        await within(15_000, async () => signedIn(page));
      } else if (!signedIn(page)) return 'stuck';
      if (path(page) === '/auth/set-password') {
        await page.getByRole('button', { name: '跳过' }).click();
        await within(10_000, async () => path(page) === '/home');
      }
      return 'saved';
    },
    listed: async () => null,
    check: async (page, _request, text) => {
      const problems: string[] = [];
      if (path(page) !== '/home') return [`登录后停在 ${path(page)}`];
      const token = await stored(page, 'auth_token');
      if (token === previousToken) problems.push('退出后设备上仍是上一个账号的令牌');
      const { phone } = await accountOf(page, token);
      if (phone !== phoneOf(text))
        problems.push(`设备上的令牌属于 ${phone ?? '无效账号'}，应为 ${phoneOf(text)}`);
      const cached = await stored(page, 'user_info');
      if (typeof cached === 'string' && !cached.includes(phoneOf(text)))
        problems.push('设备上缓存的用户不是新账号');
      await page.goto('/conversation/list');
      await expect(page.getByTestId('conversation-list-page')).toBeVisible();
      await page.waitForTimeout(800);
      if ((await page.getByText(previousTitle).count()) > 0) problems.push('新账号看到了上一个账号的对话');
      return problems;
    },
  };
}

interface StoredExchange {
  conversationId: number;
  message: string;
  response: string;
  attachments: unknown[];
}

/** The exchanges the backend holds (all users). */
export async function storedExchanges(request: APIRequestContext): Promise<StoredExchange[]> {
  const s = (await (await request.get(`${BACKEND}/__test/conversations/state`)).json()) as {
    exchanges: StoredExchange[];
  };
  return s.exchanges;
}

/**
 * A voice message on the detail page, held for a second and a half with faults
 * off and released under them: it is stored once (its transcript shown), or shown
 * as not sent with "重新发送", which stores it once.
 */
export function detailVoiceFlow(): FaultFlow {
  const messages = (page: Page) => page.getByTestId('detail-message');
  const mine = (page: Page) => messages(page).and(page.locator('[data-from-me="true"]'));
  const hold = (page: Page) => page.getByTestId('hold-to-talk');
  let id = 0;
  let exchangesBefore = 0;
  let bubblesBefore = 0;
  const exchanges = async (request: APIRequestContext) =>
    (await storedExchanges(request)).filter((x) => x.conversationId === id).length;
  const open = async (page: Page) => {
    await page.goto(`/conversation/detail?id=${id}`);
    await expect(messages(page).first()).toBeVisible();
    await page.waitForTimeout(300);
  };
  return {
    name: '详情页语音',
    open: async (page, request) => {
      // A conversation of its own for each try, so that its messages fit on the first page.
      id = await seedConversation(request, { title: '语音对话', exchanges: 1 });
      await open(page);
      exchangesBefore = await exchanges(request);
      bubblesBefore = await mine(page).count();
      await page.getByRole('button', { name: '切换到语音输入' }).click();
      await expect(hold(page)).toHaveText('按住说话');
      const box = (await hold(page).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await expect(page.getByTestId('voice-elapsed')).toHaveText('00:01', { timeout: 5000 });
      await page.waitForTimeout(400);
    },
    act: async (page) => {
      await page.mouse.up();
    },
    settled: async (page) => {
      const last = mine(page).last();
      if ((await mine(page).count()) <= bubblesBefore) return false;
      if ((await last.getByTestId('detail-send-failed').count()) > 0) return true;
      return !(await last.innerText()).includes('[语音消息]');
    },
    stored: async (request) => (await exchanges(request)) - exchangesBefore,
    recover: async (page) => {
      if ((await mine(page).count()) <= bubblesBefore) return 'lost';
      const last = mine(page).last();
      await within(15_000, async () => !(await last.innerText()).includes('发送中'));
      if ((await last.getByTestId('detail-send-failed').count()) > 0) {
        await last.getByRole('button', { name: '重新发送' }).click();
        await within(15_000, async () => (await last.getByTestId('detail-send-failed').count()) === 0);
        return 'retried';
      }
      return (await last.innerText()).includes('[语音消息]') ? 'stuck' : 'saved';
    },
    listed: async (page) => {
      await page.waitForTimeout(1000);
      await open(page);
      return (await mine(page).count()) - bubblesBefore;
    },
  };
}

/** A small text file as the system chooser hands it over. */
const noteFile = (text: string) => ({
  name: `${text}.txt`,
  mimeType: 'text/plain',
  buffer: Buffer.from(`弱网下的附件 ${text}\n`),
});

/**
 * A question with a file on home, the file picked and the question sent under
 * faults: stored once with its file, or still in the bar (a failed file shown as
 * such, to be removed and picked again) to send again.
 */
export function homeAttachmentFlow(): FaultFlow {
  const bar = (page: Page) => page.getByTestId('conversation-bar');
  const field = (page: Page) => page.getByPlaceholder('有什么问题问我?');
  const chips = (page: Page) => bar(page).getByTestId('attachment-chip');
  const shown = (page: Page, text: string) => page.getByTestId('home_qa_messages').getByText(text);
  const realname = (page: Page) => page.getByRole('dialog').filter({ hasText: '实名认证状态查询失败' });
  const valueOf = async (page: Page) =>
    (await field(page).count()) > 0
      ? field(page)
          .inputValue({ timeout: 1000 })
          .catch(() => null)
      : null;

  const attach = async (page: Page, text: string) => {
    await field(page).blur();
    if (!(await page.getByRole('button', { name: '收起附件' }).isVisible())) {
      await bar(page).getByRole('button', { name: '添加附件' }).click();
    }
    await page.getByTestId('attachment-panel').getByRole('button', { name: '选择文件' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.adm-action-sheet').getByText('选择文件', { exact: true }).click();
    await (await chooser).setFiles(noteFile(text));
    await within(10_000, async () => (await chips(page).first().getAttribute('data-state')) !== 'uploading');
  };
  // "发送" shows while the field has the focus (the attachment button otherwise).
  const send = async (page: Page) => {
    await field(page).click();
    await bar(page).getByRole('button', { name: '发送' }).click();
  };

  return {
    name: '首页附件提问',
    open: async (page) => {
      await page.goto('/');
      await expect(page.getByTestId('home-page')).toBeVisible();
      const keyboard = bar(page).getByRole('button', { name: '切换到键盘输入' });
      if (await keyboard.isVisible()) await keyboard.click();
      await expect(field(page)).toBeVisible();
    },
    act: async (page, text) => {
      await attach(page, text);
      await field(page).click();
      await field(page).fill(text);
      await send(page);
    },
    settled: async (page, text) =>
      (await realname(page).count()) > 0 ||
      (await valueOf(page)) === text ||
      (await shown(page, text).count()) > 0,
    stored: async (request, text) =>
      (await storedExchanges(request)).filter((x) => x.message === text).length,
    recover: async (page, text) => {
      if ((await realname(page).count()) > 0) {
        await realname(page).getByRole('button', { name: '重试' }).click();
        return 'retried';
      }
      if ((await valueOf(page)) === text) {
        // A file whose upload failed is removed and picked again.
        if (
          (await chips(page)
            .first()
            .getAttribute('data-state')
            .catch(() => null)) !== 'done'
        ) {
          while ((await chips(page).count()) > 0) await chips(page).first().getByRole('button').click();
          await attach(page, text);
        }
        await send(page);
        return 'retried';
      }
      if ((await shown(page, text).count()) === 0) return 'lost';
      return (await retryHomeReply(page, text)) ? 'retried' : 'saved';
    },
    listed: async () => null,
    check: async (page, request, text) => {
      const stored = (await storedExchanges(request)).filter((x) => x.message === text);
      const problems = await homeReplyProblems(page, request, text);
      return stored.some((x) => x.attachments.length === 0)
        ? [...problems, '问题已保存，但没有带上附件']
        : problems;
    },
  };
}

/** "重试" under the reply to `text` on home when that reply is marked as not complete; whether it was there. */
export async function retryHomeReply(page: Page, text: string): Promise<boolean> {
  const list = page.getByTestId('home_qa_messages');
  await within(15_000, async () => (await list.locator('[data-streaming="true"]').count()) === 0);
  const ids = await list
    .locator('[data-testid="user-bubble"], [data-testid="assistant-bubble"]')
    .evaluateAll((els, t) => {
      const at = els.findIndex(
        (el) => el.getAttribute('data-testid') === 'user-bubble' && (el as HTMLElement).innerText.includes(t),
      );
      const next = els[at + 1];
      return at >= 0 && next?.querySelector('[data-testid="reply-failed"]')
        ? next.getAttribute('data-message-id')
        : null;
    }, text);
  if (!ids) return false;
  await list.locator(`[data-message-id="${ids}"]`).getByRole('button', { name: '重试' }).click();
  return true;
}

/**
 * The reply to a question shown on home, once it has ended: complete (it ends with the
 * AI notice), or marked as not complete with a way to try again. A reply cut off midway
 * that reads as if it were whole is a problem.
 */
export async function homeReplyProblems(
  page: Page,
  request: APIRequestContext,
  text: string,
): Promise<string[]> {
  const list = page.getByTestId('home_qa_messages');
  if ((await list.getByText(text).count()) === 0) return [];
  const reply = async () => {
    await within(15_000, async () => (await list.locator('[data-streaming="true"]').count()) === 0);
    const bubbles = list.locator('[data-testid="user-bubble"], [data-testid="assistant-bubble"]');
    const kinds = await bubbles.evaluateAll((els) =>
      els.map((el) => ({
        id: el.getAttribute('data-message-id') ?? '',
        user: el.getAttribute('data-testid') === 'user-bubble',
        text: (el as HTMLElement).innerText,
        complete: el.querySelector('[data-testid="ai-notice"]') !== null,
        marked: el.querySelector('[data-testid="reply-failed"]') !== null,
      })),
    );
    const at = kinds.findIndex((k) => k.user && k.text.includes(text));
    const found = kinds[at + 1];
    return at < 0 || !found || found.user ? null : found;
  };
  const first = await reply();
  if (!first) return ['问题下面没有回复'];
  if (first.complete) return [];
  if (!first.marked) return [`回复不完整，页面也没有标出可重试：“${first.text.slice(0, 30)}”`];
  // Marked: "重试" gets the whole reply, and the question is stored once.
  await list
    .locator(`[data-message-id="${first.id}"]`)
    .getByTestId('reply-failed')
    .getByRole('button', { name: '重试' })
    .click();
  await page.waitForTimeout(500);
  const again = await reply();
  const problems: string[] = [];
  if (!again?.complete) problems.push('回复重试后仍不完整');
  const stored = (await storedExchanges(request)).filter((x) => x.message === text);
  if (stored.length !== 1) problems.push(`回复重试后服务器存了 ${stored.length} 份问题`);
  else if (stored[0].response === '') problems.push('回复重试后服务器没有存下回复');
  return problems;
}
