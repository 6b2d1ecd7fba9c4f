import { LogStorageService } from '../../../core/logger';

/** The messages of the error entries recorded so far under a tag. */
export function errorLogs(tag: string): string[] {
  return LogStorageService.instance.entries
    .filter((e) => e.module === tag && e.level === 'error')
    .map((e) => e.message);
}
