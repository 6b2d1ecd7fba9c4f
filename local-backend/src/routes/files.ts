import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import busboy from 'busboy';
import type { Context, Hono } from 'hono';
import { intParam, jsonBody, nowIso, type BackendContext, type BackendUser } from '../context';
import { MAX_OBJECT_BYTES } from '../guards';

/**
 * One object in the simulated object store: small ones in memory, large ones
 * (a meeting's recording) in a file on disk.
 */
export interface StoredObject {
  key: string;
  bytes: Uint8Array | null;
  /** Where a large object's bytes are kept (bytes is then null). */
  file: string | null;
  size: number;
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
/** Recordings go to the store directly: a three-hour meeting is about 350 MB. */
export const MAX_RECORDING_BYTES = MAX_OBJECT_BYTES;
/** Objects above this size stay on disk instead of in memory. */
const IN_MEMORY_BYTES = 8 * 1024 * 1024;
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

const objectDirs = new WeakMap<BackendContext, string>();

/** This backend's folder for objects kept on disk; emptied when the store starts afresh. */
function objectDir(ctx: BackendContext): string {
  let dir = objectDirs.get(ctx);
  if (!dir) {
    dir = mkdtempSync(join(tmpdir(), 'local-backend-objects-'));
    objectDirs.set(ctx, dir);
    const made = dir;
    process.once('exit', () => rmSync(made, { recursive: true, force: true }));
  }
  return dir;
}

/** A file name's extension as it may go into an object key (".pdf"), or "" when it has none fit for one. */
export function extensionOf(name: string): string {
  const m = /\.([A-Za-z0-9]{1,10})$/.exec(name);
  return m ? `.${m[1].toLowerCase()}` : '';
}

function state(ctx: BackendContext): FilesState {
  return ctx.table<FilesState>('files', () => {
    const old = objectDirs.get(ctx);
    if (old) {
      rmSync(old, { recursive: true, force: true });
      objectDirs.delete(ctx);
    }
    return newFilesState();
  });
}

function newFilesState(): FilesState {
  return {
    objects: new Map(),
    records: [],
    nextId: 1,
    oss: { enabled: true, uploadStatus: null, failRegister: false, uploadDelayMs: 0, multipartStatus: null },
    failNames: new Set(),
  };
}

/** The size limit a category's upload policy names. */
function categoryLimit(category: string): number {
  return category === 'recording' ? MAX_RECORDING_BYTES : MAX_FILE_BYTES;
}

interface ObjectForm {
  fields: Map<string, string>;
  /** Field names in the order they came, the file's as "file". */
  order: string[];
  file: { path: string; size: number; name: string; type: string } | null;
  /** The file ran over the store's largest limit (it was not kept). */
  tooLarge: boolean;
}

/**
 * Reads an object-store form as it streams: the fields into memory (each at
 * most 64 KB), the file part straight into a file on disk, so an upload of
 * hundreds of megabytes is never held in memory.
 */
async function readObjectForm(req: Request, dir: string): Promise<ObjectForm> {
  const form: ObjectForm = { fields: new Map(), order: [], file: null, tooLarge: false };
  const parser = busboy({
    headers: { 'content-type': req.headers.get('content-type') ?? '' },
    // File names are UTF-8 (a Chinese name would read as Latin-1 otherwise).
    defParamCharset: 'utf8',
    limits: { fields: 20, fieldSize: 64 * 1024, files: 1, fileSize: MAX_RECORDING_BYTES },
  });
  const writes: Promise<void>[] = [];
  parser.on('field', (name, value) => {
    form.fields.set(name, value);
    form.order.push(name);
  });
  parser.on('file', (name, stream, info) => {
    form.order.push(name);
    if (name !== 'file') {
      stream.resume();
      return;
    }
    const path = join(dir, randomBytes(12).toString('hex'));
    let size = 0;
    stream.on('data', (chunk: Buffer) => (size += chunk.length));
    stream.on('limit', () => (form.tooLarge = true));
    writes.push(
      pipeline(stream, createWriteStream(path)).then(() => {
        form.file = { path, size, name: info.filename ?? '', type: info.mimeType ?? '' };
      }),
    );
  });
  const body = req.body ? Readable.fromWeb(req.body as never) : Readable.from([]);
  await pipeline(body, parser);
  await Promise.all(writes);
  return form;
}

function dropFile(path: string | undefined): void {
  if (path) rmSync(path, { force: true });
}

/** The limit of a policy's "content-length-range" condition, or null. */
function policyMaxBytes(conditions: unknown[]): number | null {
  for (const cond of conditions) {
    if (Array.isArray(cond) && cond[0] === 'content-length-range' && typeof cond[2] === 'number')
      return cond[2];
  }
  return null;
}

/** One byte range of a `Range` header ("bytes=a-b", "bytes=a-", "bytes=-n"); null: the whole; "bad": unsatisfiable. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'bad' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return header.trim().startsWith('bytes=') ? 'bad' : null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const n = Number(m[2]);
    if (n === 0) return 'bad';
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

/**
 * An object's bytes as the store serves them: whole with "Accept-Ranges", or
 * the one range a `Range` header asks for (206 with "Content-Range"), so that a
 * player can seek without loading the whole file.
 */
function serveObject(c: Context, obj: StoredObject, headers: Record<string, string>): Response {
  const range = byteRange(c.req.header('Range'), obj.size);
  const base = { ...headers, 'Accept-Ranges': 'bytes' };
  if (range === 'bad') {
    return c.body(null, 416, { ...base, 'Content-Range': `bytes */${obj.size}`, 'Content-Length': '0' });
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? obj.size - 1;
  const length = Math.max(0, end - start + 1);
  const status = range ? 206 : 200;
  const rangeHeaders: Record<string, string> = {
    ...base,
    'Content-Length': String(length),
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${obj.size}` } : {}),
  };
  if (obj.bytes) {
    return c.body(obj.bytes.subarray(start, start + length) as Uint8Array<ArrayBuffer>, status, rangeHeaders);
  }
  if (length === 0) return c.body(null, status, rangeHeaders);
  const stream = Readable.toWeb(createReadStream(obj.file!, { start, end })) as ReadableStream;
  return c.body(stream, status, rangeHeaders);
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

/** Content types an object is served with; anything else goes out as bytes to save. */
const SERVED_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'audio/mpeg',
  'audio/mp3',
  'audio/wav',
  'audio/x-wav',
  'audio/wave',
  'audio/aac',
  'audio/mp4',
  'audio/x-m4a',
  'audio/ogg',
  'audio/webm',
  'application/pdf',
  'application/msword',
  'application/vnd.ms-excel',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'text/plain',
]);

/**
 * The headers an uploaded object is served with: a content type from the
 * allowlist (else bytes), never sniffed, and saved rather than shown unless it
 * is a picture or a sound, so that an uploaded page never runs on this origin.
 */
export function objectHeaders(declared: string, name: string, size: number): Record<string, string> {
  const base = declared.split(';')[0].trim().toLowerCase();
  const type = SERVED_TYPES.has(base) ? base : 'application/octet-stream';
  const inline = type.startsWith('image/') || type.startsWith('audio/');
  return {
    'Content-Type': type === 'text/plain' ? 'text/plain; charset=utf-8' : type,
    'Content-Length': String(size),
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
    ...(inline ? {} : { 'Content-Disposition': contentDisposition(name) }),
  };
}

/** Whether an object key lies in the user's own upload folders ("<category>/<user id>/…" or "uploads/<user id>/…"). */
function isOwnKey(user: BackendUser, key: string): boolean {
  const parts = key.split('/');
  return parts.length >= 3 && parts[1] === String(user.id) && !parts.some((p) => p === '..' || p === '.');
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
          ['content-length-range', 0, categoryLimit(category)],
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
    let form: ObjectForm;
    try {
      form = await readObjectForm(c.req.raw, objectDir(ctx));
    } catch (e) {
      // A stream cut by the body guard's limit is answered by the guard.
      if ((e as Error)?.name === 'BodyTooLarge' || (e as { maxBytes?: unknown })?.maxBytes) throw e;
      return ossError(c, 400, 'MalformedPOSTRequest', '表单无法解析');
    }
    const file = form.file;
    const refuse = (status: 400 | 403 | 413, code: string, message: string) => {
      dropFile(file?.path);
      return ossError(c, status, code, message);
    };
    const key = form.fields.get('key');
    const policy = form.fields.get('policy');
    const signature = form.fields.get('signature');
    const accessKeyId = form.fields.get('OSSAccessKeyId');
    if (form.tooLarge) return refuse(413, 'EntityTooLarge', '文件过大');
    if (key === undefined || policy === undefined || signature === undefined || accessKeyId === undefined) {
      return refuse(400, 'InvalidArgument', '缺少表单字段');
    }
    if (!file) return refuse(400, 'InvalidArgument', '缺少文件');
    if (form.order[form.order.length - 1] !== 'file')
      return refuse(400, 'InvalidArgument', '文件必须是最后一个字段');
    if (accessKeyId !== ACCESS_KEY_ID || !sameText(signature, sign(ctx, policy))) {
      return refuse(403, 'SignatureDoesNotMatch', '签名不匹配');
    }
    let conditions: unknown[];
    try {
      const decoded = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as {
        expiration: string;
        conditions: unknown[];
      };
      if (Date.parse(decoded.expiration) < Date.now()) return refuse(403, 'AccessDenied', '上传策略已过期');
      conditions = decoded.conditions;
    } catch {
      return refuse(400, 'InvalidPolicyDocument', '上传策略无法解析');
    }
    for (const cond of conditions) {
      if (
        Array.isArray(cond) &&
        cond[0] === 'starts-with' &&
        cond[1] === '$key' &&
        !key.startsWith(String(cond[2]))
      ) {
        return refuse(403, 'AccessDenied', '对象键不在允许的目录下');
      }
    }
    if (key === '' || key.split('/').some((seg) => seg === '..' || seg === '.')) {
      return refuse(400, 'InvalidObjectName', '对象键无效');
    }
    if (file.size > (policyMaxBytes(conditions) ?? MAX_FILE_BYTES))
      return refuse(413, 'EntityTooLarge', '文件过大');
    // A slow store, so that an upload's progress can be watched.
    if (s.oss.uploadDelayMs > 0) await new Promise((r) => setTimeout(r, s.oss.uploadDelayMs));
    if (s.failNames.has(file.name)) return refuse(403, 'AccessDenied', '上传被拒绝');
    if (s.oss.uploadStatus !== null) {
      dropFile(file.path);
      return c.body(null, s.oss.uploadStatus as 200);
    }
    const small = file.size <= IN_MEMORY_BYTES;
    const previous = s.objects.get(key);
    if (previous?.file) dropFile(previous.file);
    s.objects.set(key, {
      key,
      bytes: small ? new Uint8Array(readFileSync(file.path)) : null,
      file: small ? null : file.path,
      size: file.size,
      contentType: file.type || 'application/octet-stream',
      name: file.name,
      uploadedAt: nowIso(),
    });
    if (small) dropFile(file.path);
    return c.body(null, 204);
  };
  app.post('/oss', formUpload);
  app.post('/oss/', formUpload);

  app.get('/oss/*', (c) => {
    const key = keyOfUrl(originOf(c), c.req.url);
    const obj = key === null ? undefined : state(ctx).objects.get(key);
    if (!obj) return ossError(c, 404, 'NoSuchKey', '对象不存在');
    return serveObject(c, obj, objectHeaders(obj.contentType, obj.name, obj.size));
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
    // Only objects in the caller's own upload folder: another user's cannot be claimed.
    if (key !== null && !isOwnKey(user, key)) {
      return c.json({ success: false, detail: '无权登记该文件' }, 403);
    }
    const obj = key === null ? undefined : s.objects.get(key);
    if (!obj) return c.json({ success: false, detail: '对象存储中没有该文件' }, 400);
    const record = addRecord(s, user, obj, url, name, obj.size);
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
    // A random key that keeps the extension (file icons come from it); the client's name is kept
    // as the object's name only, so it never shapes an address.
    const key = `uploads/${user.id}/${randomBytes(16).toString('hex')}${extensionOf(name)}`;
    const bytes = new Uint8Array(await file.arrayBuffer());
    const obj: StoredObject = {
      key,
      bytes,
      file: null,
      size: bytes.byteLength,
      contentType: file.type || 'application/octet-stream',
      name,
      uploadedAt: nowIso(),
    };
    s.objects.set(key, obj);
    const record = addRecord(s, user, obj, objectUrl(originOf(c), key), name, obj.size);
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
    return serveObject(c, obj, {
      ...objectHeaders(obj.contentType, record.file_name, obj.size),
      // The download endpoint always saves.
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
    // The backend process's memory, watched by a test during a large upload.
    app.get('/__test/files/memory', (c) => c.json(process.memoryUsage()));
    app.get('/__test/files', (c) => {
      const s = state(ctx);
      return c.json({
        objects: [...s.objects.values()].map((o) => ({
          key: o.key,
          size: o.size,
          contentType: o.contentType,
          name: o.name,
        })),
        records: s.records,
      });
    });
  }
}
