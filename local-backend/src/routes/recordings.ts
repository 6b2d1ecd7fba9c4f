import type { Context, Hono } from 'hono';
import { intParam, jsonBody, nowIso, type BackendContext, type BackendUser } from '../context';
import { requestIdOf } from '../requestId';

/**
 * Meeting recordings (录音) of each user and the meeting minutes (会议纪要) the
 * backend keeps for each: creating a recording from an uploaded object also
 * creates its minutes with the status "uploaded". The minutes endpoints are in
 * meetingMinutes.ts over the same table. The demo account is seeded with a few
 * recordings in different states, playing a generated tone.
 */

export interface RecordingRow {
  id: number;
  owner: number;
  file_name: string;
  file_url: string;
  duration: number;
  file_size: number;
  created_at: string;
}

export interface MinutesRow {
  id: number;
  owner: number;
  recording_id: number;
  title: string;
  status: string;
  transcription_text: string | null;
  minutes_content: string | null;
  key_points: string[];
  action_items: string[];
  created_at: string;
  updated_at: string;
}

export interface RecordingsTable {
  recordings: RecordingRow[];
  minutes: MinutesRow[];
  nextRecordingId: number;
  nextMinutesId: number;
  /** The recording each client request id ("Idempotency-Key") of a user made: "<user>:<key>" to its id. */
  requestKeys: Map<string, number>;
  /** Test switches. */
  test: {
    /** The next create requests are answered with this status and body. */
    failCreate: { status: number; body: unknown } | null;
    /** Seconds a transcription takes. */
    transcribeSeconds: number;
    /** What a finished transcription holds. */
    transcribeOutcome: 'text' | 'empty' | 'failed';
    /** Milliseconds a summary generation takes. */
    generateMs: number;
    /** The next generation is refused: 400 with a JSON body, or 400 with a text body. */
    failGenerate: 'json' | 'text' | null;
  };
}

export const MEDIA_PATH = '/media/recordings/';
const PAGE_SIZE_MAX = 100;

export const DEMO_TRANSCRIPT = [
  '张三：大家好，今天我们讨论第三季度的产品规划。',
  '李四：上个月的用户反馈主要集中在同步速度和离线使用上。',
  '张三：那我们把离线模式列为本季度的第一优先级，王五负责评估工作量。',
  '王五：好的，我下周三之前给出评估结果。',
  '李四：另外，市场部希望在九月初发布新版本，需要提前准备宣传材料。',
  '张三：可以，发布时间暂定九月五日，下次例会再确认。',
].join('\n');

/** A WAV file of a soft 440 Hz tone, 16 kHz mono, 16-bit. */
export function toneWav(seconds: number): Uint8Array {
  const rate = 16000;
  const samples = Math.round(seconds * rate);
  const buf = Buffer.alloc(44 + samples * 2);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + samples * 2, 4);
  buf.write('WAVE', 8);
  buf.write('fmt ', 12);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    buf.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 3000), 44 + i * 2);
  }
  return new Uint8Array(buf);
}

let demoTone: Uint8Array | null = null;

function origin(c: Context): string {
  return new URL(c.req.url).origin;
}

/**
 * A signed-looking address of the demo tone, as an object store would hand
 * out. Stored without an origin; answers put the request's origin in front.
 */
function demoAudioUrl(name: string): string {
  return `${MEDIA_PATH}${name}?Expires=4102444800&OSSAccessKeyId=LOCALDEVKEY&Signature=demo`;
}

/** A stored address as the app gets it: one kept without an origin is on this backend. */
export function absoluteUrl(url: string, base: string): string {
  return url.startsWith('/') ? `${base}${url}` : url;
}

const HOUR = 3600_000;

function seed(ctx: BackendContext): RecordingsTable {
  const t: RecordingsTable = {
    recordings: [],
    minutes: [],
    nextRecordingId: 1,
    nextMinutesId: 1,
    requestKeys: new Map(),
    test: {
      failCreate: null,
      transcribeSeconds: 4,
      transcribeOutcome: 'text',
      generateMs: 1500,
      failGenerate: null,
    },
  };
  const owner = ctx.demoUser.id;
  const rows: [string, number, string, string | null, string | null][] = [
    ['产品周会录音.wav', 26 * HOUR, 'transcribed', DEMO_TRANSCRIPT, null],
    ['客户拜访沟通.wav', 50 * HOUR, 'failed', '[转写失败] 音频无法识别', null],
    ['项目复盘会议.wav', 74 * HOUR, 'transcribed', '', null],
  ];
  for (const [name, ago, status, transcript, content] of rows) {
    const at = new Date(Date.now() - ago).toISOString();
    const rec = addRecording(t, owner, name, demoAudioUrl('demo.wav'), 3, 96044, at);
    const m = t.minutes.find((x) => x.recording_id === rec.id)!;
    m.title = name.replace(/\.wav$/, '');
    m.status = status;
    m.transcription_text = transcript;
    m.minutes_content = content;
  }
  return t;
}

export function recordingsTable(ctx: BackendContext): RecordingsTable {
  return ctx.table<RecordingsTable>('recordings', () => seed(ctx));
}

export function addRecording(
  t: RecordingsTable,
  owner: number,
  fileName: string,
  fileUrl: string,
  duration: number,
  fileSize: number,
  createdAt: string = nowIso(),
): RecordingRow {
  const rec: RecordingRow = {
    id: t.nextRecordingId++,
    owner,
    file_name: fileName,
    file_url: fileUrl,
    duration,
    file_size: fileSize,
    created_at: createdAt,
  };
  t.recordings.push(rec);
  const china = new Date(Date.parse(createdAt) + 8 * HOUR).toISOString();
  t.minutes.push({
    id: t.nextMinutesId++,
    owner,
    recording_id: rec.id,
    title: `会议纪要 ${china.slice(0, 10)} ${china.slice(11, 16)}`,
    status: 'uploaded',
    transcription_text: null,
    minutes_content: null,
    key_points: [],
    action_items: [],
    created_at: createdAt,
    updated_at: createdAt,
  });
  return rec;
}

/** How the recording's text stands, from its minutes. */
function frontendStatus(m: MinutesRow | undefined): { status: string; text: string | null } {
  if (!m) return { status: 'ready', text: null };
  if (m.status === 'transcribing') return { status: 'converting', text: null };
  const text = m.transcription_text ?? '';
  if (text !== '' && !text.startsWith('[转写失败]')) return { status: 'text_ready', text };
  return { status: 'ready', text: null };
}

export function recordingJson(t: RecordingsTable, r: RecordingRow, base: string): Record<string, unknown> {
  const m = t.minutes.find((x) => x.recording_id === r.id);
  const { status, text } = frontendStatus(m);
  return {
    id: r.id,
    file_name: r.file_name,
    file_url: absoluteUrl(r.file_url, base),
    duration: r.duration,
    file_size: r.file_size,
    status_frontend: status,
    text_content: text,
    created_at: r.created_at,
  };
}

function byNewest<T extends { created_at: string; id: number }>(a: T, b: T): number {
  return Date.parse(b.created_at) - Date.parse(a.created_at) || b.id - a.id;
}

async function owned(
  ctx: BackendContext,
  c: Context,
): Promise<{ user: BackendUser; t: RecordingsTable } | Response> {
  const user = await ctx.requireUser(c);
  if (user instanceof Response) return user;
  return { user, t: recordingsTable(ctx) };
}

/** The longest recording taken (a day) and the largest file. */
const MAX_DURATION_SECONDS = 24 * 3600;
const MAX_RECORDING_BYTES = 4 * 1024 ** 3;

/** A count from 0 to `max` (a fraction is cut), 0 when absent; null when it is anything else. */
function countField(v: unknown, max: number): number | null {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > max) return null;
  return Math.trunc(v);
}

export function register(app: Hono, ctx: BackendContext): void {
  // The stored audio, served like public-read objects of the store (the signature is not checked).
  app.get(`${MEDIA_PATH}:name`, (c) => {
    if (c.req.param('name') !== 'demo.wav') return c.body('Not Found', 404);
    demoTone ??= toneWav(3);
    return c.body(demoTone as Uint8Array<ArrayBuffer>, 200, {
      'Content-Type': 'audio/wav',
      'Accept-Ranges': 'bytes',
    });
  });

  app.get('/api/v1/recordings/', async (c) => {
    const o = await owned(ctx, c);
    if (o instanceof Response) return o;
    const page = intParam(c.req.query('page')) ?? 1;
    const size = Math.min(PAGE_SIZE_MAX, intParam(c.req.query('page_size')) ?? 20);
    if (page < 1 || size < 1) return c.json({ detail: '无效的页码' }, 400);
    const mine = o.t.recordings.filter((r) => r.owner === o.user.id).sort(byNewest);
    const results = mine.slice((page - 1) * size, page * size).map((r) => recordingJson(o.t, r, origin(c)));
    return c.json({
      success: true,
      data: {
        count: mine.length,
        next: page * size < mine.length ? page + 1 : null,
        previous: page > 1 ? page - 1 : null,
        results,
      },
    });
  });

  app.post('/api/v1/recordings/', async (c) => {
    const o = await owned(ctx, c);
    if (o instanceof Response) return o;
    const fail = o.t.test.failCreate;
    if (fail) {
      o.t.test.failCreate = null;
      return c.json(fail.body as object, fail.status as 400);
    }
    // A repeat of a create whose answer was lost (the same request id) answers the recording it made.
    const id = requestIdOf(c);
    const requestKey = id === '' ? null : `${o.user.id}:${id}`;
    const made =
      requestKey !== null &&
      o.t.recordings.find((r) => r.id === o.t.requestKeys.get(requestKey) && r.owner === o.user.id);
    if (made) return c.json({ success: true, data: recordingJson(o.t, made, origin(c)) }, 201);
    const body = await jsonBody(c);
    const url = body?.oss_url;
    const name = body?.file_name;
    if (typeof url !== 'string' || !/^https?:\/\//.test(url) || url.length > 2048) {
      return c.json({ success: false, details: { oss_url: '请提供有效的文件地址' } }, 400);
    }
    if (typeof name !== 'string' || name.trim() === '' || name.length > 255) {
      return c.json({ success: false, details: { file_name: '文件名无效' } }, 400);
    }
    const duration = countField(body?.duration, MAX_DURATION_SECONDS);
    if (duration === null) {
      return c.json(
        { success: false, details: { duration: `时长须为 0 到 ${MAX_DURATION_SECONDS} 秒` } },
        400,
      );
    }
    const size = countField(body?.file_size, MAX_RECORDING_BYTES);
    if (size === null) return c.json({ success: false, details: { file_size: '文件大小无效' } }, 400);
    const rec = addRecording(o.t, o.user.id, name, url, duration, size);
    if (requestKey !== null) o.t.requestKeys.set(requestKey, rec.id);
    return c.json({ success: true, data: recordingJson(o.t, rec, origin(c)) }, 201);
  });

  app.get('/api/v1/recordings/:id/', async (c) => {
    const o = await owned(ctx, c);
    if (o instanceof Response) return o;
    const id = intParam(c.req.param('id'));
    const rec = o.t.recordings.find((r) => r.id === id && r.owner === o.user.id);
    if (!rec) return c.json({ detail: '未找到。' }, 404);
    return c.json({ success: true, data: recordingJson(o.t, rec, origin(c)) });
  });

  app.delete('/api/v1/recordings/:id/', async (c) => {
    const o = await owned(ctx, c);
    if (o instanceof Response) return o;
    const id = intParam(c.req.param('id'));
    const i = o.t.recordings.findIndex((r) => r.id === id && r.owner === o.user.id);
    if (i < 0) return c.json({ detail: '未找到。' }, 404);
    o.t.recordings.splice(i, 1);
    o.t.minutes = o.t.minutes.filter((m) => m.recording_id !== id);
    return c.body(null, 204);
  });

  if (ctx.options.testMode) {
    // Adds recordings to the demo account (for paging): {count}.
    app.post('/__test/recordings/seed', async (c) => {
      const body = await jsonBody(c);
      const count = typeof body?.count === 'number' ? Math.min(200, Math.max(0, body.count)) : 1;
      const t = recordingsTable(ctx);
      for (let i = 0; i < count; i++) {
        const at = new Date(Date.now() - (100 + i) * HOUR).toISOString();
        addRecording(
          t,
          ctx.demoUser.id,
          `历史录音${i + 1}.wav`,
          demoAudioUrl('demo.wav'),
          60 + i,
          1_920_044,
          at,
        );
      }
      return c.json({ ok: true, count: t.recordings.length });
    });
    // A recording whose audio address is broken.
    app.post('/__test/recordings/broken', async (c) => {
      const t = recordingsTable(ctx);
      const rec = addRecording(t, ctx.demoUser.id, '损坏的录音.wav', `${MEDIA_PATH}missing.wav`, 10, 1000);
      return c.json({ ok: true, id: rec.id });
    });
    // The next create requests answer {status, body}; {} clears it.
    app.post('/__test/recordings/fail-create', async (c) => {
      const body = await jsonBody(c);
      const t = recordingsTable(ctx);
      t.test.failCreate =
        typeof body?.status === 'number'
          ? { status: body.status, body: body.body ?? { detail: '服务器拒绝' } }
          : null;
      return c.json({ ok: true });
    });
    // Transcription and summary timing and outcomes: {transcribeSeconds, transcribeOutcome, generateMs, failGenerate}.
    app.post('/__test/meeting-minutes/config', async (c) => {
      const body = (await jsonBody(c)) ?? {};
      const t = recordingsTable(ctx).test;
      if (typeof body.transcribeSeconds === 'number') t.transcribeSeconds = body.transcribeSeconds;
      if (
        body.transcribeOutcome === 'text' ||
        body.transcribeOutcome === 'empty' ||
        body.transcribeOutcome === 'failed'
      )
        t.transcribeOutcome = body.transcribeOutcome;
      if (typeof body.generateMs === 'number') t.generateMs = body.generateMs;
      if (body.failGenerate === 'json' || body.failGenerate === 'text' || body.failGenerate === null)
        t.failGenerate = body.failGenerate;
      return c.json({ ok: true, test: t });
    });
  }
}
