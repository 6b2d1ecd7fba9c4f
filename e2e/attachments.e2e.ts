/*
 * Drives the chat page at /qa in a browser and follows attachments from the pick through upload,
 * sending, the picture viewer and the file preview, then checks what links in a reply open. Upload
 * behaviour and scripted replies are set through `__test` routes of the backend, so that state
 * lives outside the page and is reset before each test. A test signs in, sets its switches, opens
 * the page and the panel, and then picks files; `attach` relies on the panel being open. Images
 * are built in memory by `png`, and gestures go through the browser's debugging protocol, which
 * ties those steps to Chromium.
 */
import { deflateSync } from 'node:zlib';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { BACKEND, resetBackend, seedSignedIn, SHOTS } from './helpers';

/** A plain PNG of one colour, w x h. */
function png(w: number, h: number, [r, g, b]: [number, number, number]): Buffer {
  // Lookup table for CRC-32, one entry per byte value, built by running the eight shift steps
  // ahead of time with the reflected polynomial. Entry 0 stays 0 and entry 1 ends as 0x77073096.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // Bitwise XOR in JavaScript gives a signed 32-bit number; `>>> 0` turns it back into the
    // unsigned value.
    return c >>> 0;
  });
  // The CRC starts with all bits set and is inverted at the end, as PNG requires. For the four
  // bytes "IEND" with no data it gives 0xae426082.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    // Without the unsigned shift, a sum with its top bit set would be negative and `writeUInt32BE`
    // would throw.
    return (c ^ 0xffffffff) >>> 0;
  };
  // Frames one PNG chunk as length, type, data, CRC. The length counts the data alone, while the
  // CRC covers type and data, so the 13-byte IHDR takes 4 + 4 + 13 + 4 = 25 bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  // `Buffer.alloc` fills with zeros, and the last three bytes rely on that: standard compression,
  // standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  // A row starts with a filter byte, 0 for unfiltered, followed by three bytes per pixel. A 120 px
  // wide image has rows of 1 + 360 = 361 bytes; a missing filter byte would shift the data and
  // spoil the picture.
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: w }, () => [r, g, b]).flat()),
  ]);
  // `deflateSync` writes the zlib wrapper that IDAT needs; raw deflate output would not decode.
  // The same row buffer is repeated h times, since the image has one colour.
  const pixels = deflateSync(Buffer.concat(Array.from({ length: h }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Sets the behaviour of the backend's file store. The status is asserted here so that a refused
 * switch fails at the setup and not later as a puzzling chip state.
 */
async function storeSwitch(request: APIRequestContext, data: Record<string, unknown>): Promise<void> {
  expect((await request.post(`${BACKEND}/__test/files/oss`, { data })).ok()).toBe(true);
}

/**
 * Hands the backend the reply it should give. Call it before the question is sent.
 */
async function scriptReply(request: APIRequestContext, data: Record<string, unknown>): Promise<void> {
  expect((await request.post(`${BACKEND}/__test/conversations/script-reply`, { data })).ok()).toBe(true);
}

/**
 * These helpers return locators, which look the element up again on each use, so they stay valid
 * when the page redraws.
 */
const field = (page: Page) => page.getByRole('textbox', { name: '输入消息...' });
const snackBar = (page: Page) => page.getByTestId('snack-bar');
const chips = (page: Page) => page.getByTestId('attachment-chip');

async function openNewQa(page: Page): Promise<void> {
  await page.goto('/qa');
  await expect(page.getByTestId('chat-page')).toBeVisible();
  // Waits until the list carries a conversation id with a digit in it, so that no step runs before
  // the page has a conversation to attach to.
  await expect(page.getByTestId('message-list')).toHaveAttribute('data-conversation-id', /\d+/);
}

/**
 * Can be called with the panel open or closed. `isVisible` answers at once without waiting, so an
 * open panel is left alone; the closed case ends by waiting until the panel has come into view.
 */
async function openPanel(page: Page): Promise<void> {
  // The plus button shows while the field does not have the focus.
  await field(page).blur();
  // The panel stays open after a pick.
  if (await page.getByRole('button', { name: '收起附件' }).isVisible()) return;
  await page.getByRole('button', { name: '添加附件' }).click();
  await expect(page.getByTestId('attachment-panel')).toBeInViewport();
}

/** "选择文件" in the panel, then a choice of the source sheet, then the system chooser gets the file. */
async function attach(
  page: Page,
  source: '选择文件' | '选择图片',
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // The search is limited to the panel because the source sheet has an entry with the same text,
  // "选择文件".
  await page.getByTestId('attachment-panel').getByRole('button', { name: '选择文件' }).click();
  // The wait is started before the click and awaited after it. Awaiting it here would hang, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.adm-action-sheet').getByText(source, { exact: true }).click();
  await (await chooser).setFiles(file);
}

/** A one-finger swipe from x0 to x1 along the line y, as touch events. */
async function swipe(page: Page, x0: number, x1: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The id stays 1 through the gesture, so the browser sees one finger moving and not a series of
  // new touches.
  const at = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x0) });
  // Twelve even steps make a drag instead of a jump. From 60 to 340 a step is about 23.3 px: the
  // first move lands near 83.3, the last exactly on 340.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(x0 + ((x1 - x0) * i) / 12),
    });
  }
  // A touch end is sent with no points left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Two fingers moving apart around the middle of the screen on the line y. */
async function pinch(page: Page, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Places the fingers at equal distances d left and right of x = 195, the middle of a 390 px wide
  // screen. With d going from 30 to 150 they move from 165 and 225 to 45 and 345, so the gap grows
  // from 60 to 300 px.
  const at = (d: number) => [
    { x: 195 - d, y, id: 1 },
    { x: 195 + d, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(30) });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(30 + i * 10) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('a file and two images: chips show progress then a check; the bubble shows the tile and the pictures', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  // The delay keeps the chip in its uploading state long enough for the checks below and for the
  // refused send. With an instant upload the chip could be done before it is looked at.
  await storeSwitch(request, { uploadDelayMs: 1200 });
  await openNewQa(page);
  await openPanel(page);
  await page.screenshot({ path: `${SHOTS}/attachments-panel.png` });

  await attach(page, '选择文件', {
    name: '季度报告.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4 demo'),
  });
  await expect(chips(page)).toHaveCount(1);
  await expect(chips(page).first()).toHaveAttribute('data-state', 'uploading');
  await expect(chips(page).first().getByLabel('上传中')).toBeVisible();
  // Sending while it uploads is refused and keeps everything.
  await field(page).click();
  await field(page).fill('请看附件');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(snackBar(page)).toContainText('附件上传中，请稍后发送');
  // The longer timeout leaves room for the delayed upload to finish.
  await expect(chips(page).first()).toHaveAttribute('data-state', 'done', { timeout: 10_000 });
  await expect(chips(page).first().getByLabel('已上传')).toBeVisible();

  // The uploading state has been seen by now, so the two images need no delay.
  await storeSwitch(request, { uploadDelayMs: 0 });
  await openPanel(page);
  await attach(page, '选择图片', {
    name: 'a.png',
    mimeType: 'image/png',
    buffer: png(120, 60, [76, 175, 80]),
  });
  await openPanel(page);
  await attach(page, '选择图片', {
    name: 'b.png',
    mimeType: 'image/png',
    buffer: png(60, 120, [255, 152, 0]),
  });
  await expect(chips(page)).toHaveCount(3);
  // Sending is refused while an upload runs, so the test waits for three finished chips before it
  // goes on.
  await expect(page.locator('[data-testid="attachment-chip"][data-state="done"]')).toHaveCount(3);
  // The chip row stays inside the bar.
  const bar = (await page.getByTestId('message-input-bar').boundingBox())!;
  const chip = (await chips(page).first().boundingBox())!;
  expect(chip.y).toBeGreaterThanOrEqual(bar.y);
  expect(chip.y + chip.height).toBeLessThanOrEqual(bar.y + bar.height);
  await page.screenshot({ path: `${SHOTS}/attachments-chips.png` });

  // Nothing is typed again: the text from the refused send is still the draft. The click gives the
  // field back the focus that `openPanel` took away.
  await field(page).click();
  await page.getByRole('button', { name: '发送' }).click();
  const bubble = page.getByTestId('user-bubble').last();
  await expect(bubble.getByTestId('file-tile')).toContainText('季度报告.pdf');
  await expect(bubble.getByTestId('bubble-image')).toHaveCount(2);
  await expect(chips(page)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/attachments-bubble.png` });

  // Two pictures: the viewer shows its counter, starting at the tapped one.
  await bubble.getByTestId('bubble-image').nth(1).click();
  const viewer = page.getByTestId('image-viewer');
  await expect(viewer).toBeVisible();
  await expect(viewer.getByTestId('image-viewer-counter')).toHaveText('2 / 2');
  await expect(viewer.getByRole('button', { name: '下载' })).toBeVisible();
  await expect(viewer.getByRole('button', { name: '在浏览器中打开' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/attachments-viewer.png` });
  // Swiping to the right pages back to the first picture.
  await swipe(page, 60, 340, 420);
  // The second picture was tapped, so the counter began at 2 / 2 and one swipe to the right leads
  // to 1 / 2.
  await expect(viewer.getByTestId('image-viewer-counter')).toHaveText('1 / 2');
  // Pinching zooms the picture.
  await pinch(page, 420);
  // Entry `a` of the transform matrix is the horizontal scale when nothing is rotated. An
  // untransformed element gives 1, which fails the check, and polling lets the zoom settle. The
  // first wrapper is the picture now on show after the swipe.
  await expect
    .poll(async () =>
      viewer
        .locator('.adm-image-viewer-image-wrapper')
        .first()
        .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a),
    )
    .toBeGreaterThan(1.2);
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toHaveCount(0);

  // The file tile opens the preview dialog.
  await bubble.getByTestId('file-tile').click();
  const dialog = page.getByTestId('file-preview-dialog');
  await expect(dialog.getByTestId('file-preview-name')).toHaveText('季度报告.pdf');
  await expect(dialog.getByRole('button', { name: '下载' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: '在浏览器中打开' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/attachments-preview.png` });
  // The back button closes the dialog and stays on the chat.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('chat-page')).toBeVisible();

  // What went to the backend: the attachments of the message.
  const state = (await (await request.get(`${BACKEND}/__test/conversations/state`)).json()) as {
    exchanges: { attachments: { name: string; type: string }[] }[];
  };
  // Comparing the whole list checks the number of attachments and their order too: they must
  // arrive in the order they were picked.
  expect(state.exchanges.at(-1)!.attachments.map((a) => a.name)).toEqual(['季度报告.pdf', 'a.png', 'b.png']);
});

test('a failed upload turns the chip red and blocks sending until it is removed', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  // Both statuses are error codes, so the chip is expected to end as failed and not as done.
  await storeSwitch(request, { uploadStatus: 403, multipartStatus: 500 });
  await openNewQa(page);
  await openPanel(page);
  await attach(page, '选择文件', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hi') });
  await expect(chips(page).first()).toHaveAttribute('data-state', 'failed');
  await expect(chips(page).first().getByLabel('上传失败')).toBeVisible();
  await field(page).click();
  await field(page).fill('你好');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(snackBar(page)).toContainText('附件上传失败，请重试或移除后发送');
  // The refused send must leave the draft alone. The same "你好" goes out below, without being typed
  // again, once the failed chip is gone.
  await expect(field(page)).toHaveValue('你好');
  await chips(page).first().getByRole('button', { name: '移除 notes.txt' }).click();
  await expect(chips(page)).toHaveCount(0);
  await field(page).click();
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByTestId('user-bubble').last()).toContainText('你好');
});

test('links in a reply: a document opens the file preview, any other address the in-app web page', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request, { font_scale: '1.3' });
  // This address is on the same host as the document link but has no file extension, so the host
  // cannot be what decides between preview and web page.
  const web = `${BACKEND}/api/v1/user-agreements/latest/`;
  // The document address ends in upper-case ".PDF", so the check for a document must ignore case.
  // The meeting attachment becomes the tile tapped at the end, and its 42 turns up in the address
  // of the summary page.
  await scriptReply(request, {
    pieces: [`请查看[会议材料](${BACKEND}/media/材料.PDF)，或访问[帮助中心](${web})。`],
    attachments: [{ id: '42', name: '周会', type: 'meeting', url: '42' }],
  });
  await openNewQa(page);
  await field(page).click();
  await field(page).fill('给我材料');
  await page.getByRole('button', { name: '发送' }).click();
  const reply = page.getByTestId('assistant-bubble').last();
  await expect(reply.getByRole('link', { name: '帮助中心' })).toBeVisible();

  await reply.getByRole('link', { name: '会议材料' }).click();
  const dialog = page.getByTestId('file-preview-dialog');
  // The expected name is the last part of the address, not the link text "会议材料". The web page
  // below does the reverse and takes its heading from the link text.
  await expect(dialog.getByTestId('file-preview-name')).toHaveText('材料.PDF');
  await expect(dialog.getByRole('button', { name: '在浏览器中打开' })).toBeVisible();
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(dialog).toHaveCount(0);

  await reply.getByRole('link', { name: '帮助中心' }).click();
  const webPage = page.getByTestId('in-app-web-page');
  await expect(webPage.getByRole('heading')).toHaveText('帮助中心');
  await expect(webPage.getByTestId('in-app-web-view')).toHaveAttribute('src', web);
  await expect(webPage.getByTestId('in-app-web-loading')).toHaveCount(0);
  await expect(webPage.getByRole('button', { name: '分享' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/attachments-webpage-1.3.png` });
  await webPage.getByRole('button', { name: '返回' }).click();
  await expect(webPage).toHaveCount(0);

  // The meeting tile of the reply opens the meeting summary page.
  await reply.getByTestId('meeting-tile').click();
  await expect(page).toHaveURL(/\/schedule\/summary\?meetingId=42$/);
});

test('at font scale 1.3 the panel, chips and preview keep their text whole; "会议纪要" opens the recordings list to choose from', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request, { font_scale: '1.3' });
  await openNewQa(page);
  await openPanel(page);
  for (const label of ['选择文件', '资料/简历', '会议纪要']) {
    const option = page.getByTestId('attachment-panel').getByRole('button', { name: label });
    const box = (await option.boundingBox())!;
    // An option fits when its left edge is not below 0 and its right edge not beyond 390, the
    // screen width these tests assume.
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
  }
  // The long name is there to push the remove button out of the chip if the text does not give
  // way.
  await attach(page, '选择文件', {
    name: '二零二六年第四季度经营分析报告终稿.docx',
    mimeType: 'application/octet-stream',
    buffer: Buffer.from('docx'),
  });
  const chip = chips(page).first();
  await expect(chip).toHaveAttribute('data-state', 'done');
  const chipBox = (await chip.boundingBox())!;
  const remove = (await chip.getByRole('button').boundingBox())!;
  // Half a pixel of tolerance absorbs fractional layout positions.
  expect(remove.x + remove.width).toBeLessThanOrEqual(chipBox.x + chipBox.width + 0.5);
  await page.screenshot({ path: `${SHOTS}/attachments-chips-1.3.png` });

  await field(page).click();
  await field(page).fill('帮我看看');
  await page.getByRole('button', { name: '发送' }).click();
  const tile = page.getByTestId('user-bubble').last().getByTestId('file-tile');
  await expect(tile).toBeVisible();
  await tile.click();
  const dialog = page.getByTestId('file-preview-dialog');
  const name = (await dialog.getByTestId('file-preview-name').boundingBox())!;
  const card = (await dialog.boundingBox())!;
  // The name has to end inside the dialog's right edge even at the larger font.
  expect(name.x + name.width).toBeLessThanOrEqual(card.x + card.width);
  await page.screenshot({ path: `${SHOTS}/attachments-preview-1.3.png` });
  await dialog.getByRole('button', { name: '关闭' }).click();

  // The minutes come from the recordings list in selection mode; leaving it without a choice adds nothing.
  await openPanel(page);
  await page.getByTestId('attachment-panel').getByRole('button', { name: '会议纪要' }).click();
  await expect(page).toHaveURL(/\/recording\/list\?select=true$/);
  await page.goBack();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  // The earlier chip left the bar when its message was sent, so a chip here could come only from
  // the visit to the recordings list.
  await expect(chips(page)).toHaveCount(0);
});
