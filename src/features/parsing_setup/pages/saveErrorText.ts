import { errorText } from '../../../core/logger';
import { serverReason, userFacingText } from '../../../core/requestErrorText';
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

/** A server's reason worth showing: words, not a bare code such as 5. */
function reasonOf(e: unknown): string | null {
  const reason = serverReason(e);
  return reason !== null && !/^\d+$/.test(reason) ? reason : null;
}

/**
 * The message of a failed save on the role and key-object edit pages: an
 * expired session first; for a failed request the server's own reason where
 * it gives one (a field's limit, "该字段不能为空。"), else a fixed text for its
 * status; for any other failure "保存失败：" and its text, without a class name.
 * A request's status is read as such, not searched for in its text, whose path
 * may hold an id such as 401.
 */
export function saveErrorText(e: unknown): string {
  const t = errorText(e);
  if (e instanceof HttpClientError) {
    if (e.status === 401 || t.includes('Unauthorized')) return STATUS_TEXTS[401];
    return (
      reasonOf(e) ??
      (e.status !== undefined ? STATUS_TEXTS[e.status] : undefined) ??
      '网络错误，请检查网络连接'
    );
  }
  if (t.includes('401') || t.includes('Unauthorized')) return STATUS_TEXTS[401];
  return `保存失败：${cutWithDots(userFacingText(t) || '操作失败', 100)}`;
}

/**
 * The key-object edit page's message: as `saveErrorText`, and a plain-text
 * answer body is shown whole.
 */
export function keyObjectSaveErrorText(e: unknown): string {
  if (e instanceof HttpClientError && e.status !== 401) {
    const body = e.response?.data;
    if (typeof body === 'string' && body.trim() !== '') return userFacingText(body.trim());
  }
  return saveErrorText(e);
}
