import type { JsonObject } from '../models/json';
import type { Schedule } from '../models/schedule';
import type { ScheduleAnnotation } from '../models/scheduleAnnotation';

/** What the use cases, the holder and the pages ask of the schedule store. */
export interface ScheduleRepository {
  getSchedules(): Promise<Schedule[]>;
  getScheduleDetail(id: string): Promise<Schedule | null>;
  /**
   * Creates the schedule. `requestId` is the client's id of this creation: a
   * backend that keeps it answers a repeated id with the schedule it already made.
   */
  createSchedule(schedule: Schedule, requestId?: string): Promise<Schedule>;
  updateSchedule(schedule: Schedule): Promise<Schedule>;
  deleteSchedule(id: string): Promise<boolean>;
  addAnnotation(scheduleId: string, content: string): Promise<ScheduleAnnotation | null>;
  deleteAnnotation(scheduleId: string, annotationId: string): Promise<boolean>;
  generateSummary(scheduleId: string): Promise<JsonObject>;
  getShareUrl(scheduleId: string): Promise<string | null>;
}
