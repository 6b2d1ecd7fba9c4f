/*
 * Answers device and package queries from plain fields that a test can replace, and can make the
 * package query fail.
 */
import type { DeviceInfo, DeviceInfoBackend, PackageInfo } from './types';

export class FakeDeviceInfo implements DeviceInfoBackend {
  device: DeviceInfo = {
    platform: 'android',
    model: 'Pixel 8',
    osVersion: '14',
    manufacturer: 'Google',
    language: 'zh-CN',
  };
  pkg: PackageInfo = {
    appName: '智能办公助手',
    packageName: 'com.korvane.assistant',
    version: '1.2.3',
    buildNumber: '45',
  };
  failPackage = false;

  async deviceInfo(): Promise<DeviceInfo> {
    return this.device;
  }
  async packageInfo(): Promise<PackageInfo> {
    // The flag is read at each call, so failures last until it is reset.
    if (this.failPackage) throw new Error('package info unavailable');
    return this.pkg;
  }
}
