import { isAxiosError } from 'axios';
import { HttpClientError } from '../network/httpClientError';
import { isPlainJsonObject, textForm } from './json';

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  401: '未登录或登录已过期，请重新登录',
  404: '接口不存在(404)，请检查设置中的「后端地址」是否正确，不要包含 /api/v1 路径',
  502: '服务暂时不可用，请稍后重试',
  503: '服务暂时不可用，请稍后重试',
};

export const REQUEST_FAILED_TEXT = '网络请求失败';
const MAX_PLAIN_LENGTH = 80;

/**
 * The one-line text a user sees for a failed request: fixed texts for the
 * statuses a user can act on, else the server's "detail" or "error", else the
 * request error's own message. Any other failure shows its own text, cut to fit
 * a snack bar. Never throws.
 */
export function requestErrorText(error: unknown): string {
  try {
    const request = asRequestError(error);
    if (request) {
      if (request.status !== undefined) {
        const fixed = STATUS_TEXTS[request.status];
        if (fixed) return fixed;
      }
      if (isPlainJsonObject(request.body)) {
        const detail = request.body.detail;
        const value = detail === undefined || detail === null ? request.body.error : detail;
        const text = textForm(value)?.trim();
        if (text) return text;
      }
      return request.message ? request.message : REQUEST_FAILED_TEXT;
    }
    return cut(plainText(error));
  } catch {
    return REQUEST_FAILED_TEXT;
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

/** The text of a failure: an error's message (or its own text form), anything else as text. */
function plainText(error: unknown): string {
  if (error instanceof Error) {
    if (error.toString !== Error.prototype.toString) return error.toString();
    return error.message || error.name || REQUEST_FAILED_TEXT;
  }
  if (typeof error === 'string') return error;
  return textForm(error) ?? REQUEST_FAILED_TEXT;
}

function cut(text: string): string {
  const chars = Array.from(text);
  return chars.length <= MAX_PLAIN_LENGTH ? text : `${chars.slice(0, MAX_PLAIN_LENGTH).join('')}…`;
}
