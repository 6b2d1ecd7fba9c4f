/*
 * Covers how file addresses are classified and opened: which ones receive the bearer token, which
 * count as files of this device, what name and icon they get, and what opens or is reported. The
 * server address and token come from the test storage, so each test that depends on them opens its
 * own. Local files also depend on a registry shared by all tests here, which is cleared after each
 * one.
 */
import { openTestStorage } from '../test/storage';
import { fileIconForName } from './fileKinds';
import { openFileLink, openFileUrl, openImageExternally } from './fileLinks';
import {
  authHeadersForFileUrl,
  clearRegisteredLocalFiles,
  fileNameFromUri,
  isLocalFilePath,
  registerLocalFile,
  resolveServerUrl,
} from './fileUrls';
import { AppLogger, LogStorageService } from './logger';
import { shownSnacks } from './snackbar';
import { platform } from '../platform';

const SERVER = 'https://api.example.cn';
const bearer = { Authorization: 'Bearer tok' };

// A path left registered would make a later `isLocalFilePath` check on it return true.
afterEach(() => clearRegisteredLocalFiles());

describe('authHeadersForFileUrl', () => {
  // The token goes only to the stored server's own origin, so another scheme, port or host gets
  // none, even a host that merely begins with the server's name. The path counts too: on the right
  // server, `/media/files/7/download/` gets the header but `/media/files/7/` doesn't.
  it.each([
    ['https://api.example.cn/api/v1/files/42/', bearer],
    ['https://api.example.cn/media/files/7/download/', bearer],
    ['/api/v1/files/42/', bearer],
    ['https://api.example.cn/media/files/7/', null],
    ['https://api.example.cn/img/a.png', null],
    // Another host never gets the token, whatever the path.
    ['https://evil.example.com/api/v1/files/42/', null],
    ['https://api.example.cn.evil.com/api/v1/x', null],
    ['http://api.example.cn/api/v1/files/42/', null],
    ['https://api.example.cn:8443/api/v1/files/42/', null],
    ['//evil.example.com/api/v1/files/', null],
    ['https://bucket.oss-cn-hangzhou.aliyuncs.com/api/v1/a.png', null],
    ['https://img.cdn.example.cn/api/v1/a.png', null],
    ['https://d1.cloudfront.net/api/v1/a.png', null],
    ['javascript:alert(1)//api/v1/', null],
    ['', null],
  ])('%s', async (url, expected) => {
    await openTestStorage({ api_base_url: SERVER, auth_token: 'tok' });
    expect(authHeadersForFileUrl(url)).toEqual(expected);
  });

  it('without a stored token or server address: no header', async () => {
    await openTestStorage({ api_base_url: SERVER });
    expect(authHeadersForFileUrl(`${SERVER}/api/v1/files/1/`)).toBeNull();
    await openTestStorage({ auth_token: 'tok' });
    expect(authHeadersForFileUrl(`${SERVER}/api/v1/files/1/`)).toBeNull();
  });
});

describe('addresses and local files', () => {
  // A trailing slash on the base must not double the one in the path, and without a base the path
  // stays as it is. An address starting with "//" names its own host, so it isn't joined to the
  // server.
  it.each([
    ['/media/a.pdf', 'https://api.example.cn/media/a.pdf', SERVER],
    ['/media/a.pdf', 'https://api.example.cn/media/a.pdf', `${SERVER}/`],
    ['/media/a.pdf', '/media/a.pdf', null],
    ['https://x.cn/a.pdf', 'https://x.cn/a.pdf', SERVER],
    ['//x.cn/a.pdf', '//x.cn/a.pdf', SERVER],
  ])('resolveServerUrl(%s) is %s', (url, out, base) => expect(resolveServerUrl(url, base)).toBe(out));

  it('a path beginning with "/" is local only when this device registered it', () => {
    expect(isLocalFilePath('/tmp/recording_1.wav')).toBe(false);
    registerLocalFile('/tmp/recording_1.wav');
    expect(isLocalFilePath('/tmp/recording_1.wav')).toBe(true);
    expect(isLocalFilePath('file:///tmp/recording_1.wav')).toBe(true);
  });

  it.each([
    ['https://x.cn/a.pdf', false],
    ['http://x.cn/data/a.pdf', false],
    ['file:///sdcard/a.pdf', true],
    ['content/storage/a.pdf', true],
    ['docs/a.pdf', false],
    ['/media/a.pdf', false],
  ])('isLocalFilePath(%s) is %s', (url, local) => expect(isLocalFilePath(url)).toBe(local));

  // The query and fragment are dropped and percent escapes decoded. An address ending in "/" has
  // no name, and a malformed escape keeps its raw text rather than throwing.
  it.each([
    ['https://x.cn/files/%E6%8A%A5%E5%91%8A.pdf?sig=1#p', '报告.pdf'],
    ['https://x.cn/a/', null],
    ['/media/b.docx', 'b.docx'],
    ['不是地址', null],
    ['https://x.cn/%E0%A4%A', '%E0%A4%A'],
  ])('fileNameFromUri(%s) is %s', (text, name) => expect(fileNameFromUri(text)).toBe(name));

  // Only the text after the last "." decides, so "a.tar.gz" is looked up as "gz". A query isn't
  // stripped: "docx?x=1" matches no row and gives the general kind, as does "readme", the whole
  // name when there is no dot.
  it.each([
    ['Report.PDF', 'pdf'],
    ['a.tar.gz', 'archive'],
    ['README', 'file'],
    ['https://x.cn/a.docx?x=1', 'file'],
    ['song.flac', 'audio'],
    ['chart.xlsx', 'table'],
  ])('fileIconForName(%s) is %s', (name, kind) => expect(fileIconForName(name)).toBe(kind));
});

describe('opening files and addresses', () => {
  const logger = AppLogger.named('FilePreviewDialog');
  const snacks = () => shownSnacks().map((s) => [s.message, s.kind]);

  beforeEach(() => {
    // A new mock per test, so the check that nothing was opened can't see calls from an earlier
    // one.
    vi.stubGlobal('window', { open: vi.fn() });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('a server path opens as an address on the stored server', async () => {
    await openTestStorage({ api_base_url: SERVER });
    await openFileLink('/media/a.pdf', logger, () => true);
    expect(window.open).toHaveBeenCalledWith(`${SERVER}/media/a.pdf`, '_blank', 'noopener,noreferrer');
  });

  it('an unregistered local file is refused in red with "文件不存在"; a registered one opens', async () => {
    await openTestStorage();
    await openFileLink('file:///documents/x.pdf', logger, () => true);
    expect(snacks()).toContainEqual(['打开文件失败：文件不存在', 'error']);
    expect(LogStorageService.instance.entries.map((e) => e.message)).toContain('打开文件链接失败');
    // A fixed blob address lets the `window.open` check name its exact argument.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => {} }));
    await platform().files.writeBytes('/documents/x.pdf', Uint8Array.from([1]));
    registerLocalFile('/documents/x.pdf');
    await openFileLink('file:///documents/x.pdf', logger, () => true);
    expect(window.open).toHaveBeenCalledWith('blob:x', '_blank', 'noopener');
  });

  it('nothing but http(s) opens; a dialog already closed shows nothing', async () => {
    await openTestStorage();
    await openFileUrl('javascript:alert(1)', logger, () => true);
    expect(snacks()).toContainEqual(['无法打开文件链接', 'info']);
    await openFileUrl('javascript:alert(1)', logger, () => false);
    // Still one message after two calls: the second reported its dialog as closed, so it added
    // none.
    expect(snacks().filter(([m]) => m === '无法打开文件链接')).toHaveLength(1);
    expect(window.open).not.toHaveBeenCalled();
  });

  it('the viewer\'s actions make a "/" address absolute, and say "无法" with the label otherwise', async () => {
    await openTestStorage({ api_base_url: `${SERVER}/` });
    await openImageExternally('/media/p.png', '下载', logger, () => true);
    expect(window.open).toHaveBeenCalledWith(`${SERVER}/media/p.png`, '_blank', 'noopener,noreferrer');
    // With no server address stored, "/media/p.png" stays relative and fails the http check, which
    // leads to the message built from the label.
    await openTestStorage();
    await openImageExternally('/media/p.png', '在浏览器中打开', logger, () => true);
    expect(shownSnacks().at(-1)).toMatchObject({ message: '无法在浏览器中打开', duration: 2000 });
  });
});
