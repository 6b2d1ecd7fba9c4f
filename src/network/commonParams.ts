import { LocalStorage, StorageKeys } from '../core/localStorage';
import { errorText, logConsole } from '../core/logger';
import { platform } from '../platform';
import type { DeviceInfo, PackageInfo } from '../platform/device/types';

export const FALLBACK_PACKAGE_INFO: Readonly<PackageInfo> = Object.freeze({
  appName: '栗舟AI',
  packageName: 'div.ozovuravo.rer',
  version: '1.0.0',
  buildNumber: '1',
});

export const DEFAULT_CHANNEL_CODE = 'official';
export const UNKNOWN_DEVICE_ID = 'unknown_device';
export const UNKNOWN_DEVICE_MODEL = 'Unknown Device';

/** The platform's device information, read on the first successful call and kept. */
export class DeviceInfoCache {
  private cached: DeviceInfo | null = null;

  async get(): Promise<DeviceInfo> {
    if (this.cached) return this.cached;
    const info = await platform().device.deviceInfo();
    this.cached = info;
    return info;
  }
}

/** A new installation id: "device_" + epoch milliseconds + "_" + the clock's microseconds within the second. */
export function generateDeviceId(): string {
  const ms = Date.now();
  const micros =
    typeof performance !== 'undefined' && typeof performance.now === 'function'
      ? Math.floor((performance.timeOrigin + performance.now()) * 1000)
      : Date.now() * 1000;
  return `device_${ms}_${micros % 1_000_000}`;
}

/**
 * The device-information manager: package, installation id and channel,
 * gathered once at start-up, and the common parameters every request carries.
 */
export class CommonParams {
  private static _instance: CommonParams | null = null;
  static get instance(): CommonParams {
    return (this._instance ??= new CommonParams());
  }
  /** For tests: forget the manager so the next use makes a new one. */
  static resetForTests(): void {
    this._instance = null;
  }

  packageInfo: PackageInfo | null = null;
  deviceId: string | null = null;
  channelCode: string | null = null;
  readonly deviceInfoCache = new DeviceInfoCache();

  async init(): Promise<void> {
    try {
      this.packageInfo = await platform().device.packageInfo();
    } catch (e) {
      logConsole.print(`获取包信息失败: ${errorText(e)}`);
      this.packageInfo = { ...FALLBACK_PACKAGE_INFO };
    }

    const storedId = LocalStorage.getString(StorageKeys.deviceId);
    if (!storedId) {
      const id = generateDeviceId();
      this.deviceId = id;
      await LocalStorage.setString(StorageKeys.deviceId, id);
    } else {
      this.deviceId = storedId;
    }

    const storedChannel = LocalStorage.getString(StorageKeys.channelCode);
    if (!storedChannel) {
      this.channelCode = DEFAULT_CHANNEL_CODE;
      await LocalStorage.setString(StorageKeys.channelCode, DEFAULT_CHANNEL_CODE);
    } else {
      this.channelCode = storedChannel;
    }
  }

  /** Manufacturer and model, as the platform reports them; "Unknown Device" when it cannot say. */
  async deviceModel(): Promise<string> {
    try {
      const info = await this.deviceInfoCache.get();
      return `${info.manufacturer} ${info.model}`;
    } catch (e) {
      logConsole.print(`获取设备型号失败: ${errorText(e)}`);
      return UNKNOWN_DEVICE_MODEL;
    }
  }

  /** The common parameters in their fixed order; "user_id" is null when nobody is signed in. */
  async build(): Promise<Record<string, string | null>> {
    const model = await this.deviceModel();
    const pkg = this.packageInfo;
    return {
      package_name: pkg?.packageName ?? FALLBACK_PACKAGE_INFO.packageName,
      version_name: pkg?.version ?? FALLBACK_PACKAGE_INFO.version,
      version_code: pkg?.buildNumber ?? FALLBACK_PACKAGE_INFO.buildNumber,
      device_id: this.deviceId ?? UNKNOWN_DEVICE_ID,
      channel_code: this.channelCode ?? DEFAULT_CHANNEL_CODE,
      device_model: model,
      platform: 'android',
      user_id: LocalStorage.getString(StorageKeys.userId),
    };
  }

  /** `build` without the entries that are absent or empty: what each request's query gets. */
  async queryParameters(): Promise<Record<string, string>> {
    const all = await this.build();
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(all)) {
      if (v !== null && v !== undefined && String(v) !== '') out[k] = String(v);
    }
    return out;
  }
}
