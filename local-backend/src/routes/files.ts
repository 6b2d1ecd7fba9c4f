import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { intParam, jsonBody, nowIso, type BackendContext, type BackendUser } from '../context';

/** One object in the simulated object store. */
export interface StoredObject {
  key: string;
  bytes: Uint8Array;
  contentType: string;
  name: string;
  uploadedAt: string;
}

/** A file the backend knows about (registered after a direct upload, or uploaded to it). */
export interface FileRecord {
  id: number;
  owner: number;
  url: string;
  file_name: string;
  file_size: number;
  file_type: string;
  object_key: string;
  created_at: string;
}

interface FilesState {
  objects: Map<string, StoredObject>;
  records: FileRecord[];
  nextId: number;
  /** Test switches for the direct road. */
  oss: {
    enabled: boolean;
    uploadStatus: number | null;
    failRegister: boolean;
    uploadDelayMs: number;
    multipartStatus: number | null;
  };
  /** Test mode: files of these names are refused by the store and by the multipart upload. */
  failNames: Set<string>;
}

const ACCESS_KEY_ID = 'LOCALDEVKEY';
const OBJECT_PREFIX = '/oss/';
const MAX_FILE_BYTES = 50 * 1024 * 1024;
const POLICY_SECONDS = 15 * 60;

const TYPES: Record<string, string[]> = {
  image: ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp'],
  audio: ['mp3', 'wav', 'aac', 'm4a', 'ogg'],
  video: ['mp4', 'avi', 'mov', 'wmv', 'flv'],
};

function fileType(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = (dot >= 0 ? name.slice(dot + 1) : name).toLowerCase();
  for (const [t, exts] of Object.entries(TYPES)) if (exts.includes(ext)) return t;
  return 'document';
}

function state(ctx: BackendContext): FilesState {
  return ctx.table<FilesState>('files', () => ({
    objects: new Map(),
    records: [],
    nextId: 1,
    oss: { enabled: true, uploadStatus: null, failRegister: false, uploadDelayMs: 0, multipartStatus: null },
    failNames: new Set(),
  }));
}

function originOf(c: Context): string {
  return new URL(c.req.url).origin;
}

function sign(ctx: BackendContext, policy: string): string {
  return createHmac('sha1', ctx.secret).update(policy).digest('base64');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** An object-store style refusal. */
function ossError(c: Context, status: 400 | 403 | 404 | 413, code: string, message: string): Response {
  const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`;
  return c.body(xml, status, { 'Content-Type': 'application/xml' });
}

function objectUrl(origin: string, key: string): string {
  return `${origin}${OBJECT_PREFIX}${key.split('/').map(encodeURIComponent).join('/')}`;
}

/** The object key named by a store URL of this backend, or null. */
function keyOfUrl(origin: string, url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.origin !== origin || !parsed.pathname.startsWith(OBJECT_PREFIX)) return null;
  try {
    return decodeURIComponent(parsed.pathname.slice(OBJECT_PREFIX.length));
  } catch {
    return null;
  }
}

function serialize(r: FileRecord, origin: string): Record<string, unknown> {
  return {
    id: r.id,
    url: r.url,
    file_name: r.file_name,
    file_size: r.file_size,
    file_type: r.file_type,
    created_at: r.created_at,
    download_url: `${origin}/api/v1/files/${r.id}/download/`,
  };
}

function addRecord(
  s: FilesState,
  user: BackendUser,
  obj: StoredObject,
  url: string,
  name: string,
  size: number,
): FileRecord {
  const record: FileRecord = {
    id: s.nextId++,
    owner: user.id,
    url,
    file_name: name,
    file_size: size,
    file_type: fileType(name),
    object_key: obj.key,
    created_at: nowIso(),
  };
  s.records.push(record);
  return record;
}

function contentDisposition(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/**
 * Files: the direct-upload parameters, the simulated object store's form upload
 * (on its own path, as a separate service would be), registration of a stored
 * object, the multipart fallback, the objects served back, and a file's record
 * with its signed-in download.
 */
export function register(app: Hono, ctx: BackendContext): void {
  app.get('/api/v1/files/oss_upload_params/', async (c) => {
    const user = await ctx.requireUser(c);
    if (user instanceof Response) return user;
    const s = state(ctx);
    if (!s.oss.enabled) return c.json({ success: true, data: { enabled: false } });
    const category = (c.req.query('category') ?? '').replace(/[^A-Za-z0-9_-]/g, '') || 'common';
    const day = new Date().toISOString().slice(0, 10).replace(/-/g, '');
    const dir = `${category}/${user.id}/${day}/`;
    const expiration = new Date(Date.now() + POLICY_SECONDS * 1000).toISOString();
    const policy = Buffer.from(
      JSON.stringify({
        expiration,
        conditions: [
          ['starts-with', '$key', dir],
          ['content-length-range', 0, MAX_FILE_BYTES],
        ],
      }),
    ).toString('base64');
    return c.json({
      success: true,
      data: {
        enabled: true,
        host: `${originOf(c)}${OBJECT_PREFIX}`,
        policy,
        signature: sign(ctx, policy),
        dir,
        accessKeyId: ACCESS_KEY_ID,
        expire: Math.floor(Date.parse(expiration) / 1000),
      },
    });
  });

  const formUpload = async (c: Context): Promise<Response> => {
    const s = state(ctx);
    let form: Record<string, string | File>;
    try {
      form = (await c.req.parseBody({ all: false })) as Record<string, string | File>;
    } catch {
      return ossError(c, 400, 'MalformedPOSTRequest', '表单无法解析');
    }
    const { key, policy, OSSAccessKeyId, signature } = form;
    const file = form.file;
    if (
      typeof key !== 'string' ||
      typeof policy !== 'string' ||
      typeof signature !== 'string' ||
      typeof OSSAccessKeyId !== 'string'
    ) {
      return ossError(c, 400, 'InvalidArgument', '缺少表单字段');
    }
    if (!(file instanceof File)) return ossError(c, 400, 'InvalidArgument', '缺少文件');
    const names = Object.keys(form);
    if (names[names.length - 1] !== 'file')
      return ossError(c, 400, 'InvalidArgument', '文件必须是最后一个字段');
    if (OSSAccessKeyId !== ACCESS_KEY_ID || !sameText(signature, sign(ctx, policy))) {
      return ossError(c, 403, 'SignatureDoesNotMatch', '签名不匹配');
    }
    let conditions: unknown[];
    try {
      const decoded = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as {
        expiration: string;
        conditions: unknown[];
      };
      if (Date.parse(decoded.expiration) < Date.now())
        return ossError(c, 403, 'AccessDenied', '上传策略已过期');
      conditions = decoded.conditions;
    } catch {
      return ossError(c, 400, 'InvalidPolicyDocument', '上传策略无法解析');
    }
    for (const cond of conditions) {
      if (
        Array.isArray(cond) &&
        cond[0] === 'starts-with' &&
        cond[1] === '$key' &&
        !key.startsWith(String(cond[2]))
      ) {
        return ossError(c, 403, 'AccessDenied', '对象键不在允许的目录下');
      }
    }
    if (key === '' || key.split('/').some((seg) => seg === '..' || seg === '.')) {
      return ossError(c, 400, 'InvalidObjectName', '对象键无效');
    }
    if (file.size > MAX_FILE_BYTES) return ossError(c, 413, 'EntityTooLarge', '文件过大');
    // A slow store, so that an upload's progress can be watched.
    if (s.oss.uploadDelayMs > 0) await new Promise((r) => setTimeout(r, s.oss.uploadDelayMs));
    if (s.failNames.has(file.name)) return ossError(c, 403, 'AccessDenied', '上传被拒绝');
    if (s.oss.uploadStatus !== null) return c.body(null, s.oss.uploadStatus as 200);
    s.objects.set(key, {
      key,
      bytes: new Uint8Array(await file.arrayBuffer()),
      contentType: file.type || 'application/octet-stream',
      name: file.name,
      uploadedAt: nowIso(),
    });
    return c.body(null, 204);
  };
  app.post('/oss', formUpload);
  app.post('/oss/', formUpload);

  app.get('/oss/*', (c) => {
    const key = keyOfUrl(originOf(c), c.req.url);
    const obj = key === null ? undefined : state(ctx).objects.get(key);
    if (!obj) return ossError(c, 404, 'NoSuchKey', '对象不存在');
    return c.body(obj.bytes as Uint8Array<ArrayBuffer>, 200, {
      'Content-Type': obj.contentType,
      'Content-Length': String(obj.bytes.byteLength),
    });
  });

  app.post('/api/v1/files/oss_register/', async (c) => {
    const user = await ctx.requireUser(c);
    if (user instanceof Response) return user;
    const s = state(ctx);
    if (s.oss.failRegister) return c.json({ detail: '登记失败' }, 500);
    const body = await jsonBody(c);
    const url = body?.url;
    const name = body?.file_name;
    if (typeof url !== 'string' || typeof name !== 'string' || name === '') {
      return c.json({ success: false, detail: 'url 和 file_name 必填' }, 400);
    }
    const key = keyOfUrl(originOf(c), url);
    const obj = key === null ? undefined : s.objects.get(key);
    if (!obj) return c.json({ success: false, detail: '对象存储中没有该文件' }, 400);
    const record = addRecord(s, user, obj, url, name, obj.bytes.byteLength);
    return c.json({ success: true, data: serialize(record, originOf(c)) }, 201);
  });

  app.post('/api/v1/files/', async (c) => {
    const user = await ctx.requireUser(c);
    if (user instanceof Response) return user;
    let form: Record<string, string | File>;
    try {
      form = (await c.req.parseBody()) as Record<string, string | File>;
    } catch {
      return c.json({ detail: '请求必须是 multipart 表单' }, 400);
    }
    const file = form.file;
    if (!(file instanceof File)) return c.json({ file: ['没有提交任何文件。'] }, 400);
    if (file.size > MAX_FILE_BYTES) return c.json({ detail: '文件过大' }, 413);
    const s = state(ctx);
    if (s.oss.multipartStatus !== null) return c.json({ detail: '上传失败' }, s.oss.multipartStatus as 500);
    const name = file.name || 'file';
    if (s.failNames.has(name)) return c.json({ success: false, error: '文件存储暂不可用' });
    const key = `uploads/${user.id}/${Date.now().toString(36)}-${s.nextId}/${name}`;
    const obj: StoredObject = {
      key,
      bytes: new Uint8Array(await file.arrayBuffer()),
      contentType: file.type || 'application/octet-stream',
      name,
      uploadedAt: nowIso(),
    };
    s.objects.set(key, obj);
    const record = addRecord(s, user, obj, objectUrl(originOf(c), key), name, obj.bytes.byteLength);
    return c.json(serialize(record, originOf(c)), 201);
  });

  const ownRecord = (user: BackendUser, id: string | undefined): FileRecord | undefined => {
    const n = intParam(id);
    return n === null ? undefined : state(ctx).records.find((r) => r.id === n && r.owner === user.id);
  };

  app.get('/api/v1/files/:id/', async (c) => {
    const user = await ctx.requireUser(c);
    if (user instanceof Response) return user;
    const record = ownRecord(user, c.req.param('id'));
    if (!record) return c.json({ detail: '未找到。' }, 404);
    return c.json(serialize(record, originOf(c)));
  });

  app.get('/api/v1/files/:id/download/', async (c) => {
    const user = await ctx.requireUser(c);
    if (user instanceof Response) return user;
    const record = ownRecord(user, c.req.param('id'));
    const obj = record ? state(ctx).objects.get(record.object_key) : undefined;
    if (!record || !obj) return c.json({ detail: '未找到。' }, 404);
    return c.body(obj.bytes as Uint8Array<ArrayBuffer>, 200, {
      'Content-Type': obj.contentType,
      'Content-Length': String(obj.bytes.byteLength),
      'Content-Disposition': contentDisposition(record.file_name),
    });
  });

  if (ctx.options.testMode) {
    // Switch the direct road: off, store answers with a given status, registration failing, a slow
    // store; and the multipart road answering with a given status.
    app.post('/__test/files/oss', async (c) => {
      const body = await jsonBody(c);
      const oss = state(ctx).oss;
      if (typeof body?.enabled === 'boolean') oss.enabled = body.enabled;
      if (body && 'uploadStatus' in body)
        oss.uploadStatus = typeof body.uploadStatus === 'number' ? body.uploadStatus : null;
      if (typeof body?.failRegister === 'boolean') oss.failRegister = body.failRegister;
      if (typeof body?.uploadDelayMs === 'number' && body.uploadDelayMs >= 0)
        oss.uploadDelayMs = Math.min(body.uploadDelayMs, 30_000);
      if (body && 'multipartStatus' in body)
        oss.multipartStatus = typeof body.multipartStatus === 'number' ? body.multipartStatus : null;
      if (Array.isArray(body?.failNames))
        state(ctx).failNames = new Set(body.failNames.filter((n): n is string => typeof n === 'string'));
      return c.json({ ok: true, ...oss });
    });
    app.get('/__test/files', (c) => {
      const s = state(ctx);
      return c.json({
        objects: [...s.objects.values()].map((o) => ({
          key: o.key,
          size: o.bytes.byteLength,
          contentType: o.contentType,
          name: o.name,
        })),
        records: s.records,
      });
    });
  }
}
