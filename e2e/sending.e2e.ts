/*
 * Sends messages from the detail page, the chat page and the home bar while the network or the
 * backend misbehaves, and compares what the page shows with what the backend stored. The backend
 * is scripted through its test routes to delay, refuse or lose an answer, and such a script has to
 * be in place before the send it is meant for. Stored messages are found by their exact text, so a
 * message sent twice shows up as two entries. The backend is shared state and is reset before each
 * test.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { BACKEND, resetBackend, seedConversation, seedSignedIn, sendFromHomeBar } from './helpers';
import { snackBar } from './pageTools';

// Sending on a slow or failing network: nothing typed is lost, nothing is sent twice.

interface Exchange {
  conversationId: number;
  message: string;
  response: string;
}

async function exchanges(request: APIRequestContext): Promise<Exchange[]> {
  const s = (await (await request.get(`${BACKEND}/__test/conversations/state`)).json()) as {
    exchanges: Exchange[];
  };
  return s.exchanges;
}

/**
 * Matches the whole message, not a part of it. Returning the list lets a caller tell a lost
 * message (length 0) from a doubled one (length 2).
 */
async function stored(request: APIRequestContext, text: string): Promise<Exchange[]> {
  return (await exchanges(request)).filter((x) => x.message === text);
}

/**
 * Checks that the backend took the script, so that a refused one fails here and not later as a
 * puzzling assertion about the page.
 */
async function control(request: APIRequestContext, path: string, data: Record<string, unknown>) {
  expect((await request.post(`${BACKEND}/__test/conversations/${path}`, { data })).ok()).toBe(true);
}

/**
 * These build locators, which are resolved at each use; they keep working after a reload or a
 * change of page.
 */
const field = (page: Page) => page.getByRole('textbox', { name: '输入消息...' });
const detailMessages = (page: Page) => page.getByTestId('detail-message');
const bar = (page: Page) => page.getByTestId('conversation-bar');

/**
 * The one seeded exchange shows as two messages, the question and its answer. Tests that count
 * messages on this page start from that 2.
 */
async function openDetail(page: Page, request: APIRequestContext, title: string): Promise<number> {
  await seedSignedIn(page, request);
  const id = await seedConversation(request, { title, exchanges: 1 });
  await page.goto(`/conversation/detail?id=${id}`);
  await expect(detailMessages(page).first()).toBeVisible();
  return id;
}

/** Taps where the send button is, `times` times, as a finger would while the page is slow. */
async function tapSendRepeatedly(page: Page, times: number): Promise<void> {
  // The position is read once, before the first tap. Clicking the button through its locator would
  // wait for it to be visible and enabled again, and the later taps would then no longer fall into
  // the send.
  const box = (await page.getByRole('button', { name: '发送' }).boundingBox())!;
  for (let i = 0; i < times; i++) {
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // Three taps are spread over about a third of a second, well within the 3 s the scripted send
    // takes.
    await page.waitForTimeout(120);
  }
}

/** Picks a file through "资料/简历"; waits for its upload unless told not to. */
async function attachFile(
  page: Page,
  name: string,
  options: { buffer?: Buffer; waitForUpload?: boolean } = {},
): Promise<void> {
  await field(page).blur();
  await page.getByRole('button', { name: '添加附件' }).click();
  // Listening starts before the click that opens the chooser; awaiting it here would block, and
  // starting after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('attachment-panel').getByRole('button', { name: '资料/简历' }).click();
  const buffer = options.buffer ?? Buffer.from('%PDF-1.4 x');
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer });
  // Only an explicit false skips the wait. Otherwise the helper returns with the file uploaded, so
  // a send that follows cannot race the upload.
  if (options.waitForUpload !== false) {
    await expect(page.getByTestId('attachment-chip')).toHaveAttribute('data-state', 'done');
  }
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('three taps during a 3 s send: the bar is empty at once, one bubble, one stored message', async ({
  page,
  request,
}) => {
  await openDetail(page, request, '慢网络');
  await control(request, 'script-send', { delayMs: 3000 });
  await field(page).click();
  await field(page).fill('网络很慢的时候发的');
  await tapSendRepeatedly(page, 3);
  await expect(field(page)).toHaveValue('');
  await expect(detailMessages(page).filter({ hasText: '网络很慢的时候发的' })).toHaveCount(1);
  // The message is stored only after the scripted delay, so the limit is raised to 8 s to leave
  // room beyond the 3 s.
  await expect
    .poll(async () => (await stored(request, '网络很慢的时候发的')).length, { timeout: 8000 })
    .toBe(1);
  // The poll above stops at the first moment the count is 1. The extra half second gives a second
  // send time to arrive before the count is read again.
  await page.waitForTimeout(500);
  expect(await stored(request, '网络很慢的时候发的')).toHaveLength(1);
  await expect(page.getByTestId('detail-send-failed')).toHaveCount(0);
});

// Two failures that look alike to the page but differ on the server: a 503 refuses the message,
// while a lost answer leaves it stored already. The same steps must end in one stored message for
// both.
for (const [name, script] of [
  ['refused by the server', { status: 503, body: { detail: '服务暂时繁忙' } }],
  ['answer lost after the server stored it', { loseAnswer: true }],
] as const) {
  test(`a failed send (${name}) is marked and sent again with "重新发送", stored once`, async ({
    page,
    request,
  }) => {
    await openDetail(page, request, '发送失败');
    await control(request, 'script-send', script);
    await field(page).click();
    await field(page).fill('这条要重发');
    await page.getByRole('button', { name: '发送' }).click();
    const mine = detailMessages(page).filter({ hasText: '这条要重发' });
    await expect(mine.getByTestId('detail-send-failed')).toContainText('未发送');
    await expect(snackBar(page)).toContainText('发送失败：');
    await mine.getByRole('button', { name: '重新发送' }).click();
    await expect(mine.getByTestId('detail-send-failed')).toHaveCount(0);
    await expect(mine).toHaveCount(1);
    // After the lost answer the message was already there, so a count of 1 means the resend added
    // no second copy; after the 503 it means the resend arrived.
    await expect.poll(async () => (await stored(request, '这条要重发')).length).toBe(1);
    await page.reload();
    await expect(detailMessages(page).filter({ hasText: '这条要重发' }).first()).toBeVisible();
    // The text filter could also match an answer that quotes the question, so the count is
    // narrowed to the user's own messages.
    await expect(
      detailMessages(page).filter({ hasText: '这条要重发' }).and(page.locator('[data-from-me="true"]')),
    ).toHaveCount(1);
  });
}

test('files alone on the detail page: the chips stay, the page asks for a question and sends nothing', async ({
  page,
  request,
}) => {
  await openDetail(page, request, '只发附件');
  await attachFile(page, '周报.pdf');
  await field(page).click();
  await page.getByRole('button', { name: '发送' }).click();
  await expect(snackBar(page)).toContainText('已添加附件，请输入问题再发送');
  await expect(page.getByTestId('attachment-chip')).toHaveCount(1);
  // Still the two seeded messages, so the refused send added no bubble.
  await expect(detailMessages(page)).toHaveCount(2);
  // With a question the file goes with it, shown in the user's bubble.
  await field(page).fill('帮我看看这份周报');
  await page.getByRole('button', { name: '发送' }).click();
  const mine = detailMessages(page).filter({ hasText: '帮我看看这份周报' });
  await expect(mine.getByTestId('file-tile')).toContainText('周报.pdf');
  await expect(page.getByTestId('attachment-chip')).toHaveCount(0);
  // After a reload the file is on the user's message only, not again on the answer.
  await expect.poll(async () => (await stored(request, '帮我看看这份周报')).length).toBe(1);
  await page.reload();
  // Two seeded messages and two new ones: index 2 is the question with the file, index 3 its
  // answer.
  await expect(detailMessages(page)).toHaveCount(4);
  await expect(detailMessages(page).nth(2).getByTestId('file-tile')).toContainText('周报.pdf');
  await expect(detailMessages(page).nth(3)).toHaveAttribute('data-from-me', 'false');
  await expect(detailMessages(page).nth(3).getByTestId('file-tile')).toHaveCount(0);
});

test("on the chat page a reply does not repeat the user's files", async ({ page, request }) => {
  await seedSignedIn(page, request);
  await page.goto('/qa');
  // Waits until the page has a numeric conversation id, before a file is attached.
  await expect(page.getByTestId('message-list')).toHaveAttribute('data-conversation-id', /\d+/);
  await attachFile(page, '合同.pdf');
  await field(page).click();
  await field(page).fill('合同里有什么风险？');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByTestId('assistant-bubble').last()).toContainText('内容由AI生成', {
    timeout: 15_000,
  });
  const id = await page.getByTestId('message-list').getAttribute('data-conversation-id');
  // Loading the conversation by its id drops the page's own state, so the bubbles below come from
  // what the server returns.
  await page.goto(`/qa/${id}`);
  await expect(page.getByTestId('user-bubble').getByTestId('file-tile')).toContainText('合同.pdf');
  await expect(page.getByTestId('assistant-bubble')).toHaveCount(1);
  await expect(page.getByTestId('assistant-bubble').getByTestId('file-tile')).toHaveCount(0);
});

test('text sent while a reply streams stays in the field, and the refusal says why', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  // Thirty pieces at 200 ms each keep the reply running for about 6 s, which is the time the
  // second text has to be typed and refused in.
  await control(request, 'script-reply', {
    pieces: Array.from({ length: 30 }, (_, i) => `第${i + 1}段。`),
    delayMs: 200,
  });
  await page.goto('/qa');
  await expect(page.getByTestId('message-list')).toHaveAttribute('data-conversation-id', /\d+/);
  await field(page).click();
  await field(page).fill('先问一个');
  await page.getByRole('button', { name: '发送' }).click();
  // The second send must fall inside the stream; before it starts or after it ends there would be
  // no reason to refuse the text.
  await expect(page.getByTestId('assistant-bubble').last()).toHaveAttribute('data-streaming', 'true');
  await field(page).fill('再问一个');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(snackBar(page)).toContainText('AI 正在回复，请稍后再发送');
  await expect(field(page)).toHaveValue('再问一个');
  // The refused text got no bubble of its own; only the first question has one.
  await expect(page.getByTestId('user-bubble')).toHaveCount(1);
});

test('the first voice message on home shows "语音转写中..." at once; text sent meanwhile stays in the field', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  await control(request, 'script-transcription', { delayMs: 4000 });
  await page.goto('/home');
  // In this test bar is a locator and hides the function of the same name above.
  const bar = page.getByTestId('conversation-bar');
  const hold = bar.getByTestId('hold-to-talk');
  await expect(hold).toBeVisible();
  const box = (await hold.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button is released only once the counter has reached a second, so there is a recording to
  // transcribe.
  await expect(page.getByTestId('voice-elapsed')).toHaveText('00:01', { timeout: 5000 });
  await page.waitForTimeout(300);
  await page.mouse.up();
  // Shown while the transcription still runs (it takes 4 s).
  await expect(page.getByTestId('user-bubble').last()).toContainText('语音转写中...', { timeout: 2000 });
  await bar.getByRole('button', { name: '切换到键盘输入' }).click();
  // The text field is reached by switching the bar from hold-to-talk to the keyboard, so it can be
  // used only after the click above.
  const text = page.getByPlaceholder('有什么问题问我?');
  await text.click();
  await text.fill('补充一句');
  await bar.getByRole('button', { name: '发送' }).click();
  await expect(snackBar(page)).toContainText('语音转写中，请稍后再发送');
  await expect(text).toHaveValue('补充一句');
  // The waiting text has to give way once the transcription is back; 10 s covers the 4 s delay
  // with room to spare.
  await expect(page.getByTestId('user-bubble').last()).not.toContainText('语音转写中...', {
    timeout: 10_000,
  });
});

test('after the drawer deletes the conversation on screen, the next message gets a reply in a new one', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  await page.goto('/home');
  await expect(bar(page).getByTestId('hold-to-talk')).toBeVisible();
  await sendFromHomeBar(page, '有什么问题问我?', '第一个问题');
  await expect(page.getByTestId('assistant-bubble').last()).toContainText('内容由AI生成', {
    timeout: 15_000,
  });
  // Read while the conversation still exists, to be compared with the id of the one the next
  // message lands in.
  const first = (await stored(request, '第一个问题'))[0].conversationId;

  await page.getByRole('button', { name: '打开会话列表' }).click();
  const drawer = page.getByRole('dialog', { name: '会话列表' });
  // Waits for the drawer to finish sliding in, its left edge at 0; an item measured earlier would
  // have moved away by the time it is pressed. A drawer without a box counts as -1, so its absence
  // is not taken for the end position.
  await expect.poll(async () => Math.round((await drawer.boundingBox())?.x ?? -1)).toBe(0);
  const current = drawer.getByTestId('drawer-item').filter({ hasText: '第一个问题' });
  const itemBox = (await current.boundingBox())!;
  await page.mouse.move(itemBox.x + itemBox.width / 2, itemBox.y + itemBox.height / 2);
  await page.mouse.down();
  // Holding the button down for 700 ms makes this a long press, which brings up the delete dialog;
  // a plain click would not do.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.getByRole('dialog', { name: '删除会话' }).getByRole('button', { name: '删除' }).click();
  await expect(snackBar(page)).toHaveText('会话已删除');
  await page.goBack();
  await expect(drawer).toHaveCount(0);
  // The page starts afresh: the deleted conversation is no longer shown.
  await expect(page.getByTestId('assistant-bubble')).toHaveCount(0);

  // The bar is where it was, in question mode (it opens on hold-to-talk).
  await expect(
    bar(page)
      .getByRole('button', { name: '切换到键盘输入' })
      .or(page.getByPlaceholder('有什么问题问我?'))
      .first(),
  ).toBeVisible();
  await sendFromHomeBar(page, '有什么问题问我?', '删除之后的问题');
  await expect(page.getByTestId('assistant-bubble').last()).toContainText('内容由AI生成', {
    timeout: 15_000,
  });
  // Only the new question is on the page, so nothing of the deleted conversation came back with
  // it.
  await expect(page.getByTestId('user-bubble')).toHaveCount(1);
  const next = await stored(request, '删除之后的问题');
  expect(next).toHaveLength(1);
  expect(next[0].conversationId).not.toBe(first);
  await expect(page.getByText(/接口不存在/)).toHaveCount(0);
});

test('the bar counts near 10000 characters, refuses beyond and keeps the text', async ({ page, request }) => {
  await openDetail(page, request, '长消息');
  await field(page).click();
  await field(page).fill('长'.repeat(9500));
  await expect(page.getByTestId('length-counter')).toHaveText('9500/10000');
  // One character over the limit. The field must take all 10001 and leave the refusal to the send,
  // rather than cut the text without a word.
  await field(page).fill('长'.repeat(10_001));
  await expect(page.getByTestId('length-counter')).toContainText('10001/10000');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(snackBar(page)).toContainText('消息内容过长（最多 10000 字）');
  await expect(field(page)).toHaveValue('长'.repeat(10_001));
  // Removes one character, which leaves exactly 10000: the limit itself is allowed. The key goes
  // to whatever has the focus, so the field must have kept it through the tap on the send button.
  await page.keyboard.press('Backspace');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(field(page)).toHaveValue('');
  await expect.poll(async () => (await stored(request, '长'.repeat(10_000))).length).toBe(1);
});

test('on a slow upload the chip follows the bytes sent and is full only once the upload is back', async ({
  page,
  request,
}) => {
  await openDetail(page, request, '慢上传');
  // A DevTools session gives control over the upload speed alone; it exists only in Chromium-based
  // browsers.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // About 4 s for the file below.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: 150 * 1024,
  });
  // 600 KiB at 150 KiB per second takes 4 s. The helper must not wait for the upload here, or
  // there would be no progress left to watch.
  await attachFile(page, '大文件.pdf', { buffer: Buffer.alloc(600 * 1024, 7), waitForUpload: false });
  const chip = page.getByTestId('attachment-chip');
  await expect(chip).toHaveAttribute('data-state', 'uploading');
  const seen = new Set<number>();
  // Samples the percentage every 100 ms, about 40 times in 4 s, until the chip leaves the
  // uploading state. The set keeps each value once, so the count below is of different values.
  while ((await chip.getAttribute('data-state')) === 'uploading') {
    // The state can change between the check above and this read; a read that fails is turned into
    // null and gives no sample.
    const percent = await chip
      .locator('[data-percent]')
      .getAttribute('data-percent')
      .catch(() => null);
    if (percent !== null) seen.add(Number(percent));
    await page.waitForTimeout(100);
  }
  await expect(chip).toHaveAttribute('data-state', 'done');
  // Values on the way, not a jump from nothing to full before the upload had gone.
  expect([...seen].filter((p) => p > 5 && p < 95).length).toBeGreaterThanOrEqual(3);
  // All samples were started while the chip said it was uploading, so 100 among them would mean it
  // looked full before the server had answered.
  expect(Math.max(...seen)).toBeLessThan(100);
  await cdp.detach();
});
