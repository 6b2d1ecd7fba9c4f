import { BleClient, BluetoothLe } from '@capacitor-community/bluetooth-le';
import { Device } from '@capacitor/device';
import type { AndroidPermissionState, BlePluginPort } from './capacitor';

/**
 * The plugin's permission calls come from the bridge's own plugin base (the
 * typed client does not expose them): each names the plugin's aliases and
 * answers a state per alias.
 */
interface PermissionCalls {
  checkPermissions(): Promise<Record<string, AndroidPermissionState>>;
  requestPermissions(options: { permissions: string[] }): Promise<Record<string, AndroidPermissionState>>;
}

/** @capacitor-community/bluetooth-le as the Bluetooth facility uses it. */
export function bluetoothLePlugin(): BlePluginPort {
  const permissions = BluetoothLe as unknown as PermissionCalls;
  return {
    sdkVersion: async () => (await Device.getInfo()).androidSDKVersion ?? 31,
    checkPermissions: () => permissions.checkPermissions(),
    requestPermissions: (names) => permissions.requestPermissions({ permissions: [...names] }),
    initialize: () => BleClient.initialize({ androidNeverForLocation: false }),
    isEnabled: () => BleClient.isEnabled(),
    startEnabledNotifications: (onChange) => BleClient.startEnabledNotifications(onChange),
    stopEnabledNotifications: () => BleClient.stopEnabledNotifications(),
    requestLEScan: (onResult) => BleClient.requestLEScan({ allowDuplicates: true }, onResult),
    stopLEScan: () => BleClient.stopLEScan(),
    requestEnable: () => BleClient.requestEnable(),
    connect: (id, onDisconnect, timeoutMs) => BleClient.connect(id, onDisconnect, { timeout: timeoutMs }),
    disconnect: (id) => BleClient.disconnect(id),
    openAppSettings: () => BleClient.openAppSettings(),
  };
}
