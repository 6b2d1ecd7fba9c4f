/*
 * Reads the stored summary of one meeting, has a new one generated, and passes the shown text on
 * to the clipboard or a share sheet. Generating and refreshing call the same service method, but a
 * refresh falls back on the stored summary when the call fails or returns nothing. Each operation
 * has its own progress flag, and the displayed text is derived from the one summary field.
 * Failures of a generation are turned into user text by a separate function.
 */
import { isJsonObject } from '../../../core/json';
import { AppLogger, stackOf } from '../../../core/logger';
import { PageState } from '../../../core/pageState';
import { snack } from '../../../core/snackbar';
import { HttpClientError } from '../../../network/httpClientError';
import { copyToClipboard } from '../../../platform/clipboard';
import { shareText } from '../../../platform/share';
import { firstCodeUnits, MindMapService } from '../datasources/mindMapRemoteDatasource';
import type { MeetingSummary } from '../models/meetingSummary';
import { hasSummaryToShow, summaryDisplayText } from '../models/summaryText';

type SummaryService = Pick<MindMapService, 'getMeetingSummary' | 'generateMeetingSummary'>;

export interface MindMapDeps {
  service?: SummaryService;
  copy?: (text: string) => Promise<void>;
  share?: typeof shareText;
}

/**
 * The user's text of a failed generation: the JSON body's "error", "detail"
 * or "message"; for a 400 whose body is no object, the request to transcribe
 * first; else the default.
 */
export function summaryFailureText(e: unknown, fallback: string): string {
  const http = e instanceof HttpClientError ? e : null;
  if (!http) return fallback;
  // The body comes from the response when there was one, otherwise from the data the error itself
  // carries.
  const body = http.response ? http.response.data : http.data;
  if (isJsonObject(body)) {
    for (const key of ['error', 'detail', 'message']) {
      const v = body[key];
      // Empty and null values are skipped in favour of the next key, and a value that isn't a
      // string is shown as JSON. The body {error: '', detail: {code: 7}} gives '{"code":7}'.
      if (v !== undefined && v !== null && v !== '') return typeof v === 'string' ? v : JSON.stringify(v);
    }
    // An object without a usable text stops here, so it never gets the advice to transcribe first:
    // a 400 with {code: 1} yields the fallback, while a 400 with the text 'Bad Request' goes on to
    // the next check.
    return fallback;
  }
  if ((http.response?.status ?? http.status) === 400) return '请先完成转写后再生成会议总结';
  return fallback;
}

/** The meeting summary of one minutes record: read, generate, regenerate, copy and share. */
export class MindMapPageState extends PageState {
  readonly logger = AppLogger.named('MindMapPage');
  private readonly service: SummaryService;
  private readonly copy: (text: string) => Promise<void>;
  private readonly share: typeof shareText;

  summary: MeetingSummary | null = null;
  /**
   * Starts as true, so refresh refuses to run until the first load has ended.
   */
  isLoading = true;
  isGenerating = false;
  isRefreshing = false;

  constructor(
    readonly meetingId: string | null,
    deps: MindMapDeps = {},
  ) {
    super();
    this.service = deps.service ?? new MindMapService();
    this.copy = deps.copy ?? copyToClipboard;
    this.share = deps.share ?? shareText;
  }

  override init(): void {
    void this.load();
  }

  get displayText(): string {
    return summaryDisplayText(this.summary);
  }

  /**
   * Can be true while displayText is empty, for example when the summary is an echoed prompt but a
   * key point exists. Code that needs text must test the text itself.
   */
  get hasSummary(): boolean {
    return hasSummaryToShow(this.summary);
  }

  async load(): Promise<void> {
    const id = this.meetingId ?? '';
    // Finishes without awaiting anything, so a page without an id stops loading as soon as init
    // has run.
    if (id === '') {
      this.setState(() => {
        this.summary = null;
        this.isLoading = false;
      });
      return;
    }
    this.setState(() => (this.isLoading = true));
    try {
      const result = await this.service.getMeetingSummary(id);
      if (!this.mounted) return;
      this.setState(() => {
        this.summary = result;
        this.isLoading = false;
      });
      // Only a non-empty text is logged, with its full length but a preview of at most 350 code
      // units.
      const text = result?.summary ?? '';
      if (text !== '') {
        this.logger.info('[会议总结-页面] 收到 getMeetingSummary 结果', {
          meetingId: id,
          summaryLength: text.length,
          summaryPreview: text.length > 350 ? text.slice(0, 350) : text,
          firstCodeUnits: firstCodeUnits(text).split(','),
        });
      }
    } catch (e) {
      this.logger.error('加载会议总结失败', e, stackOf(e));
      if (!this.mounted) return;
      // The summary is left alone, so a failed reload keeps what was on screen.
      this.setState(() => (this.isLoading = false));
      snack.error('加载会议总结失败');
    }
  }

  async generate(): Promise<void> {
    const id = this.meetingId ?? '';
    if (id === '' || this.isGenerating) return;
    this.setState(() => (this.isGenerating = true));
    try {
      const result = await this.service.generateMeetingSummary(id);
      if (!this.mounted) return;
      // A missing result leaves the current summary in place; only a real one replaces it.
      if (!result) snack.warning('生成未返回数据，请重试');
      else {
        this.setState(() => (this.summary = result));
        if (result.summary !== '') {
          this.logger.info('[会议总结-页面] 收到 generateMeetingSummary 结果', {
            summaryLength: result.summary.length,
            summaryPreview: result.summary.slice(0, 350),
          });
        }
        snack.success('会议总结已生成');
      }
    } catch (e) {
      if (this.mounted) snack.error(summaryFailureText(e, '生成失败'));
    } finally {
      this.setState(() => (this.isGenerating = false));
    }
  }

  async refresh(): Promise<void> {
    const id = this.meetingId ?? '';
    // Guards the entry only. The load called further down sets isLoading itself and isn't held up
    // by this check.
    if (id === '' || this.isRefreshing || this.isLoading) return;
    this.setState(() => (this.isRefreshing = true));
    try {
      const result = await this.service.generateMeetingSummary(id);
      if (!this.mounted) return;
      if (!result) {
        // With no new summary, the stored one is read again, and whether there is something to
        // show then decides between the two messages.
        await this.load();
        if (!this.mounted) return;
        if (this.hasSummary) snack.info('已刷新', 2000);
        else snack.warning('生成未返回数据，请先完成转写后再试', 2000);
      } else {
        this.setState(() => (this.summary = result));
        snack.success('已重新生成会议总结');
      }
    } catch (e) {
      if (this.mounted) {
        // The reason is shown before the reload begins. Because the reload is awaited,
        // isRefreshing stays true until it is over.
        snack.error(summaryFailureText(e, '重新生成失败'));
        await this.load();
      }
    } finally {
      this.setState(() => (this.isRefreshing = false));
    }
  }

  async copyText(): Promise<void> {
    const text = this.displayText;
    // Nothing to copy means no message either; an empty string would otherwise replace the user's
    // clipboard.
    if (text === '') return;
    try {
      await this.copy(text);
      if (this.mounted) snack.success('已复制到剪贴板');
    } catch (e) {
      this.logger.error('复制会议总结失败', e, stackOf(e));
      if (this.mounted) snack.error('复制失败');
    }
  }

  async shareSummary(): Promise<void> {
    const text = this.displayText;
    if (text === '') return;
    try {
      // Only 'unavailable' leads to the clipboard. Other outcomes end without a message.
      const outcome = await this.share({ text, subject: '会议总结' });
      if (outcome === 'unavailable') {
        // No share sheet here (most desktop browsers): hand the text on through the clipboard.
        await this.copy(text);
        if (this.mounted) snack.success('已复制到剪贴板');
      }
    } catch (e) {
      // Also reached when the clipboard fallback fails, so that case is reported as a failed share
      // and not as a failed copy.
      this.logger.error('分享会议总结失败', e, stackOf(e));
      if (this.mounted) snack.error('分享失败');
    }
  }
}
