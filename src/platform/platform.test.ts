/*
 * Exercises the browser, Android and in-memory storage backends without a device. The Capacitor
 * plugins are replaced by mocks over shared maps, which tests also write to directly to imitate
 * entries the backend did not store itself. Those maps and the listing log are emptied before each
 * test, so the order of tests does not matter.
 */
import { BrowserPreferences } from './preferences/browser';
import { CapacitorPreferences } from './preferences/capacitor';
import { CapacitorSecureStorage } from './preferences/secureCapacitor';
import { CapacitorFileSystem } from './files/capacitor';
import { MemoryFileSystem } from './files/memory';

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories use must be hoisted
 * as well. Keys in broken throw when read, even though their value is still in the store.
 */
const secure = vi.hoisted(() => ({ store: new Map<string, unknown>(), broken: new Set<string>() }));
const prefs = vi.hoisted(() => new Map<string, string>());
const fsCalls = vi.hoisted(() => ({ readdir: [] as unknown[] }));

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    get: async (key: string) => {
      if (secure.broken.has(key)) throw new Error('invalidData');
      return secure.store.has(key) ? secure.store.get(key) : null;
    },
    set: async (key: string, value: unknown) => void secure.store.set(key, value),
    remove: async (key: string) => {
      // Removal also lifts the broken mark, so a later read finds a missing entry instead of
      // throwing.
      secure.broken.delete(key);
      return secure.store.delete(key);
    },
  },
}));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...prefs.keys()] }),
    // An empty string stays a value here; only a missing key becomes null.
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void prefs.delete(key),
  },
}));

// Only readdir is mocked, with the same answer for any path. A test that reaches another
// filesystem call has to add it here.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    readdir: async (opts: unknown) => {
      fsCalls.readdir.push(opts);
      return {
        files: [
          { name: 'app_logs.json', type: 'file' },
          { name: 'recordings', type: 'directory' },
        ],
      };
    },
  },
}));

/** localStorage-like storage for node. */
class MemoryStorage implements Storage {
  private m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  clear() {
    this.m.clear();
  }
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  key(i: number) {
    return [...this.m.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
  setItem(k: string, v: string) {
    // Web storage keeps text only, so other values are converted as a browser would do.
    this.m.set(k, String(v));
  }
}

beforeEach(() => {
  secure.store.clear();
  secure.broken.clear();
  prefs.clear();
  // Replacing the array works because the mock looks it up on the shared object at each call.
  fsCalls.readdir = [];
});

describe('browser preferences', () => {
  test('texts and booleans round-trip; plain settings and secrets live under separate prefixes', async () => {
    const storage = new MemoryStorage();
    const plain = new BrowserPreferences(storage);
    // Both instances share one storage, so only the prefix keeps the token out of the plain
    // settings loaded below.
    const secrets = new BrowserPreferences(storage, 'secure.');
    await plain.set('font_scale', '1.2');
    await plain.set('privacy_agreed', true);
    // An empty text must come back as a value, not count as missing.
    await plain.set('empty', '');
    await secrets.set('auth_token', 'tok');
    expect(await plain.load()).toEqual(
      new Map<string, unknown>([
        ['font_scale', '1.2'],
        ['privacy_agreed', true],
        ['empty', ''],
      ]),
    );
    expect(await secrets.load()).toEqual(new Map([['auth_token', 'tok']]));
    await secrets.remove('auth_token');
    // Looks at the raw key, which also fixes the stored form: the prefix followed directly by the
    // name.
    expect(storage.getItem('secure.auth_token')).toBeNull();
  });

  test('unreadable or foreign entries are skipped', async () => {
    const storage = new MemoryStorage();
    // Broken JSON, a number (valid JSON, but neither text nor boolean) and a key without the
    // prefix must all be dropped, leaving only the last entry.
    storage.setItem('prefs.bad', '{not json');
    storage.setItem('prefs.num', '5');
    storage.setItem('other', '"x"');
    storage.setItem('prefs.ok', '"yes"');
    expect(await new BrowserPreferences(storage).load()).toEqual(new Map([['ok', 'yes']]));
  });
});

describe('Android preferences', () => {
  test('JSON-encoded values come back typed; values written by others are kept as their text', async () => {
    const p = new CapacitorPreferences();
    await p.set('a', 'text');
    await p.set('b', true);
    // Written straight to the map, past the encoding that set applies.
    prefs.set('raw', 'not json');
    // This would parse as a JSON number, yet its text is expected back; the browser variant skips
    // such an entry instead.
    prefs.set('number', '1.5');
    expect(await p.load()).toEqual(
      new Map<string, unknown>([
        ['a', 'text'],
        ['b', true],
        ['raw', 'not json'],
        ['number', '1.5'],
      ]),
    );
  });
});

describe('Android secure storage', () => {
  test('reads back only the token keys it is given', async () => {
    const s = new CapacitorSecureStorage(['auth_token', 'auth_token_refresh']);
    await s.set('auth_token', 'a');
    secure.store.set('unrelated', 'x');
    // The listed refresh key has no value and must be absent from the map, not present as null.
    expect(await s.load()).toEqual(new Map([['auth_token', 'a']]));
  });

  test('an unreadable entry counts as signed out and is removed, instead of stopping start-up', async () => {
    const s = new CapacitorSecureStorage(['auth_token', 'auth_token_refresh']);
    secure.store.set('auth_token', 'a');
    secure.broken.add('auth_token');
    secure.store.set('auth_token_refresh', 'r');
    // One failing key must not cost the other: the refresh token still loads.
    expect(await s.load()).toEqual(new Map([['auth_token_refresh', 'r']]));
    expect(secure.store.has('auth_token')).toBe(false);
  });
});

describe('files', () => {
  test('Android listing gives paths of the same form as the ones the app builds', async () => {
    const fs = new CapacitorFileSystem();
    const docs = await fs.documentsDirectory();
    // The mocked listing also holds a directory, recordings, which must be left out.
    expect(await fs.list(docs)).toEqual([`${docs}/app_logs.json`]);
    // The documents directory itself maps to an empty path inside the DATA area.
    expect(fsCalls.readdir[0]).toEqual({ path: '', directory: 'DATA' });
  });

  test('memory files: write, read, copy, list, delete', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeText('/documents/a.txt', '你好');
    // The target folder is never created beforehand; copy has to work without it.
    await fs.copy('/documents/a.txt', '/documents/sub/b.txt');
    expect(await fs.readText('/documents/sub/b.txt')).toBe('你好');
    // The length is in bytes: two characters of three UTF-8 bytes each.
    expect(await fs.length('/documents/a.txt')).toBe(6);
    // The copy under sub is not listed, as a listing covers only the direct files of a directory.
    expect(await fs.list('/documents')).toEqual(['/documents/a.txt']);
    await fs.delete('/documents/a.txt');
    expect(await fs.exists('/documents/a.txt')).toBe(false);
    await expect(fs.readText('/documents/a.txt')).rejects.toThrow('文件不存在');
  });
});
