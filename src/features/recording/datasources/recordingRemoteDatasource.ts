import { REQUEST_ID_HEADER } from '../../../network/requestId';
import { errorText, AppLogger, stackOf } from '../../../core/logger';
import { isJsonObject, isWrapped } from '../../../core/json';
import { ApiClient } from '../../../network/apiClient';
import { FileService, fileNameOf } from '../../../network/fileService';
import { HttpClientError } from '../../../network/httpClientError';
import { pathSegment } from '../../../network/paths';
import { platform } from '../../../platform';
import { EMPTY_RECORDING_PAGE, Recording, type RecordingPageResult } from '../models/recording';
import { bodyTypeName, extractBackendError, loggableUrl } from './responses';

export const RECORDINGS_PATH = '/api/v1/recordings/';
export const RECORDINGS_PAGE_SIZE = 20;

interface ItemList {
  items: unknown[];
  total: number;
  paged: boolean;
}

function listOf(v: unknown, key: string): unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new Error(`录音列表的 ${key} 应为列表`);
  return v;
}

function countOf(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

/** Finds the items and the total in a list answer (a bare list, or a paged map, wrapped or not). */
export function readRecordingItems(body: unknown): ItemList {
  if (Array.isArray(body)) return { items: body, total: body.length, paged: false };
  if (!isJsonObject(body)) return { items: [], total: 0, paged: false };
  const inner = isWrapped(body) ? body.data : body;
  if (Array.isArray(inner)) return { items: inner, total: inner.length, paged: false };
  if (!isJsonObject(inner)) return { items: [], total: 0, paged: false };
  if ('results' in inner) {
    const items = listOf(inner.results, 'results');
    return { items, total: countOf(inner.count, items.length), paged: true };
  }
  if ('list' in inner) {
    const items = listOf(inner.list, 'list');
    return { items, total: countOf(inner.total, items.length), paged: true };
  }
  return { items: [], total: 0, paged: false };
}

/** The server recordings: pages of the list, a recording's detail, upload and deletion. */
export class RecordingRemoteDatasource {
  private readonly logger = AppLogger.named('RecordingRemoteDatasource');

  constructor(private readonly api: ApiClient = new ApiClient()) {}

  /**
   * One page (from 1) of 20. A request that fails (network, an error status,
   * a "results" that is no list) rejects after logging, so the list can tell
   * a failure from an empty account; a 2xx answer that is not a page reads as
   * an empty one.
   */
  async getRecordings(page: number): Promise<RecordingPageResult> {
    this.logger.info('获取录音列表', { page, pageSize: RECORDINGS_PAGE_SIZE });
    try {
      const res = await this.api.get<unknown>(RECORDINGS_PATH, { page, page_size: RECORDINGS_PAGE_SIZE });
      const body = res.data;
      this.logger.info('获取录音列表响应', {
        statusCode: res.status,
        dataType: bodyTypeName(body),
        hasData: body !== undefined && body !== null,
        isList: Array.isArray(body),
        isMap: isJsonObject(body),
      });
      if (res.status !== 200 || body === undefined || body === null || body === '')
        return EMPTY_RECORDING_PAGE;
      const { items, total, paged } = readRecordingItems(body);
      if (!paged && Array.isArray(body))
        this.logger.info('检测到直接列表格式（无分页）', { count: items.length });
      const recordings: Recording[] = [];
      for (const item of items) {
        try {
          recordings.push(Recording.fromJson(item));
        } catch (e) {
          this.logger.error(`解析录音数据失败: ${errorText(e)}\nJSON: ${safeItemText(item)}`, e);
        }
      }
      const hasMore = paged && page * RECORDINGS_PAGE_SIZE < total;
      this.logger.info('录音列表解析完成', { page, count: recordings.length, total, hasMore });
      return { hasMore, recordings, total };
    } catch (e) {
      this.logger.error('获取录音列表失败', e, stackOf(e));
      throw e;
    }
  }

  /** One recording, or null when it cannot be read. Never fails. */
  async getRecordingDetail(id: string): Promise<Recording | null> {
    this.logger.info('获取录音详情', { id });
    try {
      const res = await this.api.get<unknown>(`${RECORDINGS_PATH}${pathSegment(id)}/`);
      const body = res.data;
      const hasData = body !== undefined && body !== null && body !== '';
      this.logger.info('获取录音详情响应', { statusCode: res.status, hasData, dataType: bodyTypeName(body) });
      if (res.status !== 200 || !hasData) {
        this.logger.info('获取录音详情失败：响应状态码或数据为空', { statusCode: res.status, hasData });
        return null;
      }
      const data = isWrapped(body) ? body.data : body;
      const recording = Recording.fromJson(data);
      this.logger.info('录音详情解析成功', {
        id: recording.id,
        name: recording.name,
        fileUrl: loggableUrl(recording.audioUrl),
        duration: recording.durationSeconds,
      });
      return recording;
    } catch (e) {
      this.logger.error('获取录音详情失败', e, stackOf(e));
      return null;
    }
  }

  /** Deletes one recording; true on 200 or 204. Never fails. */
  async deleteRecording(id: string): Promise<boolean> {
    this.logger.info('删除录音', { id });
    try {
      const res = await this.api.delete<unknown>(`${RECORDINGS_PATH}${pathSegment(id)}/`);
      return res.status === 200 || res.status === 204;
    } catch (e) {
      this.logger.error('删除录音失败', e, stackOf(e));
      return false;
    }
  }

  /**
   * Uploads a recording file to the object store and registers it as a server
   * recording; `requestId` (the device record's id, the same on every try of one
   * take) goes in "Idempotency-Key", so a try after a lost answer stores one
   * recording. Fails with a message the user can read.
   */
  async uploadRecording(
    filePath: string,
    name: string,
    durationSeconds: number,
    requestId: string,
  ): Promise<Recording> {
    this.logger.info('上传录音文件', { filePath, name });
    try {
      const files = platform().files;
      if (!(await files.exists(filePath))) throw new Error('录音文件不存在');
      const fileName = fileNameOf(filePath);
      const uploaded = await FileService.uploadFile(filePath, 'recording');
      if (!uploaded || uploaded.url === '') throw new Error('OSS 上传失败：未获取 url');
      const size = await files.length(filePath);
      const res = await this.api.post<unknown>(
        RECORDINGS_PATH,
        {
          oss_url: uploaded.url,
          duration: Math.max(0, Math.trunc(durationSeconds)),
          file_name: fileName,
          file_size: size,
        },
        { headers: { [REQUEST_ID_HEADER]: requestId } },
      );
      const body = res.data;
      if ((res.status === 200 || res.status === 201) && isJsonObject(body)) {
        return Recording.fromJson(isWrapped(body) ? body.data : body);
      }
      throw new Error(extractBackendError(body) || '上传录音失败');
    } catch (e) {
      const backend = e instanceof HttpClientError ? extractBackendError(e.data) : '';
      if (backend !== '') {
        this.logger.error('上传录音文件失败（后端返回）', e, stackOf(e));
        throw new Error(backend);
      }
      this.logger.error('上传录音文件失败', e, stackOf(e));
      throw e;
    }
  }
}

function safeItemText(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}
