/*
 * Translates between the conversation models and the backend's HTTP endpoints. A streamed reply is
 * pulled chunk by chunk from a fetch body, decoded into events and yielded as text, with one abort
 * controller serving cancellation and both time limits. The other calls go through ApiClient,
 * whose answers are unwrapped from several possible shapes before models are built. Page readers
 * separate two kinds of trouble: a failed request rejects with its own error, while data that
 * cannot be read is logged and dropped. Message pages get a further pass that completes attachment
 * addresses and then fetches missing file details.
 */
import { REQUEST_ID_HEADER, requestIdOptions } from '../../../network/requestId';
import type { AxiosResponse } from 'axios';
import { safeJsonText as safeJson } from '../../../core/json';
import { AppLogger, errorText, stackOf } from '../../../core/logger';
import { platform } from '../../../platform';
import { ApiClient, getApiBaseUrl } from '../../../network/apiClient';
import { HttpClientError } from '../../../network/httpClientError';
import { pathSegment } from '../../../network/paths';
import { Conversation } from '../models/conversation';
import {
  firstPresent,
  isJsonObject,
  isPlainJsonObject,
  parseDecimalInt,
  parseIsoDateTime,
  textForm,
  truncatedInt,
  type JsonObject,
} from '../models/json';
import { Message } from '../models/message';
import { attachmentKindFromName, MessageAttachment } from '../models/messageAttachment';
import { ConversationType, defaultTitleForType, isParsingType, MessageType } from '../models/types';
import { yieldToEventLoop } from './eventLoop';
import { ReplyEventDecoder } from './replyEventDecoder';
import { ReplyStream } from './replyStream';

/**
 * The closing slash is relied on: paths for one conversation are formed by appending the encoded
 * id directly.
 */
export const CONVERSATIONS_PATH = '/api/v1/conversations/';
export const SEND_MESSAGE_PATH = '/api/v1/conversations/send_message/';
export const STREAM_MESSAGE_PATH = '/api/v1/conversations/stream_message/';
export const TRANSCRIBE_AUDIO_PATH = '/api/v1/conversations/transcribe_audio/';

/** Limits of the streamed reply: until the answer starts, and the longest pause inside it. */
export interface StreamTimeouts {
  /**
   * Counts from sending the request until the HTTP client hands over the response, before the body
   * is read.
   */
  connectMs: number;
  /**
   * Restarted for every read of the body, so a long reply is fine as long as no single wait
   * exceeds it.
   */
  idleMs: number;
}
export const STREAM_TIMEOUTS: Readonly<StreamTimeouts> = Object.freeze({
  connectMs: 60_000,
  idleMs: 300_000,
});

/**
 * Ids are carried as texts. For the streamed send, meeting and role ids that do not parse as
 * decimal integers are left out of the body instead of failing the call.
 */
export interface SendMessageStreamParams {
  attachments: readonly MessageAttachment[];
  content: string;
  conversationId: string;
  meetingId?: string | null;
  otherRoleId?: string | null;
  selfRoleId?: string | null;
  /** The question's own id, sent in "Idempotency-Key": a reply asked for again stores the question once. */
  requestId?: string | null;
}

/**
 * The type decides where the ids go: roleId is sent as self_role_id for parsing types and as
 * agent_id otherwise, and keyObjectId is used for parsing types only.
 */
export interface CreateConversationParams {
  keyObjectId?: string | null;
  roleId?: string | null;
  title: string;
  type: ConversationType;
}

/**
 * Null or undefined leaves a parameter out of the query; 0 is a value and is sent.
 */
export interface ConversationRoleFilter {
  selfRoleId?: number | null;
  otherRoleId?: number | null;
}

/** An "error" event of a streamed reply; its message is the server's error text. */
export class ReplyStreamError extends Error {
  constructor(message: string) {
    super(message);
    // The name is what the failure log prints as errorType, so these errors can be told from a
    // plain Error there.
    this.name = 'ReplyStreamError';
  }
}

const NO_BACKEND = '未配置后端地址';
/** A 200 answer to the streamed send that is not an event stream. */
export const UNREADABLE_REPLY = '回复无法读取：服务器返回的不是流式数据，请稍后重试';

/** The Content-Type an answer gave, or null when it gave none. */
function contentTypeOf(response: AxiosResponse<unknown>): string | null {
  // Axios headers normally offer a get method that ignores case; a plain object is also accepted,
  // and then the lower-case key is read.
  const headers = response.headers as { get?: (name: string) => unknown } | Record<string, unknown>;
  const value =
    typeof headers?.get === 'function'
      ? (headers as { get: (name: string) => unknown }).get('Content-Type')
      : (headers as Record<string, unknown>)?.['content-type'];
  // A blank header counts as none, and the caller lets an answer without a type through.
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}
/**
 * Captures the digits between "/files/" and the next slash: '/api/v1/files/12/download/' gives
 * '12', while an address without that segment gives no match and so no detail request.
 */
const FILE_ID_IN_URL = /\/files\/(\d+)\//;

/**
 * Written as a type guard, so after the check the value can be used as a string without null
 * handling.
 */
const nonEmpty = (s: string | null | undefined): s is string => typeof s === 'string' && s !== '';

/**
 * The conversation endpoints of the backend: the streamed reply, sending,
 * transcription, creation, deletion, and the pages of conversations and
 * messages. Writes pass their failures on; the page readers answer an empty
 * list instead of failing.
 */
export class ConversationRemoteDatasource {
  private readonly logger = AppLogger.named('ConversationRemoteDatasource');

  constructor(
    private readonly apiClient: ApiClient = new ApiClient(),
    private readonly streamTimeouts: StreamTimeouts = STREAM_TIMEOUTS,
  ) {}

  // -------------------------------------------------------------------------
  // streamed reply

  /**
   * Posts a message and gives the reply's non-empty "content" pieces as they
   * arrive. Nothing is sent until the stream is listened to; cancelling the
   * subscription cancels the request or its body.
   */
  sendMessageStream(params: SendMessageStreamParams): ReplyStream {
    // The generator gets the stream's abort signal and checks it after each wait, which is how a
    // cancelled subscription ends the work.
    return new ReplyStream((cancelled) => this.streamReply(params, cancelled));
  }

  /**
   * Runs in three stages: build the body, wait for the response under the connect limit, then read
   * and decode chunks under the idle limit. Cancellation ends the generator quietly by return; any
   * other failure is logged in the outer catch and thrown to the listener. The finally block
   * releases timer, body and listeners on each way out.
   */
  private async *streamReply(
    p: SendMessageStreamParams,
    cancelled: AbortSignal,
  ): AsyncGenerator<string, void, undefined> {
    const attachments = p.attachments ?? [];
    this.logger.info('发送消息（流式）', {
      conversationId: p.conversationId,
      contentLength: p.content.length,
      attachmentsCount: attachments.length,
      selfRoleId: p.selfRoleId ?? null,
      otherRoleId: p.otherRoleId ?? null,
    });
    const attachmentObjects = streamAttachmentObjects(attachments);
    const hasParsingRoles = nonEmpty(p.selfRoleId) || nonEmpty(p.otherRoleId);
    const body: JsonObject = {
      conversation_id: p.conversationId,
      message: p.content,
      attachments: attachmentObjects,
    };
    if (nonEmpty(p.meetingId)) {
      const meeting = parseDecimalInt(p.meetingId);
      // The streamed body takes numeric meeting ids alone: '42' is sent as 42 and 'm-7' is
      // dropped, whereas sendMessage passes such a text on.
      if (meeting !== null) body.meeting_id = meeting;
    }
    if (hasParsingRoles) {
      const self = nonEmpty(p.selfRoleId) ? parseDecimalInt(p.selfRoleId) : null;
      const other = nonEmpty(p.otherRoleId) ? parseDecimalInt(p.otherRoleId) : null;
      // The two roles are independent, so one that does not parse leaves the other in place.
      if (self !== null) body.self_role_id = self;
      if (other !== null) body.other_role_id = other;
    }

    const base = getApiBaseUrl();
    const url = base ? base + STREAM_MESSAGE_PATH : null;
    // The request accepts one signal, so the listener's cancellation and both timers all go
    // through this controller.
    const controller = new AbortController();
    const onCancel = () => controller.abort();
    cancelled.addEventListener('abort', onCancel, { once: true });
    // An abort error does not say why the request was aborted. The timers note their reason here
    // before aborting, and the catch blocks turn it into a timeout error.
    let timedOut: 'connect' | 'idle' | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    // True from the moment a reader exists until the body has ended or been cancelled, so the
    // cleanup does not cancel it a second time.
    let bodyOpen = false;
    const clearTimer = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const cancelBody = () => {
      if (reader && bodyOpen) {
        bodyOpen = false;
        // A rejection of cancel is ignored because the outcome of the reply is already decided by
        // then and nobody awaits this promise.
        reader.cancel().catch(() => {});
      }
    };
    const stopOnCancel = () => cancelBody();
    // Aborting the controller covers the time before the response; this second listener cancels
    // the reader once there is one, which also wakes a read that is waiting.
    cancelled.addEventListener('abort', stopOnCancel, { once: true });

    try {
      // Checked inside the try so that this failure takes the same route as the others: logged,
      // thrown and cleaned up. Past this point url is not null.
      if (!base) {
        this.logger.error(NO_BACKEND);
        throw new Error(NO_BACKEND);
      }
      this.logger.info('准备发送流式消息请求', {
        url,
        conversationId: p.conversationId,
        contentLength: p.content.length,
        attachmentIds: attachmentObjects.map((a) => a.id),
        hasParsingRoles,
      });

      timer = setTimeout(() => {
        timedOut = 'connect';
        controller.abort();
      }, this.streamTimeouts.connectMs);
      let response: AxiosResponse<unknown>;
      try {
        // The fetch adapter with a stream response makes the body readable while it is still
        // arriving. Axios's own timeout is switched off with 0, since a limit on the whole request
        // would cut long replies; the connect and idle timers take its place.
        response = await this.apiClient.httpClient.request<unknown>({
          url: url!,
          method: 'POST',
          data: body,
          headers: {
            'Cache-Control': 'no-cache',
            Accept: 'text/event-stream',
            ...requestIdOptions(p.requestId).headers,
          },
          adapter: 'fetch',
          responseType: 'stream',
          timeout: 0,
          signal: controller.signal,
        });
      } catch (e) {
        // Cancellation is tested first, because the abort it causes would otherwise be reported to
        // the user as a failed request.
        if (cancelled.aborted) return;
        const failure =
          timedOut === 'connect'
            ? new HttpClientError({
                kind: 'connectTimeout',
                method: 'POST',
                path: STREAM_MESSAGE_PATH,
                message: '连接超时，请检查网络后重试',
              })
            : e;
        this.logger.error('流式请求被 HTTP 客户端拒绝', failure, stackOf(failure));
        throw failure;
      } finally {
        // The connect timer must not outlive this stage, or it would abort a reply that has
        // already started.
        clearTimer();
      }

      const data = response.data;
      const hasData = data !== null && data !== undefined && data !== '';
      this.logger.info('流式消息请求已发送', {
        statusCode: response.status,
        hasData,
        dataType: describe(data),
      });
      // The reader is taken before the status is checked, so that the body of a refused answer is
      // cancelled in the finally block as well.
      const source = bodyReader(data);
      if (source) {
        reader = source;
        bodyOpen = true;
      }
      if (response.status !== 200 || !hasData || !reader) {
        this.logger.error(
          '流式消息请求失败',
          new Error(`statusCode: ${response.status}, hasData: ${hasData}`),
        );
        throw new Error(`发送消息失败: ${response.status}`);
      }
      if (cancelled.aborted) return;
      const type = contentTypeOf(response);
      // 'text/event-stream; charset=utf-8' passes and 'application/json' does not. A missing type
      // is tolerated.
      if (type !== null && !/^\s*text\/event-stream\b/i.test(type)) {
        // An HTML error page or a JSON body is no reply: say so instead of an empty one.
        this.logger.error('流式响应的类型不是事件流', new Error(type));
        cancelBody();
        throw new ReplyStreamError(UNREADABLE_REPLY);
      }

      this.logger.info('流式分析: 开始接收流式响应');
      // One decoder serves the whole reply, because chunks are cut by the transport and need not
      // end where an event ends.
      const decoder = new ReplyEventDecoder();
      let totalChunks = 0;
      let receivedContent = false;
      // Armed before each read and cleared as soon as the read returns, so time the listener
      // spends on a piece is not counted as a pause of the server.
      const armIdle = () => {
        clearTimer();
        timer = setTimeout(() => {
          timedOut = 'idle';
          // Cancelling the reader settles a pending read as done, so the loop wakes up at once;
          // timedOut has to be set before that.
          cancelBody();
          controller.abort();
        }, this.streamTimeouts.idleMs);
      };

      for (;;) {
        armIdle();
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (e) {
          // The order of the checks decides what is reported: a cancelled reply says nothing, an
          // expired idle limit becomes a timeout, and the rest counts as a broken connection.
          if (cancelled.aborted) return;
          if (timedOut === 'idle') throw idleTimeout();
          cancelBody();
          throw brokenBody(e);
        }
        clearTimer();
        if (cancelled.aborted) return;
        if (chunk.done) {
          bodyOpen = false;
          // A read ended by the idle timer looks like a normal end of the body; without this check
          // a reply cut off by the timeout would pass as complete.
          if (timedOut === 'idle') throw idleTimeout();
          break;
        }
        totalChunks++;
        const events = decoder.push(chunk.value);
        let eventCount = 0;
        for (const ev of events) {
          // An event the decoder marks invalid ends the reply with the decoder's own error; pieces
          // yielded before it stay with the listener.
          if (ev.kind === 'invalid') throw ev.error;
          switch (ev.type) {
            case 'content':
              if (ev.content !== null && ev.content !== '') {
                yield ev.content;
                // The generator is suspended at the yield for as long as the listener likes, so
                // the subscription may be gone when it resumes. The same holds after each wait in
                // this loop.
                if (cancelled.aborted) return;
                // One chunk can hold many pieces; waiting here between them gives other work a
                // turn instead of handing them over in one burst.
                await yieldToEventLoop();
                if (cancelled.aborted) return;
                receivedContent = true;
              }
              break;
            case 'done':
              this.logger.info('流式消息接收完成', {
                messageId: ev.data.message_id ?? null,
                hasReceivedContent: receivedContent,
                totalChunks,
              });
              // Returning skips whatever follows the "done" event; the finally block cancels the
              // body if the server has left it open.
              return;
            case 'error': {
              const raw = ev.data.error;
              // An empty error text would leave the user with nothing to read.
              const text = (typeof raw === 'string' ? raw : textForm(raw)) || '流式请求错误';
              this.logger.error('收到错误事件', text);
              throw new ReplyStreamError(text);
            }
            default:
              break;
          }
          eventCount++;
          // Counts within one chunk, so a chunk of 45 events pauses after the 20th and the 40th,
          // even when none of them carries content.
          if (eventCount % 20 === 0) {
            await yieldToEventLoop();
            if (cancelled.aborted) return;
          }
        }
      }

      // An end without any content is noted in the log but is not an error by itself.
      if (!receivedContent) {
        this.logger.info('流式响应结束但未收到内容', { totalChunks, bufferLength: decoder.bufferedLength });
      }
      // Reached when the body ends without a "done" event. It stays inside the try so that
      // whatever it throws is logged and passed on like other failures.
      decoder.finish();
    } catch (e) {
      if (cancelled.aborted) return;
      this.logger.error(
        `发送消息（流式）失败: conversationId=${p.conversationId}, contentLength=${p.content.length}`,
        e,
        stackOf(e),
      );
      this.logger.info('流式请求异常详情', {
        errorType: e instanceof Error ? e.name : typeof e,
        errorMessage: e instanceof Error ? e.message : String(e),
        url: url ?? '(baseUrl未配置)',
      });
      throw e;
    } finally {
      // Also runs when the consumer closes the generator early, so neither a timer nor an open
      // body is left behind. Removing the listeners matters after a normal end, when the once
      // option has not done it.
      clearTimer();
      cancelBody();
      cancelled.removeEventListener('abort', onCancel);
      cancelled.removeEventListener('abort', stopOnCancel);
    }
  }

  // -------------------------------------------------------------------------
  // sending, transcription, creation, deletion

  /** Sends a message without streaming and gives the stored user message. */
  async sendMessage(message: Message): Promise<Message> {
    this.logger.info('发送消息', { conversationId: message.conversationId });
    try {
      // An audio message with a recording takes a detour: transcribe, rebuild as text, send again
      // through this method. The rebuilt message has type text, so the recursion is one level
      // deep.
      if (message.type === MessageType.audio && nonEmpty(message.attachmentUrl)) {
        let transcript: string;
        try {
          transcript = await this.transcribeAudio(message.attachmentUrl);
        } catch (e) {
          this.logger.error('音频转写失败，无法发送消息', e, stackOf(e));
          throw new Error(`音频转写失败: ${failureText(e)}`);
        }
        // The await keeps a rejection inside this try. The new message carries the transcript and
        // the original id, which serves as the request id of the send; attachments, meeting id and
        // file fields are not taken over.
        return await this.sendMessage(
          new Message({
            id: message.id,
            conversationId: message.conversationId,
            isFromMe: message.isFromMe,
            timestamp: message.timestamp,
            content: transcript,
            type: MessageType.text,
          }),
        );
      }

      const body: JsonObject = {
        message: message.content,
        conversation_id: message.conversationId,
        attachments: sendAttachmentObjects(message),
      };
      if (nonEmpty(message.meetingId))
        body.meeting_id = parseDecimalInt(message.meetingId) ?? message.meetingId;

      // The message's own id makes a repeat of this send (after a lost answer) the same stored message.
      const response = await this.apiClient.post<unknown>(SEND_MESSAGE_PATH, body, {
        headers: { [REQUEST_ID_HEADER]: message.id },
      });
      const data = response.data;
      // Only 200 with a body counts as stored; 201 or an empty 200 is a failure here.
      if (response.status !== 200 || data === null || data === undefined || data === '') {
        throw new Error(`发送消息失败: ${response.status}`);
      }
      if (!isJsonObject(data)) throw new Error('发送消息失败: 服务器返回的数据格式不正确');

      let record: JsonObject;
      // Looks for the stored record from the most specific place outwards: "message",
      // "data.message", "data", then the body itself. One further "message" object inside it is
      // opened too, so {data: {message: {message: {id: 7}}}} ends at the object with id 7.
      if (isJsonObject(data.message)) record = data.message;
      else if (isJsonObject(data.data))
        record = isJsonObject(data.data.message) ? data.data.message : data.data;
      else record = data;
      if (isJsonObject(record.message)) record = record.message;

      // Blank and non-text values both give null, so the ?? chain below moves on to the next
      // source and finally to the content that was sent.
      const trimmedText = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);
      let attachments: readonly MessageAttachment[] = message.attachments;
      const detail = record.attachments_detail;
      // A list from the server replaces the sent attachments even when it is empty; without a list
      // the sent ones are kept.
      if (Array.isArray(detail))
        attachments = detail.filter(isJsonObject).map((a) => MessageAttachment.fromJson(a));

      // Server values win where present, and the sent message fills the gaps. Sender, type and
      // file fields come from the sent message alone.
      return new Message({
        id: textForm(record.id) ?? message.id,
        conversationId:
          textForm(record.conversation_id) ?? textForm(record.conversationId) ?? message.conversationId,
        content: trimmedText(record.message) ?? trimmedText(record.content) ?? message.content,
        // The server has stored the message by now: an odd time must not turn that into a failure.
        timestamp: parseIsoDateTime(record.created_at) ?? new Date(),
        attachments,
        isFromMe: message.isFromMe,
        type: message.type,
        attachmentUrl: message.attachmentUrl,
        fileSize: message.fileSize,
        fileName: message.fileName,
      });
    } catch (e) {
      this.logger.error('发送消息失败', e, stackOf(e));
      throw e;
    }
  }

  /** Turns a recorded audio file into text; gives the trimmed, non-empty transcript. */
  async transcribeAudio(filePath: string): Promise<string> {
    this.logger.info('转写音频文件', { filePath, language: 'zh' });
    try {
      const files = platform().files;
      // The file is checked for existence, length and name in this order before its bytes are
      // read, so a hopeless upload costs no request.
      if (!(await files.exists(filePath))) throw new Error(`音频文件不存在: ${filePath}`);
      if ((await files.length(filePath)) === 0) throw new Error('音频文件为空，请重新录音');
      // '/documents/voice/rec_2.wav' gives 'rec_2.wav'. Without a slash lastIndexOf gives -1 and
      // the whole path is the name; a path ending in a slash gives '' and is refused next.
      const name = filePath.slice(filePath.lastIndexOf('/') + 1);
      if (name === '') throw new Error('音频文件名无效');
      const bytes = await files.readBytes(filePath);
      const form = new FormData();
      // The third argument becomes the file name of the multipart field.
      form.append('audio_file', new Blob([bytes as BlobPart], { type: 'audio/wav' }), name);
      form.append('language', 'zh');

      const response = await this.apiClient.post<unknown>(TRANSCRIBE_AUDIO_PATH, form);
      const data = response.data;
      if (response.status !== 200 || data === null || data === undefined || data === '') {
        const serverError = isJsonObject(data) ? textForm(data.error) : null;
        throw new Error(serverError ?? '转写失败，请稍后重试');
      }
      const res = isJsonObject(data) ? data : {};
      const inner = isJsonObject(res.data) ? res.data : null;
      const errorMessage = textForm(res.error) ?? (inner ? textForm(inner.error) : null);
      const text = textForm(res.text) ?? (inner ? textForm(inner.text) : null);
      // An explicit failure with an error text outweighs a transcript sent along with it. Without
      // an error text the transcript is still used, even if success is false.
      if (res.success === false && nonEmpty(errorMessage)) throw new Error(errorMessage);
      if (text !== null && text.trim() !== '') {
        this.logger.info('音频转写成功', { text });
        return text.trim();
      }
      // No usable text: the server's explanation is preferred, and the fixed text stands in when
      // there is none.
      throw new Error(nonEmpty(errorMessage) ? errorMessage : '未识别到语音内容');
    } catch (e) {
      // Request failures are turned into a plain Error whose message can be shown as it is; errors
      // thrown by the checks above already read that way and pass unchanged.
      if (e instanceof HttpClientError) {
        this.logger.error('转写音频请求失败', e, stackOf(e));
        const body = e.response?.data ?? e.data;
        let text: string | null = null;
        // find skips empty texts, so {error: '', detail: '服务异常'} gives the detail. Bodies that are
        // not plain objects fall through to the client's own message.
        if (isPlainJsonObject(body))
          text = [textForm(body.error), textForm(body.detail)].find(nonEmpty) ?? null;
        if (!nonEmpty(text)) text = nonEmpty(e.message) ? e.message : '语音转写失败，请稍后重试';
        throw new Error(text);
      }
      this.logger.error('转写音频失败', e, stackOf(e));
      throw e;
    }
  }

  /** Creates a conversation and gives it as the server stored it. */
  async createConversation(params: CreateConversationParams): Promise<Conversation> {
    const { keyObjectId = null, roleId = null, title, type } = params;
    this.logger.info('创建会话', { type, agentId: null, roleId, keyObjectId });
    try {
      const body: JsonObject = { title: title === '' ? defaultTitleForType(type) : title };
      // An id that is not a decimal integer becomes null and its field is left out; the
      // conversation is still created.
      const role = nonEmpty(roleId) ? parseDecimalInt(roleId) : null;
      if (isParsingType(type)) {
        body.agent_type = 'parsing';
        const other = nonEmpty(keyObjectId) ? parseDecimalInt(keyObjectId) : null;
        if (role !== null) body.self_role_id = role;
        if (other !== null) body.other_role_id = other;
      } else if (role !== null) {
        body.agent_id = role;
      }
      this.logger.info('创建会话请求数据', { body });
      const response = await this.apiClient.post<unknown>(CONVERSATIONS_PATH, body);
      const data = response.data;
      const hasData = data !== null && data !== undefined && data !== '';
      this.logger.info('创建会话响应', { statusCode: response.status, hasData });

      if (response.status === 200 || response.status === 201) {
        if (!hasData) {
          this.logger.info('创建会话成功但响应体为空', { statusCode: response.status });
          throw new Error('创建会话失败：服务器未返回会话数据');
        }
        let conversation: Conversation;
        // This inner try exists to log the raw body next to the parse error; the outer catch then
        // adds the general entry and passes the same error on.
        try {
          if (!isJsonObject(data)) throw new Error('创建会话响应不是对象');
          let source: unknown = data;
          // The wrapper is opened only with success true and data present, so {success: true,
          // data: null, id: 33} is read as the record itself.
          if (data.success === true && data.data !== null && data.data !== undefined) source = data.data;
          if (!isJsonObject(source)) throw new Error('创建会话响应的 data 不是对象');
          conversation = Conversation.fromJson(source);
        } catch (e) {
          this.logger.error('创建会话响应解析失败', e, stackOf(e));
          this.logger.error('创建会话原始响应', textForm(data));
          throw e;
        }
        // Without an id nothing can be sent into the conversation.
        if (conversation.id === '') throw new Error('创建会话失败：服务器未返回会话ID');
        return conversation;
      }
      const text = textForm(data) ?? '';
      // The body is cut to 200 characters for the log, and the error thrown afterwards does not
      // include it.
      this.logger.info('创建会话非 2xx', {
        statusCode: response.status,
        data: text.length > 200 ? `${text.slice(0, 200)}...` : text,
      });
      throw new Error('创建会话失败');
    } catch (e) {
      this.logger.error('创建会话失败', e, stackOf(e));
      throw e;
    }
  }

  /** Deletes a conversation; true when the server confirms. Never fails. */
  async deleteConversation(conversationId: string): Promise<boolean> {
    this.logger.info('删除会话', { conversationId });
    try {
      const response = await this.apiClient.delete<unknown>(
        `${CONVERSATIONS_PATH}${pathSegment(conversationId)}/`,
      );
      const data = response.data;
      this.logger.info('删除会话响应', {
        statusCode: response.status,
        hasData: data !== null && data !== undefined && data !== '',
      });
      // These two statuses confirm the deletion without looking at the body; any other status that
      // arrives here needs success to be exactly true.
      if (response.status === 200 || response.status === 204) return true;
      return isJsonObject(data) && data.success === true;
    } catch (e) {
      this.logger.error('删除会话失败', e, stackOf(e));
      // A failed request is reported as false, so a caller that needs the reason finds it in the
      // log only.
      return false;
    }
  }

  // -------------------------------------------------------------------------
  // pages

  /**
   * A page of the user's conversations, possibly empty. A failed request
   * rejects with its own error (a failure is not "no conversations"); an
   * answer in an unknown shape reads as an empty page.
   */
  async getConversations(
    page: number,
    pageSize: number,
    filter: ConversationRoleFilter = {},
  ): Promise<Conversation[]> {
    const selfRoleId = filter.selfRoleId ?? null;
    const otherRoleId = filter.otherRoleId ?? null;
    this.logger.info('获取会话列表', {
      search: null,
      agentId: null,
      selfRoleId,
      otherRoleId,
      page,
      pageSize,
    });
    try {
      const query: Record<string, unknown> = { page, page_size: pageSize };
      // Compared with null and not by truthiness, so a role id of 0 would still be sent.
      if (selfRoleId !== null) query.self_role_id = selfRoleId;
      if (otherRoleId !== null) query.other_role_id = otherRoleId;
      const response = await this.readPage(CONVERSATIONS_PATH, query, '获取会话列表失败');
      const data = response.data;
      this.logger.info('获取会话列表响应', {
        statusCode: response.status,
        hasData: data !== null && data !== undefined && data !== '',
        dataType: describe(data),
        isList: Array.isArray(data),
        isMap: isJsonObject(data),
      });
      const list = this.findList(response.status, data, 'conversations');
      this.logger.info('解析到的会话数量', { count: list.length });
      const result: Conversation[] = [];
      for (const entry of list) {
        // The try is inside the loop so that one unreadable entry costs that entry and not the
        // page.
        try {
          if (!isJsonObject(entry)) throw new Error('会话数据不是对象');
          this.logger.info('解析会话数据', {
            id: entry.id,
            title: entry.title,
            last_message: entry.last_message,
            last_message_at: entry.last_message_at,
            type: entry.type,
          });
          const c = Conversation.fromJson(entry);
          this.logger.info('会话解析成功', {
            id: c.id,
            title: c.title,
            lastMessage: c.lastMessage,
            lastMessageTime: c.lastMessageTime?.toISOString() ?? null,
          });
          result.push(c);
        } catch (e) {
          this.logger.error(`解析会话数据失败: ${errorText(e)}\nJSON: ${safeJson(entry)}`);
        }
      }
      this.logger.info('成功解析的会话数量', {
        count: result.length,
        hadRoleFilter: selfRoleId !== null || otherRoleId !== null,
        self_role_id: selfRoleId,
        other_role_id: otherRoleId,
      });
      return result;
    } catch (e) {
      // The marker means the request itself failed: it has been logged by readPage, so its
      // original error is just unwrapped. Everything else thrown in this block is a matter of
      // unreadable data and gives an empty page.
      if (e instanceof PageRequestFailed) throw e.cause;
      this.logger.error('获取会话列表失败', e, stackOf(e));
      return [];
    }
  }

  /**
   * A page of one conversation's messages in the server's order. Each stored
   * exchange becomes the user's message and the assistant's; attachment
   * addresses are completed and missing details fetched. A failed request
   * rejects with its own error; an answer in an unknown shape reads as empty.
   */
  async getMessages(conversationId: string, page: number, pageSize: number): Promise<Message[]> {
    this.logger.info('获取会话消息列表', { conversationId, page, pageSize });
    try {
      const path = `${CONVERSATIONS_PATH}${pathSegment(conversationId)}/messages/`;
      const response = await this.readPage(path, { page, page_size: pageSize }, '获取会话消息列表失败');
      const data = response.data;
      this.logger.info('获取会话消息列表响应', {
        statusCode: response.status,
        hasData: data !== null && data !== undefined && data !== '',
      });
      this.logger.info('获取会话消息列表响应数据', {
        dataType: describe(data),
        isList: Array.isArray(data),
        isMap: isJsonObject(data),
      });
      const list = this.findList(response.status, data, 'messages');
      this.logger.info('解析到的消息数量', { count: list.length });

      // Read once after the answer and used for the whole page, so all of its addresses share one
      // base.
      const base = attachmentBase();
      const messages: Message[] = [];
      list.forEach((entry, index) => {
        if (!isJsonObject(entry)) return;
        // Completing the addresses sets a field on the record; working on a copy keeps the entry
        // as the server sent it for the log lines below.
        const record: JsonObject = { ...entry };
        // Must run before the messages are built, because both are made from the completed record.
        completeAttachmentAddresses(record, base);
        const user = record.message;
        const reply = record.response;
        // A record whose texts are of the wrong kind is dropped alone; the rest of the page stays.
        if (
          (user !== undefined && user !== null && typeof user !== 'string') ||
          (reply !== undefined && reply !== null && typeof reply !== 'string')
        ) {
          this.logger.error(
            `解析消息记录失败: index=${index}, json=${safeJson(entry)}`,
            new Error('message 或 response 不是文本'),
          );
          return;
        }
        if (typeof user === 'string' && user !== '') {
          try {
            // The record is spread first so that the fields after it win: the content is the
            // question, and sender and conversation do not depend on what the server stored under
            // those names.
            messages.push(
              Message.fromJson({
                ...record,
                content: user,
                isFromMe: true,
                is_from_me: true,
                sender: 'user',
                conversationId,
              }),
            );
          } catch (e) {
            this.logger.error(`解析用户消息失败: index=${index}, json=${safeJson(entry)}`, e, stackOf(e));
          }
        }
        if (typeof reply === 'string' && reply !== '') {
          try {
            // The suffix keeps the two messages of one record apart: record 5 gives '5' and
            // '5_ai'.
            messages.push(
              Message.fromJson({
                ...replyRecord(record),
                content: reply,
                isFromMe: false,
                is_from_me: false,
                sender: 'ai',
                conversationId,
                id: `${textForm(record.id) ?? ''}_ai`,
              }),
            );
          } catch (e) {
            this.logger.error(`解析AI消息失败: index=${index}, json=${safeJson(entry)}`, e, stackOf(e));
          }
        }
      });
      this.logger.info('转换后的消息数量', { count: messages.length, messageIds: messages.map((m) => m.id) });
      // Awaited inside the try, so that a rejection would be handled by the catch below and not
      // bypass it.
      return await this.resolveAttachmentDetails(messages);
    } catch (e) {
      if (e instanceof PageRequestFailed) throw e.cause;
      this.logger.error('获取会话消息列表失败', e, stackOf(e));
      return [];
    }
  }

  /** One page request; its failure is logged and passed on (marked, so the reader does not swallow it). */
  private async readPage(
    path: string,
    query: Record<string, unknown>,
    failureText: string,
  ): Promise<AxiosResponse<unknown>> {
    try {
      return await this.apiClient.get<unknown>(path, query);
    } catch (e) {
      this.logger.error(failureText, e, stackOf(e));
      // Wrapping lets the caller's catch tell a failed request from an error raised while reading
      // the data; the original error travels inside.
      throw new PageRequestFailed(e);
    }
  }

  /** The list inside a page response, in any of the shapes the backend has used. */
  private findList(status: number, data: unknown, which: 'conversations' | 'messages'): unknown[] {
    // Anything but 200 with a body counts as an empty page; failed requests do not get this far,
    // since readPage throws for them.
    if (status !== 200 || data === null || data === undefined || data === '') return [];
    if (Array.isArray(data)) {
      this.logger.info('检测到直接列表格式');
      return data;
    }
    if (!isJsonObject(data)) {
      this.logger.info(
        which === 'conversations' ? '获取会话列表：响应数据格式异常' : '获取会话消息列表：响应数据格式异常',
        {
          type: describe(data),
          data: String(data).slice(0, 200),
        },
      );
      return [];
    }
    this.logger.info('检测到Map格式');
    const asList = (v: unknown, key: string): unknown[] => {
      // Throwing reaches the caller's catch, which logs the mismatch and answers an empty list.
      if (!Array.isArray(v)) throw new Error(`"${key}" 不是列表`);
      return v;
    };
    const present = (v: unknown) => v !== null && v !== undefined;
    // With the wrapper present the search stays inside it: an inner object with neither "results"
    // nor "list" gives an empty page, and the outer keys are not tried.
    if (data.success === true && present(data.data)) {
      const inner = data.data;
      if (Array.isArray(inner)) {
        this.logger.info('使用包装格式的列表');
        return inner;
      }
      if (isJsonObject(inner) && present(inner.results)) {
        this.logger.info('使用包装格式的分页结果');
        return asList(inner.results, 'results');
      }
      if (isJsonObject(inner) && present(inner.list)) {
        this.logger.info('使用包装格式的list字段');
        return asList(inner.list, 'list');
      }
      this.logger.info('包装格式但data不是列表或分页格式');
      return [];
    }
    // The first key present in this order wins. For messages "list" comes before "data", for
    // conversations after it, so with both present the two readers pick different lists.
    const order = which === 'conversations' ? ['results', 'data', 'list'] : ['results', 'list', 'data'];
    for (const key of order) {
      // A key holding null is treated as absent, so the search goes on to the next one.
      if (!present(data[key])) continue;
      if (key === 'results') {
        this.logger.info('使用分页格式');
        return asList(data.results, 'results');
      }
      if (key === 'list') {
        this.logger.info('使用list字段');
        return asList(data.list, 'list');
      }
      if (!Array.isArray(data.data)) {
        this.logger.info('data字段不是列表');
        return [];
      }
      this.logger.info('使用data字段的列表');
      return data.data;
    }
    this.logger.info('Map格式但无results、data或list字段', {
      keys: Object.keys(data),
      data: safeJson(data).slice(0, 200),
    });
    return [];
  }

  /**
   * Fetches the details of attachments that lack a size and whose address names
   * a file id, one request at a time; a file shared by several messages is asked
   * for once. A failed request leaves the attachment as it was.
   */
  private async resolveAttachmentDetails(messages: Message[]): Promise<Message[]> {
    // Three states per file id: undefined means not asked yet, null means asked without a usable
    // answer, otherwise the details. Storing null keeps a failing file from being asked for again
    // on the same page.
    const cache = new Map<string, MessageAttachment | null>();
    const fileIdOf = (a: MessageAttachment): string | null => {
      // A size of 0 counts as missing, which matters because attachments made from bare file ids
      // are given size 0. Meeting cards are no files and are skipped.
      if (a.type === 'meeting' || (a.size !== null && a.size >= 1)) return null;
      return FILE_ID_IN_URL.exec(a.url)?.[1] ?? null;
    };
    const out = messages.slice();
    for (let i = 0; i < out.length; i++) {
      const m = out[i];
      // Messages with nothing to look up are left as they are and keep their identity in the
      // result.
      if (m.attachments.length === 0 || !m.attachments.some((a) => fileIdOf(a) !== null)) continue;
      let changed = false;
      const next: MessageAttachment[] = [];
      for (const a of m.attachments) {
        const fileId = fileIdOf(a);
        if (fileId === null) {
          next.push(a);
          continue;
        }
        let detail = cache.get(fileId);
        if (detail === undefined) {
          detail = await this.fetchFileDetail(fileId);
          cache.set(fileId, detail);
        }
        if (detail === null) {
          next.push(a);
          continue;
        }
        // Set once any attachment has details, so a message whose lookups all failed is not
        // replaced.
        changed = true;
        // The attachment keeps its own id, and keeps its name and address where the details have
        // empty ones; type and size come from the details.
        next.push(
          new MessageAttachment({
            id: a.id,
            name: detail.name !== '' ? detail.name : a.name,
            url: detail.url !== '' ? detail.url : a.url,
            type: detail.type,
            size: detail.size,
          }),
        );
      }
      if (changed) out[i] = m.copyWith({ attachments: next });
    }
    return out;
  }

  /** The server's details of one file (name and url empty when it gave none), or null. */
  private async fetchFileDetail(fileId: string): Promise<MessageAttachment | null> {
    try {
      const response = await this.apiClient.get<unknown>(`/api/v1/files/${pathSegment(fileId)}/`);
      let body = response.data;
      if (response.status !== 200 || !isJsonObject(body)) return null;
      // The details may come bare or wrapped; after unwrapping the value is checked again, since
      // data could be something other than an object.
      if (body.success === true && body.data !== null && body.data !== undefined) body = body.data;
      if (!isJsonObject(body)) return null;
      // Lower-cased before the comparison, so 'IMAGE' counts as an image; each kind other than
      // image is shown as a file.
      const kind = (textForm(firstPresent(body, 'type', 'file_type', 'fileType')) ?? 'file').toLowerCase();
      return new MessageAttachment({
        id: fileId,
        name: textForm(firstPresent(body, 'name', 'file_name', 'fileName')) ?? '',
        url: textForm(firstPresent(body, 'url', 'file_url', 'fileUrl')) ?? '',
        type: kind === 'image' ? 'image' : 'file',
        size: truncatedInt(firstPresent(body, 'size', 'file_size', 'fileSize')),
      });
    } catch {
      // Details are an extra: a failed lookup gives null, so the page is still shown with what it
      // already had.
      return null;
    }
  }
}

// ---------------------------------------------------------------------------
// helpers

/** A page request that failed: its own error, carried past the reader's catch of bad data. */
class PageRequestFailed {
  constructor(readonly cause: unknown) {}
}

/**
 * The record as the assistant's message reads it: the files are the user's and
 * show on the user's message only; a meeting card stays on both.
 */
function replyRecord(record: JsonObject): JsonObject {
  const copy: JsonObject = { ...record };
  // The bare ids and the other spelling of the detail list are removed too, so no file reaches the
  // reply by another field. A meeting_id stays in the copy, which is how a card given by that
  // field alone appears on both messages.
  delete copy.attachments;
  delete copy.attachmentsDetail;
  const detail = record.attachments_detail;
  copy.attachments_detail = Array.isArray(detail)
    ? detail.filter((a) => isJsonObject(a) && a.type === 'meeting')
    : [];
  return copy;
}

/** Attachment objects of the streamed send: meeting cards left out, ids as integers (0 when not one). */
function streamAttachmentObjects(attachments: readonly MessageAttachment[]): JsonObject[] {
  // An id such as '5' becomes 5, one that does not parse becomes 0, and a missing size is sent as
  // 0.
  return attachments
    .filter((a) => a.type !== 'meeting')
    .map((a) => ({
      id: parseDecimalInt(a.id) ?? 0,
      name: a.name,
      url: a.url,
      type: a.type,
      size: a.size ?? 0,
    }));
}

/** Attachment objects of the plain send: the attachments, or the single picked file. */
function sendAttachmentObjects(message: Message): JsonObject[] {
  // Attachments take precedence, so a message that has both is not sent with the same file twice.
  if (message.attachments.length > 0) return streamAttachmentObjects(message.attachments);
  if (nonEmpty(message.attachmentUrl)) {
    return [
      {
        id: 0,
        name: message.fileName ?? '文件',
        url: message.attachmentUrl,
        type: attachmentKindFromName(message.attachmentUrl),
        size: message.fileSize ?? 0,
      },
    ];
  }
  return [];
}

/** The stored base address with a closing "/", or empty when none is stored. */
function attachmentBase(): string {
  const base = (getApiBaseUrl() ?? '').trim();
  if (base === '') return '';
  return base.endsWith('/') ? base : `${base}/`;
}

function downloadUrl(base: string, id: string): string {
  return `${base}api/v1/files/${encodeURIComponent(id)}/download/`;
}

/** Completes the attachment addresses of one stored exchange, in place (on a copy). */
function completeAttachmentAddresses(record: JsonObject, base: string): void {
  // Two forms are handled: a non-empty detail list has its addresses completed, otherwise bare
  // file ids are turned into such a list. Either way the result is stored under
  // attachments_detail, whichever spelling the server used.
  const detail = firstPresent(record, 'attachments_detail', 'attachmentsDetail');
  if (Array.isArray(detail) && detail.length > 0) {
    const list: JsonObject[] = [];
    for (const raw of detail) {
      if (!isJsonObject(raw)) continue;
      const entry: JsonObject = { ...raw };
      // The address as received is kept for comparison, so entries that need no change are not
      // written to.
      const original = textForm(firstPresent(entry, 'url', 'file_url', 'fileUrl'));
      let address = original;
      if (
        (address === null || address === '') &&
        base !== '' &&
        entry.id !== null &&
        entry.id !== undefined
      ) {
        // An entry without an address but with an id gets the download address, for example id 21
        // gives '…/api/v1/files/21/download/'.
        address = downloadUrl(base, textForm(entry.id) ?? '');
      }
      if (address !== null && address.startsWith('/') && base !== '') address = base + address.slice(1);
      if (address !== original && address !== null) {
        // Both spellings are set, so the completed address is found whichever of the two is read.
        entry.url = address;
        entry.file_url = address;
      }
      list.push(entry);
    }
    record.attachments_detail = list;
    return;
  }
  const ids = record.attachments;
  if (!Array.isArray(ids) || ids.length === 0) return;
  // Numbers and texts are accepted as ids and other values such as null are skipped: [12, '13',
  // null] gives '12' and '13'.
  const fileIds = ids
    .map((v) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v : null))
    .filter((v): v is string => v !== null);
  // Without a base no address can be formed, so the record keeps its bare ids and gets no detail
  // list.
  if (fileIds.length === 0 || base === '') return;
  // Placeholders: the size 0 and the file id in the address are what make resolveAttachmentDetails
  // fetch the real details later.
  record.attachments_detail = fileIds.map((id) => ({
    id,
    name: '文件',
    url: downloadUrl(base, id),
    type: 'file',
    size: 0,
  }));
}

/** A reader over a streamed body, or null when the body is not one we can read. */
function bodyReader(data: unknown): ReadableStreamDefaultReader<Uint8Array> | null {
  // The typeof check comes first because instanceof would throw where the runtime has no global
  // ReadableStream.
  if (typeof ReadableStream !== 'undefined' && data instanceof ReadableStream) {
    return (data as ReadableStream<Uint8Array>).getReader();
  }
  // Some adapters hand over the whole body at once.
  let bytes: Uint8Array | null = null;
  if (typeof data === 'string' && data !== '') bytes = new TextEncoder().encode(data);
  else if (data instanceof Uint8Array) bytes = data;
  else if (data instanceof ArrayBuffer) bytes = new Uint8Array(data);
  if (!bytes) return null;
  const whole = bytes;
  // A body that arrived whole is wrapped as a stream of one chunk, so the reading loop has a
  // single way of working.
  return new ReadableStream<Uint8Array>({
    start(c) {
      c.enqueue(whole);
      c.close();
    },
  }).getReader();
}

function idleTimeout(): HttpClientError {
  return new HttpClientError({
    kind: 'receiveTimeout',
    method: 'POST',
    path: STREAM_MESSAGE_PATH,
    message: '回复接收超时，请稍后重试',
  });
}

/** A body that broke off mid-reply (the connection dropped): a connection failure of the request. */
function brokenBody(e: unknown): HttpClientError {
  // An error that already describes the request is kept as it is, so its kind and message are not
  // overwritten by the general one.
  if (e instanceof HttpClientError) return e;
  return new HttpClientError({
    kind: 'connectionError',
    method: 'POST',
    path: STREAM_MESSAGE_PATH,
    message: '网络连接中断，回复未完成',
    code: e instanceof Error ? e.name : undefined,
  });
}

/** The text of a failure for a message that wraps it. */
function failureText(e: unknown): string {
  // With || an Error whose message is empty gives its class name, so the wrapping text does not
  // end in nothing.
  if (e instanceof Error) return e.message || e.name;
  return textForm(e) ?? '未知错误';
}

function describe(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return 'List';
  if (typeof v === 'object') {
    const name = (v as { constructor?: { name?: string } }).constructor?.name;
    // Used for log lines: plain objects and those without a constructor are both named 'Map',
    // while class instances show their class name.
    return name === 'Object' || name === undefined ? 'Map' : name;
  }
  return typeof v;
}
