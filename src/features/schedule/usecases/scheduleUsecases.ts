/*
 * Passes schedule reads and annotation writes to the repository given at construction. The two
 * reads log the request and its outcome, then hand back the repository's answer or rethrow its
 * failure; the annotation write forwards without logging. No call depends on an earlier one.
 */
import { AppLogger, stackOf } from '../../../core/logger';
import type { Schedule } from '../models/schedule';
import type { ScheduleAnnotation } from '../models/scheduleAnnotation';
import type { ScheduleRepository } from '../repositories/scheduleRepository';

export class GetSchedulesUsecase {
  private readonly logger = AppLogger.named('GetSchedulesUsecase');

  constructor(private readonly repository: ScheduleRepository) {}

  async execute(): Promise<Schedule[]> {
    this.logger.info('执行获取日程列表用例', { startDate: null, endDate: null });
    try {
      const list = await this.repository.getSchedules();
      this.logger.info('获取日程列表成功', { count: list.length });
      return list;
    } catch (e) {
      this.logger.error('获取日程列表失败', e, stackOf(e));
      // Rethrown so that callers can tell a failed load from an empty list.
      throw e;
    }
  }
}

export class GetScheduleDetailUsecase {
  private readonly logger = AppLogger.named('GetScheduleDetailUsecase');

  constructor(private readonly repository: ScheduleRepository) {}

  async execute(id: string): Promise<Schedule | null> {
    this.logger.info('执行获取日程详情用例', { id });
    try {
      const schedule = await this.repository.getScheduleDetail(id);
      // A missing schedule is a normal answer, logged as info and returned as null; only failures
      // reach the catch.
      if (!schedule) {
        this.logger.info('日程不存在', { id });
        return null;
      }
      this.logger.info('获取日程详情成功', { id, title: schedule.title });
      return schedule;
    } catch (e) {
      this.logger.error('获取日程详情失败', e, stackOf(e));
      throw e;
    }
  }
}

/** Adds an annotation to a schedule (the holder's one write use case). */
export class CreateScheduleUsecase {
  constructor(private readonly repository: ScheduleRepository) {}

  /**
   * Content comes first here but second in addAnnotation; both are strings, so the type checker
   * won't notice a swap.
   */
  execute(content: string, scheduleId: string): Promise<ScheduleAnnotation | null> {
    return this.repository.addAnnotation(scheduleId, content);
  }
}
