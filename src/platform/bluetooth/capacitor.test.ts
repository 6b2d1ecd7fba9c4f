/*
 * Runs the Capacitor Bluetooth facility over a scripted plugin, and checks separately which build
 * settings select the simulated adapter. The plugin fake notes its calls in order, so the tests
 * see what was asked of the system as well as what came back. The permission tests rest on one
 * rule: the plugin is initialised only once its permissions are granted, since initialising
 * earlier raises a system dialog.
 */
import { FakeBlePlugin as FakePlugin } from './fakePlugin';
import { ADAPTER_OFF_TEXT, CapacitorBluetooth, PERMISSIONS_MISSING_TEXT } from './capacitor';
import { simulatedBluetoothEnabled } from './index';
import { firstValue } from './stream';

const ALL = ['location', 'bluetoothScan', 'bluetoothConnect'] as const;

describe('Android permissions', () => {
  it.each([
    [
      'Android 12, all granted',
      31,
      { BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'granted', ACCESS_FINE_LOCATION: 'granted' },
      { location: 'granted', bluetoothScan: 'granted', bluetoothConnect: 'granted' },
    ],
    [
      'Android 12, only connect refused',
      33,
      {
        BLUETOOTH_SCAN: 'granted',
        BLUETOOTH_CONNECT: 'prompt-with-rationale',
        ACCESS_FINE_LOCATION: 'granted',
      },
      { location: 'granted', bluetoothScan: 'granted', bluetoothConnect: 'denied' },
    ],
    [
      'Android 12, scan refused for good, location dismissed',
      34,
      { BLUETOOTH_SCAN: 'denied', BLUETOOTH_CONNECT: 'granted', ACCESS_FINE_LOCATION: 'prompt' },
      { location: 'denied', bluetoothScan: 'permanentlyDenied', bluetoothConnect: 'granted' },
    ],
    [
      'Android 11: scanning needs no runtime permission, location needs both',
      30,
      { ACCESS_COARSE_LOCATION: 'granted', ACCESS_FINE_LOCATION: 'prompt-with-rationale' },
      { location: 'denied', bluetoothScan: 'granted', bluetoothConnect: 'granted' },
    ],
  ] as const)('%s: a status for each permission', async (_label, sdk, answers, statuses) => {
    const plugin = new FakePlugin(sdk, answers);
    const ble = new CapacitorBluetooth(plugin);
    expect(await ble.requestPermissions(ALL)).toEqual(statuses);
    const requests = plugin.calls.filter((c) => c.startsWith('requestPermissions'));
    // All names go out in one request, in the order of `ALL`. At level 30 scanning and connecting
    // map to no plugin name and count as granted, so only the two location names remain; one of
    // them ungranted is enough to deny location.
    expect(requests).toEqual([
      sdk >= 31
        ? 'requestPermissions ACCESS_FINE_LOCATION,BLUETOOTH_SCAN,BLUETOOTH_CONNECT'
        : 'requestPermissions ACCESS_COARSE_LOCATION,ACCESS_FINE_LOCATION',
    ]);
    expect(plugin.calls).not.toContain('initialize');
  });

  it('a state the bridge does not report counts as missing', async () => {
    const plugin = new FakePlugin(31, {});
    // Only one of the three names gets a state, so the other two permissions are left out of the
    // result rather than reported as denied.
    plugin.requestPermissions = async () => ({ BLUETOOTH_SCAN: 'granted' });
    const statuses = await new CapacitorBluetooth(plugin).requestPermissions(ALL);
    expect(statuses).toEqual({ bluetoothScan: 'granted' });
  });

  it('reading the adapter asks for nothing while the permissions are missing', async () => {
    const plugin = new FakePlugin(31, {});
    const ble = new CapacitorBluetooth(plugin);
    await expect(firstValue(ble.adapterState, 500)).rejects.toThrow();
    // The permission check fails before initialisation starts, and the fake does not record
    // `sdkVersion`, so one entry remains.
    expect(plugin.calls).toEqual(['checkPermissions']);
  });

  it('scanning without the permissions fails without a system dialog; with them the adapter is read', async () => {
    const plugin = new FakePlugin(31, {});
    const ble = new CapacitorBluetooth(plugin);
    await expect(ble.startScan()).rejects.toThrow(PERMISSIONS_MISSING_TEXT);
    expect(plugin.calls).not.toContain('system dialog');

    plugin.states = {
      BLUETOOTH_SCAN: 'granted',
      BLUETOOTH_CONNECT: 'granted',
      ACCESS_FINE_LOCATION: 'granted',
    };
    plugin.enabled = false;
    // The failed first attempt cleared the stored initialisation, so this call initialises the
    // plugin and then stops at the adapter check. The next scan reuses that initialisation, which
    // leaves a single `initialize` in the calls.
    await expect(ble.startScan()).rejects.toThrow(ADAPTER_OFF_TEXT);
    plugin.enabled = true;
    await ble.startScan();
    expect(plugin.calls.filter((c) => c === 'initialize')).toEqual(['initialize']);
    expect(ble.isScanning).toBe(true);
    // Clears the timer that would otherwise end the scan after the test is over.
    await ble.stopScan();
  });
});

describe('which browser builds simulate an adapter', () => {
  // An explicit "true" or "false" beats the mode; "yes" is neither, so the production mode decides
  // and gives false.
  it.each([
    [{ MODE: 'development' }, true],
    [{ MODE: 'e2e' }, true],
    [{ MODE: 'test' }, true],
    [{ MODE: 'production' }, false],
    [{ MODE: 'production', VITE_SIMULATED_BLUETOOTH: 'true' }, true],
    [{ MODE: 'development', VITE_SIMULATED_BLUETOOTH: 'false' }, false],
    [{ MODE: 'production', VITE_SIMULATED_BLUETOOTH: 'yes' }, false],
  ])('%j: %s', (env, simulated) => {
    expect(simulatedBluetoothEnabled(env)).toBe(simulated);
  });
});
