import axios, {
  AxiosHeaders,
  isAxiosError,
  type AxiosError,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponse,
  type AxiosResponseHeaders,
  type AxiosResponseTransformer,
  type InternalAxiosRequestConfig,
  type Method,
} from 'axios';
import { LocalStorage, readNonEmpty, StorageKeys } from '../core/localStorage';
import {
  AppLogger,
  logError,
  logFailure,
  logInfo,
  logPerformance,
  logStart,
  stackOf,
  type LogData,
} from '../core/logger';
import { INSECURE_BACKEND_MESSAGE, isAcceptableBackendAddress } from '../core/trustedOrigins';
import { CommonParams } from './commonParams';
import { decodeStreamedBody, HttpClientError, pathOfUrl, toHttpClientError } from './httpClientError';
import { endSession, isTokenExpiring } from './session';
import { finishPhaseTimer, startPhaseTimer, type PhaseTimeouts } from './timeouts';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** @internal set on the one repetition after a token refresh. */
    _retried401?: boolean;
  }
}

/** Connect 45 s, send 300 s, receive 120 s. */
export const API_TIMEOUTS: Readonly<PhaseTimeouts> = Object.freeze({
  connectMs: 45_000,
  sendMs: 300_000,
  receiveMs: 120_000,
});

export const REFRESH_PATH = '/api/v1/auth/token/refresh/';
const REFRESH_MARK = 'auth/token/refresh';
export const NO_BACKEND_MESSAGE = '未配置后端地址';
export const BAD_JSON_MESSAGE = '服务器返回的数据无法解析';

/**
 * The one token refresh in flight, shared by every client: requests that meet a
 * 401 or refresh ahead of expiry at the same time wait for it and reuse its
 * result, so no refresh reads another's token as its own failure.
 */
/**
 * How a refresh ended: a new token stored; refused (the session cannot be renewed);
 * or failed on the way (no answer, a server error), which says nothing of the session.
 */
type RefreshOutcome = { kind: 'renewed' } | { kind: 'refused' } | { kind: 'failed'; error: unknown };
let refreshInFlight: Promise<RefreshOutcome> | null = null;

/** The stored backend address, read at every call; null when absent or empty. */
export function getApiBaseUrl(): string | null {
  return readNonEmpty(StorageKeys.apiBaseUrl);
}

export interface ApiClientOptions {
  /** Phase time-outs of this client (tests shorten them). */
  timeouts?: PhaseTimeouts;
}

function isAbsoluteUrl(url: string): boolean {
  return /^[a-z][a-z\d+\-.]*:/i.test(url) || url.startsWith('//');
}

function targetUrl(config: InternalAxiosRequestConfig): string {
  const url = config.url ?? '';
  if (config.baseURL && !isAbsoluteUrl(url)) {
    return `${config.baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  }
  return url;
}

/** Origin of a URL; a relative one (such as a same-origin base "/backend") is taken against the page. */
function originOf(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const page = typeof location !== 'undefined' ? location.href : undefined;
    const o = new URL(url, page).origin;
    return o === 'null' ? null : o;
  } catch {
    return null;
  }
}

function isFormData(data: unknown): boolean {
  return typeof FormData !== 'undefined' && data instanceof FormData;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isReadableStream(v: unknown): v is ReadableStream<Uint8Array> {
  return typeof ReadableStream !== 'undefined' && v instanceof ReadableStream;
}

/** The bearer token a request carried, or null. */
function bearerOf(config: InternalAxiosRequestConfig): string | null {
  const value = AxiosHeaders.from(config.headers).get('Authorization');
  if (typeof value !== 'string') return null;
  const m = /^Bearer (.+)$/.exec(value);
  return m ? m[1] : null;
}

function defaultResponseTransforms(): AxiosResponseTransformer[] {
  const d = axios.defaults.transformResponse;
  return d === undefined ? [] : Array.isArray(d) ? d : [d];
}

/**
 * A 2xx answer that says it is JSON is parsed strictly: a body that does not
 * parse fails as a bad response (axios alone would hand over the raw text).
 * Everything else is read as axios reads it.
 */
function readJsonStrictly(
  this: InternalAxiosRequestConfig,
  data: unknown,
  headers: AxiosResponseHeaders,
  status?: number,
): unknown {
  const type = headers?.get?.('Content-Type');
  const strict =
    typeof data === 'string' &&
    data.trim() !== '' &&
    status !== undefined &&
    status >= 200 &&
    status < 300 &&
    typeof type === 'string' &&
    /^\s*application\/([\w.+-]+\+)?json\b/i.test(type);
  if (!strict) {
    return defaultResponseTransforms().reduce<unknown>((d, fn) => fn.call(this, d, headers, status), data);
  }
  try {
    return JSON.parse(data) as unknown;
  } catch {
    throw new HttpClientError({
      kind: 'badResponse',
      method: this.method ?? 'get',
      path: pathOfUrl(targetUrl(this)),
      message: BAD_JSON_MESSAGE,
      response: { status, data: null, headers: {} },
    });
  }
}

/**
 * The app's door to the backend. Every data source makes its own client; all are
 * configured alike and share only the settings store. Each call prefixes the
 * address stored at that moment; the interceptors add the bearer token (to the
 * backend's origin only), the common parameters and the fixed headers, refresh
 * the token ahead of expiry and once on a 401.
 */
export class ApiClient {
  readonly httpClient: AxiosInstance;
  private readonly logger = AppLogger.named('ApiClient');
  private readonly timeouts: PhaseTimeouts;

  constructor(options: ApiClientOptions = {}) {
    this.timeouts = options.timeouts ?? API_TIMEOUTS;
    // Lists in a query go as repeated keys (a=1&a=2), as the backend reads them.
    this.httpClient = axios.create({
      paramsSerializer: { indexes: null },
      transformResponse: readJsonStrictly,
    });
    this.httpClient.interceptors.request.use((config) => this.onRequest(config));
    this.httpClient.interceptors.response.use(
      (response) => {
        finishPhaseTimer(response.config);
        return response;
      },
      (error: unknown) => this.onError(error),
    );
  }

  get apiBaseUrl(): string | null {
    return getApiBaseUrl();
  }

  get<T = unknown>(path: string, query?: Record<string, unknown>): Promise<AxiosResponse<T>> {
    return this.send<T>('GET', 'GET请求', path, { path, query: query ?? null }, { params: query });
  }

  /**
   * `headers`: the request's own further headers (such as the id that makes a
   * repeated send one); `onUploadProgress`: the body's upload events.
   */
  post<T = unknown>(
    path: string,
    data?: unknown,
    options: { headers?: Record<string, string>; onUploadProgress?: (e: AxiosProgressEvent) => void } = {},
  ): Promise<AxiosResponse<T>> {
    return this.send<T>(
      'POST',
      'POST请求',
      path,
      { path, hasData: data !== undefined && data !== null },
      { data, headers: options.headers, onUploadProgress: options.onUploadProgress },
    );
  }

  put<T = unknown>(path: string, data: unknown): Promise<AxiosResponse<T>> {
    return this.send<T>('PUT', 'PUT请求', path, { path, hasData: true }, { data });
  }

  patch<T = unknown>(path: string, data: unknown): Promise<AxiosResponse<T>> {
    return this.send<T>('PATCH', 'PATCH请求', path, { path, hasData: true }, { data });
  }

  delete<T = unknown>(path: string): Promise<AxiosResponse<T>> {
    return this.send<T>('DELETE', 'DELETE请求', path, { path }, {});
  }

  private async send<T>(
    method: Method,
    operation: string,
    path: string,
    startData: LogData,
    req: {
      params?: Record<string, unknown>;
      data?: unknown;
      headers?: Record<string, string>;
      onUploadProgress?: (e: AxiosProgressEvent) => void;
    },
  ): Promise<AxiosResponse<T>> {
    const started = Date.now();
    logStart('Network', operation, startData);
    try {
      const base = getApiBaseUrl();
      if (!base) throw new Error(NO_BACKEND_MESSAGE);
      const response = await this.httpClient.request<T>({
        method,
        url: base + path,
        params: req.params,
        data: req.data,
        ...(req.headers ? { headers: req.headers } : {}),
        ...(req.onUploadProgress ? { onUploadProgress: req.onUploadProgress } : {}),
      });
      logPerformance('Network', operation, Date.now() - started, { path, statusCode: response.status });
      return response;
    } catch (e) {
      logFailure('Network', operation, e, stackOf(e), { path, durationMs: Date.now() - started });
      throw e;
    }
  }

  /** Whether a request goes to the backend's own origin (the only one that gets the token). */
  private isBackendRequest(config: InternalAxiosRequestConfig): boolean {
    const backend = originOf(getApiBaseUrl());
    return backend !== null && originOf(targetUrl(config)) === backend;
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const base = getApiBaseUrl();
    if (base && !isAcceptableBackendAddress(base)) {
      // Nothing goes to a cleartext address that a release build does not accept.
      this.logger.error('拒绝明文后端地址', new Error(INSECURE_BACKEND_MESSAGE));
      throw new HttpClientError({
        kind: 'unknown',
        method: config.method ?? 'get',
        path: pathOfUrl(config.url),
        message: INSECURE_BACKEND_MESSAGE,
      });
    }
    // A relative path is a path on the backend, like the verb operations' paths.
    if (base && isAbsoluteUrl(base) && config.url && !config.baseURL && !isAbsoluteUrl(config.url)) {
      config.url = base + config.url;
    }
    const target = targetUrl(config);
    const path = pathOfUrl(target);
    if (!(config.headers instanceof AxiosHeaders)) config.headers = AxiosHeaders.from(config.headers);

    if (!target.includes(REFRESH_MARK) && this.isBackendRequest(config)) {
      let token = readNonEmpty(StorageKeys.authToken);
      const refresh = readNonEmpty(StorageKeys.authTokenRefresh);
      if (token && refresh && isTokenExpiring(token)) {
        this.logger.info('access token 即将过期，主动刷新');
        if (await this.refreshAccessToken(refresh)) token = readNonEmpty(StorageKeys.authToken);
      }
      if (token) {
        config.headers.set('Authorization', `Bearer ${token}`);
        this.logger.info('添加认证头', { path, hasToken: true });
      } else {
        this.logger.info('请求缺少token', { path });
      }
    }

    try {
      const common = await CommonParams.instance.queryParameters();
      const keys = Object.keys(common);
      if (keys.length > 0) {
        const own = config.params as unknown;
        if (own instanceof URLSearchParams) {
          const merged = new URLSearchParams(common);
          for (const k of new Set(own.keys())) merged.delete(k);
          for (const [k, v] of own) merged.append(k, v);
          config.params = merged;
        } else {
          config.params = { ...common, ...(isPlainObject(own) ? own : {}) };
        }
        this.logger.info('添加基础参数', { path, params: keys });
      }
    } catch (e) {
      this.logger.error('添加基础参数失败', e, stackOf(e));
    }

    if (!config.headers.has('Content-Type') && !isFormData(config.data)) {
      config.headers.set('Content-Type', 'application/json');
    }
    if (!config.headers.has('X-Client-Platform')) {
      try {
        config.headers.set('X-Client-Platform', 'android');
      } catch {
        config.headers.set('X-Client-Platform', 'unknown');
      }
    }

    startPhaseTimer(config, this.timeouts);
    return config;
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    const config = (error as { config?: InternalAxiosRequestConfig } | null)?.config;
    const fired = finishPhaseTimer(config);
    if (isAxiosError(error) && error.response && isReadableStream(error.response.data)) {
      // A refused streamed request: its small error body is read so callers see it decoded.
      error.response.data = await decodeStreamedBody(error.response.data);
    }
    if (isAxiosError(error) && error.response?.status === 401 && config && this.isBackendRequest(config)) {
      return this.handleUnauthorized(error, config);
    }
    throw await toHttpClientError(error, fired);
  }

  /**
   * A 401 from the backend: refresh once and repeat the request. The session ends
   * only when that cannot help (no refresh token, the refresh fails, or the
   * repetition is refused too); any other failure of the repetition reaches the
   * caller as it is and the new token is kept.
   */
  async handleUnauthorized(error: AxiosError, config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const target = targetUrl(config);
    if (target.includes(REFRESH_MARK) || config._retried401) throw await toHttpClientError(error);
    const firstError = await toHttpClientError(error);
    const sentToken = bearerOf(config);
    // A request made without a session (login, codes, captcha, agreements):
    // its 401 is that request's own failure; there is no session to end.
    if (!sentToken && !readNonEmpty(StorageKeys.authTokenRefresh)) {
      this.logger.info('未登录请求收到401', { path: pathOfUrl(target) });
      throw firstError;
    }

    let repeat: InternalAxiosRequestConfig | null = null;
    try {
      this.logger.info('收到401未授权错误', {
        path: pathOfUrl(target),
        hasToken: readNonEmpty(StorageKeys.authToken) !== null,
        hasRefreshToken: readNonEmpty(StorageKeys.authTokenRefresh) !== null,
      });
      const current = readNonEmpty(StorageKeys.authToken);
      let token: string | null = null;
      if (current && current !== sentToken) {
        // Another request's refresh renewed the token while this one was out.
        this.logger.info('token已被刷新，直接重新发送请求');
        token = current;
      } else {
        const refresh = readNonEmpty(StorageKeys.authTokenRefresh);
        if (!refresh) {
          this.logger.info('没有refresh token，无法刷新');
        } else {
          this.logger.info('尝试刷新token');
          const refreshed = await this.refreshSession(refresh);
          if (refreshed.kind === 'failed') {
            // Nothing says the session is over: the request fails as the refresh did, and the tokens stay.
            this.logger.info('Token刷新未完成（网络或服务器错误），保留登录状态');
            throw await toHttpClientError(refreshed.error);
          }
          if (refreshed.kind === 'refused') {
            this.logger.info('Token刷新失败');
          } else {
            this.logger.info('Token刷新成功，重新发送请求');
            token = readNonEmpty(StorageKeys.authToken);
            if (!token) this.logger.info('Token刷新后仍无法获取access token');
          }
        }
      }
      if (token) {
        const headers = AxiosHeaders.from(config.headers);
        headers.set('Authorization', `Bearer ${token}`);
        repeat = { ...config, headers, _retried401: true };
      }
    } catch (e) {
      if (e instanceof HttpClientError) throw e;
      this.logger.error('处理401错误时发生异常', e, stackOf(e));
    }

    if (repeat) {
      try {
        return await this.httpClient.request(repeat);
      } catch (e) {
        const status = (e as { status?: number }).status;
        // Anything but another 401 is the repetition's own failure: the session stands.
        if (status !== 401) throw e;
      }
    }

    await endSession('ApiClient');
    throw firstError;
  }

  /**
   * Asks the backend for a new access token; true when one was stored. While a
   * refresh is in flight every caller shares it and its result.
   */
  async refreshAccessToken(refreshToken: string): Promise<boolean> {
    return (await this.refreshSession(refreshToken)).kind === 'renewed';
  }

  /** The refresh, shared by every caller while one is in flight, and how it ended. */
  private refreshSession(refreshToken: string): Promise<RefreshOutcome> {
    refreshInFlight ??= this.runRefresh(refreshToken).finally(() => {
      refreshInFlight = null;
    });
    return refreshInFlight;
  }

  private async runRefresh(refreshToken: string): Promise<RefreshOutcome> {
    const refused = { kind: 'refused' } as const;
    const base = getApiBaseUrl();
    if (!base) return refused;
    try {
      const response = await this.httpClient.post<unknown>(base + REFRESH_PATH, { refresh: refreshToken });
      const body = response.data;
      if (response.status !== 200 || body === null || body === undefined || body === '') return refused;
      if (!isPlainObject(body)) throw new Error('刷新接口返回的不是对象');
      let holder: Record<string, unknown> = body;
      if (body.data !== undefined && body.data !== null) {
        if (!isPlainObject(body.data)) throw new Error('刷新接口的 data 不是对象');
        holder = body.data;
      }
      const access = holder.access ?? holder.Access;
      if (access !== undefined && access !== null && typeof access !== 'string') {
        throw new Error('刷新接口返回的 access 不是文本');
      }
      if (typeof access !== 'string' || access === '') return refused;
      // A backend that rotates refresh tokens answers a new one: the old one is spent.
      const rotated = holder.refresh ?? holder.Refresh;
      await LocalStorage.setString(StorageKeys.authToken, access);
      if (typeof rotated === 'string' && rotated !== '') {
        await LocalStorage.setString(StorageKeys.authTokenRefresh, rotated);
      }
      if (LocalStorage.getString(StorageKeys.authToken) !== access) return refused;
      logInfo('Network', 'Token刷新成功');
      return { kind: 'renewed' };
    } catch (e) {
      logError('Network', 'Token刷新失败', e, stackOf(e));
      // No answer, or a server error: the refresh token may still be good.
      const status = e instanceof HttpClientError || isAxiosError(e) ? e.status : 0;
      const unanswered =
        (e instanceof HttpClientError || isAxiosError(e)) && (status === undefined || status >= 500);
      return unanswered ? { kind: 'failed', error: e } : refused;
    }
  }

  /** Whether a token is within the refresh margin of its expiry. */
  isTokenExpiring(token: string): boolean {
    return isTokenExpiring(token);
  }
}
