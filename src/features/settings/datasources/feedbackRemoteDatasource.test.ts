/*
 * Follows a feedback report from its JSON records through the remote datasource to the state of
 * the form page. The record and datasource tests pin how loosely answers are read and how strictly
 * a failed request is reported. The page tests then drive FeedbackCreateState with stubbed uploads
 * and device data, checking what is sent and which snacks appear. Most of them stub the
 * datasource, while the retry test uses the real one, because the request header is what matters
 * there.
 */
import { http, HttpResponse } from 'msw';
import { LogStorageService } from '../../../core/logger';
import { shownSnacks } from '../../../core/snackbar';
import type { UploadedFile } from '../../../network/fileService';
import { API, setupMswServer } from '../../../test/msw';
import { openTestStorage } from '../../../test/storage';
import { FeedbackCategory, FeedbackRecord, fallbackCategories } from '../models/feedback';
import { feedbackLogLine, FeedbackCreateState, validateFeedbackField } from '../pages/feedbackCreateState';
import {
  CATEGORIES_PATH,
  FEEDBACKS_PATH,
  FeedbackRemoteDatasource,
  feedbackBody,
} from './feedbackRemoteDatasource';

const server = setupMswServer();
/**
 * The required fields alone, for tests that look at the answer and not at the content.
 */
const minimal = {
  title: 't',
  description: 'd',
  priority: 'low',
  deviceInfo: {},
  screenshots: [],
  metadata: {},
};
const errors = () =>
  LogStorageService.instance.entries.filter((e) => e.level === 'error').map((e) => e.message);

function answer(method: 'get' | 'post', path: string, status: number, body: unknown) {
  const seen: unknown[] = [];
  server.use(
    http[method](`${API}${path}`, async ({ request }) => {
      if (method === 'post') seen.push(await request.json());
      // A 204 answer may not carry a body, so it is built without the JSON helper.
      return status === 204
        ? new HttpResponse(null, { status })
        : HttpResponse.json(body as never, { status });
    }),
  );
  return seen;
}

beforeEach(async () => {
  await openTestStorage({ api_base_url: API, auth_token: 'tok' });
});

describe('feedback records', () => {
  it('a category without type or priority reads "other" and "medium"; a wrong type fails', () => {
    const c = FeedbackCategory.fromJson({ id: 7, name: '其他' });
    expect([c.id, c.categoryType, c.defaultPriority, c.isActive]).toEqual(['7', 'other', 'medium', true]);
    // The number 1 is not taken as true: a present value of the wrong type fails, while an absent
    // one gets its default.
    expect(() => FeedbackCategory.fromJson({ id: 1, is_active: 1 })).toThrow();
    expect(() => FeedbackCategory.fromJson({ id: 1, created_at: 'gestern' })).toThrow();
  });

  it('reads nested ids, integer texts and maps given as JSON text', () => {
    const r = FeedbackRecord.fromJson({
      id: 3,
      user: { id: 9 },
      category: 4,
      satisfaction_level: '4',
      device_info: '{"brand":"X"}',
      metadata: '[1]',
      screenshots: ['a', 2],
    });
    expect(r).toMatchObject({ id: '3', userId: '9', categoryId: '4', satisfactionLevel: 4 });
    // The metadata text '[1]' is valid JSON but a list and not a map, so it reads as an empty map;
    // the screenshot 2 becomes text.
    expect([r.deviceInfo, r.metadata, r.screenshots]).toEqual([{ brand: 'X' }, {}, ['a', '2']]);
    // A level that is no number gives null, so one odd value does not lose the whole record.
    expect(FeedbackRecord.fromJson({ satisfaction_level: 'gut' }).satisfactionLevel).toBeNull();
    expect(Object.keys(FeedbackRecord.toJson(r))).toHaveLength(22);
  });

  it('twelve built-in categories, all active', async () => {
    const list = await fallbackCategories(0);
    expect(list.map((c) => c.id)[0]).toBe('fallback_conversation');
    expect(list).toHaveLength(12);
    expect(list.every((c) => c.isActive)).toBe(true);
  });
});

describe('FeedbackRemoteDatasource', () => {
  const cat = { id: 1, name: 'Bug' };

  // The list may come bare, inside data.results or under list; a body with none of these gives no
  // categories and does not throw.
  it.each([
    [[cat], 1],
    [{ success: true, data: { results: [cat, cat] } }, 2],
    [{ list: [cat] }, 1],
    [{ success: false }, 0],
    ['text', 0],
  ])('categories from %j: %d', async (body, n) => {
    answer('get', CATEGORIES_PATH, 200, body);
    expect(await new FeedbackRemoteDatasource().getCategories()).toHaveLength(n);
  });

  it('a failing category list is logged and passed on', async () => {
    answer('get', CATEGORIES_PATH, 500, { detail: 'x' });
    // The status is part of the message, so whoever catches the error can still tell what the
    // server answered.
    await expect(new FeedbackRemoteDatasource().getCategories()).rejects.toThrow('获取反馈分类失败: 500');
    expect(errors()).toContain('获取反馈分类失败');
  });

  it('leaves out absent optional keys; always sends screenshots, attachments, metadata, is_anonymous', () => {
    const body = feedbackBody({
      title: 't',
      description: 'd',
      priority: 'low',
      deviceInfo: {},
      screenshots: [],
      metadata: {},
    });
    // Comparing the key lists pins their order as well. Neither attachments nor is_anonymous was
    // passed in, yet both are sent.
    expect(Object.keys(body)).toEqual([
      'title',
      'description',
      'priority',
      'device_info',
      'screenshots',
      'attachments',
      'metadata',
      'is_anonymous',
    ]);
  });

  it('fills what the answer lacks from what was sent', async () => {
    answer('post', FEEDBACKS_PATH, 201, { success: true, data: { id: 42 } });
    const r = await new FeedbackRemoteDatasource().createFeedback({
      title: '标题',
      description: '描述',
      priority: 'high',
      deviceInfo: { a: 1 },
      screenshots: ['u'],
      metadata: {},
    });
    // The answer held only the id. Title, description and priority come from what was sent, and
    // the status, found in neither, starts as new.
    expect(r).toMatchObject({
      id: '42',
      status: 'new',
      title: '标题',
      description: '描述',
      priority: 'high',
    });
    // Even an accepted answer without an id gives a record, under a made-up id that starts with
    // local-.
    answer('post', FEEDBACKS_PATH, 200, { ok: true });
    const local = await new FeedbackRemoteDatasource().createFeedback(minimal);
    expect(local.id).toMatch(/^local-\d+$/);
  });

  // The status 204 is a success in HTTP terms but brings no record, so it fails like 400; the
  // tests above accept 200 and 201.
  it.each([204, 400])('status %d fails with "创建反馈失败: " and the status', async (status) => {
    answer('post', FEEDBACKS_PATH, status, { detail: 'bad' });
    await expect(new FeedbackRemoteDatasource().createFeedback(minimal)).rejects.toThrow(
      `创建反馈失败: ${status}`,
    );
  });
});

describe('feedback page state', () => {
  // Title and description must hold more than blanks, while email and phone may stay blank and are
  // checked only when filled in. The first bad phone number has eleven digits but starts with 12,
  // the second has only ten.
  it.each([
    ['title', '   ', '请输入问题标题'],
    ['description', '', '请输入问题描述'],
    ['email', '   ', null],
    ['email', 'a@b', '请输入有效的邮箱地址'],
    ['email', 'zhang.san+x@mail.example.cn', null],
    ['phone', '12800138000', '请输入有效的手机号码'],
    ['phone', '1380013800', '请输入有效的手机号码'],
    ['phone', '', null],
    ['phone', '13800138000', null],
  ] as const)('%s %j gives %j', (field, value, message) => {
    expect(validateFeedbackField(field, value)).toBe(message);
  });

  it('the newest 50 of 80 log entries, oldest first, without data maps or tokens', async () => {
    // The stored sign-in token is the same text the log messages below contain, so it has to be
    // masked in each line.
    await openTestStorage({ api_base_url: API, auth_token: 'secret-token-value-123' });
    for (let i = 0; i < 80; i++) {
      await LogStorageService.instance.add(
        {
          time: new Date(2026, 0, 1, 8, 0, i % 60),
          module: 'M',
          level: 'error',
          message: `第${i}条 secret-token-value-123`,
          data: { token: 'x' },
        },
        false,
      );
    }
    const s = new FeedbackCreateState({ deviceInfo: async () => ({}), fallback: async () => [] });
    s.loadRecentLogs();
    expect(s.recentLogs).toHaveLength(50);
    // Entries 30 to 79 remain, so the first is number 30 at second 30. Seconds start again at
    // entry 60, so the choice has to follow the order of adding and not the time stamps.
    expect(s.recentLogs[0]).toBe('[ERROR] 2026-01-01 08:00:30 M: 第30条 [已隐藏]');
    expect(feedbackLogLine(LogStorageService.instance.entries[79])).not.toContain('Data');
  });

  // Builds a form that is ready to submit. The entry urls[i] is the upload result of file i, and
  // null stands for a failed upload, which shortens the result instead of rejecting. Passing real
  // replaces the recording stub, and sent then stays empty.
  function stateWith(urls: (string | null)[], real?: FeedbackRemoteDatasource) {
    const sent: unknown[] = [];
    const ds =
      real ??
      ({
        getCategories: async () => [],
        createFeedback: async (f: unknown) => {
          sent.push(f);
          return FeedbackRecord.fromJson({ id: 1 });
        },
      } as unknown as FeedbackRemoteDatasource);
    const s = new FeedbackCreateState({
      datasource: ds,
      deviceInfo: async () => ({ version_name: '1.2.3', android_version: '14' }),
      fallback: () => fallbackCategories(0),
      upload: async (files) =>
        files
          .map((_, i) => urls[i])
          .filter((u): u is string => !!u)
          .map((u) => ({ url: u }) as UploadedFile),
    });
    // The blanks around the title show that it is trimmed for sending but kept as typed in the
    // form.
    s.setValue('title', ' 标题 ');
    s.setValue('description', '描述');
    return { s, sent };
  }

  // Writes actual files to the test storage, since a submit skips paths whose file is gone. The
  // storage is returned so that a test can delete some of them again.
  async function withShots(s: FeedbackCreateState, n: number) {
    const p = await openTestStorage({ api_base_url: API });
    for (let i = 0; i < n; i++) {
      await p.files.writeBytes(`/tmp/shot${i}.png`, new Uint8Array([i]));
      s.screenshotPaths.push(`/tmp/shot${i}.png`);
    }
    return p;
  }

  it('a report and its retries carry one request id, so a retry after a lost answer is stored once', async () => {
    const keys: (string | null)[] = [];
    let tries = 0;
    server.use(
      http.post(`${API}${FEEDBACKS_PATH}`, ({ request }) => {
        // The key is noted before the answer is chosen, so the attempt whose answer gets lost is
        // recorded too.
        keys.push(request.headers.get('Idempotency-Key'));
        // The first answer is lost on the way back.
        if (++tries === 1) return HttpResponse.error();
        return HttpResponse.json({ success: true, data: { id: 7 } }, { status: 201 });
      }),
    );
    const { s } = stateWith([], new FeedbackRemoteDatasource());
    expect(await s.submitFeedback()).toBeNull();
    // A failed submit must keep the form as it was, otherwise there would be nothing left to
    // retry.
    expect(s.values.title).toBe(' 标题 ');
    expect((await s.submitFeedback())?.id).toBe('7');
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    // The id belongs to the report and not to the attempt: a new one on each try would let the
    // server store the report twice.
    expect(keys[1]).toBe(keys[0]);
    // Another report is another request.
    const other = stateWith([], new FeedbackRemoteDatasource()).s;
    await other.submitFeedback();
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('two of three uploads failing: the count and one URL sent; built-in categories send no category', async () => {
    const { s, sent } = stateWith(['https://u/1', null, null]);
    await withShots(s, 3);
    // The stub returns no categories, so the built-in ones step in. Their ids, such as
    // fallback_conversation, exist only in the app, so the report goes out with a null category.
    await s.loadCategories();
    await s.loadDeviceInfo();
    await s.submitFeedback();
    // Three files and one URL make two failures. The warning comes first, and the report is still
    // sent with the one image.
    expect(shownSnacks().map((x) => [x.kind, x.message])).toEqual([
      ['warning', '2 张截图上传失败，将仅提交已成功上传的图片'],
      ['success', '反馈提交成功，感谢您的反馈！'],
    ]);
    expect(sent[0]).toMatchObject({
      title: '标题',
      categoryId: null,
      screenshots: ['https://u/1'],
      appVersion: '1.2.3',
      osVersion: '14',
    });
  });

  it('no upload succeeding shows only the failure and sends nothing', async () => {
    const { s, sent } = stateWith([null, null]);
    await withShots(s, 2);
    await s.submitFeedback();
    // Where some uploads succeed the report goes out, but where all fail it is held back, and no
    // warning about a partial upload appears.
    expect(shownSnacks().map((x) => x.message)).toEqual(['提交失败: 截图上传失败，请检查网络后重试']);
    expect(sent).toHaveLength(0);
    expect(s.submitting).toBe(false);
  });

  it('screenshots deleted after picking are skipped; none left sends without an upload', async () => {
    const { s, sent } = stateWith([]);
    const p = await withShots(s, 2);
    await p.files.delete('/tmp/shot0.png');
    await p.files.delete('/tmp/shot1.png');
    await s.submitFeedback();
    // With no file left there is nothing to upload, which differs from an upload that failed: the
    // report goes out without images.
    expect(sent[0]).toMatchObject({ screenshots: [] });
  });

  it('a second tap during a submit does nothing', async () => {
    const { s, sent } = stateWith([]);
    await openTestStorage({ api_base_url: API });
    // Both calls start before either can finish, so the busy flag has to be set before the first
    // await; set later, it would let both through.
    await Promise.all([s.submitFeedback(), s.submitFeedback()]);
    expect(sent).toHaveLength(1);
  });
});
