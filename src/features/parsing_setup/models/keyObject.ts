import { FieldReader, firstInteger, isJsonObject, jsonText, RecordReadError, type JsonObject } from './json';
import { idSegment } from './pathSegments';
import { ServerDateTime } from './serverDateTime';

export interface KeyObjectFields {
  id?: string;
  name?: string;
  position?: string | null;
  industry?: string | null;
  companySize?: string | null;
  company?: string | null;
  department?: string | null;
  relationship?: string | null;
  personalityTraits?: string | null;
  managementStyle?: string | null;
  otherTraits?: string | null;
  goals?: readonly string[];
  goal1?: string | null;
  goal2?: string | null;
  goal3?: string | null;
  phone?: string | null;
  email?: string | null;
  description?: string | null;
  notes?: string | null;
  createdAt?: ServerDateTime;
  updatedAt?: ServerDateTime | null;
}

/** The texts a key object writes as "" when absent, in the order they are sent. */
const TEXT_KEYS = [
  ['position', 'position'],
  ['industry', 'industry'],
  ['company', 'company'],
  ['department', 'department'],
  ['relationship', 'relationship'],
  ['personality_traits', 'personalityTraits'],
  ['management_style', 'managementStyle'],
  ['other_traits', 'otherTraits'],
  ['goal1', 'goal1'],
  ['goal2', 'goal2'],
  ['goal3', 'goal3'],
  ['phone', 'phone'],
  ['email', 'email'],
  ['description', 'description'],
  ['notes', 'notes'],
] as const;

/** A person the user deals with at work ("关键对象"; as a contact "关系对象"). Immutable. */
export class KeyObject {
  /** Server id; may be "". */
  readonly id: string;
  /** Name or staff number; may be "". */
  readonly name: string;
  readonly position: string | null;
  readonly industry: string | null;
  /** As typed or as the server sent it. */
  readonly companySize: string | null;
  readonly company: string | null;
  readonly department: string | null;
  readonly relationship: string | null;
  readonly personalityTraits: string | null;
  /** Name of a management-style type. */
  readonly managementStyle: string | null;
  readonly otherTraits: string | null;
  /** Goals as entered on the edit page; not sent, and empty for a record read from the server. */
  readonly goals: readonly string[];
  readonly goal1: string | null;
  readonly goal2: string | null;
  readonly goal3: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly description: string | null;
  /** All goals joined by "; ". */
  readonly notes: string | null;
  readonly createdAt: ServerDateTime;
  readonly updatedAt: ServerDateTime | null;

  constructor(f: KeyObjectFields) {
    this.id = f.id ?? '';
    this.name = f.name ?? '';
    this.position = f.position ?? null;
    this.industry = f.industry ?? null;
    this.companySize = f.companySize ?? null;
    this.company = f.company ?? null;
    this.department = f.department ?? null;
    this.relationship = f.relationship ?? null;
    this.personalityTraits = f.personalityTraits ?? null;
    this.managementStyle = f.managementStyle ?? null;
    this.otherTraits = f.otherTraits ?? null;
    this.goals = Object.freeze([...(f.goals ?? [])]);
    this.goal1 = f.goal1 ?? null;
    this.goal2 = f.goal2 ?? null;
    this.goal3 = f.goal3 ?? null;
    this.phone = f.phone ?? null;
    this.email = f.email ?? null;
    this.description = f.description ?? null;
    this.notes = f.notes ?? null;
    this.createdAt = f.createdAt ?? ServerDateTime.now();
    this.updatedAt = f.updatedAt ?? null;
    Object.freeze(this);
  }

  /** Reads a key object; throws `RecordReadError` for a value it does not take. */
  static fromJson(json: JsonObject): KeyObject {
    const r = new FieldReader('KeyObject', json);
    const id = r.id();
    const companySize = r.anyAsText('company_size');
    const fields: KeyObjectFields = {
      id,
      companySize,
      name: r.optText('name') ?? '',
      position: r.optText('position'),
      industry: r.optText('industry'),
      company: r.optText('company'),
      department: r.optText('department'),
      relationship: readRelationship(json.relationship),
      personalityTraits: r.optText('personality_traits'),
      managementStyle: r.optText('management_style'),
      otherTraits: r.optText('other_traits'),
      goal1: r.optText('goal1'),
      goal2: r.optText('goal2'),
      goal3: r.optText('goal3'),
      phone: r.optText('phone'),
      email: r.optText('email'),
      description: r.optText('description'),
      notes: r.optText('notes'),
      createdAt: strictDateTime(json, 'created_at') ?? ServerDateTime.now(),
      updatedAt: strictDateTime(json, 'updated_at'),
    };
    return new KeyObject(fields);
  }

  /** The body that creates and updates a key object. */
  toJson(): JsonObject {
    const out: JsonObject = { name: this.name };
    if (this.id !== '') out.id = this.id;
    for (const [key, field] of TEXT_KEYS) out[key] = this[field] ?? '';
    out.is_active = true;
    out.company_size = firstInteger(this.companySize);
    return out;
  }

  copyWith(f: Partial<KeyObjectFields>): KeyObject {
    return new KeyObject({ ...this.fields(), ...f });
  }

  private fields(): KeyObjectFields {
    const { id, name, companySize, goals, createdAt, updatedAt } = this;
    const f: KeyObjectFields = { id, name, companySize, goals, createdAt, updatedAt };
    for (const [, field] of TEXT_KEYS) f[field] = this[field];
    return f;
  }
}

function readRelationship(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (isJsonObject(v)) {
    const name = v.name;
    if (name === undefined || name === null) return null;
    if (typeof name !== 'string') throw new RecordReadError('KeyObject', 'relationship.name', name, '文本');
    return name;
  }
  return jsonText(v);
}

/** A date-time text parsed as written; any other value, or a text that is no date, is unreadable. */
function strictDateTime(json: JsonObject, key: string): ServerDateTime | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new RecordReadError('KeyObject', key, v, '日期时间文本');
  const d = ServerDateTime.parse(v);
  if (!d) throw new RecordReadError('KeyObject', key, v, '日期时间文本');
  return d;
}

/** The path of the key object with this id; refuses an id that is no single path segment. */
export function keyObjectPath(id: string): string {
  return `/api/v1/key-objects/simple-key-objects/${idSegment(id, '关键对象')}/`;
}

/** The name shown in lists: the name, or "关系对象" for an empty one. */
export function keyObjectDisplayName(k: Pick<KeyObject, 'name'>): string {
  return k.name === '' ? '关系对象' : k.name;
}
