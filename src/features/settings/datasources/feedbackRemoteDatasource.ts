import { requestIdOptions } from '../../../network/requestId';
import { isJsonObject, isWrapped, type JsonObject } from '../../../core/json';
import { AppLogger, errorText, logConsole, stackOf } from '../../../core/logger';
import { ApiClient } from '../../../network/apiClient';
import { CommonParams } from '../../../network/commonParams';
import { HttpClientError } from '../../../network/httpClientError';
import { FeedbackCategory, FeedbackRecord } from '../models/feedback';

export const CATEGORIES_PATH = '/api/v1/categories/';
export const FEEDBACKS_PATH = '/api/v1/feedbacks/';

export interface NewFeedback {
  title: string;
  description: string;
  categoryId?: string | null;
  priority: string;
  deviceInfo: JsonObject;
  appVersion?: string | null;
  osVersion?: string | null;
  screenshots: readonly string[];
  metadata: JsonObject;
  contactEmail?: string | null;
  contactPhone?: string | null;
}

/** The body of a new report; optional keys only when given. */
export function feedbackBody(f: NewFeedback): JsonObject {
  const body: JsonObject = { title: f.title, description: f.description };
  if (f.categoryId) body.category = f.categoryId;
  body.priority = f.priority;
  body.device_info = f.deviceInfo;
  if (f.appVersion) body.app_version = f.appVersion;
  if (f.osVersion) body.os_version = f.osVersion;
  body.screenshots = [...f.screenshots];
  body.attachments = [];
  body.metadata = f.metadata;
  body.is_anonymous = false;
  if (f.contactEmail) body.contact_email = f.contactEmail;
  if (f.contactPhone) body.contact_phone = f.contactPhone;
  return body;
}

/** The common request parameters and the device's details, as a report carries them. */
export async function collectFeedbackDeviceInfo(
  params: CommonParams = CommonParams.instance,
): Promise<JsonObject> {
  const info: JsonObject = { ...(await params.build()) };
  try {
    const d = await params.deviceInfoCache.get();
    info.android_version = d.osVersion;
    info.android_sdk = d.androidSdk ?? null;
    info.brand = d.manufacturer;
    info.device = d.model;
    info.product = d.model;
    // Board and hardware are not reported by the platform here.
    info.board = 'unknown';
    info.hardware = 'unknown';
  } catch (e) {
    logConsole.print(`获取详细设备信息失败: ${errorText(e)}`);
  }
  return info;
}

/** Feedback categories and new feedback reports. */
export class FeedbackRemoteDatasource {
  private readonly logger = AppLogger.named('FeedbackRemoteDatasource');
  constructor(private readonly api: ApiClient = new ApiClient()) {}

  async getCategories(): Promise<FeedbackCategory[]> {
    try {
      const res = await this.api.get<unknown>(CATEGORIES_PATH).catch((e: unknown) => {
        if (e instanceof HttpClientError && e.status !== undefined)
          throw new Error(`获取反馈分类失败: ${e.status}`);
        throw e;
      });
      if (res.status !== 200 || res.data === null || res.data === undefined) {
        throw new Error(`获取反馈分类失败: ${res.status}`);
      }
      let body: unknown = res.data;
      if (isWrapped(body)) body = body.data;
      let items: unknown[] = [];
      if (Array.isArray(body)) items = body;
      else if (isJsonObject(body)) {
        if (Array.isArray(body.list)) items = body.list;
        else if (Array.isArray(body.results)) items = body.results;
      }
      return items.map((i) => FeedbackCategory.fromJson(i));
    } catch (e) {
      this.logger.error('获取反馈分类失败', e, stackOf(e));
      throw e;
    }
  }

  /** Sends a report; `requestId` (the same for every try of one report) goes in "Idempotency-Key". */
  async createFeedback(f: NewFeedback, requestId?: string): Promise<FeedbackRecord> {
    try {
      const sent = feedbackBody(f);
      const options = requestIdOptions(requestId);
      const res = await this.api.post<unknown>(FEEDBACKS_PATH, sent, options).catch((e: unknown) => {
        // A refused report reads by its status, like any other answer that is not a success.
        if (e instanceof HttpClientError && e.status !== undefined)
          throw new Error(`创建反馈失败: ${e.status}`);
        throw e;
      });
      if ((res.status !== 200 && res.status !== 201) || res.data === null || res.data === undefined) {
        throw new Error(`创建反馈失败: ${res.status}`);
      }
      let body: unknown = res.data;
      if (typeof body === 'string') {
        let decoded: unknown;
        try {
          decoded = JSON.parse(body);
        } catch {
          decoded = null;
        }
        if (!isJsonObject(decoded)) throw new Error('创建反馈失败: 响应非 JSON 对象');
        body = decoded;
      }
      if (!isJsonObject(body)) throw new Error('创建反馈失败: 响应格式异常');
      let source: unknown = body;
      if (body.success === true && body.data !== null && body.data !== undefined) source = body.data;
      else if (body.data !== null && body.data !== undefined) source = body.data;
      if (typeof source === 'string') {
        try {
          source = JSON.parse(source);
        } catch {
          source = {};
        }
      }
      const record: JsonObject = isJsonObject(source) ? { ...source } : {};
      const now = new Date().toISOString();
      const fill: JsonObject = {
        id: `local-${Date.now()}`,
        title: sent.title,
        description: sent.description,
        priority: sent.priority,
        device_info: sent.device_info,
        screenshots: sent.screenshots,
        metadata: sent.metadata,
        status: 'new',
        created_at: now,
        updated_at: now,
        attachments: [],
        is_anonymous: false,
      };
      for (const [k, v] of Object.entries(fill))
        if (record[k] === undefined || record[k] === null) record[k] = v;
      return FeedbackRecord.fromJson(record);
    } catch (e) {
      this.logger.error('创建反馈失败', e, stackOf(e));
      throw e;
    }
  }
}
