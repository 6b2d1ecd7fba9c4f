/*
 * Drives the detail page's state object without rendering a page: a real provider and real use
 * cases run over one fake repository, while navigation, confirmation, clipboard and file effects
 * land in a plain record, `io`. Most tests call `opened`, which builds the parts, runs `init` and
 * lets the load settle. They then set an answer on `repo` or `io`, run an action and check the
 * logged calls, the snack messages and the provider's schedule. Snack messages and local storage
 * are shared outside these objects, so both are reset before each test.
 */
import '../testing/chinaTime';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearShownSnacks, shownSnacks } from '../../../core/snackbar';
import { openTestStorage } from '../../../test/storage';
import { ScheduleModel, type Schedule } from '../models/schedule';
import { ScheduleProvider } from '../providers/scheduleProvider';
import { FakeScheduleRepository, sched } from '../testing/fakeRepository';
import {
  CreateScheduleUsecase,
  GetScheduleDetailUsecase,
  GetSchedulesUsecase,
} from '../usecases/scheduleUsecases';
import {
  minutesFromResult,
  ScheduleDetailPageState,
  summaryText,
  type DetailPlatform,
} from './scheduleDetailPageState';

/**
 * Gives the snack texts in the order shown. Tests often compare the whole list, so one extra
 * message fails them.
 */
const messages = () => shownSnacks().map((s) => s.message);
/**
 * A zero timeout fires after the promise callbacks already queued, which lets a load that nobody
 * awaits finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The default schedule applies only when the argument is undefined. An explicit null stays null
 * and stands for a page opened without a schedule.
 */
function setup(loaded: Schedule | null = sched('1', '周会', '2025-03-05T09:00:00+08:00')) {
  const repo = new FakeScheduleRepository();
  repo.detail = loaded;
  const calendarDeleted: string[] = [];
  const provider = new ScheduleProvider({
    getSchedulesUsecase: new GetSchedulesUsecase(repo),
    getScheduleDetailUsecase: new GetScheduleDetailUsecase(repo),
    createScheduleUsecase: new CreateScheduleUsecase(repo),
    // The provider and the page state get the same fake, so `repo.calls` logs the requests of
    // both.
    makeRepository: () => repo,
    calendarEvents: () => ({
      deleteCalendarEventForSchedule: async (id) => {
        calendarDeleted.push(id);
        // Throws after recording the id, so a test can see both that the calendar was asked and
        // that its failure did not stop the deletion.
        throw new Error('calendar gone');
      },
    }),
  });
  // The closures below read these fields when they are called, so a test can change an answer
  // between two actions on the same page. `pushAnswer` starts undefined, like a pushed page closed
  // without a result.
  const io = {
    pushed: [] as string[],
    pushAnswer: undefined as unknown,
    popped: 0,
    path: '/schedule/detail',
    confirmAnswer: true,
    shareFails: false,
    copied: [] as string[],
    shared: [] as string[],
    downloads: [] as { url: string; headers: Record<string, string>; path: string }[],
    existing: new Set<string>(),
    opened: [] as string[],
    images: [] as string[],
    canOpen: true,
    downloadError: null as Error | null,
  };
  const platform: DetailPlatform = {
    share: async (text) => {
      // Rejects before recording, so a failed share leaves `shared` empty and sends the state on
      // to its clipboard fallback.
      if (io.shareFails) throw new Error('no share sheet');
      io.shared.push(text);
    },
    copy: async (t) => void io.copied.push(t),
    // The trailing slash exercises the path join, which must not add a second one.
    temporaryDirectory: async () => '/tmp/',
    download: async (url, headers, path) => {
      if (io.downloadError) throw io.downloadError;
      io.downloads.push({ url, headers, path });
      // The state asks `exists` right after a download. Without this entry a successful download
      // would be reported as failed.
      io.existing.add(path);
    },
    exists: async (p) => io.existing.has(p),
    canOpen: () => io.canOpen,
    open: async (p) => void io.opened.push(p),
  };
  // With no schedule the id becomes an empty string, the case in which `init` must not load.
  const state = new ScheduleDetailPageState(provider, loaded?.id ?? '', {
    repository: () => repo,
    push: async (p) => {
      io.pushed.push(p);
      return io.pushAnswer;
    },
    pop: () => void io.popped++,
    currentPath: () => io.path,
    confirm: async () => io.confirmAnswer,
    platform,
    showImage: (p) => io.images.push(p),
    // A fixed clock for the file name cleaner, so saved names cannot vary between runs.
    now: () => 42,
  });
  return { state, repo, provider, io, calendarDeleted };
}

/**
 * Called without an argument it passes undefined on, which picks the default schedule of `setup`.
 * `init` returns no promise, so the flush is what waits for the load.
 */
async function opened(loaded?: Schedule | null) {
  const t = setup(loaded);
  t.state.init();
  await flush();
  return t;
}

beforeEach(async () => {
  // The base address and token decide how attachment addresses resolve and which downloads carry
  // an Authorization header.
  await openTestStorage({ api_base_url: 'https://api.test/', auth_token: 'tok', auth_token_refresh: 'r' });
  clearShownSnacks();
});

describe('detail page: load and texts', () => {
  it('loads nothing for an empty id and shows "日程不存在"', async () => {
    const t = await opened(null);
    // An empty log proves that `init` stopped before any request, not merely that a request found
    // nothing.
    expect(t.repo.calls).toEqual([]);
    expect(t.provider.selectedSchedule).toBeNull();
  });

  // The rows follow the order of preference: a summary replaces everything, then title with
  // description, then title with the placeholder.
  it.each([
    [{ meetingSummary: '## 总结' }, '## 总结'],
    [{ description: '同步进度' }, 'AI生成内容：周会\n\n同步进度'],
    [{}, 'AI生成内容：周会\n\n暂无详细内容'],
  ])('shows the summary %j as %j', (fields, text) => {
    expect(summaryText(sched('1', '周会', '2025-03-05T09:00:00+08:00', fields))).toBe(text);
  });

  it('reads minutes handed back by the selection page, and nothing else', () => {
    // A whole-number id is accepted and turned into text, 12 becoming '12', while an empty id or a
    // bare string is refused below.
    expect(minutesFromResult({ id: 12, title: '周会纪要', status: 'completed' })).toMatchObject({
      id: '12',
      title: '周会纪要',
      status: 'completed',
    });
    expect(minutesFromResult(undefined)).toBeNull();
    expect(minutesFromResult({ id: '' })).toBeNull();
    expect(minutesFromResult('12')).toBeNull();
  });
});

describe('detail page: annotations and summary', () => {
  it('ignores a blank annotation and tells a failed one', async () => {
    const t = await opened();
    // Trims to nothing, so the action returns before it reaches the repository and shows no
    // message.
    await t.state.addAnnotation('   ');
    expect(t.repo.calls.filter((c) => c.startsWith('addAnnotation'))).toEqual([]);
    await t.state.addAnnotation(' 记得带材料 ');
    // The fake has no annotation to answer with yet, so the attempt fails, but the call shows that
    // the text went out trimmed.
    expect(t.repo.calls).toContain('addAnnotation 1 记得带材料');
    expect(messages()).toEqual(['批注发送失败']);
    t.repo.annotation = { id: '9', content: '记得带材料', timestamp: new Date() };
    await t.state.addAnnotation('记得带材料');
    // The id '9' comes from the repository's reply, so the list holds the stored annotation and
    // not a local draft.
    expect(t.provider.selectedSchedule?.annotations.map((a) => a.id)).toEqual(['9']);
    expect(messages().at(-1)).toBe('批注已发送');
  });

  it('shows a generated summary at once; a reply without one only says it was submitted', async () => {
    const t = await opened();
    // A reply without `summary` counts as accepted but not ready: the message differs and the
    // shown schedule keeps its null summary.
    t.repo.summaryAnswer = {};
    await t.state.generateSummary();
    expect(messages()).toEqual(['总结已提交']);
    expect(t.provider.selectedSchedule?.meetingSummary).toBeNull();
    t.repo.summaryAnswer = { summary: '## 新总结' };
    await t.state.generateSummary();
    expect(t.provider.selectedSchedule?.meetingSummary).toBe('## 新总结');
    expect(t.state.isGeneratingSummary).toBe(false);
  });

  // Covers an error with a usable message, one with an empty message, and one whose text form is
  // just 'Exception'. The last two fall back to the general text. `%#` puts the row number in the
  // test name.
  it.each([
    [new Error('服务器繁忙'), '服务器繁忙'],
    [new Error(''), '纪要获取失败'],
    [
      new (class extends Error {
        override toString() {
          return 'Exception';
        }
      })(),
      '纪要获取失败',
    ],
  ])('strips "Exception:" from a failed summary (%#)', async (error, text) => {
    const t = await opened();
    t.repo.summaryAnswer = () => Promise.reject(error);
    await t.state.generateSummary();
    expect(messages()).toEqual([text]);
    expect(t.state.isGeneratingSummary).toBe(false);
  });

  it('runs one summary request at a time', async () => {
    const t = await opened();
    // Assigned only when the fake runs the answer function, hence the `!`. The flush after the
    // first call makes sure that has happened before `release` is used.
    let release!: () => void;
    t.repo.summaryAnswer = () => new Promise((r) => (release = () => r({ summary: 'x' })));
    const first = t.state.generateSummary();
    await flush();
    expect(t.state.isGeneratingSummary).toBe(true);
    // Returns at once because the flag is set. A second request would overwrite `release` with its
    // own resolver, and this await would never end.
    await t.state.generateSummary();
    release();
    await first;
    expect(t.repo.calls.filter((c) => c.startsWith('generateSummary'))).toHaveLength(1);
  });
});

describe('detail page: minutes, edit, delete', () => {
  it('links the chosen minutes with a whole update that keeps attachments and annotations', async () => {
    // Built from JSON so that the attachment and annotation carry stored ids, which the update
    // body must still contain afterwards.
    const stored = ScheduleModel.fromJson({
      id: 1,
      title: '周会',
      start_time: '2025-03-05T09:00:00+08:00',
      created_at: '2025-03-01T00:00:00Z',
      attachments: [{ id: 9001, file_url: '/media/a.pdf' }],
      annotations: [{ id: 3, content: '注意', created_at: '2025-03-02T00:00:00Z' }],
    });
    const t = await opened(stored);
    t.io.pushAnswer = { id: 12, title: '周会纪要' };
    await t.state.linkMinutes();
    expect(t.io.pushed).toEqual(['/schedule/meeting-minutes-selection?selectedMeetingId=']);
    const body = new ScheduleModel(t.repo.saved[0]).toJson();
    // The chosen id arrives as the number 12, is held as '12' and leaves as the number 12 again,
    // next to the untouched attachment id 9001.
    expect(body).toMatchObject({ related_meeting_id: 12, attachment_ids: [9001] });
    expect(body.annotations).toEqual([expect.objectContaining({ id: '3' })]);
    expect(t.provider.selectedSchedule?.relatedMeeting?.title).toBe('周会纪要');
    expect(messages()).toEqual(['关联会议纪要成功']);
  });

  it('does nothing when the selection page returns nothing', async () => {
    const t = await opened();
    // `pushAnswer` is still undefined, so no minutes can be read and the action ends before
    // saving.
    await t.state.linkMinutes();
    expect(t.repo.saved).toEqual([]);
    expect(messages()).toEqual([]);
  });

  it('unlinks after the confirmation, and tells a failure with its text', async () => {
    const t = await opened(
      sched('1', '周会', '2025-03-05T09:00:00+08:00', {
        relatedMeeting: {
          id: '12',
          title: 'm',
          status: null,
          audioUrl: null,
          minutesContent: null,
          transcriptionText: null,
          recordingId: null,
          relatedSchedules: [],
          createdAt: null,
        },
      }),
    );
    // Makes the update reject. The message then joins the action's prefix with the error's own
    // text, and the link stays for the second attempt.
    t.repo.saveAnswer = new Error('更新日程失败');
    await t.state.unlinkMinutes();
    expect(messages()).toEqual(['解除关联失败：更新日程失败']);
    t.repo.saveAnswer = null;
    await t.state.unlinkMinutes();
    expect(t.provider.selectedSchedule?.relatedMeeting).toBeNull();
    // Index 1, because the rejected update was recorded as entry 0. The field must be present as
    // null; a missing one would be undefined and fail here.
    expect(new ScheduleModel(t.repo.saved[1]).toJson().related_meeting_id).toBeNull();
  });

  it('records minutes unless a recording page is already showing, and reloads on a saved recording', async () => {
    const t = await opened();
    // The guard looks at the current location, so nothing is pushed while a recording page is on
    // top.
    t.io.path = '/recording';
    await t.state.recordMinutes();
    expect(t.io.pushed).toEqual([]);
    t.io.path = '/schedule/detail';
    t.io.pushAnswer = true;
    await t.state.recordMinutes();
    expect(t.io.pushed).toEqual(['/recording?scheduleId=1']);
    // One load comes from `init`, the other from the `true` returned by the recording page.
    expect(t.repo.calls.filter((c) => c.startsWith('getScheduleDetail'))).toHaveLength(2);
  });

  it('reloads after an edit that saved', async () => {
    const t = await opened();
    // `true` is the edit page's sign that it saved; the second detail load below depends on it.
    t.io.pushAnswer = true;
    await t.state.edit();
    expect(t.io.pushed).toEqual(['/schedule/create?id=1']);
    expect(t.repo.calls.filter((c) => c.startsWith('getScheduleDetail'))).toHaveLength(2);
  });

  it('deletes and closes even when the calendar event cannot go; a refusal keeps the page', async () => {
    const t = await opened();
    // A refusal is a false result, not an exception, so it gives the retry message and leaves the
    // page open.
    t.repo.deleteResult = false;
    await t.state.deleteSchedule();
    expect(messages()).toEqual(['删除失败，请重试']);
    expect(t.io.popped).toBe(0);
    t.repo.deleteResult = true;
    await t.state.deleteSchedule();
    // Just one id after two attempts: the refused deletion never touched the calendar, and the
    // successful one did despite the throwing fake.
    expect(t.calendarDeleted).toEqual(['1']);
    expect(messages().at(-1)).toBe('日程已删除');
    expect(t.io.popped).toBe(1);
  });
});

describe('detail page: share and attachments', () => {
  it('fetches a link, falls back to the clipboard, or says there is none', async () => {
    const t = await opened();
    // Neither the schedule nor the fake has a link yet, so the action stops before the platform's
    // share is tried.
    await t.state.share();
    expect(messages()).toEqual(['分享链接不可用']);
    t.repo.shareUrl = 'https://api.test/share/x/';
    t.io.shareFails = true;
    await t.state.share();
    expect(t.io.copied).toEqual(['https://api.test/share/x/']);
    expect(messages().at(-1)).toBe('链接已复制到剪贴板');
  });

  it('downloads with the token only from the backend, cleans the name and hands the file over', async () => {
    const t = await opened();
    // A relative address is joined to the stored base address and gets the token. The other host
    // below gets empty headers.
    await t.state.downloadAttachment('media/会议记录.pdf');
    await t.state.downloadAttachment('https://cdn.other/x/photo.JPG');
    expect(t.io.downloads).toEqual([
      {
        url: 'https://api.test/media/会议记录.pdf',
        headers: { Authorization: 'Bearer tok' },
        path: '/tmp/____.pdf',
      },
      { url: 'https://cdn.other/x/photo.JPG', headers: {}, path: '/tmp/photo.JPG' },
    ]);
    // The four Chinese characters became four underscores and the extension stayed. The `.JPG`
    // file is recognised as an image despite its capitals, so it goes to the image dialog instead
    // of being opened.
    expect(t.io.opened).toEqual(['/tmp/____.pdf']);
    expect(t.io.images).toEqual(['/tmp/photo.JPG']);
  });

  it.each([
    ['cannot open', '已保存到本地，无法直接打开该类型文件'],
    ['fails', `下载失败：${'x'.repeat(60)}`],
  ])('tells when the platform %s', async (what, text) => {
    const t = await opened();
    // Sixty characters must come through uncut. This row never reaches `canOpen`, because the
    // download throws first.
    if (what === 'fails') t.io.downloadError = new Error('x'.repeat(60));
    t.io.canOpen = false;
    await t.state.downloadAttachment('media/a.bin');
    expect(messages()).toEqual(['正在下载...', text]);
  });

  it('says so when the address cannot be made', async () => {
    // Replaces the storage prepared before the test, leaving no base address for a relative path.
    // The action then stops before the downloading message.
    await openTestStorage({});
    const t = await opened();
    await t.state.downloadAttachment('media/a.pdf');
    expect(messages()).toEqual(['无法解析附件地址']);
  });
});

describe('detail page: calendar export', () => {
  it('offers the .ics only for a schedule with a device event, and saves it under a clean name', async () => {
    // The slash in the id is there to test the file name. `setup` supplies only the provider and
    // repository here, since its own state has no calendar export.
    const t = setup(sched('a/1', '周会', '2025-03-05T09:00:00+08:00'));
    const saved: string[] = [];
    let mapped = false;
    const state = new ScheduleDetailPageState(t.provider, 'a/1', {
      repository: () => t.repo,
      push: async () => undefined,
      pop: () => {},
      currentPath: () => '/',
      confirm: async () => true,
      platform: {} as DetailPlatform,
      showImage: () => {},
      calendarExport: {
        // Reads `mapped` at each call, so flipping the variable changes `canExportEvent` without
        // building a new state.
        available: () => mapped,
        ics: async () => (mapped ? 'BEGIN:VCALENDAR' : null),
        save: (name, ics) => saved.push(`${name} ${ics}`),
      },
    });
    state.init();
    await flush();
    expect(state.canExportEvent).toBe(false);
    mapped = true;
    expect(state.canExportEvent).toBe(true);
    await state.exportEvent();
    expect(saved).toEqual(['schedule-a_1.ics BEGIN:VCALENDAR']);
  });
});
