import { openExternalUrl, isHttpUrl } from '../../../core/externalLink';
import { isJsonObject } from '../../../core/json';
import { AppLogger, errorText, stackOf } from '../../../core/logger';
import { navigation } from '../../../core/navigation';
import { PageState } from '../../../core/pageState';
import { requestErrorText, userFacingText } from '../../../core/requestErrorText';
import { snack } from '../../../core/snackbar';
import { randomUuidV4 } from '../../../core/uuid';
import { HttpClientError } from '../../../network/httpClientError';
import {
  charCount,
  REQUIREMENT_LINE_LIMIT,
  REQUIREMENTS_TEXT_LIMIT,
  tooLongMessage,
} from '../models/fieldLimits';
import {
  foreignHeadingIn,
  makeRequirementCode,
  RecruitmentRequirement,
  RecruitmentRequirementModel,
  type Candidate,
  type RequirementSection,
} from '../models/recruitment';
import { ServerDateTime } from '../models/serverDateTime';
import { recruitmentChanges } from '../models/recordChanges';
import { recordLoadFailedText, refreshShownList } from './shownRecords';

/** Shown when the server answered without the requirement. */
export const REQUIREMENT_NOT_FOUND = '未找到该招聘要求';
import { RecruitmentProvider } from '../providers/recruitmentProvider';

/** The list card's line: the title and the code in brackets. */
export function requirementHeadline(r: RecruitmentRequirement): string {
  return `${r.title} (${r.code})`;
}

/** The list card's second line: the details, or a placeholder. */
export function requirementSummary(r: RecruitmentRequirement): string {
  return r.details !== null && r.details !== '' ? r.details : '详细要求……';
}

/** A candidate card's subtitle: salary, industry and gender, those present, joined by "，". */
export function candidateSubtitle(c: Candidate): string {
  const parts: string[] = [];
  if (c.expectedSalary !== null && c.expectedSalary !== '') parts.push(`薪资要求${c.expectedSalary}`);
  if (c.industry !== null && c.industry !== '') parts.push(c.industry);
  if (c.gender !== null && c.gender !== '') parts.push(c.gender);
  return parts.join('，');
}

/** True when a resume address can be opened: http or https only. */
export function canOpenResume(c: Candidate): boolean {
  return isHttpUrl(c.resumeUrl);
}

/** Opens a resume outside the app; any other kind of address does nothing. */
export function openResume(c: Candidate): void {
  if (!canOpenResume(c)) return;
  void openExternalUrl(c.resumeUrl!).catch(() => undefined);
}

/**
 * The text of a failed save: a server's "error" text (or a plain-text answer);
 * for another failed request the server's reason or the words for its status;
 * otherwise "保存失败：" and the start of the failure's text, without a class name.
 */
export function recruitmentSaveErrorText(e: unknown): string {
  if (e instanceof HttpClientError) {
    const body = e.response?.data;
    if (isJsonObject(body) && typeof body.error === 'string' && body.error.trim() !== '') return body.error;
    if (typeof body === 'string' && body.trim() !== '') return body;
    // The server's reason (a field's limit) or the status's own words, never a method or path.
    return requestErrorText(e);
  }
  const text = userFacingText(errorText(e)) || '操作失败';
  return `保存失败：${Array.from(text).slice(0, 50).join('')}`;
}

/**
 * State of the requirement list page: loaded at the start and again whenever
 * a requirement is saved on any page, so a new or edited one shows at once.
 */
export class RecruitmentListPageState extends PageState {
  readonly logger = AppLogger.named('RecruitmentListPage');

  constructor(readonly provider: RecruitmentProvider = new RecruitmentProvider()) {
    super();
    this.onDispose(() => provider.dispose());
    this.onDispose(recruitmentChanges.listen(() => void provider.loadRequirements()));
  }

  override init(): void {
    void this.provider.loadRequirements();
  }

  /** A pull: reloads; a failure over a shown list keeps the list and says so. */
  refresh(): Promise<void> {
    const p = this.provider;
    return refreshShownList(
      this,
      () => p.loadRequirements(),
      () => ({ error: p.error, count: p.requirements.length }),
    );
  }

  /** Opens the edit page. */
  open(r?: RecruitmentRequirement): void {
    void navigation.push(r ? `/recruitment/edit?id=${encodeURIComponent(r.id)}` : '/recruitment/edit');
  }
}

export type SectionKey = 'duties' | 'qualifications' | 'details';
export type RecruitmentTextField = 'title' | 'superior' | 'subordinates';

/** The labels of the sections and of the superior field, as the form shows them. */
export const SECTION_LABELS: Readonly<Record<RequirementSection, string>> = {
  duties: '岗位职责',
  qualifications: '任职要求',
  details: '要求明细',
  directSuperior: '直属上级',
};

/**
 * Why a section's text cannot be saved as it stands, or null: it holds the
 * heading of another part of the requirement, which would cut it on reading back.
 */
export function sectionTextError(section: RequirementSection, text: string): string | null {
  const heading = foreignHeadingIn(section, text);
  if (heading !== null) {
    return `${SECTION_LABELS[section]}中不能含有“${heading}”（这是另一栏的标题），请换一种写法`;
  }
  return section === 'directSuperior'
    ? tooLongMessage(SECTION_LABELS[section], text, REQUIREMENT_LINE_LIMIT)
    : tooLongMessage(SECTION_LABELS[section], text, REQUIREMENTS_TEXT_LIMIT);
}

/** The message under "下属人数" when its text is not a number. */
export const SUBORDINATES_NOT_A_NUMBER = '下属人数只能填写数字，如 10';

/**
 * The number of subordinates a text gives: a whole number, optionally followed
 * by "人" (the hint's own example, 10人); null for an empty text; undefined for
 * a text that is not a number.
 */
export function subordinatesFromText(text: string): number | null | undefined {
  const t = text.trim();
  if (t === '') return null;
  const m = /^(\d+)\s*人?$/.exec(t);
  if (!m) return undefined;
  const n = Number(m[1]);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** State of the requirement edit page. */
export class RecruitmentEditPageState extends PageState {
  readonly logger = AppLogger.named('RecruitmentEditPage');
  readonly text: Record<RecruitmentTextField, string> = { title: '', superior: '', subordinates: '' };
  readonly sections: Record<SectionKey, string | null> = {
    duties: null,
    qualifications: null,
    details: null,
  };
  /** Messages under the fields, from the last save that was refused (cleared as the field is edited). */
  readonly fieldErrors: Partial<Record<RecruitmentTextField, string>> = {};
  /** Why the requirement to edit did not load; the page offers "重试" and no form. */
  loadError: string | null = null;
  /** Set once a save succeeded: the page is closing and sends nothing more. */
  saved = false;
  /** The id a new requirement is created with, the same for every try of this page. */
  private readonly draftId = randomUuidV4();
  /** A create went out and no answer came back: the server may have made the requirement. */
  private createMayHaveLanded = false;
  private filled = false;

  constructor(
    readonly requirementId: string | null,
    readonly provider: RecruitmentProvider = new RecruitmentProvider(),
  ) {
    super();
    this.onDispose(() => provider.dispose());
    this.listen(provider, () => this.setState());
  }

  get hasId(): boolean {
    return this.requirementId !== null && this.requirementId !== '';
  }

  /** Only a progress indicator while the requirement named by the route loads. */
  get showsProgress(): boolean {
    return this.hasId && this.provider.currentRequirement === null && this.provider.isLoading;
  }

  override init(): void {
    if (this.hasId) void this.load(this.requirementId!);
  }

  /** Loads the requirement to edit again after a failure. */
  retryLoad(): void {
    if (this.hasId) void this.load(this.requirementId!);
  }

  /** Loads the requirement and fills the form from it, once. */
  private async load(id: string): Promise<void> {
    this.setState(() => (this.loadError = null));
    await this.provider.loadRequirementDetail(id);
    const r = this.provider.currentRequirement;
    if (!this.mounted) return;
    if (!r) {
      const failure = this.provider.failure;
      this.setState(
        () =>
          (this.loadError =
            failure !== null ? recordLoadFailedText(failure, REQUIREMENT_NOT_FOUND) : REQUIREMENT_NOT_FOUND),
      );
      return;
    }
    if (this.filled) return;
    this.filled = true;
    this.setState(() => {
      this.text.title = r.title;
      this.text.superior = r.directSuperior ?? '';
      this.text.subordinates = r.subordinatesCount === null ? '' : String(r.subordinatesCount);
      this.sections.duties = r.duties;
      this.sections.qualifications = r.qualifications;
      this.sections.details = r.details;
    });
  }

  setText(field: RecruitmentTextField, value: string): void {
    this.setState(() => {
      this.text[field] = value;
      delete this.fieldErrors[field];
    });
  }

  /** Takes a section's text from its editor; gives the refusal (and keeps the old text) or null. */
  setSection(key: SectionKey, value: string): string | null {
    const error = sectionTextError(key, value);
    if (error === null) this.setState(() => (this.sections[key] = value));
    return error;
  }

  /** The field messages that stop a save (the fields' own limits and rules). */
  private validate(): Partial<Record<RecruitmentTextField, string>> {
    const errors: Partial<Record<RecruitmentTextField, string>> = {};
    const title = tooLongMessage('岗位名称', this.text.title.trim(), REQUIREMENT_LINE_LIMIT);
    if (title) errors.title = title;
    const superior = sectionTextError('directSuperior', this.text.superior.trim());
    if (superior) errors.superior = superior;
    if (subordinatesFromText(this.text.subordinates) === undefined) {
      errors.subordinates = SUBORDINATES_NOT_A_NUMBER;
    }
    return errors;
  }

  /**
   * The requirement the form describes. An edit keeps what the form does not
   * show (code, status, creation time) from the stored record.
   */
  buildRequirement(): RecruitmentRequirement {
    const existing = this.provider.currentRequirement;
    const superior = this.text.superior.trim();
    return new RecruitmentRequirement({
      id: existing?.id ?? this.draftId,
      code: existing?.code ?? makeRequirementCode(),
      title: this.text.title.trim(),
      directSuperior: superior === '' ? null : superior,
      subordinatesCount: subordinatesFromText(this.text.subordinates) ?? null,
      duties: this.sections.duties,
      qualifications: this.sections.qualifications,
      details: this.sections.details,
      status: existing?.status ?? null,
      createdAt: existing?.createdAt ?? ServerDateTime.now(),
      updatedAt: ServerDateTime.now(),
    });
  }

  /** Saves; closes the page after "已保存". A failure keeps the page and what was typed. */
  async save(): Promise<void> {
    // A requirement that did not load is never saved as a new one.
    if (this.provider.isLoading || this.saved || this.loadError !== null) return;
    try {
      if (this.text.title.trim() === '') {
        if (this.mounted) snack.error('请输入岗位名称');
        return;
      }
      const errors = this.validate();
      const first = Object.values(errors)[0];
      if (first !== undefined) {
        this.setState(() => Object.assign(this.fieldErrors, errors));
        snack.error(first);
        return;
      }
      // A create whose answer was lost may have been made: then this save updates it.
      if (this.provider.currentRequirement === null && this.createMayHaveLanded) {
        await this.provider.loadRequirementDetail(this.draftId);
        if (!this.mounted) return;
      }
      const record = this.buildRequirement();
      const composed = RecruitmentRequirementModel.from(record).composeRequirementsText();
      if (charCount(composed) > REQUIREMENTS_TEXT_LIMIT) {
        snack.error(`岗位说明和详细要求合计不能超过 ${REQUIREMENTS_TEXT_LIMIT} 个字符`);
        return;
      }
      const existing = this.provider.currentRequirement;
      const saved = await this.provider.saveRequirement(record, existing === null);
      if (!this.mounted) return;
      if (saved) {
        this.setState(() => (this.saved = true));
        snack.success('已保存');
        navigation.popOrHome(true);
      } else {
        const failure = this.provider.failure;
        if (existing === null && isLostAnswer(failure)) this.createMayHaveLanded = true;
        snack.error(
          failure !== null ? recruitmentSaveErrorText(failure) : (this.provider.error ?? '保存失败'),
        );
      }
    } catch (e) {
      this.logger.error('保存招聘需求失败', e, stackOf(e));
      if (this.mounted) snack.error(recruitmentSaveErrorText(e));
    }
  }

  /** Leads to the candidates of a saved requirement. */
  openCandidates(): void {
    const id = this.hasId ? this.requirementId! : (this.provider.currentRequirement?.id ?? '');
    if (id === '') {
      snack.info('请先保存招聘要求');
      return;
    }
    void navigation.push(`/recruitment/candidates?id=${encodeURIComponent(id)}`);
  }
}

/** A request that went out and got no answer (the network, a time-out): it may have done its work. */
function isLostAnswer(e: unknown): boolean {
  return e instanceof HttpClientError && e.response === undefined;
}

/** State of the candidates page. */
export class RecruitmentCandidatesPageState extends PageState {
  tab = 0;

  constructor(
    readonly requirementId: string | null,
    readonly provider: RecruitmentProvider = new RecruitmentProvider(),
  ) {
    super();
    this.onDispose(() => provider.dispose());
  }

  override init(): void {
    void this.provider.loadAll(this.requirementId === '' ? null : this.requirementId);
  }

  setTab(i: number): void {
    if (i !== this.tab) this.setState(() => (this.tab = i));
  }

  retryCandidates(): void {
    if (this.requirementId) void this.provider.loadCandidates(this.requirementId);
  }

  retryAiSuggestions(): void {
    if (this.requirementId) void this.provider.loadAiSuggestions(this.requirementId);
  }
}
