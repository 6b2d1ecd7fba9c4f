import { BleClient } from '@capacitor-community/bluetooth-le';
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

/**
 * Android Bluetooth LE through @capacitor-community/bluetooth-le. The plugin
 * asks for the scan, connect and (on older Android) location permissions when
 * it is initialised; its answer stands for all three.
 */
export class CapacitorBluetooth implements BluetoothFacility {
  private readonly scanning = new ValueStream<boolean>(false);
  private readonly results = new EventStream<readonly BleScanResult[]>();
  private readonly links = new LinkTable<ConnectionState>('disconnected');
  private found = new Map<string, BleScanResult>();
  private stopTimer: ReturnType<typeof setTimeout> | null = null;
  private initialised: Promise<void> | null = null;

  private init(): Promise<void> {
    this.initialised ??= BleClient.initialize({ androidNeverForLocation: false }).catch((e: unknown) => {
      this.initialised = null;
      throw e;
    });
    return this.initialised;
  }

  get adapterState(): Stream<AdapterState> {
    return {
      listen: (onValue, onError) => {
        let stopped = false;
        const emit = (on: boolean) => {
          if (!stopped) onValue(on ? 'on' : 'off');
        };
        void this.init()
          .then(() => BleClient.isEnabled())
          .then((on) => {
            emit(on);
            return BleClient.startEnabledNotifications(emit);
          })
          .catch((e: unknown) => {
            if (!stopped) onError?.(e);
          });
        return () => {
          stopped = true;
          void BleClient.stopEnabledNotifications().catch(() => {});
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
    this.found = new Map();
    this.results.emit([]);
    await BleClient.requestLEScan({ allowDuplicates: true }, (r) => {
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
      await BleClient.stopLEScan();
    } finally {
      if (this.scanning.value) this.scanning.set(false);
    }
  }

  async requestEnable(): Promise<void> {
    await BleClient.requestEnable();
  }

  async connect(device: BleDevice, timeoutMs: number = CONNECT_TIMEOUT_MS): Promise<void> {
    await this.init();
    const link = this.links.of(device.id);
    link.set('connecting');
    try {
      await BleClient.connect(device.id, () => link.set('disconnected'), { timeout: timeoutMs });
      link.set('connected');
    } catch (e) {
      link.set('disconnected');
      throw e;
    }
  }

  async disconnect(device: BleDevice): Promise<void> {
    await BleClient.disconnect(device.id);
    this.links.of(device.id).set('disconnected');
  }

  connectionState(device: BleDevice): Stream<ConnectionState> {
    return this.links.of(device.id);
  }

  async requestPermissions(
    permissions: readonly BluetoothPermission[],
  ): Promise<Partial<Record<BluetoothPermission, PermissionStatus>>> {
    let status: PermissionStatus = 'granted';
    try {
      await this.init();
    } catch {
      status = 'denied';
    }
    return Object.fromEntries(permissions.map((p) => [p, status]));
  }

  async openAppSettings(): Promise<void> {
    await BleClient.openAppSettings();
  }
}
