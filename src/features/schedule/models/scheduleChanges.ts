import { RecordChanges } from '../../../core/recordChanges';
import type { Schedule } from './schedule';

/**
 * Schedules saved or deleted on the server, announced by the schedule
 * repository; every schedule holder (the app's, each page's) follows it.
 */
export const scheduleChanges = new RecordChanges<Schedule>('日程');
