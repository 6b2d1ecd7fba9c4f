import { isAxiosError } from '../network/axiosChecks';
import { HttpClientError } from '../network/httpClientError';
import { isPlainJsonObject, textForm } from './json';
import { userFacingText as clean } from './userFacingText';

export { userFacingText } from './userFacingText';

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  401: '未登录或登录已过期，请重新登录',
  404: '接口不存在(404)，请检查设置中的「后端地址」是否正确，不要包含 /api/v1 路径',
  502: '服务暂时不可用，请稍后重试',
  503: '服务暂时不可用，请稍后重试',
};

export const REQUEST_FAILED_TEXT = '网络请求失败';
/** A failure that is no request and says nothing of itself. */
export const OPERATION_FAILED_TEXT = '操作失败';
const MAX_PLAIN_LENGTH = 80;

/**
 * The one text a user sees for a failure, on a snack bar, a failed page or a
 * form. Every page shows its failures through this (or `failedText`).
 *
 * A failed request: a fixed text for the statuses a user can act on (401, 404,
 * 502, 503); else the server's own words in the answer ("detail", "error",
 * "message", or the first message of a field error such as
 * `{"name": ["请确保这个字段不超过 50 个字符。"]}`); else the request error's
 * own message ("网络连接失败", "服务器返回错误（状态码 500）").
 *
 * Any other failure: its message, cut to fit a snack bar. The user never sees
 * a class name, a method or a path: "HttpClientError [badResponse] POST /x: …",
 * "Exception: …" and "TypeError: …" are read down to what follows them, a
 * browser's "Failed to fetch" becomes "网络连接失败", and a doubled prefix
 * ("上传失败：上传失败：…") is said once. Never throws.
 */
export function requestErrorText(error: unknown): string {
  try {
    const request = asRequestError(error);
    if (request) {
      if (request.status !== undefined) {
        const fixed = STATUS_TEXTS[request.status];
        if (fixed) return fixed;
      }
      const server = serverMessage(request.body);
      if (server) return cut(clean(server));
      const own = clean(request.message);
      return own || REQUEST_FAILED_TEXT;
    }
    if (error === null || error === undefined) return REQUEST_FAILED_TEXT;
    return cut(clean(plainText(error))) || OPERATION_FAILED_TEXT;
  } catch {
    return REQUEST_FAILED_TEXT;
  }
}

/**
 * `prefix` followed by the failure's text ("上传失败：" + "头像不能超过 5 MB"),
 * saying the prefix once when the text already starts with it.
 */
export function failedText(prefix: string, error: unknown): string {
  const text = requestErrorText(error);
  const bare = prefix.replace(/[:：]\s*$/, '');
  if (bare !== '' && text.replace(/\s+/g, '').startsWith(bare.replace(/\s+/g, ''))) return text;
  return `${prefix}${text}`;
}

/** The server's own words for a failed request ("标题过长"), or null when it gave none. */
export function serverReason(error: unknown): string | null {
  try {
    const request = asRequestError(error);
    const text = request ? serverMessage(request.body) : null;
    return text ? cut(clean(text)) || null : null;
  } catch {
    return null;
  }
}

interface RequestErrorView {
  status?: number;
  body: unknown;
  message: string;
}

function asRequestError(error: unknown): RequestErrorView | null {
  if (error instanceof HttpClientError) {
    return {
      status: error.response?.status ?? error.status,
      body: error.response ? error.response.data : error.data,
      message: error.message,
    };
  }
  // A raw axios failure that did not pass through the client's interceptors.
  if (isAxiosError(error)) {
    return { status: error.response?.status, body: error.response?.data, message: error.message };
  }
  return null;
}

const MESSAGE_KEYS = ['detail', 'error', 'message', 'msg', 'errors', 'details', 'non_field_errors'];
/** Keys of an answer that carry no words for the user. */
const SILENT_KEYS = new Set(['success', 'code', 'status', 'status_code', 'data']);

/** The server's own words in an answer body, or null when it gives none. */
function serverMessage(body: unknown, depth = 0): string | null {
  if (depth > 3) return null;
  if (typeof body === 'number' || typeof body === 'boolean') return depth > 0 ? String(body) : null;
  if (typeof body === 'string') {
    // A top-level text body is usually a proxy's page or a bare status line.
    return depth > 0 && body.trim() !== '' ? body.trim() : null;
  }
  if (Array.isArray(body)) {
    if (depth === 0) return null;
    for (const item of body) {
      const text = serverMessage(item, depth + 1);
      if (text) return text;
    }
    return null;
  }
  if (!isPlainJsonObject(body)) return null;
  for (const key of MESSAGE_KEYS) {
    const text = serverMessage(body[key], depth + 1);
    if (text) return text;
  }
  // A field error: the first message under any other key.
  for (const [key, value] of Object.entries(body)) {
    if (MESSAGE_KEYS.includes(key) || SILENT_KEYS.has(key)) continue;
    if (typeof value !== 'string' && !Array.isArray(value) && !isPlainJsonObject(value)) continue;
    const text = serverMessage(value, depth + 1);
    if (text) return text;
  }
  return null;
}

/** The text of a failure: an error's message (or its own text form), anything else as text. */
function plainText(error: unknown): string {
  if (error instanceof Error) {
    if (error.toString !== Error.prototype.toString) return error.toString();
    return error.message;
  }
  if (typeof error === 'string') return error;
  return textForm(error) ?? '';
}

function cut(text: string): string {
  const chars = Array.from(text);
  return chars.length <= MAX_PLAIN_LENGTH ? text : `${chars.slice(0, MAX_PLAIN_LENGTH).join('')}…`;
}
