/*
 * Tests how the feedback page handles a picked picture and whose log lines it may show. The
 * picture tests put a fake behind the shared picker, then read the page's paths, the snack bars
 * and the error log. The log tests leave a line as user 1, end that session in several ways, claim
 * the log for user 2 and look at both the page's lines and the saved files. Storage and the log
 * service are shared, so each test opens its storage before it uses the page or the log.
 */
import { http, HttpResponse } from 'msw';
import { LocalStorage } from '../../../core/localStorage';
import { AppLogger, LogStorageService } from '../../../core/logger';
import { ApiClient } from '../../../network/apiClient';
import { claimLogsFor, endSession } from '../../../network/session';
import { API, setupMswServer } from '../../../test/msw';
import { shownSnacks } from '../../../core/snackbar';
import { installImagePicker, pickImage } from '../../../platform/imagePicker';
import { FakeImagePicker } from '../../../platform/imagePicker/fake';
import { imageTypeOf } from '../../../platform/imagePicker/imageKind';
import { openTestStorage } from '../../../test/storage';
import { FeedbackCreateState } from './feedbackCreateState';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
const png = (name = 'shot.png') => new File([PNG], name, { type: 'image/png' });
/**
 * The name and the MIME type both say PNG, so a refusal can come only from reading the content.
 */
const notImage = () => new File(['%PDF-1.7 not a picture'], 'shot.png', { type: 'image/png' });
const errors = () =>
  LogStorageService.instance.entries.filter((e) => e.level === 'error').map((e) => e.message);

// The picker is installed globally; without this reset a fake would stay in place for later tests.
afterEach(() => installImagePicker(null));

describe("the feedback page's pictures", () => {
  it.each([
    ['the camera fails', 'camera', new Error('camera busy'), ['error', '拍照失败'], 0],
    ['the gallery fails', 'gallery', new Error('no access'), ['error', '选择截图失败'], 0],
    [
      'a file that is not an image',
      'gallery',
      notImage(),
      ['warning', '所选文件不是图片，请选择 JPG、PNG 等格式的图片'],
      0,
    ],
    ['an image', 'gallery', png(), null, 1],
    ['nothing picked', 'camera', null, null, 0],
  ] as const)('%s', async (_label, source, answer, snack, kept) => {
    await openTestStorage();
    installImagePicker(new FakeImagePicker(5).answer(answer));
    const page = new FeedbackCreateState();
    await page.pickScreenshot(source);
    expect(page.screenshotPaths).toHaveLength(kept);
    // The whole list is compared, so an unexpected second message fails the row as well.
    expect(shownSnacks().map((s) => [s.kind, s.message])).toEqual(snack ? [snack] : []);
    // A refused file is logged at info level and does not appear in errors(), so only the failure
    // rows look there.
    if (snack?.[0] === 'error') expect(errors()).toContain(snack[1]);
  });

  // pickImage turns the failure into null and logs it without a snack bar, whereas the page's own
  // route lets the failure through in order to name it.
  it('the shared picker keeps answering none on a failure', async () => {
    await openTestStorage();
    installImagePicker(new FakeImagePicker().answer(new Error('camera busy')));
    expect(await pickImage('camera')).toBeNull();
    expect(errors()).toContain('选择图片异常');
    expect(shownSnacks()).toEqual([]);
  });

  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[...PNG], 'image/png'],
    [[...'GIF89a'].map((c) => c.charCodeAt(0)), 'image/gif'],
    [[...'RIFF\0\0\0\0WEBP'].map((c) => c.charCodeAt(0)), 'image/webp'],
    [[0, 0, 0, 24, ...'ftypheic'].map((c) => (typeof c === 'string' ? c.charCodeAt(0) : c)), 'image/heic'],
    [[...'%PDF-1.7'].map((c) => c.charCodeAt(0)), null],
    [[...'<svg xmlns'].map((c) => c.charCodeAt(0)), null],
    [[], null],
  ])('bytes %j are %s', (bytes, type) => {
    expect(imageTypeOf(new Uint8Array(bytes))).toBe(type);
  });
});

describe("one account's log lines never reach another account's feedback", () => {
  const server = setupMswServer();
  const A_LINE = '发送消息失败：客户A的合同金额是 300 万';

  /** User A signs in on this device and leaves a line with a conversation's text in the log. */
  async function aSignedIn() {
    const p = await openTestStorage({
      api_base_url: API,
      auth_token: 'a-access',
      auth_token_refresh: 'a-refresh',
    });
    await LogStorageService.instance.init();
    // The log is claimed for user 1 before the line is written, so that the line counts as that
    // user's own.
    await claimLogsFor('1');
    AppLogger.named('ConversationProvider').error(A_LINE, new Error('timeout'));
    // Saving puts the line on disk too, which gives the later file checks something that must have
    // been removed.
    await LogStorageService.instance.save();
    return p;
  }

  // Claims the log for user 2 and returns what the page would attach. In the row without a
  // sign-out, this claim is the step that has to drop A's lines. B's own line shows that the log
  // still works afterwards.
  async function bFeedbackLines(): Promise<string[]> {
    await claimLogsFor('2');
    AppLogger.named('LoginPage').error('B 的一条日志');
    const page = new FeedbackCreateState();
    page.loadRecentLogs();
    return page.recentLogs;
  }

  it.each([
    ['sign-out and deactivation', async () => endSession('AccountManagePage')],
    [
      'the forced sign-out after a refused refresh',
      async () => {
        // Both the request and the token refresh answer 401, so the client cannot recover and has
        // to end the session.
        server.use(
          http.all(`${API}/api/v1/auth/token/refresh/`, () =>
            HttpResponse.json({ detail: 'bad' }, { status: 401 }),
          ),
          http.all(`${API}/api/v1/users/me/`, () =>
            HttpResponse.json({ detail: 'expired' }, { status: 401 }),
          ),
        );
        await new ApiClient().get('/api/v1/users/me/').catch(() => {});
        // The stored token's removal marks the end of the forced sign-out, which may come after
        // the request has already failed.
        await vi.waitFor(() => expect(LocalStorage.getString('auth_token')).toBeNull());
      },
    ],
    ['a sign-in as another account without a sign-out', async () => {}],
  ])('%s', async (_label, end) => {
    const p = await aSignedIn();
    expect(LogStorageService.instance.entries.map((e) => e.message)).toContain(A_LINE);
    await end();
    const lines = await bFeedbackLines();
    expect(lines.some((l) => l.includes('B 的一条日志'))).toBe(true);
    expect(lines.join('\n')).not.toContain('客户A');
    await LogStorageService.instance.save();
    for (const file of ['app_logs.json', 'app_logs.txt']) {
      const path = `${await p.files.documentsDirectory()}/${file}`;
      expect(await p.files.readText(path)).not.toContain('客户A');
    }
  });

  it('the same account signing in again keeps its own lines', async () => {
    await aSignedIn();
    await claimLogsFor('1');
    expect(LogStorageService.instance.entries.map((e) => e.message)).toContain(A_LINE);
  });

  it('a save under way when the session ends does not write the old lines back', async () => {
    const p = await aSignedIn();
    // Bound before the replacement below, so the slow version can still reach the real write.
    const slow = p.files.writeText.bind(p.files);
    p.files.writeText = async (path: string, text: string) => {
      await new Promise((r) => setTimeout(r, 20));
      return slow(path, text);
    };
    AppLogger.named('ConversationProvider').error(`${A_LINE}（再次）`);
    await endSession('AccountManagePage');
    // 60 ms outlasts the 20 ms delay of a write, so a late write of the old lines would have
    // landed before the files are read.
    await new Promise((r) => setTimeout(r, 60));
    const dir = await p.files.documentsDirectory();
    expect(await p.files.readText(`${dir}/app_logs.json`)).toBe('[]');
    expect(await p.files.readText(`${dir}/app_logs.txt`)).toBe('');
  });
});
