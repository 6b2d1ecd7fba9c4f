import { describeType, isJsonObject, RecordReadError } from '../../../core/json';
import { parseIsoDateTime } from '../../schedule/models/dates';

/** A recording kept on the device until (and after) it is uploaded. */
export interface LocalRecording {
  readonly id: string;
  readonly name: string;
  readonly filePath: string;
  /** Whole seconds. */
  readonly durationSeconds: number;
  readonly createdAt: Date;
  readonly isUploaded: boolean;
  readonly serverId: string | null;
}

const RECORD = 'LocalRecording';

function requiredText(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new RecordReadError(RECORD, key, v, '文本');
  return v;
}

export const LocalRecording = {
  create(fields: Omit<LocalRecording, 'isUploaded' | 'serverId'> & Partial<LocalRecording>): LocalRecording {
    return Object.freeze({
      ...fields,
      durationSeconds: Math.max(0, Math.trunc(fields.durationSeconds)),
      isUploaded: fields.isUploaded ?? false,
      serverId: fields.serverId ?? null,
    });
  },

  fromJson(json: unknown): LocalRecording {
    if (!isJsonObject(json)) throw new RecordReadError(RECORD, '(record)', json, '对象', describeType(json));
    const duration = json.duration;
    if (typeof duration !== 'number' || !Number.isInteger(duration)) {
      throw new RecordReadError(RECORD, 'duration', duration, '整数');
    }
    const created = requiredText(json, 'createdAt');
    const createdAt = parseIsoDateTime(created);
    if (!createdAt)
      throw new RecordReadError(RECORD, 'createdAt', created, 'ISO-8601 日期时间', '无法解析的文本');
    const uploaded = json.isUploaded;
    if (uploaded !== undefined && uploaded !== null && typeof uploaded !== 'boolean') {
      throw new RecordReadError(RECORD, 'isUploaded', uploaded, '布尔值');
    }
    const serverId = json.serverId;
    if (serverId !== undefined && serverId !== null && typeof serverId !== 'string') {
      throw new RecordReadError(RECORD, 'serverId', serverId, '文本');
    }
    return Object.freeze({
      id: requiredText(json, 'id'),
      name: requiredText(json, 'name'),
      filePath: requiredText(json, 'filePath'),
      durationSeconds: duration,
      createdAt,
      isUploaded: uploaded === true,
      serverId: typeof serverId === 'string' ? serverId : null,
    });
  },

  toJson(r: LocalRecording): Record<string, unknown> {
    return {
      id: r.id,
      name: r.name,
      filePath: r.filePath,
      duration: Math.trunc(r.durationSeconds),
      createdAt: r.createdAt.toISOString(),
      isUploaded: r.isUploaded,
      serverId: r.serverId,
    };
  },
};
