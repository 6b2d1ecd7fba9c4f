/** A published build as the update check answers it. */
export const sampleBuildJson = {
  id: 12,
  platform: 'android',
  version: '1.2.0',
  build_number: '7',
  version_type: 'release',
  file_url: 'https://dl.example.com/app.apk',
  file_name: 'app.apk',
  file_size: 1_572_864,
  release_notes: '修复问题',
  is_force_update: false,
  is_latest: true,
  min_supported_version: null,
  download_count: 3,
  created_at: '2026-12-01T08:00:00Z',
  updated_at: '2026-12-02T08:00:00.000Z',
};
