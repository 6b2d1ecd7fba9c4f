import { AppLogger, stackOf } from '../../../core/logger';
import { navigation } from '../../../core/navigation';
import { PageState, type PageTimer } from '../../../core/pageState';
import { requestErrorText } from '../../../core/requestErrorText';
import { snack } from '../../../core/snackbar';
import { platform } from '../../../platform';
import { MeetingMinutesRemoteDatasource } from '../datasources/meetingMinutesRemoteDatasource';
import { LocalRecordingService } from '../services/localRecordingService';
import { loggableUrl } from '../datasources/responses';
import type { LocalRecording } from '../models/localRecording';
import { isFailedTranscript, meetingMinutesChanges, type MeetingMinutes } from '../models/meetingMinutes';
import { RecordingTextStatus, type Recording, type RecordingPageResult } from '../models/recording';
import { RecordingRepositoryImpl, type RecordingRepository } from '../repositories/recordingRepositoryImpl';
import { RecordingListCache, recordingListNeedsRefresh } from './recordingListCache';

/** What the list page asks of the navigation. */
export interface ListNavigator {
  push(path: string): Promise<unknown>;
  pop(result?: unknown): void;
  readonly pathname: string;
}

const appNavigator: ListNavigator = {
  push: (path) => navigation.push(path),
  pop: (result) => void navigation.pop(result),
  get pathname() {
    return navigation.location.pathname;
  },
};

type LocalStore = Pick<
  typeof LocalRecordingService,
  'getPendingRecordings' | 'markAsUploaded' | 'removeUploaded'
>;
type MinutesSource = Pick<MeetingMinutesRemoteDatasource, 'getMeetingMinutesList'>;

export interface RecordingListDeps {
  repository?: RecordingRepository;
  minutes?: MinutesSource;
  local?: LocalStore;
  navigator?: ListNavigator;
  now?: () => number;
  /** The size of a device file in bytes; null when it cannot be read. */
  fileLength?: (path: string) => Promise<number | null>;
}

async function deviceFileLength(path: string): Promise<number | null> {
  try {
    return await platform().files.length(path);
  } catch {
    return null;
  }
}

/** One row of the list, in display order. */
export type RecordingListRow =
  | { kind: 'title'; key: string; text: string; pending: boolean }
  | { kind: 'pending'; key: string; recording: LocalRecording }
  | { kind: 'gap'; key: string }
  | { kind: 'server'; key: string; recording: Recording }
  | { kind: 'spinner'; key: string };

/** The minutes of each recording; a later minutes for the same recording replaces an earlier one. */
export function minutesMapOf(list: readonly MeetingMinutes[]): Map<string, MeetingMinutes> {
  const map = new Map<string, MeetingMinutes>();
  for (const m of list) if (m.recordingId) map.set(m.recordingId, m);
  return map;
}

/** The rows: pending section (with titles and a gap) when there is one, then the server section. */
export function recordingListRows(
  pending: readonly LocalRecording[],
  server: readonly Recording[],
  hasMore: boolean,
  isLoadingMore: boolean,
): RecordingListRow[] {
  const rows: RecordingListRow[] = [];
  if (pending.length > 0) {
    rows.push({ kind: 'title', key: 'title-pending', text: '本地录音（未上传）', pending: true });
    for (const r of pending) rows.push({ kind: 'pending', key: `local-${r.id}`, recording: r });
    rows.push({ kind: 'gap', key: 'gap' });
  }
  if (server.length > 0) {
    if (pending.length > 0)
      rows.push({ kind: 'title', key: 'title-server', text: '已上传的录音', pending: false });
    server.forEach((r, i) => rows.push({ kind: 'server', key: `server-${r.id}-${i}`, recording: r }));
  }
  if (hasMore && isLoadingMore) rows.push({ kind: 'spinner', key: 'spinner' });
  return rows;
}

export type TextBadge = 'converting' | 'ready' | 'textReady' | 'noText';

export const TEXT_BADGE_LABELS: Record<TextBadge, string> = {
  converting: '转换中',
  ready: '就绪',
  textReady: '文本已准备好',
  noText: '转换完成，录音没有文字信息',
};

/** The text-state badge of a server card. */
export function textBadgeOf(recording: Recording, minutes: MeetingMinutes | undefined): TextBadge {
  const transcript = minutes?.transcriptionText?.trim() ?? '';
  const hasText =
    (recording.textContent?.trim() ?? '') !== '' || (transcript !== '' && !isFailedTranscript(transcript));
  if (recording.status === RecordingTextStatus.converting) return 'converting';
  if (!hasText) return 'noText';
  return recording.status === RecordingTextStatus.textReady ? 'textReady' : 'ready';
}

/** The linked-schedule line of a card. */
export function linkedScheduleText(minutes: MeetingMinutes | undefined): { text: string; linked: boolean } {
  const first = minutes?.relatedSchedules[0];
  return first ? { text: `已关联日程：${first.title}`, linked: true } : { text: '未关联日程', linked: false };
}

/** "mm:ss" under an hour, "HH:mm:ss" from one hour on. */
export function formatClockDuration(seconds: number): string {
  const total = Math.max(0, Math.trunc(seconds));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** "MM-dd HH:mm" in local time. */
export function formatCardTime(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** How often the list asks again about a recording whose text is being made, while the list is on top. */
export const WORKING_RECHECK_MS = 3000;

/** The recordings list: pending device recordings, then the server's pages, with their minutes. */
export class RecordingListState extends PageState {
  readonly logger = AppLogger.named('RecordingListPage');
  private readonly repository: RecordingRepository;
  private readonly minutesSource: MinutesSource;
  private readonly local: LocalStore;
  private readonly nav: ListNavigator;
  private readonly now: () => number;
  private readonly fileLength: (path: string) => Promise<number | null>;

  isLoading = true;
  isLoadingMore = false;
  isRefreshing = false;
  hasMore = true;
  currentPage = 1;
  serverRecordings: Recording[] = [];
  pendingRecordings: LocalRecording[] = [];
  minutesByRecordingId = new Map<string, MeetingMinutes>();
  uploading = new Map<string, boolean>();
  playingServerId: string | null = null;
  playingLocalId: string | null = null;
  /** Why the last full load failed (the list then shows it with "重试"); null otherwise. */
  loadError: string | null = null;
  /** A minutes record changed while the page was below another one: refresh when it is shown again. */
  private changedWhileHidden = false;
  /** Sizes of the pending recordings' files; absent while unknown, null when the file cannot be read. */
  pendingSizes = new Map<string, number | null>();
  /** False while the page is below another one: the recheck of working recordings rests. */
  private visible = true;
  private recheckTimer: PageTimer | null = null;
  private rechecking = false;

  constructor(
    readonly selectMode: boolean,
    private readonly refreshRequested: boolean,
    deps: RecordingListDeps = {},
  ) {
    super();
    this.repository = deps.repository ?? new RecordingRepositoryImpl();
    this.minutesSource = deps.minutes ?? new MeetingMinutesRemoteDatasource();
    this.local = deps.local ?? LocalRecordingService;
    this.nav = deps.navigator ?? appNavigator;
    this.now = deps.now ?? Date.now;
    this.fileLength = deps.fileLength ?? deviceFileLength;
  }

  override init(): void {
    // A transcription finished (or started) on the minutes page: the card's badge follows at once,
    // and the server's list is read again when the page is shown.
    this.onDispose(
      meetingMinutesChanges.listen((change) => {
        this.changedWhileHidden = true;
        const m = change.kind === 'saved' ? change.record : null;
        if (m?.recordingId)
          this.setState(
            () => (this.minutesByRecordingId = new Map(this.minutesByRecordingId).set(m.recordingId!, m)),
          );
      }),
    );
    const cached = RecordingListCache.valid(this.now());
    if (cached) {
      this.logger.info('从缓存恢复录音列表，随后异步增量刷新');
      this.setState(() => {
        this.serverRecordings = [...cached.serverRecordings];
        this.pendingRecordings = [...cached.pendingRecordings];
        this.minutesByRecordingId = new Map(cached.minutesByRecordingId);
        this.currentPage = cached.currentPage;
        this.hasMore = cached.hasMore;
        this.isLoading = false;
      });
      this.measurePending(this.pendingRecordings);
      this.startTimer(0, () => void this.refreshInBackground());
    } else {
      void this.loadRecordings();
    }
    this.onShown(true);
    this.startRecheck();
  }

  /** The page went below another one (false) or came back on top (true). */
  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    if (visible) this.startRecheck();
    else {
      this.recheckTimer?.cancel();
      this.recheckTimer = null;
    }
  }

  private startRecheck(): void {
    this.recheckTimer?.cancel();
    this.recheckTimer = this.startPeriodic(WORKING_RECHECK_MS, () => void this.recheckWorking());
  }

  /**
   * Asks again about each recording whose text is being made (a transcription
   * the minutes page started and stopped watching when it closed), one after
   * the other, and puts in each answer that came back; the rest of the list is
   * left as it is. Quiet: a failed read keeps the card until the next try.
   */
  private async recheckWorking(): Promise<void> {
    if (this.rechecking || !this.visible) return;
    const working = this.serverRecordings.filter((r) => r.status === RecordingTextStatus.converting);
    if (working.length === 0) return;
    this.rechecking = true;
    try {
      let changed = false;
      for (const r of working) {
        let fresh: Recording | null = null;
        try {
          fresh = await this.repository.getRecordingDetail(r.id);
        } catch (e) {
          this.logger.error('刷新转换中的录音失败', e, stackOf(e));
        }
        if (!this.mounted) return;
        if (!fresh || fresh.id !== r.id || fresh.status === RecordingTextStatus.converting) continue;
        const done = fresh;
        changed = true;
        this.setState(
          () => (this.serverRecordings = this.serverRecordings.map((x) => (x.id === done.id ? done : x))),
        );
      }
      if (changed) this.saveCache();
    } finally {
      this.rechecking = false;
    }
  }

  /** The page came on top (its first show, or a return to it): honour a refresh request. */
  onShown(first = false): void {
    const changed = this.changedWhileHidden && !first;
    this.changedWhileHidden = false;
    if (recordingListNeedsRefresh.take() || changed) {
      this.startTimer(0, () => {
        if (this.serverRecordings.length === 0 && this.pendingRecordings.length === 0)
          void this.loadRecordings();
        else void this.refreshInBackground();
      });
      return;
    }
    if (
      first &&
      this.refreshRequested &&
      !this.isLoading &&
      (this.serverRecordings.length > 0 || this.pendingRecordings.length > 0)
    ) {
      this.startTimer(0, () => void this.refreshInBackground());
    }
  }

  get rows(): RecordingListRow[] {
    return recordingListRows(this.pendingRecordings, this.serverRecordings, this.hasMore, this.isLoadingMore);
  }

  private async fetchServer(): Promise<{ page: RecordingPageResult; minutes: Map<string, MeetingMinutes> }> {
    const page = await this.repository.getRecordings(1);
    const minutes = minutesMapOf(await this.minutesSource.getMeetingMinutesList());
    return { page, minutes };
  }

  /** Reads the sizes of the pending files (shown on their cards); the list does not wait for it. */
  private measurePending(pending: readonly LocalRecording[]): void {
    void (async () => {
      const sizes = new Map<string, number | null>();
      for (const r of pending) sizes.set(r.id, await this.fileLength(r.filePath));
      this.setState(() => (this.pendingSizes = sizes));
    })();
  }

  private saveCache(): void {
    RecordingListCache.save(
      {
        serverRecordings: this.serverRecordings,
        pendingRecordings: this.pendingRecordings,
        minutesByRecordingId: this.minutesByRecordingId,
        currentPage: this.currentPage,
        hasMore: this.hasMore,
      },
      this.now(),
    );
  }

  async loadRecordings(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.currentPage = 1;
      this.serverRecordings = [];
      this.hasMore = true;
    });
    await this.reloadFirstPage('isLoading', '加载录音列表失败', '加载录音列表失败');
  }

  async refreshInBackground(): Promise<void> {
    if (this.isRefreshing) return;
    this.setState(() => (this.isRefreshing = true));
    await this.reloadFirstPage('isRefreshing', '后台刷新录音列表失败', '刷新失败');
  }

  /**
   * The three reads of a full load or refresh, one after the other; the page
   * then holds page 1 only (later pages are dropped) and the cache is saved.
   */
  private async reloadFirstPage(
    flag: 'isLoading' | 'isRefreshing',
    logText: string,
    userText: string,
  ): Promise<void> {
    // The device's records never fail to read: they show even when the server cannot be reached.
    const pending = await this.local.getPendingRecordings();
    try {
      const { page, minutes } = await this.fetchServer();
      if (!this.mounted) return;
      this.setState(() => {
        this.serverRecordings = [...page.recordings];
        this.pendingRecordings = pending;
        this.minutesByRecordingId = minutes;
        this.hasMore = page.hasMore;
        this.currentPage = 1;
        this.loadError = null;
        this[flag] = false;
      });
      this.saveCache();
      this.measurePending(pending);
    } catch (e) {
      this.logger.error(logText, e, stackOf(e));
      if (!this.mounted) return;
      // With nothing to show, the failure is the page's content (with "重试"), never an empty list.
      const nothingShown = this.serverRecordings.length === 0 && pending.length === 0;
      this.setState(() => {
        this[flag] = false;
        this.pendingRecordings = pending;
        this.loadError = nothingShown ? requestErrorText(e) : null;
      });
      this.measurePending(pending);
      if (!nothingShown) snack.error(userText);
    }
  }

  /** The scroll listener: the next page once the end is within 200 pixels. */
  onScroll(scrollTop: number, maxScroll: number): void {
    if (this.hasMore && !this.isLoadingMore && !this.isLoading && scrollTop >= maxScroll - 200) {
      void this.loadMore();
    }
  }

  async loadMore(): Promise<void> {
    if (!this.hasMore || this.isLoadingMore || this.isLoading) return;
    this.setState(() => (this.isLoadingMore = true));
    try {
      const page = await this.repository.getRecordings(this.currentPage + 1);
      if (!this.mounted) return;
      this.setState(() => {
        this.serverRecordings = [...this.serverRecordings, ...page.recordings];
        this.hasMore = page.hasMore;
        this.currentPage += 1;
        this.isLoadingMore = false;
      });
    } catch (e) {
      this.logger.error('加载更多录音失败', e, stackOf(e));
      if (!this.mounted) return;
      this.setState(() => (this.isLoadingMore = false));
      snack.error('加载更多失败');
    }
  }

  /** The recording page this list opened is still open (or still loading). */
  private recordingOpen = false;

  startRecording(): void {
    const path = this.nav.pathname;
    if (path.startsWith('/recording') && !path.startsWith('/recording/list')) return;
    // A second tap while the page is still loading would open a second recording page over the first.
    if (this.recordingOpen) return;
    this.recordingOpen = true;
    void this.nav.push('/recording').finally(() => (this.recordingOpen = false));
  }

  openBluetoothSettings(): void {
    this.logger.info('添加设备');
    void this.nav.push('/settings/bluetooth');
  }

  /** A tap on a server card: its minutes, or in selection mode the recording itself back to the opener. */
  openServerRecording(recording: Recording): void {
    if (this.selectMode) {
      this.logger.info('选择录音', { id: recording.id, name: recording.name });
      this.nav.pop(recording);
      return;
    }
    this.saveCache();
    void this.nav.push(`/schedule/summary?recordingId=${encodeURIComponent(recording.id)}`);
  }

  toggleServerPlay(id: string): void {
    const playing = this.playingServerId === id;
    this.logger.info(`切换播放状态: ${id}, isPlaying: ${playing}`);
    this.setState(() => {
      this.playingServerId = playing ? null : id;
      this.playingLocalId = null;
    });
  }

  toggleLocalPlay(id: string): void {
    const playing = this.playingLocalId === id;
    this.logger.info(`切换播放状态: ${id}, isPlaying: ${playing}`);
    this.setState(() => {
      this.playingLocalId = playing ? null : id;
      this.playingServerId = null;
    });
  }

  closePlayer(): void {
    this.setState(() => {
      this.playingServerId = null;
      this.playingLocalId = null;
    });
  }

  /** What the player area plays: a key that changes with the recording, and its address. */
  get playerSource(): { key: string; url: string } | null {
    if (this.playingServerId !== null && this.serverRecordings.length > 0) {
      const r = this.serverRecordings.find((x) => x.id === this.playingServerId);
      if (r) {
        this.logger.info(`播放服务器录音: ${loggableUrl(r.audioUrl)}`);
        return { key: `server_${r.id}`, url: r.audioUrl };
      }
      this.logger.error('找不到对应的服务器录音');
      this.startTimer(0, () => this.setState(() => (this.playingServerId = null)));
      return null;
    }
    if (this.playingLocalId !== null && this.pendingRecordings.length > 0) {
      const r = this.pendingRecordings.find((x) => x.id === this.playingLocalId);
      if (r) {
        this.logger.info(`播放本地录音: ${r.filePath}`);
        return { key: `local_${r.id}`, url: r.filePath };
      }
      this.logger.error('找不到对应的本地录音');
      this.startTimer(0, () => this.setState(() => (this.playingLocalId = null)));
      return null;
    }
    return null;
  }

  async reupload(recording: LocalRecording): Promise<void> {
    if (this.uploading.get(recording.id)) return;
    this.setState(() => (this.uploading = new Map(this.uploading).set(recording.id, true)));
    try {
      const created = await this.repository.uploadRecording(
        recording.filePath,
        recording.name,
        recording.durationSeconds,
        recording.id,
      );
      await this.local.markAsUploaded(recording.id, created.id);
      await this.loadRecordings();
      if (this.mounted) snack.success('上传成功');
    } catch (e) {
      this.logger.error('重新上传录音失败', e, stackOf(e));
      if (this.mounted) snack.error(`上传失败：${requestErrorText(e)}`);
    } finally {
      this.setState(() => (this.uploading = new Map(this.uploading).set(recording.id, false)));
    }
  }

  async deleteServerRecording(recording: Recording): Promise<void> {
    try {
      const ok = await this.repository.deleteRecording(recording.id);
      if (!this.mounted) return;
      if (ok) {
        // The device copy of a deleted recording goes with it.
        await this.local.removeUploaded(recording.id);
        if (this.playingServerId === recording.id) this.setState(() => (this.playingServerId = null));
        await this.loadRecordings();
        if (this.mounted) snack.info('录音已删除', 2000);
        this.logger.info('录音删除成功', { recordingId: recording.id });
      } else {
        snack.info('删除失败，请重试', 2000);
        this.logger.info('录音删除失败', { recordingId: recording.id });
      }
    } catch (e) {
      this.logger.error('删除录音异常', e, stackOf(e));
      if (this.mounted) snack.error(`删除失败：${requestErrorText(e)}`, 2000);
    }
  }
}
