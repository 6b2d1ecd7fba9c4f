import {
  isJsonObject,
  optInt,
  optText,
  RecordReadError,
  textForm,
  type JsonObject,
} from '../../../core/json';
import { ServerDateTime } from './serverDateTime';

export interface RecruitmentRequirementFields {
  id?: string;
  code?: string;
  title?: string;
  directSuperior?: string | null;
  subordinatesCount?: number | null;
  duties?: string | null;
  qualifications?: string | null;
  details?: string | null;
  /** The server's publication state ("draft", "published" …); absent for a record not yet saved. */
  status?: string | null;
  createdAt?: ServerDateTime;
  updatedAt?: ServerDateTime | null;
}

/** The status a new requirement is saved with. */
export const NEW_REQUIREMENT_STATUS = 'draft';

/** A short display code: "S" and the current milliseconds modulo 1000 in three digits. */
export function makeRequirementCode(nowMs: number = Date.now()): string {
  return `S${String(((nowMs % 1000) + 1000) % 1000).padStart(3, '0')}`;
}

/** One open position the user is hiring for. Immutable. */
export class RecruitmentRequirement {
  /** Server id; "" when the record has none. */
  readonly id: string;
  /** Short display code shown after the title. */
  readonly code: string;
  readonly title: string;
  readonly directSuperior: string | null;
  readonly subordinatesCount: number | null;
  readonly duties: string | null;
  readonly qualifications: string | null;
  readonly details: string | null;
  readonly status: string | null;
  readonly createdAt: ServerDateTime;
  readonly updatedAt: ServerDateTime | null;

  constructor(f: RecruitmentRequirementFields) {
    this.id = f.id ?? '';
    this.code = f.code ?? makeRequirementCode();
    this.title = f.title ?? '';
    this.directSuperior = f.directSuperior ?? null;
    this.subordinatesCount = f.subordinatesCount ?? null;
    this.duties = f.duties ?? null;
    this.qualifications = f.qualifications ?? null;
    this.details = f.details ?? null;
    this.status = f.status ?? null;
    this.createdAt = f.createdAt ?? ServerDateTime.now();
    this.updatedAt = f.updatedAt ?? null;
    if (new.target === RecruitmentRequirement) Object.freeze(this);
  }

  fields(): RecruitmentRequirementFields {
    const { id, code, title, directSuperior, subordinatesCount, duties, qualifications, details } = this;
    return {
      id,
      code,
      title,
      directSuperior,
      subordinatesCount,
      duties,
      qualifications,
      details,
      status: this.status,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }
}

/*
 * The backend keeps the three sections and the number of subordinates in one
 * text, "requirements", under fixed headings. A section runs from its heading
 * to the next known heading (or the end), across lines, so a section written
 * on several lines reads back whole.
 */
const HEADINGS = ['岗位职责', '任职要求', '详细要求', '直属上级', '下属人数'] as const;

/** The parts of a requirement the user writes into the "requirements" text, each under its heading. */
export type RequirementSection = 'duties' | 'qualifications' | 'details' | 'directSuperior';

const OWN_HEADING: Readonly<Record<RequirementSection, string>> = {
  duties: '岗位职责',
  qualifications: '任职要求',
  details: '详细要求',
  directSuperior: '直属上级',
};

const ANY_HEADING = new RegExp(`(${HEADINGS.join('|')})[：:]`, 'g');

/**
 * The first heading of another part ("任职要求：", either colon) that a text
 * holds, or null. Reading the composed text back would cut the text there, so
 * such a text is refused before saving; a part's own heading reads back whole.
 */
export function foreignHeadingIn(section: RequirementSection, text: string): string | null {
  for (const m of text.matchAll(ANY_HEADING)) if (m[1] !== OWN_HEADING[section]) return m[0];
  return null;
}

function sectionPattern(heading: string, followers: readonly string[]): RegExp {
  const next = followers.length ? `(?:${followers.join('|')})[：:]|` : '';
  return new RegExp(`${heading}[：:]\\s*([\\s\\S]*?)(?=${next}$)`);
}

const DUTIES = sectionPattern('岗位职责', HEADINGS.slice(1));
const QUALIFICATIONS = sectionPattern('任职要求', HEADINGS.slice(2));
const DETAILS = sectionPattern('详细要求', HEADINGS.slice(3));
const SUPERIOR = /直属上级[：:]\s*([^\n]+)/;
const SUBORDINATES = /下属人数[：:]\s*(\d+)人?/;

function section(text: string, pattern: RegExp): string | null {
  const m = pattern.exec(text);
  if (!m) return null;
  return m[1].trim();
}

function strictDateTime(json: JsonObject, keys: readonly string[]): ServerDateTime | null | undefined {
  for (const key of keys) {
    const v = json[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') throw new RecordReadError('RecruitmentRequirement', key, v, '日期时间文本');
    const d = ServerDateTime.parse(v);
    if (!d) throw new RecordReadError('RecruitmentRequirement', key, v, '日期时间文本');
    return d;
  }
  return undefined;
}

const presentText = (v: string | null): v is string => v !== null && v !== '';

/** The form of a requirement that is read from and written to JSON. */
export class RecruitmentRequirementModel extends RecruitmentRequirement {
  constructor(f: RecruitmentRequirementFields) {
    super(f);
    Object.freeze(this);
  }

  /** A copy of a plain record, field by field. */
  static from(r: RecruitmentRequirement): RecruitmentRequirementModel {
    return new RecruitmentRequirementModel(r.fields());
  }

  /** Reads a requirement; throws `RecordReadError` for a value it does not take. */
  static fromJson(json: JsonObject): RecruitmentRequirementModel {
    const R = 'RecruitmentRequirement';
    const title = optText(json, 'title', R) ?? optText(json, 'positionTitle', R) ?? '';
    const status = optText(json, 'status', R);
    const requirements = optText(json, 'requirements', R) ?? '';
    const department = optText(json, 'department', R);
    let duties: string | null = null;
    let qualifications: string | null = null;
    let details: string | null = null;
    let directSuperior: string | null = null;
    let subordinatesCount: number | null = null;
    if (requirements !== '') {
      duties = section(requirements, DUTIES);
      qualifications = section(requirements, QUALIFICATIONS);
      details = section(requirements, DETAILS);
      directSuperior = section(requirements, SUPERIOR);
      const m = SUBORDINATES.exec(requirements);
      if (m) {
        const n = Number(m[1]);
        subordinatesCount = Number.isSafeInteger(n) ? n : null;
      }
    }
    if (directSuperior === null && presentText(department)) directSuperior = department;
    const id = textForm(json.id) ?? '';
    const code = optText(json, 'code', R) ?? makeRequirementCode();
    if (subordinatesCount === null) subordinatesCount = optInt(json, 'subordinatesCount', R);
    return new RecruitmentRequirementModel({
      id,
      code,
      title,
      directSuperior,
      subordinatesCount,
      duties,
      qualifications,
      details,
      status,
      createdAt: strictDateTime(json, ['created_at', 'createdAt']) ?? ServerDateTime.now(),
      updatedAt: strictDateTime(json, ['updated_at', 'updatedAt']) ?? null,
    });
  }

  /** The "requirements" text: each present section under its heading. */
  composeRequirementsText(): string {
    const pieces: string[] = [];
    if (presentText(this.duties)) pieces.push(`岗位职责：\n${this.duties}`);
    if (presentText(this.qualifications)) pieces.push(`\n\n任职要求：\n${this.qualifications}`);
    if (presentText(this.details)) pieces.push(`\n\n详细要求：\n${this.details}`);
    if (presentText(this.directSuperior)) pieces.push(`\n\n直属上级：${this.directSuperior}`);
    if (this.subordinatesCount !== null) pieces.push(`\n下属人数：${this.subordinatesCount}人`);
    return pieces.length ? pieces.join('\n') : '暂无详细要求';
  }

  /** The body that creates and updates a requirement. */
  toJson(): JsonObject {
    const out: JsonObject = {
      title: this.title,
      position: this.title,
      requirements: this.composeRequirementsText(),
    };
    if (this.id !== '') out.id = this.id;
    if (presentText(this.directSuperior)) out.department = this.directSuperior;
    // A stored requirement keeps its status; only a new one starts as a draft.
    out.status = presentText(this.status) ? this.status : NEW_REQUIREMENT_STATUS;
    return out;
  }
}

/** A person matched to a requirement: a submitted resume or an AI suggestion. Immutable. */
export class Candidate {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly expectedSalary: string | null = null,
    readonly industry: string | null = null,
    readonly gender: string | null = null,
    readonly experienceYears: number | null = null,
    readonly resumeUrl: string | null = null,
    /** Overall match as a fraction (1.0 is a full match). */
    readonly overallMatch: number | null = null,
    /** Match per dimension, in the server's order. */
    readonly matchScores: ReadonlyMap<string, number> | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Candidate {
    const R = 'Candidate';
    const id = json.id;
    const name = json.name;
    if (typeof id !== 'string') throw new RecordReadError(R, 'id', id, '文本');
    if (typeof name !== 'string') throw new RecordReadError(R, 'name', name, '文本');
    const overall = json.overallMatch;
    if (
      overall !== undefined &&
      overall !== null &&
      (typeof overall !== 'number' || !Number.isFinite(overall))
    ) {
      throw new RecordReadError(R, 'overallMatch', overall, '数字');
    }
    let scores: Map<string, number> | null = null;
    const raw = json.matchScores;
    if (raw !== undefined && raw !== null) {
      if (!isJsonObject(raw)) throw new RecordReadError(R, 'matchScores', raw, '对象');
      scores = new Map();
      for (const [k, v] of Object.entries(raw)) {
        if (typeof v !== 'number' || !Number.isFinite(v))
          throw new RecordReadError(R, `matchScores.${k}`, v, '数字');
        scores.set(k, v);
      }
    }
    return new Candidate(
      id,
      name,
      optText(json, 'expectedSalary', R),
      optText(json, 'industry', R),
      optText(json, 'gender', R),
      optInt(json, 'experienceYears', R),
      optText(json, 'resumeUrl', R),
      typeof overall === 'number' ? overall : null,
      scores,
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      expectedSalary: this.expectedSalary,
      industry: this.industry,
      gender: this.gender,
      experienceYears: this.experienceYears,
      resumeUrl: this.resumeUrl,
      overallMatch: this.overallMatch,
      matchScores: this.matchScores ? Object.fromEntries(this.matchScores) : null,
    };
  }
}

/** A fraction as a whole-number percentage text (0.856 gives 86); absent counts as 0. */
export function formatMatchPercent(fraction: number | null | undefined): string {
  const v = typeof fraction === 'number' && Number.isFinite(fraction) ? fraction : 0;
  return (v * 100).toFixed(0);
}
