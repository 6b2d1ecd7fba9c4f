/*
 * Runs the Bluetooth page state against CapacitorBluetooth with a fake plugin beneath it, so the
 * page logic and the Android permission flow are tested together. The fake records each plugin
 * call as text, and the tests check the order and number of those calls as well as the resulting
 * dialog and snack. The visit helper covers a first visit that has to ask for permissions; the
 * last test sets them beforehand.
 */
import { shownSnacks } from '../../../core/snackbar';
import {
  CapacitorBluetooth,
  PERMISSIONS_MISSING_TEXT,
  type AndroidPermissionState,
} from '../../../platform/bluetooth/capacitor';
import { FakeBlePlugin as FakePlugin } from '../../../platform/bluetooth/fakePlugin';
import { openTestStorage } from '../../../test/storage';
import { BluetoothSettingsState } from './bluetoothSettingsState';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the Bluetooth page on Android', () => {
  // Starts a page for the given SDK level, with answers deciding how the fake replies to each
  // permission request. The caller has to dispose the returned state.
  async function visit(sdk: number, answers: Record<string, AndroidPermissionState>) {
    await openTestStorage();
    const plugin = new FakePlugin(sdk, answers);
    const state = new BluetoothSettingsState({
      facility: async () => new CapacitorBluetooth(plugin),
      firstScanDelayMs: 0,
      adapterTimeoutMs: 2000,
    });
    state.init();
    // waitFor returns as soon as the request is recorded, but the scan, dialog or snack comes
    // after it. The extra 100 ms gives those steps time to happen.
    await vi.waitFor(() => expect(plugin.calls.some((c) => c.startsWith('requestPermissions'))).toBe(true));
    await wait(100);
    return { state, plugin };
  }
  const granted = {
    BLUETOOTH_SCAN: 'granted',
    BLUETOOTH_CONNECT: 'granted',
    ACCESS_FINE_LOCATION: 'granted',
  } as const;

  it('first visit: the adapter is checked first, then one request, then the scan', async () => {
    const { state, plugin } = await visit(31, granted);
    // Comparing the first two entries fixes the order, and the second fixes that all three
    // permissions go into one request.
    expect(plugin.calls.slice(0, 2)).toEqual([
      'checkPermissions',
      'requestPermissions ACCESS_FINE_LOCATION,BLUETOOTH_SCAN,BLUETOOTH_CONNECT',
    ]);
    expect(plugin.calls).toContain('requestLEScan');
    expect(plugin.calls).not.toContain('system dialog');
    expect(state.dialog).toBeNull();
    state.dispose();
  });

  // Each row gives a label, the permission answers, the expected dialog and the expected last
  // snack; null means none.
  it.each([
    ['scan refused', { ...granted, BLUETOOTH_SCAN: 'prompt-with-rationale' }, 'permission', null],
    ['location refused', { ...granted, ACCESS_FINE_LOCATION: 'denied' }, 'permission', null],
    [
      'only connect refused',
      { ...granted, BLUETOOTH_CONNECT: 'denied' },
      null,
      `扫描失败: ${PERMISSIONS_MISSING_TEXT}`,
    ],
  ] as const)('%s: dialog %s, snack %s', async (_label, answers, dialog, shown) => {
    const { state, plugin } = await visit(33, answers);
    expect(state.dialog).toBe(dialog);
    expect(plugin.calls.filter((c) => c.startsWith('requestPermissions'))).toHaveLength(1);
    // Refusing only the connect permission still tries the scan, which says why it cannot run;
    // the plugin never raises a system dialog of its own.
    expect(shownSnacks().at(-1)?.message ?? null).toBe(shown);
    expect(plugin.calls).not.toContain('system dialog');
    expect(plugin.calls).not.toContain('requestLEScan');
    state.dispose();
  });

  it('with the permissions already granted, an adapter that is off opens its dialog before any request', async () => {
    await openTestStorage();
    const plugin = new FakePlugin(31, granted);
    // States are what the plugin already holds before any request, so nothing is left to ask for
    // and the disabled adapter decides the outcome.
    plugin.states = { ...granted };
    plugin.enabled = false;
    const state = new BluetoothSettingsState({
      facility: async () => new CapacitorBluetooth(plugin),
      firstScanDelayMs: 0,
    });
    state.init();
    await vi.waitFor(() => expect(state.dialog).toBe('adapterOffStartup'));
    expect(plugin.calls.some((c) => c.startsWith('requestPermissions'))).toBe(false);
    state.dispose();
  });
});
