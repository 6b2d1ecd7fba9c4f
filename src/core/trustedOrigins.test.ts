/*
 * Checks which picture addresses are accepted, how issued origins survive a restart, and how the
 * build setting is parsed. Each test starts with an empty in-memory set and a freshly opened store
 * holding one backend address and one issued origin.
 */
import { openTestStorage } from '../test/storage';
import { LocalStorage } from './localStorage';
import {
  configuredObjectStoreOrigins,
  isShowablePicture,
  isTrustedImageUrl,
  ISSUED_ORIGINS_KEY,
  resetIssuedOriginsForTests,
  trustIssuedOrigin,
} from './trustedOrigins';

describe('where pictures may load from', () => {
  beforeEach(async () => {
    resetIssuedOriginsForTests();
    await openTestStorage({ api_base_url: 'http://127.0.0.1:8788' });
    // Has to follow the opening of the store: an origin issued while the store is not ready stays
    // in memory and never reaches the stored list.
    trustIssuedOrigin('http://127.0.0.1:9100/oss/');
  });

  it.each([
    ['the API origin', 'http://127.0.0.1:8788/oss/u/1/a.png', true],
    ['an object store the build names', 'http://localhost:8788/oss/u/1/a.png', true],
    ['an object store the backend issued', 'http://127.0.0.1:9100/oss/u/1/a.png', true],
    ['another port on this machine', 'http://127.0.0.1:8799/a.png', false],
    ['localhost on another port', 'http://localhost:5000/a.png', false],
    ['a host on the network', 'http://192.168.1.8:8788/a.png', false],
    ['a foreign https host', 'https://tracker.example.com/p.png', false],
    ['a picture of this device', 'blob:http://127.0.0.1:4173/5e1c', true],
    ['an inline picture', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['an inline page', 'data:text/html,<b>x</b>', false],
    ['no address', '', false],
  ])('%s: %s', (_label, src, shown) => {
    const configured = configuredObjectStoreOrigins('http://localhost:8788, https://oss.example.cn');
    // Network addresses go to `isTrustedImageUrl` directly so that the build mode and configured
    // origins are fixed by the test; that function refuses the blob: and data: schemes.
    const trusted =
      src.startsWith('blob:') || src.startsWith('data:')
        ? isShowablePicture(src)
        : isTrustedImageUrl(src, true, configured);
    expect(trusted).toBe(shown);
  });

  it('an issued origin is kept across restarts, at most twenty of them', async () => {
    const stored = LocalStorage.getString(ISSUED_ORIGINS_KEY);
    expect(JSON.parse(stored!)).toEqual(['http://127.0.0.1:9100']);
    // With the origin from the setup this makes 26, of which the last twenty stay: b5 to b24.
    for (let i = 0; i < 25; i++) trustIssuedOrigin(`https://b${i}.oss.example.cn/`);
    resetIssuedOriginsForTests();
    // The saved list is read from the old store before the new one opens, as arguments are
    // evaluated first.
    await openTestStorage({
      api_base_url: 'https://api.example.cn',
      [ISSUED_ORIGINS_KEY]: LocalStorage.getString(ISSUED_ORIGINS_KEY)!,
    });
    expect(isTrustedImageUrl('https://b24.oss.example.cn/a.png', false, [])).toBe(true);
    expect(isTrustedImageUrl('https://b0.oss.example.cn/a.png', false, [])).toBe(false);
    expect(JSON.parse(LocalStorage.getString(ISSUED_ORIGINS_KEY)!)).toHaveLength(20);
  });

  it('the configured origins are read from the build setting; what is not an address is skipped', () => {
    expect(configuredObjectStoreOrigins('https://a.example.cn/x  http://localhost:9000,nonsense')).toEqual([
      'https://a.example.cn',
      'http://localhost:9000',
    ]);
    // `undefined` selects the parameter's default, so this expects a test environment whose build
    // setting names no origin.
    expect(configuredObjectStoreOrigins(undefined)).toEqual([]);
  });
});
