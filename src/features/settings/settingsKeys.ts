/** Settings keys of the settings area. */
export const SettingsKeys = {
  discAssessmentResult: 'disc_assessment_result',
  discAssessmentScores: 'disc_assessment_scores',
  /** "true" while the device's result could not be saved to the profile. */
  discAssessmentUnsaved: 'disc_assessment_unsaved',
  targetBluetoothName: 'target_bluetooth_name',
  autoConnectBluetooth: 'auto_connect_bluetooth',
} as const;
