import type { JsonObject } from '../../../core/json';
import { AppLogger, stackOf } from '../../../core/logger';
import { navigation } from '../../../core/navigation';
import { PageState } from '../../../core/pageState';
import { snack } from '../../../core/snackbar';
import { randomUuidV4 } from '../../../core/uuid';
import { KeyObjectRemoteDatasource } from '../datasources/keyObjectRemoteDatasource';
import { countTextError, KEY_OBJECT_TEXT_LIMIT, tooLongFields, tooLongMessage } from '../models/fieldLimits';
import { KeyObject } from '../models/keyObject';
import { ServerDateTime } from '../models/serverDateTime';
import type { KeyObjectRepository } from '../repositories/keyObjectRepository';
import { KeyObjectRepositoryImpl } from '../repositories/keyObjectRepositoryImpl';
import { keyObjectSaveErrorText } from './saveErrorText';
import { recordLoadFailedText } from './shownRecords';

/** Shown when the server answered without the key object. */
export const KEY_OBJECT_NOT_FOUND = '未找到该关键对象';

/** The relationship groups and what each offers, in the order shown. */
export const RELATIONSHIP_GROUPS: Readonly<Record<string, readonly string[]>> = {
  HR: ['直接下属', '间接下属', '直接上级', '间接上级', '员工', '业务主管', '协同部门', '公司领导'],
  管理者: ['直接下属', '间接下属', '直接上级', '间接上级', '协同部门', '公司领导'],
  职场人: ['直接上级', '间接上级', '横向主管', '公司领导'],
};

export function relationshipsOf(group: string | null): readonly string[] {
  return group !== null && Object.hasOwn(RELATIONSHIP_GROUPS, group) ? RELATIONSHIP_GROUPS[group] : [];
}

export const GOAL_SEPARATOR = '; ';

/**
 * The goals a record holds: every goal is in "notes" (joined by "; "), so that
 * one is read first; a record without notes gives its goal fields.
 */
export function storedGoals(k: KeyObject): string[] {
  if (k.goals.length > 0) return [...k.goals];
  if (k.notes !== null && k.notes.trim() !== '') {
    return k.notes.split(GOAL_SEPARATOR).filter((g) => g.trim() !== '');
  }
  return [k.goal1, k.goal2, k.goal3].filter((g): g is string => g !== null && g !== '');
}

export type KeyObjectTextField =
  | 'name'
  | 'industry'
  | 'companySize'
  | 'position'
  | 'personalityTraits'
  | 'managementStyle'
  | 'otherTraits'
  | 'goalInput';

/** The labels of the typed fields the service keeps as texts, for their length messages. */
const TEXT_LABELS: Readonly<Partial<Record<KeyObjectTextField, string>>> = {
  name: '编号/姓名',
  industry: '所处行业',
  position: '他的职位',
  personalityTraits: '性格特点',
  managementStyle: '管理风格',
  otherTraits: '其他特点',
};

export interface KeyObjectCreateDeps {
  makeRepository?: () => KeyObjectRepository;
  makeDatasource?: () => KeyObjectRemoteDatasource;
}

const trimmedOrNull = (v: string) => (v.trim() === '' ? null : v.trim());

/** State of the key-object edit page. */
export class KeyObjectCreatePageState extends PageState {
  readonly logger = AppLogger.named('KeyObjectCreatePage');
  /** The id of this page's create: every try sends it, so a retry after a lost answer stores one key object. */
  readonly requestId = randomUuidV4();
  readonly text: Record<KeyObjectTextField, string> = {
    name: '',
    industry: '',
    companySize: '',
    position: '',
    personalityTraits: '',
    managementStyle: '',
    otherTraits: '',
    goalInput: '',
  };
  relationship: string | null = null;
  relationshipGroup: string | null = null;
  goals: string[] = [];
  busy = false;
  loaded: KeyObject | null = null;
  nameError: string | null = null;
  /** Why the key object to edit did not load; the page offers "重试" and no form. */
  loadError: string | null = null;
  private readonly makeRepository: () => KeyObjectRepository;
  private readonly makeDatasource: () => KeyObjectRemoteDatasource;

  constructor(
    readonly keyObjectId: string | null,
    deps: KeyObjectCreateDeps = {},
  ) {
    super();
    this.makeDatasource = deps.makeDatasource ?? (() => new KeyObjectRemoteDatasource());
    this.makeRepository = deps.makeRepository ?? (() => new KeyObjectRepositoryImpl(this.makeDatasource()));
  }

  get isEdit(): boolean {
    return this.loaded !== null;
  }

  override init(): void {
    if (this.keyObjectId !== null && this.keyObjectId !== '') void this.load(this.keyObjectId);
  }

  /** The message under a field: the name's validation, a count without a number, else a text over the service's limit. */
  fieldError(field: KeyObjectTextField): string | null {
    if (field === 'name' && this.nameError !== null) return this.nameError;
    if (field === 'companySize') return countTextError('公司规模', this.text.companySize, 30);
    // A goal is sent as typed; the other texts trimmed.
    if (field === 'goalInput') return tooLongMessage('目标/诉求', this.text.goalInput, KEY_OBJECT_TEXT_LIMIT);
    return tooLongFields(this.text, { [field]: TEXT_LABELS[field] }, KEY_OBJECT_TEXT_LIMIT)[field] ?? null;
  }

  /** Why the form cannot be sent as it stands (a count without a number, a text over the service's limit), or null. */
  private limitError(): string | null {
    const count = this.fieldError('companySize');
    if (count !== null) return count;
    const fields = Object.values(tooLongFields(this.text, TEXT_LABELS, KEY_OBJECT_TEXT_LIMIT))[0];
    if (fields !== undefined) return fields;
    for (const g of this.goals) {
      const m = tooLongMessage('目标/诉求', g, KEY_OBJECT_TEXT_LIMIT);
      if (m !== null) return m;
    }
    // Every goal is also kept in "notes", joined.
    return tooLongMessage('目标/诉求合计', this.goals.join(GOAL_SEPARATOR), KEY_OBJECT_TEXT_LIMIT);
  }

  setText(field: KeyObjectTextField, value: string): void {
    this.setState(() => {
      this.text[field] = value;
      if (field === 'name' && value !== '') this.nameError = null;
    });
  }

  /** Loads the key object to edit (again after a failure). */
  retryLoad(): void {
    if (this.keyObjectId !== null && this.keyObjectId !== '') void this.load(this.keyObjectId);
  }

  private async load(id: string): Promise<void> {
    this.setState(() => {
      this.busy = true;
      this.loadError = null;
    });
    try {
      const record = await this.makeRepository().getKeyObject(id);
      if (!this.mounted) return;
      this.loaded = record;
      if (record) {
        this.text.name = record.name;
        this.text.position = record.position ?? '';
        this.text.industry = record.industry ?? '';
        this.text.companySize = record.companySize ?? '';
        this.text.personalityTraits = record.personalityTraits ?? '';
        this.text.managementStyle = record.managementStyle ?? '';
        this.text.otherTraits = record.otherTraits ?? '';
        this.relationship = record.relationship;
        this.goals = storedGoals(record);
      } else {
        this.loadError = KEY_OBJECT_NOT_FOUND;
      }
    } catch (e) {
      this.logger.error('加载关键对象失败', e);
      if (this.mounted) this.loadError = recordLoadFailedText(e, KEY_OBJECT_NOT_FOUND);
    } finally {
      this.setState(() => (this.busy = false));
    }
  }

  addGoal(): void {
    if (this.text.goalInput === '') return;
    const tooLong = this.fieldError('goalInput');
    if (tooLong !== null) {
      snack.error(tooLong);
      return;
    }
    this.setState(() => {
      this.goals = [...this.goals, this.text.goalInput];
      this.text.goalInput = '';
    });
  }

  removeGoal(index: number): void {
    this.setState(() => (this.goals = this.goals.filter((_, i) => i !== index)));
  }

  /** Choosing a group clears the relationship chosen under another one. */
  chooseGroup(group: string): void {
    this.setState(() => {
      this.relationshipGroup = group;
      this.relationship = null;
    });
  }

  chooseRelationship(relationship: string): void {
    this.setState(() => (this.relationship = relationship));
  }

  /**
   * Opens an edit of the relationship: the dialog writes its choices as they
   * are made; `cancel` puts back the group and relationship it started from.
   */
  editRelationship(): { confirm: () => void; cancel: () => void } {
    const group = this.relationshipGroup;
    const relationship = this.relationship;
    return {
      confirm: () => this.setState(),
      cancel: () =>
        this.setState(() => {
          this.relationshipGroup = group;
          this.relationship = relationship;
        }),
    };
  }

  chooseManagementStyle(name: string): void {
    this.setState(() => (this.text.managementStyle = name));
  }

  /** The management-style types, fetched afresh for every opening of the picker. */
  async managementStyleTypes(): Promise<JsonObject[] | null> {
    const list = await this.makeDatasource().getManagementStyleTypes();
    return this.mounted ? list : null;
  }

  /**
   * The record the form describes. What the form does not show (company,
   * department, phone, email, description) is carried over from the loaded
   * record; a new record takes its company from the industry.
   */
  buildRecord(): KeyObject {
    const loaded = this.loaded;
    const industry = trimmedOrNull(this.text.industry);
    const goals = [...this.goals];
    return new KeyObject({
      id: loaded?.id ?? randomUuidV4(),
      name: this.text.name.trim(),
      position: trimmedOrNull(this.text.position),
      industry,
      companySize: trimmedOrNull(this.text.companySize),
      personalityTraits: trimmedOrNull(this.text.personalityTraits),
      managementStyle: trimmedOrNull(this.text.managementStyle),
      otherTraits: trimmedOrNull(this.text.otherTraits),
      company: loaded ? loaded.company : industry,
      relationship: this.relationship,
      goals,
      goal1: goals[0] ?? null,
      goal2: goals[1] ?? null,
      goal3: goals[2] ?? null,
      notes: goals.length ? goals.join(GOAL_SEPARATOR) : null,
      department: loaded?.department ?? null,
      phone: loaded?.phone ?? null,
      email: loaded?.email ?? null,
      description: loaded?.description ?? null,
      createdAt: loaded?.createdAt ?? ServerDateTime.now(),
      updatedAt: ServerDateTime.now(),
    });
  }

  /** Saves; on success closes the page with true. A failure keeps the page and what was typed. */
  async save(): Promise<void> {
    // A key object that did not load is never saved as a new one.
    if (this.busy || this.loadError !== null) return;
    if (this.text.name === '') {
      this.logger.info('表单验证失败');
      this.setState(() => (this.nameError = '请输入姓名'));
      snack.warning('请检查表单输入', 2000);
      return;
    }
    if (this.text.name.trim() === '') {
      this.logger.info('姓名为空');
      snack.error('请输入姓名', 2000);
      return;
    }
    const tooLong = this.limitError();
    if (tooLong !== null) {
      snack.error(tooLong);
      return;
    }
    this.setState(() => (this.busy = true));
    this.logger.info('开始保存关键对象', {
      isEdit: this.isEdit,
      name: this.text.name.trim(),
      relationship: this.relationship,
    });
    try {
      const record = this.buildRecord();
      this.logger.info('关键对象数据', { data: record.toJson() });
      const repository = this.makeRepository();
      if (!this.isEdit) {
        this.logger.info('创建关键对象', { name: record.name });
        await repository.createKeyObject(record, this.requestId);
        this.logger.info('关键对象创建成功');
        if (this.mounted) snack.success('关键对象创建成功', 2000);
      } else {
        this.logger.info('更新关键对象', { id: record.id, name: record.name });
        await repository.updateKeyObject(record);
        this.logger.info('关键对象更新成功');
        if (this.mounted) snack.success('关键对象更新成功', 2000);
      }
      if (this.mounted) navigation.popOrHome(true);
    } catch (e) {
      this.logger.error('保存关键对象失败', e, stackOf(e));
      if (this.mounted) snack.error(keyObjectSaveErrorText(e));
      // Only a failed save gives the controls back: a saved key object is never sent twice.
      this.setState(() => (this.busy = false));
    }
  }
}
