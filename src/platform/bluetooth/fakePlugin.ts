/*
 * Plays the Android plugin's part so that the permission flow can run without a device. The
 * permission states are shared: a request writes the scripted answers into them, and
 * initialisation reads them to decide whether it succeeds. A test may also set them directly
 * between two attempts.
 */
import type { AndroidPermissionState, BlePluginPort } from './capacitor';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The Android plugin as the bridge answers: permission states per name, the
 * user's answers to a request, and an initialisation that (like the real one)
 * asks for every permission again as one when any is missing.
 */
export class FakeBlePlugin implements BlePluginPort {
  readonly calls: string[] = [];
  states: Record<string, AndroidPermissionState> = {};
  enabled = true;
  constructor(
    private readonly sdk: number,
    private readonly answers: Record<string, AndroidPermissionState>,
    private readonly delayMs = 5,
  ) {}
  private async step(call: string) {
    // Recorded before the wait, so `calls` keeps the order in which calls were made even when they
    // overlap.
    this.calls.push(call);
    await wait(this.delayMs);
  }
  async sdkVersion() {
    return this.sdk;
  }
  async checkPermissions() {
    await this.step('checkPermissions');
    return { ...this.states };
  }
  async requestPermissions(names: readonly string[]) {
    await this.step(`requestPermissions ${names.join(',')}`);
    // A name without a scripted answer becomes 'prompt', which still counts as not granted.
    for (const n of names) this.states[n] = this.answers[n] ?? 'prompt';
    return { ...this.states };
  }
  async initialize() {
    await this.step('initialize');
    const needed =
      this.sdk >= 31
        ? ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION']
        : ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'];
    // A name with no state at all counts as missing too, so a fresh fake with empty `states` fails
    // here and leaves 'system dialog' in `calls`.
    if (needed.some((n) => this.states[n] !== 'granted')) {
      this.calls.push('system dialog');
      throw new Error('Permission denied.');
    }
  }
  async isEnabled() {
    await this.step('isEnabled');
    return this.enabled;
  }
  async startEnabledNotifications() {}
  async stopEnabledNotifications() {}
  async requestLEScan() {
    await this.step('requestLEScan');
  }
  async stopLEScan() {
    await this.step('stopLEScan');
  }
  async requestEnable() {}
  async connect(id: string) {
    await this.step(`connect ${id}`);
  }
  async disconnect(id: string) {
    await this.step(`disconnect ${id}`);
  }
  async openAppSettings() {}
}
