/*
 * Passes schedule calls on to the remote data source and announces stored changes on
 * `scheduleChanges`, which each `ScheduleProvider` follows. Writes that announce wait for the
 * server's answer first, so a rejected call throws past the announcement and listeners hear
 * nothing. Reads, share links and annotation calls go straight through without one.
 */
import { AppLogger } from '../../../core/logger';
import { ScheduleRemoteDatasource } from '../datasources/scheduleRemoteDatasource';
import type { JsonObject } from '../models/json';
import { ScheduleModel, type Schedule } from '../models/schedule';
import type { ScheduleAnnotation } from '../models/scheduleAnnotation';
import { scheduleChanges } from '../models/scheduleChanges';
import type { ScheduleRepository } from './scheduleRepository';

/** Converts between the app's schedules and the data source's models. */
export class ScheduleRepositoryImpl implements ScheduleRepository {
  private readonly logger = AppLogger.named('ScheduleRepositoryImpl');

  constructor(private readonly remote: ScheduleRemoteDatasource = new ScheduleRemoteDatasource()) {}

  getSchedules(): Promise<Schedule[]> {
    this.logger.info('获取日程列表', { startDate: null, endDate: null });
    return this.remote.getSchedules();
  }

  getScheduleDetail(id: string): Promise<Schedule | null> {
    this.logger.info('获取日程详情', { id });
    return this.remote.getScheduleDetail(id);
  }

  async createSchedule(schedule: Schedule, requestId?: string): Promise<Schedule> {
    this.logger.info('创建日程', { title: schedule.title });
    const stored = await this.remote.createSchedule(ScheduleModel.fromEntity(schedule), requestId);
    // The record announced is the server's answer, not the argument: for a create, only the answer
    // has the id by which holders match their rows.
    scheduleChanges.saved(stored);
    return stored;
  }

  async updateSchedule(schedule: Schedule): Promise<Schedule> {
    this.logger.info('更新日程', { id: schedule.id });
    const stored = await this.remote.updateSchedule(ScheduleModel.fromEntity(schedule));
    scheduleChanges.saved(stored);
    return stored;
  }

  async deleteSchedule(id: string): Promise<boolean> {
    this.logger.info('删除日程', { id });
    const deleted = await this.remote.deleteSchedule(id);
    // A false answer means the server deleted nothing, so holders must keep showing the schedule.
    if (deleted) scheduleChanges.deleted(id);
    return deleted;
  }

  addAnnotation(scheduleId: string, content: string): Promise<ScheduleAnnotation | null> {
    return this.remote.addAnnotation(scheduleId, content);
  }

  /**
   * Not announced: `ScheduleProvider` patches the annotations of its own selected schedule after
   * this call.
   */
  deleteAnnotation(scheduleId: string, annotationId: string): Promise<boolean> {
    return this.remote.deleteAnnotation(scheduleId, annotationId);
  }

  async generateSummary(scheduleId: string): Promise<JsonObject> {
    this.logger.info('生成总结', { scheduleId });
    // Awaited before the announcement, since a list read again earlier could still lack the new
    // summary. The answer is plain JSON and not a schedule, so there is no record to announce as
    // saved.
    const answer = await this.remote.generateSummary(scheduleId);
    // The lists mark a schedule that has a summary.
    scheduleChanges.stale();
    return answer;
  }

  getShareUrl(scheduleId: string): Promise<string | null> {
    return this.remote.getShareUrl(scheduleId);
  }
}

/** A fresh chain (data source with its own client, repository over it), as single calls use it. */
export function makeScheduleRepository(): ScheduleRepositoryImpl {
  return new ScheduleRepositoryImpl(new ScheduleRemoteDatasource());
}
