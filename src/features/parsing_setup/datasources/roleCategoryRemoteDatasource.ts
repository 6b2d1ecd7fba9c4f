/*
 * Lists and creates role categories, checking the outer shape of each answer before
 * RoleCategory.fromJson reads the records. The list read has no per-item recovery, so callers get
 * the full list or a rejection. Both methods log a failure and rethrow it.
 */
import { ApiClient } from '../../../network/apiClient';
import { AppLogger, stackOf } from '../../../core/logger';
import { describeType, isEmptyBody, isJsonObject, isWrapped } from '../models/json';
import { RoleCategory } from '../models/role';
import { listUnder, recordObject } from './responseShapes';

export const ROLE_CATEGORIES_PATH = '/api/v1/conversation-parsing/role-categories/';

/** Role-category calls; both pass their failures on. */
export class RoleCategoryRemoteDatasource {
  private readonly logger = AppLogger.named('RoleCategoryRemoteDatasource');

  constructor(private readonly apiClient: ApiClient = new ApiClient()) {}

  /**
   * The categories. The answer must be an object (a wrapper or a page); one
   * unreadable category fails the whole call.
   */
  async getCategories(): Promise<RoleCategory[]> {
    try {
      const res = await this.apiClient.get<unknown>(ROLE_CATEGORIES_PATH);
      if (res.status !== 200 || isEmptyBody(res.data)) return [];
      const body = res.data;
      // This also refuses a bare array, which the role list accepts.
      if (!isJsonObject(body)) throw new Error(`角色分类响应格式错误：应为对象，实际为${describeType(body)}`);
      const candidate = isWrapped(body) ? body.data : body;
      // Stays empty when the object has neither key, so {count: 0} gives no categories and no
      // error.
      let items: unknown[] = [];
      if (isJsonObject(candidate)) {
        // "results" wins over "list" when both are present.
        if ('results' in candidate) items = listUnder(candidate, 'results');
        else if ('list' in candidate) items = listUnder(candidate, 'list');
      } else if (Array.isArray(candidate)) {
        items = candidate;
      }
      // A throw inside map abandons the categories already read and goes to the catch below.
      return items.map((item) => {
        if (!isJsonObject(item)) throw new Error(`角色分类数据应为对象，实际为${describeType(item)}`);
        return RoleCategory.fromJson(item);
      });
    } catch (e) {
      this.logger.error('获取角色分类列表异常', e, stackOf(e));
      throw e;
    }
  }

  /** Adds a custom category; absent when the server answers without one. */
  async createCategory(name: string): Promise<RoleCategory | null> {
    try {
      const res = await this.apiClient.post<unknown>(ROLE_CATEGORIES_PATH, { name });
      // A 202 or an empty body gives null without a log entry, whereas a body of the wrong shape
      // throws in recordObject.
      if ((res.status !== 200 && res.status !== 201) || isEmptyBody(res.data)) return null;
      return RoleCategory.fromJson(recordObject(res.data, '创建角色分类'));
    } catch (e) {
      this.logger.error('创建角色分类异常', e, stackOf(e));
      throw e;
    }
  }
}
