/*
 * Converts a schedule's notes between backend JSON and typed values: reading rejects anything but
 * an object and fills gaps with defaults, while writing sends the time as ISO text in UTC.
 */
import { readIsoText } from './dates';
import { isJsonObject, optionalText, ScheduleReadError, textOf, typeName } from './json';

/** A note (批注) added to a schedule. */
export interface ScheduleAnnotation {
  readonly id: string;
  readonly content: string;
  readonly timestamp: Date;
}

export const ScheduleAnnotation = {
  fromJson(json: unknown): ScheduleAnnotation {
    if (!isJsonObject(json))
      throw new ScheduleReadError(`ScheduleAnnotation 应为对象，实际为 ${typeName(json)}`);
    // `created_at` stands in only when `timestamp` is null or undefined; an empty `timestamp`
    // beside a filled `created_at` still gives the current time.
    const raw = json.timestamp !== null && json.timestamp !== undefined ? json.timestamp : json.created_at;
    // An empty time text is read as "not given".
    const timestamp =
      raw === '' ? new Date() : readIsoText(raw, 'ScheduleAnnotation.timestamp', () => new Date())!;
    return {
      id: textOf(json.id),
      content: optionalText(json, 'content', 'ScheduleAnnotation') ?? '',
      timestamp,
    };
  },

  toJson(a: ScheduleAnnotation): Record<string, unknown> {
    return { id: a.id, content: a.content, timestamp: a.timestamp.toISOString() };
  },
};
