import { errorText, logError, stackOf } from '../core/logger';
import { CommonParams } from '../network/commonParams';
import { hasPlatform, platform } from '../platform';

/** The source named in reports of render errors caught by the shell. */
export const RENDER_ERROR_SOURCE = 'React.onRenderError';
export const UNCAUGHT_ERROR_SOURCE = 'Uncaught zone error';
export const CRASH_REPORT_PATH = '/public/report-crash/';

/** Reports of the same error within this window are sent once (a render loop must not flood the server). */
export const CRASH_REPORT_WINDOW_MS = 30_000;

const lastSent = new Map<string, number>();

function typeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor?.name || 'Error';
  if (error === null) return 'Null';
  if (error === undefined) return 'Undefined';
  const ctor = (error as { constructor?: { name?: string } }).constructor?.name;
  return ctor || typeof error;
}

function stackText(stack: unknown): string {
  if (stack === undefined || stack === null) return '';
  return String(stack);
}

/** Same type, same text, same first frame: the same error. */
function fingerprint(error: unknown, stack: string): string {
  const frame = stack.split('\n').find((l) => /^\s*at\s/.test(l) || l.includes('@')) ?? '';
  return `${typeName(error)}|${errorText(error)}|${frame.trim()}`;
}

/** True when this error was already reported within the window; otherwise notes it. */
export function isDuplicateCrash(error: unknown, stack: string, now = Date.now()): boolean {
  for (const [k, t] of lastSent) if (now - t >= CRASH_REPORT_WINDOW_MS) lastSent.delete(k);
  const key = fingerprint(error, stack);
  if (lastSent.has(key)) return true;
  lastSent.set(key, now);
  return false;
}

export function resetCrashReportsForTests(): void {
  lastSent.clear();
}

export interface CrashReportBody {
  platform: string;
  app_version: string;
  os_version: string;
  device_model: string;
  exception_type: string;
  exception_message: string;
  stack_trace: string;
  occurred_at: string;
  context: { source: string };
}

async function buildBody(error: unknown, source: string, stack: string): Promise<CrashReportBody> {
  const params = CommonParams.instance;
  let osVersion = 'unknown';
  try {
    if (hasPlatform()) osVersion = (await platform().device.deviceInfo()).osVersion || 'unknown';
  } catch {
    // the report goes out without it
  }
  return {
    platform: 'android',
    app_version: params.packageInfo?.version || '1.0.0',
    os_version: osVersion,
    device_model: await params.deviceModel(),
    exception_type: typeName(error),
    exception_message: errorText(error),
    stack_trace: stack,
    occurred_at: new Date().toISOString(),
    context: { source },
  };
}

/** Posts one crash report; never fails outward. Callers do not wait for it. */
export async function reportCrash(error: unknown, source: string, stackTrace?: unknown): Promise<void> {
  try {
    const stack = stackText(stackTrace ?? stackOf(error));
    if (isDuplicateCrash(error, stack)) return;
    const body = await buildBody(error, source, stack);
    // Loaded on first use: the first screen does not need the HTTP client.
    const { ApiClient } = await import('../network/apiClient');
    await new ApiClient().post(CRASH_REPORT_PATH, body);
  } catch (e) {
    logError('Main', '上报崩溃信息到服务器失败', e, stackOf(e));
  }
}

/** Errors that nothing else caught (window errors, unhandled promise rejections). */
export function handleUncaughtError(error: unknown, stackTrace?: unknown): void {
  void reportCrash(error, UNCAUGHT_ERROR_SOURCE, stackTrace);
  logError('Main', UNCAUGHT_ERROR_SOURCE, error, stackTrace ?? stackOf(error));
}

/** Errors React reports while rendering (caught by a route's error boundary or not caught at all). */
export function handleToolkitError(error: unknown, componentStack?: string | null): void {
  const stack = stackOf(error) ?? componentStack ?? new Error().stack;
  void reportCrash(error, RENDER_ERROR_SOURCE, stack);
  logError('Main', RENDER_ERROR_SOURCE, error, stack);
  // The standard console dump of the error.
  console.error(error);
}

let installed = false;

/** Installs the window-level hooks for errors nothing else catches. */
export function installErrorHooks(target: Window = window): void {
  if (installed) return;
  installed = true;
  target.addEventListener('error', (event: ErrorEvent) => {
    // Resource load errors (an image) carry no error object and are not crashes.
    if (!event.error && !event.message) return;
    handleUncaughtError(event.error ?? new Error(event.message), stackOf(event.error));
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    handleUncaughtError(event.reason, stackOf(event.reason));
  });
}
