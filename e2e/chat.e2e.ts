/*
 * Drives the chat pages in a mobile-style browser against a test backend and checks both what the
 * screen shows and what the backend stored. A test signs in, opens a conversation, usually scripts
 * how the backend will answer, sends a message and waits on the bubbles, then reads the backend
 * state. Scripts have to be posted before the send or page load they affect. The backend is shared
 * state, so it is reset before each test. Where timing itself is under test, the page clock is
 * faked while the backend keeps real time.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { BACKEND, resetBackend, seedSignedIn, SHOTS } from './helpers';

/**
 * Resolves to the access token, which is needed just by tests that call the API directly; the
 * others ignore it.
 */
async function signIn(page: Page, request: APIRequestContext): Promise<string> {
  return (await seedSignedIn(page, request)).access;
}

/**
 * Sent to the backend as it stands, with unset fields left out. The tests use it in two ways:
 * `pieces` with an `end` for a reply that streams, or `status` with `body` for one refused
 * outright.
 */
interface ReplyScript {
  pieces?: string[];
  end?: 'done' | 'error' | 'drop' | 'eof';
  error?: unknown;
  suggestions?: string[];
  delayMs?: number;
  /**
   * Works together with `pauseMs`: 1 and 3000 hold the stream open for 3 s after the first piece,
   * which gives a test time to act in the middle of a reply.
   */
  pauseAfterChunk?: number;
  pauseMs?: number;
  status?: number;
  body?: unknown;
}

/**
 * Must run before the send it is meant for. The tests count on a script being used up by one
 * reply: after a scripted failure, the next send or retry is expected to complete without a new
 * script.
 */
async function scriptReply(request: APIRequestContext, script: ReplyScript): Promise<void> {
  const r = await request.post(`${BACKEND}/__test/conversations/script-reply`, { data: script });
  expect(r.ok()).toBe(true);
}

interface StoredConversation {
  id: number;
  title: string;
  type: string;
  selfRoleId: number | null;
  otherRoleId: number | null;
}
/**
 * Both lists are read as oldest first: tests take the newest conversation with `at(-1)` and the
 * last two exchanges with `slice(-2)`.
 */
interface BackendState {
  conversations: StoredConversation[];
  exchanges: { conversationId: number; message: string; response: string }[];
  /**
   * Stays 0 when the user just leaves the page, because leaving must not cancel a running reply.
   */
  replyCancels: number;
}

async function backendState(request: APIRequestContext): Promise<BackendState> {
  return (await (await request.get(`${BACKEND}/__test/conversations/state`)).json()) as BackendState;
}

/**
 * Returns the new conversation's id, which goes straight into the "/qa/:id" address.
 */
async function seedConversation(request: APIRequestContext, data: Record<string, unknown>): Promise<number> {
  const r = await request.post(`${BACKEND}/__test/conversations/seed`, { data });
  expect(r.ok()).toBe(true);
  return ((await r.json()) as { id: number }).id;
}

/**
 * These four build a fresh locator that is looked up again at each use, so they can be called
 * before the element exists. Playwright rejects a text or attribute check on a locator that
 * matches several elements, so tests with more than one bubble narrow it with `first()`.
 */
const field = (page: Page) => page.getByRole('textbox', { name: '输入消息...' });
const snackBar = (page: Page) => page.getByTestId('snack-bar');
const assistant = (page: Page) => page.getByTestId('assistant-bubble');
const users = (page: Page) => page.getByTestId('user-bubble');

/**
 * Returns right after the click without waiting for a bubble or a reply, so callers must wait for
 * the result they need. `fill` replaces whatever the field still holds.
 */
async function send(page: Page, text: string): Promise<void> {
  await field(page).click();
  await field(page).fill(text);
  await page.getByRole('button', { name: '发送' }).click();
}

/** Characters of the reply text shown in a bubble (its Markdown body only). */
async function shownLength(bubble: Locator): Promise<number> {
  const body = bubble.getByTestId('markdown-body');
  // `count` answers at once, while `innerText` would wait for the element to appear. Returning 0
  // lets a polling caller simply try again while the bubble has no body yet.
  if ((await body.count()) === 0) return 0;
  // White space is dropped so that line breaks from the layout don't count, and `Array.from`
  // splits by code point, so a character outside the basic plane counts as 1 and not 2.
  return Array.from((await body.innerText()).replace(/\s/g, '')).length;
}

/** Opens "/qa" and waits until its conversation is made. */
async function openNewQa(page: Page): Promise<void> {
  await page.goto('/qa');
  await expect(page.getByTestId('chat-page')).toBeVisible();
  await expect(page.getByTestId('chat-creating')).toHaveCount(0);
  // The check above can also pass before the creating state has appeared, so the numeric id on the
  // list is the real proof that the conversation exists.
  await expect(page.getByTestId('message-list')).toHaveAttribute('data-conversation-id', /\d+/);
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test.describe('question mode', () => {
  test('"/qa" makes a 问答 conversation; the reply is revealed 4 characters every 80 ms after a first jump', async ({
    page,
    request,
  }) => {
    await signIn(page, request);
    // Has to come before the page is opened so that the app's timers run on the fake clock. Until
    // it is paused, that clock still ticks, and the conversation can be made normally.
    await page.clock.install();
    await openNewQa(page);
    const state = await backendState(request);
    expect(state.conversations.at(-1)).toMatchObject({ title: '问答', type: 'question_answer' });

    // 10 characters times 12 gives 120, none of them white space or Markdown, so `shownLength`
    // counts the whole reply.
    const reply = '一二三四五六七八九十'.repeat(12);
    await scriptReply(request, { pieces: [reply] });
    // Freezes the page's time before the send, so the reveal moves on only through `runFor`. The
    // target is read from the page's own clock plus 1 s, because the clock keeps ticking during
    // the call and cannot be paused at a moment already past.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await send(page, '请介绍一下季度复盘');
    await expect(users(page)).toHaveText('请介绍一下季度复盘');
    const bubble = assistant(page);
    // Polled because the reply arrives over the network in real time even though the page clock
    // stands still. 34 is the first jump; each 80 ms step then adds 4.
    await expect.poll(() => shownLength(bubble)).toBe(34);
    await page.clock.runFor(80);
    await expect.poll(() => shownLength(bubble)).toBe(38);
    // 800 ms is 10 steps, so 38 + 40 = 78.
    await page.clock.runFor(800);
    await expect.poll(() => shownLength(bubble)).toBe(78);
    await expect(bubble).toHaveAttribute('data-streaming', 'true');
    // 42 characters are left. Ten steps would reach 118, and the eleventh shows the last 2, which
    // ends the streaming state.
    await page.clock.runFor(80 * 11);
    await expect.poll(() => shownLength(bubble)).toBe(120);
    await expect(bubble).not.toHaveAttribute('data-streaming');
  });

  test('the reply renders as Markdown with the AI-notice footer, then suggestions that send when tapped; copy fills the clipboard', async ({
    page,
    request,
    context,
  }) => {
    // Without these permissions the page could not read the clipboard back to check the copied
    // text.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page, request);
    await openNewQa(page);
    await send(page, '怎样写好周报？');
    // Looked up anew at each use, so once the suggestion is tapped and a second reply exists, this
    // locator points at that newer reply.
    const first = assistant(page).first();
    await expect(first.getByTestId('ai-notice')).toHaveText('内容由AI生成', { timeout: 20_000 });
    await expect(first.getByRole('heading', { level: 2 })).toHaveText('关于「怎样写好周报？」的建议');
    await expect(first.locator('ol > li')).toHaveCount(4);
    await expect(first.getByRole('link', { name: '高效工作指南' })).toHaveAttribute('rel', /noopener/);
    // The notice arrives as part of the reply but is shown as a footer, so it must not appear a
    // second time in the body.
    await expect(first.getByTestId('markdown-body')).not.toContainText('内容由AI生成');
    await expect(first.getByTestId('suggestions')).toContainText('下一步建议');

    await first.getByRole('button', { name: '复制' }).click();
    await expect(snackBar(page)).toHaveText('已复制到剪贴板');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The leading "## " shows that the Markdown source is copied, not the rendered text.
    expect(copied).toContain('## 关于「怎样写好周报？」的建议');

    await first.getByRole('button', { name: /怎样向上级汇报工作进展/ }).click();
    // The list is drawn bottom-up: the newest message comes first.
    await expect(users(page)).toHaveCount(2);
    await expect(users(page).first()).toHaveText('怎样向上级汇报工作进展？');
    await expect(assistant(page).first().getByTestId('ai-notice')).toBeVisible({ timeout: 20_000 });
    const state = await backendState(request);
    expect(state.exchanges.slice(-2).map((x) => x.message)).toEqual([
      '怎样写好周报？',
      '怎样向上级汇报工作进展？',
    ]);
  });

  test('a send while the reply streams is refused; an empty send does nothing', async ({ page, request }) => {
    await signIn(page, request);
    await openNewQa(page);
    await expect(page.getByTestId('messages-empty')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/chat-empty.png` });
    await field(page).click();
    // Spaces alone count as empty, for the button as well as for Enter.
    await field(page).fill('   ');
    await expect(page.getByRole('button', { name: '发送' })).toBeVisible();
    await page.getByRole('button', { name: '发送' }).click();
    await field(page).press('Enter');
    await expect(users(page)).toHaveCount(0);

    // The 3 s pause after the first piece keeps the reply unfinished while the second question is
    // sent.
    await scriptReply(request, { pieces: ['第一段', '第二段'], pauseAfterChunk: 1, pauseMs: 3000 });
    await send(page, '第一个问题');
    await expect(assistant(page)).toContainText('第一段');
    await send(page, '第二个问题');
    await expect(snackBar(page)).toHaveText('AI 正在回复，请稍后再发送');
    await expect(users(page)).toHaveCount(1);
    // The longer limit covers the 3 s pause plus the reveal of the second piece.
    await expect(assistant(page)).not.toHaveAttribute('data-streaming', { timeout: 10_000 });
    await expect(assistant(page)).toContainText('第一段第二段');
  });
});

// A paragraph with a bold phrase in each of its 36 sentences showed its
// asterisks as they stand from the 17th on, while revealed and once complete.
const BOLD_PARAGRAPH = Array.from(
  { length: 36 },
  (_, i) => `第 ${i + 1} 点，结合你的问题，**关键**在于先确认目标和范围，再把任务拆成小步骤。`,
).join('');

/** The bold phrases of a bubble's Markdown body, and whether any asterisk shows. */
const boldOf = (bubble: Locator) =>
  bubble.evaluate((el) => {
    // The body may not be there yet, which counts as 0 bold phrases. Asterisks are looked for in
    // the whole bubble, so a stray one outside the body is found too.
    const body = el.querySelector('[data-testid="markdown-body"]');
    return {
      bold: body?.querySelectorAll('strong').length ?? 0,
      asterisks: (el.textContent ?? '').includes('*'),
      plain: el.querySelector('[data-testid="markdown-plain-tail"]') !== null,
    };
  });

test('a long paragraph with a bold phrase in every sentence reads bold while revealed, once complete and when opened again', async ({
  page,
  request,
}) => {
  // The two long waits below may take 30 s and 60 s. The paragraph has 1,467 characters, which at
  // 4 per 80 ms is about 29 s of reveal in real time.
  test.setTimeout(90_000);
  await signIn(page, request);
  await openNewQa(page);
  await scriptReply(request, { pieces: [`${BOLD_PARAGRAPH}\n\n内容由AI生成`] });
  await send(page, '请分点说明');
  const bubble = assistant(page);
  // Half way through the reveal, every phrase shown so far is bold.
  await expect.poll(async () => (await boldOf(bubble)).bold, { timeout: 30_000 }).toBeGreaterThanOrEqual(18);
  // The bold count is left out here because it keeps growing during the reveal; the exact 36 is
  // checked once streaming has ended.
  expect(await boldOf(bubble)).toMatchObject({ asterisks: false, plain: false });
  await expect(bubble).not.toHaveAttribute('data-streaming', { timeout: 60_000 });
  expect(await boldOf(bubble)).toEqual({ bold: 36, asterisks: false, plain: false });
  const id = await page.getByTestId('message-list').getAttribute('data-conversation-id');
  await page.goto(`/conversation/detail?id=${id}`);
  // Filtering by the last sentence picks the reply rather than the question, and also shows that
  // the stored text reaches its end.
  const stored = page.getByTestId('detail-bubble').filter({ hasText: '第 36 点' });
  await expect(stored).toBeVisible();
  expect(await boldOf(stored)).toEqual({ bold: 36, asterisks: false, plain: false });
});

test.describe('an existing conversation', () => {
  test('"/qa/:id" opens at the newest message; scrolling to the top loads earlier pages without jumping', async ({
    page,
    request,
  }) => {
    await signIn(page, request);
    // With 10 exchanges to a page, 25 load as 16–25, then 6–15, then 1–5.
    const id = await seedConversation(request, { title: '很长的会话', exchanges: 25 });
    await page.goto(`/qa/${id}`);
    const list = page.getByTestId('message-list');
    const newest = page.getByText('第 25 条回答');
    await expect(newest).toBeInViewport();
    await expect(users(page)).toHaveCount(10);
    await expect(page.getByTestId('chat_load_more')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/chat-history.png` });

    // Let the view settle (paging is off while it keeps the newest message in view).
    await page.waitForTimeout(700);
    // The oldest question of the first page, so it sits at the top of the list just before older
    // ones are added above it.
    const anchor = page.getByText('第 16 个问题');
    // The list is laid out bottom-up: `scrollTop` is 0 at the newest message and negative further
    // up, so the top is minus the full scroll range.
    await list.evaluate((el) => (el.scrollTop = -(el.scrollHeight - el.clientHeight)));
    await expect(anchor).toBeInViewport();
    const before = (await anchor.boundingBox())!.y;
    await expect(users(page)).toHaveCount(20);
    await page.waitForTimeout(300);
    const after = (await anchor.boundingBox())!.y;
    // Messages added above must not move what the user is reading; a shift below 2 px is put down
    // to rounding.
    expect(Math.abs(after - before)).toBeLessThan(2);
    // The oldest question of the page just loaded; it would be in view if the list had jumped to
    // its new top.
    await expect(page.getByText('第 6 个问题')).not.toBeInViewport();

    const toTop = () => list.evaluate((el) => (el.scrollTop = -(el.scrollHeight - el.clientHeight)));
    await toTop();
    await expect(users(page)).toHaveCount(25);
    // An empty page (fewer than 10 messages) ends the paging.
    await page.waitForTimeout(200);
    // Keeping the position leaves the view below the new top after a load, so the list has to be
    // scrolled up again to go on.
    await toTop();
    await expect(page.getByTestId('chat_load_more')).toHaveCount(0);
    await toTop();
    await expect(page.getByText('第 1 个问题')).toBeInViewport();
  });
});

test.describe('a reply that breaks off', () => {
  const cases: [string, ReplyScript, string | RegExp][] = [
    [
      'an "error" event',
      { pieces: ['先说结论：', '这件事可以做'], end: 'error', error: '模型服务暂时不可用' },
      'AI 回复失败：模型服务暂时不可用',
    ],
    ['a dropped connection', { pieces: ['先说结论：', '这件事可以做'], end: 'drop' }, /^AI 回复失败：.+/],
  ];
  // A plain string must match the whole snack text, while the dropped connection uses a pattern
  // because its wording after the prefix is not fixed here.
  for (const [name, script, snackText] of cases) {
    test(`${name} keeps the text received so far and shows the failure snack`, async ({ page, request }) => {
      await signIn(page, request);
      await openNewQa(page);
      await scriptReply(request, script);
      await send(page, '这件事能做吗？');
      await expect(snackBar(page)).toHaveText(snackText, { timeout: 10_000 });
      await expect(snackBar(page)).toHaveAttribute('data-kind', 'error');
      // A pattern may match part of the text, which leaves room for whatever else the bubble shows
      // besides the two joined pieces.
      await expect(assistant(page)).toHaveText(/先说结论：这件事可以做/);
      await expect(assistant(page)).not.toHaveAttribute('data-streaming');
      // the conversation can be used again at once
      await send(page, '那就开始吧');
      await expect(users(page)).toHaveCount(2);
      await expect(assistant(page).first().getByTestId('ai-notice')).toBeVisible({ timeout: 20_000 });
    });
  }

  for (const [name, script] of [
    ['cut off midway', { pieces: ['先说结论：', '这件事可以做'], end: 'drop' }],
    ['refused by the server', { status: 503, body: { detail: '维护中' } }],
  ] as [string, ReplyScript][]) {
    // Covers a failure after some text and one before any text; both must end in the same mark and
    // recover through the same button.
    test(`a reply ${name} is marked as not complete; 重试 streams the whole reply into it, the question stored once`, async ({
      page,
      request,
    }) => {
      await signIn(page, request);
      await openNewQa(page);
      await scriptReply(request, script);
      await send(page, '这件事能做吗？');
      const mark = assistant(page).getByTestId('reply-failed');
      await expect(mark).toHaveText(/回复未完成/, { timeout: 10_000 });
      await expect(assistant(page).getByTestId('ai-notice')).toHaveCount(0);
      await mark.getByRole('button', { name: '重试' }).click();
      // The retry fills the failed bubble instead of adding another one.
      await expect(assistant(page)).toHaveCount(1);
      await expect(assistant(page).getByTestId('ai-notice')).toBeVisible({ timeout: 20_000 });
      await expect(mark).toHaveCount(0);
      const asked = (await backendState(request)).exchanges.filter((x) => x.message === '这件事能做吗？');
      // The retry must not store the question again, nor leave it with an empty answer.
      expect(asked).toHaveLength(1);
      expect(asked[0].response).not.toBe('');
      await expect(users(page)).toHaveCount(1);
    });
  }

  test('a reply the server refuses ends the placeholder, and the next send goes through', async ({
    page,
    request,
  }) => {
    await signIn(page, request);
    await openNewQa(page);
    await scriptReply(request, { status: 503, body: { detail: '维护中' } });
    await send(page, '你好');
    // The snack gives the app's own wording for the 503, not the `detail` text from the response
    // body.
    await expect(snackBar(page)).toHaveText('AI 回复失败：服务暂时不可用，请稍后重试');
    await expect(assistant(page)).toHaveText(/暂无回复，请稍后重试/);
    await send(page, '再试一次');
    await expect(users(page)).toHaveCount(2);
  });

  test('leaving the page mid-reply still completes the message', async ({ page, request }) => {
    await signIn(page, request);
    await openNewQa(page);
    // Read now because the list is gone once the page is left, and the id is needed to come back.
    const id = await page.getByTestId('message-list').getAttribute('data-conversation-id');
    // 600 ms between pieces leaves time to go back after the first one, while the other two are
    // still to come.
    await scriptReply(request, { pieces: ['第一部分，', '第二部分，', '第三部分。'], delayMs: 600 });
    await send(page, '分三部分回答');
    await expect(assistant(page)).toContainText('第一部分');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('chat-page')).toHaveCount(0);
    // The result is `undefined` until the exchange is stored, so polling goes on until the full
    // text is there.
    await expect
      .poll(
        async () =>
          (await backendState(request)).exchanges.find((x) => x.message === '分三部分回答')?.response,
        {
          timeout: 10_000,
        },
      )
      .toBe('第一部分，第二部分，第三部分。');
    expect((await backendState(request)).replyCancels).toBe(0);
    await page.goto(`/qa/${id}`);
    await expect(assistant(page)).toHaveText(/第一部分，第二部分，第三部分。/);
    await expect(assistant(page)).not.toHaveAttribute('data-streaming');
  });
});

test.describe('parsing mode', () => {
  test('"/conversation-parsing" makes a parsing conversation, with the subtitle 问答 while it is made', async ({
    page,
    request,
  }) => {
    await signIn(page, request);
    // Slows the creation by 1.5 s so that the state shown meanwhile lasts long enough to be
    // checked.
    await request.post(`${BACKEND}/__test/conversations/script-create`, { data: { delayMs: 1500 } });
    await page.goto('/conversation-parsing');
    await expect(page.getByTestId('chat-creating')).toBeVisible();
    await expect(page.getByTestId('chat-subtitle')).toHaveText('问答');
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
    await expect(page.getByTestId('chat-subtitle')).toHaveText('对话解析', { timeout: 10_000 });
    const state = await backendState(request);
    expect(state.conversations.at(-1)).toMatchObject({ title: '对话解析', type: 'conversation_parsing' });
  });

  test('the conversation of the chosen role pair is reused', async ({ page, request }) => {
    await signIn(page, request);
    await page.goto('/dev/ConversationMessageView?role=1&keyObject=1');
    await send(page, '张经理又催进度了，怎么回？');
    // The id is checked after the send, which is when this view settles on a conversation; 102 is
    // the one that the backend already holds for this pair.
    await expect(page.getByTestId('gallery-conversation-id')).toHaveText('102');
    await expect(assistant(page).first().getByRole('heading', { level: 2 })).toHaveText(/对话解析/, {
      timeout: 20_000,
    });
    const state = await backendState(request);
    // The total stays at 3, so the send added no conversation.
    expect(state.conversations).toHaveLength(3);
    expect(state.exchanges.filter((x) => x.conversationId === 102).map((x) => x.message)).toContain(
      '张经理又催进度了，怎么回？',
    );
  });

  test('a pair without a conversation gets a new one named after the key object and the role', async ({
    page,
    request,
  }) => {
    const token = await signIn(page, request);
    // The two endpoints wrap their lists differently, one in `results` and the other in
    // `data.list`, so both are optional and each caller unwraps its own. The token is passed by
    // hand because these calls don't go through the page.
    const list = async (path: string) =>
      (await (
        await request.get(`${BACKEND}${path}`, { headers: { Authorization: `Bearer ${token}` } })
      ).json()) as {
        results?: { id: number; name: string }[];
        data?: { list: { id: number; name: string }[] };
      };
    // Ids are looked up by name instead of being written down. If a name is missing, the test
    // stops with an error at the first use of `role.id` or `other.id`.
    const role = (await list('/api/v1/conversation-parsing/simple/simple-roles/')).results!.find(
      (r) => r.name === '技术主管',
    )!;
    const other = (await list('/api/v1/key-objects/simple-key-objects/')).data!.list.find(
      (k) => k.name === '王芳',
    )!;
    await page.goto(`/dev/ConversationMessageView?role=${role.id}&keyObject=${other.id}`);
    await expect(page.getByTestId('gallery-names')).toHaveText(/角色 2 · 关键对象 3/);
    await send(page, '王芳想调岗，怎么沟通？');
    await expect(page.getByTestId('gallery-conversation-id')).toHaveText(/^\d+$/);
    await expect(assistant(page).first().getByTestId('ai-notice')).toBeVisible({ timeout: 20_000 });
    const created = (await backendState(request)).conversations.at(-1)!;
    expect(created).toMatchObject({
      title: '王芳.技术主管',
      selfRoleId: role.id,
      otherRoleId: other.id,
      type: 'conversation_parsing',
    });
  });

  test('a creation that takes longer than 45 s fails with its snack and leaves sending possible', async ({
    page,
    request,
  }) => {
    await signIn(page, request);
    await page.clock.install();
    // The backend waits 60 s of real time, well past the 45 s limit that the page measures on its
    // fake clock.
    await request.post(`${BACKEND}/__test/conversations/script-create`, { data: { delayMs: 60_000 } });
    await page.goto('/dev/ConversationMessageView?role=2&keyObject=3');
    await send(page, '第一次发送');
    // Makes sure the creation request has reached the backend before time is moved; jumping
    // earlier could miss a timeout that has not been started yet. Only POST requests are counted,
    // since the same path may also be read.
    await expect
      .poll(async () =>
        (await request.get(`${BACKEND}/__test/received?path=/api/v1/conversations/`))
          .json()
          .then((r: { method: string }[]) => r.filter((x) => x.method === 'POST').length),
      )
      .toBe(1);
    // 46 s is just over the limit, so the timeout fires without a real wait.
    await page.clock.fastForward(46_000);
    await expect(snackBar(page)).toHaveText('网络较慢，创建会话超时，请检查网络后重试');
    // The message that could not be sent leaves no bubble behind, so the next check finds the
    // second one alone.
    await expect(users(page)).toHaveCount(0);
    await send(page, '第二次发送');
    await expect(users(page)).toHaveText('第二次发送');
    await expect(page.getByTestId('gallery-conversation-id')).toHaveText(/^\d+$/);
  });
});

/**
 * One sample for each kind of Markdown the reply view has to deal with, including a script link
 * and raw HTML that must stay plain text. The notice ends in a full stop here, unlike in the other
 * tests, and must still become the footer.
 */
const LONG_REPLY = [
  '## 季度复盘怎么做\n\n',
  '复盘不是写总结，而是**找到下一次做得更好的方法**。建议按下面的顺序进行：\n\n',
  '### 一、回顾目标\n\n1. 列出季度初定下的 3～5 个关键目标\n2. 对照实际结果，标出**达成**、*部分达成*和未达成\n3. 用数据说话，例如：转化率从 `2.1%` 提升到 `3.4%`\n\n',
  '### 二、分析差距\n\n- 哪些因素是可控的？\n- 哪些是外部环境造成的？\n- 如果重来一次，你会在哪个节点做不同的决定？\n\n',
  '| 项目 | 目标 | 实际 | 差距 |\n| --- | --- | --- | --- |\n| 新客户 | 40 | 35 | -5 |\n| 续约率 | 90% | 93% | +3% |\n| 交付准时率 | 95% | 88% | -7% |\n\n',
  '---\n\n',
  '### 三、总结经验\n\n> 把经验写成下一季度可以直接执行的动作，而不是感想。\n\n',
  '```\n下季度行动清单\n1. 每周一 10:00 对齐优先级\n2. 每月底检查交付风险\n```\n\n',
  '更多模板可以参考 [复盘模板库](https://www.example.com/review)，不安全的链接 [点这里](javascript:alert(1)) 只显示为文字。\n\n',
  '<b>原始 HTML 不会被渲染</b>\n\n内容由AI生成。',
];

test('screenshots of a long Markdown reply at 390 x 844', async ({ page, request }) => {
  await signIn(page, request);
  await openNewQa(page);
  await scriptReply(request, {
    pieces: LONG_REPLY,
    suggestions: ['如何设定下季度目标？', '复盘会议怎么组织？'],
    delayMs: 5,
  });
  await send(page, '季度复盘怎么做？');
  const reply = assistant(page).first();
  // The exact match finds the heading as soon as it is revealed, so the screenshot below is taken
  // early in the reply, before the rest is awaited.
  await expect(reply.getByText('季度复盘怎么做', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/chat-streaming.png` });
  await expect(reply.getByTestId('ai-notice')).toBeVisible({ timeout: 30_000 });
  await expect(reply.getByTestId('suggestions')).toBeVisible();
  await expect(reply.locator('table')).toBeVisible();
  // Markdown bold becomes `strong`, so a `b` element could only come from the raw HTML in the
  // reply.
  await expect(reply.locator('b')).toHaveCount(0);
  // The reply holds two links in Markdown, but the one with a script address is shown as text,
  // which leaves 1.
  await expect(reply.getByRole('link')).toHaveCount(1);
  await expect(reply.getByText('点这里')).toBeVisible();
  await expect(reply.getByRole('separator')).toHaveCount(1);
  await page.screenshot({ path: `${SHOTS}/chat-long-end.png` });
  await page
    .getByTestId('message-list')
    .evaluate((el) => (el.scrollTop = -(el.scrollHeight - el.clientHeight)));
  await page.screenshot({ path: `${SHOTS}/chat-long-top.png` });
  // Half of the negative scroll range puts the view in the middle of the reply.
  await page
    .getByTestId('message-list')
    .evaluate((el) => (el.scrollTop = -(el.scrollHeight - el.clientHeight) / 2));
  await page.screenshot({ path: `${SHOTS}/chat-long-middle.png` });
  await field(page).click();
  // Three lines show how the field looks with multi-line text; it is not sent.
  await field(page).fill('第一行\n第二行\n第三行');
  await page.screenshot({ path: `${SHOTS}/chat-composer.png` });
});
