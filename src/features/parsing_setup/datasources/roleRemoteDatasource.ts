/*
 * Loads, creates, changes and deletes roles through the API client. A call builds its path, sends
 * the request, checks the status and, where a role is expected, rejects an empty or misshapen body
 * before Role.fromJson reads it. This all happens inside the method's try block, so a refused id
 * or an unreadable answer is handled exactly like a failed request. List answers take a longer way
 * through roleItems, which finds the array, and a loop that parses each item separately.
 */
import { requestIdOptions } from '../../../network/requestId';
import { ApiClient } from '../../../network/apiClient';
import { AppLogger, errorText, stackOf } from '../../../core/logger';
import { describeType, isEmptyBody, isJsonObject, isWrapped, jsonText } from '../models/json';
import { listUnder, recordObject } from './responseShapes';
import { idSegment } from '../models/pathSegments';
import { Role } from '../models/role';

export const ROLE_COLLECTION_PATH = '/api/v1/conversation-parsing/simple/simple-roles/';
/**
 * Lies under the collection path, where a role with the id my_default would have the same path.
 */
export const DEFAULT_ROLE_PATH = '/api/v1/conversation-parsing/simple/simple-roles/my_default/';

/** The path of one role; refuses an id that is no single path segment. */
export function rolePath(id: string): string {
  return `/api/v1/conversation-parsing/simple/simple-roles/${idSegment(id, '角色')}/`;
}

/**
 * Refuses the same ids as rolePath, by throwing before a path exists.
 */
export function roleSetDefaultPath(id: string): string {
  return `/api/v1/conversation-parsing/simple/simple-roles/${idSegment(id, '角色')}/set_default/`;
}

/**
 * Role calls. The list and a record's read answer what the server has (an
 * empty list, or null for a record it does not send) and reject when the load
 * failed; the default role, set-default and delete swallow their failures;
 * create and update pass them on.
 */
export class RoleRemoteDatasource {
  private readonly logger = AppLogger.named('RoleRemoteDatasource');

  constructor(private readonly apiClient: ApiClient = new ApiClient()) {}

  /** The default role, only from a `{success: true, data}` answer; absent otherwise. */
  async getDefaultRole(): Promise<Role | null> {
    try {
      this.logger.info('获取默认角色');
      const res = await this.apiClient.get<unknown>(DEFAULT_ROLE_PATH);
      // A resolved status other than 200 gives null quietly; a rejected one, such as 404, gives
      // null through the catch and leaves an error entry.
      if (res.status !== 200 || isEmptyBody(res.data)) return null;
      const body = res.data;
      if (!isJsonObject(body)) throw new Error(`默认角色响应格式错误：${describeType(body)}`);
      // A role sent without the wrapper counts as no default, so {id: 1, name: ...} gives null and
      // logs no error.
      if (!isWrapped(body)) return null;
      // Thrown to leave a log entry; the catch below turns it into null for the caller.
      if (!isJsonObject(body.data))
        throw new Error(`默认角色响应格式错误：data 为${describeType(body.data)}`);
      return Role.fromJson(body.data);
    } catch (e) {
      this.logger.error('获取默认角色失败', e, stackOf(e));
      return null;
    }
  }

  async getRoles(): Promise<Role[]> {
    try {
      this.logger.info('获取角色列表', { roleType: null });
      this.logger.info('请求参数', { queryParams: {} });
      const res = await this.apiClient.get<unknown>(ROLE_COLLECTION_PATH);
      const body = res.data;
      this.logger.info('获取角色列表响应', {
        statusCode: res.status,
        dataType: describeType(body),
        hasData: !isEmptyBody(body),
        isList: Array.isArray(body),
        isMap: isJsonObject(body),
      });
      // Leaves before the shape is examined, so a 202 with a full list still gives an empty one.
      if (res.status !== 200 || isEmptyBody(body)) {
        this.logger.info('响应状态码不是200或数据为空', {
          statusCode: res.status,
          hasData: !isEmptyBody(body),
        });
        return [];
      }
      // Outside the per-item try, so a "results" value that is no list rejects the whole call.
      const items = this.roleItems(body);
      this.logger.info('解析角色列表', { count: items.length });
      const roles: Role[] = [];
      for (const item of items) {
        // One try per item keeps a bad record from ending the loop.
        try {
          if (!isJsonObject(item)) throw new Error(`角色数据应为对象，实际为${describeType(item)}`);
          roles.push(Role.fromJson(item));
        } catch (e) {
          this.logger.error(`解析角色数据失败: ${errorText(e)}\nJSON: ${jsonText(item)}`, e, stackOf(e));
        }
      }
      // total minus success is the number of skipped items: for [a, 'oops', b] that is 3 and 2.
      this.logger.info('角色列表解析完成', {
        total: items.length,
        success: roles.length,
        roleIds: roles.map((r) => r.id),
        roleNames: roles.map((r) => r.name),
      });
      return roles;
    } catch (e) {
      this.logger.error('获取角色列表失败', e, stackOf(e));
      throw e;
    }
  }

  /** The items of a list answer: a bare list, a wrapper, or a page with `results` or `list`. */
  private roleItems(body: unknown): unknown[] {
    if (Array.isArray(body)) {
      this.logger.info('检测到直接列表格式', { count: body.length });
      return body;
    }
    // A plain text or number is logged and read as no roles rather than as a failure.
    if (!isJsonObject(body)) {
      this.logger.info('未知的响应数据类型', {
        type: describeType(body),
        data: jsonText(body).slice(0, 200),
      });
      return [];
    }
    this.logger.info('响应数据格式: Map', {
      keys: Object.keys(body),
      hasSuccess: 'success' in body,
      hasData: 'data' in body,
      hasResults: 'results' in body,
      hasList: 'list' in body,
    });
    // Remains the body unless isWrapped accepts it, so {success: false, data: [a]} is searched at
    // the outer level, has neither key and gives an empty list.
    let candidate: unknown = body;
    if (isWrapped(body)) {
      candidate = body.data;
      this.logger.info('检测到包装格式', { dataType: describeType(candidate) });
    }
    if (isJsonObject(candidate)) {
      // Presence of the key decides, not its value: {results: null, list: [a]} gives an empty
      // list, because "results" is tried first.
      if ('results' in candidate) return listUnder(candidate, 'results');
      if ('list' in candidate) return listUnder(candidate, 'list');
      this.logger.info('Map格式但无results或list字段', { keys: Object.keys(candidate) });
      return [];
    }
    if (Array.isArray(candidate)) {
      this.logger.info('检测到直接列表格式', { count: candidate.length });
      return candidate;
    }
    this.logger.info('未知的响应数据格式', { type: describeType(candidate) });
    return [];
  }

  async getRoleById(id: string): Promise<Role | null> {
    try {
      this.logger.info('获取角色详情', { id });
      const res = await this.apiClient.get<unknown>(rolePath(id));
      this.logger.info('获取角色详情响应', { statusCode: res.status, hasData: !isEmptyBody(res.data) });
      // Covers answers the client resolved without a usable record; a 404 rejects and goes to the
      // catch instead.
      if (res.status !== 200 || isEmptyBody(res.data)) {
        this.logger.info('获取角色详情失败', { statusCode: res.status, hasData: !isEmptyBody(res.data) });
        return null;
      }
      // Accepts a wrapped or a direct role; a list throws and so rejects the call.
      const role = Role.fromJson(recordObject(res.data, '角色详情'));
      this.logger.info('角色详情解析成功', { id: role.id, name: role.name });
      return role;
    } catch (e) {
      this.logger.error('获取角色详情失败', e, stackOf(e));
      throw e;
    }
  }

  /**
   * Creates a role; 200 and 201 succeed, anything else fails. `requestId`, the same
   * for every try of one create, goes in "Idempotency-Key" so a retry after a lost answer stores one.
   */
  async createRole(role: Role, requestId?: string): Promise<Role> {
    try {
      // Serialized inside the try, so a failure there is logged and passed on as well.
      const data = role.toJson();
      this.logger.info('创建角色', { name: role.name, roleType: role.roleType, data });
      const res = await this.apiClient.post<unknown>(ROLE_COLLECTION_PATH, data, requestIdOptions(requestId));
      this.logger.info('创建角色响应', { statusCode: res.status, hasData: !isEmptyBody(res.data) });
      if (res.status !== 200 && res.status !== 201) {
        const body = isEmptyBody(res.data) ? 'null' : jsonText(res.data);
        // The body is logged here because the error thrown next carries the status alone. The
        // catch adds its own entry, so this case leaves two.
        this.logger.error(`创建角色失败: statusCode=${res.status}, responseData=${body}`);
        throw new Error(`创建角色失败: ${res.status}`);
      }
      // Without a body there is no created role to return, so even a 201 fails.
      if (isEmptyBody(res.data)) throw new Error('创建角色失败：响应数据为空');
      const created = Role.fromJson(recordObject(res.data, '创建角色'));
      this.logger.info('角色创建成功并解析', {
        id: created.id,
        name: created.name,
        roleType: created.roleType,
      });
      return created;
    } catch (e) {
      this.logger.error(`创建角色失败: roleName=${role.name}, roleType=${role.roleType}`, e, stackOf(e));
      throw e;
    }
  }

  /** Updates a role; only 200 succeeds. */
  async updateRole(role: Role): Promise<Role> {
    try {
      this.logger.info('更新角色', { id: role.id });
      // Sends the role's full JSON by PATCH. An empty id, as on a role not yet stored, is refused
      // by rolePath before any request.
      const res = await this.apiClient.patch<unknown>(rolePath(role.id), role.toJson());
      this.logger.info('更新角色响应', { statusCode: res.status, hasData: !isEmptyBody(res.data) });
      // An empty 200 is refused too, because the result is read from the answer and not copied
      // from the argument.
      if (res.status !== 200 || isEmptyBody(res.data)) throw new Error('更新角色失败');
      const updated = Role.fromJson(recordObject(res.data, '更新角色'));
      this.logger.info('角色更新成功并解析', { id: updated.id, name: updated.name });
      return updated;
    } catch (e) {
      this.logger.error('更新角色失败', e, stackOf(e));
      throw e;
    }
  }

  /**
   * False covers a refused id, a failed request and any status but 200, so callers cannot tell
   * them apart from the result.
   */
  async setDefaultRole(id: string): Promise<boolean> {
    try {
      this.logger.info('设置默认角色', { id });
      const res = await this.apiClient.post<unknown>(roleSetDefaultPath(id));
      return res.status === 200;
    } catch (e) {
      this.logger.error('设置默认角色失败', e, stackOf(e));
      return false;
    }
  }

  /**
   * The path is built inside the try, so a refused id gives false instead of an exception.
   */
  async deleteRole(id: string): Promise<boolean> {
    try {
      this.logger.info('删除角色', { id });
      const res = await this.apiClient.delete<unknown>(rolePath(id));
      // A 202 counts as not deleted, since the answer does not say that the removal has happened.
      return res.status === 200 || res.status === 204;
    } catch (e) {
      this.logger.error('删除角色失败', e, stackOf(e));
      return false;
    }
  }
}
