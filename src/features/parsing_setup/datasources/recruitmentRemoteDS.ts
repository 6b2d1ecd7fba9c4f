/*
 * Loads and saves recruitment requirements and reads their candidates through the API client,
 * turning raw answers into model objects. List answers pass through listItems, which finds the
 * array inside the body, and then through readEachKept, which parses the items one at a time.
 * Single-record answers are unwrapped by recordObject and succeed or fail as a whole. Each public
 * method builds its path and reads the answer inside one try block, so a refused id, a failed
 * request and a malformed body all end in the same log-and-rethrow.
 */
import { AppLogger, errorText, stackOf } from '../../../core/logger';
import { describeType, isEmptyBody, isJsonObject, isWrapped, type JsonObject } from '../../../core/json';
import { jsonText } from '../models/json';
import { ApiClient } from '../../../network/apiClient';
import { idSegment } from '../models/pathSegments';
import { Candidate, RecruitmentRequirementModel, type RecruitmentRequirement } from '../models/recruitment';
import { listUnder, recordObject } from './responseShapes';

export const RECRUITMENT_REQUIREMENTS_PATH = '/api/v1/recruitment-requirements/';

/** The path of one requirement; refuses an id that is no single path segment. */
export function recruitmentRequirementPath(id: string): string {
  return `/api/v1/recruitment-requirements/${idSegment(id, '招聘需求')}/`;
}

/** The items of a list answer: a bare list, a wrapper, or a page object with "list" or "results". */
function listItems(status: number, body: unknown): unknown[] {
  // A status other than 200 that the client resolves, such as 202, counts as no items even when
  // the body holds some.
  if (status !== 200 || isEmptyBody(body)) return [];
  if (Array.isArray(body)) return body;
  if (!isJsonObject(body)) return [];
  // When isWrapped does not accept the body, the body itself is searched, so the keys below are
  // then looked up at the outer level.
  const inner = isWrapped(body) ? body.data : body;
  if (Array.isArray(inner)) return inner;
  if (!isJsonObject(inner)) return [];
  // "list" is tried first and wins when both keys are present. A null under the key gives no
  // items, while a value that is no array throws and fails the whole load.
  if ('list' in inner) return listUnder(inner, 'list');
  if ('results' in inner) return listUnder(inner, 'results');
  return [];
}

/** Reads each item; an unreadable one is logged and left out, so one bad record hides no other. */
function readEachKept<T>(items: unknown[], read: (o: JsonObject) => T, what: string, logger: AppLogger): T[] {
  const out: T[] = [];
  for (const item of items) {
    try {
      // Thrown inside the try so that a non-object item takes the same log-and-skip path as an
      // object that the reader rejects.
      if (!isJsonObject(item)) throw new Error(`${what}数据应为对象，实际为${describeType(item)}`);
      out.push(read(item));
    } catch (e) {
      logger.error(`解析${what}失败: ${errorText(e)}\nJSON: ${jsonText(item)}`, e, stackOf(e));
    }
  }
  return out;
}

/**
 * Recruitment calls. The reads answer what the server has (an unreadable item
 * of a list is logged and left out) and reject when the load failed; writes
 * pass their failures on.
 */
export class RecruitmentRemoteDS {
  private readonly logger = AppLogger.named('RecruitmentRemoteDS');

  constructor(private readonly apiClient: ApiClient = new ApiClient()) {}

  async getRequirements(): Promise<RecruitmentRequirementModel[]> {
    try {
      this.logger.info('获取招聘需求列表');
      const res = await this.apiClient.get<unknown>(RECRUITMENT_REQUIREMENTS_PATH);
      // listItems runs as an argument, before the per-item try, so a malformed list rejects the
      // call while a malformed item is merely dropped. fromJson is handed over without its class,
      // so it must not rely on `this`.
      return readEachKept(
        listItems(res.status, res.data),
        RecruitmentRequirementModel.fromJson,
        '招聘需求',
        this.logger,
      );
    } catch (e) {
      this.logger.error('获取招聘需求列表失败', e, stackOf(e));
      // Rethrown so that callers can tell a failed load from an empty list.
      throw e;
    }
  }

  async getRequirementDetail(id: string): Promise<RecruitmentRequirementModel | null> {
    try {
      this.logger.info('获取招聘需求详情', { id });
      const res = await this.apiClient.get<unknown>(recruitmentRequirementPath(id));
      // Null means an answer without a usable record; a body that is present but no object throws
      // in recordObject instead.
      if (res.status !== 200 || isEmptyBody(res.data)) return null;
      return RecruitmentRequirementModel.fromJson(recordObject(res.data, '招聘需求详情'));
    } catch (e) {
      this.logger.error('获取招聘需求详情失败', e, stackOf(e));
      throw e;
    }
  }

  async createRequirement(r: RecruitmentRequirement): Promise<RecruitmentRequirementModel> {
    try {
      this.logger.info('创建招聘需求', { title: r.title });
      const body = RecruitmentRequirementModel.from(r).toJson();
      const res = await this.apiClient.post<unknown>(RECRUITMENT_REQUIREMENTS_PATH, body);
      // Both 200 and 201 count as created. An empty body is a failure even then, because the
      // returned model is built from the answer and not from the argument.
      if ((res.status !== 200 && res.status !== 201) || isEmptyBody(res.data)) {
        throw new Error('创建招聘需求失败');
      }
      return RecruitmentRequirementModel.fromJson(recordObject(res.data, '创建招聘需求'));
    } catch (e) {
      this.logger.error('创建招聘需求失败', e, stackOf(e));
      throw e;
    }
  }

  async updateRequirement(r: RecruitmentRequirement): Promise<RecruitmentRequirementModel> {
    try {
      this.logger.info('更新招聘需求', { id: r.id });
      const body = RecruitmentRequirementModel.from(r).toJson();
      // The path is built before put is called, so a refused id rejects without sending anything.
      const res = await this.apiClient.put<unknown>(recruitmentRequirementPath(r.id), body);
      // Stricter than create: a 201 fails here.
      if (res.status !== 200 || isEmptyBody(res.data)) throw new Error('更新招聘需求失败');
      return RecruitmentRequirementModel.fromJson(recordObject(res.data, '更新招聘需求'));
    } catch (e) {
      this.logger.error('更新招聘需求失败', e, stackOf(e));
      throw e;
    }
  }

  async getCandidates(requirementId: string): Promise<Candidate[]> {
    try {
      this.logger.info('获取候选人列表', { requirementId });
      // The requirement path already ends in a slash, so the suffix starts without one: id 7 gives
      // /api/v1/recruitment-requirements/7/candidates/.
      const res = await this.apiClient.get<unknown>(
        `${recruitmentRequirementPath(requirementId)}candidates/`,
      );
      return readEachKept(listItems(res.status, res.data), Candidate.fromJson, '候选人', this.logger);
    } catch (e) {
      this.logger.error('获取候选人列表失败', e, stackOf(e));
      throw e;
    }
  }

  async getAiSuggestedCandidates(requirementId: string): Promise<Candidate[]> {
    try {
      this.logger.info('获取AI推荐的候选人', { requirementId });
      const res = await this.apiClient.get<unknown>(
        `${recruitmentRequirementPath(requirementId)}ai-suggested-candidates/`,
      );
      // Same pipeline as getCandidates, so unreadable suggestions are skipped and the rest keep
      // the server's order.
      return readEachKept(listItems(res.status, res.data), Candidate.fromJson, '候选人', this.logger);
    } catch (e) {
      this.logger.error('获取AI推荐的候选人失败', e, stackOf(e));
      throw e;
    }
  }
}
