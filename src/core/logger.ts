import { platform } from '../platform';
import { installPlatformReporter } from '../platform/report';

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';
const LEVELS: readonly LogLevel[] = ['debug', 'info', 'warning', 'error'];

export type LogData = Record<string, unknown>;

export interface LogEntry {
  time: Date;
  module: string;
  level: LogLevel;
  message: string;
  data?: LogData | null;
}

export const MAX_LOG_ENTRIES = 100;
export const LOG_JSON_FILE = 'app_logs.json';
export const LOG_TEXT_FILE = 'app_logs.txt';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local date-time as ISO-8601 without a zone, with microseconds (the platform's usual text form). */
export function localIsoString(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}000`
  );
}

function valueText(v: unknown): string {
  if (v === null) return 'null';
  if (v === undefined) return 'undefined';
  if (typeof v === 'string') return v;
  if (v instanceof Error) return errorText(v);
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

/** The text form of an error, as it is stored in log data. */
export function errorText(e: unknown): string {
  if (e instanceof Error) {
    const custom = e.toString !== Error.prototype.toString ? e.toString() : null;
    return custom ?? `${e.name === 'Error' ? 'Exception' : e.name}: ${e.message}`;
  }
  return valueText(e);
}

export function formatLogData(data: LogData): string {
  return Object.entries(data)
    .map(([k, v]) => `${k}: ${valueText(v)}`)
    .join(', ');
}

export function logEntryToJson(e: LogEntry): Record<string, unknown> {
  return {
    timestamp: localIsoString(e.time),
    module: e.module,
    level: e.level,
    message: e.message,
    data: e.data ?? null,
  };
}

export function logEntryFromJson(json: unknown): LogEntry {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('日志条目不是对象');
  const o = json as Record<string, unknown>;
  const time = typeof o.timestamp === 'string' ? new Date(o.timestamp) : new Date(NaN);
  if (Number.isNaN(time.getTime())) throw new Error(`无法解析时间: ${String(o.timestamp)}`);
  const level = LEVELS.find((l) => l === o.level) ?? 'info';
  const data =
    typeof o.data === 'object' && o.data !== null && !Array.isArray(o.data) ? (o.data as LogData) : null;
  return { time, module: String(o.module ?? ''), level, message: String(o.message ?? ''), data };
}

export function logEntryToLine(e: LogEntry): string {
  // Local time as "YYYY-MM-DD HH:mm:ss.SSS".
  const head = `[${localIsoString(e.time).slice(0, 23).replace('T', ' ')}] [${e.module}] [${e.level.toUpperCase().padEnd(7)}] ${e.message}`;
  return e.data && Object.keys(e.data).length > 0 ? `${head}\n  Data: ${formatLogData(e.data)}` : head;
}

function consoleLine(time: Date, tag: string, level: LogLevel, message: string, data?: LogData): string {
  const head = `[${localIsoString(time)}] [${tag}] [${level.toUpperCase()}] ${message}`;
  return data && Object.keys(data).length > 0 ? `${head}\nData: ${formatLogData(data)}` : head;
}

/**
 * The most recent error entries, in memory and in two files of the documents
 * directory. Saves are started without waiting; a failing save reports itself
 * once but does not start another save.
 */
export class LogStorageService {
  private static _instance: LogStorageService | null = null;
  static get instance(): LogStorageService {
    return (this._instance ??= new LogStorageService());
  }
  /** For tests: forget the store so the next use makes a new one. */
  static resetForTests(): void {
    this._instance = null;
  }

  private list: LogEntry[] = [];
  /** Raised by `clear`; a save begun before it writes nothing more. */
  private generation = 0;
  private readonly saving = new Set<Promise<void>>();
  private jsonFile: string | null = null;
  private textFile: string | null = null;
  private readonly logger = AppLogger.named('LogStorageService');

  get entries(): readonly LogEntry[] {
    return this.list;
  }

  /** The newest `n` entries as a fixed list. */
  recent(n = MAX_LOG_ENTRIES): readonly LogEntry[] {
    return Object.freeze(this.list.slice(Math.max(0, this.list.length - n)));
  }

  get jsonPath(): string | null {
    return this.jsonFile;
  }
  get textPath(): string | null {
    return this.textFile;
  }

  async init(): Promise<void> {
    let dir: string;
    try {
      dir = await platform().files.documentsDirectory();
    } catch (e) {
      this.logger.error('初始化日志存储服务失败', e, stackOf(e));
      return;
    }
    this.jsonFile = `${dir}/${LOG_JSON_FILE}`;
    this.textFile = `${dir}/${LOG_TEXT_FILE}`;
    await this.load();
    this.logger.info('日志存储服务已初始化', {
      logFile: this.jsonFile,
      textFile: this.textFile,
      loadedLogs: this.list.length,
    });
  }

  async add(entry: LogEntry, startSave = true): Promise<void> {
    this.list.push(entry);
    if (this.list.length > MAX_LOG_ENTRIES) this.list.shift();
    if (startSave) void this.save();
  }

  /** Writes both files from the current list; resolves when both writes are done. */
  save(): Promise<void> {
    const run = this.write();
    this.saving.add(run);
    void run.finally(() => this.saving.delete(run));
    return run;
  }

  private async write(): Promise<void> {
    const jsonFile = this.jsonFile;
    const textFile = this.textFile;
    if (!jsonFile || !textFile) return;
    const snapshot = this.list.slice();
    const generation = this.generation;
    try {
      const fs = platform().files;
      await fs.writeText(jsonFile, JSON.stringify(snapshot.map(logEntryToJson)));
      if (generation !== this.generation) return;
      await fs.writeText(textFile, snapshot.map(logEntryToLine).join('\n\n'));
    } catch (e) {
      AppLogger.named('LogStorageService').log('error', '保存日志失败', errorData(e, stackOf(e)), false);
    }
  }

  /**
   * Empties the store and both files, once the saves under way have ended (so
   * none of them writes old lines back). Run when a session ends: one account's
   * lines never reach the next account's feedback.
   */
  async clear(): Promise<void> {
    this.list = [];
    this.generation++;
    await Promise.allSettled([...this.saving]);
    await this.save();
  }

  private async load(): Promise<void> {
    if (!this.jsonFile) return;
    try {
      const fs = platform().files;
      if (!(await fs.exists(this.jsonFile))) return;
      const text = await fs.readText(this.jsonFile);
      if (text === '') return;
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new Error('日志文件不是数组');
      const loaded = decoded.map(logEntryFromJson);
      this.list = loaded.slice(Math.max(0, loaded.length - MAX_LOG_ENTRIES));
    } catch (e) {
      this.logger.error('加载日志失败', e, stackOf(e));
    }
  }
}

export function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

function errorData(error?: unknown, stackTrace?: unknown): LogData {
  const data: LogData = {};
  if (error !== undefined && error !== null) data.error = errorText(error);
  if (stackTrace !== undefined && stackTrace !== null) data.stackTrace = String(stackTrace);
  return data;
}

// A mainland mobile number as people and servers write it: 11 digits from 13 to 19
// (half- or full-width), perhaps after the country code (86, +86, 0086, (+86)), whole
// or grouped 3-4-4 by a space or a dash, and not inside a longer run of digits.
const D = '[0-9\\uFF10-\\uFF19]';
const SEP = '[ \\u00A0\\u3000\\-\\u2010-\\u2015\\u2212\\uFF0D.]';
const PHONE_NUMBER = new RegExp(
  `(?<!${D})((?:(?:\\+|00|\\uFF0B)?(?:86|\\uFF18\\uFF16)${SEP}?|[(\\uFF08]\\+?86[)\\uFF09]${SEP}?)?[1\\uFF11][3-9\\uFF13-\\uFF19]${D}${SEP}?)${D}{4}(${SEP}?${D}{4})(?!${D})`,
  'g',
);

/** Masks every mobile number in a text to its first three and last four digits (138****8000, 139-****-5678). */
export function maskPhoneNumbers(text: string): string {
  return text.replace(PHONE_NUMBER, '$1****$2');
}

function maskValue(v: unknown, depth: number): unknown {
  if (typeof v === 'string') return maskPhoneNumbers(v);
  if (typeof v === 'number' && Number.isInteger(v) && maskPhoneNumbers(String(v)) !== String(v)) {
    return maskPhoneNumbers(String(v));
  }
  if (depth > 8 || v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map((x) => maskValue(x, depth + 1));
  if (Object.getPrototypeOf(v) !== Object.prototype) return maskPhoneNumbers(valueText(v));
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) out[k] = maskValue(x, depth + 1);
  return out;
}

/** Log data with every phone number masked, at any depth. */
export function maskLogData(data: LogData): LogData {
  return maskValue(data, 0) as LogData;
}

/** Console used for the printed lines; tests may replace it. */
export const logConsole = {
  print: (line: string) => console.error(line),
};

/** One logger per tag. Only error calls record anything in this build. */
export class AppLogger {
  private static readonly loggers = new Map<string, AppLogger>();

  static named(tag: string): AppLogger {
    let l = this.loggers.get(tag);
    if (!l) {
      l = new AppLogger(tag);
      this.loggers.set(tag, l);
    }
    return l;
  }

  private constructor(readonly tag: string) {}

  debug(_message: string, _data?: LogData): void {}
  info(_message: string, _data?: LogData): void {}
  warning(_message: string, _data?: LogData): void {}

  error(message: string, error?: unknown, stackTrace?: unknown): void {
    let data: LogData;
    try {
      data = errorData(error, stackTrace);
    } catch {
      // An error whose text form itself throws still leaves an entry.
      data = { error: '(无法转换为文本的错误)' };
    }
    this.log('error', message, data);
  }

  /**
   * The recording path. `startSave` false is used by the store's own failure
   * report. Phone numbers are masked before anything is printed or stored.
   */
  log(level: LogLevel, rawMessage: string, rawData?: LogData, startSave = true): void {
    try {
      const message = maskPhoneNumbers(rawMessage);
      const data = rawData === undefined ? undefined : maskLogData(rawData);
      const time = new Date();
      logConsole.print(consoleLine(time, this.tag, level, message, data));
      const entry: LogEntry = { time, module: this.tag, level, message, data: data ?? null };
      LogStorageService.instance.add(entry, startSave).catch((e: unknown) => {
        logConsole.print(`保存日志失败: ${errorText(e)}`);
      });
    } catch (e) {
      try {
        logConsole.print(`保存日志失败: ${errorText(e)}`);
      } catch {
        // logging never throws
      }
    }
  }
}

export function logStart(tag: string, operation: string, data?: LogData): void {
  AppLogger.named(tag).info(`========== 开始: ${operation} ==========`, data);
}
export function logDone(tag: string, operation: string): void {
  AppLogger.named(tag).info(`========== 完成: ${operation} ==========`);
}
export function logStep(tag: string, message: string): void {
  AppLogger.named(tag).info(`步骤: ${message}`);
}
export function logPerformance(tag: string, operation: string, durationMs: number, data?: LogData): void {
  AppLogger.named(tag).info(`性能: ${operation}, 耗时: ${durationMs}ms`, {
    operation,
    durationMs,
    ...data,
  });
}
export function logFailure(
  tag: string,
  operation: string,
  error: unknown,
  stackTrace?: unknown,
  _data?: LogData,
): void {
  AppLogger.named(tag).error(`========== 失败: ${operation} ==========`, error, stackTrace ?? stackOf(error));
}
export function logError(
  tag: string,
  message: string,
  error: unknown,
  stackTrace?: unknown,
  _data?: LogData,
): void {
  AppLogger.named(tag).error(message, error, stackTrace ?? stackOf(error));
}
export function logInfo(tag: string, message: string, data?: LogData): void {
  AppLogger.named(tag).info(message, data);
}
export function logDebug(tag: string, message: string, data?: LogData): void {
  AppLogger.named(tag).info(message, data);
}
export function logMessage(tag: string, message: string): void {
  AppLogger.named(tag).info(message);
}

// The device facilities sit below core and cannot import the logger; what they
// report (a picked image, a failed picker) is written here, under the module
// they name.
installPlatformReporter({
  info: (module, message, data) => logInfo(module, message, data),
  error: (module, message, error) => logError(module, message, error),
});
