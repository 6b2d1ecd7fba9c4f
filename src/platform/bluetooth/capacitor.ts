import { EventStream, LinkTable, ValueStream } from './stream';
import {
  CONNECT_TIMEOUT_MS,
  SCAN_DURATION_MS,
  type AdapterState,
  type BleDevice,
  type BleScanResult,
  type BluetoothFacility,
  type BluetoothPermission,
  type ConnectionState,
  type PermissionStatus,
  type Stream,
} from './types';

/** A permission's state as the Android bridge reports it. */
export type AndroidPermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** One result of the plugin's scan. */
export interface PluginScanResult {
  device: { deviceId: string; name?: string };
  localName?: string;
  rssi?: number;
}

/**
 * What the Bluetooth facility asks of the Android plugin. The permission calls
 * take the plugin's own permission names and ask for or report each one
 * separately; `initialize` must only run once they are granted, because the
 * plugin otherwise asks for all of them again as one.
 */
export interface BlePluginPort {
  /** The Android API level of the device. */
  sdkVersion(): Promise<number>;
  checkPermissions(): Promise<Record<string, AndroidPermissionState>>;
  requestPermissions(names: readonly string[]): Promise<Record<string, AndroidPermissionState>>;
  initialize(): Promise<void>;
  isEnabled(): Promise<boolean>;
  startEnabledNotifications(onChange: (on: boolean) => void): Promise<void>;
  stopEnabledNotifications(): Promise<void>;
  requestLEScan(onResult: (r: PluginScanResult) => void): Promise<void>;
  stopLEScan(): Promise<void>;
  requestEnable(): Promise<void>;
  connect(id: string, onDisconnect: () => void, timeoutMs: number): Promise<void>;
  disconnect(id: string): Promise<void>;
  openAppSettings(): Promise<void>;
}

/** Android 12 (API 31) brought the runtime permissions for scanning and connecting. */
const RUNTIME_BLUETOOTH_SDK = 31;

/** The plugin's permission names behind each permission of the app, by Android version. */
function pluginNamesOf(permission: BluetoothPermission, sdk: number): readonly string[] {
  if (permission === 'location') {
    return sdk >= RUNTIME_BLUETOOTH_SDK
      ? ['ACCESS_FINE_LOCATION']
      : ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'];
  }
  // Before Android 12 scanning and connecting need only permissions granted at installation.
  if (sdk < RUNTIME_BLUETOOTH_SDK) return [];
  return permission === 'bluetoothScan' ? ['BLUETOOTH_SCAN'] : ['BLUETOOTH_CONNECT'];
}

/** Everything the plugin's initialisation checks (the location permission included). */
function initialisationNames(sdk: number): string[] {
  return [
    ...new Set(
      (['bluetoothScan', 'bluetoothConnect', 'location'] as const).flatMap((p) => pluginNamesOf(p, sdk)),
    ),
  ];
}

/** The app's status for a permission from the states of its plugin names (all must be granted). */
function statusOf(
  names: readonly string[],
  states: Record<string, AndroidPermissionState>,
): PermissionStatus | undefined {
  if (names.length === 0) return 'granted';
  const known = names.map((n) => states[n]);
  if (known.some((s) => s === undefined)) return undefined;
  if (known.every((s) => s === 'granted')) return 'granted';
  // "denied" from the bridge means the system will not ask again.
  return known.includes('denied') ? 'permanentlyDenied' : 'denied';
}

export const PERMISSIONS_MISSING_TEXT = '未获得扫描和连接附近设备所需的权限';
const ADAPTER_UNREADABLE_TEXT = '尚未获得权限，无法读取适配器状态';
/** The scan's failure when the adapter is off; the page answers it with the adapter-off dialog. */
export const ADAPTER_OFF_TEXT = 'Bluetooth must be turned on';

/**
 * Android Bluetooth LE through @capacitor-community/bluetooth-le. The
 * permissions are asked for one by one, in the page's order (the adapter is
 * read first, and only when the permissions are already there); the plugin is
 * initialised only after they were granted, so it never asks on its own.
 */
export class CapacitorBluetooth implements BluetoothFacility {
  private readonly scanning = new ValueStream<boolean>(false);
  private readonly results = new EventStream<readonly BleScanResult[]>();
  private readonly links = new LinkTable<ConnectionState>('disconnected');
  private found = new Map<string, BleScanResult>();
  private stopTimer: ReturnType<typeof setTimeout> | null = null;
  private initialised: Promise<void> | null = null;
  private sdk: Promise<number> | null = null;

  constructor(private readonly plugin: BlePluginPort) {}

  private sdkVersion(): Promise<number> {
    this.sdk ??= this.plugin.sdkVersion().catch(() => RUNTIME_BLUETOOTH_SDK);
    return this.sdk;
  }

  /** Whether every permission the plugin's initialisation checks is granted, asking for none. */
  private async permissionsGranted(): Promise<boolean> {
    const names = initialisationNames(await this.sdkVersion());
    const states = await this.plugin.checkPermissions();
    return names.every((n) => states[n] === 'granted');
  }

  /** Initialises the plugin once its permissions are granted; fails (without asking) otherwise. */
  private init(): Promise<void> {
    this.initialised ??= (async () => {
      if (!(await this.permissionsGranted())) throw new Error(PERMISSIONS_MISSING_TEXT);
      await this.plugin.initialize();
    })().catch((e: unknown) => {
      this.initialised = null;
      throw e;
    });
    return this.initialised;
  }

  get adapterState(): Stream<AdapterState> {
    return {
      listen: (onValue, onError) => {
        let stopped = false;
        let notifying = false;
        const emit = (on: boolean) => {
          if (!stopped) onValue(on ? 'on' : 'off');
        };
        void (async () => {
          // Reading the adapter needs the initialised plugin; it is not initialised (which would
          // ask for the permissions) before the page has asked for them itself.
          if (!(await this.permissionsGranted())) throw new Error(ADAPTER_UNREADABLE_TEXT);
          await this.init();
          emit(await this.plugin.isEnabled());
          if (stopped) return;
          notifying = true;
          await this.plugin.startEnabledNotifications(emit);
        })().catch((e: unknown) => {
          if (!stopped) onError?.(e);
        });
        return () => {
          stopped = true;
          if (notifying) void this.plugin.stopEnabledNotifications().catch(() => {});
        };
      },
    };
  }

  get scanningState(): Stream<boolean> {
    return this.scanning;
  }

  get isScanning(): boolean {
    return this.scanning.value;
  }

  get scanResults(): Stream<readonly BleScanResult[]> {
    return this.results;
  }

  async startScan(durationMs: number = SCAN_DURATION_MS): Promise<void> {
    await this.init();
    if (!(await this.plugin.isEnabled())) throw new Error(ADAPTER_OFF_TEXT);
    this.found = new Map();
    this.results.emit([]);
    await this.plugin.requestLEScan((r) => {
      this.found.set(r.device.deviceId, {
        device: { id: r.device.deviceId, name: r.device.name ?? r.localName ?? '' },
        rssi: typeof r.rssi === 'number' ? r.rssi : -127,
      });
      this.results.emit([...this.found.values()]);
    });
    this.scanning.set(true);
    if (this.stopTimer) clearTimeout(this.stopTimer);
    this.stopTimer = setTimeout(() => void this.stopScan(), durationMs);
  }

  async stopScan(): Promise<void> {
    if (this.stopTimer) clearTimeout(this.stopTimer);
    this.stopTimer = null;
    try {
      if (this.initialised) await this.plugin.stopLEScan();
    } finally {
      if (this.scanning.value) this.scanning.set(false);
    }
  }

  async requestEnable(): Promise<void> {
    await this.init();
    await this.plugin.requestEnable();
  }

  async connect(device: BleDevice, timeoutMs: number = CONNECT_TIMEOUT_MS): Promise<void> {
    await this.init();
    const link = this.links.of(device.id);
    link.set('connecting');
    try {
      await this.plugin.connect(device.id, () => link.set('disconnected'), timeoutMs);
      link.set('connected');
    } catch (e) {
      link.set('disconnected');
      throw e;
    }
  }

  async disconnect(device: BleDevice): Promise<void> {
    await this.plugin.disconnect(device.id);
    this.links.of(device.id).set('disconnected');
  }

  connectionState(device: BleDevice): Stream<ConnectionState> {
    return this.links.of(device.id);
  }

  /** One request for all the permissions asked for; a status for each. */
  async requestPermissions(
    permissions: readonly BluetoothPermission[],
  ): Promise<Partial<Record<BluetoothPermission, PermissionStatus>>> {
    const sdk = await this.sdkVersion();
    const names = [...new Set(permissions.flatMap((p) => pluginNamesOf(p, sdk)))];
    const states = names.length > 0 ? await this.plugin.requestPermissions(names) : {};
    const out: Partial<Record<BluetoothPermission, PermissionStatus>> = {};
    for (const p of permissions) {
      const s = statusOf(pluginNamesOf(p, sdk), states);
      if (s) out[p] = s;
    }
    return out;
  }

  async openAppSettings(): Promise<void> {
    await this.plugin.openAppSettings();
  }
}
