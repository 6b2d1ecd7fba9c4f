import { requestIdOptions } from '../../../network/requestId';
import { attempt, valueOr } from '../../../core/loadResult';
import { describeType, isEmptyBody, safeJsonText } from '../../../core/json';
import { requestErrorText } from '../../../core/requestErrorText';
import { AppLogger, stackOf } from '../../../core/logger';
import { LocalStorage, StorageKeys } from '../../../core/localStorage';
import { ApiClient, getApiBaseUrl } from '../../../network/apiClient';
import { HttpClientError } from '../../../network/httpClientError';
import { fileNameOf } from '../../../network/fileService';
import { pathSegment } from '../../../network/paths';
import { clearAuthTokens } from '../../../network/session';
import { DeviceTokenService } from '../services/deviceTokenService';
import { isJsonObject, keysOf, type JsonObject } from '../models/json';
import { LoginFailure, type CaptchaData, type LoginResult } from '../models/loginResult';
import { smsMessageOf, type SmsAction, type SmsSendResult } from '../models/smsSendResult';
import type { PhoneBindResult, PhoneChangeResult, PhoneUnbindResult } from '../models/phoneResults';
import { UserInfo } from '../models/userInfo';

/** Where a sign-out revokes its refresh token. */
export const LOGOUT_PATH = '/api/v1/auth/logout/';

/** "/api/v1/users/<id>/", the id encoded as one path segment (an empty id is refused). */
export function userPath(id: string): string {
  return `/api/v1/users/${pathSegment(id)}/`;
}

/** The stored backend address, or null when none is set. */
export function readApiBaseUrl(): string | null {
  return getApiBaseUrl();
}

/** The body's text "error", for failure results. */
function bodyError(body: unknown): string | null {
  return isJsonObject(body) && typeof body.error === 'string' && body.error ? body.error : null;
}

/**
 * The message of a refused password change: the first entry of the first
 * non-empty list among "old_password", "new_password_confirm", "new_password",
 * else the text of "error".
 */
export function changePasswordErrorText(data: unknown): string | null {
  if (!isJsonObject(data)) return null;
  for (const key of ['old_password', 'new_password_confirm', 'new_password']) {
    const list = data[key];
    if (Array.isArray(list) && list.length > 0) {
      const first: unknown = list[0];
      if (typeof first === 'string') return first;
      if (first !== null && first !== undefined) return safeJsonText(first);
    }
  }
  const error = data.error;
  if (error === null || error === undefined) return null;
  return typeof error === 'string' ? error : safeJsonText(error);
}

function firstString(...values: unknown[]): string | null {
  for (const v of values) if (typeof v === 'string') return v;
  return null;
}

/**
 * The text of a refused account login, read from the error body: the "error"
 * object's own "error", "message" or "detail"; a string "error"; else the
 * body's "message" or "detail".
 */
function accountLoginErrorText(body: unknown): string {
  if (typeof body === 'string') return body || '登录失败';
  if (!isJsonObject(body)) return '登录失败';
  const error = body.error;
  if (isJsonObject(error)) return firstString(error.error, error.message, error.detail) ?? '登录失败';
  if (typeof error === 'string') return error;
  return firstString(body.message, body.detail) ?? '登录失败';
}

/** A phone-login "error" value as text: a string as it is, an object by its first text. */
function phoneErrorText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (isJsonObject(v)) return firstString(v.message, v.detail, ...Object.values(v));
  return null;
}

/** A non-empty text among the values, in order; an object's text is not taken. */
function firstText(...values: unknown[]): string | null {
  for (const v of values) if (typeof v === 'string' && v.trim() !== '') return v;
  return null;
}

/** A QR-code login the server refused or that failed; the message is the reason to show. */
export class QrLoginError extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'QrLoginError';
  }
}

/** Carries the account requests. Each page makes its own. */
export class UserRemoteDatasource {
  private readonly logger = AppLogger.named('UserRemoteDatasource');
  private readonly api = new ApiClient();

  // ---- current user ----

  /** The user of "/api/v1/users/<id>/", or null. Never throws. */
  async getUserById(id: string): Promise<UserInfo | null> {
    this.logger.info('获取用户信息', { userId: id });
    if (!id) {
      this.logger.error('获取用户信息异常', new Error('用户 id 为空'));
      return null;
    }
    try {
      const res = await this.api.get<unknown>(userPath(id));
      const body = res.data;
      if (res.status !== 200 || !isJsonObject(body)) return null;
      const user = body.data !== null && body.data !== undefined ? body.data : body;
      if (!isJsonObject(user)) throw new Error('用户数据不是对象');
      return UserInfo.fromJson(user);
    } catch (e) {
      this.logger.error('获取用户信息异常', e, stackOf(e));
      return null;
    }
  }

  /**
   * The signed-in user of "/api/v1/users/me/", or null when the answer holds
   * none. A failed load rejects with its error: a page tells it from "no user".
   */
  async readCurrentUser(): Promise<UserInfo | null> {
    this.logger.info('获取当前用户信息');
    try {
      const raw = await this.readMe();
      return raw ? UserInfo.fromJson(raw) : null;
    } catch (e) {
      this.logger.error('获取当前用户信息异常', e, stackOf(e));
      throw e;
    }
  }

  /** The user object of the "me" answer, unread, or null when it holds none; a failed load rejects. */
  readMeRaw(): Promise<JsonObject | null> {
    return this.readMe();
  }

  /** As `readCurrentUser`, for callers that only want a user when there is one: null on failure too. */
  async getCurrentUser(): Promise<UserInfo | null> {
    return valueOr(await attempt(() => this.readCurrentUser()), null);
  }

  /** The user object of the "me" answer, unread; for fields the record lacks. */
  async getMeRaw(): Promise<JsonObject | null> {
    this.logger.info('获取 /users/me/ 响应');
    try {
      return await this.readMe();
    } catch (e) {
      this.logger.error('getMeResponse 异常', e, stackOf(e));
      return null;
    }
  }

  private async readMe(): Promise<JsonObject | null> {
    const res = await this.api.get<unknown>(userPath('me'));
    const body = res.data;
    if (res.status !== 200 || isEmptyBody(body)) return null;
    if (!isJsonObject(body)) throw new Error('用户响应格式错误');
    const wrapped = body.success === true && body.data !== null && body.data !== undefined;
    const user = wrapped ? body.data : body;
    if (!isJsonObject(user)) throw new Error('用户数据不是对象');
    return user;
  }

  // ---- SMS codes ----

  /** Asks the server to text a code. Never throws: failures come back as a result. */
  async sendSmsCode(action: SmsAction, phone: string): Promise<SmsSendResult> {
    this.logger.info('发送短信验证码', { phone, action });
    try {
      const res = await this.api.post<unknown>('/api/v1/users/send-sms-code/', { phone, action });
      const body = res.data;
      if (!isJsonObject(body)) return { success: false, message: '发送验证码失败，请稍后重试' };
      return { success: body.success === true, message: smsMessageOf(body) };
    } catch (e) {
      if (e instanceof HttpClientError) {
        this.logger.error('发送短信验证码异常', e, stackOf(e));
        const message = smsMessageOf(e.response?.data ?? e.data);
        return { success: false, message: message ?? '发送验证码失败，请检查网络或稍后重试' };
      }
      this.logger.error('发送短信验证码异常(非网络)', e, stackOf(e));
      return { success: false, message: '发送验证码失败，请稍后重试' };
    }
  }

  // ---- captcha ----

  /** A new image captcha, or null when the server gave none usable. Request failures are passed on. */
  async fetchCaptcha(): Promise<CaptchaData | null> {
    this.logger.info('获取图片验证码');
    try {
      const res = await this.api.get<unknown>('/api/v1/captcha/');
      const body = res.data;
      if (res.status === 200 && isJsonObject(body)) {
        const src = isJsonObject(body.data) ? body.data : body;
        let imageUrl = firstString(src.imageUrl, src.image_url);
        const captchaId = firstString(src.captchaId, src.captcha_id);
        if (imageUrl && captchaId) {
          if (imageUrl.startsWith('/')) {
            const base = readApiBaseUrl();
            if (base) imageUrl = base + imageUrl;
          }
          return { imageUrl, captchaId };
        }
      }
      this.logger.info('获取验证码失败', { statusCode: res.status });
      return null;
    } catch (e) {
      this.logger.error('获取验证码异常', e, stackOf(e));
      throw e;
    }
  }

  // ---- sign-in ----

  /**
   * Account login. Gives the result, or null when the answer is unusable;
   * raises `LoginFailure` with the server's text when the login is refused.
   */
  async login(
    username: string,
    password: string,
    captchaCode: string | null,
    captchaId: string | null,
    privacyAgreementId: number,
    userAgreementId: number,
  ): Promise<LoginResult | null> {
    const hasCaptcha = !!captchaId;
    this.logger.info('用户登录', { username, hasCaptcha });
    const body: JsonObject = {
      username,
      password,
      privacy_agreement_id: privacyAgreementId,
      user_agreement_id: userAgreementId,
    };
    if (captchaId && captchaCode) {
      body.captcha_id = captchaId;
      body.captcha_code = captchaCode;
      this.logger.info('包含验证码', { captchaId, hasCode: true, codeLength: captchaCode.length });
    } else {
      this.logger.info('未包含验证码', {
        hasCaptchaId: !!captchaId,
        hasCaptchaCode: !!captchaCode,
        captchaId,
        captchaCodeLength: captchaCode?.length ?? 0,
      });
    }

    try {
      const res = await this.api.post<unknown>('/api/v1/users/login/', body);
      const data = res.data;
      this.logger.info('登录响应', {
        statusCode: res.status,
        hasData: !isEmptyBody(data),
        dataKeys: keysOf(data),
      });
      if (res.status !== 200 || isEmptyBody(data)) {
        this.logger.info('登录失败', { statusCode: res.status });
        return null;
      }
      if (!isJsonObject(data)) throw new Error('登录响应不是对象');
      let src: JsonObject = data;
      if (data.success === true && data.data !== null && data.data !== undefined) {
        this.logger.info('检测到包装格式响应');
        if (!isJsonObject(data.data)) throw new Error('登录响应 data 不是对象');
        src = data.data;
      } else {
        this.logger.info('检测到直接格式响应');
      }
      const tokens = isJsonObject(src.tokens) ? src.tokens : {};
      const access = firstString(src.access, src.Access, src.token, tokens.access);
      const refresh = firstString(src.refresh, src.Refresh, tokens.refresh);
      const rawId = src.user_id ?? src.userId;
      const userId = rawId === null || rawId === undefined || rawId === '' ? null : String(rawId);
      this.logger.info('解析登录响应', {
        hasAccess: !!access,
        hasRefresh: !!refresh,
        userId,
        allKeys: keysOf(src),
      });
      if (!access) {
        this.logger.info('登录响应中缺少access token', { responseKeys: keysOf(data), dataKeys: keysOf(src) });
        return null;
      }
      // Without a user id the sign-in cannot be completed: store nothing, so that
      // the next start does not take the user for signed in.
      if (userId === null) {
        this.logger.info('登录响应中缺少user_id');
        throw new LoginFailure('登录失败：服务器未返回用户信息，请稍后重试');
      }
      await LocalStorage.setString(StorageKeys.authToken, access);
      if (refresh) await LocalStorage.setString(StorageKeys.authTokenRefresh, refresh);
      void DeviceTokenService.reportDeviceToken();
      const user = await this.getUserById(userId);
      return { token: access, refresh, user };
    } catch (e) {
      if (e instanceof HttpClientError) {
        this.logger.error('登录请求失败', e, stackOf(e));
        const errBody = e.response?.data ?? e.data;
        let text: string;
        if (!isEmptyBody(errBody)) {
          this.logger.info('解析错误响应', { errorData: errBody, errorDataType: typeof errBody });
          text = accountLoginErrorText(errBody);
          if (text.includes('验证码')) this.logger.info('验证码错误', { captchaId });
        } else {
          text = e.message || '登录失败';
        }
        this.logger.error(`登录异常: ${text}`, e, stackOf(e));
        throw new LoginFailure(text);
      }
      this.logger.error('登录异常', e, stackOf(e));
      throw e;
    }
  }

  /**
   * Phone-code login; a number without an account gets one. Gives the result
   * or raises `LoginFailure` with the text to show.
   */
  async loginWithPhoneCode(
    phone: string,
    code: string,
    privacyAgreementId: number,
    userAgreementId: number,
    requestId: string | null = null,
  ): Promise<LoginResult> {
    this.logger.info('手机验证码登录', { phone });
    let status = 0;
    try {
      const res = await this.api.post<unknown>(
        '/api/v1/users/login-phone-code/',
        {
          phone,
          verification_code: code,
          privacy_agreement_id: privacyAgreementId,
          user_agreement_id: userAgreementId,
        },
        requestIdOptions(requestId),
      );
      status = res.status;
      const body = res.data;
      if (status === 200 && isJsonObject(body)) {
        if (body.error !== null && body.error !== undefined) {
          this.logger.info('手机验证码登录失败', { error: body.error });
          throw new LoginFailure(phoneErrorText(body.error) ?? '登录失败，请检查手机号和验证码');
        }
        let src: JsonObject | null = null;
        if (body.success === true && isJsonObject(body.data)) src = body.data;
        else if (body.user !== undefined) src = body;
        const tokens = src && isJsonObject(src.tokens) ? src.tokens : null;
        const access = tokens ? tokens.access : null;
        if (
          src &&
          src.user !== null &&
          src.user !== undefined &&
          tokens &&
          typeof access === 'string' &&
          access
        ) {
          const refresh = typeof tokens.refresh === 'string' ? tokens.refresh : null;
          const isNewUser = src.is_new_user === true;
          await LocalStorage.setString(StorageKeys.authToken, access);
          if (refresh) await LocalStorage.setString(StorageKeys.authTokenRefresh, refresh);
          void DeviceTokenService.reportDeviceToken();
          // A user object that cannot be read is fetched again by the page.
          let user: UserInfo | null = null;
          try {
            user = UserInfo.fromJson(src.user);
          } catch (e) {
            this.logger.error('读取登录用户信息失败', e, stackOf(e));
          }
          this.logger.info('手机验证码登录成功', { userId: user?.id ?? null, phone, isNewUser });
          return { token: access, refresh, user, is_new_user: isNewUser };
        }
      }
      this.logger.info('手机验证码登录失败', { statusCode: status });
      const err = isJsonObject(body) ? body : {};
      throw new LoginFailure(
        phoneErrorText(err.error) ?? firstString(err.message) ?? '登录失败，请检查手机号和验证码',
      );
    } catch (e) {
      if (e instanceof HttpClientError) {
        this.logger.error('手机验证码登录网络异常', e, stackOf(e));
        const response = e.response;
        if (!response) throw new LoginFailure('网络连接失败，请检查网络设置');
        const errBody = response.data;
        const text =
          (isJsonObject(errBody) ? (phoneErrorText(errBody.error) ?? firstString(errBody.message)) : null) ??
          '登录失败';
        this.logger.info('手机验证码登录HTTP错误', { statusCode: response.status, error: text });
        throw new LoginFailure(text);
      }
      this.logger.error('手机验证码登录异常', e, stackOf(e));
      throw e;
    }
  }

  // ---- real-name verification ----

  /**
   * The account's real-name status answer: the "data" object when there is
   * one, else the whole body; null when the query failed. Never throws.
   */
  async getRealnameStatus(): Promise<JsonObject | null> {
    return valueOr(await attempt(() => this.queryRealnameStatus()), null);
  }

  /**
   * As `getRealnameStatus`, but a query that failed rejects with its error, so
   * that a failure is never read as "not verified".
   */
  async queryRealnameStatus(): Promise<JsonObject | null> {
    this.logger.info('查询实名认证状态');
    try {
      const res = await this.api.get<unknown>('/api/v1/users/realname/status/');
      const body = res.data;
      if (res.status !== 200 || isEmptyBody(body)) {
        this.logger.info('查询实名认证状态失败', { statusCode: res.status, data: body });
        return null;
      }
      if (!isJsonObject(body)) throw new Error('实名认证状态响应格式错误');
      return isJsonObject(body.data) ? body.data : body;
    } catch (e) {
      this.logRealnameFailure(e, '查询实名认证状态');
      throw e;
    }
  }

  /**
   * A failed real-name request: a request error as its status, answer and path
   * ("<action>接口异常"), anything else as the error ("<action>异常").
   */
  private logRealnameFailure(e: unknown, action: string): void {
    if (e instanceof HttpClientError) {
      this.logger.error(
        `${action}接口异常`,
        {
          statusCode: e.response?.status ?? e.status ?? null,
          data: e.response?.data ?? e.data ?? null,
          path: e.path,
        },
        stackOf(e),
      );
    } else {
      this.logger.error(`${action}异常`, e, stackOf(e));
    }
  }

  /**
   * Starts a verification: the answer's "data" object when there is one, else
   * the whole body; null when the request failed. Never throws. The name and
   * the ID-card number go in the body only, never into a log.
   */
  async startRealname(
    certName: string,
    certNo: string,
    metaInfo: string,
    returnUrl: string,
  ): Promise<JsonObject | null> {
    this.logger.info('发起实名认证请求');
    const body: Record<string, string> = { meta_info: metaInfo };
    if (certName) body.cert_name = certName;
    if (certNo) body.cert_no = certNo;
    body.return_url = returnUrl;
    try {
      const res = await this.api.post<unknown>('/api/v1/users/realname/start/', body);
      const data = res.data;
      if (res.status !== 200 || isEmptyBody(data)) {
        this.logger.info('发起实名认证失败', { statusCode: res.status, data });
        return null;
      }
      if (!isJsonObject(data)) throw new Error('发起实名认证响应不是对象');
      return isJsonObject(data.data) ? data.data : data;
    } catch (e) {
      this.logRealnameFailure(e, '发起实名认证');
      return null;
    }
  }

  // ---- QR-code login for the web client ----

  /**
   * Tells the server to sign in the web client that showed the QR code. True,
   * or raises `QrLoginError` with the server's reason (or the request's).
   */
  async confirmQrLogin(token: string): Promise<true> {
    this.logger.info('确认二维码登录', { tokenLength: token.length });
    try {
      const res = await this.api.post<unknown>('/api/v1/users/qrcode-login/confirm/', { token });
      const raw = res.data;
      this.logger.info('确认二维码登录响应', {
        statusCode: res.status,
        hasData: !isEmptyBody(raw),
        dataType: describeType(raw),
      });
      const outer = isJsonObject(raw) ? raw : null;
      if (res.status === 200) {
        const inner =
          outer && 'data' in outer && 'success' in outer && isJsonObject(outer.data) ? outer.data : null;
        const answer = inner ?? outer;
        // Either level saying so means the web client is signed in: the phone must not report a failure.
        if (inner?.success === true || outer?.success === true) {
          this.logger.info('二维码登录确认成功');
          return true;
        }
        const reason =
          firstText(answer?.error, answer?.message, outer?.error, outer?.message) ?? '确认登录失败';
        this.logger.info('二维码登录确认失败', { error: reason, data: answer });
        throw new QrLoginError(reason);
      }
      const reason = firstText(outer?.error, outer?.detail, outer?.message) ?? '确认登录失败';
      this.logger.info('二维码登录确认失败', { statusCode: res.status, error: reason, data: outer });
      throw new QrLoginError(reason);
    } catch (e) {
      this.logger.error('确认二维码登录异常', e, stackOf(e));
      if (e instanceof QrLoginError) throw e;
      if (e instanceof HttpClientError && e.response) {
        const b = e.response.data;
        const reason = isJsonObject(b) ? firstText(b.error, b.detail, b.message) : null;
        throw new QrLoginError(reason ?? requestErrorText(e));
      }
      throw new QrLoginError(requestErrorText(e));
    }
  }

  // ---- phone binding ----

  /** Binds a number to the signed-in account. Never throws: failures come back in the result. */
  async bindPhone(phone: string, verificationCode: string): Promise<PhoneBindResult> {
    this.logger.info('绑定手机号', { phone });
    try {
      const res = await this.api.post<unknown>('/api/v1/users/bind-phone/', {
        phone,
        verification_code: verificationCode,
      });
      const body = res.data;
      if (res.status === 200 && !isEmptyBody(body)) {
        if (!isJsonObject(body)) throw new Error('绑定响应不是对象');
        let rawUser: unknown = null;
        let message: unknown = null;
        if (body.success === true && body.data !== null && body.data !== undefined) {
          if (!isJsonObject(body.data)) throw new Error('绑定响应 data 不是对象');
          rawUser = body.data.user;
          message = body.data.message;
        } else if (body.user !== null && body.user !== undefined) {
          rawUser = body.user;
          message = body.message;
        }
        const text = typeof message === 'string' && message ? message : '手机号绑定成功';
        if (rawUser !== null && rawUser !== undefined) {
          return { success: true, message: text, user: UserInfo.fromJson(rawUser) };
        }
        if (body.success === true) {
          const user = await this.getCurrentUser();
          return user ? { success: true, message: text, user } : { success: true, message: text };
        }
      }
      return { success: false, error: '绑定失败' };
    } catch (e) {
      this.logger.error('绑定手机号异常', e, stackOf(e));
      return { success: false, error: requestErrorText(e) };
    }
  }

  /**
   * Moves the account to another number, proved by a code sent to it and the
   * password. Never throws.
   */
  async changePhone(
    newPhone: string,
    password: string,
    verificationCode: string,
  ): Promise<PhoneChangeResult> {
    this.logger.info('换绑手机号', { newPhone });
    try {
      const res = await this.api.post<unknown>('/api/v1/users/change-phone/', {
        new_phone: newPhone,
        verification_code: verificationCode,
        password,
      });
      const body = res.data;
      if (res.status === 200 && isJsonObject(body)) {
        const wrapped = body.success === true && isJsonObject(body.data);
        const src: JsonObject = wrapped ? (body.data as JsonObject) : body;
        const rawUser = src.user;
        if (isJsonObject(rawUser)) {
          const oldPhone = wrapped && typeof src.old_phone === 'string' ? src.old_phone : null;
          const answered = wrapped && typeof src.new_phone === 'string' ? src.new_phone : null;
          const message = wrapped && typeof src.message === 'string' && src.message ? src.message : null;
          return {
            success: true,
            user: UserInfo.fromJson(rawUser),
            old_phone: oldPhone,
            new_phone: answered ?? newPhone,
            message: message ?? '手机号已更换',
          };
        }
      }
      this.logger.info('换绑手机号失败', { statusCode: res.status });
      return { success: false, error: bodyError(body) ?? '换绑失败' };
    } catch (e) {
      this.logger.error('换绑手机号异常', e, stackOf(e));
      return { success: false, error: requestErrorText(e) };
    }
  }

  /** Takes the number off the account, confirmed by the password. Never throws. */
  async unbindPhone(password: string): Promise<PhoneUnbindResult> {
    this.logger.info('解绑手机号');
    try {
      const res = await this.api.post<unknown>('/api/v1/users/unbind-phone/', { password });
      const body = res.data;
      if (res.status === 200 && isJsonObject(body)) {
        const wrapped = body.success === true && isJsonObject(body.data);
        const rawUser = wrapped ? (body.data as JsonObject).user : body.user;
        if (isJsonObject(rawUser)) {
          const m = wrapped ? (body.data as JsonObject).message : null;
          return {
            success: true,
            user: UserInfo.fromJson(rawUser),
            message: typeof m === 'string' && m ? m : '手机号已解绑',
          };
        }
      }
      this.logger.info('解绑手机号失败', { statusCode: res.status });
      return { success: false, error: bodyError(body) ?? '解绑失败' };
    } catch (e) {
      this.logger.error('解绑手机号异常', e, stackOf(e));
      return { success: false, error: requestErrorText(e) };
    }
  }

  // ---- passwords ----

  /** Sets a new password with an SMS code. False for an unusable answer; request errors are raised again. */
  async resetPassword(
    phone: string,
    verificationCode: string,
    newPassword: string,
    newPasswordConfirm: string,
  ): Promise<boolean> {
    this.logger.info('重置密码', { phone });
    try {
      const res = await this.api.post<unknown>('/api/v1/users/reset-password/', {
        phone,
        verification_code: verificationCode,
        new_password: newPassword,
        new_password_confirm: newPasswordConfirm,
      });
      if (res.status === 200 && !isEmptyBody(res.data)) return true;
      this.logger.info('重置密码失败', { statusCode: res.status });
      return false;
    } catch (e) {
      this.logger.error('重置密码异常', e, stackOf(e));
      throw e;
    }
  }

  /**
   * Sets the first password of a signed-in account. Never throws: a refusal
   * carries the server's text when it gave one (an account that already has a
   * password is refused that way).
   */
  async setPassword(password: string, passwordConfirm: string): Promise<SetPasswordResult> {
    this.logger.info('设置密码');
    try {
      const res = await this.api.post<unknown>('/api/v1/users/set-password/', {
        password,
        password_confirm: passwordConfirm,
      });
      if (res.status === 200 && !isEmptyBody(res.data)) return { success: true };
      this.logger.info('设置密码失败', { statusCode: res.status });
      return { success: false, error: serverReason(res.data) };
    } catch (e) {
      this.logger.error('设置密码异常', e, stackOf(e));
      return { success: false, error: e instanceof HttpClientError ? serverReason(e.data) : null };
    }
  }

  /**
   * Replaces the password. True on 200, false for another delivered answer; a
   * refused request raises an error carrying the server's first field message.
   */
  async changePassword(oldPassword: string, newPassword: string, confirmPassword: string): Promise<boolean> {
    this.logger.info('修改密码');
    try {
      const res = await this.api.post<unknown>('/api/v1/users/change-password/', {
        old_password: oldPassword,
        new_password: newPassword,
        new_password_confirm: confirmPassword,
      });
      if (res.status === 200) return true;
      this.logger.info('修改密码失败', { statusCode: res.status, data: res.data });
      return false;
    } catch (e) {
      this.logger.error('修改密码异常', e, stackOf(e));
      if (e instanceof HttpClientError) {
        const data = e.response ? e.response.data : e.data;
        throw new Error(changePasswordErrorText(data) ?? (e.message || '修改密码失败'));
      }
      throw e;
    }
  }

  // ---- profile ----

  /** Sends changed fields of the signed-in user; the answer is read as the user. Never throws. */
  async updateCurrentUser(fields: JsonObject): Promise<UserInfo | null> {
    this.logger.info('更新当前用户信息');
    try {
      const res = await this.api.put<unknown>(userPath('me'), fields);
      if (res.status !== 200 || res.data === null || res.data === undefined) return null;
      if (!isJsonObject(res.data)) throw new Error('用户响应格式错误');
      return UserInfo.fromJson(res.data);
    } catch (e) {
      // A refusal carries the server's reason ("昵称需为 2-20 个字符") to the page.
      this.logger.error('更新当前用户信息异常', e, stackOf(e));
      throw e;
    }
  }

  /**
   * Uploads a new avatar as the multipart part "avatar"; the updated user, or
   * null when the answer holds none. A refused upload rejects with the request's
   * error, which carries the server's reason ("头像不能超过 5 MB").
   */
  async uploadAvatar(file: File): Promise<UserInfo | null> {
    this.logger.info('上传用户头像', { filePath: file.name });
    try {
      const form = new FormData();
      form.append('avatar', file, fileNameOf(file.name));
      const res = await this.api.post<unknown>('/api/v1/users/upload-avatar/', form);
      const body = res.data;
      if (res.status !== 200 || body === null || body === undefined) return null;
      if (!isJsonObject(body)) throw new Error('头像响应格式错误');
      let user: unknown = body;
      if (body.success === true && body.data !== null && body.data !== undefined) user = body.data;
      else if (body.user !== null && body.user !== undefined) user = body.user;
      if (!isJsonObject(user)) throw new Error('头像响应中的用户数据格式错误');
      return UserInfo.fromJson(user);
    } catch (e) {
      this.logger.error('上传用户头像失败', e, stackOf(e));
      throw e;
    }
  }

  // ---- session end and deactivation ----

  /**
   * Forgets the session tokens on this device, then asks the server to revoke
   * the refresh token, without waiting: the sign-out never waits for or fails
   * on the network (the tokens are gone first, so the request carries none).
   */
  async logout(): Promise<boolean> {
    this.logger.info('退出登录');
    try {
      const refresh = LocalStorage.getString(StorageKeys.authTokenRefresh);
      await clearAuthTokens();
      if (refresh) this.revokeRefreshToken(refresh);
      return true;
    } catch (e) {
      this.logger.error('退出登录异常', e, stackOf(e));
      return false;
    }
  }

  /** Tells the server that a refresh token is no longer used; a failure is only logged. */
  private revokeRefreshToken(refresh: string): void {
    this.api.post<unknown>(LOGOUT_PATH, { refresh }).then(
      () => this.logger.info('已通知服务器注销登录令牌'),
      (e: unknown) => this.logger.info('通知服务器注销登录令牌失败', { error: requestErrorText(e) }),
    );
  }

  /** Deletes the account, proved by an SMS code or the password. True once the server confirmed. Never throws. */
  async deactivateAccount(password: string | null, verificationCode: string | null): Promise<boolean> {
    this.logger.info('发起账号注销请求');
    const body: JsonObject = {};
    const code = verificationCode?.trim() ?? '';
    const pass = password?.trim() ?? '';
    if (code) body.verification_code = code;
    if (pass) body.password = pass;
    try {
      const res = await this.api.post<unknown>('/api/v1/users/deactivate/', body);
      if (res.status === 200) {
        this.logger.info('账号注销成功');
        return true;
      }
      this.logger.info('账号注销失败', { statusCode: res.status, data: res.data });
      return false;
    } catch (e) {
      if (e instanceof HttpClientError) {
        this.logger.error(
          '账号注销接口异常',
          {
            statusCode: e.response?.status ?? e.status ?? null,
            data: e.response?.data ?? e.data ?? null,
            path: e.path,
          },
          stackOf(e),
        );
      } else {
        this.logger.error('账号注销异常', e, stackOf(e));
      }
      return false;
    }
  }

  /** Removes the tokens a login stored when the sign-in cannot be completed. */
  async discardLoginTokens(): Promise<void> {
    try {
      await clearAuthTokens();
    } catch (e) {
      this.logger.error('清除登录令牌失败', e, stackOf(e));
    }
  }
}

/** The outcome of setting a first password: the server's reason when it refused with one. */
export type SetPasswordResult = { success: true } | { success: false; error: string | null };

/** The text of a refusal body: its "error", "detail" or "message" when one is a non-empty text. */
function serverReason(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  for (const key of ['error', 'detail', 'message']) {
    const v = body[key];
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
  }
  return null;
}
