/*
 * Gives each node test a clean start by replacing the platform with fakes and resetting the
 * module-level state of the app's services, which would otherwise carry over between tests in a
 * file.
 */
import { afterEach, beforeEach } from 'vitest';
import { LocalStorage } from '../core/localStorage';
import { LogStorageService, logConsole } from '../core/logger';
import { clearShownSnacks } from '../core/snackbar';
import { CommonParams } from '../network/commonParams';
import { FileService } from '../network/fileService';
import { setSessionExpiredCallback } from '../network/session';
import { installFakePlatform } from '../platform/fakes';

// Every test starts with fresh in-memory device facilities and a quiet console.
beforeEach(() => {
  installFakePlatform();
  LogStorageService.resetForTests();
  LocalStorage.resetForTests();
  clearShownSnacks();
  CommonParams.resetForTests();
  FileService.resetForTests();
  setSessionExpiredCallback(null);
  // Set again before each test, so a test's own print function lasts no longer than that test.
  logConsole.print = () => {};
});

afterEach(() => {
  LocalStorage.resetForTests();
});
