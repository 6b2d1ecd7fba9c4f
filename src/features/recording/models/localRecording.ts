/*
 * Defines the recording record kept on the device, its default title and its JSON form. New
 * records go through `create`, which normalises the values, while stored ones go through
 * `fromJson`, which refuses wrong types instead of repairing them. `toJson` writes the keys that
 * `fromJson` reads, so the two must change together. Records are frozen, so a change means
 * building a new one.
 */
import { describeType, isJsonObject, RecordReadError } from '../../../core/json';
import { parseIsoDateTime } from '../../../core/isoDateTime';

/** "录音_" and the local date and time, as 录音_20250301_093005. */
export function recordingTitle(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, so March gives 2 and needs the added 1 to print as 03.
  return (
    `录音_${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}_` +
    `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`
  );
}

/** A recording kept on the device until (and after) it is uploaded. */
export interface LocalRecording {
  readonly id: string;
  readonly name: string;
  readonly filePath: string;
  /** Whole seconds. */
  readonly durationSeconds: number;
  readonly createdAt: Date;
  readonly isUploaded: boolean;
  /**
   * Null until a server id is supplied.
   */
  readonly serverId: string | null;
  /**
   * The id of the account that made it; null for a record written before
   * records had owners (it goes to the next account that claims such records).
   */
  readonly owner: string | null;
}

const RECORD = 'LocalRecording';

/**
 * A missing key throws just like a wrong type, but an empty text is accepted.
 */
function requiredText(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new RecordReadError(RECORD, key, v, '文本');
  return v;
}

export const LocalRecording = {
  create(
    fields: Omit<LocalRecording, 'isUploaded' | 'serverId' | 'owner'> & Partial<LocalRecording>,
  ): LocalRecording {
    // The spread comes first so that the normalised fields below replace the caller's: 61.8
    // seconds become 61, and -2 becomes 0.
    return Object.freeze({
      ...fields,
      durationSeconds: Math.max(0, Math.trunc(fields.durationSeconds)),
      isUploaded: fields.isUploaded ?? false,
      serverId: fields.serverId ?? null,
      owner: fields.owner ?? null,
    });
  },

  fromJson(json: unknown): LocalRecording {
    if (!isJsonObject(json)) throw new RecordReadError(RECORD, '(record)', json, '对象', describeType(json));
    const duration = json.duration;
    // Stored under `duration`, not `durationSeconds`. Both 95.5 and "95" are refused, unlike the
    // loose reading of server records.
    if (typeof duration !== 'number' || !Number.isInteger(duration)) {
      throw new RecordReadError(RECORD, 'duration', duration, '整数');
    }
    const created = requiredText(json, 'createdAt');
    const createdAt = parseIsoDateTime(created);
    if (!createdAt)
      throw new RecordReadError(RECORD, 'createdAt', created, 'ISO-8601 日期时间', '无法解析的文本');
    // Absent and null both pass and end up as false; only another type, such as "true", throws.
    const uploaded = json.isUploaded;
    if (uploaded !== undefined && uploaded !== null && typeof uploaded !== 'boolean') {
      throw new RecordReadError(RECORD, 'isUploaded', uploaded, '布尔值');
    }
    const serverId = json.serverId;
    if (serverId !== undefined && serverId !== null && typeof serverId !== 'string') {
      throw new RecordReadError(RECORD, 'serverId', serverId, '文本');
    }
    const owner = json.owner;
    if (owner !== undefined && owner !== null && typeof owner !== 'string') {
      throw new RecordReadError(RECORD, 'owner', owner, '文本');
    }
    // An empty owner is stored as null, so such a record counts as having no owner.
    return Object.freeze({
      id: requiredText(json, 'id'),
      name: requiredText(json, 'name'),
      filePath: requiredText(json, 'filePath'),
      durationSeconds: duration,
      createdAt,
      isUploaded: uploaded === true,
      serverId: typeof serverId === 'string' ? serverId : null,
      owner: typeof owner === 'string' && owner !== '' ? owner : null,
    });
  },

  toJson(r: LocalRecording): Record<string, unknown> {
    // toISOString writes UTC, so the stored text can show another hour than the local title while
    // meaning the same instant.
    return {
      id: r.id,
      name: r.name,
      filePath: r.filePath,
      duration: Math.trunc(r.durationSeconds),
      createdAt: r.createdAt.toISOString(),
      isUploaded: r.isUploaded,
      serverId: r.serverId,
      owner: r.owner,
    };
  },
};
