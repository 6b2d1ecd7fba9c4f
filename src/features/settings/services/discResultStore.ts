import { LocalStorage } from '../../../core/localStorage';
import type { UserInfo } from '../../account/models/userInfo';
import type { DiscScores } from '../models/discQuestions';
import { SettingsKeys } from '../settingsKeys';

/*
 * The DISC result kept on the device and the one in the user's profile. The
 * settings tile and the result page show the same one: the device's result
 * while it could not be saved to the profile, else the profile's, which the
 * device then keeps too (so the result page, which reads the device first,
 * shows it).
 */

/** Whether the device holds a result that the profile does not have yet. */
export function hasUnsavedDiscResult(): boolean {
  return (
    LocalStorage.getString(SettingsKeys.discAssessmentUnsaved) === 'true' &&
    !!LocalStorage.getString(SettingsKeys.discAssessmentResult)
  );
}

/** Keeps a new result on the device, noting whether the profile took it. */
export async function keepDiscResult(
  label: string,
  scores: DiscScores,
  savedToProfile: boolean,
): Promise<void> {
  await LocalStorage.setString(SettingsKeys.discAssessmentResult, label);
  await LocalStorage.setString(SettingsKeys.discAssessmentScores, JSON.stringify(scores));
  if (savedToProfile) await LocalStorage.remove(SettingsKeys.discAssessmentUnsaved);
  else await LocalStorage.setString(SettingsKeys.discAssessmentUnsaved, 'true');
}

/**
 * The result the settings tile shows for a loaded user (none when no user
 * could be loaded). A profile result (an empty one included) replaces the
 * device's copy unless the device holds one the profile has not taken.
 */
export function discResultShown(user: UserInfo | null): string | null {
  const local = LocalStorage.getString(SettingsKeys.discAssessmentResult);
  if (!user || user.disc_result === null || hasUnsavedDiscResult()) return local;
  const label = user.disc_result;
  if (label !== local) void LocalStorage.setString(SettingsKeys.discAssessmentResult, label);
  const scores = user.disc_scores;
  if (scores && Object.keys(scores).length > 0) {
    const text = JSON.stringify(scores);
    if (text !== LocalStorage.getString(SettingsKeys.discAssessmentScores)) {
      void LocalStorage.setString(SettingsKeys.discAssessmentScores, text);
    }
  } else if (label !== local) {
    // The device's scores belong to its old result.
    void LocalStorage.remove(SettingsKeys.discAssessmentScores);
  }
  return label;
}
