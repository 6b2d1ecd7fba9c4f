import { followChanges } from '../core/recordChanges';
import { keyObjectChanges, roleChanges } from '../features/parsing_setup/models/recordChanges';
import { KeyObjectProvider } from '../features/parsing_setup/providers/keyObjectProvider';
import { RoleProvider } from '../features/parsing_setup/providers/roleProvider';
import { provideScheduleLinkRepository } from '../features/recording/scheduleLink';
import { startDeviceRecordings } from '../features/recording/services/deviceRecordingsStart';
import { ScheduleProvider } from '../features/schedule/providers/scheduleProvider';
import { ScheduleRepositoryImpl } from '../features/schedule/repositories/scheduleRepositoryImpl';
import { DeviceCalendarService } from '../features/schedule/services/deviceCalendarService';
import {
  buildConversationProvider,
  buildFallbackConversationProvider,
} from '../features/conversation/providers/buildConversationProvider';

// The user-scoped holders and their data chains. Kept out of the first screen's
// code: the router loads this module together with the first page that needs it.

// The recording page links a recording's minutes to a schedule through the schedule feature's repository.
provideScheduleLinkRepository(() => new ScheduleRepositoryImpl());

// At start: the device-calendar events of schedules deleted while the app had no calendar access.
void DeviceCalendarService.instance.carryOutPendingDeletions();

// Device recordings: owners for old records, and recordings cut short by a reload or a crash.
startDeviceRecordings();

export function buildScheduleProvider(): ScheduleProvider {
  const p = ScheduleProvider.create();
  void p.loadSchedules();
  return p;
}

/** The conversation holder of the app root and of each chat route. */
export { buildConversationProvider, buildFallbackConversationProvider };

export function buildRoleProvider(): RoleProvider {
  const p = new RoleProvider();
  // A role saved or deleted on any page shows here (and so in the role-play panel) at once.
  followChanges(p, roleChanges, () => void p.loadRoles());
  void p.loadRoles();
  return p;
}

export function buildKeyObjectProvider(): KeyObjectProvider {
  const p = new KeyObjectProvider();
  followChanges(p, keyObjectChanges, () => void p.loadKeyObjects());
  void p.loadKeyObjects();
  return p;
}
