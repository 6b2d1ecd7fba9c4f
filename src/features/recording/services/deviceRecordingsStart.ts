import { registerUserScoped } from '../../../core/userScope';
import { LocalRecordingService } from './localRecordingService';

let started = false;

/**
 * At start: device records written before records had owners go to the
 * account signed in now (or, with none, to the next one to sign in), and a
 * recording cut short by a reload or a crash is found and kept as a recording.
 */
export function startDeviceRecordings(): void {
  if (started) return;
  started = true;
  registerUserScoped({
    scopeName: 'LocalRecordingOwner',
    resetForAccountSwitch: async (signedIn) => {
      if (signedIn) await LocalRecordingService.claimUnowned();
    },
  });
  void LocalRecordingService.claimUnowned().then(() => LocalRecordingService.getLocalRecordings());
}
