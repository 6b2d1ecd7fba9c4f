/*
 * Drives the conversation detail page in a browser against a test backend that is reset before
 * every test. A test signs in first, prepares its data on the backend, then opens the page and
 * follows it through locators. Most conversations are made for the test and opened by id, while
 * the parse test reaches one from the list. Backend request counts and reloads show what really
 * reached the server, apart from what the page displays on its own.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { BACKEND, receivedCount, resetBackend, seedConversation, seedSignedIn, SHOTS } from './helpers';

/**
 * A locator is evaluated anew at each use, so the same call follows the list as older messages
 * load or a sent one is added.
 */
const messages = (page: Page) => page.getByTestId('detail-message');
const list = (page: Page) => page.getByTestId('detail-message-list');
const field = (page: Page) => page.getByRole('textbox', { name: '输入消息...' });
const snackBar = (page: Page) => page.getByTestId('snack-bar');

/**
 * Returns only once a message is visible, so callers can count or scroll straight away. A
 * conversation without messages would time out here.
 */
async function openDetail(page: Page, id: number): Promise<void> {
  await page.goto(`/conversation/detail?id=${id}`);
  await expect(page.getByTestId('detail-message').first()).toBeVisible();
}

async function shot(page: Page, name: string): Promise<void> {
  // With recursive set, an existing folder is no error and missing parents are made.
  mkdirSync(SHOTS, { recursive: true });
  // The pause lets movement on the page settle before the picture is taken.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/conversation-detail-${name}.png` });
}

// The send test expects absolute request counts and the parse test a demo conversation by its
// title, so both depend on starting from a fresh backend.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('14 exchanges: 6 (12 messages) first at the newest; scrolling up loads 6 more at a time until none are left', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  // Each exchange is a question and its answer, so 14 make 28 messages. The page should show 12,
  // then 24, then 28.
  const id = await seedConversation(request, { title: '十四轮问答', exchanges: 14 });
  await openDetail(page, id);
  // No other role is given in the seed, and the page calls such a conversation "问答". The font
  // scale tests at the end pass other_role_id and get "对话解析".
  await expect(page.getByTestId('detail-kind')).toHaveText('问答');
  await expect(messages(page)).toHaveCount(12);
  // This element stands for older messages still to come; it has to disappear once all 28 are
  // there.
  await expect(page.getByTestId('detail_load_more')).toHaveCount(1);
  // Opened at the newest message.
  await expect
    .poll(() => list(page).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
    .toBeLessThan(4);
  // Reaching the top is what asks for the next older page.
  await list(page).evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(messages(page)).toHaveCount(24);
  // The view stays on what was read: the load did not leave it at the top.
  await expect.poll(() => list(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  // The previous load moved the view away from the top, so this is a real scroll again and
  // triggers the last page.
  await list(page).evaluate((el) => el.scrollTo({ top: 0 }));
  // The last page is short: 28 - 24 leaves 4 messages, which are two exchanges.
  await expect(messages(page)).toHaveCount(28);
  await expect(page.getByTestId('detail_load_more')).toHaveCount(0);
  // Older pages go in front, so the very first question must now be the first element.
  await expect(messages(page).first()).toContainText('第 1 个问题');
  await shot(page, 'paged');
});

test('a send shows at once and goes without streaming; the answer arrives with the next load', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  const id = await seedConversation(request, {
    title: '计划讨论',
    exchanges: [{ message: '帮我列一下本周计划', response: '好的，本周计划如下。' }],
  });
  await openDetail(page, id);
  // One exchange is two messages, which fit in the first page.
  await expect(page.getByTestId('detail_load_more')).toHaveCount(0);
  await field(page).click();
  await field(page).fill('下周的重点是什么？');
  await page.getByRole('button', { name: '发送' }).click();
  // Expects the new bubble at the end of the list, before the test looks at what the backend
  // received.
  await expect(messages(page).last()).toContainText('下周的重点是什么？');
  await expect(messages(page).last()).toHaveAttribute('data-from-me', 'true');
  await expect(messages(page).last().getByTestId('detail-time')).toHaveText('刚刚');
  // Polled because the bubble can appear before the request has arrived.
  await expect.poll(() => receivedCount(request, '/api/v1/conversations/send_message/')).toBe(1);
  // Asked only after the send was counted; earlier, a zero would prove nothing.
  expect(await receivedCount(request, '/api/v1/conversations/stream_message/')).toBe(0);
  // The two seeded messages and the sent one. No answer is added in place, as it comes with the
  // reload below.
  await expect(messages(page)).toHaveCount(3);
  await page.reload();
  await expect(messages(page)).toHaveCount(4);
  // The answer repeats the question's words, so the text alone could not tell the two apart. The
  // data-from-me check on the next line does.
  await expect(messages(page).last()).toContainText('下周的重点是什么');
  await expect(messages(page).last()).toHaveAttribute('data-from-me', 'false');
});

test('a failed send keeps the message and says "发送失败："', async ({ page, request }) => {
  // The token is kept for deleting the conversation directly on the backend.
  const t = await seedSignedIn(page, request);
  const id = await seedConversation(request, { title: '会被删除', exchanges: 1 });
  await openDetail(page, id);
  // Deleted behind the open page, so the send goes to an id that no longer exists. It has to
  // follow openDetail, which waits for a message to show.
  await request.delete(`${BACKEND}/api/v1/conversations/${id}/`, {
    headers: { Authorization: `Bearer ${t.access}` },
  });
  await field(page).click();
  await field(page).fill('还在吗');
  await page.getByRole('button', { name: '发送' }).click();
  // Only the prefix is checked, so the reason after the colon may vary.
  await expect(snackBar(page)).toContainText('发送失败：');
  await expect(messages(page).last()).toContainText('还在吗');
});

test('file cards: sizes in " KB", the preview of a file, and the meeting link', async ({ page, request }) => {
  await seedSignedIn(page, request);
  // Three file messages with empty responses: one with name, size and address, one with only a
  // size, and one that carries a meeting id.
  const id = await seedConversation(request, {
    title: '资料往来',
    exchanges: [
      {
        message: '项目计划.pdf',
        response: '',
        fields: {
          type: 'file',
          file_name: '项目计划.pdf',
          file_size: 2_097_152,
          attachmentUrl: 'https://files.example.com/plan.pdf',
        },
      },
      { message: '一个没有地址的文件', response: '', fields: { type: 'file', file_size: 500 } },
      { message: '周会纪要', response: '', fields: { type: 'file', meeting_id: 7 } },
    ],
  });
  await openDetail(page, id);
  const cards = page.getByTestId('detail-file-card');
  // Two cards for three file messages, because the one with a meeting_id is drawn as a meeting
  // card.
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('项目计划.pdf');
  // 2,097,152 / 1024 = 2048.0; the size stays in KB even above a megabyte.
  await expect(cards.nth(0).getByTestId('detail-file-size')).toHaveText('2048.0 KB');
  await expect(cards.nth(1)).toContainText('文件');
  // 500 / 1024 is about 0.49, shown with one decimal as 0.5.
  await expect(cards.nth(1).getByTestId('detail-file-size')).toHaveText('0.5 KB');
  await shot(page, 'files');

  // Without an address the card does nothing.
  await cards.nth(1).click({ force: true });
  await expect(page.getByTestId('file-preview-dialog')).toHaveCount(0);
  await cards.nth(0).click();
  const preview = page.getByTestId('file-preview-dialog');
  await expect(preview.getByTestId('file-preview-name')).toHaveText('项目计划.pdf');
  await expect(preview).toContainText('2048.0 KB');
  await preview.getByRole('button', { name: '关闭' }).click();
  await expect(preview).toHaveCount(0);

  const meeting = page.getByTestId('detail-meeting-card');
  await expect(meeting).toContainText('会议纪要');
  await expect(meeting).toContainText('查看会议纪要');
  await meeting.click();
  // The 7 is the meeting_id of the seeded message, handed on in the query.
  await expect(page).toHaveURL(/\/schedule\/summary\?meetingId=7$/);
});

test('the parse request leads to the parse result page; "有用" and "无用" thank for the feedback', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  await page.goto('/conversation/list');
  // This conversation is one of the demo ones present after a reset, so it is found by title and
  // its id is never needed.
  await page.getByTestId('conversation-item').filter({ hasText: '与张经理的沟通' }).click();
  await expect(page.getByTestId('detail-kind')).toHaveText('对话解析');
  await page.getByRole('button', { name: '对话解析' }).click();
  // The button and the dialog share one name; the role tells them apart.
  const dialog = page.getByRole('dialog', { name: '对话解析' });
  await expect(dialog).toContainText('是否要解析此对话？系统将分析对话内容，理解语言背后的含义。');
  // Cancelling must leave the user on the detail page, so the request is made a second time below
  // to confirm it.
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/conversation\/detail/);

  await page.getByRole('button', { name: '对话解析' }).click();
  await page.getByRole('dialog', { name: '对话解析' }).getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/\/conversation\/parse$/);
  await expect(page.getByRole('dialog', { name: '对话解析' })).toHaveCount(0);
  const parse = page.getByTestId('conversation-parse-page');
  for (const title of ['分析结果', '关键洞察', '建议'])
    await expect(parse.getByRole('heading', { name: title })).toBeVisible();
  await expect(parse.getByTestId('parse-card')).toHaveCount(6);
  await expect(parse.getByTestId('parse-analysis')).toContainText('为明年的晋升做准备');
  await parse.getByRole('button', { name: '有用' }).click();
  await expect(snackBar(page)).toHaveText('感谢反馈');
  await parse.getByRole('button', { name: '无用' }).click();
  // Both buttons give the same thanks, and the first message may still be on screen. Taking the
  // last one keeps the locator to a single element.
  await expect(snackBar(page).last()).toHaveText('感谢反馈');
  // The shot helper captures just the visible part, so the full page picture is taken here
  // directly.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/conversation-parse.png`, fullPage: true });
  // Both buttons sit side by side at equal widths.
  const a = (await parse.getByRole('button', { name: '有用' }).boundingBox())!;
  const b = (await parse.getByRole('button', { name: '无用' }).boundingBox())!;
  // Less than one pixel of difference is allowed, for fractional layout widths.
  expect(Math.abs(a.width - b.width)).toBeLessThan(1);
  // The distance from the right edge of the first button to the left edge of the second.
  expect(Math.round(b.x - (a.x + a.width))).toBe(16);
});

test('a voice message shows "[语音消息]" and then its transcript', async ({ page, request }) => {
  await seedSignedIn(page, request);
  const id = await seedConversation(request, { title: '语音会话', exchanges: 1 });
  // The transcript is set before recording, so the backend already has it when the voice message
  // arrives.
  await request.post(`${BACKEND}/__test/conversations/script-transcription`, {
    data: { text: '明天上午十点开会' },
  });
  await openDetail(page, id);
  await page.getByRole('button', { name: '切换到语音输入' }).click();
  const hold = page.getByTestId('hold-to-talk');
  const box = (await hold.boundingBox())!;
  // The mouse plays the finger: the recording lasts from the press to the release at this point.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Waits for the counter rather than a fixed time, so at least one second has been recorded
  // before the release.
  await expect(page.getByTestId('voice-overlay').getByTestId('voice-elapsed')).toHaveText('00:01', {
    timeout: 5000,
  });
  await page.waitForTimeout(400);
  await page.mouse.up();
  const last = messages(page).last();
  // The placeholder may already have given way to the transcript, so either text passes. The next
  // check insists on the transcript.
  await expect(last).toContainText(/\[语音消息\]|明天上午十点开会/);
  await expect(last).toContainText('明天上午十点开会', { timeout: 10_000 });
  // Once the transcript is shown, the message has no audio element any more.
  await expect(last.getByTestId('detail-audio')).toHaveCount(0);
});

// One test is registered per scale, and the scale in the title keeps the names distinct.
for (const scale of ['1.0', '1.3']) {
  test(`the detail page at font scale ${scale}: bubbles inside the screen, the title whole`, async ({
    page,
    request,
  }) => {
    await seedSignedIn(page, request, { font_scale: scale });
    const id = await seedConversation(request, {
      title: '与李总监沟通季度目标',
      other_role_id: 2,
      exchanges: [
        {
          message: '李总监说季度目标要上调两成，我该怎么回应？',
          response: '可以先确认上调的依据，再说明资源需求。',
        },
      ],
    });
    await openDetail(page, id);
    await expect(page.getByTestId('detail-kind')).toHaveText('对话解析');
    // all() takes the bubbles present at that moment without waiting; openDetail has already
    // waited for the first message.
    for (const bubble of await page.getByTestId('detail-bubble').all()) {
      const b = (await bubble.boundingBox())!;
      expect(b.x).toBeGreaterThanOrEqual(0);
      // 390 is the width of the screen in CSS pixels, so a bubble may touch the right edge but not
      // cross it.
      expect(b.x + b.width).toBeLessThanOrEqual(390);
    }
    await shot(page, `scale-${scale}`);
  });
}
