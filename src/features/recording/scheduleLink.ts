import type { Schedule } from '../schedule/models/schedule';

/**
 * What the recording page needs of the schedules to link a recording's
 * minutes to one: read it, and save a changed copy. The app hands in the
 * schedule feature's repository (this feature does not import it).
 */
export interface ScheduleLinkRepository {
  getScheduleDetail(id: string): Promise<Schedule | null>;
  updateSchedule(schedule: Schedule): Promise<Schedule>;
}

let make: (() => ScheduleLinkRepository) | null = null;

/** The app registers how a fresh schedule repository is made. */
export function provideScheduleLinkRepository(factory: (() => ScheduleLinkRepository) | null): void {
  make = factory;
}

/** A fresh repository for one save; null when the app registered none. */
export function makeScheduleLinkRepository(): ScheduleLinkRepository | null {
  return make ? make() : null;
}
