/** Settings keys of the settings area. */
export const SettingsKeys = {
  discAssessmentResult: 'disc_assessment_result',
  discAssessmentScores: 'disc_assessment_scores',
  targetBluetoothName: 'target_bluetooth_name',
  autoConnectBluetooth: 'auto_connect_bluetooth',
} as const;
