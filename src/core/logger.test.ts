/*
 * Checks the logger from a call on AppLogger through to the printed line, the in-memory list and
 * the two files. An error is turned to text, masked, printed and added to LogStorageService, which
 * starts a save without waiting for it. Cases that look at the files therefore call init first,
 * because the paths are null until then, and let the pending saves finish before reading. The
 * other groups cover phone number masking, the limit of 100 entries, loading old files and what
 * happens when the files or the console fail.
 */
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { installImagePicker, pickImage } from '../platform/imagePicker';
import { FakeImagePicker } from '../platform/imagePicker/fake';
import {
  AppLogger,
  logDebug,
  logEntryToLine,
  logError,
  logFailure,
  logInfo,
  logPerformance,
  logStart,
  LogStorageService,
  maskPhoneNumbers,
  logConsole,
  type LogEntry,
} from './logger';

/**
 * init joins the fake's documents directory with the two file names, so these paths must match
 * both.
 */
const JSON_PATH = '/documents/app_logs.json';
const TEXT_PATH = '/documents/app_logs.txt';

/**
 * A logging call gives no promise to await. A zero timer fires after the promise callbacks already
 * queued, which gives the started save time to write both files.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let p: FakePlatform;
let printed: string[];

// Printing is replaced anew for each test, which also undoes the throwing console that one case
// installs.
beforeEach(() => {
  p = installFakePlatform();
  printed = [];
  logConsole.print = (line) => printed.push(line);
});

async function readJson(): Promise<Array<Record<string, unknown>>> {
  return JSON.parse(await p.files.readText(JSON_PATH)) as Array<Record<string, unknown>>;
}

/**
 * Builds an entry as the JSON file holds it, with six fractional digits. The remainder keeps the
 * seconds valid: entry 75 gets second 15. A field set to undefined through extra is dropped by
 * JSON.stringify, which is how a missing field is made.
 */
function storedEntry(i: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    timestamp: `2025-03-01T08:30:${String(i % 60).padStart(2, '0')}.123456`,
    module: 'Old',
    level: 'error',
    message: `old ${i}`,
    data: null,
    ...extra,
  };
}

test('one tag yields one logger', () => {
  expect(AppLogger.named('Main')).toBe(AppLogger.named('Main'));
});

describe('recording', () => {
  test('an error prints one line, keeps one entry and writes both files in their formats', async () => {
    await LogStorageService.instance.init();
    AppLogger.named('ApiClient').error('请求失败', new Error('boom'), 'at x\nat y');
    await settle();

    expect(printed).toHaveLength(1);
    // A plain Error is written with the name Exception, and the last three of the six fractional
    // digits are zeros because Date holds milliseconds.
    expect(printed[0]).toMatch(
      /^\[\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}\] \[ApiClient\] \[ERROR\] 请求失败\nData: error: Exception: boom, stackTrace: at x\nat y$/,
    );
    const [json] = await readJson();
    expect(Object.keys(json)).toEqual(['timestamp', 'module', 'level', 'message', 'data']);
    expect(json).toMatchObject({
      module: 'ApiClient',
      level: 'error',
      message: '请求失败',
      data: { error: 'Exception: boom', stackTrace: 'at x\nat y' },
    });
    expect(json.timestamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}$/);
    const text = await p.files.readText(TEXT_PATH);
    // The text file differs from the console: a space instead of T, three fractional digits, the
    // level padded to seven characters and the Data line indented by two spaces.
    expect(text).toMatch(
      /^\[\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}\] \[ApiClient\] \[ERROR {2}\] 请求失败\n {2}Data: error: Exception: boom, stackTrace: at x\nat y$/,
    );
  });

  test('entries in the text file are separated by one empty line, none after the last', async () => {
    await LogStorageService.instance.init();
    AppLogger.named('A').error('one');
    AppLogger.named('B').error('two');
    await settle();
    const text = await p.files.readText(TEXT_PATH);
    // The time stamp is cut off since it changes with each run. A separator after the last entry
    // would show up here as a third, empty element.
    expect(text.split('\n\n').map((l) => l.replace(/^\[[^\]]+\] /, ''))).toEqual([
      '[A] [ERROR  ] one',
      '[B] [ERROR  ] two',
    ]);
  });

  // The data object exists but has no keys. Both line formats add their Data part when there is at
  // least one key, while the JSON keeps the empty object instead of null.
  test('an error with neither error nor stack stores an empty data object and prints no Data part', async () => {
    await LogStorageService.instance.init();
    AppLogger.named('Main').error('只有消息');
    await settle();
    expect(printed[0]).not.toContain('Data');
    expect((await readJson())[0].data).toEqual({});
    expect(await p.files.readText(TEXT_PATH)).not.toContain('Data');
  });

  test('debug, info and warning calls print, keep and write nothing', async () => {
    await LogStorageService.instance.init();
    // The spy is set after init, so it counts writes caused by the calls below.
    const writes = vi.spyOn(p.files, 'writeText');
    const l = AppLogger.named('Quiet');
    l.debug('d', { a: 1 });
    l.info('i', { token: 'x' });
    l.warning('w', { a: 1 });
    logStart('Quiet', 'op', { a: 1 });
    logInfo('Quiet', 'm', { a: 1 });
    logDebug('Quiet', 'm', { a: 1 });
    logPerformance('Quiet', 'op', 12, { a: 1 });
    await settle();
    expect(printed).toEqual([]);
    expect(LogStorageService.instance.entries).toEqual([]);
    expect(writes).not.toHaveBeenCalled();
  });

  // The facility does not import the logger. Its failure arrives through the reporter that the
  // logger module installs when it loads, and goes on to logError.
  test("a device facility's failure is kept under the module it names", async () => {
    installImagePicker(new FakeImagePicker().answer(new Error('camera busy')));
    try {
      expect(await pickImage('camera')).toBeNull();
    } finally {
      // Removed even if the expectation fails, so the broken picker does not stay installed for
      // later tests.
      installImagePicker(null);
    }
    expect(
      LogStorageService.instance.entries.map((e) => [e.module, e.level, e.message, e.data?.error]),
    ).toEqual([['FileService', 'error', '选择图片异常', 'Exception: camera busy']]);
  });

  test('logFailure and logError record the error and stack only, not their extra data', () => {
    logFailure('Network', 'GET请求', new Error('x'), 'stack!', { path: '/p' });
    // The error is a string and no stack is passed, so there is no stack to derive and the
    // stackTrace key is left out.
    logError('Network', '出错了', 'plain', undefined, { secret: 's' });
    const [a, b] = LogStorageService.instance.entries;
    expect(a.message).toBe('========== 失败: GET请求 ==========');
    expect(a.data).toEqual({ error: 'Exception: x', stackTrace: 'stack!' });
    expect(b.data).toEqual({ error: 'plain' });
  });

  test('no logging call throws, even for an error whose text form throws', () => {
    // JSON.stringify fails on toJSON and the fallback to String fails on toString, so
    // AppLogger.error has to put a fixed text in place of the error.
    const nasty = {
      toString() {
        throw new Error('no text');
      },
      toJSON() {
        throw new Error('no json');
      },
    };
    // The first print throws inside log, and so does the print that reports this, so the inner
    // catch is needed as well.
    logConsole.print = () => {
      throw new Error('console gone');
    };
    expect(() => AppLogger.named('X').error('m', nasty)).not.toThrow();
    expect(() => logError('X', 'm', nasty)).not.toThrow();
  });
});

describe('phone numbers', () => {
  // The pattern keeps the part up to the third digit and the last four digits, each with its
  // separator, and replaces the four digits between: 139-1234-5678 becomes 139-****-5678.
  // 12345678901 stays because the second digit must be 3 to 9. 213800138000 and 139 1234 56789
  // stay because a further digit touches the number. 8613912345678 is masked because 86 is
  // accepted as a country code in front.
  test.each([
    ['13800138000', '138****8000'],
    ['手机号 13800138000 登录失败', '手机号 138****8000 登录失败'],
    ['+8613912345678', '+86139****5678'],
    ['两个号码 13800138000,15912345678', '两个号码 138****8000,159****5678'],
    ['订单号 213800138000 不是手机号', '订单号 213800138000 不是手机号'],
    ['12345678901 不是手机号', '12345678901 不是手机号'],
    ['+86 139 1234 5678', '+86 139 **** 5678'],
    ['+86-139-1234-5678', '+86-139-****-5678'],
    ['139-1234-5678', '139-****-5678'],
    ['139 1234 5678', '139 **** 5678'],
    ['电话：139.1234.5678。', '电话：139.****.5678。'],
    ['(+86) 13912345678', '(+86) 139****5678'],
    ['（+86）139 1234 5678', '（+86）139 **** 5678'],
    ['0086 13912345678', '0086 139****5678'],
    ['8613912345678', '86139****5678'],
    ['１３９１２３４５６７８', '１３９****５６７８'],
    ['１３９－１２３４－５６７８ 全角横线', '１３９－****－５６７８ 全角横线'],
    ['手机号:139 1234 5678,备用 138-0013-8000', '手机号:139 **** 5678,备用 138-****-8000'],
    ['订单 2139-1234-56789', '订单 2139-1234-56789'],
    ['139 1234 56789 不是', '139 1234 56789 不是'],
    ['1391234 5678', '139**** 5678'],
  ])('%s → %s', (text, masked) => {
    expect(maskPhoneNumbers(text)).toBe(masked);
  });

  test('are masked in the message, the error, the stack and the data, whatever the level', async () => {
    await LogStorageService.instance.init();
    AppLogger.named('Login').error(
      '手机验证码登录异常 13800138000',
      new Error('号码 13800138000 无效'),
      'at 13800138000',
    );
    // Calls log directly because info discards its arguments. The number in the list is an
    // integer, which masking turns into a string.
    AppLogger.named('Login').log('info', '发送短信验证码', {
      phone: '13800138000',
      nested: { list: [13912345678] },
    });
    await settle();
    const stored = JSON.stringify(LogStorageService.instance.entries) + printed.join('\n');
    expect(stored).not.toMatch(/13800138000|13912345678/);
    expect(stored).toContain('138****8000');
    expect(stored).toContain('139****5678');
    expect(await p.files.readText(TEXT_PATH)).not.toContain('13800138000');
  });
});

describe('the store', () => {
  // Each add pushes first and then drops the oldest entry above the limit, so the 101st error
  // pushes out error 1.
  test('after 101 errors it holds the last 100, and the first is gone from both files', async () => {
    await LogStorageService.instance.init();
    for (let i = 1; i <= 101; i++) AppLogger.named('T').error(`error ${i}`);
    await settle();
    const entries = LogStorageService.instance.entries;
    expect(entries).toHaveLength(100);
    expect(entries[0].message).toBe('error 2');
    expect(entries[99].message).toBe('error 101');
    const json = await readJson();
    expect(json).toHaveLength(100);
    expect(json[0].message).toBe('error 2');
    const text = await p.files.readText(TEXT_PATH);
    // The word boundary keeps error 10 or error 100 from counting as error 1.
    expect(text).not.toMatch(/error 1\b(?!\d)/);
    expect(text).toContain('error 101');
  });

  // The slice starts at 5 - 3 = 2, which gives e3 to e5; asking for 100 clamps the start to 0. The
  // slice is a copy, so freezing it leaves the store's own list open for more entries.
  test('recent(n) gives the newest n as a fixed list', () => {
    for (let i = 1; i <= 5; i++) AppLogger.named('T').error(`e${i}`);
    const r = LogStorageService.instance.recent(3);
    expect(r.map((e) => e.message)).toEqual(['e3', 'e4', 'e5']);
    expect(Object.isFrozen(r)).toBe(true);
    expect(LogStorageService.instance.recent(100)).toHaveLength(5);
  });

  // The save does start, but write returns at once while the file paths are null.
  test('before init entries are kept in memory but not written', async () => {
    AppLogger.named('Early').error('太早');
    await settle();
    expect(LogStorageService.instance.entries).toHaveLength(1);
    expect(await p.files.exists(JSON_PATH)).toBe(false);
  });

  // Loading replaces the list instead of merging into it. Of 150 entries the slice starts at 50,
  // so old 50 to old 149 remain. The error logged before init cannot overwrite the prepared file,
  // as there is no path yet.
  test('a file of 150 entries loads as its newest 100, replacing what was appended before', async () => {
    await p.files.writeText(JSON_PATH, JSON.stringify(Array.from({ length: 150 }, (_, i) => storedEntry(i))));
    AppLogger.named('Before').error('appended before load');
    await LogStorageService.instance.init();
    const entries = LogStorageService.instance.entries;
    expect(entries).toHaveLength(100);
    expect(entries[0].message).toBe('old 50');
    expect(entries[99].message).toBe('old 149');
    expect(entries[0].time.getMilliseconds()).toBe(123);
  });

  // An entry with a bad level is kept and falls back to info, whereas a bad time makes the whole
  // load fail.
  test.each([
    ['an unknown level', { level: 'fatal' }, 'info'],
    ['a missing level', { level: undefined }, 'info'],
    ['a known level', { level: 'warning' }, 'warning'],
  ])('%s loads as %s', async (_name, extra, level) => {
    await p.files.writeText(JSON_PATH, JSON.stringify([storedEntry(1, extra)]));
    await LogStorageService.instance.init();
    expect(LogStorageService.instance.entries[0].level).toBe(level);
  });

  // The whole array is decoded before the list is assigned, so one bad element leaves the earlier
  // entries in place. The paths are already set at that point, so reporting the failure also
  // starts the save that rewrites the file.
  test.each([
    ['not a JSON array', '{"a":1}'],
    ['not JSON at all', '[{"timestamp": "2025-'],
    ['an element that is not an entry', '[1]'],
    ['a time that cannot be read', JSON.stringify([storedEntry(1, { timestamp: 'gestern' })])],
  ])('a corrupt file (%s) leaves the entries untouched and adds "加载日志失败"', async (_name, content) => {
    await p.files.writeText(JSON_PATH, content);
    AppLogger.named('Before').error('kept');
    await LogStorageService.instance.init();
    expect(LogStorageService.instance.entries.map((e) => e.message)).toEqual(['kept', '加载日志失败']);
    await settle();
    // The next save rewrites the corrupt file with a readable one.
    expect((await readJson()).map((e) => e.message)).toEqual(['kept', '加载日志失败']);
  });

  test('an empty file loads nothing and reports nothing', async () => {
    await p.files.writeText(JSON_PATH, '');
    await LogStorageService.instance.init();
    expect(LogStorageService.instance.entries).toEqual([]);
  });

  // The failure report is logged with startSave false. If it started a save, that save would fail
  // and report itself in turn, without end.
  test('with unwritable files each error adds itself and one "保存日志失败", and failure reports start no save', async () => {
    await LogStorageService.instance.init();
    p.files.failWrites = true;
    const writes = vi.spyOn(p.files, 'writeText');
    AppLogger.named('T').error('first');
    await settle();
    AppLogger.named('T').error('second');
    await settle();
    expect(LogStorageService.instance.entries.map((e) => `${e.module}:${e.message}`)).toEqual([
      'T:first',
      'LogStorageService:保存日志失败',
      'T:second',
      'LogStorageService:保存日志失败',
    ]);
    // One attempt per recorded error (the JSON file fails first), none for the reports.
    expect(writes).toHaveBeenCalledTimes(2);

    // Once writable again, the next save writes the reports too.
    p.files.failWrites = false;
    // Each save writes the whole current list, so this one also brings the entries of the failed
    // saves to disk.
    AppLogger.named('T').error('third');
    await settle();
    expect((await readJson()).map((e) => e.message)).toEqual([
      'first',
      '保存日志失败',
      'second',
      '保存日志失败',
      'third',
    ]);
  });

  // init logs the failure and returns before setting the paths, so later saves end before they
  // reach the file system.
  test('without a documents directory the store works in memory only', async () => {
    vi.spyOn(p.files, 'documentsDirectory').mockRejectedValue(new Error('no dir'));
    const writes = vi.spyOn(p.files, 'writeText');
    await LogStorageService.instance.init();
    AppLogger.named('T').error('still kept');
    await settle();
    expect(LogStorageService.instance.entries.map((e) => e.message)).toEqual([
      '初始化日志存储服务失败',
      'still kept',
    ]);
    expect(writes).not.toHaveBeenCalled();
  });
});

// INFO gets three spaces of padding. The date is built from local parts (month 2 is March) and
// printed in local time, so the result does not depend on the time zone.
test('a text line pads the level to seven characters', () => {
  const e: LogEntry = {
    time: new Date(2025, 2, 1, 8, 30, 5, 7),
    module: 'M',
    level: 'info',
    message: 'hi',
    data: { a: 1, b: 'x' },
  };
  expect(logEntryToLine(e)).toBe('[2025-03-01 08:30:05.007] [M] [INFO   ] hi\n  Data: a: 1, b: x');
});
