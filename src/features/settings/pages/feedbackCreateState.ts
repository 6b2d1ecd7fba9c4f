/*
 * Holds the state of the feedback form and sends it as one report. On init it loads the
 * categories, the device information and the recent log lines, and each load deals with its own
 * failure so the form stays usable. Picked images are checked, scaled and written to the temporary
 * directory, and the state keeps just their paths until submission. Submitting validates the
 * fields, uploads the pictures to get their URLs, then creates the report under an id that stays
 * the same for the life of the page.
 */
import type { JsonObject } from '../../../core/json';
import { LocalStorage, StorageKeys } from '../../../core/localStorage';
import { AppLogger, errorText, LogStorageService, stackOf, type LogEntry } from '../../../core/logger';
import { navigation } from '../../../core/navigation';
import { PageState } from '../../../core/pageState';
import { snack } from '../../../core/snackbar';
import { randomUuidV4 } from '../../../core/uuid';
import { FileService } from '../../../network/fileService';
import { platform } from '../../../platform';
import { pickImageOrFail, type ImageSource } from '../../../platform/imagePicker';
import { ensureImageFile, NotAnImageError } from '../../../platform/imagePicker/imageKind';
import { fitImage, type PickedImage } from '../../../platform/imagePicker/fit';
import {
  collectFeedbackDeviceInfo,
  FeedbackRemoteDatasource,
  type NewFeedback,
} from '../datasources/feedbackRemoteDatasource';
import { secondsText } from '../services/logTime';
import { fallbackCategories, type FeedbackCategory, type FeedbackRecord } from '../models/feedback';

/**
 * Checked before the picker opens and again when the path is added.
 */
export const MAX_SCREENSHOTS = 5;
export const PRIORITIES: readonly { value: string; label: string }[] = [
  { value: 'low', label: '低' },
  { value: 'medium', label: '中' },
  { value: 'high', label: '高' },
  { value: 'critical', label: '紧急' },
];
const EMAIL = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
/**
 * Eleven digits with a second digit from 3 to 9 and no country prefix: 13800138000 passes,
 * 12800138000 does not.
 */
const PHONE = /^1[3-9]\d{9}$/;

export type FeedbackField = 'title' | 'description' | 'email' | 'phone';

/** The field's message, or null when it passes. */
export function validateFeedbackField(field: FeedbackField, value: string): string | null {
  // Submission trims in the same way, so the text checked here is the text that is sent. Blank
  // input fails the two required fields and passes the two optional contact fields.
  const t = value.trim();
  switch (field) {
    case 'title':
      return t ? null : '请输入问题标题';
    case 'description':
      return t ? null : '请输入问题描述';
    case 'email':
      return t === '' || EMAIL.test(t) ? null : '请输入有效的邮箱地址';
    case 'phone':
      return t === '' || PHONE.test(t) ? null : '请输入有效的手机号码';
  }
}

/** Tokens never leave the device in a report, whatever a log message holds. */
function withoutSecrets(text: string): string {
  // Masks by shape: first three dot-separated parts beginning with eyJ, then eight or more token
  // characters after "Bearer" or "Token" in any letter case. "Bearer abcd1234" becomes "Bearer
  // [已隐藏]", while "Token expired" stays because "expired" has seven characters.
  let out = text
    .replace(/eyJ[\w-]+\.[\w-]+\.[\w-]+/g, '[已隐藏]')
    .replace(/(Bearer|Token)\s+[\w.~+/=-]{8,}/gi, '$1 [已隐藏]');
  // The stored tokens may have neither shape, so they are also removed by their exact value.
  for (const key of [StorageKeys.authToken, StorageKeys.authTokenRefresh]) {
    const secret = LocalStorage.getString(key);
    // Splitting and joining replaces each occurrence without treating the token as a pattern. The
    // length limit keeps a very short value from masking ordinary text.
    if (secret && secret.length >= 8) out = out.split(secret).join('[已隐藏]');
  }
  return out;
}

/** "[LEVEL] yyyy-MM-dd HH:mm:ss module: message"; the data map stays out. */
export function feedbackLogLine(e: LogEntry): string {
  // Masking runs on the assembled line, so the module name is covered as well as the message.
  return withoutSecrets(`[${e.level.toUpperCase()}] ${secondsText(e.time)} ${e.module}: ${e.message}`);
}

/**
 * One image from the camera or the gallery, scaled to at most 1920 by 1080 at
 * quality 85. The picker's failures reach the page, which names them; a file
 * that is not an image is refused.
 */
async function pickFitted(source: ImageSource): Promise<PickedImage | null> {
  const file = await pickImageOrFail(source);
  if (!file) return null;
  // Must come before the scaling, so that a wrong file ends in NotAnImageError, which the page
  // reports differently from a picker failure.
  await ensureImageFile(file);
  return fitImage(file, { maxWidth: 1920, maxHeight: 1080, quality: 85 });
}

/**
 * Replacements for what the page reaches outside itself. Apart from the datasource, which the
 * constructor settles, each default is chosen at the moment of use.
 */
export interface FeedbackDeps {
  datasource?: FeedbackRemoteDatasource;
  deviceInfo?: () => Promise<JsonObject>;
  fallback?: () => Promise<FeedbackCategory[]>;
  pick?: (source: ImageSource) => Promise<PickedImage | null>;
  upload?: typeof FileService.uploadFiles;
  logs?: () => LogStorageService;
}

export class FeedbackCreateState extends PageState {
  private readonly logger = AppLogger.named('FeedbackCreatePage');
  /** The id of this page's report: every try sends it, so a retry after a lost answer is stored once. */
  readonly requestId = randomUuidV4();
  private readonly ds: FeedbackRemoteDatasource;
  private readonly deps: FeedbackDeps;

  /**
   * Text exactly as typed; trimming happens on validation and on submission.
   */
  values: Record<FeedbackField, string> = { title: '', description: '', email: '', phone: '' };
  errors: Partial<Record<FeedbackField, string>> = {};
  categories: FeedbackCategory[] = [];
  selectedCategoryId: string | null = null;
  /**
   * While true, the selected id comes from the built-in list, and the report is sent without a
   * category id.
   */
  usingFallbackCategories = false;
  priority = 'medium';
  screenshotPaths: string[] = [];
  loadingCategories = false;
  submitting = false;
  deviceInfo: JsonObject | null = null;
  appVersion: string | null = null;
  osVersion: string | null = null;
  recentLogs: string[] = [];

  constructor(deps: FeedbackDeps = {}) {
    super();
    this.deps = deps;
    this.ds = deps.datasource ?? new FeedbackRemoteDatasource();
  }

  override init(): void {
    void this.loadCategories();
    void this.loadDeviceInfo();
    this.loadRecentLogs();
  }

  get canAddScreenshot(): boolean {
    return this.screenshotPaths.length < MAX_SCREENSHOTS;
  }

  setValue(field: FeedbackField, value: string): void {
    this.setState(() => {
      this.values = { ...this.values, [field]: value };
      // Editing a field removes its message at once; the field is not checked again until the next
      // validate().
      if (this.errors[field]) this.errors = { ...this.errors, [field]: undefined };
    });
  }

  setCategory(id: string): void {
    this.setState(() => (this.selectedCategoryId = id));
  }

  setPriority(p: string): void {
    this.setState(() => (this.priority = p));
  }

  async loadCategories(): Promise<void> {
    this.setState(() => (this.loadingCategories = true));
    try {
      const list = await this.ds.getCategories();
      // An empty answer is not an error, but it leads to the fallback list just as a failed
      // request does. The loading flag stays set in between.
      if (list.length > 0) {
        this.setState(() => {
          this.categories = list;
          this.selectedCategoryId = list[0].id;
          this.usingFallbackCategories = false;
          this.loadingCategories = false;
        });
        return;
      }
    } catch (e) {
      this.logger.error('加载反馈分类失败', e, stackOf(e));
    }
    try {
      const list = await (this.deps.fallback ?? fallbackCategories)();
      this.setState(() => {
        this.categories = list;
        // An empty fallback list has no first entry, so the earlier selection is left alone.
        if (list.length > 0) this.selectedCategoryId = list[0].id;
        this.usingFallbackCategories = true;
        this.loadingCategories = false;
      });
    } catch (e) {
      this.logger.error('加载默认分类失败', e, stackOf(e));
      this.setState(() => (this.loadingCategories = false));
    }
  }

  async loadDeviceInfo(): Promise<void> {
    try {
      const info = await (this.deps.deviceInfo ?? collectFeedbackDeviceInfo)();
      // Empty and non-string values count as missing, which lets the chains below move on:
      // app_version '' with version_name '1.2.3' gives '1.2.3'.
      const str = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
      this.setState(() => {
        this.deviceInfo = info;
        this.appVersion = str(info.app_version) ?? str(info.version_name);
        this.osVersion = str(info.os_version) ?? str(info.android_version) ?? str(info.ios_version);
      });
    } catch (e) {
      this.logger.error('加载设备信息失败', e, stackOf(e));
    }
  }

  loadRecentLogs(): void {
    try {
      const entries = (this.deps.logs ?? (() => LogStorageService.instance))().recent(50);
      // The lines are formatted and masked here, so the state holds a snapshot and later log
      // entries are not added to it.
      this.setState(() => (this.recentLogs = entries.map(feedbackLogLine)));
    } catch (e) {
      this.logger.error('加载日志失败', e, stackOf(e));
    }
  }

  async pickScreenshot(source: ImageSource): Promise<void> {
    if (!this.canAddScreenshot) return;
    const failure = source === 'camera' ? '拍照失败' : '选择截图失败';
    try {
      const image = await (this.deps.pick ?? pickFitted)(source);
      // Nothing picked, or a page closed in the meantime, ends here before a file is written.
      if (!image || !this.mounted) return;
      const fs = platform().files;
      const dir = await fs.temporaryDirectory();
      // Each character outside ASCII letters, digits, "_", "." and "-" becomes "_": "截图 1.png"
      // gives "___1.png". Cutting from the front to 60 characters preserves the extension, and an
      // empty name becomes image.jpg.
      const safe = image.name.replace(/[^\w.-]/g, '_').slice(-60) || 'image.jpg';
      const path = `${dir}/feedback_${Date.now()}_${this.screenshotPaths.length}_${safe}`;
      await fs.writeBytes(path, image.bytes);
      this.setState(() => {
        // Another pick may have filled the last place while this one was waiting, so the limit is
        // tested again.
        if (this.canAddScreenshot) this.screenshotPaths = [...this.screenshotPaths, path];
      });
    } catch (e) {
      // A wrong file is the user's choice and not a failure of the picker: it is logged as info
      // and shown as a warning with the error's own text.
      if (e instanceof NotAnImageError) {
        this.logger.info('所选文件不是图片', { source });
        if (this.mounted) snack.warning(e.message);
        return;
      }
      this.logger.error(failure, e, stackOf(e));
      if (this.mounted) snack.error(failure);
    }
  }

  removeScreenshot(index: number): void {
    this.setState(() => (this.screenshotPaths = this.screenshotPaths.filter((_, i) => i !== index)));
  }

  /** Checks the four fields; true when all pass. */
  validate(): boolean {
    // Starts from an empty map and checks all four fields without stopping at the first problem,
    // so every message appears together and old ones disappear.
    const errors: Partial<Record<FeedbackField, string>> = {};
    for (const f of ['title', 'description', 'email', 'phone'] as FeedbackField[]) {
      const m = validateFeedbackField(f, this.values[f]);
      if (m) errors[f] = m;
    }
    this.setState(() => (this.errors = errors));
    return Object.keys(errors).length === 0;
  }

  async submitFeedback(): Promise<FeedbackRecord | null> {
    // The flag is set before the first await, so a second tap during a submission returns here.
    // This return lies outside the try block and therefore does not clear the flag of the running
    // submission.
    if (this.submitting) return null;
    if (!this.validate()) return null;
    this.setState(() => (this.submitting = true));
    try {
      const metadata: JsonObject = {};
      if (this.recentLogs.length > 0) metadata.recent_logs = [...this.recentLogs];
      if (this.deviceInfo) metadata.device_info_details = this.deviceInfo;
      const deviceInfo = this.deviceInfo ? { ...this.deviceInfo } : {};
      let urls: string[] = [];
      // The uploads come first because the report carries their URLs. If none succeeds this
      // throws, and no report is created.
      if (this.screenshotPaths.length > 0) urls = await this.uploadScreenshots();
      const v = this.values;
      // Ids from the fallback list are replaced by null, and blank contact fields are sent as null
      // instead of empty text.
      const input: NewFeedback = {
        title: v.title.trim(),
        description: v.description.trim(),
        categoryId: this.usingFallbackCategories ? null : this.selectedCategoryId,
        priority: this.priority,
        deviceInfo,
        appVersion: this.appVersion,
        osVersion: this.osVersion,
        screenshots: urls,
        metadata,
        contactEmail: v.email.trim() || null,
        contactPhone: v.phone.trim() || null,
      };
      const record = await this.ds.createFeedback(input, this.requestId);
      this.logger.info('反馈创建成功', { feedbackId: record.id });
      // After the user has left, pop() would close whichever page is now on top, so both the
      // message and the navigation are skipped.
      if (this.mounted) {
        snack.success('反馈提交成功，感谢您的反馈！');
        navigation.pop();
      }
      return record;
    } catch (e) {
      this.logger.error('提交反馈失败', e, stackOf(e));
      if (this.mounted) snack.error(`提交失败: ${e instanceof Error ? e.message : errorText(e)}`);
      return null;
    } finally {
      this.setState(() => (this.submitting = false));
    }
  }

  private async uploadScreenshots(): Promise<string[]> {
    const fs = platform().files;
    const readable: string[] = [];
    // Temporary files can disappear between picking and submitting. A check that fails counts as a
    // missing file, and the order of the pictures is kept.
    for (const p of this.screenshotPaths) if (await fs.exists(p).catch(() => false)) readable.push(p);
    if (readable.length < this.screenshotPaths.length) {
      this.logger.info('部分截图文件已不存在或无法读取', {
        picked: this.screenshotPaths.length,
        readable: readable.length,
      });
    }
    // When all files are gone the report still goes out, without pictures; only failed uploads
    // stop it.
    if (readable.length === 0) return [];
    this.logger.info('开始上传问题反馈截图', { count: readable.length });
    const upload = this.deps.upload ?? FileService.uploadFiles.bind(FileService);
    const results = await upload(readable, 'image', (sent, total, currentFile, totalFiles) =>
      this.logger.info('反馈截图上传进度', { sent, total, currentFile, totalFiles }),
    );
    // An empty URL marks an upload that did not succeed.
    const urls = results.map((r) => r.url).filter((u) => u !== '');
    // No upload at all succeeded: only the failure is shown, not the partial-success notice as well.
    if (urls.length === 0) throw new Error('截图上传失败，请检查网络后重试');
    if (urls.length < readable.length && this.mounted) {
      // Counts against the readable files: with three readable and two URLs it reports 1, and
      // files that were already missing are not included.
      snack.warning(`${readable.length - urls.length} 张截图上传失败，将仅提交已成功上传的图片`);
    }
    return urls;
  }
}
