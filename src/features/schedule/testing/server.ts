import { LogStorageService } from '../../../core/logger';

export { API, setupMswServer as startMswServer } from '../../../test/msw';

/** The messages of the error entries recorded so far under a tag. */
export function errorLogs(tag: string): string[] {
  return LogStorageService.instance.entries
    .filter((e) => e.module === tag && e.level === 'error')
    .map((e) => e.message);
}

/** A schedule as the backend sends it. */
export function scheduleJson(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    title: `日程${id}`,
    start_time: '2025-03-05T09:00:00+08:00',
    end_time: '2025-03-05T10:00:00+08:00',
    created_at: '2025-03-01T00:00:00Z',
    ...extra,
  };
}
