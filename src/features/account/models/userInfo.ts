import { parseIsoDateTime } from '../../../core/isoDateTime';
import { isJsonObject, type JsonObject } from './json';

/** The signed-in user as the app knows it; cached as JSON under "user_info". */
export interface UserInfo {
  readonly id: string;
  readonly phone: string | null;
  readonly nickname: string;
  readonly username: string | null;
  /** Image URL. */
  readonly avatar: string | null;
  readonly has_agreed_privacy: boolean;
  readonly phone_verified: boolean;
  readonly wechat_bound: boolean;
  readonly created_at: Date;
  readonly updated_at: Date | null;
  /** DISC type. */
  readonly disc_result: string | null;
  readonly disc_scores: Readonly<Record<string, number>> | null;
  /** "verified", "verifying", "failed" or "not_verified". */
  readonly realname_status: string;
}

export class UserInfoReadError extends Error {
  override name = 'UserInfoReadError';
}

/** The first value among `keys` that is neither missing nor null. */
function pick(json: JsonObject, ...keys: string[]): unknown {
  for (const k of keys) {
    const v = json[k];
    if (v !== null && v !== undefined) return v;
  }
  return null;
}

function idText(v: unknown): string {
  if (v === null) return '0';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

function textOrNull(json: JsonObject, ...keys: string[]): string | null {
  const v = pick(json, ...keys);
  if (v === null) return null;
  if (typeof v !== 'string') throw new UserInfoReadError(`字段 ${keys[0]} 不是文本: ${typeof v}`);
  return v;
}

function bool(json: JsonObject, ...keys: string[]): boolean {
  const v = pick(json, ...keys);
  if (v === null) return false;
  if (typeof v !== 'boolean') throw new UserInfoReadError(`字段 ${keys[0]} 不是布尔值: ${typeof v}`);
  return v;
}

// An ISO-8601 date or date-time (a date-only text is that local day); anything else counts as no value.
function dateOrNull(json: JsonObject, ...keys: string[]): Date | null {
  return parseIsoDateTime(pick(json, ...keys));
}

function scores(json: JsonObject, ...keys: string[]): Record<string, number> | null {
  const v = pick(json, ...keys);
  if (!isJsonObject(v)) return null;
  const out: Record<string, number> = {};
  for (const [k, s] of Object.entries(v)) out[k] = typeof s === 'number' && Number.isInteger(s) ? s : 0;
  return out;
}

export const UserInfo = {
  /** Reads a user record; a text or bool field of another JSON type makes the read fail. */
  fromJson(json: unknown): UserInfo {
    if (!isJsonObject(json)) throw new UserInfoReadError('用户数据不是对象');
    const nickname = textOrNull(json, 'nickname');
    return {
      id: idText(pick(json, 'id', 'user_id')),
      phone: textOrNull(json, 'phone'),
      nickname: nickname ?? '用户',
      username: textOrNull(json, 'username'),
      avatar: textOrNull(json, 'avatar'),
      has_agreed_privacy: bool(json, 'has_agreed_privacy', 'hasAgreedPrivacy'),
      phone_verified: bool(json, 'phone_verified'),
      wechat_bound: bool(json, 'wechat_bound', 'wechatBound'),
      created_at: dateOrNull(json, 'created_at', 'createdAt') ?? new Date(),
      updated_at: dateOrNull(json, 'updated_at', 'updatedAt'),
      disc_result: textOrNull(json, 'disc_result', 'discResult'),
      disc_scores: scores(json, 'disc_scores', 'discScores'),
      realname_status: textOrNull(json, 'realname_status', 'realnameStatus') ?? 'not_verified',
    };
  },

  /** The cached form: exactly these eight keys, in this order. */
  toJson(u: UserInfo): JsonObject {
    return {
      id: u.id,
      phone: u.phone,
      nickname: u.nickname,
      avatar: u.avatar,
      has_agreed_privacy: u.has_agreed_privacy,
      phone_verified: u.phone_verified,
      wechat_bound: u.wechat_bound,
      realname_status: u.realname_status,
    };
  },

  copyWith(u: UserInfo, changes: Partial<UserInfo>): UserInfo {
    return { ...u, ...changes };
  },

  /**
   * A record that can stand for a signed-in account: it has a real id. A user
   * object without "id" and "user_id" reads as "0", which must not be stored.
   */
  hasId(u: UserInfo | null | undefined): u is UserInfo {
    return !!u && u.id !== '' && u.id !== '0';
  },
};
