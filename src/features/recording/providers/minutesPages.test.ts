/*
 * Tests the state objects behind the minutes, summary and selection pages, along with their pure
 * helper functions, without rendering anything or using the network. Services, navigation,
 * clipboard and sharing are replaced by small functions passed to the constructors, and two
 * factories build the state together with arrays that record the calls. Most page tests call init
 * as a page would, wait for the loading flag to clear, then act and compare. Shown messages live
 * in a shared module, so they are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearShownSnacks, shownSnacks } from '../../../core/snackbar';
import { HttpClientError } from '../../../network/httpClientError';
import { MeetingMinutes } from '../models/meetingMinutes';
import type { MeetingSummary } from '../models/meetingSummary';
import { Recording } from '../models/recording';
import { MeetingSummaryPageState, transcriptView } from './meetingSummaryPageState';
import { MindMapPageState, summaryFailureText } from './mindMapPageState';
import { filterMinutes, minutesSubtitle, MinutesSelectionState } from './minutesSelectionState';

/**
 * Goes through fromJson, so the extra fields use the server's key names. They are spread last and
 * can therefore override the default id.
 */
const minutes = (extra: Record<string, unknown> = {}) => MeetingMinutes.fromJson({ id: 'm1', ...extra });
/**
 * Has an audio address by default, which lets a test see the recording step in when the minutes
 * have none.
 */
const recording = (extra: Record<string, unknown> = {}) =>
  Recording.fromJson({ id: 'r1', file_url: 'https://oss.test/r1.wav', ...extra });

beforeEach(() => clearShownSnacks());
// Runs even when a test fails halfway, so fake timers can't leak into the tests after it.
afterEach(() => vi.useRealTimers());

describe('the transcript section', () => {
  // Columns are the test name, the minutes, the recording, the expected case and the expected
  // text. The failure marker appears twice: with minutes content it must give 'text', without it
  // 'failed', although the status is 'completed' both times.
  it.each([
    ['a transcript', minutes({ transcription_text: '发言' }), null, 'text', '发言'],
    [
      'a failed transcript with minutes content',
      minutes({ transcription_text: '[转写失败] x', minutes_content: '纪要', status: 'completed' }),
      null,
      'text',
      '纪要',
    ],
    [
      'a failed transcript, completed, no other text',
      minutes({ transcription_text: '[转写失败] x', status: 'completed' }),
      null,
      'failed',
      '',
    ],
    [
      'the recording text',
      minutes({ status: 'transcribed' }),
      recording({ text_content: '录音文本' }),
      'text',
      '录音文本',
    ],
    ['status failed', minutes({ status: 'failed' }), null, 'failed', ''],
    ['transcribing', minutes({ status: 'transcribing' }), null, 'transcribing', ''],
    ['uploaded', minutes({ status: 'uploaded' }), null, 'uploaded', ''],
    [
      'transcribed but empty',
      minutes({ status: 'transcribed', transcription_text: '' }),
      null,
      'emptyAfterCompletion',
      '',
    ],
    ['minutes without a status', minutes(), null, 'emptyAfterCompletion', ''],
    ['no minutes', null, recording(), 'none', ''],
  ])('%s', (_n, m, r, kind, text) => {
    expect(transcriptView(m, r)).toEqual({ case: kind, text });
  });
});

function minutesPage(
  args: { recordingId?: string | null; meetingId?: string | null },
  answers: (MeetingMinutes | null)[],
  rec: Recording | null = recording(),
) {
  // Logs minutes reads with a prefix for the call used, such as 'detail:m1' or 'byRecording:r1'.
  // Reads of the recording itself aren't logged.
  const reads: string[] = [];
  const pushed: string[] = [];
  let triggered = 0;
  // Hands out the answers in order and repeats the last one for good: two answers a and b give a,
  // b, b and so on. A list with one entry therefore serves any number of reads.
  const next = () => (answers.length > 1 ? answers.shift()! : answers[0]);
  // No poll interval is passed, so the default of 3000 ms applies and the timed test counts on it.
  const state = new MeetingSummaryPageState(args.recordingId ?? null, args.meetingId ?? null, {
    repository: { getRecordingDetail: async () => rec },
    minutes: {
      getMeetingMinutesDetail: async (id) => {
        reads.push(`detail:${id}`);
        return next();
      },
      getByRecordingId: async (id) => {
        reads.push(`byRecording:${id}`);
        return next();
      },
      triggerTranscription: async () => void triggered++,
    },
    push: async (p) => void pushed.push(p),
  });
  // The counter is returned as a function because a plain number would be copied now and stay at
  // 0.
  return { state, reads, pushed, triggered: () => triggered };
}

describe('MeetingSummaryPageState', () => {
  it('opened with both ids loads by the minutes id only, and plays the recording when the minutes have no audio', async () => {
    const { state, reads } = minutesPage({ recordingId: 'r1', meetingId: 'm1' }, [
      minutes({ recording_id: 'r1' }),
    ]);
    state.init();
    // init starts the load without returning its promise, so the test has to wait for the flag
    // instead.
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    // A single entry shows that the recording id wasn't used to look up the minutes, even though
    // both ids were given.
    expect(reads).toEqual(['detail:m1']);
    expect(state.audio).toEqual({ key: 'meeting_m1', url: 'https://oss.test/r1.wav' });
    state.dispose();
  });

  it('with neither id there is nothing to load, and the summary button says so', () => {
    const { state, pushed } = minutesPage({}, [null]);
    state.init();
    // Checked without waiting: with no id, init clears the flag in the same call.
    expect(state.isLoading).toBe(false);
    state.viewSummary();
    expect(pushed).toEqual([]);
    expect(shownSnacks().at(-1)?.message).toBe('无法获取会议信息');
  });

  it('the summary query carries both ids', async () => {
    // The minutes name r9 while the page was opened for r1, so the expected query shows which of
    // the two wins.
    const { state, pushed } = minutesPage({ recordingId: 'r1' }, [minutes({ recording_id: 'r9' })]);
    state.init();
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    state.viewSummary();
    expect(pushed).toEqual(['/schedule/mindmap?meetingId=m1&recordingId=r9']);
    state.openSchedule('8');
    expect(pushed.at(-1)).toBe('/schedule/detail?id=8');
    state.dispose();
  });

  it('polls every 3 s while transcribing, stops on the first other status, and waits while below another page', async () => {
    vi.useFakeTimers();
    // One answer per read: 'uploaded' for the first load, 'transcribing' for the reload after the
    // trigger, 'transcribing' again for the first tick and 'transcribed' for the second tick,
    // which ends the poll.
    const { state, reads, triggered } = minutesPage({ recordingId: 'r1' }, [
      minutes({ status: 'uploaded' }),
      minutes({ status: 'transcribing' }),
      minutes({ status: 'transcribing' }),
      minutes({ status: 'transcribed', transcription_text: '发言' }),
    ]);
    state.init();
    // Advancing by zero lets the pending promises of the load settle while the clock is faked.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.view.case).toBe('uploaded');
    await state.startTranscription();
    expect(triggered()).toBe(1);
    expect(shownSnacks().at(-1)).toMatchObject({ message: '已触发转写任务', kind: 'success' });
    expect(state.view.case).toBe('transcribing');
    expect(state.isPolling).toBe(true);
    const before = reads.length;
    state.setVisible(false);
    // Long enough for three ticks, so an unchanged count shows that the poll really waits while
    // the page is covered.
    await vi.advanceTimersByTimeAsync(9000);
    expect(reads.length).toBe(before);
    state.setVisible(true);
    // Coming back starts a whole new interval, so the first read is due after the full 3000 ms. It
    // goes by the minutes id, which is known by now, and not by the recording id.
    await vi.advanceTimersByTimeAsync(3000);
    expect(reads.slice(before)).toEqual(['detail:m1']);
    expect(state.isPolling).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.view).toEqual({ case: 'text', text: '发言' });
    expect(state.isPolling).toBe(false);
    await vi.advanceTimersByTimeAsync(9000);
    // The two reads are the two ticks after the return. The further 9000 ms added none, so the
    // timer is gone and not merely idle.
    expect(reads.length).toBe(before + 2);
    state.dispose();
  });

  it('a failed start says so in red', async () => {
    const { state } = minutesPage({ meetingId: 'm1' }, [minutes({ status: 'uploaded' })]);
    state.init();
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    // The source field is private, so a cast is used to reach it. The method is replaced only
    // after the load has succeeded, which leaves the trigger as the one call that fails. The
    // thrown '503' must not appear in the message, which is a fixed text.
    (
      state as unknown as { source: { triggerTranscription: () => Promise<void> } }
    ).source.triggerTranscription = async () => {
      throw new Error('503');
    };
    await state.startTranscription();
    expect(shownSnacks().at(-1)).toMatchObject({ message: '触发转写失败，请稍后重试', kind: 'error' });
    state.dispose();
  });
});

/**
 * Puts the body in the response, where summaryFailureText looks first; the status is fixed at 400
 * because only that status has a rule of its own.
 */
const http400 = (data: unknown) =>
  new HttpClientError({
    kind: 'badResponse',
    method: 'POST',
    path: '/x',
    response: { status: 400, data, headers: {} },
  });

describe('summary failure text', () => {
  // The rows with {code: 1} and 'Bad Request' share the status 400 and differ only in the kind of
  // body: an object gives the fallback, a plain text the request to transcribe first. The time-out
  // has no response at all and also gives the fallback.
  it.each([
    ['a JSON detail', http400({ detail: '请先转写' }), '请先转写'],
    ['error over detail', http400({ error: '错误', detail: 'x' }), '错误'],
    ['a message', http400({ message: '消息' }), '消息'],
    ['a JSON body without a text', http400({ code: 1 }), '生成失败'],
    ['a text body', http400('Bad Request'), '请先完成转写后再生成会议总结'],
    ['a time-out', new HttpClientError({ kind: 'receiveTimeout', method: 'POST', path: '/x' }), '生成失败'],
    ['any other failure', new Error('x'), '生成失败'],
  ])('%s', (_n, e, text) => {
    expect(summaryFailureText(e, '生成失败')).toBe(text);
  });
});

describe('MindMapPageState', () => {
  const summary = (s: string, keyPoints: string[] = []): MeetingSummary => ({
    summary: s,
    keyPoints,
    actionItems: [],
  });

  function mindMap(
    meetingId: string | null,
    stored: MeetingSummary | null,
    generated: () => Promise<MeetingSummary | null>,
  ) {
    const copied: string[] = [];
    // The stored summary stays the same on each read, while the generated one comes from a
    // function, so a test can change or reject it between calls. Sharing reports 'unavailable'
    // each time, which sends shareSummary to the recorded clipboard.
    const state = new MindMapPageState(meetingId, {
      service: { getMeetingSummary: async () => stored, generateMeetingSummary: generated },
      copy: async (t) => void copied.push(t),
      share: async () => 'unavailable',
    });
    return { state, copied };
  }

  it('an echoed prompt counts as no summary; generating shows the new one', async () => {
    // The stored text is a prompt and not a summary, so hasSummary must be false although the
    // field isn't empty.
    const { state } = mindMap('m1', summary('你是会议纪要助理'), async () => summary('# 总结'));
    state.init();
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    expect(state.hasSummary).toBe(false);
    await state.generate();
    expect(state.displayText).toBe('# 总结');
    expect(shownSnacks().at(-1)?.message).toBe('会议总结已生成');
  });

  it('an echo with a key point is shown as an empty text; copy does nothing', async () => {
    // The added key point makes hasSummary true while the text stays empty. What keeps the
    // clipboard untouched is therefore the text check inside copyText.
    const { state, copied } = mindMap('m1', summary('你是助理', ['要点']), async () => null);
    state.init();
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    expect(state.hasSummary).toBe(true);
    expect(state.displayText).toBe('');
    await state.copyText();
    expect(copied).toEqual([]);
  });

  it('refresh does nothing during the first load; a failed refresh reads the stored summary again', async () => {
    let reject = false;
    const { state } = mindMap('m1', summary('已存的总结'), async () => {
      if (reject) throw http400({ detail: '智能体忙' });
      return summary('新总结');
    });
    state.init();
    // Called right after init, while isLoading is still true, so it has to return at its guard.
    await state.refresh();
    expect(state.isRefreshing).toBe(false);
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    // Switched on only now, so that the failure belongs to the second refresh, the one that gets
    // past the guard.
    reject = true;
    await state.refresh();
    // Searches all the messages, since the reload runs after the error was shown and the order
    // isn't the point here.
    expect(shownSnacks().map((s) => s.message)).toContain('智能体忙');
    expect(state.displayText).toBe('已存的总结');
  });

  it('a refresh without a result reloads and tells which way it went', async () => {
    // Neither a generated nor a stored summary exists, so the reload finds nothing and the warning
    // is expected rather than the plain notice of a refresh.
    const { state } = mindMap('m1', null, async () => null);
    state.init();
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    await state.refresh();
    expect(shownSnacks().at(-1)).toMatchObject({
      message: '生成未返回数据，请先完成转写后再试',
      duration: 2000,
    });
  });

  it('copies and shares the shown text', async () => {
    // The stored text is wrapped in a Markdown code fence, and the expected copy holds only the
    // heading inside it.
    const { state, copied } = mindMap('m1', summary('```markdown\n# 标题\n```'), async () => null);
    state.init();
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    await state.copyText();
    expect(copied).toEqual(['# 标题']);
    // Emptied so that the next comparison sees only what sharing adds. The message alone wouldn't
    // prove it, as copying shows the same one.
    copied.length = 0;
    await state.shareSummary();
    expect(copied).toEqual(['# 标题']);
    expect(shownSnacks().at(-1)?.message).toBe('已复制到剪贴板');
  });

  it('without a meeting id there is nothing to load or generate', async () => {
    const gen = vi.fn(async () => null);
    const { state } = mindMap(null, summary('x'), gen);
    state.init();
    // Although a stored summary is available, nothing is read without an id, and the flag is
    // already clear when init returns.
    expect(state.isLoading).toBe(false);
    await state.generate();
    expect(gen).not.toHaveBeenCalled();
  });
});

describe('the minutes selection', () => {
  // The first entry has a status and a date, the second has neither, which gives the label test
  // both a full and a bare case.
  const list = [
    MeetingMinutes.fromJson({
      id: '1',
      title: 'Weekly 周会',
      status: 'completed',
      created_at: '2025-03-01T09:00:00',
    }),
    MeetingMinutes.fromJson({ id: '2', title: '客户拜访', related_schedules: [{ id: 5, title: '拜访' }] }),
  ];

  it('filters by title in any case; an empty search shows all', () => {
    expect(filterMinutes(list, 'weekly').map((m) => m.id)).toEqual(['1']);
    expect(filterMinutes(list, '')).toHaveLength(2);
    expect(filterMinutes(list, '没有')).toEqual([]);
  });

  it('labels a tile with the status and the creation date', () => {
    expect(minutesSubtitle(list[0])).toBe('已完成 2025-03-01');
    // Without a date the separating space remains, so the expected label ends in a blank.
    expect(minutesSubtitle(list[1])).toBe('未知 ');
  });

  // Columns are the name, the id passed in and the id expected to be selected. An unknown id
  // behaves like none: both leave the selection null.
  it.each([
    ['an id in the list', '2', '2'],
    ['an id not in the list', '9', null],
    ['no id', null, null],
  ])('opened with %s', async (_n, selectedId, selected) => {
    const popped: unknown[] = [];
    const state = new MinutesSelectionState(selectedId, {
      source: { getMeetingMinutesList: async () => list },
      pop: (r) => void popped.push(r),
    });
    state.init();
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    expect(state.selected?.id ?? null).toBe(selected);
    // The blanks around the word and its capitals must make no difference to the match.
    state.setSearch('  WEEKLY ');
    expect(state.filteredMinutes.map((m) => m.id)).toEqual(['1']);
    // The search hides entry 2, yet it must stay selected: filtering narrows the list and leaves
    // the choice alone.
    expect(state.selected?.id ?? null).toBe(selected);
    state.confirm();
    // Confirming returns the selected record even while the search hides it. Without a selection
    // nothing is popped.
    expect(popped).toEqual(selected ? [list[1]] : []);
  });
});
