import { ReminderType, reminderTypes } from '../../../core/enums';

/** How long before the start a reminder fires. The names are the texts of "reminder_type". */
export { ReminderType };

/** In declaration order. */
export const REMINDER_TYPES: readonly ReminderType[] = reminderTypes;

/** Minutes before the start, as written under "reminder_time"; null for none. */
export const REMINDER_MINUTES: Readonly<Record<ReminderType, number | null>> = {
  none: null,
  before5min: 5,
  before15min: 15,
  before30min: 30,
  before1hour: 60,
  before1day: 1440,
  before2day: 2880,
};

export function reminderTypeFromName(v: unknown): ReminderType {
  return REMINDER_TYPES.find((t) => t === v) ?? ReminderType.none;
}

export function reminderTypeFromMinutes(minutes: number): ReminderType {
  return REMINDER_TYPES.find((t) => REMINDER_MINUTES[t] === minutes) ?? ReminderType.none;
}

/** The offset before the start in milliseconds; null for none. */
export function reminderOffsetMs(t: ReminderType): number | null {
  const m = REMINDER_MINUTES[t];
  return m === null ? null : m * 60_000;
}
