import type { Context, MiddlewareHandler } from 'hono';

/**
 * What every request passes before a route sees it: the host name, the page it
 * comes from, the kind and size of its body, and the shape of a JSON body.
 */

/** Upload endpoints: they take multipart forms, each with its own size limit. */
export const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;
/** The object store's largest object: a recording of a meeting of several hours. */
export const MAX_OBJECT_BYTES = 512 * 1024 * 1024;
/** Room for a form's fields and boundaries around the file it carries. */
const FORM_OVERHEAD_BYTES = 64 * 1024;
export const UPLOAD_ROUTES: ReadonlyArray<{ path: string; maxBytes: number }> = [
  { path: '/api/v1/files/', maxBytes: MAX_UPLOAD_BYTES + FORM_OVERHEAD_BYTES },
  // The object store takes recordings of long meetings (its policy sets each category's own limit).
  { path: '/oss', maxBytes: MAX_OBJECT_BYTES + FORM_OVERHEAD_BYTES },
  { path: '/oss/', maxBytes: MAX_OBJECT_BYTES + FORM_OVERHEAD_BYTES },
  { path: '/api/v1/conversations/transcribe_audio/', maxBytes: 20 * 1024 * 1024 },
  { path: '/api/v1/users/upload-avatar/', maxBytes: 5 * 1024 * 1024 + FORM_OVERHEAD_BYTES },
];

export const MAX_JSON_BYTES = 1024 * 1024;
/** JSON routes with a smaller limit than MAX_JSON_BYTES, by path prefix (the first match counts). */
const JSON_LIMITS: ReadonlyArray<{ prefix: string; maxBytes: number }> = [
  // Sign-in, codes, passwords, profile: a few short fields.
  { prefix: '/api/v1/users/', maxBytes: 16 * 1024 },
  { prefix: '/api/v1/auth/', maxBytes: 16 * 1024 },
  { prefix: '/public/report-crash/', maxBytes: 64 * 1024 },
  { prefix: '/__provider/', maxBytes: 16 * 1024 },
];

/** Nesting deeper than this in a JSON body is refused: nothing the app sends comes close. */
export const MAX_JSON_DEPTH = 32;

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Only this machine's names: a page whose name resolves here by DNS rebinding gets nothing. */
export function hostCheck(): MiddlewareHandler {
  return async (c, next) => {
    const host = new URL(c.req.url).hostname;
    if (!['127.0.0.1', 'localhost', '[::1]', '::1'].includes(host)) {
      return c.json({ detail: '不允许的主机名' }, 421);
    }
    await next();
  };
}

/** The backend's own origin in both of its local names (the provider's certify page posts from there). */
function ownOrigins(c: Context): string[] {
  const url = new URL(c.req.url);
  const port = url.port ? `:${url.port}` : '';
  return [url.origin, `${url.protocol}//127.0.0.1${port}`, `${url.protocol}//localhost${port}`];
}

/**
 * A page of another site may not change anything here: a state-changing
 * request whose Origin is neither one of the app's nor the backend's own is
 * refused, and the test controls refuse any foreign page, whatever the method.
 * A request without Origin (a native client, a test) passes.
 */
export function originCheck(appOrigins: ReadonlySet<string>): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header('Origin');
    if (origin !== undefined && c.req.method !== 'OPTIONS') {
      const guarded = STATE_CHANGING.has(c.req.method) || c.req.path.startsWith('/__test/');
      if (guarded && !appOrigins.has(origin) && !ownOrigins(c).includes(origin)) {
        return c.json({ detail: '不允许的来源' }, 403);
      }
    }
    await next();
  };
}

/**
 * One rule for paging everywhere: a "page" or "page_size" that is given must
 * be a whole number from 1 (each list caps the size at its own maximum); an
 * empty one counts as not given.
 */
export function pagingCheck(): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === 'GET') {
      for (const key of ['page', 'page_size']) {
        const v = c.req.query(key);
        if (v === undefined || v === '') continue;
        if (!/^\d{1,15}$/.test(v) || Number(v) < 1) return c.json({ detail: '分页参数无效' }, 400);
      }
    }
    await next();
  };
}

/** Whether a request carries a body (an in-process request has no socket to tell it by its headers). */
function hasBody(c: Context): boolean {
  const length = c.req.header('Content-Length');
  if (c.req.header('Transfer-Encoding') !== undefined) return true;
  if (length !== undefined) return Number(length) > 0;
  const env = c.env as { incoming?: unknown } | undefined;
  return env?.incoming === undefined && c.req.raw.body !== null;
}

function uploadRoute(path: string): { maxBytes: number } | undefined {
  return UPLOAD_ROUTES.find((r) => r.path === path);
}

function jsonLimit(path: string): number {
  return JSON_LIMITS.find((l) => path.startsWith(l.prefix))?.maxBytes ?? MAX_JSON_BYTES;
}

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round(bytes / (1024 * 1024))} MB` : `${Math.round(bytes / 1024)} KB`;
}

/** What a stream that ran over its route's limit fails with. */
export class BodyTooLarge extends Error {
  constructor(readonly maxBytes: number) {
    super('body too large');
  }
}

export function tooLargeAnswer(c: Context, maxBytes: number): Response {
  return c.json({ detail: `请求体过大（上限 ${sizeText(maxBytes)}）` }, 413);
}

/**
 * Depth of the deepest array or object in a JSON text, and whether a number in
 * it lies beyond the safe-integer range (read as something else than was written).
 * One pass without recursion, so a hostile body costs no stack.
 */
export function jsonShape(text: string): { depth: number; unsafeNumber: boolean } {
  let depth = 0;
  let max = 0;
  let unsafeNumber = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (ch === 0x22 /* " */) {
      for (i++; i < text.length; i++) {
        const s = text.charCodeAt(i);
        if (s === 0x5c /* \ */) i++;
        else if (s === 0x22) break;
      }
    } else if (ch === 0x5b || ch === 0x7b /* [ { */) {
      depth++;
      if (depth > max) max = depth;
    } else if (ch === 0x5d || ch === 0x7d /* ] } */) {
      depth--;
    } else if (ch === 0x2d || (ch >= 0x30 && ch <= 0x39) /* - 0-9 */) {
      const m = /^-?\d+(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i, i + 400));
      if (m) {
        if (!(Math.abs(Number(m[0])) <= Number.MAX_SAFE_INTEGER)) unsafeNumber = true;
        i += m[0].length - 1;
      }
    }
  }
  return { depth: max, unsafeNumber };
}

/**
 * The kind, size and shape of a body. A request with a body must be JSON,
 * except on the upload endpoints, which take multipart forms only; a POST
 * without a body passes. Each route has its own size limit (declaring
 * multipart never raises a JSON route's). A JSON body nested deeper than
 * MAX_JSON_DEPTH or holding a number beyond the safe-integer range is refused
 * before any route reads it.
 */
export function bodyGuard(): MiddlewareHandler {
  return async (c, next) => {
    if (!STATE_CHANGING.has(c.req.method) || !hasBody(c)) return next();
    const type = (c.req.header('Content-Type') ?? '').toLowerCase();
    const upload = uploadRoute(c.req.path);
    if (upload) {
      if (!type.startsWith('multipart/form-data')) {
        return c.json({ detail: '请求必须是 multipart/form-data' }, 415);
      }
      return limitStream(c, upload.maxBytes, next);
    }
    if (!/^application\/json\s*(;|$)/.test(type)) {
      return c.json({ detail: '请求必须是 application/json' }, 415);
    }
    const maxBytes = jsonLimit(c.req.path);
    const length = c.req.header('Content-Length');
    if (length !== undefined && Number(length) > maxBytes) return tooLargeAnswer(c, maxBytes);
    const bytes = await readAtMost(c.req.raw.body, maxBytes);
    if (bytes === null) return tooLargeAnswer(c, maxBytes);
    const text = new TextDecoder().decode(bytes);
    c.req.raw = new Request(c.req.raw, { body: text });
    const shape = jsonShape(text);
    if (shape.depth > MAX_JSON_DEPTH) {
      return c.json({ detail: `JSON 嵌套过深（最多 ${MAX_JSON_DEPTH} 层）` }, 400);
    }
    if (shape.unsafeNumber) return c.json({ detail: '数值超出允许范围' }, 400);
    return next();
  };
}

/** The whole of a body, or null once it runs over `maxBytes`. */
async function readAtMost(
  body: ReadableStream<Uint8Array> | null,
  maxBytes: number,
): Promise<Uint8Array | null> {
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

/**
 * An upload is counted as it streams (never buffered here): a declared length
 * over the limit is refused at once, and a stream that runs over it fails with
 * BodyTooLarge and is answered with a 413, whatever the route made of it.
 */
async function limitStream(
  c: Context,
  maxBytes: number,
  next: () => Promise<void>,
): Promise<Response | void> {
  const length = c.req.header('Content-Length');
  if (length !== undefined && c.req.header('Transfer-Encoding') === undefined) {
    return Number(length) > maxBytes ? tooLargeAnswer(c, maxBytes) : next();
  }
  const body = c.req.raw.body;
  if (!body) return next();
  let size = 0;
  let over = false;
  const counted = body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        size += chunk.byteLength;
        if (size > maxBytes) {
          over = true;
          controller.error(new BodyTooLarge(maxBytes));
        } else controller.enqueue(chunk);
      },
    }),
  );
  c.req.raw = new Request(c.req.raw, { body: counted, duplex: 'half' } as RequestInit);
  await next();
  // Whatever the route made of the broken stream, the answer is the limit's.
  if (over) c.res = tooLargeAnswer(c, maxBytes);
}
