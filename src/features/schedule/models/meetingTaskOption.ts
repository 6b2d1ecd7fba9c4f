import { isJsonObject, ScheduleReadError, typeName } from './json';

/** One option of the "会议任务" picker. */
export interface MeetingTaskOption {
  /** The option's id as the server sent it. */
  readonly id: unknown;
  readonly name: string;
  readonly categoryType: string | null;
}

/** Category keys of the picker's sections, in display order, with their labels. */
export const TASK_CATEGORY_LABELS: ReadonlyArray<readonly [string, string]> = [
  ['employee', '员工类'],
  ['superior', '上级'],
  ['subordinate', '下属'],
  ['business_dept', '业务部门'],
  ['collaboration_dept', '协同部门'],
  ['company_leader', '公司领导'],
  ['other', '其他'],
];
const KNOWN_FIRST = TASK_CATEGORY_LABELS.slice(0, 6).map(([k]) => k);
const LABELS = new Map(TASK_CATEGORY_LABELS);

function text(o: Record<string, unknown>, key: string): string | null {
  const v = o[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string')
    throw new ScheduleReadError(`MeetingTaskOption.${key} 应为文本，实际为 ${typeName(v)}`);
  return v;
}

export const MeetingTaskOption = {
  fromJson(json: unknown): MeetingTaskOption {
    if (!isJsonObject(json))
      throw new ScheduleReadError(`MeetingTaskOption 应为对象，实际为 ${typeName(json)}`);
    const category =
      json.category_type !== undefined ? text(json, 'category_type') : text(json, 'categoryType');
    return { id: json.id ?? null, name: text(json, 'name') ?? '', categoryType: category };
  },
};

/** The option list of a response body; anything but the documented shapes gives none. */
export function readTaskOptionList(body: unknown): MeetingTaskOption[] {
  let list: unknown = null;
  if (Array.isArray(body)) list = body;
  else if (isJsonObject(body)) {
    if (body.success === true && body.data !== null && body.data !== undefined) list = body.data;
    else if (Array.isArray(body.data)) list = body.data;
    else if (Array.isArray(body.results)) list = body.results;
  }
  if (!Array.isArray(list)) return [];
  return list.map((e) => MeetingTaskOption.fromJson(e));
}

export interface TaskOptionSection {
  key: string;
  label: string;
  options: MeetingTaskOption[];
}

/**
 * The picker's sections: the six known categories in their order (only those
 * with options), then every other category, "other" included, in the order it
 * first occurs. An option without a category is "other".
 */
export function groupTaskOptions(options: readonly MeetingTaskOption[]): TaskOptionSection[] {
  const groups = new Map<string, MeetingTaskOption[]>();
  for (const o of options) {
    const key = o.categoryType ?? 'other';
    const list = groups.get(key);
    if (list) list.push(o);
    else groups.set(key, [o]);
  }
  const keys = [
    ...KNOWN_FIRST.filter((k) => groups.has(k)),
    ...[...groups.keys()].filter((k) => !KNOWN_FIRST.includes(k)),
  ];
  return keys.map((key) => ({ key, label: LABELS.get(key) ?? key, options: groups.get(key)! }));
}
