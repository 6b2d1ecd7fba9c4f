import type { JsonObject } from '../models/json';
import { newSchedule, type Schedule } from '../models/schedule';
import type { ScheduleAnnotation } from '../models/scheduleAnnotation';
import type { ScheduleRepository } from '../repositories/scheduleRepository';

type Answer<T> = T | Error | (() => Promise<T>);

async function answer<T>(a: Answer<T>): Promise<T> {
  if (a instanceof Error) throw a;
  if (typeof a === 'function') return (a as () => Promise<T>)();
  return a;
}

/** A repository whose answers a test sets, counting the calls it gets. */
export class FakeScheduleRepository implements ScheduleRepository {
  list: Answer<Schedule[]> = [];
  detail: Answer<Schedule | null> = null;
  deleteResult: Answer<boolean> = true;
  annotation: Answer<ScheduleAnnotation | null> = null;
  deleteAnnotationResult: Answer<boolean> = true;
  /** What create and update answer; the schedule sent (with an id "100" for a create) when unset. */
  saveAnswer: Answer<Schedule> | null = null;
  summaryAnswer: Answer<JsonObject> = {};
  shareUrl: Answer<string | null> = null;
  /** The schedules sent to create and update, in order. */
  saved: Schedule[] = [];
  /** The client request id of each create, in order. */
  requestIds: (string | undefined)[] = [];
  calls: string[] = [];

  getSchedules(): Promise<Schedule[]> {
    this.calls.push('getSchedules');
    return answer(this.list);
  }
  getScheduleDetail(id: string): Promise<Schedule | null> {
    this.calls.push(`getScheduleDetail ${id}`);
    return answer(this.detail);
  }
  async createSchedule(s: Schedule, requestId?: string): Promise<Schedule> {
    this.calls.push('createSchedule');
    this.saved.push(s);
    this.requestIds.push(requestId);
    return this.saveAnswer ? answer(this.saveAnswer) : { ...s, id: '100' };
  }
  async updateSchedule(s: Schedule): Promise<Schedule> {
    this.calls.push(`updateSchedule ${s.id}`);
    this.saved.push(s);
    return this.saveAnswer ? answer(this.saveAnswer) : s;
  }
  deleteSchedule(id: string): Promise<boolean> {
    this.calls.push(`deleteSchedule ${id}`);
    return answer(this.deleteResult);
  }
  addAnnotation(scheduleId: string, content: string): Promise<ScheduleAnnotation | null> {
    this.calls.push(`addAnnotation ${scheduleId} ${content}`);
    return answer(this.annotation);
  }
  deleteAnnotation(scheduleId: string, annotationId: string): Promise<boolean> {
    this.calls.push(`deleteAnnotation ${scheduleId} ${annotationId}`);
    return answer(this.deleteAnnotationResult);
  }
  generateSummary(scheduleId: string): Promise<JsonObject> {
    this.calls.push(`generateSummary ${scheduleId}`);
    return answer(this.summaryAnswer);
  }
  getShareUrl(scheduleId: string): Promise<string | null> {
    this.calls.push(`getShareUrl ${scheduleId}`);
    return answer(this.shareUrl);
  }
}

/** A stored schedule for tests: `at` is its local start. */
export function sched(id: string, title: string, at: string, fields: Partial<Schedule> = {}): Schedule {
  const start = new Date(at);
  return newSchedule({
    id,
    title,
    startTime: start,
    endTime: new Date(start.getTime() + 3600_000),
    ...fields,
  });
}

/** A promise with its resolve handle, to hold an answer back. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
