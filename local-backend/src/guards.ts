import type { Context, Hono, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { APP_ORIGINS, LOCAL_HOSTS, isJsonType, type BackendContext } from './context';

/** The largest JSON (or other non-upload) body. */
export const MAX_JSON_BYTES = 1024 * 1024;
/** The largest multipart upload body: a 50 MB file and its form around it. */
export const MAX_UPLOAD_BYTES = 50 * 1024 * 1024 + 64 * 1024;

const UNSAFE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The origins answered with CORS headers: the app's own and those the options add. */
export function allowedOrigins(ctx: BackendContext): Set<string> {
  return new Set([...APP_ORIGINS, ...(ctx.options.allowedOrigins ?? [])]);
}

function hostName(host: string): string {
  const h = host.trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(0, h.indexOf(']') + 1);
  const colon = h.indexOf(':');
  return colon >= 0 ? h.slice(0, colon) : h;
}

function isMultipart(type: string | undefined): boolean {
  return /^multipart\/form-data\s*(;|$)/i.test(type?.trim() ?? '');
}

/** Whether a request carries a body, judged by its headers as a server reading the wire would. */
function hasBody(c: Context): boolean {
  const length = c.req.header('Content-Length');
  if (length !== undefined) return Number(length) > 0;
  return c.req.header('Transfer-Encoding') !== undefined || c.req.header('Content-Type') !== undefined;
}

const refused = (c: Context, status: 400 | 403 | 404 | 413 | 415, detail: string) =>
  c.json({ success: false, error: detail, detail }, status);

/**
 * What every request meets before a route: the Host check (a page on another
 * name that resolves here is not answered), the test controls kept to test mode,
 * CORS for the app's own origins only, no state-changing request from a foreign
 * page, JSON routes reachable only with a JSON body, and the body size limits.
 */
export function installGuards(app: Hono, ctx: BackendContext): void {
  const hosts = new Set([...LOCAL_HOSTS, ...(ctx.options.allowedHosts ?? []).map(hostName)]);
  const origins = allowedOrigins(ctx);

  app.use('*', async (c, next) => {
    const host = c.req.header('Host') ?? new URL(c.req.url).host;
    if (!hosts.has(hostName(host))) return refused(c, 403, '不接受该主机名的请求');
    if (!ctx.options.testMode && (c.req.path === '/__test' || c.req.path.startsWith('/__test/'))) {
      return c.json({ detail: '未找到。' }, 404);
    }
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
  });

  app.use(
    '*',
    cors({
      origin: (origin) => (origins.has(origin) ? origin : null),
      allowHeaders: ['Authorization', 'Content-Type', 'X-Client-Platform', 'Accept', 'Cache-Control'],
      allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      exposeHeaders: ['Content-Length', 'Content-Disposition'],
      maxAge: 600,
    }),
  );

  const guardBody: MiddlewareHandler = async (c, next) => {
    if (!UNSAFE_METHODS.has(c.req.method)) return next();
    const origin = c.req.header('Origin');
    if (origin !== undefined && !origins.has(origin) && origin !== new URL(c.req.url).origin) {
      return refused(c, 403, '不接受来自该来源的请求');
    }
    if (!hasBody(c)) return next();
    const type = c.req.header('Content-Type');
    const upload = isMultipart(type);
    if (!upload && !isJsonType(type)) {
      return refused(c, 415, '请求体必须是 JSON（Content-Type: application/json）');
    }
    const limit = upload ? MAX_UPLOAD_BYTES : MAX_JSON_BYTES;
    return bodyLimit({
      maxSize: limit,
      onError: (c) =>
        refused(c, 413, upload ? '上传内容过大，单次上传不能超过 50 MB' : '请求体过大，不能超过 1 MB'),
    })(c, next);
  };
  app.use('*', guardBody);
}
