import { AppLogger, stackOf } from '../../../core/logger';
import { navigation } from '../../../core/navigation';
import { PageState } from '../../../core/pageState';
import { KEY_OBJECT_NOT_FOUND } from './keyObjectCreatePageState';
import { RecordDetailPageState, refreshShownList } from './shownRecords';
import { requestErrorText } from '../../../core/requestErrorText';
import { snack } from '../../../core/snackbar';
import type { KeyObject } from '../models/keyObject';
import { keyObjectChanges } from '../models/recordChanges';
import { KeyObjectProvider } from '../providers/keyObjectProvider';
import type { KeyObjectRepository } from '../repositories/keyObjectRepository';
import { KeyObjectRepositoryImpl } from '../repositories/keyObjectRepositoryImpl';

/** A card's subtitle: position and company, those present, joined by " | ". */
export function keyObjectSubtitle(k: KeyObject): string {
  return [k.position, k.company].filter((v): v is string => v !== null && v !== '').join(' | ');
}

/**
 * The goals shown on the detail page: the goal list when the record has one,
 * else "notes" (where every goal is kept), else "无" (the server sends "" for none).
 */
export function keyObjectGoalsText(k: KeyObject): string {
  if (k.goals.length > 0) return k.goals.join('\n');
  return k.notes !== null && k.notes !== '' ? k.notes : '无';
}

/**
 * State of the key-object list page: its own holder, loaded after the first
 * frame and again whenever a key object is saved or deleted on any page.
 */
export class KeyObjectListPageState extends PageState {
  readonly logger = AppLogger.named('KeyObjectListPage');

  constructor(readonly provider: KeyObjectProvider = new KeyObjectProvider()) {
    super();
    this.onDispose(() => provider.dispose());
    this.onDispose(keyObjectChanges.listen(() => void provider.loadKeyObjects()));
  }

  override init(): void {
    void this.provider.loadKeyObjects();
  }

  /** A pull: reloads; a failure over a shown list keeps the list and says so. */
  refresh(): Promise<void> {
    const p = this.provider;
    return refreshShownList(
      this,
      () => p.loadKeyObjects(),
      () => ({ error: p.errorMessage, count: p.keyObjects.length }),
    );
  }

  /** Opens the create page; the list hears of a saved key object through its channel. */
  async create(): Promise<void> {
    this.logger.info('点击创建关键对象');
    await navigation.push<boolean>('/keyobject/create');
  }

  open(k: KeyObject): void {
    this.logger.info('点击关键对象', { id: k.id });
    void navigation.push(`/keyobject/detail?id=${encodeURIComponent(k.id)}`);
  }

  async delete(id: string): Promise<void> {
    try {
      const ok = await this.provider.deleteKeyObject(id);
      if (ok) {
        if (this.mounted) snack.info('对象已删除', 2000);
        this.logger.info('关键对象删除成功', { keyObjectId: id });
      } else {
        if (this.mounted) snack.error('删除失败，请重试', 2000);
        this.logger.info('关键对象删除失败', { keyObjectId: id });
      }
    } catch (e) {
      this.logger.error('删除关键对象异常', e, stackOf(e));
      if (this.mounted) snack.error(`删除失败：${requestErrorText(e)}`, 2000);
    }
  }
}

/** State of the key-object detail page. */
export class KeyObjectDetailPageState extends RecordDetailPageState<KeyObject> {
  readonly logger = AppLogger.named('KeyObjectDetailPage');
  private readonly makeRepository: () => KeyObjectRepository;

  constructor(
    readonly keyObjectId: string | null,
    makeRepository?: () => KeyObjectRepository,
  ) {
    super();
    this.makeRepository = makeRepository ?? (() => new KeyObjectRepositoryImpl());
  }

  override init(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const id = this.keyObjectId;
    if (id === null || id === '') return;
    await this.loadShown(
      () => this.makeRepository().getKeyObject(id),
      KEY_OBJECT_NOT_FOUND,
      '加载关键对象失败',
    );
  }

  /** The key object shown. */
  get record(): KeyObject | null {
    return this.shown;
  }

  async edit(): Promise<void> {
    const id = this.keyObjectId ?? '';
    this.logger.info('点击编辑关键对象', { id });
    const result = await navigation.push<boolean>(`/keyobject/create?id=${encodeURIComponent(id)}`);
    if (result === true && this.mounted) await this.load();
  }
}
