import { randomBytes, randomInt } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { CAPTCHA_LENGTH, captchaSvg } from './captchaDrawing';
import { objectHeaders } from './files';
import {
  clientAddress,
  DEMO_PHONE,
  DEMO_SMS_CODE,
  jsonBody,
  nowIso,
  type BackendContext,
  type BackendUser,
} from '../context';
import { requestIdOf } from '../requestId';

/** The user record as the app reads it. */
export function serializeUser(u: BackendUser): Record<string, unknown> {
  return {
    id: u.id,
    username: u.username,
    nickname: u.nickname,
    phone: u.phone,
    phone_verified: typeof u.phone_verified === 'boolean' ? u.phone_verified : u.phone !== null,
    avatar: typeof u.avatar === 'string' ? u.avatar : null,
    has_agreed_privacy: u.has_agreed_privacy === true,
    wechat_bound: false,
    realname_status: typeof u.realname_status === 'string' ? u.realname_status : 'not_verified',
    created_at: typeof u.created_at === 'string' ? u.created_at : null,
    updated_at: typeof u.updated_at === 'string' ? u.updated_at : null,
    disc_result: typeof u.disc_result === 'string' ? u.disc_result : null,
    disc_scores: typeof u.disc_scores === 'object' && u.disc_scores !== null ? u.disc_scores : null,
  };
}

const PHONE_RULE = /^1[3-9]\d{9}$/;
const SMS_INTERVAL_MS = 60_000;
const SMS_VALID_MS = 5 * 60_000;
const CAPTCHA_VALID_MS = 5 * 60_000;
// No 0/O, 1/I/L: the answer must be readable.
const CAPTCHA_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';

interface AgreementRecord {
  id: number;
  version: string;
  title: string;
  content: string;
  effective_date: string;
  created_at: string;
}

interface SmsRecord {
  code: string;
  action: string;
  sentAt: number;
  /** Wrong codes tried against this one; at MAX_SMS_TRIES it is void. */
  wrongTries: number;
}

/** Wrong tries after which a sent code is void. */
export const MAX_SMS_TRIES = 5;
/** Sends allowed per client address, and over all numbers, within one minute. */
export const SMS_SENDS_PER_ADDRESS_PER_MINUTE = 10;
export const SMS_SENDS_PER_MINUTE = 60;
/** Failed password logins in a row that lock an account, and for how long. */
export const MAX_PASSWORD_FAILURES = 10;
export const PASSWORD_LOCK_MS = 15 * 60_000;

interface CaptchaRecord {
  answer: string;
  createdAt: number;
}

interface StoredAvatar {
  bytes: Uint8Array;
  contentType: string;
}

interface AccountTables {
  /** Avatars by their path under "/media/avatars/". */
  avatars: Map<string, StoredAvatar>;
  /** Test control: the next requests to these paths are refused with the status. */
  failures: Map<string, { status: number; count: number }>;
  userAgreement: AgreementRecord | null;
  privacyPolicy: AgreementRecord | null;
  /** Last code sent per phone number. */
  sms: Map<string, SmsRecord>;
  captchas: Map<string, CaptchaRecord>;
  lastCaptchaId: string | null;
  /** Times of recent sends, per client address and over all. */
  sendsByAddress: Map<string, number[]>;
  sends: number[];
  /** Failed password logins in a row per user id, and the end of a lock. */
  passwordFailures: Map<number, { count: number; lockedUntil: number }>;
  /**
   * Phone logins by "<phone>:<request id>" ("Idempotency-Key"): a repeat of a login whose
   * answer was lost (its code already spent) signs the same user in again while the code
   * would still have been good.
   */
  phoneLogins: Map<string, { userId: number; code: string; isNewUser: boolean; at: number }>;
}

function seedTables(): AccountTables {
  const created = '2026-03-01T00:00:00+08:00';
  return {
    userAgreement: {
      id: 3,
      version: '2026.03',
      title: '栗舟AI 服务协议',
      content:
        '# 栗舟AI 服务协议（服务端版本）\n\n本协议由运营方在后台发布，**以本版本为准**。\n\n## 1. 协议主体与适用范围\n\n本协议适用于栗舟AI 移动应用、网页端及相关服务。\n\n## 2. 主要服务内容\n\n- AI 智能对话与助手问答\n- 日程、会议纪要与摘要\n- 对话解析、角色与关键对象\n\n## 3. 联系方式\n\n详见[官方网站](https://example.com/contact)。\n',
      effective_date: '2026-03-01',
      created_at: created,
    },
    privacyPolicy: {
      id: 5,
      version: '2026.03',
      title: '栗舟AI 隐私政策',
      content:
        '# 栗舟AI 隐私政策（服务端版本）\n\n我们重视您的个人信息保护。\n\n## 1. 我们收集的信息\n\n| 类别 | 说明 |\n| --- | --- |\n| 账号信息 | 手机号、昵称、头像 |\n| 设备信息 | 设备型号、系统版本 |\n\n## 2. 您的权利\n\n您可查询、更正、删除个人信息，或注销账号。\n',
      effective_date: '2026-03-01',
      created_at: created,
    },
    sms: new Map(),
    captchas: new Map(),
    avatars: new Map(),
    failures: new Map(),
    lastCaptchaId: null,
    sendsByAddress: new Map(),
    sends: [],
    passwordFailures: new Map(),
    phoneLogins: new Map(),
  };
}

function tables(ctx: BackendContext): AccountTables {
  return ctx.table('account', seedTables);
}

function agreementAnswer(a: AgreementRecord | null): Record<string, unknown> {
  return a ? { ...a } : { success: false, error: '暂无已发布的协议' };
}

function newCaptcha(ctx: BackendContext): { id: string; answer: string } {
  const t = tables(ctx);
  const id = randomBytes(8).toString('hex');
  let answer = '';
  for (let i = 0; i < CAPTCHA_LENGTH; i++) answer += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)];
  const now = Date.now();
  for (const [k, v] of t.captchas) if (now - v.createdAt > CAPTCHA_VALID_MS) t.captchas.delete(k);
  t.captchas.set(id, { answer, createdAt: now });
  t.lastCaptchaId = id;
  return { id, answer };
}

/** Checks a captcha answer; every captcha is good for one attempt. */
function takeCaptcha(ctx: BackendContext, id: unknown, code: unknown): boolean {
  if (typeof id !== 'string' || typeof code !== 'string') return false;
  const t = tables(ctx);
  const rec = t.captchas.get(id);
  t.captchas.delete(id);
  if (!rec || Date.now() - rec.createdAt > CAPTCHA_VALID_MS) return false;
  return rec.answer.toUpperCase() === code.trim().toUpperCase();
}

/**
 * The actions whose codes each operation takes: the purposes the pages that
 * call it send (a code sent for a sign-in resets no password).
 */
export const SMS_ACTIONS_OF = {
  login: ['login'],
  // The bind page sends "bind", the profile's phone page "change_bind" to bind a first number.
  bindPhone: ['bind', 'change_bind'],
  changePhone: ['change_bind'],
  resetPassword: ['reset_password'],
  // The deactivation page proves the bound phone with a "bind" code.
  deactivate: ['bind'],
} as const satisfies Record<string, readonly string[]>;

/**
 * Checks an SMS code for a number and the actions it may be used for; a
 * matching code is used up. A code is good only for the actions named (a code
 * of another action is a wrong code), and void after MAX_SMS_TRIES wrong tries.
 * The demo number takes the fixed demo code only while the backend runs with its demo data.
 */
export function takeSmsCode(
  ctx: BackendContext,
  phone: string,
  code: unknown,
  actions: readonly string[],
): boolean {
  if (typeof code !== 'string') return false;
  if (ctx.options.demoData !== false && phone === DEMO_PHONE && code === DEMO_SMS_CODE) return true;
  const t = tables(ctx);
  const rec = t.sms.get(phone);
  if (!rec || rec.code === '' || Date.now() - rec.sentAt > SMS_VALID_MS) return false;
  if (!actions.includes(rec.action)) return false;
  if (rec.code !== code) {
    rec.wrongTries++;
    if (rec.wrongTries >= MAX_SMS_TRIES) rec.code = '';
    return false;
  }
  t.sms.set(phone, { ...rec, code: '' });
  return true;
}

/** Counts a send against the per-address and the overall limits; false when one is reached. */
function allowSend(t: AccountTables, address: string, now: number): boolean {
  const recent = (list: number[]) => list.filter((at) => now - at < 60_000);
  const mine = recent(t.sendsByAddress.get(address) ?? []);
  const all = recent(t.sends);
  if (mine.length >= SMS_SENDS_PER_ADDRESS_PER_MINUTE || all.length >= SMS_SENDS_PER_MINUTE) return false;
  mine.push(now);
  all.push(now);
  t.sendsByAddress.set(address, mine);
  t.sends = all;
  return true;
}

/** The login refuses versions the user has not been shown. */
function agreementIdsValid(ctx: BackendContext, body: Record<string, unknown>): boolean {
  const t = tables(ctx);
  const ok = (v: unknown, a: AgreementRecord | null) => Number.isInteger(v) && (!a || v === a.id);
  return ok(body.privacy_agreement_id, t.privacyPolicy) && ok(body.user_agreement_id, t.userAgreement);
}

function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

/** Control characters (NUL, line breaks, escapes) and the C1 range. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/u;
/** Marks and overrides of the writing direction, which make a name read otherwise than it is. */
const BIDI_CONTROL = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
/**
 * What draws nothing: blanks, format characters (zero-width spaces and joiners),
 * marks and variation selectors on their own, and the blank fillers of some scripts.
 */
const INVISIBLE = /[\p{White_Space}\p{Cf}\p{M}\u115f\u1160\u3164\uffa0\u2800]/gu;

/**
 * Why a nickname is refused, or null: no control or direction characters, and
 * at least one character that shows. Joiners and variation selectors inside
 * an emoji are kept (the emoji shows).
 */
export function nicknameProblem(nickname: string): string | null {
  if (CONTROL.test(nickname)) return '昵称不能包含控制字符';
  if (BIDI_CONTROL.test(nickname)) return '昵称不能包含文字方向控制字符';
  if (nickname.replace(INVISIBLE, '') === '') return '昵称需包含可见字符';
  return null;
}

const PASSWORD_RULE = /(?=.*[a-zA-Z])(?=.*\d)/;
const MAX_AVATAR_BYTES = 5 * 1024 * 1024;

/** A refusal with the text the app shows. */
function refuse(c: Context, error: string, status: 400 | 403 | 404 | 413 | 500 = 400): Response {
  return c.json({ success: false, error }, status);
}

/** A failure a test asked for on this path, if any is still due. */
function forcedFailure(ctx: BackendContext, c: Context): Response | null {
  const t = tables(ctx);
  const f = t.failures.get(c.req.path);
  if (!f || f.count <= 0) return null;
  f.count--;
  if (f.count <= 0) t.failures.delete(c.req.path);
  return c.json({ success: false, error: '服务器繁忙，请稍后重试' }, f.status as 500);
}

/** The signed-in user of a request (or its refusal), after any failure a test asked for. */
async function accountUser(ctx: BackendContext, c: Context): Promise<BackendUser | Response> {
  const user = await ctx.requireUser(c);
  if (user instanceof Response) return user;
  return forcedFailure(ctx, c) ?? user;
}

function phoneTaken(ctx: BackendContext, phone: string, except: BackendUser): boolean {
  return ctx.users.some((u) => u !== except && u.phone === phone);
}

/** Signed-in account operations: phone, passwords, profile, deactivation. */
function registerAccountOperations(app: Hono, ctx: BackendContext): void {
  app.post('/api/v1/users/bind-phone/', async (c) => {
    const user = await accountUser(ctx, c);
    if (user instanceof Response) return user;
    const body = (await jsonBody(c)) ?? {};
    const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
    if (!PHONE_RULE.test(phone)) return refuse(c, '请输入正确的手机号');
    if (user.phone) return refuse(c, '账号已绑定手机号，请使用换绑功能');
    if (phoneTaken(ctx, phone, user)) return refuse(c, '该手机号已被其他账号绑定');
    if (!takeSmsCode(ctx, phone, body.verification_code, SMS_ACTIONS_OF.bindPhone)) {
      return refuse(c, '验证码错误或已过期');
    }
    user.phone = phone;
    user.phone_verified = true;
    user.updated_at = nowIso();
    return c.json({ success: true, data: { user: serializeUser(user), message: '手机号绑定成功' } });
  });

  app.post('/api/v1/users/change-phone/', async (c) => {
    const user = await accountUser(ctx, c);
    if (user instanceof Response) return user;
    const body = (await jsonBody(c)) ?? {};
    const phone = typeof body.new_phone === 'string' ? body.new_phone.trim() : '';
    if (!PHONE_RULE.test(phone)) return refuse(c, '请输入正确的手机号');
    if (!user.phone) return refuse(c, '账号尚未绑定手机号');
    if (phone === user.phone) return refuse(c, '新手机号不能与当前手机号相同');
    if (phoneTaken(ctx, phone, user)) return refuse(c, '该手机号已被其他账号绑定');
    if (user.password === null || user.password !== body.password) return refuse(c, '密码错误');
    if (!takeSmsCode(ctx, phone, body.verification_code, SMS_ACTIONS_OF.changePhone)) {
      return refuse(c, '验证码错误或已过期');
    }
    const old = user.phone;
    user.phone = phone;
    user.phone_verified = true;
    user.updated_at = nowIso();
    return c.json({
      success: true,
      data: { user: serializeUser(user), old_phone: old, new_phone: phone, message: '手机号已更换' },
    });
  });

  app.post('/api/v1/users/unbind-phone/', async (c) => {
    const user = await accountUser(ctx, c);
    if (user instanceof Response) return user;
    const body = (await jsonBody(c)) ?? {};
    if (!user.phone) return refuse(c, '账号未绑定手机号');
    if (user.password === null) return refuse(c, '请先设置登录密码');
    if (user.password !== body.password) return refuse(c, '密码错误');
    user.phone = null;
    user.phone_verified = false;
    user.updated_at = nowIso();
    return c.json({ success: true, data: { user: serializeUser(user), message: '手机号已解绑' } });
  });

  app.post('/api/v1/users/reset-password/', async (c) => {
    const failed = forcedFailure(ctx, c);
    if (failed) return failed;
    const body = (await jsonBody(c)) ?? {};
    const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
    const password = body.new_password;
    if (!PHONE_RULE.test(phone)) return refuse(c, '请输入正确的手机号');
    if (typeof password !== 'string' || password.length < 6) return refuse(c, '密码长度至少6位');
    if (password !== body.new_password_confirm) return refuse(c, '两次密码输入不一致');
    if (!takeSmsCode(ctx, phone, body.verification_code, SMS_ACTIONS_OF.resetPassword)) {
      return refuse(c, '验证码错误或已过期');
    }
    const user = ctx.users.find((u) => u.phone === phone);
    if (!user) return refuse(c, '该手机号未注册');
    user.password = password;
    // Whoever knew the old password is signed out everywhere.
    ctx.endSessionsOf(user);
    return c.json({ success: true, message: '密码重置成功' });
  });

  app.post('/api/v1/users/set-password/', async (c) => {
    const user = await accountUser(ctx, c);
    if (user instanceof Response) return user;
    // Setting is for an account without a password: replacing one takes the old one (change-password).
    if (user.password !== null) return refuse(c, '账号已设置登录密码，请通过“修改密码”更改');
    const body = (await jsonBody(c)) ?? {};
    const password = body.password;
    if (typeof password !== 'string' || password.length < 8 || !PASSWORD_RULE.test(password)) {
      return refuse(c, '密码至少8位，且包含字母和数字');
    }
    if (password !== body.password_confirm) return refuse(c, '两次密码输入不一致');
    user.password = password;
    return c.json({ success: true, message: '密码设置成功' });
  });

  app.post('/api/v1/users/change-password/', async (c) => {
    const user = await accountUser(ctx, c);
    if (user instanceof Response) return user;
    const body = (await jsonBody(c)) ?? {};
    const next = body.new_password;
    if (user.password === null || user.password !== body.old_password) {
      return c.json({ old_password: ['旧密码不正确'] }, 400);
    }
    if (typeof next !== 'string' || next.length < 6) {
      return c.json({ new_password: ['密码长度不能少于6位'] }, 400);
    }
    if (next !== body.new_password_confirm) {
      return c.json({ new_password_confirm: ['两次输入的密码不一致'] }, 400);
    }
    user.password = next;
    // The other sessions of the account end; this one goes on.
    ctx.endSessionsOf(user, (await ctx.sessionOf(c)) ?? undefined);
    return c.json({ success: true, message: '密码修改成功' });
  });

  app.put('/api/v1/users/me/', async (c) => {
    const user = await accountUser(ctx, c);
    if (user instanceof Response) return user;
    const body = (await jsonBody(c)) ?? {};
    if ('nickname' in body) {
      const nickname = typeof body.nickname === 'string' ? body.nickname.trim() : '';
      if (nickname.length < 2 || nickname.length > 20) return refuse(c, '昵称需为 2-20 个字符');
      const problem = nicknameProblem(nickname);
      if (problem) return refuse(c, problem);
      user.nickname = nickname;
      user.updated_at = nowIso();
    }
    return c.json(serializeUser(user));
  });

  app.post('/api/v1/users/upload-avatar/', async (c) => {
    const user = await accountUser(ctx, c);
    if (user instanceof Response) return user;
    let file: unknown;
    try {
      file = (await c.req.parseBody())['avatar'];
    } catch {
      return refuse(c, '请求格式错误');
    }
    if (!(file instanceof File)) return refuse(c, '请选择头像图片');
    if (!file.type.startsWith('image/')) return refuse(c, '头像必须是图片');
    if (file.size > MAX_AVATAR_BYTES) return refuse(c, '头像不能超过 5 MB', 413);
    const key = `${user.id}/${randomBytes(6).toString('hex')}`;
    tables(ctx).avatars.set(key, { bytes: new Uint8Array(await file.arrayBuffer()), contentType: file.type });
    user.avatar = `${new URL(c.req.url).origin}/media/avatars/${key}`;
    user.updated_at = nowIso();
    return c.json({ success: true, data: serializeUser(user) });
  });

  // Avatars are public pictures, as an image host would serve them.
  app.get('/media/avatars/:owner/:name', (c) => {
    const found = tables(ctx).avatars.get(`${c.req.param('owner')}/${c.req.param('name')}`);
    if (!found) return c.json({ detail: '未找到。' }, 404);
    // Served as any uploaded object is: an SVG or other non-picture "avatar" is saved, never shown as a page.
    return c.body(found.bytes as unknown as ArrayBuffer, 200, {
      ...objectHeaders(found.contentType, c.req.param('name'), found.bytes.byteLength),
      'Cache-Control': 'no-store',
    });
  });

  app.post('/api/v1/users/deactivate/', async (c) => {
    const user = await accountUser(ctx, c);
    if (user instanceof Response) return user;
    const body = (await jsonBody(c)) ?? {};
    if (user.phone) {
      if (!takeSmsCode(ctx, user.phone, body.verification_code, SMS_ACTIONS_OF.deactivate)) {
        return refuse(c, '验证码错误或已过期');
      }
    } else if (user.password === null || user.password !== body.password) {
      return refuse(c, '密码错误');
    }
    ctx.users.splice(ctx.users.indexOf(user), 1);
    ctx.endSessionsOf(user);
    return c.json({ success: true, message: '账号已注销' });
  });
}

export function register(app: Hono, ctx: BackendContext): void {
  registerAccountOperations(app, ctx);
  // ---- agreements ----
  app.get('/api/v1/user-agreements/latest/', (c) => c.json(agreementAnswer(tables(ctx).userAgreement)));
  app.get('/api/v1/privacy-agreements/latest/', (c) => c.json(agreementAnswer(tables(ctx).privacyPolicy)));

  // ---- image captcha ----
  app.get('/api/v1/captcha/', (c) => {
    const { id } = newCaptcha(ctx);
    return c.json({ success: true, data: { captcha_id: id, image_url: `/api/v1/captcha/${id}/image/` } });
  });
  app.get('/api/v1/captcha/:id/image/', (c) => {
    const rec = tables(ctx).captchas.get(c.req.param('id'));
    if (!rec) return c.json({ detail: '验证码不存在或已过期' }, 404);
    c.header('Cache-Control', 'no-store');
    return c.body(captchaSvg(rec.answer), 200, { 'Content-Type': 'image/svg+xml; charset=utf-8' });
  });

  // ---- SMS codes ----
  app.post('/api/v1/users/send-sms-code/', async (c) => {
    const body = await jsonBody(c);
    const phone = typeof body?.phone === 'string' ? body.phone : '';
    const action = typeof body?.action === 'string' ? body.action : '';
    if (!PHONE_RULE.test(phone)) return c.json({ success: false, message: '请输入正确的手机号' }, 400);
    if (!['login', 'bind', 'reset_password', 'change_bind'].includes(action)) {
      return c.json({ success: false, message: '不支持的验证码用途' }, 400);
    }
    const t = tables(ctx);
    const last = t.sms.get(phone);
    const now = Date.now();
    if (last && now - last.sentAt < SMS_INTERVAL_MS) {
      const wait = Math.ceil((SMS_INTERVAL_MS - (now - last.sentAt)) / 1000);
      return c.json({ success: false, message: `发送过于频繁，请${wait}秒后再试` }, 429);
    }
    if (!allowSend(t, clientAddress(c), now)) {
      return c.json({ success: false, message: '发送过于频繁，请稍后再试' }, 429);
    }
    const demo = ctx.options.demoData !== false && phone === DEMO_PHONE;
    const code = demo ? DEMO_SMS_CODE : String(randomInt(0, 1_000_000)).padStart(6, '0');
    t.sms.set(phone, { code, action, sentAt: now, wrongTries: 0 });
    // Development only: there is no SMS gateway, the code goes to the console.
    if (ctx.options.verbose)
      console.log(`[local-backend] 短信验证码 ${maskPhone(phone)} (${action}): ${code}`);
    return c.json({ success: true, message: '验证码已发送' });
  });

  // ---- sign-in ----
  app.post('/api/v1/users/login/', async (c) => {
    const body = (await jsonBody(c)) ?? {};
    if (typeof body.captcha_id !== 'string' || typeof body.captcha_code !== 'string' || !body.captcha_code) {
      return c.json({ success: false, error: { code: 'captcha_required', detail: '请输入图片验证码' } }, 400);
    }
    if (!takeCaptcha(ctx, body.captcha_id, body.captcha_code)) {
      return c.json(
        { success: false, error: { code: 'captcha_invalid', detail: '图片验证码错误或已过期' } },
        400,
      );
    }
    if (!agreementIdsValid(ctx, body)) {
      return c.json(
        {
          success: false,
          error: { code: 'agreement_outdated', detail: '请阅读并同意最新的服务协议和隐私政策' },
        },
        400,
      );
    }
    const name = typeof body.username === 'string' ? body.username.trim() : '';
    const user = ctx.users.find((u) => u.username === name || (u.phone !== null && u.phone === name));
    const refused = () => c.json({ success: false, error: '用户名或密码错误' }, 400);
    if (!user || user.password === null) return refused();
    // After MAX_PASSWORD_FAILURES in a row the account is locked for a while; the
    // refusal reads as a wrong password, so the lock tells a guesser nothing.
    const failures = tables(ctx).passwordFailures;
    const record = failures.get(user.id) ?? { count: 0, lockedUntil: 0 };
    if (record.lockedUntil > Date.now()) return refused();
    if (user.password !== body.password) {
      record.count++;
      if (record.count >= MAX_PASSWORD_FAILURES) {
        record.lockedUntil = Date.now() + PASSWORD_LOCK_MS;
        record.count = 0;
      }
      failures.set(user.id, record);
      return refused();
    }
    failures.delete(user.id);
    user.has_agreed_privacy = true;
    const tokens = await ctx.issueTokens(user);
    return c.json({ success: true, data: { tokens, user_id: user.id } });
  });

  app.post('/api/v1/users/login-phone-code/', async (c) => {
    const body = (await jsonBody(c)) ?? {};
    const phone = typeof body.phone === 'string' ? body.phone : '';
    if (!PHONE_RULE.test(phone)) return c.json({ success: false, error: '请输入正确的手机号' }, 400);
    if (!agreementIdsValid(ctx, body)) {
      return c.json({ success: false, error: '请阅读并同意最新的服务协议和隐私政策' }, 400);
    }
    const t = tables(ctx);
    const requestId = requestIdOf(c);
    const loginKey = requestId === '' ? null : `${phone}:${requestId}`;
    const repeat = loginKey === null ? undefined : t.phoneLogins.get(loginKey);
    if (repeat && repeat.code === body.verification_code && Date.now() - repeat.at <= SMS_VALID_MS) {
      const again = ctx.userById(repeat.userId);
      if (again) {
        const tokens = await ctx.issueTokens(again);
        return c.json({
          success: true,
          data: { user: serializeUser(again), tokens, is_new_user: repeat.isNewUser },
        });
      }
    }
    if (!takeSmsCode(ctx, phone, body.verification_code, SMS_ACTIONS_OF.login)) {
      return c.json({ success: false, error: '验证码错误或已过期' }, 400);
    }
    let user = ctx.users.find((u) => u.phone === phone);
    const isNewUser = !user;
    if (!user) {
      const now = nowIso();
      user = ctx.addUser({
        phone,
        username: `u${phone}`,
        password: null,
        nickname: `用户${phone.slice(-4)}`,
        created_at: now,
        updated_at: now,
      });
    }
    user.has_agreed_privacy = true;
    if (loginKey !== null) {
      t.phoneLogins.set(loginKey, {
        userId: user.id,
        code: String(body.verification_code),
        isNewUser,
        at: Date.now(),
      });
    }
    const tokens = await ctx.issueTokens(user);
    return c.json({ success: true, data: { user: serializeUser(user), tokens, is_new_user: isNewUser } });
  });

  // ---- current user ----
  app.get('/api/v1/users/me/', async (c) => {
    const user = await accountUser(ctx, c);
    if (user instanceof Response) return user;
    return c.json(serializeUser(user));
  });

  // Only the signed-in user can be read by id.
  app.get('/api/v1/users/:id/', async (c) => {
    const user = await ctx.requireUser(c);
    if (user instanceof Response) return user;
    if (c.req.param('id') !== String(user.id)) return c.json({ detail: '未找到。' }, 404);
    return c.json({ success: true, data: serializeUser(user) });
  });

  if (ctx.options.testMode) {
    // Publish or withdraw the agreements: a body member set to null withdraws that document.
    app.post('/__test/agreements', async (c) => {
      const body = (await jsonBody(c)) ?? {};
      const t = tables(ctx);
      for (const [key, field] of [
        ['user', 'userAgreement'],
        ['privacy', 'privacyPolicy'],
      ] as const) {
        if (!(key in body)) continue;
        const v = body[key];
        t[field] =
          v && typeof v === 'object'
            ? ({ ...(t[field] ?? seedTables()[field]!), ...v } as AgreementRecord)
            : null;
      }
      return c.json({ user: t.userAgreement, privacy: t.privacyPolicy });
    });
    // The code last sent to a number.
    app.get('/__test/sms-code', (c) => {
      const rec = tables(ctx).sms.get(c.req.query('phone') ?? '');
      if (!rec) return c.json({ detail: '没有发送记录' }, 404);
      return c.json({ code: rec.code, action: rec.action, sent_at: rec.sentAt });
    });
    // The answer of a captcha (the latest when no id is given).
    app.get('/__test/captcha-answer', (c) => {
      const t = tables(ctx);
      const id = c.req.query('id') ?? t.lastCaptchaId ?? '';
      const rec = t.captchas.get(id);
      if (!rec) return c.json({ detail: '验证码不存在' }, 404);
      return c.json({ id, answer: rec.answer });
    });
    // Refuse the next requests to an account path: {path, status (500), count (1)}.
    app.post('/__test/account-fail', async (c) => {
      const body = (await jsonBody(c)) ?? {};
      if (typeof body.path !== 'string') return c.json({ detail: 'path 必填' }, 400);
      const status = typeof body.status === 'number' ? body.status : 500;
      const count = typeof body.count === 'number' ? body.count : 1;
      tables(ctx).failures.set(body.path, { status, count });
      return c.json({ ok: true });
    });
    // An account user, for example one without a bound phone.
    app.post('/__test/account-user', async (c) => {
      const body = (await jsonBody(c)) ?? {};
      if (typeof body.username !== 'string' || typeof body.password !== 'string') {
        return c.json({ detail: 'username 和 password 必填' }, 400);
      }
      const user = ctx.addUser({
        username: body.username,
        password: body.password,
        phone: typeof body.phone === 'string' ? body.phone : null,
        nickname: typeof body.nickname === 'string' ? body.nickname : body.username,
        ...(typeof body.phone_verified === 'boolean' ? { phone_verified: body.phone_verified } : {}),
      });
      return c.json(serializeUser(user));
    });
  }
}
