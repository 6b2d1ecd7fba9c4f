/*
 * Each handler first resolves the signed-in user, then works on that user's rows in the recordings
 * table, which also holds the recordings and the test settings for delays and outcomes. Handlers
 * change a row in place, and `minutesJson` builds the client's view afresh on each read, joining
 * in the recording and the linked schedules. Transcription finishes in a timer after its request
 * has been answered, so clients follow it by reading the row again. Generation needs the text that
 * the timer leaves behind, so it comes after transcription.
 */
import type { Context, Hono } from 'hono';
import { intParam, nowIso, type BackendContext } from '../context';
import {
  absoluteUrl,
  DEMO_TRANSCRIPT,
  recordingsTable,
  type MinutesRow,
  type RecordingsTable,
} from './recordings';

/**
 * Meeting minutes (会议纪要) of each user's recordings: the list (optionally by
 * recording), the detail, starting a transcription (the status moves
 * "uploaded" -> "transcribing" -> "transcribed" over a few seconds) and the
 * slow, synchronous generation of the meeting summary stored in
 * "minutes_content".
 */

interface LinkedSchedule {
  id: number;
  owner: number;
  title: string;
  start: number;
  end: number;
  /**
   * May hold a number or a string, so it is compared as text: 7 and "7" both link to meeting 7.
   */
  related_meeting_id: number | string | null;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function origin(c: Context): string {
  return new URL(c.req.url).origin;
}

/**
 * Matches on the owner as well as the meeting id, so another user's schedule that names this
 * meeting stays out. Without a schedules table the list is empty.
 */
function linkedSchedules(ctx: BackendContext, m: MinutesRow): Record<string, unknown>[] {
  const table = ctx.tables.get('schedules') as { rows: LinkedSchedule[] } | undefined;
  if (!table) return [];
  return table.rows
    .filter(
      (s) =>
        s.owner === m.owner && s.related_meeting_id !== null && String(s.related_meeting_id) === String(m.id),
    )
    .map((s) => ({
      id: s.id,
      title: s.title,
      start_time: new Date(s.start).toISOString(),
      end_time: new Date(s.end).toISOString(),
    }));
}

function minutesJson(
  ctx: BackendContext,
  t: RecordingsTable,
  m: MinutesRow,
  base: string,
): Record<string, unknown> {
  // The recording may be gone while its minutes remain; the audio URL is then null and the
  // duration 0.
  const rec = t.recordings.find((r) => r.id === m.recording_id);
  return {
    id: m.id,
    title: m.title,
    status: m.status,
    recording_id: m.recording_id,
    audio_url: rec ? absoluteUrl(rec.file_url, base) : null,
    duration: rec?.duration ?? 0,
    minutes_content: m.minutes_content,
    key_points: m.key_points,
    action_items: m.action_items,
    transcription: m.transcription_text === null ? null : { transcription_text: m.transcription_text },
    related_schedules: linkedSchedules(ctx, m),
    created_at: m.created_at,
    updated_at: m.updated_at,
  };
}

/** A Markdown summary of a transcript, with its key points and action items. */
function summarise(
  title: string,
  transcript: string,
): { summary: string; keyPoints: string[]; actions: string[] } {
  const keyPoints = ['离线模式列为本季度第一优先级', '新版本计划九月五日发布，下次例会确认'];
  const actions = ['王五：下周三前完成离线模式工作量评估', '市场部：提前准备新版本宣传材料'];
  // Blank lines are not counted as speeches: "a\n\nb" gives 2.
  const lines = transcript.split('\n').filter((l) => l.trim() !== '').length;
  const summary = [
    `# ${title}`,
    '',
    '## 会议概要',
    `本次会议共记录 ${lines} 段发言，围绕第三季度产品规划展开讨论。`,
    '',
    '## 关键要点',
    ...keyPoints.map((p) => `- ${p}`),
    '',
    '## 待办事项',
    ...actions.map((a) => `- [ ] ${a}`),
    '',
    '> 本总结由会议纪要智能体根据转写内容生成，仅供参考。',
  ].join('\n');
  return { summary, keyPoints, actions };
}

export function register(app: Hono, ctx: BackendContext): void {
  // Returns either the row with its table or a finished refusal, so callers must test for a
  // `Response` before using the result. Another user's row gives the same 404 as an absent one.
  const find = async (c: Context): Promise<{ t: RecordingsTable; m: MinutesRow } | Response> => {
    const user = await ctx.requireUser(c);
    if (user instanceof Response) return user;
    const t = recordingsTable(ctx);
    const id = intParam(c.req.param('id'));
    const m = t.minutes.find((x) => x.id === id && x.owner === user.id);
    if (!m) return c.json({ detail: '未找到。' }, 404);
    return { t, m };
  };

  app.get('/api/v1/meeting-minutes/', async (c) => {
    const user = await ctx.requireUser(c);
    if (user instanceof Response) return user;
    const t = recordingsTable(ctx);
    let mine = t.minutes.filter((m) => m.owner === user.id);
    const byRecording = c.req.query('recording__id');
    // Tested against undefined, so an empty `recording__id` still filters, whereas an empty
    // `search` or `status` is ignored.
    if (byRecording !== undefined) {
      const rid = intParam(byRecording);
      mine = mine.filter((m) => m.recording_id === rid);
    }
    const search = c.req.query('search');
    if (search) mine = mine.filter((m) => m.title.includes(search));
    const status = c.req.query('status');
    if (status) mine = mine.filter((m) => m.status === status);
    // Newest first. Equal times give a difference of 0, so the id decides: 7 comes before 4.
    const results = [...mine]
      .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at) || b.id - a.id)
      .map((m) => minutesJson(ctx, t, m, origin(c)));
    return c.json({ success: true, data: { count: results.length, results } });
  });

  app.get('/api/v1/meeting-minutes/:id/', async (c) => {
    const f = await find(c);
    if (f instanceof Response) return f;
    return c.json({ success: true, data: minutesJson(ctx, f.t, f.m, origin(c)) });
  });

  app.post('/api/v1/meeting-minutes/:id/transcribe/', async (c) => {
    const f = await find(c);
    if (f instanceof Response) return f;
    const { t, m } = f;
    // A repeated request during a run starts no second timer.
    if (m.status === 'transcribing') return c.json({ success: true, data: { status: m.status } });
    // The status changes before the answer, so that a reload right after it sees the transcription running.
    m.status = 'transcribing';
    // Clearing the old text makes generation refuse while the new run is pending. An earlier
    // summary stays on the row.
    m.transcription_text = null;
    m.updated_at = nowIso();
    // Read now, so changing the test setting later does not alter a run already started.
    const outcome = t.test.transcribeOutcome;
    setTimeout(() => {
      // Only a row still waiting is completed; a status set in the meantime is kept.
      if (m.status !== 'transcribing') return;
      if (outcome === 'failed') {
        m.status = 'failed';
        m.transcription_text = '[转写失败] 音频中未识别到有效语音';
      } else {
        m.status = 'transcribed';
        m.transcription_text = outcome === 'empty' ? '' : DEMO_TRANSCRIPT;
      }
      m.updated_at = nowIso();
    }, t.test.transcribeSeconds * 1000);
    return c.json({ success: true, data: { status: m.status, message: '转写任务已提交' } });
  });

  app.post('/api/v1/meeting-minutes/:id/generate_mind_map/', async (c) => {
    const f = await find(c);
    if (f instanceof Response) return f;
    const { t, m } = f;
    // The wait comes before the transcript is read, so a transcription that finishes during it
    // still counts.
    await sleep(t.test.generateMs);
    const fail = t.test.failGenerate;
    if (fail) {
      // Cleared before answering, so one setting fails one request and the next can succeed.
      t.test.failGenerate = null;
      if (fail === 'json') return c.json({ detail: '会议纪要智能体暂时不可用，请稍后再试' }, 400);
      return c.body('Bad Request', 400, { 'Content-Type': 'text/plain' });
    }
    const transcript = m.transcription_text ?? '';
    // Covers a null text, an empty result and the failure text, which is recognised by the prefix
    // the timer writes.
    if (transcript === '' || transcript.startsWith('[转写失败]')) {
      return c.json({ detail: '请先完成转写后再生成会议总结' }, 400);
    }
    const { summary, keyPoints, actions } = summarise(m.title, transcript);
    m.minutes_content = summary;
    m.key_points = keyPoints;
    m.action_items = actions;
    m.status = 'completed';
    m.updated_at = nowIso();
    return c.json({
      success: true,
      data: { summary, key_points: keyPoints, action_items: actions, minutes_content: summary },
    });
  });
}
