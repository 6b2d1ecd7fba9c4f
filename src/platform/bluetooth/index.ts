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

let current: BluetoothFacility | null = null;

/** The Bluetooth facility: the Capacitor plugin on Android, the simulated adapter elsewhere. */
export async function bluetooth(): Promise<BluetoothFacility> {
  if (current) return current;
  if (Capacitor.isNativePlatform()) {
    const { CapacitorBluetooth } = await import('./capacitor');
    current = new CapacitorBluetooth();
    return current;
  }
  const w = (typeof window !== 'undefined' ? window : {}) as TestWindow;
  const testBuild = import.meta.env.MODE !== 'production';
  const sim = new SimulatedBluetooth(testBuild && w.__bluetoothScript ? w.__bluetoothScript : undefined);
  if (testBuild) w.__bluetooth = sim;
  current = sim;
  return current;
}

/** For tests: use this facility from now on (null: choose again on next use). */
export function installBluetooth(f: BluetoothFacility | null): void {
  current = f;
}
