import { LogStorageService } from '../../../core/logger';

/** The messages of the error entries recorded so far by this feature (not the client's own), oldest first. */
export function errorMessages(): string[] {
  return LogStorageService.instance.entries
    .filter((e) => e.level === 'error' && e.module !== 'Network' && e.module !== 'ApiClient')
    .map((e) => e.message);
}
