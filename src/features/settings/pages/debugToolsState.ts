/*
 * Backs a page of debugging tools: it edits the stored backend address, copies the login token,
 * and shows recent log entries or an adb hint. A single dialog field decides which dialog is open,
 * so at most one is. An address edit lives in a draft until saving checks and stores it, and
 * copying logs works on the snapshot taken when their dialog opened. The clipboard and the log
 * source come in through the constructor, so both can be replaced.
 */
import { LocalStorage, StorageKeys } from '../../../core/localStorage';
import { failedText } from '../../../core/requestErrorText';
import {
  AppLogger,
  formatLogData,
  logEntryToLine,
  LogStorageService,
  stackOf,
  type LogEntry,
} from '../../../core/logger';
import { PageState } from '../../../core/pageState';
import { snack } from '../../../core/snackbar';
import { copyToClipboard } from '../../../platform/clipboard';
import { isAcceptableServerAddress } from '../services/urlRules';
import { secondsText } from '../services/logTime';

export { isAcceptableServerAddress };

export const ADB_SCRIPT_COMMAND = 'cd korvane_mobile/scripts && ./analyze_logs.sh';
export const ADB_LOGCAT_COMMAND = 'adb logcat -d | grep -E "Capacitor|chromium" > logs.txt';
export const ADB_HINT_TEXT =
  '此功能需要通过 adb 获取手机日志。\n\n请在电脑上运行以下命令：\ncd korvane_mobile/scripts\n./analyze_logs.sh\n\n或者手动运行：\n' +
  ADB_LOGCAT_COMMAND;
export const ADDRESS_REFUSED_TEXT = '请输入以 http:// 或 https:// 开头的地址';

/** The subtitle of the token row: "未登录", the whole token up to 20 characters, else 20 and "...". */
export function tokenPreviewOf(token: string | null): string {
  // The falsy test catches an empty string as well as null, so both read as not logged in.
  if (!token) return '未登录';
  return token.length <= 20 ? token : `${token.slice(0, 20)}...`;
}

/** One entry of the log dialog, as its lines. */
export interface LogLines {
  head: string;
  message: string;
  data: string | null;
  time: string;
  level: LogEntry['level'];
}

/**
 * An entry with no data, or with an empty data object, gives null, so the dialog gets no bare
 * "Data:" line. Level "info" from module "DebugToolsPage" gives the head "[INFO] DebugToolsPage".
 */
export function logLinesOf(e: LogEntry): LogLines {
  const time = secondsText(e.time);
  return {
    head: `[${e.level.toUpperCase()}] ${e.module}`,
    message: e.message,
    data: e.data && Object.keys(e.data).length > 0 ? `Data: ${formatLogData(e.data)}` : null,
    time,
    level: e.level,
  };
}

export type DebugDialog = 'address' | 'logs' | 'adb' | null;

export class DebugToolsState extends PageState {
  private readonly logger = AppLogger.named('DebugToolsPage');
  /**
   * Read from storage once, at construction; later only saveServerAddress changes it. Null means
   * that no address is stored.
   */
  address: string | null = LocalStorage.getString(StorageKeys.apiBaseUrl);
  dialog: DebugDialog = null;
  addressDraft = '';
  addressError: string | null = null;
  /** The entries the log dialog shows, taken when it opened. */
  logSnapshot: readonly LogEntry[] = [];

  /**
   * The log source is a function, so the service instance is looked up when the log dialog opens
   * and not when the page is built.
   */
  constructor(
    readonly development: boolean = import.meta.env.MODE !== 'production',
    private readonly copy: (text: string) => Promise<void> = copyToClipboard,
    private readonly logs: () => LogStorageService = () => LogStorageService.instance,
  ) {
    super();
  }

  get tokenPreview(): string {
    // Read from storage on each access, so a changed token appears with the next render and no
    // copy can go stale.
    return tokenPreviewOf(LocalStorage.getString(StorageKeys.authToken));
  }

  closeDialog(): void {
    this.setState(() => (this.dialog = null));
  }

  editServerAddress(): void {
    // Starts again from the saved address, which discards a draft and an error left from an
    // earlier, abandoned edit.
    this.setState(() => {
      this.addressDraft = this.address ?? '';
      this.addressError = null;
      this.dialog = 'address';
    });
  }

  setAddressDraft(text: string): void {
    this.setState(() => {
      this.addressDraft = text;
      // The error was about the previous text, so typing removes it until the next save attempt.
      this.addressError = null;
    });
  }

  /** Stores the typed address (trimmed); refuses one that is not an http(s) address. */
  async saveServerAddress(): Promise<boolean> {
    const text = this.addressDraft.trim();
    if (!isAcceptableServerAddress(text, this.development)) {
      this.setState(() => (this.addressError = ADDRESS_REFUSED_TEXT));
      return false;
    }
    // The page state changes only after the write succeeds. A rejected write reaches the caller
    // and leaves the dialog open with the old address.
    await LocalStorage.setString(StorageKeys.apiBaseUrl, text);
    // The address is already stored at this point, so the answer is true even when the page has
    // gone.
    if (!this.mounted) return true;
    this.setState(() => {
      this.address = text;
      this.dialog = null;
    });
    snack.success('后端地址已保存');
    return true;
  }

  async copyToken(): Promise<void> {
    const token = LocalStorage.getString(StorageKeys.authToken);
    if (!token) {
      snack.warning('未找到登录 Token，请先登录');
      return;
    }
    try {
      await this.copy(token);
      if (!this.mounted) return;
      snack.success('Token 已复制到剪贴板', 2000);
      // Logs the length and not the token itself, because log entries can be shown and copied from
      // this same page.
      this.logger.info('Token 已复制到剪贴板', { tokenLength: token.length });
    } catch (e) {
      this.logger.error('复制 Token 失败', e, stackOf(e));
      if (this.mounted) snack.error(failedText('复制失败：', e));
    }
  }

  showLocalLogs(): void {
    this.setState(() => {
      // Takes up to 100 entries once. Entries logged while the dialog is open do not shift it, and
      // copyAllLogs copies exactly this set.
      this.logSnapshot = this.logs().recent(100);
      this.dialog = 'logs';
    });
  }

  async copyAllLogs(): Promise<void> {
    const text = this.logSnapshot.map(logEntryToLine).join('\n\n');
    try {
      await this.copy(text);
      if (this.mounted) snack.success('日志已复制到剪贴板');
    } catch (e) {
      this.logger.error('复制日志失败', e, stackOf(e));
      if (this.mounted) snack.error(failedText('复制失败：', e));
    }
  }

  showAdbHint(): void {
    if (!this.mounted) return;
    this.setState(() => (this.dialog = 'adb'));
  }

  async copyAdbCommand(): Promise<void> {
    try {
      await this.copy(ADB_SCRIPT_COMMAND);
      if (this.mounted) snack.success('命令已复制到剪贴板');
    } catch (e) {
      this.logger.error('复制命令失败', e, stackOf(e));
      if (this.mounted) snack.error(failedText('复制失败：', e));
    }
  }
}
