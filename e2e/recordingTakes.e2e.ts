/*
 * Records takes in the browser and follows them from the recording page to the device store, the
 * list and the server. Each test signs in, opens the list and calls startTake, which has to begin
 * on the list and leaves the take running; the test then ends that take in its own way. Results
 * are checked in the page and beneath it: storedRecords reads the records from localStorage, and
 * storedWav takes a record's filePath to the audio in IndexedDB.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { loginWithPhone } from './accountHelpers';
import { openRecordingList, topPage } from './recordingHelpers';
import { BACKEND, resetBackend, seedSignedIn, SHOTS } from './helpers';

const DEMO_PHONE = '13800138000';
const OTHER_PHONE = '13900001111';

const snackBar = (page: Page) => page.getByTestId('snack-bar');
const pendingCards = (page: Page) => topPage(page, '/recording/list').getByTestId('pending-recording-card');

/** From the list: opens the recording page and records for about `ms` (still recording afterwards). */
async function startTake(page: Page, ms: number): Promise<void> {
  // Two buttons share this name: the one on the list only opens the recording page, and the one on
  // that page starts the take. Scoping the first click to the list keeps them apart.
  await topPage(page, '/recording/list').getByRole('button', { name: '开始录音' }).click();
  await expect(page).toHaveURL(/\/recording$/);
  // Checked before the take starts: a timer at zero shows that nothing is carried over from an
  // earlier take, which matters to tests that call this several times.
  await expect(page.getByTestId('recording-timer')).toHaveText('00:00:00');
  await page.getByRole('button', { name: '开始录音' }).click();
  await expect(page.getByRole('button', { name: '停止录音' })).toBeVisible();
  await page.waitForTimeout(ms);
}

/** The device records as the app stored them. */
async function storedRecords(page: Page): Promise<Record<string, unknown>[]> {
  const raw = await page.evaluate(() => localStorage.getItem('prefs.local_recordings'));
  // Parsed twice because the stored value is a JSON string that itself holds JSON: the outer parse
  // gives text, the inner one the array. A missing key counts as no records.
  return raw ? (JSON.parse(JSON.parse(raw) as string) as Record<string, unknown>[]) : [];
}

async function signOut(page: Page): Promise<void> {
  // Loads the page by its address, so this works from wherever the test stands. The wait for the
  // login page at the end lets the next sign-in follow directly.
  await page.goto('/settings/account-manage');
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog', { name: '确认退出' }).getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

async function serverCount(request: APIRequestContext, token: string): Promise<number> {
  const res = await request.get(`${BACKEND}/api/v1/recordings/?page=1&page_size=100`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Takes the total from the count field rather than the length of the returned page, so the page
  // size does not limit the result.
  return ((await res.json()) as { data: { count: number } }).data.count;
}

/** A file of the browser file store, read whole, with what its WAV header says. */
async function storedWav(page: Page, path: string) {
  return page.evaluate(async (p) => {
    // Opened without a version number, so the database is used at the version it already has.
    // Everything inside this callback runs in the browser, which is why the path is handed in as
    // an argument.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('app-files');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const get = (key: string) =>
      new Promise<unknown>((resolve, reject) => {
        const r = db.transaction('files').objectStore('files').get(key);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const head = await get(p);
    let bytes: Uint8Array;
    // A file is stored in one of two ways: whole, as a byte array under its path, or as an entry
    // with count and length under the path and its parts under the path, a NUL character and an
    // index. With a count of 3 the indexes 0, 1 and 2 are read and joined in that order.
    if (head instanceof Uint8Array) bytes = head;
    else {
      const meta = head as { count: number; length: number };
      // Sized from the entry, not from the parts: parts that add up to more make set throw a
      // RangeError, and parts that add up to less leave zeros at the end.
      bytes = new Uint8Array(meta.length);
      let offset = 0;
      for (let i = 0; i < meta.count; i++) {
        const part = (await get(`${p}\u0000${i}`)) as Uint8Array;
        bytes.set(part, offset);
        offset += part.byteLength;
      }
    }
    const v = new DataView(bytes.buffer);
    const text = (o: number) => String.fromCharCode(...bytes.slice(o, o + 4));
    // The offsets fit a plain 44-byte WAV header: RIFF size at 4, sample rate at 24, the data tag
    // at 36 and the data size at 40, with little-endian numbers. An extra chunk before the data
    // would move the last two, and the tag read at 36 would show it.
    return {
      length: bytes.byteLength,
      riff: text(0),
      riffSize: v.getUint32(4, true),
      data: text(36),
      dataSize: v.getUint32(40, true),
      sampleRate: v.getUint32(24, true),
    };
  }, path);
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('a device recording belongs to its account: another account does not see it, its owner does again', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  await openRecordingList(page);
  await startTake(page, 1500);
  await page.getByRole('button', { name: '停止录音' }).click();
  // Leaving with a finished take that is not saved asks; keeping it stores it on the device.
  await page.getByRole('button', { name: '返回' }).click();
  const ask = page.getByRole('dialog', { name: '录音尚未保存' });
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: '保留录音' }).click();
  await expect(snackBar(page)).toHaveText('录音已保存到本地，可在录音列表中上传');
  await expect(page).toHaveURL(/\/recording\/list/);
  await expect(pendingCards(page)).toHaveCount(1);

  await signOut(page);
  await loginWithPhone(page, request, OTHER_PHONE);
  // A new number registers and is offered a password first.
  await expect(page).toHaveURL(/\/auth\/set-password$/);
  await page.getByRole('button', { name: '跳过' }).click();
  await expect(page).toHaveURL(/\/home/);
  await openRecordingList(page);
  // The empty text is awaited before the count, because a count of zero would also hold while the
  // list is still loading.
  await expect(topPage(page, '/recording/list').getByText('暂无录音')).toBeVisible();
  await expect(pendingCards(page)).toHaveCount(0);
  // The first account's record is still on the device, untouched.
  expect(await storedRecords(page)).toHaveLength(1);

  await signOut(page);
  await loginWithPhone(page, request, DEMO_PHONE);
  await expect(page).toHaveURL(/\/home/);
  await openRecordingList(page);
  await expect(pendingCards(page)).toHaveCount(1);
  await expect(pendingCards(page)).toContainText('未上传');
});

test('leaving mid-take asks by the back arrow, the list icon and the system back; discarding drops the take', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  await openRecordingList(page);
  await startTake(page, 1200);
  const ask = page.getByRole('dialog', { name: '正在录音' });
  // Functions, so that each way of leaving is tried only in its own pass, after the question
  // before it was answered with "continue". One and the same take runs through all the passes.
  for (const leave of [
    () => page.getByRole('button', { name: '返回' }).click(),
    () => page.getByRole('button', { name: '录音列表' }).click(),
    () => page.goBack(),
  ]) {
    await leave();
    await expect(ask).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/recording-leave-ask.png` });
    await ask.getByRole('button', { name: '继续录音' }).click();
    await expect(ask).toHaveCount(0);
    await expect(page).toHaveURL(/\/recording$/);
    await expect(page.getByRole('button', { name: '停止录音' })).toBeVisible();
  }
  // The system back while the question is open answers "continue".
  await page.goBack();
  await expect(ask).toBeVisible();
  await page.goBack();
  await expect(ask).toHaveCount(0);
  await expect(page.getByRole('button', { name: '停止录音' })).toBeVisible();

  await page.goBack();
  await ask.getByRole('button', { name: '放弃录音' }).click();
  await expect(page).toHaveURL(/\/recording\/list/);
  await expect(pendingCards(page)).toHaveCount(0);

  await startTake(page, 1500);
  await page.getByRole('button', { name: '录音列表' }).click();
  await ask.getByRole('button', { name: '停止并保留' }).click();
  await expect(page).toHaveURL(/\/recording\/list/);
  await expect(pendingCards(page)).toHaveCount(1);
  const [record] = await storedRecords(page);
  const wav = await storedWav(page, String(record.filePath));
  // The data size in the header has to cover everything after the 44 header bytes, so a take
  // stopped from the question must end with a header that fits its audio.
  expect(wav.dataSize).toBe(wav.length - 44);
  // Back on the list, the system back leaves it as usual.
  await page.goBack();
  await expect(page).toHaveURL(/\/home/);
});

test('the cancel button asks before a take is lost, running or finished, and drops it only when told', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  await openRecordingList(page);
  // Exact, because a name otherwise also matches as part of a longer one.
  const cancel = () => page.getByRole('button', { name: '取消', exact: true }).click();
  // The cards column is a running total, since kept takes stay on the list: two discards leave 0,
  // the first kept take makes 1 and the second 2. Reordering the rows means working these numbers
  // out again.
  const cases: { take: 'running' | 'finished'; title: string; answer: string; cards: number }[] = [
    { take: 'running', title: '正在录音', answer: '放弃录音', cards: 0 },
    { take: 'finished', title: '录音尚未保存', answer: '放弃录音', cards: 0 },
    { take: 'running', title: '正在录音', answer: '停止并保留', cards: 1 },
    { take: 'finished', title: '录音尚未保存', answer: '保留录音', cards: 2 },
  ];
  for (const c of cases) {
    await startTake(page, 1200);
    if (c.take === 'finished') {
      await page.getByRole('button', { name: '停止录音' }).click();
      // Waits until the take can be saved, so that cancel meets the question for a finished take
      // and not the one for a running take.
      await expect(page.getByRole('button', { name: '保存录音' })).toBeEnabled();
    }
    const ask = page.getByRole('dialog', { name: c.title });
    // Staying keeps the take as it was.
    await cancel();
    await expect(ask).toBeVisible();
    await ask.getByRole('button', { name: c.take === 'running' ? '继续录音' : '取消' }).click();
    // The question for a finished take has a cancel button with the same name as the page's, so it
    // has to be gone before cancel is called again.
    await expect(ask).toHaveCount(0);
    await expect(page).toHaveURL(/\/recording$/);
    if (c.take === 'running') await expect(page.getByRole('button', { name: '停止录音' })).toBeVisible();
    else await expect(page.getByRole('button', { name: '保存录音' })).toBeEnabled();

    await cancel();
    await ask.getByRole('button', { name: c.answer }).click();
    await expect(page).toHaveURL(/\/recording\/list/);
    await expect(pendingCards(page)).toHaveCount(c.cards);
  }
  expect(await storedRecords(page)).toHaveLength(2);
  // Without a take the cancel button closes at once.
  await topPage(page, '/recording/list').getByRole('button', { name: '开始录音' }).click();
  await expect(page).toHaveURL(/\/recording$/);
  await cancel();
  await expect(page).toHaveURL(/\/recording\/list/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a reload mid-take finds the audio recorded so far, as a recording whose WAV header matches its length', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  await openRecordingList(page);
  await startTake(page, 3500);
  await page.reload();
  await openRecordingList(page);
  await expect(pendingCards(page)).toHaveCount(1);
  const [record] = await storedRecords(page);
  // About 3.5 seconds were recorded; a floor of 2 leaves room for a last stretch that was not yet
  // stored when the page reloaded.
  expect(Number(record.duration)).toBeGreaterThanOrEqual(2);
  const wav = await storedWav(page, String(record.filePath));
  expect(wav).toMatchObject({ riff: 'RIFF', data: 'data', sampleRate: 16000 });
  // At 16000 samples a second and 2 bytes a sample, one second takes 32000 bytes, so the file must
  // exceed 64044 bytes: the header and two seconds of audio.
  expect(wav.length).toBeGreaterThan(44 + 2 * 32000);
  expect(wav.dataSize).toBe(wav.length - 44);
  // The RIFF size leaves out the first 8 bytes of the file. A file of 96044 bytes would carry
  // 96036 here and 96000 as its data size.
  expect(wav.riffSize).toBe(wav.length - 8);
  // Found once: another reload lists it once.
  await openRecordingList(page);
  await expect(pendingCards(page)).toHaveCount(1);
  // It plays from the device.
  await pendingCards(page).getByRole('button', { name: '播放' }).click();
  await expect(topPage(page, '/recording/list').getByTestId('player-duration')).toHaveText(/00:0[234]/);
});

test('saving again after a failed upload uploads the same take: one record; deleting it removes the device copy', async ({
  page,
  request,
}) => {
  const { access } = await seedSignedIn(page, request);
  await openRecordingList(page);
  // Set before the first save and not cleared below, so the later success depends on the failure
  // applying to the first attempt alone.
  await request.post(`${BACKEND}/__test/recordings/fail-create`, {
    data: { status: 500, body: { detail: '服务器繁忙' } },
  });
  await startTake(page, 1500);
  await page.getByRole('button', { name: '停止录音' }).click();
  const save = page.getByRole('button', { name: '保存录音' });
  await save.click();
  await expect(snackBar(page)).toContainText('录音已保存到本地，但上传失败');
  expect(await storedRecords(page)).toHaveLength(1);
  // A slow store: the second save shows the upload layer, its spinner clear of the record button.
  await request.post(`${BACKEND}/__test/files/oss`, { data: { uploadDelayMs: 3000 } });
  await save.click();
  // A second click right after the first must not create a second recording. Force skips the
  // checks that would wait for a covered or disabled button, and the catch accepts that the click
  // may not land at all.
  await save.click({ force: true }).catch(() => {});
  const layer = page.getByTestId('upload-layer');
  await expect(layer).toBeVisible();
  const spinner = (await layer.locator('.adm-spin-loading').boundingBox())!;
  const record = (await page.getByRole('button', { name: '开始录音' }).boundingBox())!;
  // Page coordinates grow downwards, so the lower edge of the spinner has to lie above the upper
  // edge of the button.
  expect(spinner.y + spinner.height).toBeLessThan(record.y);
  await expect(snackBar(page)).toHaveText('录音上传成功', { timeout: 10_000 });
  await expect(page).toHaveURL(/\/recording\/list/);
  const records = await storedRecords(page);
  expect(records).toHaveLength(1);
  expect(records[0]).toMatchObject({ isUploaded: true });
  // The three recordings the backend starts with and this one make 4. A failed first attempt or a
  // doubled click that also registered would give more.
  expect(await serverCount(request, access)).toBe(4);
  const list = topPage(page, '/recording/list');
  await expect(list.getByTestId('pending-recording-card')).toHaveCount(0);
  await expect(list.getByTestId('server-recording-card')).toHaveCount(4);

  // The first card is taken to be the new upload. Were it another one, the device record would
  // stay and the wait for an empty store below would fail.
  const card = list.getByTestId('server-recording-card').first();
  await card.click({ button: 'right', position: { x: 200, y: 20 } });
  await page.getByRole('button', { name: '删除录音' }).click();
  await page.getByRole('button', { name: '删除' }).click();
  await expect(snackBar(page)).toHaveText('录音已删除');
  // Polled, because the device copy may go a moment after the message appears.
  await expect.poll(() => storedRecords(page)).toEqual([]);
  expect(await serverCount(request, access)).toBe(3);
});
