/** Bluetooth Low Energy as the app uses it: scan, connect, watch the link. */

export type AdapterState =
  'on' | 'off' | 'turningOn' | 'turningOff' | 'unauthorized' | 'unavailable' | 'unknown';
export type ConnectionState = 'connected' | 'disconnected' | 'connecting' | 'disconnecting';
export type BluetoothPermission = 'location' | 'bluetoothScan' | 'bluetoothConnect';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface BleDevice {
  /** The platform's remote identifier. */
  readonly id: string;
  /** The name the platform reports; empty when it reports none. */
  readonly name: string;
}

export interface BleScanResult {
  readonly device: BleDevice;
  /** dBm. */
  readonly rssi: number;
}

/** A stream of values; `listen` answers the way to stop listening. */
export interface Stream<T> {
  listen(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

export const SCAN_DURATION_MS = 15_000;
export const CONNECT_TIMEOUT_MS = 35_000;

export interface BluetoothFacility {
  /** The adapter's state; its first value is the current state. */
  readonly adapterState: Stream<AdapterState>;
  /** Whether a scan runs; its first value is the current one. */
  readonly scanningState: Stream<boolean>;
  readonly isScanning: boolean;
  /** Every result of the current scan so far, one entry per device; a new scan starts empty. */
  readonly scanResults: Stream<readonly BleScanResult[]>;
  /** Starts a scan without filters that stops by itself after `durationMs`. */
  startScan(durationMs?: number): Promise<void>;
  stopScan(): Promise<void>;
  /** Asks the user to switch the adapter on (the system's request); does not wait for the answer. */
  requestEnable(): Promise<void>;
  /** Connects without automatic reconnection; fails when no link is made within `timeoutMs`. */
  connect(device: BleDevice, timeoutMs?: number): Promise<void>;
  disconnect(device: BleDevice): Promise<void>;
  /** The device's connection state; its first value is the current state. */
  connectionState(device: BleDevice): Stream<ConnectionState>;
  /** Asks for several permissions at once; a status per permission. */
  requestPermissions(
    permissions: readonly BluetoothPermission[],
  ): Promise<Partial<Record<BluetoothPermission, PermissionStatus>>>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}
