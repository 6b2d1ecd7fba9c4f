/*
 * Turns each schedule endpoint into one async method: build the path, call the ApiClient, check
 * status and body, take the payload out of its envelope and hand it to a model reader. Nothing is
 * cached between calls, so each answer reflects one request. Failures follow two patterns. Reading
 * the list, creating, updating and generating a summary log and reject; deletions, annotations,
 * the share link and the task options log at most and give false, null or an empty list. Detail
 * sits between them: it gives null for a missing or unreadable record but rejects when the request
 * itself fails.
 */
import { requestIdOptions } from '../../../network/requestId';
import { AppLogger, stackOf } from '../../../core/logger';
import { ApiClient } from '../../../network/apiClient';
import { HttpClientError } from '../../../network/httpClientError';
import { pathSegment } from '../../../network/paths';
import {
  isEmptyBody,
  isJsonObject,
  ScheduleReadError,
  typeName,
  unwrapEnvelope,
  type JsonObject,
} from '../models/json';
import { readTaskOptionList, type MeetingTaskOption } from '../models/meetingTaskOption';
import { Schedule, type ScheduleModel } from '../models/schedule';
import { ScheduleAnnotation } from '../models/scheduleAnnotation';

const BASE = '/api/v1/schedules/';
export const TASK_OPTIONS_PATH = '/api/v1/schedule-meeting-task-options/';

/**
 * Puts the encoded id between the base and an optional tail, and every path ends in a slash if
 * `rest` does: id "12" with "share/" gives /api/v1/schedules/12/share/. Callers rule out an empty
 * id first, since it would name no record.
 */
function schedulePath(id: string, rest = ''): string {
  return `${BASE}${pathSegment(id)}/${rest}`;
}

/** A short text form of a response body for a log entry. */
function bodyText(v: unknown): string | null {
  // A missing body stays null, so the log can tell it from a body that is an empty text.
  if (v === undefined || v === null) return null;
  let s: string;
  try {
    s = typeof v === 'string' ? v : JSON.stringify(v);
  } catch {
    // JSON.stringify throws on cyclic values and BigInt; falling back to String keeps a log entry
    // from replacing the failure being logged.
    s = String(v);
  }
  // A body of 620 characters is logged as its first 500 and an ellipsis.
  return s.length > 500 ? `${s.slice(0, 500)}…` : s;
}

/**
 * The schedule list as the backend sends it: a bare list, or an object (inside
 * the envelope or not) with "list" or "results". An element that cannot be
 * read is dropped alone and logged; the others are shown.
 */
export function readScheduleList(body: unknown): ScheduleModel[] {
  let list: unknown[];
  if (Array.isArray(body)) list = body;
  else if (isJsonObject(body)) {
    const inner = unwrapEnvelope(body);
    if (Array.isArray(inner)) list = inner;
    else if (isJsonObject(inner)) {
      // A null "list" counts as absent, so { list: null, results: [a] } reads [a], while { list:
      // [], results: [a] } reads as empty because "list" is present.
      const key = inner.list !== null && inner.list !== undefined ? 'list' : 'results';
      const v = inner[key];
      if (v === null || v === undefined) list = [];
      else if (Array.isArray(v)) list = v;
      else throw new ScheduleReadError(`日程列表的 ${key} 应为列表，实际为 ${typeName(v)}`);
    } else list = [];
  } else {
    // Only a body that is neither list nor object fails the whole read; an object whose payload is
    // some other kind of value reads as no schedules.
    throw new ScheduleReadError(`日程列表响应应为对象或列表，实际为 ${typeName(body)}`);
  }
  const out: ScheduleModel[] = [];
  list.forEach((e, index) => {
    // The try sits inside the loop so that one bad record costs only itself. The index logged is
    // the position in the server's list, not in `out`.
    try {
      out.push(Schedule.fromJson(e));
    } catch (err) {
      listLogger.error(
        `跳过无法解析的日程 index=${index} id=${isJsonObject(e) ? String(e.id ?? '') : ''}`,
        err,
        stackOf(err),
      );
    }
  });
  return out;
}

/**
 * The list reader is a free function and has no instance logger, so it logs through this one under
 * the same name as the class.
 */
const listLogger = AppLogger.named('ScheduleRemoteDatasource');

/** HTTP and JSON of the schedule endpoints. */
export class ScheduleRemoteDatasource {
  private readonly logger = AppLogger.named('ScheduleRemoteDatasource');

  constructor(private readonly api: ApiClient = new ApiClient()) {}

  /** The user's schedules; an empty list is an answer, a failed request or an unreadable list rejects. */
  async getSchedules(): Promise<ScheduleModel[]> {
    this.logger.info('获取日程列表', { startDate: null, endDate: null });
    try {
      const res = await this.api.get<unknown>(BASE);
      // A non-200 answer that the client did not reject ends here as an empty list, without an
      // error entry.
      if (res.status !== 200 || isEmptyBody(res.data)) return [];
      return readScheduleList(res.data);
    } catch (e) {
      this.logger.error('获取日程列表失败', e, stackOf(e));
      throw e;
    }
  }

  /**
   * One schedule; null when the backend has none under the id (404, no body)
   * or its record cannot be read. A failed request rejects.
   */
  async getScheduleDetail(id: string): Promise<ScheduleModel | null> {
    // An empty id is answered before any request, because the path would have no record in it.
    if (id === '') {
      this.logger.info('[日程详情] 日程ID为空，不发请求', { id });
      return null;
    }
    const url = schedulePath(id);
    this.logger.info('[日程详情] 请求开始', { id, url });
    try {
      const res = await this.api.get<unknown>(url);
      if (res.status !== 200) {
        this.logger.info('[日程详情] 响应非200', {
          id,
          statusCode: res.status,
          responseData: bodyText(res.data),
        });
        return null;
      }
      if (isEmptyBody(res.data)) {
        this.logger.info('[日程详情] 响应 body 为空', { id });
        return null;
      }
      // This throw and the next are plain Errors, so the outer catch logs them as unknown and the
      // caller gets null, not a rejection.
      if (!isJsonObject(res.data)) throw new Error(`日程详情响应不是对象: ${typeName(res.data)}`);
      const data = unwrapEnvelope(res.data);
      if (!isJsonObject(data)) throw new Error(`日程详情数据不是对象: ${typeName(data)}`);
      // The inner try keeps record failures apart from request failures: its entry names the keys
      // that arrived, which shows a changed record shape without logging the values.
      try {
        const schedule = Schedule.fromJson(data);
        this.logger.info('[日程详情] 解析成功', { id, title: schedule.title });
        return schedule;
      } catch (e) {
        this.logger.error(
          `[日程详情] fromJson 解析异常 id=${id} dataKeys=[${Object.keys(data).join(', ')}]`,
          e,
          stackOf(e),
        );
        return null;
      }
    } catch (e) {
      if (e instanceof HttpClientError) {
        // The error's own status comes first, then the one on its response. With neither, as when
        // no answer arrived, it is null, which is not 404, so the error is rethrown below.
        const status = e.status ?? e.response?.status ?? null;
        this.logger.error(
          `[日程详情] 网络/HTTP 异常 id=${id} type=${e.kind} statusCode=${status}` +
            ` responseData=${bodyText(e.response?.data ?? e.data)}`,
          e,
          stackOf(e),
        );
        // Only "there is no such schedule" is an answer; any other failure is the caller's to show.
        if (status !== 404) throw e;
      } else {
        this.logger.error(`[日程详情] 未知异常 id=${id}`, e, stackOf(e));
      }
      return null;
    }
  }

  /** Creates a schedule; `requestId` goes in the "Idempotency-Key" header (the body stays as it is). */
  async createSchedule(model: ScheduleModel, requestId?: string): Promise<ScheduleModel> {
    this.logger.info('创建日程', { title: model.title });
    try {
      const res = await this.api.post<unknown>(BASE, model.toJson(), requestIdOptions(requestId));
      // Both 200 and 201 count as created, but only with a body, because the result is built from
      // the server's record and not from `model`. A record that cannot be read rejects too, even
      // though the server has answered with success.
      if ((res.status === 200 || res.status === 201) && !isEmptyBody(res.data)) {
        return Schedule.fromJson(unwrapEnvelope(res.data));
      }
      // Thrown inside the try so that an unusable answer passes through the same log and rethrow
      // as a failed request.
      throw new Error('创建日程失败');
    } catch (e) {
      this.logger.error('创建日程失败', e, stackOf(e));
      throw e;
    }
  }

  /**
   * Sends the whole model with PUT and returns the record the server answers with. Unlike
   * creation, only 200 with a body is a success.
   */
  async updateSchedule(model: ScheduleModel): Promise<ScheduleModel> {
    this.logger.info('更新日程', { id: model.id });
    try {
      if (model.id === '') throw new Error('更新日程失败：日程ID为空');
      const res = await this.api.put<unknown>(schedulePath(model.id), model.toJson());
      if (res.status === 200 && !isEmptyBody(res.data)) return Schedule.fromJson(unwrapEnvelope(res.data));
      throw new Error('更新日程失败');
    } catch (e) {
      this.logger.error('更新日程失败', e, stackOf(e));
      throw e;
    }
  }

  /**
   * True only for 200 or 204. An empty id, another status and a failed request all give false, so
   * the caller cannot tell them apart except through the log.
   */
  async deleteSchedule(id: string): Promise<boolean> {
    this.logger.info('删除日程', { id });
    try {
      if (id === '') return false;
      const res = await this.api.delete<unknown>(schedulePath(id));
      return res.status === 200 || res.status === 204;
    } catch (e) {
      this.logger.error('删除日程失败', e, stackOf(e));
      return false;
    }
  }

  /**
   * Gives the stored annotation as the server returns it, or null for an empty id, a status other
   * than 200 or 201, an empty body, an unreadable record or a failed request.
   */
  async addAnnotation(scheduleId: string, content: string): Promise<ScheduleAnnotation | null> {
    this.logger.info('添加批注', { scheduleId, content });
    try {
      if (scheduleId === '') return null;
      const res = await this.api.post<unknown>(schedulePath(scheduleId, 'annotations/'), { content });
      if ((res.status === 200 || res.status === 201) && !isEmptyBody(res.data)) {
        return ScheduleAnnotation.fromJson(unwrapEnvelope(res.data));
      }
      return null;
    } catch (e) {
      this.logger.error('添加批注失败', e, stackOf(e));
      return null;
    }
  }

  async deleteAnnotation(scheduleId: string, annotationId: string): Promise<boolean> {
    this.logger.info('删除批注', { scheduleId, annotationId });
    try {
      // Both ids are needed: schedule "12" and annotation "3" give
      // /api/v1/schedules/12/annotations/3/, and without the second the path would point at the
      // collection.
      if (scheduleId === '' || annotationId === '') return false;
      const res = await this.api.delete<unknown>(
        `${schedulePath(scheduleId, 'annotations/')}${pathSegment(annotationId)}/`,
      );
      return res.status === 200 || res.status === 204;
    } catch (e) {
      this.logger.error('删除批注失败', e, stackOf(e));
      return false;
    }
  }

  /** Asks the backend to write the meeting summary; the answer object, or an error with the server's reason. */
  async generateSummary(scheduleId: string): Promise<JsonObject> {
    this.logger.info('生成总结', { scheduleId });
    try {
      if (scheduleId === '') throw new Error('生成总结失败');
      const res = await this.api.post<unknown>(schedulePath(scheduleId, 'generate_summary/'));
      const body = res.data;
      if (res.status === 200 && !isEmptyBody(body)) {
        const data = unwrapEnvelope(body);
        if (isJsonObject(data)) return data;
        throw new Error('生成总结失败');
      }
      // Reached for a non-200 status or an empty body. A text under "error" becomes the message;
      // any other shape gets the fixed one.
      throw new Error(isJsonObject(body) && typeof body.error === 'string' ? body.error : '生成总结失败');
    } catch (e) {
      this.logger.error('生成总结失败', e, stackOf(e));
      throw e;
    }
  }

  /**
   * Null means that no usable answer came, while an empty text means that the server answered with
   * an object that holds no link.
   */
  async getShareUrl(scheduleId: string): Promise<string | null> {
    this.logger.info('获取日程分享链接', { scheduleId });
    try {
      if (scheduleId === '') return null;
      const res = await this.api.get<unknown>(schedulePath(scheduleId, 'share/'));
      if (res.status !== 200 || isEmptyBody(res.data)) return null;
      const data = unwrapEnvelope(res.data);
      if (!isJsonObject(data)) return null;
      const url = data.share_url;
      // A link of another type is thrown to the catch below, so it is logged and ends as null.
      if (url !== null && url !== undefined && typeof url !== 'string')
        throw new Error(`share_url 应为文本: ${typeName(url)}`);
      return url ?? '';
    } catch (e) {
      this.logger.error('获取分享链接失败', e, stackOf(e));
      return null;
    }
  }

  /** The meeting-task options; an empty list stands for none or a failure. Never throws. */
  async getMeetingTaskOptions(): Promise<MeetingTaskOption[]> {
    this.logger.info('获取会议任务选项');
    try {
      const res = await this.api.get<unknown>(TASK_OPTIONS_PATH);
      if (res.status !== 200 || isEmptyBody(res.data)) return [];
      // Unlike the schedule list, one unreadable option fails the whole read, and the result is
      // then empty.
      return readTaskOptionList(res.data);
    } catch (e) {
      // A refusal with a status is an answer like any other non-200: no options, no error entry.
      const answered = e instanceof HttpClientError && (e.status ?? e.response?.status) !== undefined;
      if (!answered) this.logger.error('获取会议任务选项失败', e, stackOf(e));
      return [];
    }
  }
}
