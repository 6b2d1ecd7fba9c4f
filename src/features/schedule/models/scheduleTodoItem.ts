/*
 * Reads and writes to-do items: the reader takes snake_case or camelCase keys and rejects anything
 * but an object, while the writer emits camelCase, which the reader accepts back.
 */
import { parseIsoDateTime } from './dates';
import { isJsonObject, optionalText, ScheduleReadError, textOf, typeName } from './json';

/** A to-do item of a schedule. */
export interface ScheduleTodoItem {
  readonly id: string;
  readonly content: string;
  readonly isCompleted: boolean;
  readonly completedAt: Date | null;
}

export const ScheduleTodoItem = {
  fromJson(json: unknown): ScheduleTodoItem {
    if (!isJsonObject(json))
      throw new ScheduleReadError(`ScheduleTodoItem 应为对象，实际为 ${typeName(json)}`);
    // The snake_case key wins unless it is null or undefined. Just the boolean `true` counts as
    // done below, so 1 or "true" reads as not completed.
    const done = json.is_completed ?? json.isCompleted;
    const at = json.completed_at ?? json.completedAt;
    return {
      id: textOf(json.id),
      content: optionalText(json, 'content', 'ScheduleTodoItem') ?? '',
      isCompleted: done === true,
      completedAt: typeof at === 'string' ? parseIsoDateTime(at) : null,
    };
  },

  toJson(t: ScheduleTodoItem): Record<string, unknown> {
    return {
      id: t.id,
      content: t.content,
      isCompleted: t.isCompleted,
      completedAt: t.completedAt ? t.completedAt.toISOString() : null,
    };
  },
};
