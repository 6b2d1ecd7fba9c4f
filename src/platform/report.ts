/**
 * How the device facilities write to the app's log. The facilities are the
 * floor: nothing here imports core, so the logger (in core) installs itself
 * as the reporter when it loads. Until then, and in a test without it,
 * reports go nowhere.
 */
export interface PlatformReporter {
  info(module: string, message: string, data?: Record<string, unknown>): void;
  error(module: string, message: string, error: unknown): void;
}

const silent: PlatformReporter = { info: () => {}, error: () => {} };
let reporter: PlatformReporter = silent;

/** Sets where the facilities' reports go; null restores the silent one. */
export function installPlatformReporter(r: PlatformReporter | null): void {
  reporter = r ?? silent;
}

/** The reporter in use. */
export function platformReport(): PlatformReporter {
  return reporter;
}
