/*
 * Tests the state classes behind the settings, about and debug pages without rendering anything.
 * Small builders supply a user, the services, a version datasource that records its calls, and
 * storage holding files of given sizes. A test calls the state's methods directly, then reads its
 * public fields, the snack bars shown and the error log. Platform effects such as opening links or
 * writing to the clipboard go through functions passed to the constructors, so they can be
 * recorded or made to fail.
 */
import { ChangeNotifier } from '../../../core/changeNotifier';
import { FontScaleLevel } from '../../../core/enums';
import { LogStorageService, type LogEntry } from '../../../core/logger';
import { shownSnacks } from '../../../core/snackbar';
import type { FileSystemBackend } from '../../../platform/files/types';
import { openTestStorage } from '../../../test/storage';
import { UserInfo } from '../../account/models/userInfo';
import type { AppVersionRemoteDatasource } from '../datasources/appVersionRemoteDatasource';
import { AppVersion, type UpdateCheckResult } from '../models/appVersion';
import { isAllowedDownloadUrl } from '../services/urlRules';
import type { SettingsServices } from '../settingsServices';
import { sampleBuildJson } from '../testing/fixtures';
import { AboutUsPageState, versionLine } from './aboutUsPageState';
import { DebugToolsState, isAcceptableServerAddress, tokenPreviewOf } from './debugToolsState';
import { accountNameOf, fontScaleLevelOf, fontScaleSubtitle, SettingsPageState } from './settingsPageState';

const snacks = () => shownSnacks().map((s) => [s.kind, s.message]);
const errors = () =>
  LogStorageService.instance.entries.filter((e) => e.level === 'error').map((e) => e.message);

class FakeFontScale extends ChangeNotifier {
  scale = 1.0;
  setScale(v: number) {
    this.scale = v;
    this.notifyListeners();
  }
}

/**
 * The overrides are spread last, so a test can blank the nickname or add a field the sample user
 * lacks.
 */
function user(json: Record<string, unknown> = {}): UserInfo {
  return UserInfo.fromJson({ id: 1, nickname: '小王', username: 'wang', ...json });
}

/**
 * By default the current user loads at once; a test passes its own getter to make the load fail or
 * wait.
 */
function services(get: () => Promise<UserInfo | null> = async () => user()): SettingsServices {
  return { fontScale: new FakeFontScale(), getCurrentUser: get };
}

const build = AppVersion.fromJson({ ...sampleBuildJson, file_size: 0 });

/**
 * Both methods write to one list, so a test can check the arguments and the order of calls
 * together. The entry for a check puts the version before the build, although the method receives
 * the build first.
 */
function fakeVersions(result: UpdateCheckResult) {
  const calls: string[] = [];
  const ds = {
    checkUpdate: async (b: string, v: string) => {
      calls.push(`check ${v} ${b}`);
      return result;
    },
    incrementDownload: async (id: string) => {
      calls.push(`count ${id}`);
      // Answers that the download was not counted, which the update flow must survive.
      return false;
    },
  } as unknown as AppVersionRemoteDatasource;
  return { ds, calls };
}

/**
 * Writes zero-filled files of the given byte counts; paths outside /tmp let a test show what the
 * cache code leaves alone.
 */
async function filesWith(sizes: Record<string, number>) {
  const p = await openTestStorage();
  for (const [path, n] of Object.entries(sizes)) await p.files.writeBytes(path, new Uint8Array(n));
  return p;
}

describe('font scale labels', () => {
  // A factor matches a level when it is less than 0.01 away: 1.149 is 0.001 from the 1.15 of
  // large. 1.4 and 0.8 are near no level and fall back to medium.
  it.each([
    [1.149, FontScaleLevel.large],
    [1.3, FontScaleLevel.xlarge],
    [1.4, FontScaleLevel.medium],
    [0.905, FontScaleLevel.small],
    [0.8, FontScaleLevel.medium],
  ])('%d shows %s', (scale, level) => {
    expect(fontScaleLevelOf(scale)).toBe(level);
  });

  it('subtitles keep one decimal', () => {
    expect(fontScaleSubtitle(FontScaleLevel.large)).toBe('缩放 1.15x');
    expect(fontScaleSubtitle(FontScaleLevel.medium)).toBe('缩放 1.0x');
  });
});

describe('settings page: user', () => {
  it.each([
    [user({ nickname: '' }), 'wang'],
    [user({ nickname: '', username: '' }), '未设置'],
    [user(), '小王'],
    [null, '未设置'],
  ])('account name of %#', (u, name) => {
    expect(accountNameOf(u)).toBe(name);
  });

  it("takes the user's DISC result, an empty one included, else the stored one", async () => {
    await openTestStorage({ disc_assessment_result: '影响型 (I)' });
    const s = new SettingsPageState({ services: services() });
    s.applyUserInfo(user());
    expect(s.discResult).toBe('影响型 (I)');
    s.applyUserInfo(null);
    expect([s.discResult, s.isLoading]).toEqual(['影响型 (I)', false]);
    // An empty string is a result of its own and replaces the stored one; only a user without the
    // field, or no user, falls back to storage.
    s.applyUserInfo(user({ disc_result: '' }));
    expect(s.discResult).toBe('');
  });

  it('fills a missing phone from the stored user; a failed load only clears the spinner', async () => {
    await openTestStorage({
      user_info: JSON.stringify({ id: '1', phone: '13800138000', phone_verified: true }),
    });
    // The sample user has no phone, so loading takes the number and its verified mark from the
    // stored JSON.
    const s = new SettingsPageState({ services: services() });
    await s.loadUserInfo();
    expect([s.user?.phone, s.user?.phone_verified]).toEqual(['13800138000', true]);

    const failing = new SettingsPageState({
      services: services(async () => {
        throw new Error('offline');
      }),
    });
    // Set beforehand to prove that the failure path leaves the shown result alone and changes just
    // the loading flag.
    failing.discResult = '支配型 (D)';
    await failing.loadUserInfo();
    expect([failing.isLoading, failing.user, failing.discResult]).toEqual([false, null, '支配型 (D)']);
    expect(errors()).toContain('加载用户信息失败');
  });

  it('a result that arrives after the page closed changes nothing', async () => {
    await openTestStorage();
    // The getter runs before loadUserInfo first waits, so release already points at the pending
    // promise's resolver when it is called below.
    let release: (u: UserInfo) => void = () => {};
    const s = new SettingsPageState({ services: services(() => new Promise((r) => (release = r))) });
    const load = s.loadUserInfo();
    s.dispose();
    // The answer arrives after dispose(), so the mounted check that follows the await has to
    // discard it.
    release(user());
    await load;
    expect(s.user).toBeNull();
  });

  it('the foot shows name and version, or v1.0.0 when the package cannot be read', async () => {
    const p = await openTestStorage();
    const s = new SettingsPageState({ services: services() });
    await s.loadVersionText();
    expect(s.versionText).toBe('智能办公助手 v1.2.3');
    // The second load replaces a good text with the fallback, so the earlier version does not
    // linger after a failure.
    p.device.failPackage = true;
    await s.loadVersionText();
    expect(s.versionText).toBe('v1.0.0');
    expect(errors()).toContain('PackageInfo.fromPlatform 异常');
  });
});

describe('settings page: cache', () => {
  // The unit changes at 1024 bytes: 1023 stays in B, and 1000 plus 24 in a nested directory makes
  // exactly 1.0 KB. A file under /documents adds nothing.
  it.each([
    [{ '/tmp/a': 1023 }, '1023 B'],
    [{ '/tmp/a': 1000, '/tmp/sub/deeper/b': 24 }, '1.0 KB'],
    [{ '/tmp/a': 1_048_576 }, '1.0 MB'],
    [{ '/documents/big': 5000 }, '0 B'],
  ])('%j shows %s', async (files, text) => {
    await filesWith(files);
    const s = new SettingsPageState({ services: services() });
    expect(s.cacheSizeText).toBe('计算中...');
    await s.computeCacheSize();
    expect(s.cacheSizeText).toBe(text);
  });

  it('a file that cannot be read stops the count at what was counted', async () => {
    const p = await filesWith({ '/tmp/a': 100, '/tmp/b': 50 });
    // The new object inherits from the real backend, so one method can be replaced here while
    // p.files keeps its own.
    const fs: FileSystemBackend = Object.create(p.files);
    fs.length = async (path: string) => {
      if (path === '/tmp/b') throw new Error('gone');
      return p.files.length(path);
    };
    const s = new SettingsPageState({ services: services(), files: () => fs });
    await s.computeCacheSize();
    // The 100 bytes of /tmp/a were counted before /tmp/b failed, and that partial sum is shown
    // instead of "未知".
    expect(s.cacheSizeText).toBe('100 B');
  });

  it('no temporary directory shows "未知"', async () => {
    const p = await filesWith({});
    const fs: FileSystemBackend = Object.create(p.files);
    // Here the directory itself cannot be found, so there is no partial sum to show and the page's
    // own catch sets the text.
    fs.temporaryDirectory = async () => {
      throw new Error('no dir');
    };
    const s = new SettingsPageState({ services: services(), files: () => fs });
    await s.computeCacheSize();
    expect(s.cacheSizeText).toBe('未知');
    expect(errors()).toContain('计算缓存大小失败');
  });

  it('two quick taps run one clearing; a failing image cache is logged and the clearing goes on', async () => {
    const p = await filesWith({ '/tmp/a': 10, '/tmp/x/b': 10, '/documents/keep': 10 });
    let imageClears = 0;
    const s = new SettingsPageState({
      services: services(),
      clearImageCache: async () => {
        imageClears++;
        throw new Error('busy');
      },
    });
    // The first call sets its flag before it waits for anything, so the second finds the flag set
    // and returns at once.
    await Promise.all([s.clearCache(), s.clearCache()]);
    expect(imageClears).toBe(1);
    expect(s.cacheSizeText).toBe('0 B');
    expect(s.isClearingCache).toBe(false);
    expect(await p.files.exists('/documents/keep')).toBe(true);
    // The image cache error is caught inside the clearing, so the user still sees one success
    // message, and the error goes to the log.
    expect(snacks()).toEqual([['success', '缓存清除成功']]);
    expect(errors()).toContain('清除图片缓存异常');
  });
});

describe('settings page: update', () => {
  beforeEach(async () => {
    await openTestStorage();
  });

  it('no build to offer shows "当前已是最新版本" for 2 s, with 1.0.0 / 1 before any request', async () => {
    // The answer claims an update but carries no version to offer. The page needs both before it
    // opens the dialog.
    const { ds, calls } = fakeVersions({ hasUpdate: true, isForceUpdate: false, latestVersion: null });
    const s = new SettingsPageState({ services: services(), appVersions: ds, installedPackage: () => null });
    await s.checkForUpdate();
    expect(calls).toEqual(['check 1.0.0 1']);
    expect(shownSnacks().map((x) => [x.message, x.duration])).toEqual([['当前已是最新版本', 2000]]);
    expect(s.isCheckingUpdate).toBe(false);
  });

  it('a forced answer opens a dialog that a tap outside does not close', async () => {
    const { ds } = fakeVersions({ hasUpdate: true, isForceUpdate: true, latestVersion: build });
    const s = new SettingsPageState({ services: services(), appVersions: ds });
    await s.checkForUpdate();
    expect(s.updateDialog).toEqual({ version: build, forced: true });
    // The argument marks a tap outside the dialog, which is ignored while the update is forced.
    s.dismissUpdateDialog(true);
    expect(s.updateDialog).not.toBeNull();
  });

  it('"立即更新" counts the download even when the counter fails, then opens the link', async () => {
    const { ds, calls } = fakeVersions({ hasUpdate: true, isForceUpdate: false, latestVersion: build });
    const opened: string[] = [];
    const s = new SettingsPageState({
      services: services(),
      appVersions: ds,
      // The comma expression records the link and then returns true, meaning that it was opened.
      launch: async (u) => (opened.push(u), true),
    });
    await s.checkForUpdate();
    await s.confirmUpdate();
    // The fake answered false to this count, yet the link below is still opened, because the
    // result of counting is not examined.
    expect(calls.at(-1)).toBe('count 12');
    expect(opened).toEqual(['https://dl.example.com/app.apk']);
    expect(snacks().at(-1)).toEqual(['info', '正在打开下载页面...']);
  });

  it.each([
    [null, '下载链接不存在'],
    ['http://evil.example.com/app.apk', '下载地址无效'],
    ['file:///sdcard/app.apk', '下载地址无效'],
  ])('link %s is not opened', async (url, text) => {
    const { ds, calls } = fakeVersions({ hasUpdate: false, isForceUpdate: false, latestVersion: null });
    const opened: string[] = [];
    const s = new SettingsPageState({
      services: services(),
      appVersions: ds,
      launch: async (u) => (opened.push(u), true),
    });
    // Calls the download directly, without a check or a dialog, so the list of calls shows this
    // step alone.
    await s.downloadUpdate({ ...build, fileUrl: url });
    expect(opened).toEqual([]);
    // The link is tested before the counter runs, so a refused download is not counted either.
    expect(calls).toEqual([]);
    expect(snacks().at(-1)?.[1]).toBe(text);
  });

  it.each([
    ['https://dl.example.com/a.apk', false, true],
    ['market://details?id=com.korvane.assistant', false, true],
    ['http://127.0.0.1:8787/downloads/a.apk', true, true],
    ['http://127.0.0.1:8787/downloads/a.apk', false, false],
    ['http://dl.example.com/a.apk', true, false],
    ['javascript:alert(1)', true, false],
    ['intent://x', true, false],
  ])('download link %s (development %s) allowed: %s', (url, dev, ok) => {
    expect(isAllowedDownloadUrl(url, dev)).toBe(ok);
  });
});

describe('about page', () => {
  // The build number is added in parentheses when there is one; an unknown package gives the plain
  // 1.0.0.
  it.each([
    [{ appName: 'a', packageName: 'p', version: '1.2.0', buildNumber: '7' }, '1.2.0 (7)'],
    [{ appName: 'a', packageName: 'p', version: '1.2.0', buildNumber: '' }, '1.2.0'],
    [null, '1.0.0'],
  ])('version line %#', (info, text) => {
    expect(versionLine(info)).toBe(text);
  });

  it('hands tel: and mailto: links to the platform and names what failed', async () => {
    await openTestStorage();
    const opened: string[] = [];
    const s = new AboutUsPageState(
      async () => {
        throw new Error('x');
      },
      async (u) => {
        opened.push(u);
        // Reports mailto: links as not opened, which leads to a different message from the one for
        // an invalid link.
        return !u.startsWith('mailto:');
      },
    );
    await s.loadPackageInfo();
    expect(s.packageInfo).toBeNull();
    await s.openExternalLink('tel:4008001234', '拨号');
    await s.openExternalLink('mailto:a@b.cn', '邮件');
    await s.openExternalLink('not a link', '官网');
    // The text that is not a link is refused before it reaches the launcher, so it is absent from
    // this list.
    expect(opened).toEqual(['tel:4008001234', 'mailto:a@b.cn']);
    expect(snacks()).toEqual([
      ['error', '无法打开：邮件'],
      ['error', '链接无效：官网'],
    ]);
  });
});

describe('debug tools', () => {
  // One character longer than the 20 a preview shows: 20 characters appear whole, while 21 are cut
  // to 20 with "..." added.
  const token21 = 'abcdefghijklmnopqrstu';

  it.each([
    [null, '未登录'],
    ['', '未登录'],
    [token21.slice(0, 20), token21.slice(0, 20)],
    [token21, `${token21.slice(0, 20)}...`],
  ])('token preview of %j', (t, text) => {
    expect(tokenPreviewOf(t)).toBe(text);
  });

  // An empty address is accepted. Plain http needs development mode unless the host is localhost,
  // and an address with a user name and password is refused even over https in development.
  it.each([
    ['', false, true],
    ['https://api.example.com', false, true],
    ['http://api.example.com', true, true],
    ['http://api.example.com', false, false],
    ['http://localhost:8787', false, true],
    ['ftp://api.example.com', true, false],
    ['api.example.com', true, false],
    ['javascript:alert(1)', true, false],
    ['https://user:pw@api.example.com', true, false],
  ])('server address %j (development %s) accepted: %s', (text, dev, ok) => {
    expect(isAcceptableServerAddress(text, dev)).toBe(ok);
  });

  it('saves the trimmed address, an empty one too, and refuses another scheme', async () => {
    const p = await openTestStorage({ api_base_url: 'http://old.test' });
    const s = new DebugToolsState(true, async () => {});
    s.editServerAddress();
    expect(s.addressDraft).toBe('http://old.test');
    s.setAddressDraft('  https://new.test  ');
    expect(await s.saveServerAddress()).toBe(true);
    // A successful save updates the page, closes the dialog and writes the preference; all three
    // hold the trimmed address.
    expect([s.address, s.dialog, p.preferences.values.get('api_base_url')]).toEqual([
      'https://new.test',
      null,
      'https://new.test',
    ]);
    s.editServerAddress();
    s.setAddressDraft('file:///etc/passwd');
    expect(await s.saveServerAddress()).toBe(false);
    expect(s.addressError).toBe('请输入以 http:// 或 https:// 开头的地址');
    // The refused address must leave the earlier one in the preferences.
    expect(p.preferences.values.get('api_base_url')).toBe('https://new.test');
    // Blanks trim to an empty address, which is valid and clears the setting.
    s.setAddressDraft('   ');
    await s.saveServerAddress();
    expect(s.address).toBe('');
  });

  it('copies the whole token and logs only its length; without a token the clipboard stays untouched', async () => {
    await openTestStorage({ auth_token: token21 });
    const copied: string[] = [];
    const s = new DebugToolsState(true, async (t) => void copied.push(t));
    await s.copyToken();
    expect(copied).toEqual([token21]);
    // Serializing the whole entries also searches their attached data, where a token could hide
    // from a check of the messages alone.
    const logged = JSON.stringify(LogStorageService.instance.entries);
    expect(logged).not.toContain(token21);

    // Opening fresh storage removes the token, so the second page has nothing to copy.
    await openTestStorage();
    await new DebugToolsState(true, async (t) => void copied.push(t)).copyToken();
    // The single entry is the first page's copy; the second page warned without writing to the
    // clipboard.
    expect(copied).toHaveLength(1);
    expect(snacks()).toEqual([
      ['success', 'Token 已复制到剪贴板'],
      ['warning', '未找到登录 Token，请先登录'],
    ]);
  });

  it('a failing clipboard shows the red failure', async () => {
    await openTestStorage({ auth_token: 'tok' });
    await new DebugToolsState(true, async () => {
      throw new Error('denied');
    }).copyToken();
    expect(snacks()).toEqual([['error', '复制失败：denied']]);
    expect(errors()).toContain('复制 Token 失败');
  });

  it('the log dialog works on a snapshot; "复制全部" joins the lines with a blank line', async () => {
    await openTestStorage();
    const copied: string[] = [];
    const s = new DebugToolsState(true, async (t) => void copied.push(t));
    s.showLocalLogs();
    expect(s.logSnapshot).toEqual([]);
    await s.copyAllLogs();
    // An empty log is still copied, as empty text.
    expect(copied).toEqual(['']);

    // Uses a fixed local time, where month 0 is January, so the expected text below does not
    // depend on the clock.
    const entry = (m: string): LogEntry => ({
      time: new Date(2026, 0, 2, 3, 4, 5),
      module: 'M',
      level: 'error',
      message: m,
    });
    await LogStorageService.instance.add(entry('一'), false);
    await LogStorageService.instance.add(entry('二'), false);
    s.showLocalLogs();
    // Added after the dialog took its snapshot, so it must be missing from the copied text.
    await LogStorageService.instance.add(entry('三'), false);
    await s.copyAllLogs();
    // The level is padded to seven characters, so ERROR is followed by two spaces, and the two
    // newlines leave a blank line between entries.
    expect(copied[1]).toBe(
      '[2026-01-02 03:04:05.000] [M] [ERROR  ] 一\n\n[2026-01-02 03:04:05.000] [M] [ERROR  ] 二',
    );
    expect(snacks().at(-1)).toEqual(['success', '日志已复制到剪贴板']);
  });
});
