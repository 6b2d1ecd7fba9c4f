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

/** A device the simulated adapter finds, and how a connection to it goes. */
export interface SimulatedDevice {
  id: string;
  /** Empty: the platform reports no name. */
  name: string;
  rssi: number;
  /** "success" (default), "fail" (with `failMessage`) or "timeout". */
  connect?: 'success' | 'fail' | 'timeout';
  failMessage?: string;
  /** When it shows up after the scan starts; default 200 ms per device, in order. */
  appearAfterMs?: number;
}

/** What the simulated adapter does; tests (and the browser demo) script it. */
export interface BluetoothScript {
  /** "silent": the adapter never reports a state. */
  adapter?: AdapterState | 'silent';
  devices?: SimulatedDevice[];
  permissions?: Partial<Record<BluetoothPermission, PermissionStatus>>;
  /** Starting a scan fails with this text. */
  scanError?: string | null;
  scanDurationMs?: number;
  connectDelayMs?: number;
  /** How long a "timeout" connection waits before it fails (the real limit is 35 s). */
  connectTimeoutMs?: number;
  /** Disconnecting fails with this text. */
  disconnectError?: string | null;
}

/** The devices a browser finds: a demo of the recording microphones and one unrelated device. */
export const DEMO_SCRIPT: BluetoothScript = {
  adapter: 'on',
  devices: [
    { id: 'C0:4E:30:11:7A:01', name: 'QX731-A12', rssi: -62 },
    { id: 'C0:4E:30:11:7A:02', name: 'Mic QX731', rssi: -75 },
    { id: 'F4:12:FA:00:3B:9C', name: '会议室音箱', rssi: -58 },
    { id: '6D:20:8E:44:01:7F', name: '', rssi: -80 },
  ],
};

/**
 * A Bluetooth adapter without a radio: scripted devices, signal strengths,
 * adapter state, permission answers and connection outcomes. Serves the
 * browser (where Web Bluetooth cannot scan) and the tests, which change the
 * script and cut links while a page runs.
 */
export class SimulatedBluetooth implements BluetoothFacility {
  private script: Required<Omit<BluetoothScript, 'scanError' | 'disconnectError'>> &
    Pick<BluetoothScript, 'scanError' | 'disconnectError'>;
  private readonly adapter: ValueStream<AdapterState>;
  private readonly scanning = new ValueStream<boolean>(false);
  private readonly results = new EventStream<readonly BleScanResult[]>();
  private readonly links = new LinkTable<ConnectionState>('disconnected');
  private scanTimers: ReturnType<typeof setTimeout>[] = [];
  /** What the app asked of the adapter, in order ("startScan", "connect <id>", ...). */
  readonly calls: string[] = [];

  constructor(script: BluetoothScript = DEMO_SCRIPT) {
    this.script = SimulatedBluetooth.complete(script);
    this.adapter = new ValueStream<AdapterState>(
      this.script.adapter === 'silent' ? 'unknown' : this.script.adapter,
    );
  }

  private static complete(s: BluetoothScript) {
    return {
      adapter: s.adapter ?? 'on',
      devices: s.devices ?? [],
      permissions: s.permissions ?? {
        location: 'granted',
        bluetoothScan: 'granted',
        bluetoothConnect: 'granted',
      },
      scanError: s.scanError ?? null,
      scanDurationMs: s.scanDurationMs ?? SCAN_DURATION_MS,
      connectDelayMs: s.connectDelayMs ?? 300,
      connectTimeoutMs: s.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      disconnectError: s.disconnectError ?? null,
    };
  }

  /** Changes the script; the fields given replace those of the current one. */
  configure(script: BluetoothScript): void {
    this.script = SimulatedBluetooth.complete({ ...this.script, ...script });
    if (script.adapter && script.adapter !== 'silent') this.adapter.set(script.adapter);
  }

  /** The link to a device drops (out of range, switched off). */
  linkLoss(id: string): void {
    const link = this.links.of(id);
    if (link && link.value === 'connected') link.set('disconnected');
  }

  get adapterState(): Stream<AdapterState> {
    return {
      listen: (onValue) => {
        if (this.script.adapter === 'silent') return () => {};
        return this.adapter.listen(onValue);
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

  async startScan(durationMs: number = this.script.scanDurationMs): Promise<void> {
    this.calls.push('startScan');
    if (this.script.scanError) throw new Error(this.script.scanError);
    this.clearScanTimers();
    const found: BleScanResult[] = [];
    this.results.emit([]);
    this.scanning.set(true);
    // Devices that show up at the same moment arrive in one emission.
    const byTime = new Map<number, SimulatedDevice[]>();
    this.script.devices.forEach((d, i) => {
      const at = d.appearAfterMs ?? 200 * (i + 1);
      byTime.set(at, [...(byTime.get(at) ?? []), d]);
    });
    for (const [at, devices] of byTime) {
      this.scanTimers.push(
        setTimeout(() => {
          for (const d of devices) found.push({ device: { id: d.id, name: d.name }, rssi: d.rssi });
          this.results.emit([...found]);
        }, at),
      );
    }
    this.scanTimers.push(
      setTimeout(() => void this.finishScan(), Math.min(durationMs, this.script.scanDurationMs)),
    );
  }

  private finishScan(): void {
    this.clearScanTimers();
    if (this.scanning.value) this.scanning.set(false);
  }

  private clearScanTimers(): void {
    for (const t of this.scanTimers) clearTimeout(t);
    this.scanTimers = [];
  }

  async stopScan(): Promise<void> {
    this.calls.push('stopScan');
    this.finishScan();
  }

  async requestEnable(): Promise<void> {
    this.calls.push('requestEnable');
    this.adapter.set('on');
  }

  async connect(device: BleDevice, timeoutMs: number = CONNECT_TIMEOUT_MS): Promise<void> {
    this.calls.push(`connect ${device.id}`);
    const d = this.script.devices.find((x) => x.id === device.id);
    const outcome = d?.connect ?? 'success';
    const link = this.links.of(device.id);
    link.set('connecting');
    const wait =
      outcome === 'timeout' ? Math.min(timeoutMs, this.script.connectTimeoutMs) : this.script.connectDelayMs;
    await new Promise((r) => setTimeout(r, wait));
    if (outcome === 'success') {
      link.set('connected');
      return;
    }
    link.set('disconnected');
    if (outcome === 'timeout') throw new Error('Connection timeout');
    throw new Error(d?.failMessage ?? 'Failed to connect to device');
  }

  async disconnect(device: BleDevice): Promise<void> {
    this.calls.push(`disconnect ${device.id}`);
    if (this.script.disconnectError) throw new Error(this.script.disconnectError);
    this.links.of(device.id).set('disconnected');
  }

  connectionState(device: BleDevice): Stream<ConnectionState> {
    return this.links.of(device.id);
  }

  async requestPermissions(
    permissions: readonly BluetoothPermission[],
  ): Promise<Partial<Record<BluetoothPermission, PermissionStatus>>> {
    this.calls.push('requestPermissions');
    const out: Partial<Record<BluetoothPermission, PermissionStatus>> = {};
    for (const p of permissions) {
      const s = this.script.permissions[p];
      if (s) out[p] = s;
    }
    return out;
  }

  async openAppSettings(): Promise<void> {
    this.calls.push('openAppSettings');
  }
}
