/*
 * Asks Capacitor's Device and App plugins about the device and the installed app, and maps their
 * fields to the shapes the app uses.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { DeviceInfo, DeviceInfoBackend, PackageInfo } from './types';

export class CapacitorDeviceInfo implements DeviceInfoBackend {
  async deviceInfo(): Promise<DeviceInfo> {
    const info = await Device.getInfo();
    // A failed language query falls back to zh-CN, while a failed getInfo rejects the whole call.
    const lang = await Device.getLanguageTag().catch(() => ({ value: 'zh-CN' }));
    return {
      platform: info.platform,
      model: info.model,
      osVersion: info.osVersion,
      manufacturer: info.manufacturer,
      language: lang.value,
      androidSdk: info.androidSDKVersion,
    };
  }

  async packageInfo(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }
}
