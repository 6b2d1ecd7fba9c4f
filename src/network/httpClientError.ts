import { isAxiosError, isCancel } from './axiosChecks';

export type HttpErrorKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface HttpErrorResponse {
  status: number;
  /** The decoded body (JSON value, text, or null when there was none). */
  data: unknown;
  headers: Record<string, string>;
}

export interface HttpClientErrorInit {
  kind: HttpErrorKind;
  method: string;
  path: string;
  message?: string;
  response?: HttpErrorResponse;
  /** Short code of the underlying failure (such as "ECONNREFUSED"), for diagnosis. */
  code?: string;
}

const DEFAULT_MESSAGES: Record<HttpErrorKind, string> = {
  connectTimeout: '连接超时',
  sendTimeout: '发送超时',
  receiveTimeout: '接收超时',
  badResponse: '服务器返回错误',
  cancel: '请求已取消',
  connectionError: '网络连接失败',
  unknown: '请求失败',
};

/**
 * A failed request as callers see it. It deliberately keeps neither the request
 * headers (the bearer token) nor the request body (refresh tokens, passwords):
 * its text form, its stack and everything enumerable on it are safe to log and
 * to send in a crash report.
 */
export class HttpClientError extends Error {
  readonly kind: HttpErrorKind;
  readonly method: string;
  /** The request's path, without origin and query. */
  readonly path: string;
  readonly status?: number;
  /** The decoded response body, when an answer came. */
  readonly data?: unknown;
  readonly response?: HttpErrorResponse;
  readonly code?: string;

  constructor(init: HttpClientErrorInit) {
    const status = init.response?.status;
    const message =
      init.message ??
      (init.kind === 'badResponse' && status !== undefined
        ? `${DEFAULT_MESSAGES.badResponse}（状态码 ${status}）`
        : DEFAULT_MESSAGES[init.kind]);
    super(message);
    this.name = 'HttpClientError';
    this.kind = init.kind;
    this.method = init.method.toUpperCase();
    this.path = init.path;
    if (init.response) {
      this.status = init.response.status;
      this.data = init.response.data;
      this.response = init.response;
    }
    if (init.code) this.code = init.code;
  }

  override toString(): string {
    const status = this.status !== undefined ? ` ${this.status}` : '';
    return `HttpClientError [${this.kind}] ${this.method} ${this.path}${status}: ${this.message}`;
  }
}

export function isHttpClientError(e: unknown): e is HttpClientError {
  return e instanceof HttpClientError;
}

/** The HTTP status of a failed request, if an answer came. */
export function httpStatusOf(e: unknown): number | undefined {
  if (e instanceof HttpClientError) return e.status;
  if (isAxiosError(e)) return e.response?.status;
  return undefined;
}

// Failures of the request's own set-up; anything else without an answer is the network.
const SETUP_CODES = new Set([
  'ERR_BAD_OPTION_VALUE',
  'ERR_BAD_OPTION',
  'ERR_DEPRECATED',
  'ERR_INVALID_URL',
  'ERR_NOT_SUPPORT',
  'ERR_FR_TOO_MANY_REDIRECTS',
  'ERR_FORM_DATA_DEPTH_EXCEEDED',
]);

/** Path of a URL without origin and query; the input itself when it cannot be parsed. */
export function pathOfUrl(url: string | undefined): string {
  if (!url) return '';
  try {
    return new URL(url, 'http://relative.invalid').pathname;
  } catch {
    return url.split(/[?#]/)[0];
  }
}

function plainHeaders(h: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!h || typeof h !== 'object') return out;
  const json =
    typeof (h as { toJSON?: unknown }).toJSON === 'function' ? (h as { toJSON: () => unknown }).toJSON() : h;
  for (const [k, v] of Object.entries(json as Record<string, unknown>)) {
    if (v === undefined || v === null) continue;
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return out;
}

const MAX_ERROR_BODY = 64 * 1024;

function isReadableStream(v: unknown): v is ReadableStream<Uint8Array> {
  return typeof ReadableStream !== 'undefined' && v instanceof ReadableStream;
}

/** Reads a (small) error body that arrived as a stream and decodes it like a normal answer. */
export async function decodeStreamedBody(stream: ReadableStream<Uint8Array>): Promise<unknown> {
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      text += decoder.decode(value, { stream: true });
      if (size > MAX_ERROR_BODY) {
        await reader.cancel().catch(() => {});
        break;
      }
    }
    text += decoder.decode();
  } catch {
    // A body that breaks off still gives what arrived.
  }
  return decodeText(text);
}

function decodeText(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * Turns whatever a request raised into an `HttpClientError`. `timeoutKind` names
 * the time-out that aborted the request, when one did.
 */
export async function toHttpClientError(
  e: unknown,
  timeoutKind?: HttpErrorKind | null,
): Promise<HttpClientError> {
  if (e instanceof HttpClientError) return e;
  if (!isAxiosError(e) && !isCancel(e)) {
    return new HttpClientError({
      kind: 'unknown',
      method: '',
      path: '',
      message: e instanceof Error ? e.message : String(e),
    });
  }
  const err = e as import('axios').AxiosError;
  const config = err.config;
  const method = (config?.method ?? 'get').toUpperCase();
  const path = pathOfUrl(config?.url);
  const code = err.code;
  if (err.response) {
    let data: unknown = err.response.data;
    if (isReadableStream(data)) data = await decodeStreamedBody(data);
    else if (data === undefined || data === '') data = null;
    return new HttpClientError({
      kind: 'badResponse',
      method,
      path,
      code,
      response: { status: err.response.status, data, headers: plainHeaders(err.response.headers) },
    });
  }
  let kind: HttpErrorKind;
  if (code === 'ERR_CANCELED' || isCancel(e)) kind = timeoutKind ?? 'cancel';
  else if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') kind = timeoutKind ?? 'receiveTimeout';
  else if (code && SETUP_CODES.has(code)) kind = 'unknown';
  else kind = 'connectionError';
  return new HttpClientError({
    kind,
    method,
    path,
    code,
    message: kind === 'unknown' && code ? `${DEFAULT_MESSAGES.unknown}（${code}）` : undefined,
  });
}
