import { Capacitor } from '@capacitor/core';
import { SimulatedBluetooth, type BluetoothScript } from './simulated';
import type { BluetoothFacility } from './types';

export type { BluetoothFacility } from './types';

/**
 * Test builds script the browser's simulated adapter: a script stored at
 * `window.__bluetoothScript` before start-up is its first one, and the adapter
 * itself is reachable at `window.__bluetooth`.
 */
type TestWindow = { __bluetoothScript?: BluetoothScript; __bluetooth?: SimulatedBluetooth };

/** A browser has no Bluetooth the app can use (Web Bluetooth cannot scan). */
export class BluetoothUnavailableError extends Error {
  constructor() {
    super('当前环境不支持蓝牙，请在 Android 应用中连接蓝牙设备');
    this.name = 'BluetoothUnavailableError';
  }
}

/**
 * Whether a browser build uses the simulated adapter: development and test
 * builds do, a release build does not. `VITE_SIMULATED_BLUETOOTH` ("true" or
 * "false") decides instead when it is set.
 */
export function simulatedBluetoothEnabled(env: {
  MODE?: string;
  VITE_SIMULATED_BLUETOOTH?: string;
}): boolean {
  const setting = env.VITE_SIMULATED_BLUETOOTH?.trim().toLowerCase();
  if (setting === 'true') return true;
  if (setting === 'false') return false;
  return env.MODE !== 'production';
}

let current: BluetoothFacility | null = null;

/**
 * The Bluetooth facility: the Capacitor plugin on Android; in a browser the
 * simulated adapter where it is enabled, else none (`BluetoothUnavailableError`).
 */
export async function bluetooth(): Promise<BluetoothFacility> {
  if (current) return current;
  if (Capacitor.isNativePlatform()) {
    const [{ CapacitorBluetooth }, { bluetoothLePlugin }] = await Promise.all([
      import('./capacitor'),
      import('./capacitorPlugin'),
    ]);
    current = new CapacitorBluetooth(bluetoothLePlugin());
    return current;
  }
  const env = {
    MODE: import.meta.env.MODE,
    VITE_SIMULATED_BLUETOOTH: import.meta.env.VITE_SIMULATED_BLUETOOTH as string | undefined,
  };
  if (!simulatedBluetoothEnabled(env)) {
    throw new BluetoothUnavailableError();
  }
  const w = (typeof window !== 'undefined' ? window : {}) as TestWindow;
  const sim = new SimulatedBluetooth(w.__bluetoothScript);
  w.__bluetooth = sim;
  current = sim;
  return current;
}

/** For tests: use this facility from now on (null: choose again on next use). */
export function installBluetooth(f: BluetoothFacility | null): void {
  current = f;
}
