/*
 * Tests the filter helpers on plain data and BluetoothSettingsState against a simulated radio. The
 * page helper opens fresh storage, builds the simulator from a script and starts the state, while
 * the simulator's call list shows what really reached the radio. Short real waits let the start-up
 * scan and the connections run, so the delays in the scripts and the waits have to fit together.
 * Most checks concern a single link at a time, what is saved and when, and how failures are
 * reported.
 */
import { LogStorageService } from '../../../core/logger';
import { shownSnacks } from '../../../core/snackbar';
import { SimulatedBluetooth, type BluetoothScript } from '../../../platform/bluetooth/simulated';
import type { BleScanResult } from '../../../platform/bluetooth/types';
import { openTestStorage } from '../../../test/storage';
import {
  BluetoothSettingsState,
  filterResults,
  isAdapterError,
  strongestMatch,
} from './bluetoothSettingsState';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const snacks = () => shownSnacks().map((s) => s.message);
/**
 * Reads the messages back from the shared log storage, keeping only the error level.
 */
const errors = () =>
  LogStorageService.instance.entries.filter((e) => e.level === 'error').map((e) => e.message);
/**
 * The id defaults to the name, so a test passes its own id only when it needs to tell devices
 * apart by it.
 */
const result = (name: string, rssi = -60, id = name): BleScanResult => ({ device: { id, name }, rssi });

/**
 * Returns right after init, before the first scan has run, which is why the tests wait about 30 ms
 * before they look. The script is spread last, so a test can override the 20 ms connection delay.
 */
async function page(script: BluetoothScript, prefs: Record<string, string | boolean> = {}) {
  const p = await openTestStorage(prefs);
  const sim = new SimulatedBluetooth({ connectDelayMs: 20, ...script });
  const state = new BluetoothSettingsState({
    facility: async () => sim,
    firstScanDelayMs: 0,
    adapterTimeoutMs: 50,
  });
  state.init();
  return { state, sim, prefs: p.preferences };
}

describe('filtering and choosing', () => {
  // The sample holds a match at the start, a match after a space, a lower-case variant, an empty
  // name and an unrelated name.
  const all = [result('QX731-A12'), result('Mic QX731'), result('qx731'), result(''), result('音箱')];

  it.each([
    ['QX731', ['QX731-A12', 'Mic QX731']],
    ['', ['QX731-A12', 'Mic QX731', 'qx731', '音箱']],
    [' QX731', ['Mic QX731']],
  ])('keyword %j keeps %j', (keyword, names) => {
    // An empty keyword keeps all four named devices and drops the nameless one. Matching is
    // case-sensitive and the keyword is not trimmed: ' QX731' with its leading space fits only
    // 'Mic QX731'.
    expect(filterResults(all, keyword).map((r) => r.device.name)).toEqual(names);
  });

  it('the strongest match wins', () => {
    // Signal strengths are negative, so -55 beats -70. The device x is stronger still at -10, but
    // its name does not contain the keyword and it is left out.
    expect(
      strongestMatch([result('QX731-a', -70), result('QX731-b', -55), result('x', -10)], 'QX731')?.device
        .name,
    ).toBe('QX731-b');
    expect(strongestMatch([result('x')], 'QX731')).toBeNull();
  });

  it.each([
    ['Bluetooth must be turned on', true],
    ['请开启蓝牙', true],
    ['bluetooth adapter missing', true],
    ['Bluetooth LE unavailable', false],
    ['Scan failed: code 2', false],
  ])('%j is an adapter error: %s', (text, yes) => {
    // Mentioning Bluetooth is not enough: 'Bluetooth LE unavailable' has to be told apart from an
    // adapter that is off or missing.
    expect(isAdapterError(text)).toBe(yes);
  });
});

describe('Bluetooth page state', () => {
  it('reads the stored target (an empty one stays empty) and scans after the delay', async () => {
    const { state, sim } = await page({}, { target_bluetooth_name: '', auto_connect_bluetooth: true });
    await wait(30);
    expect([state.targetName, state.autoConnect, state.targetNameField]).toEqual(['', true, '']);
    expect(sim.calls).toContain('startScan');
    state.dispose();
  });

  it('two quick emissions during the scan stop start one connection', async () => {
    const { state, sim } = await page({ devices: [] }, { auto_connect_bluetooth: true });
    await wait(30);
    state.onScanResults([result('QX731-a', -70, 'a')]);
    // Arrives before the connection started by the first list has finished. Device b is stronger
    // at -50 than a at -70, yet the choice already made must stand.
    state.onScanResults([result('QX731-a', -70, 'a'), result('QX731-b', -50, 'b')]);
    await wait(60);
    expect(sim.calls.filter((c) => c.startsWith('connect'))).toEqual(['connect a']);
    expect(state.connectedDevice?.id).toBe('a');
    // Connected: new results update the list but connect nothing.
    state.onScanResults([result('QX731-c', -10, 'c')]);
    await wait(40);
    // The new list replaces the old one: a and b are gone and only c remains.
    expect(state.scanResults.map((r) => r.device.id)).toEqual(['c']);
    expect(sim.calls.filter((c) => c.startsWith('connect'))).toHaveLength(1);
    state.dispose();
  });

  it('a tap while a connection is under way is skipped', async () => {
    const { state, sim } = await page({ devices: [] });
    await wait(30);
    const a = state.connectDevice({ id: 'a', name: 'A' });
    // Called in the same tick, before the first promise settles, so the first call must have
    // claimed the connection by the time this one is judged.
    const b = state.connectDevice({ id: 'b', name: 'B' });
    await Promise.all([a, b]);
    expect(sim.calls.filter((c) => c.startsWith('connect'))).toEqual(['connect a']);
    state.dispose();
  });

  it('a failed disconnect is caught and logged; the device stays shown until the link reports', async () => {
    const { state, sim } = await page({ devices: [], disconnectError: 'busy' });
    await wait(30);
    await state.connectDevice({ id: 'a', name: 'A' });
    await state.disconnectDevice();
    // The state does not clear the device merely because a disconnect was asked for; after the
    // failure the link still exists.
    expect(state.connectedDevice?.id).toBe('a');
    expect(errors()).toContain('断开连接失败');
    expect(snacks()).toContain('断开连接失败: busy');

    // Lifts the scripted failure, so the same device can now be disconnected.
    sim.configure({ disconnectError: null });
    await state.disconnectDevice();
    expect(state.connectedDevice).toBeNull();
    // Exactly one message in total proves that the failed attempt did not announce success and
    // that the successful one did not do so twice.
    expect(snacks().filter((m) => m === '设备已断开连接')).toHaveLength(1);
    state.dispose();
  });

  it('leaving stops a running scan without closing the link; a stopped one gets no stop', async () => {
    const { state, sim } = await page({ devices: [] });
    await wait(30);
    expect(sim.isScanning).toBe(true);
    await state.connectDevice({ id: 'a', name: 'A' });
    // Makes sure a scan is running while the link is open, so that dispose meets both at once.
    await state.startScan();
    const before = sim.calls.length;
    state.dispose();
    // Checked without waiting, so the stop has to be issued within dispose itself. A disconnect in
    // this slice would fail the test.
    expect(sim.calls.slice(before)).toEqual(['stopScan']);

    // With a first scan due only after 10 seconds, this state is disposed before it has started
    // one. Its dispose must therefore add nothing to the simulator's calls.
    const quiet = new BluetoothSettingsState({ facility: async () => sim, firstScanDelayMs: 10_000 });
    quiet.init();
    await wait(10);
    const n = sim.calls.length;
    quiet.dispose();
    expect(sim.calls.length).toBe(n);
  });

  it('saves keyword and switch together; a cancelled switch stays in force unsaved', async () => {
    const { state, prefs } = await page({ devices: [] });
    await wait(30);
    state.setAutoConnect(true);
    state.closeDialog();
    // The switch changes in memory at once, while the preference key does not exist until
    // applyTarget runs.
    expect(prefs.values.has('auto_connect_bluetooth')).toBe(false);
    expect(state.autoConnect).toBe(true);
    state.setTargetField(' Mic ');
    await state.applyTarget();
    await wait(10);
    // The spaces around the keyword are stored as typed, which matters because the filter does not
    // trim them either.
    expect([prefs.values.get('target_bluetooth_name'), prefs.values.get('auto_connect_bluetooth')]).toEqual([
      ' Mic ',
      true,
    ]);
    await state.clearTarget();
    await wait(10);
    // Clearing stores an empty string and does not remove the key, so a later visit finds an empty
    // target instead of a missing one.
    expect(prefs.values.get('target_bluetooth_name')).toBe('');
    state.dispose();
  });

  it('an adapter that is off opens the start-up dialog; its cancel clears the scanning flag', async () => {
    const { state, sim } = await page({ adapter: 'off' });
    await wait(30);
    expect(state.dialog).toBe('adapterOffStartup');
    expect(sim.calls).not.toContain('startScan');
    // The scanning flag has to be cleared although no scan ever reached the simulator; otherwise
    // the page would go on showing one.
    state.cancelBlockingDialog();
    expect([state.dialog, state.isScanning]).toEqual([null, false]);
    state.dispose();
  });
});

describe('one link at a time', () => {
  const two = [
    { id: 'a', name: 'QX731-a', rssi: -60 },
    { id: 'b', name: 'QX731-b', rssi: -70 },
  ];

  it('a second "连接" while a device is connected links nothing; after disconnecting it does', async () => {
    const { state, sim } = await page({ devices: two, connectDelayMs: 30 });
    await wait(30);
    await state.connectDevice({ id: 'a', name: 'QX731-a' });
    expect([state.connectedDevice?.id, state.canConnect]).toEqual(['a', false]);
    // Resolves without an error and without a call to the radio; the link to a is neither replaced
    // nor closed.
    await state.connectDevice({ id: 'b', name: 'QX731-b' });
    expect(sim.calls.filter((c) => c.startsWith('connect'))).toEqual(['connect a']);
    expect(state.connectedDevice?.id).toBe('a');

    await state.disconnectDevice();
    // Leaves time for the link's own report to arrive, after which canConnect is true again.
    await wait(10);
    expect([state.connectedDevice, state.canConnect]).toEqual([null, true]);
    await state.connectDevice({ id: 'b', name: 'QX731-b' });
    expect(state.connectedDevice?.id).toBe('b');
    // Both prefixes are tested because 'disconnect a' does not start with 'connect'. The list
    // shows that a was released before b was linked.
    expect(sim.calls.filter((c) => c.startsWith('connect') || c.startsWith('disconnect'))).toEqual([
      'connect a',
      'disconnect a',
      'connect b',
    ]);
    state.dispose();
  });

  it('two taps on different devices while the first still connects leave one link and its card', async () => {
    const { state, sim } = await page({ devices: two, connectDelayMs: 80 });
    await wait(30);
    const first = state.connectDevice({ id: 'a', name: 'QX731-a' });
    // Already false while the first connection is pending, before connectedDevice is set. The 80
    // ms delay keeps it pending during the second tap.
    expect(state.canConnect).toBe(false);
    await state.connectDevice({ id: 'b', name: 'QX731-b' });
    await first;
    expect(sim.calls.filter((c) => c.startsWith('connect'))).toEqual(['connect a']);
    expect(state.connectedDevice?.id).toBe('a');
    state.dispose();
  });
});

describe('a build without Bluetooth', () => {
  it('says so and never scans', async () => {
    await openTestStorage();
    const { BluetoothUnavailableError } = await import('../../../platform/bluetooth');
    const state = new BluetoothSettingsState({
      // The facility itself fails, so the state never gets a Bluetooth object to work with.
      facility: async () => {
        throw new BluetoothUnavailableError();
      },
      firstScanDelayMs: 0,
    });
    state.init();
    await wait(20);
    expect(state.unavailable).toMatch(/不支持蓝牙/);
    // An explicit scan must also end quietly: no results, no snack and no error entry, because the
    // missing support is reported through unavailable alone.
    await state.startScan();
    expect(state.scanResults).toEqual([]);
    expect(snacks()).toEqual([]);
    expect(errors()).toEqual([]);
    state.dispose();
  });
});
