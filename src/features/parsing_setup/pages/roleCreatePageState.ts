import { AppLogger, stackOf } from '../../../core/logger';
import { navigation } from '../../../core/navigation';
import { PageState } from '../../../core/pageState';
import { requestErrorText } from '../../../core/requestErrorText';
import { snack } from '../../../core/snackbar';
import { randomUuidV4 } from '../../../core/uuid';
import { RoleCategoryRemoteDatasource } from '../datasources/roleCategoryRemoteDatasource';
import {
  countTextError,
  ROLE_TEXT_LIMIT,
  ROLE_TYPE_LIMIT,
  tooLongFields,
  tooLongMessage,
} from '../models/fieldLimits';
import { Role, ROLE_GOAL_LIMIT, type RoleCategory } from '../models/role';
import type { RoleRepository } from '../repositories/roleRepository';
import { RoleRepositoryImpl } from '../repositories/roleRepositoryImpl';
import { ROLE_NOT_FOUND } from './roleListPageStates';
import { saveErrorText } from './saveErrorText';
import { recordLoadFailedText } from './shownRecords';

/** The four personality types of the DISC picker, in the order shown. */
export const PERSONALITY_TYPES = [
  '支配型/掌控型',
  '影响型/社交型',
  '稳健型/稳定型',
  '尽责型/谨慎型',
] as const;

/** The typed fields of the role form. */
export type RoleTextField =
  | 'name'
  | 'description'
  | 'industry'
  | 'companySize'
  | 'position'
  | 'subordinates'
  | 'managementStyle'
  | 'otherTraits'
  | 'newGoal';

/** The labels of the typed fields that the service keeps as texts, for their length messages. */
const TEXT_LABELS: Readonly<Partial<Record<RoleTextField, string>>> = {
  name: '角色名称',
  description: '角色描述',
  industry: '公司行业',
  position: '我的职位',
  managementStyle: '管理风格',
  otherTraits: '其他特点',
};

/** The typed counts, with their labels and the number each message gives as an example. */
const COUNT_FIELDS: readonly (readonly [RoleTextField, string, number])[] = [
  ['companySize', '公司规模', 30],
  ['subordinates', '下属人数', 6],
];

/** Said when a fourth goal is tried. */
export const GOALS_FULL_TEXT = `最多可添加 ${ROLE_GOAL_LIMIT} 个目标`;

/** Why a role type's name cannot be added, or null. */
export function roleTypeNameError(name: string): string | null {
  return tooLongMessage('角色类型', name.trim(), ROLE_TYPE_LIMIT);
}

export interface RoleCreateDeps {
  /** A fresh role chain for each load and save. */
  makeRepository?: () => RoleRepository;
  categorySource?: RoleCategoryRemoteDatasource;
}

const orEmpty = (v: string | null) => v ?? '';
const trimmedOrNull = (v: string) => (v.trim() === '' ? null : v.trim());

/** State of the role edit page: creates a role, or edits the one whose id it was opened with. */
export class RoleCreatePageState extends PageState {
  readonly logger = AppLogger.named('RoleCreatePage');
  /** The id of this page's create: every try sends it, so a retry after a lost answer stores one role. */
  readonly requestId = randomUuidV4();
  readonly text: Record<RoleTextField, string> = {
    name: '',
    description: '',
    industry: '',
    companySize: '',
    position: '',
    subordinates: '',
    managementStyle: '',
    otherTraits: '',
    newGoal: '',
  };
  roleType: string | null = null;
  personalityType: string | null = null;
  isDefault = false;
  goals: string[] = [];
  loading = false;
  saving = false;
  editingRole: Role | null = null;
  categories: readonly RoleCategory[] = [];
  /** Why the role to edit did not load; the page offers "重试" and no form. */
  loadError: string | null = null;
  /** The name field's validation message, shown after a save tried it. */
  nameError: string | null = null;
  private readonly makeRepository: () => RoleRepository;
  readonly categorySource: RoleCategoryRemoteDatasource;

  constructor(
    readonly roleId: string | null,
    deps: RoleCreateDeps = {},
  ) {
    super();
    this.makeRepository = deps.makeRepository ?? (() => new RoleRepositoryImpl());
    this.categorySource = deps.categorySource ?? new RoleCategoryRemoteDatasource();
  }

  get isEdit(): boolean {
    return this.editingRole !== null;
  }

  /** A role holds three goals; the entry stops there. */
  get goalsFull(): boolean {
    return this.goals.length >= ROLE_GOAL_LIMIT;
  }

  /** The message under a field: the name's validation, a count without a number, else a text over the service's limit. */
  fieldError(field: RoleTextField): string | null {
    if (field === 'name' && this.nameError !== null) return this.nameError;
    const count = COUNT_FIELDS.find(([f]) => f === field);
    if (count) return countTextError(count[1], this.text[field], count[2]);
    // A goal is sent as typed; the other texts trimmed.
    if (field === 'newGoal') return tooLongMessage('目标', this.text.newGoal, ROLE_TEXT_LIMIT);
    return tooLongFields(this.text, { [field]: TEXT_LABELS[field] }, ROLE_TEXT_LIMIT)[field] ?? null;
  }

  override init(): void {
    void this.loadCategories();
    if (this.roleId === null || this.roleId === '') void this.prefillFromDefaultRole();
    else void this.loadEditingRole();
  }

  setText(field: RoleTextField, value: string): void {
    this.setState(() => {
      this.text[field] = value;
      if (field === 'name' && this.nameError !== null && value.trim() !== '') this.nameError = null;
    });
  }

  async loadCategories(): Promise<void> {
    try {
      const list = await this.categorySource.getCategories();
      this.setState(() => (this.categories = list));
    } catch (e) {
      this.logger.error('加载角色分类失败', e);
    }
  }

  /** A new role starts with the profile of the default role (not its name, description or goals). */
  async prefillFromDefaultRole(): Promise<void> {
    try {
      const role = await this.makeRepository().getDefaultRole();
      if (!role || !this.mounted) return;
      this.setState(() => this.fillProfile(role));
      this.logger.info('已用默认角色预填表单', { defaultRoleName: role.name });
    } catch (e) {
      this.logger.error('获取默认角色预填失败', e, stackOf(e));
    }
  }

  async loadEditingRole(): Promise<void> {
    const roleId = this.roleId ?? '';
    this.logger.info('开始加载角色', { roleId });
    this.setState(() => {
      this.loading = true;
      this.loadError = null;
    });
    try {
      this.logger.info('调用repository.getRoleById', { roleId });
      const role = await this.makeRepository().getRoleById(roleId);
      if (!this.mounted) return;
      this.logger.info('角色加载结果', {
        roleId,
        hasEditingRole: role !== null,
        editingRoleName: role?.name,
      });
      if (!role) {
        this.logger.info('角色加载失败，_editingRole为null', { roleId });
        this.loadError = ROLE_NOT_FOUND;
      } else {
        this.editingRole = role;
        this.text.name = role.name;
        this.text.description = role.description;
        this.isDefault = role.isDefault;
        this.goals = [...role.goals];
        this.fillProfile(role);
        this.logger.info('角色数据已加载到表单', {
          name: role.name,
          roleType: role.roleType,
          goalsCount: role.goals.length,
        });
      }
    } catch (e) {
      this.logger.error('加载角色失败', e, stackOf(e));
      if (this.mounted) this.loadError = recordLoadFailedText(e, ROLE_NOT_FOUND);
    } finally {
      this.setState(() => (this.loading = false));
      this.logger.info('角色加载完成', { isLoading: this.loading, hasEditingRole: this.isEdit });
    }
  }

  /** The profile fields (who and what kind of person) taken from a role. */
  private fillProfile(role: Role): void {
    this.text.industry = orEmpty(role.industry);
    this.text.companySize = orEmpty(role.companySize);
    this.text.position = orEmpty(role.position);
    this.text.subordinates = orEmpty(role.subordinatesCount);
    this.text.managementStyle = orEmpty(role.managementStyle);
    this.text.otherTraits = orEmpty(role.otherTraits);
    this.roleType = role.roleType;
    this.personalityType = role.personalityType;
  }

  /**
   * Adds the goal entry's text as typed (not trimmed); an empty entry adds
   * nothing, and a fourth goal is refused with a message.
   */
  addGoal(): void {
    if (this.text.newGoal === '') return;
    if (this.goalsFull) {
      snack.warning(GOALS_FULL_TEXT);
      return;
    }
    const tooLong = this.fieldError('newGoal');
    if (tooLong !== null) {
      snack.error(tooLong);
      return;
    }
    this.setState(() => {
      this.goals = [...this.goals, this.text.newGoal];
      this.text.newGoal = '';
    });
  }

  removeGoal(index: number): void {
    this.setState(() => (this.goals = this.goals.filter((_, i) => i !== index)));
  }

  chooseRoleType(name: string): void {
    this.setState(() => (this.roleType = name));
  }

  choosePersonality(type: string): void {
    this.setState(() => (this.personalityType = type));
  }

  /** Adds a custom role type; it is listed but not chosen. */
  async addRoleType(name: string): Promise<void> {
    const refused = roleTypeNameError(name);
    if (refused !== null) {
      if (this.mounted) snack.error(refused);
      return;
    }
    if (this.mounted) snack.info('正在添加...', 500);
    try {
      const category = await this.categorySource.createCategory(name);
      if (!category) return;
      this.setState(() => (this.categories = [...this.categories, category]));
      if (this.mounted) snack.success('添加成功');
    } catch (e) {
      if (this.mounted) snack.error(`添加失败: ${requestErrorText(e)}`);
    }
  }

  /** The role the form describes, as it would be sent. */
  buildRole(): Role {
    const roleType = this.roleType ?? '';
    const description = this.text.description.trim();
    const editing = this.editingRole;
    return new Role({
      id: editing?.id ?? '',
      name: this.text.name.trim(),
      description: description === '' ? roleType : description,
      roleType: this.roleType,
      personalityType: this.personalityType,
      industry: trimmedOrNull(this.text.industry),
      companySize: trimmedOrNull(this.text.companySize),
      position: trimmedOrNull(this.text.position),
      subordinatesCount: trimmedOrNull(this.text.subordinates),
      managementStyle: trimmedOrNull(this.text.managementStyle),
      otherTraits: trimmedOrNull(this.text.otherTraits),
      goals: this.goals,
      isDefault: this.isDefault,
      createdAt: editing?.createdAt,
    });
  }

  async save(): Promise<void> {
    // A role that did not load is never saved as a new one.
    if (this.saving || this.loadError !== null) return;
    if (this.text.name.trim() === '') {
      this.setState(() => (this.nameError = '角色名称不能为空'));
      return;
    }
    if (this.roleType === null || this.roleType === '') {
      if (this.mounted) snack.error('请选择角色类型');
      return;
    }
    const tooLong = tooLongFields(this.text, TEXT_LABELS, ROLE_TEXT_LIMIT);
    const tooLongGoal = this.goals
      .map((g) => tooLongMessage('目标', g, ROLE_TEXT_LIMIT))
      .find((m) => m !== null);
    const badCount = COUNT_FIELDS.map(([f]) => this.fieldError(f)).find((m) => m !== null);
    const refused = badCount ?? Object.values(tooLong)[0] ?? tooLongGoal;
    if (refused !== undefined) {
      if (this.mounted) snack.error(refused);
      return;
    }
    const role = this.buildRole();
    this.setState(() => (this.saving = true));
    try {
      const repository = this.makeRepository();
      if (!this.isEdit) {
        this.logger.info('创建角色', { name: role.name, roleType: role.roleType });
        const created = await repository.createRole(role, this.requestId);
        this.logger.info('角色创建成功', { id: created.id, name: created.name, roleType: created.roleType });
        if (this.mounted) snack.success('角色创建成功');
      } else {
        this.logger.info('更新角色', { id: role.id, name: role.name });
        await repository.updateRole(role);
        if (this.mounted) snack.success('角色更新成功');
      }
      if (this.mounted) {
        this.logger.info('准备返回角色列表页面', { willReturn: true });
        navigation.popOrHome(true);
      }
    } catch (e) {
      this.logger.error('保存角色失败', e, stackOf(e));
      if (this.mounted) snack.error(saveErrorText(e), 3000);
      // Only a failed save gives the controls back: a saved role is never sent twice.
      this.setState(() => (this.saving = false));
    }
  }
}
