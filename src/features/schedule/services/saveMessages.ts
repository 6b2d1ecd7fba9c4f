import { errorText } from '../../../core/logger';
import { HttpClientError } from '../../../network/httpClientError';
import { isJsonObject } from '../models/json';

/**
 * The message of a failed create or update: the server's own "error" text (or
 * a text body) when it sent one; else the error's text, cut to fit, after
 * "保存失败：" unless it already reads as an error.
 */
export function saveFailureMessage(e: unknown): string {
  let message = errorText(e);
  if (!message.includes('error') && !message.includes('Error')) {
    message = `保存失败：${message.slice(0, 50)}`;
  } else if (message.length > 100) {
    message = `${message.slice(0, 100)}...`;
  }
  if (e instanceof HttpClientError) {
    const body = e.response?.data ?? e.data;
    if (isJsonObject(body) && typeof body.error === 'string') message = body.error;
    else if (typeof body === 'string' && body !== '') message = body;
  }
  return message;
}

/** A summary failure's text without a leading "Exception:"; "纪要获取失败" when nothing is left. */
export function summaryFailureMessage(e: unknown): string {
  const rest = errorText(e).replace(/^Exception:?\s*/, '');
  return rest === '' ? '纪要获取失败' : rest;
}
