import type { Context, Hono } from 'hono';
import { intParam, jsonBody, nowIso, type BackendContext, type BackendUser } from '../context';
import { sentRequestId } from '../requestId';

/*
 * Conversations, their stored exchanges (one record holds the user's message
 * and the assistant's answer), the streamed reply as server-sent events, the
 * plain send and the transcription of a recorded WAV file.
 *
 * Test controls (only with --test), all under "/__test/conversations/":
 *   POST script-reply          queue a scripted reply for the next "stream_message/" request(s):
 *        { pieces?: string[]            content pieces (default: the demo reply for the message)
 *          end?: 'done'|'error'|'drop'|'eof'   how it ends (default 'done'; 'eof' ends the body without "done")
 *          error?: any                  the "error" field of the error event (left out when not given)
 *          suggestions?: string[]       appended as a last piece with the suggestions block
 *          attachments?: object[]       appended as a last piece with the attachments block
 *          raw?: string                 the whole body text, sent as is (pieces/end ignored)
 *          split?: 'events'|'single'|'midEvent'|'midChar'   how the bytes are cut into network chunks
 *          chunkBytes?: number          or: fixed-size chunks of this many bytes
 *          splitAt?: number[]           or: cut at these byte offsets
 *          delayMs?: number             pause between chunks (default 10)
 *          pauseAfterChunk?: number, pauseMs?: number   one longer pause after that chunk
 *          dropAfterChunk?: number      with end 'drop': drop the connection after this chunk (default: the last content chunk)
 *          status?: number, body?: any  answer with this status and JSON body instead of a stream
 *          times?: number               how many requests use this script (default 1) }
 *   POST script-transcription  queue the answer of the next "transcribe_audio/" request:
 *        { text?, error?, success?, status?, detail?, delayMs?, times? }; with only delayMs the
 *        audio is transcribed as usual, after the delay
 *   POST script-create         queue the behaviour of the next create request: { delayMs?, status?, body?, times? }
 *   POST seed                  add a conversation for the demo user (or { phone }):
 *        { title?, type?, self_role_id?, other_role_id?, unread_count?,
 *          last_at?: ISO time of the newest exchange (default now),
 *          exchanges?: number | {message, response, fields?}[] }   fields: extra keys of the stored record
 *                                 (type, file_name, file_size, meeting_id, attachments_detail, ...)
 *   POST script-delete         queue the answer of the next delete request(s): { status?, body?, times? }
 *   POST script-send           queue the behaviour of the next "send_message/" request(s):
 *        { delayMs?         wait this long before storing and answering
 *          status?, body?   answer with this status and JSON body, storing nothing
 *          loseAnswer?      store the message, then drop the connection without an answer
 *          times? }
 *   POST fail-reads            queue failures of the conversation list or a message page:
 *        { what: 'list'|'messages', status? (default 500), page? (only that page), times? }
 *   A send (plain or streamed) that carries "Idempotency-Key" is stored once per id: a repeat with the
 *   same id answers the record stored the first time.
 *   GET  state                 the stored conversations and exchanges, how many replies the client cancelled,
 *                              and the header of the last audio file sent for transcription (lastAudio)
 */

interface StoredConversation {
  id: number;
  userId: number;
  title: string;
  type: string;
  agentType: string | null;
  agentId: number | null;
  selfRoleId: number | null;
  otherRoleId: number | null;
  selfRoleName: string | null;
  otherRoleName: string | null;
  unreadCount: number;
  createdAt: string;
  updatedAt: string;
}

interface StoredAttachment {
  id: number | string;
  name: string;
  url: string;
  type: string;
  size: number;
}

interface StoredExchange {
  id: number;
  conversationId: number;
  message: string;
  response: string;
  attachments: StoredAttachment[];
  meetingId: number | string | null;
  createdAt: string;
  /** Further keys of the stored record, as another backend version sends them (seeded only). */
  fields?: Record<string, unknown>;
  /** The client's id of the send that stored it. */
  requestId?: string;
  /** Stored by a streamed send (the plain send of a voice message pairs with it). */
  streamed?: boolean;
}

interface SendScript {
  delayMs: number;
  status?: number;
  body?: unknown;
  loseAnswer: boolean;
  times: number;
}

interface ReadFailure {
  what: 'list' | 'messages';
  status: number;
  page?: number;
  times: number;
}

type ReplyEnd = 'done' | 'error' | 'drop' | 'eof';

interface ReplyScript {
  pieces?: string[];
  end: ReplyEnd;
  error?: unknown;
  hasError: boolean;
  suggestions?: string[];
  attachments?: unknown[];
  raw?: string;
  split: 'events' | 'single' | 'midEvent' | 'midChar';
  chunkBytes?: number;
  splitAt?: number[];
  delayMs: number;
  pauseAfterChunk?: number;
  pauseMs: number;
  dropAfterChunk?: number;
  status?: number;
  body?: unknown;
  times: number;
}

interface TranscriptionScript {
  text?: unknown;
  error?: unknown;
  success?: unknown;
  status?: number;
  detail?: unknown;
  delayMs: number;
  times: number;
}

interface CreateScript {
  delayMs: number;
  status?: number;
  body?: unknown;
  times: number;
}

interface Store {
  conversations: StoredConversation[];
  exchanges: StoredExchange[];
  nextConversationId: number;
  nextExchangeId: number;
  replyScripts: ReplyScript[];
  transcriptionScripts: TranscriptionScript[];
  /** The header and loudness of the last audio file sent for transcription. */
  lastAudio: (WavInfo & { name: string; bytes: number }) | null;
  createScripts: CreateScript[];
  deleteScripts: { status: number; body?: unknown; times: number }[];
  sendScripts: SendScript[];
  readFailures: ReadFailure[];
  /** Streamed replies whose client went away before the end. */
  replyCancels: number;
}

const SUGGESTIONS_MARKER = '0__SUGGESTIONS__0';
const ATTACHMENTS_MARKER = '0__ATTACHMENTS__0';
const SEPARATOR = '0|||0';
const AI_NOTICE = '内容由AI生成';
const encoder = new TextEncoder();

/** The longest message text the backend stores. */
export const MAX_MESSAGE_CHARS = 10_000;

export function register(app: Hono, ctx: BackendContext): void {
  const store = (): Store => ctx.table('conversations', () => seedStore(ctx));

  const authed = async (c: Context): Promise<BackendUser | Response> => ctx.requireUser(c);

  const ownConversation = (user: BackendUser, idText: string): StoredConversation | null => {
    const id = intParam(idText);
    if (id === null) return null;
    return store().conversations.find((x) => x.id === id && x.userId === user.id) ?? null;
  };

  // ---- list and create ----

  /** A queued failure of this read, as the answer to give, or null. */
  const failedRead = (c: Context, what: ReadFailure['what'], page: number): Response | null => {
    if (!ctx.options.testMode) return null;
    const queue = store().readFailures;
    const i = queue.findIndex((f) => f.what === what && (f.page === undefined || f.page === page));
    if (i < 0) return null;
    const f = queue[i];
    if (--f.times <= 0) queue.splice(i, 1);
    return c.json({ detail: '服务器内部错误' }, f.status as 500);
  };

  app.get('/api/v1/conversations/', async (c) => {
    const user = await authed(c);
    if (user instanceof Response) return user;
    const page = pageParam(c.req.query('page'), 1);
    const pageSize = pageParam(c.req.query('page_size'), 20, 100);
    if (page === null || pageSize === null) return c.json({ detail: '分页参数无效' }, 400);
    const failed = failedRead(c, 'list', page);
    if (failed) return failed;
    const selfText = c.req.query('self_role_id');
    const otherText = c.req.query('other_role_id');
    const selfRoleId = selfText === undefined ? undefined : intParam(selfText);
    const otherRoleId = otherText === undefined ? undefined : intParam(otherText);
    if (selfRoleId === null || otherRoleId === null) return c.json({ detail: '角色参数无效' }, 400);
    const s = store();
    const all = s.conversations
      .filter((x) => x.userId === user.id)
      .filter((x) => selfRoleId === undefined || x.selfRoleId === selfRoleId)
      .filter((x) => otherRoleId === undefined || x.otherRoleId === otherRoleId)
      .map((x) => ({ conv: x, last: lastActivity(s, x) }))
      .sort((a, b) => b.last.localeCompare(a.last) || b.conv.id - a.conv.id);
    const start = (page - 1) * pageSize;
    const results = all.slice(start, start + pageSize).map((x) => conversationJson(s, x.conv));
    return c.json({
      count: all.length,
      next:
        start + pageSize < all.length
          ? `/api/v1/conversations/?page=${page + 1}&page_size=${pageSize}`
          : null,
      previous: page > 1 ? `/api/v1/conversations/?page=${page - 1}&page_size=${pageSize}` : null,
      results,
    });
  });

  app.post('/api/v1/conversations/', async (c) => {
    const user = await authed(c);
    if (user instanceof Response) return user;
    const script = takeScript(store().createScripts);
    if (script && script.delayMs > 0) await sleep(script.delayMs);
    if (script?.status !== undefined)
      return c.json((script.body ?? { detail: '创建会话失败' }) as object, script.status as 400);
    const body = await jsonBody(c);
    if (!body) return c.json({ detail: '请求体必须是 JSON 对象' }, 400);
    const title =
      typeof body.title === 'string' && body.title.trim() !== '' ? body.title.trim().slice(0, 100) : '新对话';
    const agentType = body.agent_type === 'parsing' ? 'parsing' : null;
    const selfRoleId = positiveInt(body.self_role_id);
    const otherRoleId = positiveInt(body.other_role_id);
    const conv = addConversation(store(), {
      userId: user.id,
      title,
      type: agentType === 'parsing' ? 'conversation_parsing' : 'question_answer',
      agentType,
      agentId: positiveInt(body.agent_id),
      selfRoleId: agentType ? selfRoleId : null,
      otherRoleId: agentType ? otherRoleId : null,
    });
    return c.json({ success: true, data: conversationJson(store(), conv) }, 201);
  });

  // ---- one conversation ----

  app.get('/api/v1/conversations/:id/', async (c) => {
    const user = await authed(c);
    if (user instanceof Response) return user;
    const conv = ownConversation(user, c.req.param('id'));
    if (!conv) return c.json({ detail: '会话不存在' }, 404);
    return c.json(conversationJson(store(), conv));
  });

  app.delete('/api/v1/conversations/:id/', async (c) => {
    const user = await authed(c);
    if (user instanceof Response) return user;
    const conv = ownConversation(user, c.req.param('id'));
    if (!conv) return c.json({ detail: '会话不存在' }, 404);
    const s = store();
    const script = ctx.options.testMode ? takeScript(s.deleteScripts) : undefined;
    if (script) return c.json((script.body ?? { detail: '删除失败' }) as object, script.status as 400);
    s.conversations = s.conversations.filter((x) => x !== conv);
    s.exchanges = s.exchanges.filter((x) => x.conversationId !== conv.id);
    return c.body(null, 204);
  });

  // Each page is oldest first; page 1 holds the newest exchanges.
  app.get('/api/v1/conversations/:id/messages/', async (c) => {
    const user = await authed(c);
    if (user instanceof Response) return user;
    const conv = ownConversation(user, c.req.param('id'));
    if (!conv) return c.json({ detail: '会话不存在' }, 404);
    const page = pageParam(c.req.query('page'), 1);
    const pageSize = pageParam(c.req.query('page_size'), 20, 100);
    if (page === null || pageSize === null) return c.json({ detail: '分页参数无效' }, 400);
    const failed = failedRead(c, 'messages', page);
    if (failed) return failed;
    const list = store()
      .exchanges.filter((x) => x.conversationId === conv.id)
      .sort((a, b) => a.createdAt.localeCompare(b.createdAt) || a.id - b.id);
    // Reading the newest page marks the conversation read.
    if (page === 1) conv.unreadCount = 0;
    const end = Math.max(0, list.length - (page - 1) * pageSize);
    const start = Math.max(0, end - pageSize);
    const base = `/api/v1/conversations/${conv.id}/messages/`;
    return c.json({
      count: list.length,
      next: start > 0 ? `${base}?page=${page + 1}&page_size=${pageSize}` : null,
      previous: page > 1 ? `${base}?page=${page - 1}&page_size=${pageSize}` : null,
      results: list.slice(start, end).map(exchangeJson),
    });
  });

  // ---- sending ----

  /** The conversation and content of a send request, or the answer refusing it. */
  const outgoing = (c: Context, user: BackendUser, body: Record<string, unknown>) => {
    const conv = ownConversation(user, String(body.conversation_id ?? ''));
    if (!conv) return c.json({ detail: '会话不存在' }, 404);
    const message = typeof body.message === 'string' ? body.message : '';
    const attachments = readAttachments(body.attachments);
    if (message.trim() === '' && attachments.length === 0) return c.json({ detail: '消息内容不能为空' }, 400);
    if (message.length > MAX_MESSAGE_CHARS) {
      return c.json({ detail: `消息内容过长（最多 ${MAX_MESSAGE_CHARS} 字）` }, 400);
    }
    return { conv, message, attachments };
  };

  app.post('/api/v1/conversations/send_message/', async (c) => {
    const user = await authed(c);
    if (user instanceof Response) return user;
    const body = await jsonBody(c);
    if (!body) return c.json({ detail: '请求体必须是 JSON 对象' }, 400);
    const script = ctx.options.testMode ? takeScript(store().sendScripts) : undefined;
    if (script && script.delayMs > 0) await sleep(script.delayMs);
    if (script?.status !== undefined)
      return c.json((script.body ?? { detail: '发送失败' }) as object, script.status as 400);
    const sent = outgoing(c, user, body);
    if (sent instanceof Response) return sent;
    const { conv, message, attachments } = sent;
    const requestId = clientRequestId(c);
    let exchange =
      (requestId !== null ? exchangeOfRequest(store(), conv.id, requestId) : null) ??
      recentExchange(store(), conv.id, message, false);
    if (!exchange) {
      // A plain send gets its answer stored at once; the client sees it with the next message page.
      exchange = addExchange(store(), conv, message, attachments, body.meeting_id, requestId);
      const parsing = conv.agentType === 'parsing';
      exchange.response = demoReply(message, parsing).pieces.join('');
    }
    const answer = { success: true, data: { message: exchangeJson(exchange) } };
    if (script?.loseAnswer) {
      // Stored, but the answer breaks off after its first bytes, as on a network that fails
      // mid-answer (a connection closed before any byte would be sent again by the browser).
      const socket = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming?.socket;
      const text = encoder.encode(JSON.stringify(answer));
      const body = new ReadableStream<Uint8Array>({
        async start(controller) {
          controller.enqueue(text.slice(0, 10));
          await sleep(50);
          if (socket) socket.destroy();
          else controller.error(new Error('连接已中断（测试）'));
        },
      });
      return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
    }
    return c.json(answer);
  });

  app.post('/api/v1/conversations/stream_message/', async (c) => {
    const user = await authed(c);
    if (user instanceof Response) return user;
    const body = await jsonBody(c);
    if (!body) return c.json({ detail: '请求体必须是 JSON 对象' }, 400);
    const s = store();
    const script = ctx.options.testMode ? takeScript(s.replyScripts) : undefined;
    if (script?.status !== undefined) {
      return c.json((script.body ?? { detail: '服务器繁忙' }) as object, script.status as 400);
    }
    const sent = outgoing(c, user, body);
    if (sent instanceof Response) return sent;
    const { conv, message, attachments } = sent;
    const requestId = clientRequestId(c);
    const exchange =
      (requestId !== null ? exchangeOfRequest(s, conv.id, requestId) : null) ??
      recentExchange(s, conv.id, message, true) ??
      addExchange(s, conv, message, attachments, body.meeting_id, requestId, true);
    const parsing =
      body.self_role_id !== undefined || body.other_role_id !== undefined || conv.agentType === 'parsing';
    const plan = buildReplyPlan(script, conv.id, exchange, demoReply(message, parsing));
    // A dropped connection is a socket closed mid-body, as a failing network would.
    const socket = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming?.socket;
    return new Response(
      replyBody(plan, exchange, () => s.replyCancels++, socket ? () => socket.destroy() : null),
      {
        status: 200,
        headers: {
          'Content-Type': 'text/event-stream; charset=utf-8',
          'Cache-Control': 'no-cache',
          'X-Accel-Buffering': 'no',
        },
      },
    );
  });

  // ---- transcription ----

  app.post('/api/v1/conversations/transcribe_audio/', async (c) => {
    const user = await authed(c);
    if (user instanceof Response) return user;
    const script = ctx.options.testMode ? takeScript(store().transcriptionScripts) : undefined;
    let form: Record<string, string | File | (string | File)[]>;
    try {
      form = await c.req.parseBody({ all: true });
    } catch {
      return c.json({ success: false, error: '请求格式错误，请使用 multipart/form-data' }, 400);
    }
    const file = form.audio_file;
    if (!(file instanceof File)) return c.json({ success: false, error: '缺少音频文件 audio_file' }, 400);
    if (script && script.delayMs > 0) await new Promise((r) => setTimeout(r, script.delayMs));
    const scripted =
      script &&
      [script.text, script.error, script.success, script.status, script.detail].some((v) => v !== undefined);
    if (script && scripted) {
      if (script.status !== undefined && script.status !== 200) {
        const answer: Record<string, unknown> = {};
        if (script.error !== undefined) answer.error = script.error;
        if (script.detail !== undefined) answer.detail = script.detail;
        return c.json(answer, script.status as 400);
      }
      const answer: Record<string, unknown> = { success: script.success ?? script.error === undefined };
      if (script.error !== undefined) answer.error = script.error;
      if (script.text !== undefined) answer.data = { text: script.text, language: 'zh' };
      return c.json(answer);
    }
    const bytes = new Uint8Array(await file.arrayBuffer());
    const wav = readWav(bytes);
    store().lastAudio = wav ? { ...wav, name: file.name, bytes: bytes.byteLength } : null;
    if (!wav) return c.json({ success: false, error: '音频格式不支持，请上传 WAV 文件' }, 400);
    if (wav.seconds < 0.3 || wav.rms < 30) return c.json({ success: false, error: '未识别到语音内容' });
    const text = DEMO_TRANSCRIPTS[Math.floor(wav.seconds * 10) % DEMO_TRANSCRIPTS.length];
    return c.json({
      success: true,
      data: { text, language: 'zh', duration: Math.round(wav.seconds * 10) / 10 },
    });
  });

  if (ctx.options.testMode) registerTestControls(app, ctx, store);
}

// ---------------------------------------------------------------------------
// test controls

function registerTestControls(app: Hono, ctx: BackendContext, store: () => Store): void {
  app.post('/__test/conversations/script-reply', async (c) => {
    const b = (await jsonBody(c)) ?? {};
    const end = ['done', 'error', 'drop', 'eof'].includes(b.end as string) ? (b.end as ReplyEnd) : 'done';
    const split = ['events', 'single', 'midEvent', 'midChar'].includes(b.split as string)
      ? (b.split as ReplyScript['split'])
      : 'events';
    const script: ReplyScript = {
      pieces: stringList(b.pieces),
      end,
      error: b.error,
      hasError: 'error' in b,
      suggestions: stringList(b.suggestions),
      attachments: Array.isArray(b.attachments) ? b.attachments : undefined,
      raw: typeof b.raw === 'string' ? b.raw : undefined,
      split,
      chunkBytes: positiveInt(b.chunkBytes) ?? undefined,
      splitAt: Array.isArray(b.splitAt)
        ? b.splitAt.filter((n): n is number => Number.isInteger(n) && n > 0)
        : undefined,
      delayMs: nonNegative(b.delayMs, 10),
      pauseAfterChunk: optionalInt(b.pauseAfterChunk),
      pauseMs: nonNegative(b.pauseMs, 0),
      dropAfterChunk: optionalInt(b.dropAfterChunk),
      status: optionalInt(b.status),
      body: b.body,
      times: positiveInt(b.times) ?? 1,
    };
    store().replyScripts.push(script);
    return c.json({ ok: true, queued: store().replyScripts.length });
  });

  app.post('/__test/conversations/script-transcription', async (c) => {
    const b = (await jsonBody(c)) ?? {};
    store().transcriptionScripts.push({
      text: b.text,
      error: b.error,
      success: b.success,
      status: optionalInt(b.status),
      detail: b.detail,
      delayMs: nonNegative(b.delayMs, 0),
      times: positiveInt(b.times) ?? 1,
    });
    return c.json({ ok: true });
  });

  app.post('/__test/conversations/script-send', async (c) => {
    const b = (await jsonBody(c)) ?? {};
    store().sendScripts.push({
      delayMs: nonNegative(b.delayMs, 0),
      status: optionalInt(b.status),
      body: b.body,
      loseAnswer: b.loseAnswer === true,
      times: positiveInt(b.times) ?? 1,
    });
    return c.json({ ok: true });
  });

  app.post('/__test/conversations/fail-reads', async (c) => {
    const b = (await jsonBody(c)) ?? {};
    if (b.what !== 'list' && b.what !== 'messages') return c.json({ detail: 'what: list 或 messages' }, 400);
    store().readFailures.push({
      what: b.what,
      status: optionalInt(b.status) ?? 500,
      page: positiveInt(b.page) ?? undefined,
      times: positiveInt(b.times) ?? 1,
    });
    return c.json({ ok: true });
  });

  app.post('/__test/conversations/script-create', async (c) => {
    const b = (await jsonBody(c)) ?? {};
    store().createScripts.push({
      delayMs: nonNegative(b.delayMs, 0),
      status: optionalInt(b.status),
      body: b.body,
      times: positiveInt(b.times) ?? 1,
    });
    return c.json({ ok: true });
  });

  app.post('/__test/conversations/seed', async (c) => {
    const b = (await jsonBody(c)) ?? {};
    const user = typeof b.phone === 'string' ? ctx.users.find((u) => u.phone === b.phone) : ctx.demoUser;
    if (!user) return c.json({ detail: '用户不存在' }, 404);
    const s = store();
    const selfRoleId = positiveInt(b.self_role_id);
    const otherRoleId = positiveInt(b.other_role_id);
    const parsing = selfRoleId !== null || otherRoleId !== null || b.type === 'conversation_parsing';
    const conv = addConversation(s, {
      userId: user.id,
      title: typeof b.title === 'string' ? b.title : '测试会话',
      type: typeof b.type === 'string' ? b.type : parsing ? 'conversation_parsing' : 'question_answer',
      agentType: parsing ? 'parsing' : null,
      agentId: null,
      selfRoleId,
      otherRoleId,
      unreadCount: positiveInt(b.unread_count) ?? 0,
    });
    const list: { message: string; response: string; fields?: Record<string, unknown> }[] = Array.isArray(
      b.exchanges,
    )
      ? b.exchanges.map((e: unknown) => {
          const o = (e ?? {}) as Record<string, unknown>;
          const fields =
            o.fields && typeof o.fields === 'object' && !Array.isArray(o.fields)
              ? (o.fields as Record<string, unknown>)
              : undefined;
          return { message: String(o.message ?? ''), response: String(o.response ?? ''), fields };
        })
      : Array.from({ length: Math.min(positiveInt(b.exchanges) ?? 0, 5000) }, (_, i) => ({
          message: `第 ${i + 1} 个问题：这周的工作重点是什么？`,
          response: `第 ${i + 1} 条回答：\n\n- 先完成优先级最高的任务\n- 再安排评审与同步\n\n${AI_NOTICE}`,
        }));
    const lastAt =
      typeof b.last_at === 'string' && !Number.isNaN(Date.parse(b.last_at))
        ? Date.parse(b.last_at)
        : Date.now();
    const start = lastAt - (list.length - 1) * 60_000;
    if (list.length > 0) conv.createdAt = conv.updatedAt = new Date(start - 60_000).toISOString();
    else conv.createdAt = conv.updatedAt = new Date(lastAt).toISOString();
    list.forEach((e, i) => {
      addAnsweredExchange(
        s,
        conv.id,
        e.message,
        e.response,
        new Date(start + i * 60_000).toISOString(),
        e.fields,
      );
    });
    return c.json(conversationJson(s, conv), 201);
  });

  app.post('/__test/conversations/script-delete', async (c) => {
    const b = (await jsonBody(c)) ?? {};
    store().deleteScripts.push({
      status: optionalInt(b.status) ?? 500,
      body: b.body,
      times: positiveInt(b.times) ?? 1,
    });
    return c.json({ ok: true });
  });

  app.get('/__test/conversations/state', (c) => {
    const s = store();
    return c.json({
      conversations: s.conversations,
      exchanges: s.exchanges,
      replyCancels: s.replyCancels,
      lastAudio: s.lastAudio,
    });
  });
}

// ---------------------------------------------------------------------------
// the streamed reply

interface ReplyPlan {
  chunks: Uint8Array[];
  delayMs: number;
  pauseAfterChunk?: number;
  pauseMs: number;
  /** Drop the connection after this chunk index (-1: before any). */
  dropAfter: number | null;
  /** The reply text stored when the body completes with "done". */
  storedText: string;
}

function event(data: unknown): string {
  return `data: ${JSON.stringify(data)}\n\n`;
}

function buildReplyPlan(
  script: ReplyScript | undefined,
  conversationId: number,
  exchange: StoredExchange,
  demo: DemoReply,
): ReplyPlan {
  const events: string[] = [];
  let storedText = '';
  let lastContentIndex = 0;
  if (script?.raw !== undefined) {
    events.push(script.raw);
  } else {
    const pieces = script?.pieces ?? demo.pieces;
    const tail: string[] = [];
    // A script without its own pieces keeps the demo reply's suggestions unless it names others.
    const suggestions = script?.suggestions ?? (script?.pieces ? undefined : demo.suggestions);
    if (suggestions && suggestions.length > 0) tail.push(SUGGESTIONS_MARKER + suggestions.join(SEPARATOR));
    if (script?.attachments && script.attachments.length > 0) {
      tail.push(ATTACHMENTS_MARKER + script.attachments.map((a) => JSON.stringify(a)).join(SEPARATOR));
    }
    storedText = pieces.join('');
    events.push(event({ type: 'start', conversation_id: conversationId }));
    for (const p of [...pieces, ...tail]) events.push(event({ type: 'content', content: p }));
    lastContentIndex = events.length - 1;
    const end = script?.end ?? 'done';
    if (end === 'done')
      events.push(event({ type: 'done', message_id: exchange.id, conversation_id: conversationId }));
    if (end === 'error')
      events.push(event(script?.hasError ? { type: 'error', error: script.error } : { type: 'error' }));
  }

  const split = script?.split ?? 'events';
  let chunks: Uint8Array[];
  if (script?.chunkBytes || (script?.splitAt && script.splitAt.length > 0)) {
    const all = encoder.encode(events.join(''));
    const cuts = script.chunkBytes
      ? Array.from(
          { length: Math.ceil(all.length / script.chunkBytes) - 1 },
          (_, i) => (i + 1) * script.chunkBytes!,
        )
      : [...new Set(script.splitAt!)].filter((n) => n < all.length).sort((a, b) => a - b);
    chunks = cutBytes(all, cuts);
  } else if (split === 'single') {
    chunks = [encoder.encode(events.join(''))];
  } else {
    chunks = [];
    events.forEach((e, i) => {
      const bytes = encoder.encode(e);
      if (split === 'midEvent' && bytes.length > 2)
        chunks.push(...cutBytes(bytes, [Math.floor(bytes.length / 2)]));
      else if (split === 'midChar') chunks.push(...cutBytes(bytes, midCharCut(bytes)));
      else chunks.push(bytes);
      if (i === lastContentIndex) lastContentIndex = chunks.length - 1;
    });
  }

  let dropAfter: number | null = null;
  if (script?.end === 'drop')
    dropAfter = script.dropAfterChunk ?? Math.min(lastContentIndex, chunks.length - 1);
  return {
    chunks,
    delayMs: script?.delayMs ?? demo.delayMs,
    pauseAfterChunk: script?.pauseAfterChunk,
    pauseMs: script?.pauseMs ?? 0,
    dropAfter,
    storedText: script?.end === 'done' || !script ? storedText : '',
  };
}

function cutBytes(bytes: Uint8Array, cuts: number[]): Uint8Array[] {
  const out: Uint8Array[] = [];
  let from = 0;
  for (const cut of cuts) {
    if (cut <= from || cut >= bytes.length) continue;
    out.push(bytes.slice(from, cut));
    from = cut;
  }
  out.push(bytes.slice(from));
  return out;
}

/** A cut after the first byte of the first multi-byte character, so that character straddles two chunks. */
function midCharCut(bytes: Uint8Array): number[] {
  for (let i = 0; i < bytes.length; i++) if (bytes[i] >= 0xc0) return [i + 1];
  return [];
}

function replyBody(
  plan: ReplyPlan,
  exchange: StoredExchange,
  onCancel: () => void,
  dropConnection: (() => void) | null,
): ReadableStream<Uint8Array> {
  let cancelled = false;
  let dropped = false;
  const drop = (controller: ReadableStreamDefaultController<Uint8Array>) => {
    dropped = true;
    if (dropConnection) dropConnection();
    else controller.error(new Error('连接已中断（测试）'));
  };
  return new ReadableStream<Uint8Array>({
    async start(controller) {
      try {
        if (plan.dropAfter === -1) {
          drop(controller);
          return;
        }
        for (let i = 0; i < plan.chunks.length; i++) {
          if (cancelled) return;
          if (i > 0 && plan.delayMs > 0) await sleep(plan.delayMs);
          if (cancelled) return;
          controller.enqueue(plan.chunks[i]);
          if (plan.dropAfter === i) {
            // Give the chunk a moment to leave before the connection is cut.
            await sleep(Math.max(20, plan.delayMs));
            drop(controller);
            return;
          }
          if (plan.pauseAfterChunk === i && plan.pauseMs > 0) await sleep(plan.pauseMs);
        }
        if (plan.storedText !== '') exchange.response = plan.storedText;
        if (!cancelled) controller.close();
      } catch {
        // the client went away
      }
    },
    cancel() {
      cancelled = true;
      if (!dropped) onCancel();
    },
  });
}

// ---------------------------------------------------------------------------
// demo content

interface DemoReply {
  pieces: string[];
  suggestions: string[];
  delayMs: number;
}

function demoReply(question: string, parsing: boolean): DemoReply {
  const topic = question.trim().replace(/\s+/g, ' ').slice(0, 20) || '你的问题';
  const text = parsing
    ? `## 对话解析：${topic}\n\n从这段沟通来看，对方更关心**结果的确定性**和**推进的节奏**。可以从以下几个方面回应：\n\n` +
      `1. **先确认目标**：复述对方的核心诉求，确认双方理解一致。\n` +
      `2. **给出时间表**：把关键节点写清楚，并说明每个节点的负责人。\n` +
      `3. **提前说明风险**：把可能的延期因素和备选方案一起讲出来。\n` +
      `4. **约定同步方式**：例如每周五下午用十分钟同步一次进展。\n\n` +
      `> 沟通时多用“我们”，少用“你们”，更容易建立合作感。\n\n` +
      `想系统了解沟通技巧，可以阅读 [高效沟通指南](https://www.example.com/communication)。\n\n${AI_NOTICE}`
    : `## 关于「${topic}」的建议\n\n结合你的问题，我整理了以下几个要点，供你参考：\n\n` +
      `1. **明确目标**：先确定这件事要达成的结果，再倒推需要的资源和时间。\n` +
      `2. **拆分任务**：把工作拆成一天内能完成的小步骤，逐项推进。\n` +
      `3. **同步进展**：每周与相关同事同步一次进度，及时暴露风险。\n` +
      `4. **复盘总结**：完成后花十分钟记录做得好的地方和需要改进的地方。\n\n` +
      `- 重要的沟通尽量留下书面记录\n- 会议结束前确认每项任务的负责人\n\n` +
      `更多方法可以参考 [高效工作指南](https://www.example.com/guide)。\n\n${AI_NOTICE}`;
  const suggestions = parsing
    ? ['如何回应对方的质疑？', '怎样推动对方尽快做决定？', '有哪些需要避免的说法？']
    : ['如何制定可执行的周计划？', '怎样向上级汇报工作进展？', '有没有推荐的复盘模板？'];
  return { pieces: pieceify(text, hashText(question)), suggestions, delayMs: 40 };
}

/** Cuts a text into pieces of 2 to 7 characters, as a model emits them. */
function pieceify(text: string, seed: number): string[] {
  const chars = Array.from(text);
  const pieces: string[] = [];
  let state = seed || 1;
  for (let i = 0; i < chars.length;) {
    state = (state * 1103515245 + 12345) >>> 0;
    const n = 2 + (state % 6);
    pieces.push(chars.slice(i, i + n).join(''));
    i += n;
  }
  return pieces;
}

function hashText(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619) >>> 0;
  return h;
}

const DEMO_TRANSCRIPTS = [
  '帮我整理一下今天会议的主要结论',
  '下周一上午十点和产品团队开需求评审会',
  '请帮我写一封项目进度汇报邮件',
  '怎样和新同事更好地沟通工作安排',
];

/** The duration and loudness of a PCM WAV file, or null when it is not one. */
interface WavInfo {
  seconds: number;
  rms: number;
  sampleRate: number;
  channels: number;
  bits: number;
}

function readWav(bytes: Uint8Array): WavInfo | null {
  const text = (from: number, n: number) => String.fromCharCode(...bytes.subarray(from, from + n));
  if (bytes.length < 44 || text(0, 4) !== 'RIFF' || text(8, 4) !== 'WAVE') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 12;
  let byteRate = 0;
  let bits = 16;
  let sampleRate = 0;
  let channels = 0;
  while (pos + 8 <= bytes.length) {
    const id = text(pos, 4);
    const size = view.getUint32(pos + 4, true);
    const body = pos + 8;
    if (id === 'fmt ' && size >= 16) {
      channels = view.getUint16(body + 2, true);
      sampleRate = view.getUint32(body + 4, true);
      byteRate = view.getUint32(body + 8, true);
      bits = view.getUint16(body + 14, true);
    } else if (id === 'data') {
      if (byteRate === 0) return null;
      const end = Math.min(bytes.length, body + size);
      const length = end - body;
      let sum = 0;
      let count = 0;
      if (bits === 16) {
        for (let i = body; i + 1 < end; i += 2) {
          const v = view.getInt16(i, true);
          sum += v * v;
          count++;
        }
      }
      return {
        seconds: length / byteRate,
        rms: count > 0 ? Math.sqrt(sum / count) : 1000,
        sampleRate,
        channels,
        bits,
      };
    }
    pos = body + size + (size % 2);
  }
  return null;
}

// ---------------------------------------------------------------------------
// store

function seedStore(ctx: BackendContext): Store {
  const s: Store = {
    conversations: [],
    exchanges: [],
    nextConversationId: 101,
    nextExchangeId: 1001,
    replyScripts: [],
    transcriptionScripts: [],
    lastAudio: null,
    createScripts: [],
    deleteScripts: [],
    sendScripts: [],
    readFailures: [],
    replyCancels: 0,
  };
  const demo = ctx.users[0];
  if (!demo) return s;
  const day = 24 * 3600_000;
  const now = Date.now();
  const seedConv = (
    title: string,
    parsing: { self: number; other: number; selfName: string; otherName: string } | null,
    at: number,
    exchanges: [string, string][],
    unreadCount = 0,
  ) => {
    const conv = addConversation(s, {
      userId: demo.id,
      title,
      type: parsing ? 'conversation_parsing' : 'question_answer',
      agentType: parsing ? 'parsing' : null,
      agentId: null,
      selfRoleId: parsing?.self ?? null,
      otherRoleId: parsing?.other ?? null,
      selfRoleName: parsing?.selfName ?? null,
      otherRoleName: parsing?.otherName ?? null,
      unreadCount,
      createdAt: new Date(at - exchanges.length * 120_000).toISOString(),
    });
    exchanges.forEach(([message, response], i) => {
      addAnsweredExchange(
        s,
        conv.id,
        message,
        response,
        new Date(at - (exchanges.length - 1 - i) * 120_000).toISOString(),
      );
    });
  };
  const weekly: [string, string][] = Array.from({ length: 24 }, (_, i) => [
    `第 ${i + 1} 周的周报应该重点写什么？`,
    `第 ${i + 1} 周的周报可以这样组织：\n\n1. **本周完成**：列出关键成果和数据\n2. **问题与风险**：说明影响和应对措施\n3. **下周计划**：写清楚目标和时间点\n\n${AI_NOTICE}`,
  ]);
  seedConv('周报怎么写', null, now - 3 * day, weekly);
  seedConv(
    '与张经理的沟通',
    { self: 1, other: 1, selfName: '项目经理', otherName: '张经理' },
    now - day - 3600_000,
    [
      [
        '张经理说这个需求下周必须上线，我该怎么回复？',
        `## 对话解析\n\n对方关注的是**上线时间**。建议先确认范围，再给出可行的时间表：\n\n- 明确哪些功能必须在下周上线\n- 说明其余功能的排期\n\n${AI_NOTICE}`,
      ],
    ],
    1,
  );
  seedConv(
    '会议纪要整理',
    null,
    now - 20 * 60_000,
    [
      [
        '帮我整理一下今天会议的主要结论',
        `## 会议结论\n\n1. 新版本在本月底前发布\n2. 由李华负责测试排期\n3. 下周二再开一次评审会\n\n${AI_NOTICE}`,
      ],
    ],
    2,
  );
  return s;
}

function addConversation(
  s: Store,
  c: Omit<
    StoredConversation,
    'id' | 'createdAt' | 'updatedAt' | 'selfRoleName' | 'otherRoleName' | 'unreadCount'
  > &
    Partial<Pick<StoredConversation, 'createdAt' | 'selfRoleName' | 'otherRoleName' | 'unreadCount'>>,
): StoredConversation {
  const at = c.createdAt ?? nowIso();
  const conv: StoredConversation = {
    selfRoleName: null,
    otherRoleName: null,
    unreadCount: 0,
    ...c,
    id: s.nextConversationId++,
    createdAt: at,
    updatedAt: at,
  };
  s.conversations.push(conv);
  return conv;
}

function addExchange(
  s: Store,
  conv: StoredConversation,
  message: string,
  attachments: StoredAttachment[],
  meetingId: unknown,
  requestId: string | null = null,
  streamed = false,
): StoredExchange {
  const exchange: StoredExchange = {
    ...(requestId !== null ? { requestId } : {}),
    ...(streamed ? { streamed } : {}),
    id: s.nextExchangeId++,
    conversationId: conv.id,
    message,
    response: '',
    attachments,
    meetingId:
      typeof meetingId === 'number' || (typeof meetingId === 'string' && meetingId !== '') ? meetingId : null,
    createdAt: nowIso(),
  };
  s.exchanges.push(exchange);
  conv.updatedAt = exchange.createdAt;
  return exchange;
}

/** A finished exchange of seeded history (no attachments, no meeting). */
function addAnsweredExchange(
  s: Store,
  conversationId: number,
  message: string,
  response: string,
  createdAt: string,
  fields?: Record<string, unknown>,
): void {
  s.exchanges.push({
    id: s.nextExchangeId++,
    conversationId,
    message,
    response,
    attachments: [],
    meetingId:
      typeof fields?.meeting_id === 'number' || typeof fields?.meeting_id === 'string'
        ? fields.meeting_id
        : null,
    createdAt,
    fields,
  });
}

/** The client's id of a send ("Idempotency-Key"), or null when it sent none or an odd one. */
function clientRequestId(c: Context): string | null {
  const id = sentRequestId(c);
  return id !== '' && id.length <= 100 ? id : null;
}

/** The record a send with this client id stored before. */
function exchangeOfRequest(s: Store, conversationId: number, requestId: string): StoredExchange | null {
  return s.exchanges.find((x) => x.conversationId === conversationId && x.requestId === requestId) ?? null;
}

/**
 * A voice message is both streamed and stored through the plain send; the
 * second request of the pair finds the first one's record instead of adding one.
 * A plain send pairs only with a streamed record: two plain sends of one text are two messages.
 */
function recentExchange(
  s: Store,
  conversationId: number,
  message: string,
  unanswered: boolean,
): StoredExchange | null {
  const list = s.exchanges.filter((x) => x.conversationId === conversationId);
  const last = list[list.length - 1];
  if (!last || last.message !== message || message === '') return null;
  if (unanswered && last.response !== '') return null;
  if (!unanswered && !last.streamed) return null;
  return Date.now() - Date.parse(last.createdAt) < 120_000 ? last : null;
}

function lastActivity(s: Store, conv: StoredConversation): string {
  let last = conv.createdAt;
  for (const x of s.exchanges) if (x.conversationId === conv.id && x.createdAt > last) last = x.createdAt;
  return last;
}

function conversationJson(s: Store, conv: StoredConversation): Record<string, unknown> {
  const list = s.exchanges.filter((x) => x.conversationId === conv.id);
  const last = list.reduce<StoredExchange | null>((a, x) => (!a || x.createdAt >= a.createdAt ? x : a), null);
  const preview = last ? (last.response || last.message).replace(/\s+/g, ' ').trim().slice(0, 60) : null;
  return {
    id: conv.id,
    title: conv.title,
    type: conv.type,
    agent_type: conv.agentType,
    agent_id: conv.agentId,
    self_role_id: conv.selfRoleId,
    other_role_id: conv.otherRoleId,
    role_id: conv.selfRoleId,
    key_object_id: conv.otherRoleId,
    self_role_name: conv.selfRoleName,
    other_role_name: conv.otherRoleName,
    last_message: preview,
    last_message_at: last ? last.createdAt : null,
    message_count: list.length,
    unread_count: conv.unreadCount,
    created_at: conv.createdAt,
    updated_at: conv.updatedAt,
  };
}

function exchangeJson(x: StoredExchange): Record<string, unknown> {
  return {
    ...x.fields,
    id: x.id,
    conversation_id: x.conversationId,
    message: x.message,
    response: x.response,
    attachments: x.attachments.map((a) => a.id).filter((id) => typeof id === 'number' && id > 0),
    attachments_detail: x.attachments.map((a) => ({ ...a })),
    meeting_id: x.meetingId,
    created_at: x.createdAt,
  };
}

function readAttachments(v: unknown): StoredAttachment[] {
  if (!Array.isArray(v)) return [];
  const out: StoredAttachment[] = [];
  for (const a of v.slice(0, 20)) {
    if (!a || typeof a !== 'object' || Array.isArray(a)) continue;
    const o = a as Record<string, unknown>;
    const url = typeof o.url === 'string' ? o.url : '';
    out.push({
      id: typeof o.id === 'number' || typeof o.id === 'string' ? o.id : 0,
      name: typeof o.name === 'string' && o.name !== '' ? o.name : '文件',
      url,
      type: typeof o.type === 'string' && o.type !== '' ? o.type : 'file',
      size: typeof o.size === 'number' && o.size >= 0 ? Math.trunc(o.size) : 0,
    });
  }
  return out;
}

// ---------------------------------------------------------------------------
// small helpers

function takeScript<T extends { times: number }>(queue: T[]): T | undefined {
  const first = queue[0];
  if (!first) return undefined;
  first.times--;
  if (first.times <= 0) queue.shift();
  return first;
}

function pageParam(text: string | undefined, fallback: number, max = Number.MAX_SAFE_INTEGER): number | null {
  if (text === undefined || text === '') return fallback;
  const n = intParam(text);
  if (n === null || n < 1) return null;
  return Math.min(n, max);
}

function positiveInt(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
  if (typeof v === 'string') {
    const n = intParam(v);
    return n !== null && n > 0 ? n : null;
  }
  return null;
}

function optionalInt(v: unknown): number | undefined {
  return Number.isInteger(v) ? (v as number) : undefined;
}

function nonNegative(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.min(v, 120_000) : fallback;
}

function stringList(v: unknown): string[] | undefined {
  return Array.isArray(v) ? v.map((x) => String(x)) : undefined;
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
