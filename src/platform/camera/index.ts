import { Capacitor } from '@capacitor/core';
import { BrowserCamera } from './browser';
import { CapacitorCamera } from './capacitor';
import type { CameraFacility } from './types';

export type {
  CameraFacility,
  MediaKind,
  MediaPermissionStatus,
  MediaPermissions,
  QrScanner,
  ScannedCode,
} from './types';

let current: CameraFacility | null = null;

/** The camera facility in use: ML Kit in the Android shell, the browser's camera elsewhere. */
export function camera(): CameraFacility {
  current ??= Capacitor.isNativePlatform() ? new CapacitorCamera() : new BrowserCamera();
  return current;
}

/** Start-up (or a test) installs an implementation; returns the previous one. */
export function setCamera(impl: CameraFacility | null): CameraFacility | null {
  const previous = current;
  current = impl;
  return previous;
}
