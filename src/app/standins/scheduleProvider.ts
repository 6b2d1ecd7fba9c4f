import { ChangeNotifier } from '../../core/changeNotifier';
import { AppLogger } from '../../core/logger';
import type { UserScopedHolder } from '../../core/userScope';
import type { Schedule } from '../../features/schedule/models/schedule';

/** What the app's pages use of the schedule holder. */
export interface ScheduleProviderApi extends ChangeNotifier, UserScopedHolder {
  readonly schedules: readonly Schedule[];
  readonly isLoading: boolean;
  readonly error: string | null;
  /** Bumped by every reset, so views that follow the list know it was emptied. */
  readonly loadGeneration: number;
  loadSchedules(options?: { force?: boolean }): Promise<void>;
  refreshSchedules(): Promise<void>;
  resetForAccountSwitch(fetchRemote: boolean): Promise<void>;
}

/** Stand-in for the schedule holder until the schedule feature provides it: an empty list, nothing fetched. */
export class ScheduleProviderStandIn extends ChangeNotifier implements ScheduleProviderApi {
  readonly scopeName = 'ScheduleProvider';
  private readonly logger = AppLogger.named('ScheduleProvider');
  private _loading = false;
  private _loadedOnce = false;
  private _generation = 0;
  readonly schedules: readonly Schedule[] = [];
  readonly error: string | null = null;

  get isLoading() {
    return this._loading;
  }
  get loadGeneration() {
    return this._generation;
  }

  async loadSchedules({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this._loadedOnce && !force) return;
    this.logger.info('加载日程列表', { startDate: null, endDate: null });
    this._loadedOnce = true;
    this._loading = true;
    this.notifyListeners();
    this._loading = false;
    this.notifyListeners();
  }

  async refreshSchedules(): Promise<void> {
    this.logger.info('refreshSchedules 用户下拉刷新');
    await this.loadSchedules({ force: true });
  }

  async resetForAccountSwitch(fetchRemote: boolean): Promise<void> {
    this.logger.info('resetForAccountSwitch', { fetchRemote });
    this._loadedOnce = false;
    this._loading = false;
    this._generation++;
    this.notifyListeners();
    if (fetchRemote) await this.loadSchedules();
  }
}
