/*
 * Keeps the state of a Bluetooth settings page and drives the platform's Bluetooth facility for
 * it. Start-up runs two paths side by side: one obtains the facility and listens to its scanning
 * flag and scan results, the other loads the stored keyword and scans after a short delay. Each
 * batch of results passes through the name filter into the page state and, with auto-connect on,
 * its strongest match goes to the same connect method that a manual connection uses. A guard flag
 * and the connected device together hold the page to one link at a time. Disposal ends the
 * subscriptions and stops a running scan.
 */
import { AppLogger, errorText, stackOf } from '../../../core/logger';
import { PageState } from '../../../core/pageState';
import { snack } from '../../../core/snackbar';
import { platform } from '../../../platform';
import { bluetooth, BluetoothUnavailableError } from '../../../platform/bluetooth';
import { firstValue } from '../../../platform/bluetooth/stream';
import type {
  BleDevice,
  BleScanResult,
  BluetoothFacility,
  ConnectionState,
} from '../../../platform/bluetooth/types';
import type { PreferencesBackend } from '../../../platform/preferences/types';
import { SettingsKeys } from '../settingsKeys';

export const DEFAULT_TARGET_NAME = 'QX731';
export type NoiseLevel = '低' | '中' | '高';
export const NOISE_LEVELS: readonly NoiseLevel[] = ['低', '中', '高'];

/** The dialogs of the Bluetooth page; the adapter-off one in its start-up and its scan-failure form. */
export type BluetoothDialog =
  'adapterOffStartup' | 'adapterOffScan' | 'permission' | 'target' | 'noise' | null;

/** Results with a name that contains the keyword (case-sensitive); every named one when the keyword is empty. */
export function filterResults(results: readonly BleScanResult[], targetName: string): BleScanResult[] {
  return results.filter(
    (r) => r.device.name !== '' && (targetName === '' || r.device.name.includes(targetName)),
  );
}

/** The strongest result whose name contains the keyword, or null. */
export function strongestMatch(results: readonly BleScanResult[], targetName: string): BleScanResult | null {
  // Every string contains the empty string, so an empty keyword would let nameless devices through
  // here. onScanResults returns before this call when the keyword is empty, and passes a list that
  // is already filtered.
  const candidates = results.filter((r) => r.device.name.includes(targetName));
  if (candidates.length === 0) return null;
  // Sorts by descending signal strength. RSSI values are normally negative, and nearer to zero is
  // stronger: for a = -71 and b = -48 the difference is 23, which puts -48 first. Equal values
  // keep their order from the scan, since the sort is stable.
  return [...candidates].sort((a, b) => b.rssi - a.rssi)[0];
}

/** Mentions of the adapter in a scan failure, which the adapter-off dialog answers. */
export function isAdapterError(text: string): boolean {
  // Matching is case-sensitive, so "Bluetooth scan failed" meets none of the three tests and
  // startScan shows it as a snackbar instead of the dialog.
  return text.includes('Bluetooth must be turned on') || text.includes('蓝牙') || text.includes('bluetooth');
}

/**
 * A member that is left out falls back to the platform's service or to the stated time, so a
 * caller passes only what it wants to replace.
 */
export interface BluetoothStateDeps {
  facility?: () => Promise<BluetoothFacility>;
  preferences?: () => PreferencesBackend;
  /** Milliseconds before the first scan; 500. */
  firstScanDelayMs?: number;
  /** How long the adapter may take to report its state; 2 s. */
  adapterTimeoutMs?: number;
}

/**
 * The Bluetooth page: the stored target keyword, the scan and its filtered
 * results, the automatic connection to the strongest match, the link watch.
 */
export class BluetoothSettingsState extends PageState {
  private readonly logger = AppLogger.named('BluetoothSettingsPage');
  private readonly getFacility: () => Promise<BluetoothFacility>;
  private readonly preferences: () => PreferencesBackend;
  private readonly firstScanDelayMs: number;
  private readonly adapterTimeoutMs: number;
  /**
   * Null until ble() first succeeds. release() reads this field directly, so disposing the page
   * does not obtain a facility merely to stop it.
   */
  private facility: BluetoothFacility | null = null;
  /**
   * The three subscriptions are held as their unsubscribe functions; null means not listening.
   */
  private resultsSub: (() => void) | null = null;
  private scanningSub: (() => void) | null = null;
  private connectionSub: (() => void) | null = null;

  targetName = DEFAULT_TARGET_NAME;
  autoConnect = false;
  /** The text of the custom-target dialog's field. */
  targetNameField = '';
  isScanning = false;
  scanResults: BleScanResult[] = [];
  connectedDevice: BleDevice | null = null;
  /**
   * Doubles as the guard against a second connection attempt, so each way out of connectDevice
   * after it was taken has to clear it.
   */
  isConnecting = false;
  noiseLevel: NoiseLevel = '低';
  /**
   * One field for all dialogs, so opening one replaces whichever was open.
   */
  dialog: BluetoothDialog = null;
  /** Set when this build has no Bluetooth (a browser release build): the page says so and never scans. */
  unavailable: string | null = null;

  constructor(deps: BluetoothStateDeps = {}) {
    super();
    // The ?? operator replaces only null and undefined, so a delay of 0 is respected. The
    // preferences default is an arrow function, which puts off the platform() call until
    // preferences are needed.
    this.getFacility = deps.facility ?? bluetooth;
    this.preferences = deps.preferences ?? (() => platform().preferences);
    this.firstScanDelayMs = deps.firstScanDelayMs ?? 500;
    this.adapterTimeoutMs = deps.adapterTimeoutMs ?? 2000;
    this.onDispose(() => this.release());
  }

  override init(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    // Not awaited, so a slow preference read does not hold up the listeners below. The delay
    // inside loadTarget gives them a head start on the first scan.
    void this.loadTarget();
    let f: BluetoothFacility;
    try {
      f = await this.ble();
    } catch (e) {
      if (e instanceof BluetoothUnavailableError) {
        this.setState(() => (this.unavailable = e.message));
        return;
      }
      this.logger.error('蓝牙不可用', e, stackOf(e));
      return;
    }
    // The page may have been disposed while the facility was awaited. release() has run by then,
    // so listeners attached now would have nobody to remove them.
    if (!this.mounted) return;
    this.scanningSub = f.scanningState.listen((v) => {
      if (this.mounted) this.setState(() => (this.isScanning = v));
    });
    this.resultsSub = f.scanResults.listen((r) => this.onScanResults(r));
  }

  private async ble(): Promise<BluetoothFacility> {
    // The facility is kept only on success. A rejection leaves the field null, and the next call
    // asks again.
    this.facility ??= await this.getFacility();
    return this.facility;
  }

  private release(): void {
    this.resultsSub?.();
    this.scanningSub?.();
    this.connectionSub?.();
    this.resultsSub = this.scanningSub = this.connectionSub = null;
    const f = this.facility;
    if (f?.isScanning) {
      // Disposal cannot wait for the stop, so a rejection is caught here and logged; otherwise it
      // would go unhandled.
      void f.stopScan().catch((e: unknown) => this.logger.error('停止扫描失败', e, stackOf(e)));
    }
  }

  // ---- target ----

  async loadTarget(): Promise<void> {
    // The empty map stands in when loading fails: the defaults below then apply and the first scan
    // still takes place.
    let stored = new Map<string, unknown>();
    try {
      stored = await this.preferences().load();
    } catch (e) {
      this.logger.error('读取目标蓝牙失败', e, stackOf(e));
    }
    const name = stored.get(SettingsKeys.targetBluetoothName);
    const auto = stored.get(SettingsKeys.autoConnectBluetooth);
    this.setState(() => {
      // A stored empty string is still a string and is kept, so a target emptied by clearTarget
      // stays empty after a restart; only a missing or non-string value brings back the default.
      // Auto-connect needs an exact true.
      this.targetName = typeof name === 'string' ? name : DEFAULT_TARGET_NAME;
      this.autoConnect = auto === true;
      this.targetNameField = this.targetName;
    });
    if (await this.delay(this.firstScanDelayMs)) await this.startScan();
  }

  async saveTarget(): Promise<void> {
    const prefs = this.preferences();
    try {
      // The writes run in sequence under one catch: if the first fails, the second is not tried.
      // The values in memory stay as they are either way.
      await prefs.set(SettingsKeys.targetBluetoothName, this.targetName);
      await prefs.set(SettingsKeys.autoConnectBluetooth, this.autoConnect);
    } catch (e) {
      this.logger.error('保存目标蓝牙失败', e, stackOf(e));
    }
  }

  openTargetDialog(): void {
    this.setState(() => (this.dialog = 'target'));
  }

  setTargetField(text: string): void {
    this.setState(() => (this.targetNameField = text));
  }

  setAutoConnect(on: boolean | null | undefined): void {
    // Changes memory only. The value reaches storage with the next saveTarget, which applyTarget
    // and clearTarget call. Null and undefined count as off.
    this.setState(() => (this.autoConnect = on === true));
  }

  async applyTarget(): Promise<void> {
    this.setState(() => {
      this.targetName = this.targetNameField;
      this.dialog = null;
    });
    // The save is not awaited, so the new scan does not wait for storage. The keyword must be set
    // before this call, because saveTarget reads it from the state.
    void this.saveTarget();
    await this.startScan();
  }

  async clearTarget(): Promise<void> {
    // With an empty keyword the next scan lists every named device, and onScanResults connects to
    // none of them by itself.
    this.setState(() => {
      this.targetName = '';
      this.targetNameField = '';
    });
    void this.saveTarget();
    await this.startScan();
  }

  // ---- scan ----

  async startScan(): Promise<void> {
    let f: BluetoothFacility;
    try {
      f = await this.ble();
    } catch (e) {
      if (e instanceof BluetoothUnavailableError) {
        this.setState(() => (this.unavailable = e.message));
        return;
      }
      this.logger.error('扫描失败', e, stackOf(e));
      if (this.mounted) snack.error(`扫描失败: ${errorText(e)}`, 5000);
      return;
    }
    try {
      // Only a reported state other than 'on' ends the scan here. When reading the state throws,
      // the catch logs it and the scan goes ahead, leaving a real adapter problem to surface from
      // f.startScan below.
      const state = await firstValue(f.adapterState, this.adapterTimeoutMs);
      if (state !== 'on') {
        if (this.mounted) this.setState(() => (this.dialog = 'adapterOffStartup'));
        return;
      }
    } catch (e) {
      this.logger.info('检查蓝牙状态失败', { error: errorText(e) });
    }
    if (!this.mounted) return;
    const statuses = await f.requestPermissions(['location', 'bluetoothScan', 'bluetoothConnect']);
    this.logger.info('权限状态', {
      location: statuses.location,
      scan: statuses.bluetoothScan,
      connect: statuses.bluetoothConnect,
    });
    // The connect permission is requested and logged but does not decide: scan and location must
    // both be granted. With scan granted and location denied, for instance, the permission dialog
    // opens and no scan starts.
    if (statuses.bluetoothScan !== 'granted' || statuses.location !== 'granted') {
      if (this.mounted) this.setState(() => (this.dialog = 'permission'));
      return;
    }
    if (!this.mounted) return;
    try {
      // A scan that is already running is ended first and the list emptied, so results found under
      // an earlier keyword do not linger beside the new ones.
      if (f.isScanning) await f.stopScan();
      this.setState(() => (this.scanResults = []));
      this.logger.info('开始扫描蓝牙设备');
      await f.startScan();
    } catch (e) {
      this.logger.error('扫描失败', e, stackOf(e));
      if (!this.mounted) return;
      const text = e instanceof Error ? e.message : errorText(e);
      if (isAdapterError(text)) this.setState(() => (this.dialog = 'adapterOffScan'));
      else snack.error(`扫描失败: ${text}`, 5000);
    }
  }

  /** Whether the "连接" buttons take a tap: not while a device is connecting or connected. */
  get canConnect(): boolean {
    return !this.isConnecting && this.connectedDevice === null;
  }

  async stopScan(): Promise<void> {
    try {
      await (await this.ble()).stopScan();
    } catch (e) {
      this.logger.error('停止扫描失败', e, stackOf(e));
    }
  }

  onScanResults(results: readonly BleScanResult[]): void {
    if (!this.mounted) return;
    const kept = filterResults(results, this.targetName);
    // Each batch replaces the list as a whole. Changing the keyword does not refilter what is
    // shown; that happens when the next batch arrives.
    this.setState(() => (this.scanResults = kept));
    // An empty keyword must stop here: the filter then keeps every named device, and auto-connect
    // would link to whichever had the strongest signal. The last two tests matter because batches
    // can keep arriving during a connection attempt.
    if (!this.autoConnect || this.targetName === '' || this.connectedDevice || this.isConnecting) return;
    const best = strongestMatch(kept, this.targetName);
    if (!best) return;
    this.logger.info(`自动拦截并连接设备: ${best.device.name} (RSSI: ${best.rssi})`);
    // connectDevice stops the scan after it has taken the connection guard.
    void this.connectDevice(best.device);
  }

  // ---- connection ----

  async connectDevice(device: BleDevice): Promise<void> {
    this.logger.info('连接设备', { device: device.name, id: device.id });
    if (this.isConnecting) {
      this.logger.info('已经在连接中，跳过重复连接');
      return;
    }
    // One link at a time: another device is connected only after this one was disconnected, so
    // no device stays linked without its card.
    if (this.connectedDevice) {
      this.logger.info('已连接设备，请先断开连接', { connected: this.connectedDevice.name });
      return;
    }
    // Taken before anything is awaited, so two quick calls cannot both connect.
    this.setState(() => (this.isConnecting = true));
    try {
      const f = await this.ble();
      if (f.isScanning) await f.stopScan();
      await f.connect(device);
      // The device is set before the listener is attached, so a 'disconnected' that arrives
      // straight after subscribing finds it and clears it, instead of being overwritten by this
      // update.
      this.setState(() => {
        this.connectedDevice = device;
        this.isConnecting = false;
      });
      // Ends the watch on the previous device. onConnectionState does not compare devices, so a
      // late 'disconnected' from the old one would otherwise clear the new one.
      this.connectionSub?.();
      this.connectionSub = f.connectionState(device).listen((s) => this.onConnectionState(device, s));
      if (this.mounted) {
        snack.success(`已连接到 ${device.name}`);
        this.logger.info('连接成功', { device: device.name });
      }
    } catch (e) {
      this.logger.error('连接失败', e, stackOf(e));
      if (this.mounted) snack.error(`连接失败: ${e instanceof Error ? e.message : errorText(e)}`);
      // Frees the guard after a failure; without this, each later attempt would be skipped as
      // already connecting.
      this.setState(() => {
        this.connectedDevice = null;
        this.isConnecting = false;
      });
    }
  }

  private onConnectionState(device: BleDevice, state: ConnectionState): void {
    this.logger.info('连接状态变化', { device: device.name, state });
    if (!this.mounted) return;
    if (state === 'connected') {
      this.setState(() => {
        this.isConnecting = false;
        this.connectedDevice = device;
      });
    } else if (state === 'disconnected') {
      // Read before the update below clears the device, so a repeated 'disconnected' shows no
      // second message. States other than the two handled here change nothing.
      const wasShown = this.connectedDevice !== null;
      this.setState(() => {
        this.isConnecting = false;
        this.connectedDevice = null;
      });
      if (wasShown) snack.info('设备已断开连接');
    }
  }

  /** Asks the device to disconnect; the connection watch then clears the card. A refusal is logged and shown. */
  async disconnectDevice(): Promise<void> {
    // The device stays set until the watch reports the drop. Until then connectDevice refuses
    // another one, and a failed disconnect leaves the card in place.
    const device = this.connectedDevice;
    if (!device) return;
    this.logger.info('断开设备');
    this.setState(() => (this.isConnecting = false));
    try {
      await (await this.ble()).disconnect(device);
    } catch (e) {
      this.logger.error('断开连接失败', e, stackOf(e));
      if (this.mounted) snack.error(`断开连接失败: ${e instanceof Error ? e.message : errorText(e)}`);
    }
  }

  // ---- dialogs ----

  closeDialog(): void {
    this.setState(() => (this.dialog = null));
  }

  /** "取消" of the adapter-off dialog (start-up form) and of the permission dialog. */
  cancelBlockingDialog(): void {
    this.setState(() => {
      this.dialog = null;
      this.isScanning = false;
    });
  }

  async enableAdapter(): Promise<void> {
    // Closes the dialog before the request, so a failure shows up only in the log. No scan follows
    // by itself; that takes another call of startScan.
    this.closeDialog();
    try {
      await (await this.ble()).requestEnable();
    } catch (e) {
      this.logger.error('开启蓝牙失败', e, stackOf(e));
    }
  }

  async openAppSettings(): Promise<void> {
    this.closeDialog();
    try {
      await (await this.ble()).openAppSettings();
    } catch (e) {
      this.logger.error('打开系统设置失败', e, stackOf(e));
    }
  }

  openNoiseDialog(): void {
    this.setState(() => (this.dialog = 'noise'));
  }

  setNoiseLevel(level: NoiseLevel): void {
    this.setState(() => {
      this.noiseLevel = level;
      this.dialog = null;
    });
    this.logger.info('设置降噪等级', { level });
  }
}
