import { requestIdOptions } from '../../../network/requestId';
import { ApiClient } from '../../../network/apiClient';
import { AppLogger, errorText, stackOf } from '../../../core/logger';
import { describeType, isEmptyBody, isJsonObject, jsonText, type JsonObject } from '../models/json';
import { KeyObject, keyObjectPath } from '../models/keyObject';
import { listUnder, recordObject } from './responseShapes';

export const KEY_OBJECTS_PATH = '/api/v1/key-objects/simple-key-objects/';
export const MANAGEMENT_STYLE_TYPES_PATH = '/api/v1/key-objects/simple-key-objects/management-style-types/';

/**
 * Key-object calls. The list and a record's read answer what the server has
 * and reject when the load failed; delete and the management-style types
 * swallow their failures; create and update pass them on.
 */
export class KeyObjectRemoteDatasource {
  private readonly logger = AppLogger.named('KeyObjectRemoteDatasource');

  constructor(private readonly apiClient: ApiClient = new ApiClient()) {}

  /**
   * The key objects, from an object answer (a wrapper or a page with `list`
   * or `results`). An unreadable item is logged and left out, so one bad
   * record does not hide the others.
   */
  async getKeyObjects(): Promise<KeyObject[]> {
    try {
      this.logger.info('获取关键对象列表');
      const res = await this.apiClient.get<unknown>(KEY_OBJECTS_PATH);
      if (res.status !== 200 || isEmptyBody(res.data)) return [];
      const obj = recordObject(res.data, '关键对象列表');
      const items =
        'list' in obj ? listUnder(obj, 'list') : 'results' in obj ? listUnder(obj, 'results') : [];
      const out: KeyObject[] = [];
      for (const item of items) {
        try {
          if (!isJsonObject(item)) throw new Error(`关键对象数据应为对象，实际为${describeType(item)}`);
          out.push(KeyObject.fromJson(item));
        } catch (e) {
          this.logger.error(`解析关键对象数据失败: ${errorText(e)}\nJSON: ${jsonText(item)}`, e, stackOf(e));
        }
      }
      return out;
    } catch (e) {
      this.logger.error('获取关键对象列表失败', e, stackOf(e));
      throw e;
    }
  }

  async getKeyObject(id: string): Promise<KeyObject | null> {
    try {
      this.logger.info('获取关键对象详情', { id });
      const res = await this.apiClient.get<unknown>(keyObjectPath(id));
      if (res.status !== 200 || isEmptyBody(res.data)) return null;
      return KeyObject.fromJson(recordObject(res.data, '关键对象详情'));
    } catch (e) {
      this.logger.error('获取关键对象详情失败', e, stackOf(e));
      throw e;
    }
  }

  /** Creates a key object; 200 and 201 with a record succeed. `requestId` as for a role's create. */
  async createKeyObject(record: KeyObject, requestId?: string): Promise<KeyObject> {
    try {
      const data = record.toJson();
      this.logger.info('创建关键对象', { name: record.name, data });
      const res = await this.apiClient.post<unknown>(KEY_OBJECTS_PATH, data, requestIdOptions(requestId));
      if ((res.status !== 200 && res.status !== 201) || isEmptyBody(res.data))
        throw new Error('创建关键对象失败');
      return KeyObject.fromJson(recordObject(res.data, '创建关键对象'));
    } catch (e) {
      this.logger.error('创建关键对象失败', e, stackOf(e));
      throw e;
    }
  }

  /** Updates a key object; only 200 with a record succeeds. */
  async updateKeyObject(record: KeyObject): Promise<KeyObject> {
    try {
      this.logger.info('更新关键对象', { id: record.id });
      const res = await this.apiClient.patch<unknown>(keyObjectPath(record.id), record.toJson());
      if (res.status !== 200 || isEmptyBody(res.data)) throw new Error('更新关键对象失败');
      return KeyObject.fromJson(recordObject(res.data, '更新关键对象'));
    } catch (e) {
      this.logger.error('更新关键对象失败', e, stackOf(e));
      throw e;
    }
  }

  async deleteKeyObject(id: string): Promise<boolean> {
    try {
      this.logger.info('删除关键对象', { id });
      const res = await this.apiClient.delete<unknown>(keyObjectPath(id));
      return res.status === 200 || res.status === 204;
    } catch (e) {
      this.logger.error('删除关键对象失败', e, stackOf(e));
      return false;
    }
  }

  /** The management-style types as the server sent them (each a fresh copy). */
  async getManagementStyleTypes(): Promise<JsonObject[]> {
    try {
      this.logger.info('获取管理风格类型列表');
      const res = await this.apiClient.get<unknown>(MANAGEMENT_STYLE_TYPES_PATH);
      if (res.status !== 200 || !isJsonObject(res.data)) return [];
      const data = res.data.data;
      if (!Array.isArray(data)) return [];
      return data.map((item) => {
        if (!isJsonObject(item)) throw new Error(`管理风格类型应为对象，实际为${describeType(item)}`);
        return { ...item };
      });
    } catch (e) {
      this.logger.error('获取管理风格类型列表失败', e, stackOf(e));
      return [];
    }
  }
}
