/*
 * Checks the update check from the JSON record up to the message the user sees, with msw answering
 * the HTTP requests. The rule running through it is that a check which could not be done must fail
 * visibly and must not pass for being up to date. The datasource therefore logs and rethrows, and
 * the page turns the error into a snack with a retry action. Counting a download is treated more
 * gently: a failure there only gives false.
 */
import { http, HttpResponse } from 'msw';
import { LogStorageService } from '../../../core/logger';
import { shownSnacks } from '../../../core/snackbar';
import { NO_BACKEND_MESSAGE } from '../../../network/apiClient';
import { API, setupMswServer } from '../../../test/msw';
import { openTestStorage } from '../../../test/storage';
import { AppVersion } from '../models/appVersion';
import { sampleBuildJson as build } from '../testing/fixtures';
import { SettingsPageState } from '../pages/settingsPageState';
import type { SettingsServices } from '../settingsServices';
import { AppVersionRemoteDatasource, CHECK_UPDATE_PATH } from './appVersionRemoteDatasource';

/**
 * Holds just the two services these page tests need; the check itself still goes out over HTTP to
 * the msw server.
 */
const pageServices = { fontScale: null, getCurrentUser: async () => null } as unknown as SettingsServices;

const server = setupMswServer();

const errors = () =>
  LogStorageService.instance.entries.filter((e) => e.level === 'error').map((e) => e.message);

/**
 * The returned array fills as requests arrive, so read it after the call. A later answerCheck for
 * the same path takes precedence over an earlier one.
 */
function answerCheck(status: number, body: unknown) {
  const seen: URL[] = [];
  server.use(
    http.get(`${API}${CHECK_UPDATE_PATH}`, ({ request }) => {
      seen.push(new URL(request.url));
      return HttpResponse.json(body as never, { status });
    }),
  );
  return seen;
}

beforeEach(async () => {
  await openTestStorage({ api_base_url: API, auth_token: 'tok' });
});

describe('AppVersion record', () => {
  it('reads a build: numeric id as text, whole file size, flags default to false', () => {
    // The size 10.9 is cut to 10, and a null or absent flag or counter falls back to false or 0.
    const v = AppVersion.fromJson({ ...build, file_size: 10.9, is_latest: null, download_count: undefined });
    expect(v).toMatchObject({ id: '12', fileSize: 10, isLatest: false, downloadCount: 0 });
    expect(v.createdAt.toISOString()).toBe('2026-12-01T08:00:00.000Z');
  });

  it('writes the same fifteen keys back in order', () => {
    const json = AppVersion.toJson(AppVersion.fromJson(build));
    expect(Object.keys(json)).toEqual(Object.keys(build));
    // Two values change form on the round trip: the id comes back as text and the creation time as
    // UTC with milliseconds.
    expect(json).toEqual({ ...build, id: '12', created_at: '2026-12-01T08:00:00.000Z' });
  });

  // Unlike the flags, these fields have no default, and nothing is converted to fit: the text
  // '100' is no file size and the number 1 is no version.
  it.each([
    ['release_notes', undefined],
    ['release_notes', null],
    ['version', 1],
    ['file_size', '100'],
    ['created_at', 'yesterday'],
    ['id', null],
  ])('fails when %s is %j', (key, value) => {
    expect(() => AppVersion.fromJson({ ...build, [key]: value })).toThrow();
  });
});

describe('checkUpdate', () => {
  const plain = { has_update: true, is_force_update: false, latest_version: build };

  it('sends platform, version and build number; the wrapped and the plain answer read alike', async () => {
    const seen = answerCheck(200, plain);
    const a = await new AppVersionRemoteDatasource().checkUpdate('1', '1.0.0');
    answerCheck(200, { success: true, data: plain });
    const b = await new AppVersionRemoteDatasource().checkUpdate('1', '1.0.0');
    expect(a).toEqual(b);
    expect(a.hasUpdate).toBe(true);
    expect(a.latestVersion?.version).toBe('1.2.0');
    // The second answerCheck has its own array, so seen holds only the request of the first check.
    expect(Object.fromEntries(seen[0].searchParams)).toMatchObject({
      platform: 'android',
      version: '1.0.0',
      build_number: '1',
    });
  });

  it('has_update without latest_version offers no build', async () => {
    answerCheck(200, { has_update: true });
    const r = await new AppVersionRemoteDatasource().checkUpdate('1', '1.0.0');
    // With no build in the answer readBuild is never called, so this counts as a valid answer and
    // leaves no error in the log.
    expect(r).toEqual({ hasUpdate: true, isForceUpdate: false, latestVersion: null });
    expect(errors()).not.toContain('检查更新失败');
  });

  it.each([
    [
      'a build lacking release_notes',
      200,
      { has_update: true, latest_version: { ...build, release_notes: undefined } },
    ],
    ['a list body', 200, [plain]],
    ['a server error', 500, { detail: 'x' }],
    ['JSON null', 200, null],
  ])('%s is a check that failed, not an answer', async (_label, status, body) => {
    // The rows fail at different steps, such as the build reader, the object test or the null
    // test, but all leave through the same catch, which logs and rethrows.
    answerCheck(status, body);
    await expect(new AppVersionRemoteDatasource().checkUpdate('1', '1.0.0')).rejects.toThrow();
    expect(errors()).toContain('检查更新失败');
  });

  it("the answer's force flag is read, not the one inside the build", async () => {
    answerCheck(200, { has_update: true, is_force_update: true, latest_version: build });
    const r = await new AppVersionRemoteDatasource().checkUpdate('1', '1.0.0');
    expect(r.isForceUpdate).toBe(true);
    // The two flags are separate: the one beside latest_version decides, and the build keeps its
    // own false.
    expect(r.latestVersion?.isForceUpdate).toBe(false);
  });
});

describe('incrementDownload', () => {
  it("posts to the build's counter; only 200 counts as done", async () => {
    const paths: string[] = [];
    // The handler reads this variable on each request, so changing it below sets the next answer.
    let status = 200;
    server.use(
      http.post(`${API}/api/v1/admin/app-versions/:id/increment_download/`, ({ request }) => {
        paths.push(new URL(request.url).pathname);
        return HttpResponse.json({ success: true }, { status });
      }),
    );
    const ds = new AppVersionRemoteDatasource();
    expect(await ds.incrementDownload('12')).toBe(true);
    status = 201;
    expect(await ds.incrementDownload('12')).toBe(false);
    status = 404;
    expect(await ds.incrementDownload('a/b')).toBe(false);
    // The slash in a/b is encoded as %2F, so the id stays one path segment and cannot lead to
    // another route.
    expect(paths).toEqual([
      '/api/v1/admin/app-versions/12/increment_download/',
      '/api/v1/admin/app-versions/12/increment_download/',
      '/api/v1/admin/app-versions/a%2Fb/increment_download/',
    ]);
    expect(errors()).toContain('增加下载次数失败');
  });
});

describe('the settings page, when the check cannot be done', () => {
  const html = '<!doctype html><html><body>Bad gateway</body></html>';
  it.each([
    ['a 500', () => HttpResponse.json({ detail: '服务器内部错误' }, { status: 500 }), '服务器内部错误'],
    ['a 500 with an HTML page', () => HttpResponse.html(html, { status: 500 }), ''],
    ['an HTML page with 200', () => HttpResponse.html(html), '服务器返回的更新信息无法识别'],
    ['no network', () => HttpResponse.error(), ''],
  ])('%s says the check failed and offers to try again', async (_label, answer, detail) => {
    // Read again on each request: the first check fails, and the retry gets a proper answer once
    // this is false.
    let fail = true;
    server.use(
      http.get(`${API}${CHECK_UPDATE_PATH}`, () =>
        fail ? answer() : HttpResponse.json({ has_update: false }),
      ),
    );
    const page = new SettingsPageState({ services: pageServices, installedPackage: () => null });
    await page.checkForUpdate();
    const shown = shownSnacks().at(-1)!;
    expect(shown.kind).toBe('error');
    // The pattern asks for some text after the colon, so a failure without a server message still
    // has to say something.
    expect(shown.message).toMatch(/^检查更新失败：.+/);
    expect(shown.message).toContain(detail);
    expect(shownSnacks().map((x) => x.message)).not.toContain('当前已是最新版本');
    // The busy flag must be released after a failure too, or the page would stay in its checking
    // state.
    expect(page.isCheckingUpdate).toBe(false);

    fail = false;
    shown.action!.onPress();
    // onPress gives back nothing to wait for here, so the test polls until the retry has shown its
    // result.
    await vi.waitFor(() => expect(shownSnacks().at(-1)?.message).toBe('当前已是最新版本'));
  });

  it('no backend address says the check failed', async () => {
    // Opens the storage again without api_base_url, replacing the address set before each test.
    await openTestStorage({ auth_token: 'tok' });
    const page = new SettingsPageState({ services: pageServices, installedPackage: () => null });
    await page.checkForUpdate();
    expect(shownSnacks().at(-1)).toMatchObject({
      kind: 'error',
      message: `检查更新失败：${NO_BACKEND_MESSAGE}`,
    });
  });

  it('a retry after the page has gone does nothing', async () => {
    server.use(http.get(`${API}${CHECK_UPDATE_PATH}`, () => HttpResponse.error()));
    const page = new SettingsPageState({ services: pageServices });
    await page.checkForUpdate();
    const count = shownSnacks().length;
    // The page is disposed while its snack is still on screen, so the retry action outlives its
    // page.
    page.dispose();
    shownSnacks().at(-1)!.action!.onPress();
    // The handler still answers with an error, so a retry that did run would add another snack;
    // the wait gives it time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(shownSnacks()).toHaveLength(count);
  });
});
