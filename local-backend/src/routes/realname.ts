import { randomBytes } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { jsonBody, type BackendContext, type BackendUser } from '../context';

/*
 * Real-name verification status, kept on each user (so that "/api/v1/users/me/"
 * shows the same "realname_status"). The demo account starts verified; every
 * other user starts "not_verified".
 *
 * Test controls (only with --test):
 *   POST /__test/realname/status  { phone?: string (demo by default), status: 'verified'|'verifying'|'failed'|'not_verified',
 *                                   fail_reason?: string | null, fail_next?: number }
 *        sets the user's status; fail_next answers that many upcoming status queries with 500.
 *   POST /__test/realname/start   { answer?: 'ok'|'error'|'no_url'|'bad_url'|'unsafe_url', times?: number,
 *                                   meta?: 'ok'|'empty'|'missing', outcome?: 'pass'|'fail' }
 *        answer: how the next `times` (1 by default) start requests are answered ("error" 500, "no_url" an empty
 *        certify_url, "bad_url" a certify_url that is not text, "unsafe_url" a plain-http outside address);
 *        meta "empty": the environment script finds no MetaInfo, "missing": it is not served (404);
 *        outcome: what the certify page ends in.
 *   GET  /__test/realname/sessions   the verifications started so far (without the name and ID number).
 *
 * The stand-in provider (served always, it is the development provider):
 *   GET  /yd-cloudauth/cloudauth-cdn/jsvm_all.js      the environment script: defines window.getMetaInfo
 *   GET  /__provider/certify/:id                       the certify page: asks for the camera, then "开始认证"
 *   POST /__provider/certify/:id/complete              ends the verification; answers the return address
 */

export const REALNAME_STATUSES = ['verified', 'verifying', 'failed', 'not_verified'] as const;
type RealnameStatus = (typeof REALNAME_STATUSES)[number];

type StartAnswer = 'ok' | 'error' | 'no_url' | 'bad_url' | 'unsafe_url';
const START_ANSWERS: readonly StartAnswer[] = ['ok', 'error', 'no_url', 'bad_url', 'unsafe_url'];

interface CertifySession {
  id: string;
  userId: number;
  returnUrl: string;
  metaInfo: string;
  state: 'started' | 'passed' | 'failed';
  startedAt: number;
}

interface RealnameTable {
  /** Upcoming status queries answered with a server error. */
  failNext: number;
  /** How upcoming start requests are answered, one entry each. */
  startAnswers: StartAnswer[];
  /** What the environment script does: define MetaInfo, find none, or not be there at all. */
  meta: 'ok' | 'empty' | 'missing';
  outcome: 'pass' | 'fail';
  sessions: Map<string, CertifySession>;
}

const RETURN_SCHEME = 'korvane://realname/callback';

/** A return address the provider may navigate to: the app's scheme, or a web address (the browser's return page). */
function isReturnUrl(v: unknown): v is string {
  if (typeof v !== 'string' || v.length > 2048) return false;
  if (v.startsWith(RETURN_SCHEME)) return true;
  try {
    const u = new URL(v);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/** The backend's own origin as the request reached it. */
function originOf(c: Context): string {
  return new URL(c.req.url).origin;
}

/** A value for an inline script: JSON that cannot close the script element. */
function scriptValue(v: unknown): string {
  return JSON.stringify(v)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function envScript(empty: boolean): string {
  return `(function () {
  window.getMetaInfo = function () {
    ${empty ? "return '';" : "return { deviceType: 'h5', ua: navigator.userAgent, bioMetaInfo: '4.1.0:2916352,0', zimVer: '3.0.0' };"}
  };
})();
`;
}

function certifyPage(s: CertifySession): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>人脸核身</title>
<style>
  body { margin: 0; font-family: "Noto Sans SC", "Noto Sans CJK SC", sans-serif; background: #fff; color: #222; }
  main { padding: 24px 20px; display: flex; flex-direction: column; align-items: center; gap: 16px; text-align: center; }
  h1 { font-size: 20px; margin: 8px 0 0; }
  p { margin: 0; color: #666; font-size: 14px; line-height: 1.6; }
  .face { width: 220px; height: 220px; border-radius: 50%; overflow: hidden; background: #eef2f8; border: 3px solid #2196F3; }
  video { width: 100%; height: 100%; object-fit: cover; }
  button { width: 100%; max-width: 320px; height: 46px; border: 0; border-radius: 23px; background: #2196F3; color: #fff; font-size: 16px; }
  button:disabled { background: #9ecbf3; }
</style>
</head>
<body>
<main>
  <h1>人脸核身</h1>
  <div class="face"><video id="v" autoplay muted playsinline></video></div>
  <p id="tip">正在打开相机…</p>
  <button id="go" disabled>开始认证</button>
</main>
<script>
  var id = ${scriptValue(s.id)};
  var tip = document.getElementById('tip');
  var go = document.getElementById('go');
  navigator.mediaDevices.getUserMedia({ video: true }).then(function (stream) {
    document.getElementById('v').srcObject = stream;
    tip.textContent = '请正对屏幕，保持光线充足';
    go.disabled = false;
  }).catch(function () {
    tip.textContent = '无法使用相机，请允许相机权限后重试';
  });
  go.addEventListener('click', function () {
    go.disabled = true;
    tip.textContent = '正在核验…';
    fetch('/__provider/certify/' + encodeURIComponent(id) + '/complete', { method: 'POST' })
      .then(function (r) { return r.json(); })
      .then(function (a) { window.location.href = a.return_url; })
      .catch(function () { tip.textContent = '核验失败，请重试'; go.disabled = false; });
  });
</script>
</body>
</html>`;
}

/** The return address with the outcome added to its query. */
function returnWithResult(s: CertifySession): string {
  const u = new URL(s.returnUrl);
  u.searchParams.set('certify_id', s.id);
  u.searchParams.set('result', s.state === 'passed' ? 'success' : 'fail');
  return u.href;
}

/** Seeds the demo account's status once per backend state (again after a reset). */
function table(ctx: BackendContext): RealnameTable {
  return ctx.table<RealnameTable>('realname', () => {
    const demo = ctx.demoUser;
    if (demo && typeof demo.realname_status !== 'string') demo.realname_status = 'verified';
    return { failNext: 0, startAnswers: [], meta: 'ok', outcome: 'pass', sessions: new Map() };
  });
}

function statusOf(u: BackendUser): { status: RealnameStatus; fail_reason: string | null } {
  const s = u.realname_status;
  const status = (REALNAME_STATUSES as readonly unknown[]).includes(s)
    ? (s as RealnameStatus)
    : 'not_verified';
  const reason = typeof u.realname_fail_reason === 'string' ? u.realname_fail_reason : null;
  return { status, fail_reason: status === 'failed' ? reason : null };
}

export function register(app: Hono, ctx: BackendContext): void {
  // Before the account routes, so that the user record already carries the seeded status.
  app.use('*', async (_c, next) => {
    table(ctx);
    await next();
  });

  app.get('/api/v1/users/realname/status/', async (c) => {
    const user = await ctx.requireUser(c);
    if (user instanceof Response) return user;
    const t = table(ctx);
    if (t.failNext > 0) {
      t.failNext--;
      return c.json({ detail: '服务器内部错误' }, 500);
    }
    return c.json({ success: true, data: statusOf(user) });
  });

  app.post('/api/v1/users/realname/start/', async (c) => {
    const user = await ctx.requireUser(c);
    if (user instanceof Response) return user;
    const t = table(ctx);
    const body = (await jsonBody(c)) ?? {};
    const metaInfo = body.meta_info;
    if (typeof metaInfo !== 'string' || metaInfo === '' || metaInfo.length > 8192) {
      return c.json({ success: false, error: '缺少认证环境信息' }, 400);
    }
    if (!isReturnUrl(body.return_url)) return c.json({ success: false, error: '回跳地址无效' }, 400);
    for (const key of ['cert_name', 'cert_no'] as const) {
      if (key in body && (typeof body[key] !== 'string' || (body[key] as string).length > 64)) {
        return c.json({ success: false, error: '实名信息格式不正确' }, 400);
      }
    }
    const answer = t.startAnswers.shift() ?? 'ok';
    if (answer === 'error') return c.json({ success: false, error: '实名认证服务暂不可用' }, 500);
    if (answer === 'no_url') return c.json({ success: true, data: { certify_id: 'none', certify_url: '' } });
    if (answer === 'bad_url')
      return c.json({ success: true, data: { certify_id: 'none', certify_url: 12345 } });
    if (answer === 'unsafe_url') {
      return c.json({
        success: true,
        data: { certify_id: 'none', certify_url: 'http://certify.example.com/h5' },
      });
    }
    const id = randomBytes(16).toString('hex');
    // The name and ID number are checked by the provider in real life; here they are not kept.
    t.sessions.set(id, {
      id,
      userId: user.id,
      returnUrl: body.return_url as string,
      metaInfo,
      state: 'started',
      startedAt: Date.now(),
    });
    if (t.sessions.size > 200) t.sessions.delete(t.sessions.keys().next().value as string);
    return c.json({
      success: true,
      data: { certify_id: id, certify_url: `${originOf(c)}/__provider/certify/${id}` },
    });
  });

  app.get('/yd-cloudauth/cloudauth-cdn/jsvm_all.js', (c) => {
    c.header('Content-Type', 'application/javascript; charset=utf-8');
    c.header('Cache-Control', 'no-store');
    const meta = table(ctx).meta;
    if (meta === 'missing') return c.text('未找到。', 404);
    return c.body(envScript(meta === 'empty'));
  });

  app.get('/__provider/certify/:id', (c) => {
    const s = table(ctx).sessions.get(c.req.param('id'));
    if (!s || s.state !== 'started')
      return c.html('<!DOCTYPE html><meta charset="UTF-8"><p>认证已失效</p>', 404);
    return c.html(certifyPage(s));
  });

  app.post('/__provider/certify/:id/complete', (c) => {
    const t = table(ctx);
    const s = t.sessions.get(c.req.param('id'));
    if (!s || s.state !== 'started') return c.json({ detail: '认证已失效' }, 404);
    const user = ctx.userById(s.userId);
    if (!user) return c.json({ detail: '用户不存在' }, 404);
    s.state = t.outcome === 'pass' ? 'passed' : 'failed';
    user.realname_status = s.state === 'passed' ? 'verified' : 'failed';
    user.realname_fail_reason = s.state === 'passed' ? null : '人脸比对未通过';
    return c.json({ return_url: returnWithResult(s) });
  });

  if (ctx.options.testMode) {
    app.post('/__test/realname/status', async (c) => {
      const body = (await jsonBody(c)) ?? {};
      const t = table(ctx);
      const phone = typeof body.phone === 'string' ? body.phone : ctx.demoUser.phone;
      const user = ctx.users.find((u) => u.phone === phone);
      if (!user) return c.json({ detail: '用户不存在' }, 404);
      if ('status' in body) {
        if (!(REALNAME_STATUSES as readonly unknown[]).includes(body.status)) {
          return c.json({ detail: `status 须为 ${REALNAME_STATUSES.join('、')} 之一` }, 400);
        }
        user.realname_status = body.status;
      }
      if ('fail_reason' in body)
        user.realname_fail_reason = typeof body.fail_reason === 'string' ? body.fail_reason : null;
      if (typeof body.fail_next === 'number') t.failNext = Math.max(0, Math.floor(body.fail_next));
      return c.json({ ...statusOf(user), fail_next: t.failNext });
    });

    app.post('/__test/realname/start', async (c) => {
      const body = (await jsonBody(c)) ?? {};
      const t = table(ctx);
      if ('answer' in body) {
        if (!START_ANSWERS.includes(body.answer as StartAnswer)) {
          return c.json({ detail: `answer 须为 ${START_ANSWERS.join('、')} 之一` }, 400);
        }
        const times = typeof body.times === 'number' ? Math.min(Math.max(1, Math.floor(body.times)), 20) : 1;
        t.startAnswers = Array.from({ length: times }, () => body.answer as StartAnswer);
      }
      if ('meta' in body) t.meta = body.meta === 'empty' || body.meta === 'missing' ? body.meta : 'ok';
      if ('outcome' in body) t.outcome = body.outcome === 'fail' ? 'fail' : 'pass';
      return c.json({
        start_answers: t.startAnswers,
        meta: t.meta,
        outcome: t.outcome,
      });
    });

    app.get('/__test/realname/sessions', (c) =>
      c.json(
        [...table(ctx).sessions.values()].map((s) => ({
          id: s.id,
          user_id: s.userId,
          return_url: s.returnUrl,
          meta_info: s.metaInfo,
          state: s.state,
        })),
      ),
    );
  }
}
