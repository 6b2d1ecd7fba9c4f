import { FieldReader, firstInteger, type JsonObject } from './json';
import { ServerDateTime } from './serverDateTime';

/** How many goals a role holds. */
export const ROLE_GOAL_LIMIT = 3;

export interface RoleFields {
  id?: string;
  name: string;
  roleType?: string | null;
  industry?: string | null;
  companySize?: string | null;
  position?: string | null;
  subordinatesCount?: string | null;
  personalityType?: string | null;
  managementStyle?: string | null;
  otherTraits?: string | null;
  goals?: readonly string[];
  goal1?: string | null;
  goal2?: string | null;
  goal3?: string | null;
  description?: string;
  isDefault?: boolean;
  createdAt?: ServerDateTime;
  updatedAt?: ServerDateTime | null;
}

/** One of the user's own roles for conversation parsing. Immutable: an edit builds a new record. */
export class Role {
  /** Server id; "" before the server assigned one. */
  readonly id: string;
  readonly name: string;
  /** Name of the chosen role category. */
  readonly roleType: string | null;
  readonly industry: string | null;
  /** As typed, for example 30人. */
  readonly companySize: string | null;
  readonly position: string | null;
  readonly subordinatesCount: string | null;
  readonly personalityType: string | null;
  readonly managementStyle: string | null;
  readonly otherTraits: string | null;
  readonly goals: readonly string[];
  readonly goal1: string | null;
  readonly goal2: string | null;
  readonly goal3: string | null;
  readonly description: string;
  readonly isDefault: boolean;
  readonly createdAt: ServerDateTime;
  readonly updatedAt: ServerDateTime | null;

  constructor(f: RoleFields) {
    const goals = Object.freeze([...(f.goals ?? [])]);
    this.id = f.id ?? '';
    this.name = f.name;
    this.roleType = f.roleType ?? null;
    this.industry = f.industry ?? null;
    this.companySize = f.companySize ?? null;
    this.position = f.position ?? null;
    this.subordinatesCount = f.subordinatesCount ?? null;
    this.personalityType = f.personalityType ?? null;
    this.managementStyle = f.managementStyle ?? null;
    this.otherTraits = f.otherTraits ?? null;
    this.goals = goals;
    // A goal field not given takes its place in the goal list.
    this.goal1 = f.goal1 ?? goals[0] ?? null;
    this.goal2 = f.goal2 ?? goals[1] ?? null;
    this.goal3 = f.goal3 ?? goals[2] ?? null;
    this.description = f.description ?? '';
    this.isDefault = f.isDefault ?? false;
    this.createdAt = f.createdAt ?? ServerDateTime.now();
    this.updatedAt = f.updatedAt ?? null;
    Object.freeze(this);
  }

  /** Reads a role; throws `RecordReadError` for a value of a type it does not take. */
  static fromJson(json: JsonObject): Role {
    const r = new FieldReader('Role', json);
    const goal1 = r.optText('goal1');
    const goal2 = r.optText('goal2');
    const goal3 = r.optText('goal3');
    const goals = [goal1, goal2, goal3].filter((g): g is string => g !== null && g !== '');
    const isDefault = r.optBool('is_default') ?? r.optBool('isDefault') ?? false;
    return new Role({
      id: r.id(),
      name: r.optText('name') ?? '',
      roleType: r.optText('role_type'),
      industry: r.optText('industry'),
      companySize: r.anyAsText('company_size'),
      position: r.optText('position'),
      subordinatesCount: r.anyAsText('subordinates_count'),
      personalityType: r.optText('personality_type'),
      managementStyle: r.optText('management_style'),
      otherTraits: r.optText('other_traits'),
      goals,
      goal1,
      goal2,
      goal3,
      description: r.optText('description') ?? '',
      isDefault,
      createdAt: lenientDateTime(json.created_at) ?? ServerDateTime.now(),
      updatedAt: lenientDateTime(json.updated_at),
    });
  }

  /** The body that creates and updates a role. */
  toJson(): JsonObject {
    const goalAt = (field: string | null, i: number) =>
      field !== null && field !== '' ? field : (this.goals[i] ?? '');
    return {
      name: this.name,
      description: this.description,
      role_type: this.roleType ?? '',
      industry: this.industry ?? '',
      position: this.position ?? '',
      personality_type: this.personalityType ?? '',
      management_style: this.managementStyle ?? '',
      other_traits: this.otherTraits ?? '',
      goal1: goalAt(this.goal1, 0),
      goal2: goalAt(this.goal2, 1),
      goal3: goalAt(this.goal3, 2),
      is_default: this.isDefault,
      is_active: true,
      company_size: firstInteger(this.companySize),
      subordinates_count: firstInteger(this.subordinatesCount),
    };
  }

  /** A copy with some fields replaced. */
  copyWith(f: Partial<RoleFields>): Role {
    const base = this.fields();
    // New goals replace the goal fields too, unless those are given as well.
    if (f.goals !== undefined) {
      base.goal1 = undefined;
      base.goal2 = undefined;
      base.goal3 = undefined;
    }
    return new Role({ ...base, ...f });
  }

  private fields(): RoleFields {
    return {
      id: this.id,
      name: this.name,
      roleType: this.roleType,
      industry: this.industry,
      companySize: this.companySize,
      position: this.position,
      subordinatesCount: this.subordinatesCount,
      personalityType: this.personalityType,
      managementStyle: this.managementStyle,
      otherTraits: this.otherTraits,
      goals: this.goals,
      goal1: this.goal1,
      goal2: this.goal2,
      goal3: this.goal3,
      description: this.description,
      isDefault: this.isDefault,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }
}

/** A date-time text, or null for anything else (the role reader never fails on dates). */
function lenientDateTime(v: unknown): ServerDateTime | null {
  return typeof v === 'string' ? ServerDateTime.parse(v) : null;
}

/** A named role type the user picks for a role. */
export class RoleCategory {
  constructor(
    readonly id: number,
    readonly name: string,
    /** The server's text, not parsed. */
    readonly createdAt: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): RoleCategory {
    const r = new FieldReader('RoleCategory', json);
    const id = r.int('id');
    const name = r.text('name');
    const createdAt = r.optText('created_at') ?? r.optText('createdAt');
    return new RoleCategory(id, name, createdAt);
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, created_at: this.createdAt };
  }
}
