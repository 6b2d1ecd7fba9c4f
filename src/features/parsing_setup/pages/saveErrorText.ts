import { errorText } from '../../../core/logger';
import { isJsonObject } from '../../../core/json';
import { HttpClientError } from '../../../network/httpClientError';

/** A text cut to `max` characters followed by "...", whole when it fits. */
function cutWithDots(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? `${chars.slice(0, max).join('')}...` : text;
}

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  401: '登录已过期，请重新登录',
  403: '没有权限执行此操作',
  404: '请求的资源不存在',
  500: '服务器错误，请稍后重试',
  400: '请求参数错误，请检查输入',
};

/**
 * The message of a failed save on the role and key-object edit pages: an
 * expired session first, then the error's own text for failures that are not
 * requests, else a fixed text for the status the request failed with. A
 * request's status is read as such, not searched for in its text, whose path
 * may hold an id such as 401.
 */
export function saveErrorText(e: unknown): string {
  const t = errorText(e);
  if (e instanceof HttpClientError) {
    if (t.includes('Unauthorized')) return STATUS_TEXTS[401];
    return (e.status !== undefined ? STATUS_TEXTS[e.status] : undefined) ?? '网络错误，请检查网络连接';
  }
  if (t.includes('401') || t.includes('Unauthorized')) return STATUS_TEXTS[401];
  return `保存失败：${cutWithDots(t, 100)}`;
}

const nonEmptyText = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);

/**
 * The key-object edit page's message: as `saveErrorText`, but a server's own
 * words in the answer body ("error", "message" or "detail", or a plain text
 * body) take the place of the fixed text.
 */
export function keyObjectSaveErrorText(e: unknown): string {
  const message = saveErrorText(e);
  if (!(e instanceof HttpClientError) || !e.response) return message;
  const body = e.response.data;
  if (body === null || body === undefined) return message;
  if (typeof body === 'string') return nonEmptyText(body) ?? message;
  if (!isJsonObject(body)) return message;
  if ('error' in body) {
    const v = body.error;
    if (typeof v === 'string') return nonEmptyText(v) ?? message;
    if (isJsonObject(v)) {
      for (const key of ['error', 'message', 'detail']) {
        const text = nonEmptyText(v[key]);
        if (text) return text;
      }
    }
    return message;
  }
  if ('message' in body) return nonEmptyText(body.message) ?? message;
  if ('detail' in body) return nonEmptyText(body.detail) ?? message;
  return message;
}
