/*
 * Builds a platform from fakes, installs it for the code under test and returns the same object.
 */
import { FakeDeviceInfo } from './device/fake';
import { MemoryFileSystem } from './files/memory';
import { installPlatform, type Platform } from './index';
import { FakePreferences } from './preferences/fake';
import type { PreferenceValue } from './preferences/types';

/**
 * Narrows the members to their fake classes, so tests reach the extra controls without casts.
 */
export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  secureStorage: FakePreferences;
  files: MemoryFileSystem;
  device: FakeDeviceInfo;
}

/** Installs a fresh set of in-memory facilities and returns them for inspection. */
export function installFakePlatform(prefs: Record<string, PreferenceValue> = {}): FakePlatform {
  // The given prefs seed only preferences; secureStorage starts empty.
  const p: FakePlatform = {
    preferences: new FakePreferences(prefs),
    secureStorage: new FakePreferences(),
    files: new MemoryFileSystem(),
    device: new FakeDeviceInfo(),
  };
  installPlatform(p);
  return p;
}
