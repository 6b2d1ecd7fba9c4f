/*
 * Drives the update check and the download counter through the app's routes, choosing the check's
 * answer beforehand with the /__test/app-update control route. That mode and the counter sit in
 * one backend table, so a control call shapes the checks that follow it.
 */
import { describe, expect, it } from 'vitest';
import { setupTestApp } from '../../tests/testApp';

const t = setupTestApp();
const { call } = t;
/**
 * The route requires version and build_number but does not compare them with the published build:
 * the mode and the platform, which must equal android, decide the answer.
 */
const CHECK = '/api/v1/admin/app-versions/check_update/?platform=android&version=1.0.0&build_number=1';

describe('app update check', () => {
  it('answers no update until a test picks another answer', async () => {
    expect((await call('GET', CHECK)).json).toEqual({
      has_update: false,
      is_force_update: false,
      latest_version: null,
    });
  });

  it.each([
    ['update', false],
    ['forced', true],
  ])('%s: a newer build with its force flag', async (mode, forced) => {
    await call('POST', '/__test/app-update', { mode });
    const { json } = await call('GET', CHECK);
    expect(json.has_update).toBe(true);
    expect(json.is_force_update).toBe(forced);
    expect(json.latest_version).toMatchObject({ id: 12, version: '1.2.0', build_number: '7' });
  });

  it('can wrap the answer and refuses a request without the version fields', async () => {
    await call('POST', '/__test/app-update', { mode: 'update', wrapped: true });
    const { json } = await call('GET', CHECK);
    expect(json.success).toBe(true);
    expect(json.data.has_update).toBe(true);
    expect((await call('GET', '/api/v1/admin/app-versions/check_update/?platform=android')).status).toBe(400);
    // An unknown mode is refused before any setting is assigned, so the earlier choice stays.
    expect((await call('POST', '/__test/app-update', { mode: 'bogus' })).status).toBe(400);
  });

  it('counts downloads of the published build only', async () => {
    expect((await call('POST', '/api/v1/admin/app-versions/12/increment_download/')).json).toEqual({
      success: true,
      download_count: 1,
    });
    await call('POST', '/api/v1/admin/app-versions/12/increment_download/');
    expect((await call('GET', '/__test/app-update')).json.latest.download_count).toBe(2);
    // The id is compared with the published build's, 12, before counting, so 99 adds nothing.
    expect((await call('POST', '/api/v1/admin/app-versions/99/increment_download/')).status).toBe(404);
  });
});
