/** What the app knows of the device and of its own package. */
export interface DeviceInfo {
  /** "android", "ios" or "web". */
  platform: string;
  model: string;
  osVersion: string;
  manufacturer: string;
  /** BCP-47 language tag of the device, such as "zh-CN". */
  language: string;
  /** Android's SDK level, where the platform reports it. */
  androidSdk?: number;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceInfoBackend {
  deviceInfo(): Promise<DeviceInfo>;
  packageInfo(): Promise<PackageInfo>;
}
