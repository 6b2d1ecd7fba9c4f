import axios, { type AxiosInstance, type AxiosProgressEvent } from 'axios';
import { AppLogger, stackOf } from '../core/logger';
import { trustIssuedOrigin } from '../core/trustedOrigins';
import { platform } from '../platform';
import { ApiClient } from './apiClient';
import { installPhaseTimeouts } from './timeouts';

/** The record of a stored file. */
export class UploadedFile {
  constructor(
    readonly id: string,
    readonly url: string,
    readonly name: string,
    readonly size: number,
    readonly type: string,
  ) {}

  toJson(): { id: string; url: string; name: string; size: number; type: string } {
    return { id: this.id, url: this.url, name: this.name, size: this.size, type: this.type };
  }

  /** Reads a record written by `toJson`; null when it lacks a url. */
  static fromJson(json: unknown): UploadedFile | null {
    if (!isMap(json)) return null;
    const url = textOf(json.url);
    if (!url) return null;
    const name = textOf(json.name) ?? fileNameOf(url);
    return new UploadedFile(
      idText(json.id) ?? '0',
      url,
      name,
      intOf(json.size) ?? 0,
      textOf(json.type) ?? guessFileType(name),
    );
  }
}

/** The direct-upload parameters that the backend issues. */
export interface ObjectStoreParams {
  /** Upload address of the store; always ends in "/". */
  host: string;
  policy: string;
  signature: string;
  /** Key prefix. */
  dir: string;
  accessKeyId: string;
}

/**
 * A local file to upload: a path in the app's file area, a picked `File`, or
 * bytes with a name.
 */
export type UploadSource = string | File | { name: string; data: Blob | Uint8Array; type?: string };

export type UploadProgress = (sent: number, total: number) => void;
export type BatchProgress = (done: number, total: number, fileNumber: number, fileCount: number) => void;

export const PARAMS_PATH = '/api/v1/files/oss_upload_params/';
export const REGISTER_PATH = '/api/v1/files/oss_register/';
export const UPLOAD_PATH = '/api/v1/files/';

const TYPE_EXTENSIONS: Record<string, readonly string[]> = {
  image: ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp'],
  audio: ['mp3', 'wav', 'aac', 'm4a', 'ogg'],
  video: ['mp4', 'avi', 'mov', 'wmv', 'flv'],
};

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  mp4: 'video/mp4',
  avi: 'video/x-msvideo',
  mov: 'video/quicktime',
  wmv: 'video/x-ms-wmv',
  flv: 'video/x-flv',
  pdf: 'application/pdf',
  txt: 'text/plain',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 ? name.slice(dot + 1) : name).toLowerCase();
}

/** "image", "audio", "video" or "document", from the name's extension (the whole name when it has no "."). */
export function guessFileType(name: string): string {
  const ext = extensionOf(name);
  for (const [type, exts] of Object.entries(TYPE_EXTENSIONS)) if (exts.includes(ext)) return type;
  return 'document';
}

function mimeTypeOf(name: string): string {
  return MIME_TYPES[extensionOf(name)] ?? 'application/octet-stream';
}

/**
 * The name as it goes into an object key: only ASCII letters and digits, the
 * common ideographs, ".", "_", "(", ")", "-" and blanks stay; blanks are then
 * trimmed and each run of them becomes one "_".
 */
export function cleanFileName(name: string): string {
  return name
    .replace(/[^A-Za-z0-9\u4e00-\u9fa5._()\-\s]/gu, '_')
    .trim()
    .replace(/\s+/gu, '_');
}

/**
 * A uniform number in [0, 1) from the platform's cryptographic generator: a
 * public object's key must not be guessable from earlier ones.
 */
export function secureRandomFraction(): number {
  const words = crypto.getRandomValues(new Uint32Array(2));
  // 53 random bits, the precision of a double.
  return (words[0] * 2 ** 21 + (words[1] >>> 11)) / 2 ** 53;
}

/** Epoch milliseconds in base 36, "-", and ten random decimal digits. */
export function makeUploadId(now: number = Date.now(), random: () => number = secureRandomFraction): string {
  const digits = String(Math.min(9_999_999_999, Math.floor(random() * 1e10))).padStart(10, '0');
  return `${now.toString(36)}-${digits}`;
}

export function objectKey(dir: string, fileName: string): string {
  return `${dir}${makeUploadId()}-${cleanFileName(fileName)}`;
}

/** The text after the last "/". */
export function fileNameOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i >= 0 ? path.slice(i + 1) : path;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function textOf(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

function nonEmptyText(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

function intOf(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return Number(v.trim());
  return null;
}

function idText(v: unknown): string | null {
  if (typeof v === 'number' && Number.isFinite(v)) return String(Math.trunc(v));
  if (typeof v === 'string' && v !== '') return v;
  return null;
}

function first<T>(map: Record<string, unknown>, keys: string[], read: (v: unknown) => T | null): T | null {
  for (const k of keys) {
    const v = read(map[k]);
    if (v !== null) return v;
  }
  return null;
}

/** A backend answer: its "data" when it says success, else the body itself; null when not a map. */
function unwrap(body: unknown): Record<string, unknown> | null {
  if (!isMap(body)) return null;
  if (body.success === true && body.data !== undefined && body.data !== null) {
    return isMap(body.data) ? body.data : null;
  }
  return body;
}

function sourceName(src: UploadSource): string {
  if (typeof src === 'string') return fileNameOf(src);
  return fileNameOf(src.name);
}

async function sourceLength(src: UploadSource): Promise<number> {
  if (typeof src === 'string') return platform().files.length(src);
  if (src instanceof Blob) return src.size;
  return src.data instanceof Blob ? src.data.size : src.data.byteLength;
}

async function sourceBlob(src: UploadSource, name: string): Promise<Blob> {
  if (typeof src === 'string') {
    const bytes = await platform().files.readBytes(src);
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeTypeOf(name) });
  }
  if (src instanceof Blob) return src.type ? src : new Blob([src], { type: mimeTypeOf(name) });
  if (src.data instanceof Blob) return src.data;
  return new Blob([src.data as Uint8Array<ArrayBuffer>], { type: src.type ?? mimeTypeOf(name) });
}

type Registered = { id: string | null; url: string; name: string; size: number; type: string };

/**
 * The request's upload events as (bytes of the file sent, file size). The form
 * around the file makes the body a little larger; its share is scaled to the
 * file. A sent body is not yet a stored file: the whole size is reported only
 * once the server has answered, so the events stop one byte short of it.
 */
function bytesSent(
  size: number,
  onProgress: UploadProgress | undefined,
): ((event: AxiosProgressEvent) => void) | undefined {
  if (!onProgress) return undefined;
  let last = 0;
  return (event) => {
    const total = event.total ?? 0;
    if (total <= 0 || size <= 0) return;
    const sent = Math.min(size - 1, Math.floor((size * event.loaded) / total));
    if (sent <= last) return;
    last = sent;
    onProgress(sent, size);
  };
}

/** The store refused the file for its size (413); the backend's upload would refuse it as well. */
export class FileTooLargeError extends Error {
  constructor() {
    super('文件过大');
    this.name = 'FileTooLargeError';
  }
}

/**
 * Puts local files on the server side: straight to the object store when the
 * backend issues parameters for it (then registered with the backend), else as
 * a multipart upload to the backend itself.
 */
export class FileService {
  private static _logger: AppLogger | null = null;
  private static _apiClient: ApiClient | null = null;
  private static _objectStoreClient: AxiosInstance | null = null;

  private static get logger(): AppLogger {
    return (this._logger ??= AppLogger.named('FileService'));
  }

  static get fileServiceApiClient(): ApiClient {
    return (this._apiClient ??= new ApiClient());
  }

  /** A plain client: no bearer token and no common parameters go to the store. */
  static get objectStoreHttpClient(): AxiosInstance {
    if (!this._objectStoreClient) {
      const client = axios.create();
      installPhaseTimeouts(client, { connectMs: null, sendMs: 300_000, receiveMs: 60_000 });
      this._objectStoreClient = client;
    }
    return this._objectStoreClient;
  }

  /** For tests: make the clients anew on next use. */
  static resetForTests(): void {
    this._apiClient = null;
    this._objectStoreClient = null;
  }

  static async fetchObjectStoreParams(category: string): Promise<ObjectStoreParams | null> {
    try {
      const response = await this.fileServiceApiClient.get<unknown>(
        PARAMS_PATH,
        category !== '' ? { category } : undefined,
      );
      if (response.status !== 200) return null;
      const data = unwrap(response.data);
      if (!data || data.enabled !== true) return null;
      const host = textOf(data.host);
      const policy = textOf(data.policy);
      const signature = textOf(data.signature);
      const dir = textOf(data.dir);
      const accessKeyId = textOf(data.accessKeyId);
      if (host === null || policy === null || signature === null || dir === null || accessKeyId === null)
        return null;
      if (host === '' || !/^https?:\/\//i.test(host)) return null;
      // Pictures stored there may show in Markdown by themselves.
      trustIssuedOrigin(host);
      return { host: host.endsWith('/') ? host : `${host}/`, policy, signature, dir, accessKeyId };
    } catch {
      return null;
    }
  }

  /** Form upload to the store; the object's URL on success (200 or 204), else null. */
  static async uploadToObjectStore(
    file: UploadSource,
    params: ObjectStoreParams,
    onUploadProgress?: (event: AxiosProgressEvent) => void,
  ): Promise<string | null> {
    const name = sourceName(file);
    const key = objectKey(params.dir, name);
    const address = params.host.endsWith('/') ? params.host.slice(0, -1) : params.host;
    // Reading the file is not part of the guarded road: a file that cannot be read fails the upload.
    const blob = await sourceBlob(file, name);
    const form = new FormData();
    form.append('key', key);
    form.append('policy', params.policy);
    form.append('OSSAccessKeyId', params.accessKeyId);
    form.append('signature', params.signature);
    form.append('x-oss-object-acl', 'public-read');
    form.append('file', blob, name);
    try {
      const response = await this.objectStoreHttpClient.post(address, form, {
        responseType: 'text',
        validateStatus: () => true,
        ...(onUploadProgress ? { onUploadProgress } : {}),
      });
      if (response.status === 413) throw new FileTooLargeError();
      return response.status === 200 || response.status === 204 ? `${address}/${key}` : null;
    } catch (e) {
      // The backend would refuse the same file: no second try through it.
      if (e instanceof FileTooLargeError) throw e;
      return null;
    }
  }

  static async registerObjectStoreFile(
    fileName: string,
    size: number,
    url: string,
  ): Promise<Registered | null> {
    try {
      const response = await this.fileServiceApiClient.post<unknown>(REGISTER_PATH, {
        url,
        file_name: fileName,
        file_size: size,
      });
      if (response.status !== 200 && response.status !== 201) return null;
      const data = unwrap(response.data);
      if (!data) return null;
      return {
        id: first(data, ['id', 'file_id', 'fileId'], idText),
        url: first(data, ['url', 'file_url', 'fileUrl'], nonEmptyText) ?? url,
        name: first(data, ['file_name', 'fileName', 'name'], textOf) ?? fileName,
        size: first(data, ['file_size', 'fileSize', 'size'], intOf) ?? size,
        type: first(data, ['file_type', 'fileType', 'type'], textOf) ?? guessFileType(fileName),
      };
    } catch {
      return null;
    }
  }

  /**
   * Uploads one file; null when the backend answered without a usable record.
   * `category` goes to the backend with the upload parameters ("" sends none).
   */
  static async uploadFile(
    file: UploadSource,
    category: string,
    onProgress?: UploadProgress,
  ): Promise<UploadedFile | null> {
    try {
      const path = typeof file === 'string' ? file : file.name;
      this.logger.info('开始上传文件', { path });
      const name = sourceName(file);
      const size = await sourceLength(file);

      const params = await this.fetchObjectStoreParams(category);
      if (params) {
        onProgress?.(0, size);
        const url = await this.uploadToObjectStore(file, params, bytesSent(size, onProgress));
        if (url) onProgress?.(size, size);
        const registered = url ? await this.registerObjectStoreFile(name, size, url) : null;
        if (registered) {
          this.logger.info('OSS 上传成功', { url: registered.url });
          return new UploadedFile(
            registered.id ?? '0',
            registered.url,
            registered.name,
            registered.size,
            registered.type || guessFileType(name),
          );
        }
      }

      const form = new FormData();
      form.append('file', await sourceBlob(file, name), name);
      onProgress?.(0, size);
      this.logger.info('上传文件请求', { endpoint: UPLOAD_PATH, fileName: name, fileSize: size });
      const response = await this.fileServiceApiClient.post<unknown>(UPLOAD_PATH, form, {
        onUploadProgress: bytesSent(size, onProgress),
      });
      onProgress?.(size, size);
      const body = response.data;
      const hasData = body !== null && body !== undefined && body !== '';
      this.logger.info('上传文件响应', { statusCode: response.status, hasData });
      if ((response.status === 200 || response.status === 201) && hasData) {
        const data = unwrap(body);
        if (!data) throw new Error('上传接口返回格式错误');
        const url = first(data, ['url', 'file_url', 'fileUrl'], nonEmptyText);
        if (url) {
          const id = first(data, ['id', 'file_id', 'fileId'], idText) ?? '0';
          const storedName = first(data, ['file_name', 'fileName', 'name'], textOf) ?? name;
          this.logger.info('文件上传成功', { id, url, name: storedName });
          return new UploadedFile(
            id,
            url,
            storedName,
            first(data, ['file_size', 'fileSize', 'size'], intOf) ?? size,
            first(data, ['file_type', 'fileType', 'type'], textOf) ?? guessFileType(name),
          );
        }
        this.logger.info('文件上传响应中缺少URL', { data });
      }
      this.logger.info('文件上传失败', { statusCode: response.status, responseData: body });
      return null;
    } catch (e) {
      this.logger.error('文件上传异常', e, stackOf(e));
      throw e;
    }
  }

  /** Uploads files one after another; only those that came back with a url are returned. */
  static async uploadFiles(
    files: readonly UploadSource[],
    category: string,
    onProgress: BatchProgress,
  ): Promise<UploadedFile[]> {
    try {
      this.logger.info('开始批量上传文件', { count: files.length });
      if (files.length === 0) return [];
      const lengths: number[] = [];
      for (const f of files) lengths.push(await sourceLength(f));
      const total = lengths.reduce((a, b) => a + b, 0);
      const kept: UploadedFile[] = [];
      let before = 0;
      for (let i = 0; i < files.length; i++) {
        const number = i + 1;
        const result = await this.uploadFile(files[i], category, (sent) =>
          onProgress(before + sent, total, number, files.length),
        );
        if (result && result.url !== '') kept.push(result);
        before += lengths[i];
      }
      this.logger.info('批量上传文件完成', { total: files.length, success: kept.length });
      return kept;
    } catch (e) {
      this.logger.error('批量上传文件异常', e, stackOf(e));
      throw e;
    }
  }
}
