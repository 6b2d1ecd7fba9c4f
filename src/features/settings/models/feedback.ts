import { parseIsoDateTimeParts } from '../../../core/isoDateTime';
import { isJsonObject, RecordReadError, textForm, type JsonObject } from '../../../core/json';

/** One choice of the feedback page's category menu. */
export interface FeedbackCategory {
  readonly id: string;
  readonly name: string;
  readonly categoryType: string;
  readonly description: string | null;
  readonly defaultPriority: string;
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** A feedback report as the backend answers it. */
export interface FeedbackRecord {
  readonly id: string;
  readonly userId: string | null;
  readonly categoryId: string | null;
  readonly title: string;
  readonly description: string;
  readonly status: string;
  readonly priority: string;
  readonly satisfactionLevel: number | null;
  readonly deviceInfo: JsonObject;
  readonly appVersion: string | null;
  readonly osVersion: string | null;
  readonly screenshots: readonly string[];
  readonly attachments: readonly string[];
  readonly metadata: JsonObject;
  readonly isAnonymous: boolean;
  readonly contactEmail: string | null;
  readonly contactPhone: string | null;
  readonly ipAddress: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly resolvedAt: Date | null;
  readonly resolvedById: string | null;
}

function first(json: JsonObject, keys: readonly string[]): unknown {
  for (const k of keys) if (json[k] !== undefined && json[k] !== null) return json[k];
  return undefined;
}

function text(json: JsonObject, keys: readonly string[], fallback: string): string {
  return textForm(first(json, keys)) ?? fallback;
}

function optText(json: JsonObject, keys: readonly string[]): string | null {
  return textForm(first(json, keys));
}

function bool(record: string, json: JsonObject, keys: readonly string[], fallback: boolean): boolean {
  const v = first(json, keys);
  if (v === undefined) return fallback;
  if (typeof v !== 'boolean') throw new RecordReadError(record, keys[0], v, '布尔值');
  return v;
}

function date(record: string, json: JsonObject, keys: readonly string[]): Date | null {
  const v = first(json, keys);
  if (v === undefined || v === '') return null;
  if (typeof v !== 'string') throw new RecordReadError(record, keys[0], v, '日期时间文本');
  const d = parseIsoDateTimeParts(v) ? new Date(v.trim()) : new Date(NaN);
  if (Number.isNaN(d.getTime())) throw new RecordReadError(record, keys[0], v, '日期时间文本', v);
  return d;
}

/** An object, or a text holding a JSON object; anything else gives an empty map. */
function map(v: unknown): JsonObject {
  if (isJsonObject(v)) return v;
  if (typeof v === 'string' && v.trim() !== '') {
    try {
      const d: unknown = JSON.parse(v);
      return isJsonObject(d) ? d : {};
    } catch {
      return {};
    }
  }
  return {};
}

function list(v: unknown): string[] {
  return Array.isArray(v) ? v.map((x) => textForm(x) ?? 'null') : [];
}

function nestedId(json: JsonObject, ...keys: string[]): string | null {
  for (const k of keys) {
    const v = json[k];
    if (isJsonObject(v)) {
      const id = textForm(v.id);
      if (id !== null) return id;
    }
  }
  return null;
}

function intOrNull(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) return Number(v.trim());
  return null;
}

export const FeedbackCategory = {
  fromJson(json: unknown): FeedbackCategory {
    if (!isJsonObject(json)) throw new RecordReadError('FeedbackCategory', '(root)', json, '对象');
    const R = 'FeedbackCategory';
    return Object.freeze({
      id: text(json, ['id'], ''),
      name: text(json, ['name'], ''),
      categoryType: text(json, ['category_type', 'categoryType'], 'other'),
      description: optText(json, ['description']),
      defaultPriority: text(json, ['default_priority', 'defaultPriority'], 'medium'),
      isActive: bool(R, json, ['is_active'], true),
      createdAt: date(R, json, ['created_at', 'createdAt']) ?? new Date(),
      updatedAt: date(R, json, ['updated_at', 'updatedAt']) ?? new Date(),
    });
  },
  toJson(c: FeedbackCategory): JsonObject {
    return {
      id: c.id,
      name: c.name,
      category_type: c.categoryType,
      description: c.description,
      default_priority: c.defaultPriority,
      is_active: c.isActive,
      created_at: c.createdAt.toISOString(),
      updated_at: c.updatedAt.toISOString(),
    };
  },
};

export const FeedbackRecord = {
  fromJson(json: unknown): FeedbackRecord {
    if (!isJsonObject(json)) throw new RecordReadError('FeedbackRecord', '(root)', json, '对象');
    const R = 'FeedbackRecord';
    const category = json.category;
    return Object.freeze({
      id: text(json, ['id'], ''),
      userId: optText(json, ['user_id', 'userId']) ?? nestedId(json, 'user'),
      categoryId:
        optText(json, ['category_id', 'categoryId']) ??
        nestedId(json, 'category') ??
        (isJsonObject(category) ? null : textForm(category)),
      title: text(json, ['title'], ''),
      description: text(json, ['description'], ''),
      status: text(json, ['status'], 'new'),
      priority: text(json, ['priority'], 'medium'),
      satisfactionLevel: intOrNull(first(json, ['satisfaction_level', 'satisfactionLevel'])),
      deviceInfo: map(first(json, ['device_info', 'deviceInfo'])),
      appVersion: optText(json, ['app_version', 'appVersion']),
      osVersion: optText(json, ['os_version', 'osVersion']),
      screenshots: list(json.screenshots),
      attachments: list(json.attachments),
      metadata: map(json.metadata),
      isAnonymous: bool(R, json, ['is_anonymous', 'isAnonymous'], false),
      contactEmail: optText(json, ['contact_email', 'contactEmail']),
      contactPhone: optText(json, ['contact_phone', 'contactPhone']),
      ipAddress: optText(json, ['ip_address', 'ipAddress']),
      createdAt: date(R, json, ['created_at', 'createdAt']) ?? new Date(),
      updatedAt: date(R, json, ['updated_at', 'updatedAt']) ?? new Date(),
      resolvedAt: date(R, json, ['resolved_at', 'resolvedAt']),
      resolvedById:
        optText(json, ['resolved_by_id', 'resolvedById']) ?? nestedId(json, 'resolved_by', 'resolvedBy'),
    });
  },
  toJson(r: FeedbackRecord): JsonObject {
    return {
      id: r.id,
      user_id: r.userId,
      category_id: r.categoryId,
      title: r.title,
      description: r.description,
      status: r.status,
      priority: r.priority,
      satisfaction_level: r.satisfactionLevel,
      device_info: r.deviceInfo,
      app_version: r.appVersion,
      os_version: r.osVersion,
      screenshots: r.screenshots,
      attachments: r.attachments,
      metadata: r.metadata,
      is_anonymous: r.isAnonymous,
      contact_email: r.contactEmail,
      contact_phone: r.contactPhone,
      ip_address: r.ipAddress,
      created_at: r.createdAt.toISOString(),
      updated_at: r.updatedAt.toISOString(),
      resolved_at: r.resolvedAt ? r.resolvedAt.toISOString() : null,
      resolved_by_id: r.resolvedById,
    };
  },
};

const FALLBACK: readonly [string, string, string, string, string][] = [
  ['fallback_conversation', '对话解析 / AI 对话', 'other', '对话解析、AI 问答、会话相关问题或建议', 'medium'],
  ['fallback_schedule', '日程与会议', 'other', '日程创建、会议任务、会议内容生成、批注等', 'medium'],
  ['fallback_key_object', '关键对象管理', 'other', '关键对象添加、编辑、人物画像相关', 'medium'],
  ['fallback_role', '角色管理', 'other', '我的角色、角色分类、默认角色等', 'medium'],
  ['fallback_recording', '录音与转写', 'other', '录音、转文字、会议纪要、思维导图', 'medium'],
  ['fallback_auth', '登录与账号', 'other', '登录、注册、微信绑定、密码、验证码等', 'high'],
  ['fallback_settings', '个人中心与设置', 'other', '个人资料、版本管理、清除缓存、协议与公告', 'medium'],
  ['fallback_ui', '界面与操作', 'ui_ux', '界面布局、交互、易用性相关', 'medium'],
  ['fallback_bug', 'Bug / 错误', 'bug', '功能报错、闪退、数据异常等', 'high'],
  ['fallback_feature', '功能建议', 'feature_request', '新功能或改进建议', 'medium'],
  ['fallback_perf', '性能问题', 'performance', '卡顿、加载慢、耗电等', 'high'],
  ['fallback_other', '其他', 'other', '未归类的反馈', 'low'],
];

/** The twelve built-in categories, after a pause of 200 ms. */
export async function fallbackCategories(pauseMs = 200): Promise<FeedbackCategory[]> {
  await new Promise((r) => setTimeout(r, pauseMs));
  const now = new Date();
  return FALLBACK.map(([id, name, categoryType, description, defaultPriority]) =>
    Object.freeze({
      id,
      name,
      categoryType,
      description,
      defaultPriority,
      isActive: true,
      createdAt: now,
      updatedAt: now,
    }),
  );
}
