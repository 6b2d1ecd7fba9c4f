import type { DeviceInfo, DeviceInfoBackend, PackageInfo } from './types';

declare const __APP_VERSION__: string | undefined;

/** Browser device information from the user agent and build-time constants. */
export class BrowserDeviceInfo implements DeviceInfoBackend {
  async deviceInfo(): Promise<DeviceInfo> {
    const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
    const android = /Android\s([\d.]+)/.exec(ua);
    return {
      platform: 'web',
      model: android ? 'Android' : 'Browser',
      osVersion: android?.[1] ?? '',
      // The model text is "manufacturer model"; a browser names no maker.
      manufacturer: 'Web',
      language: typeof navigator !== 'undefined' ? navigator.language || 'zh-CN' : 'zh-CN',
    };
  }

  async packageInfo(): Promise<PackageInfo> {
    const version = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0';
    return { appName: '栗舟AI', packageName: 'div.ozovuravo.rer', version, buildNumber: '1' };
  }
}
