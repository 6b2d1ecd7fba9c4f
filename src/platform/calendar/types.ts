/**
 * What the schedule holders ask of the device-calendar sync: removing the
 * event that was written for a schedule. The sync itself (permission, writing
 * events, the schedule-to-event mapping) implements this.
 */
export interface ScheduleCalendarEvents {
  /**
   * Removes the device-calendar event written for the schedule. True when no
   * event is known for it or the event was removed; false when it could not be
   * removed. Never throws for an ordinary failure.
   */
  deleteCalendarEventForSchedule(scheduleId: string): Promise<boolean>;
}
