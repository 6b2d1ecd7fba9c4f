/*
 * Holds the state of a recruitment page and notifies listeners as requests start and end. Loading
 * the list, loading a detail and saving share one loading flag and one error, while the candidates
 * and the AI suggestions each carry their own load state, so a failure there leaves the main error
 * alone. Each operation sets its running state, notifies, awaits its use case, stores the result
 * or the failure, and notifies again. Request failures are caught and turned into state, so
 * callers read the outcome from the fields or from the result of a save.
 */
import { ChangeNotifier } from '../../../core/changeNotifier';
import { AppLogger, stackOf } from '../../../core/logger';
import { requestErrorText } from '../../../core/requestErrorText';
import type { Candidate, RecruitmentRequirement } from '../models/recruitment';
import type { RecruitmentRepository } from '../repositories/recruitmentRepository';
import {
  CreateRequirementUsecase,
  GetAISuggestionsUsecase,
  GetCandidatesUsecase,
  GetRequirementDetailUsecase,
  GetRequirementsUsecase,
  UpdateRequirementUsecase,
} from '../usecases/recruitmentUsecases';

export interface RecruitmentUsecases {
  getRequirements: GetRequirementsUsecase;
  getRequirementDetail: GetRequirementDetailUsecase;
  createRequirement: CreateRequirementUsecase;
  updateRequirement: UpdateRequirementUsecase;
  getCandidates: GetCandidatesUsecase;
  getAiSuggestions: GetAISuggestionsUsecase;
}

/** The six use cases, each over its own fresh chain (or all over one given repository, in tests). */
export function recruitmentUsecases(repository?: RecruitmentRepository): RecruitmentUsecases {
  return {
    getRequirements: new GetRequirementsUsecase(repository),
    getRequirementDetail: new GetRequirementDetailUsecase(repository),
    createRequirement: new CreateRequirementUsecase(repository),
    updateRequirement: new UpdateRequirementUsecase(repository),
    getCandidates: new GetCandidatesUsecase(repository),
    getAiSuggestions: new GetAISuggestionsUsecase(repository),
  };
}

/** The state of one list's load: running, and the text of its last failure (null when none). */
export interface ListLoad {
  /**
   * Read-only because a load's state is replaced as a whole object; the flag and the error
   * therefore change together.
   */
  readonly loading: boolean;
  readonly error: string | null;
}

/** What one recruitment page shows: the list, the requirement in hand and its candidates. */
export class RecruitmentProvider extends ChangeNotifier {
  private readonly logger = AppLogger.named('RecruitmentProvider');
  /**
   * Shared by the list load, the detail load and the save; the candidate lists do not touch it.
   */
  private _isLoading = false;
  private _error: string | null = null;
  /** The failure behind `error`, for a page that words it for the user. */
  private _failure: unknown = null;
  private _requirements: readonly RecruitmentRequirement[] = [];
  /**
   * Null before a detail is loaded, while one is loading, after a failed detail load, and when the
   * answer was null.
   */
  private _currentRequirement: RecruitmentRequirement | null = null;
  private _candidates: readonly Candidate[] = [];
  private _aiSuggestions: readonly Candidate[] = [];
  /** Each candidate list's own load: running, and the text of its last failure. */
  private _candidatesLoad: ListLoad = { loading: false, error: null };
  private _aiSuggestionsLoad: ListLoad = { loading: false, error: null };

  /**
   * By default builds real use cases; passing a set lets the provider run over another repository.
   */
  constructor(private readonly usecases: RecruitmentUsecases = recruitmentUsecases()) {
    super();
  }

  get isLoading(): boolean {
    return this._isLoading;
  }
  get error(): string | null {
    return this._error;
  }
  get failure(): unknown {
    return this._failure;
  }
  get requirements(): readonly RecruitmentRequirement[] {
    return this._requirements;
  }
  get currentRequirement(): RecruitmentRequirement | null {
    return this._currentRequirement;
  }
  get candidates(): readonly Candidate[] {
    return this._candidates;
  }
  get aiSuggestions(): readonly Candidate[] {
    return this._aiSuggestions;
  }
  get candidatesLoad(): ListLoad {
    return this._candidatesLoad;
  }
  get aiSuggestionsLoad(): ListLoad {
    return this._aiSuggestionsLoad;
  }

  /**
   * Logs the failure and stores its text and the raw error together. It neither lowers the loading
   * flag nor notifies, so each caller must do both afterwards.
   */
  private fail(message: string, e: unknown): void {
    this.logger.error(message, e, stackOf(e));
    this._error = requestErrorText(e);
    this._failure = e;
  }

  /**
   * Clears both fields at once, so that `failure` does not outlive the `error` text it belongs to.
   */
  private clearError(): void {
    this._error = null;
    this._failure = null;
  }

  async loadRequirements(): Promise<void> {
    this._isLoading = true;
    this.clearError();
    this.notifyListeners();
    try {
      // When the call rejects, the assignment does not happen, so the previous list stays readable
      // beside the error.
      this._requirements = await this.usecases.getRequirements.call();
    } catch (e) {
      this.fail('加载招聘需求失败', e);
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  async loadRequirementDetail(id: string): Promise<void> {
    this._isLoading = true;
    this.clearError();
    // Dropped before the first notification, so the page does not show the previous requirement
    // while another id loads. Unlike the list, a failed detail load therefore leaves nothing
    // shown.
    this._currentRequirement = null;
    this.notifyListeners();
    try {
      // A null answer is not a failure: the current requirement and `error` are then both null,
      // which tells a missing record from a failed load.
      this._currentRequirement = await this.usecases.getRequirementDetail.call(id);
    } catch (e) {
      this.fail('加载招聘需求详情失败', e);
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Creates or updates; gives the saved record, or null with `error` set. */
  async saveRequirement(r: RecruitmentRequirement, isNew: boolean): Promise<RecruitmentRequirement | null> {
    this._isLoading = true;
    this.clearError();
    this.notifyListeners();
    try {
      const saved = isNew
        ? await this.usecases.createRequirement.call(r)
        : await this.usecases.updateRequirement.call(r);
      // Matches on the id of the saved record, not on `isNew`. With a, b, c in the list and b
      // saved, the index is 1 and the result is a, saved, c. With an unknown id the index is -1
      // and the record goes to the front, so an update also works when the list was not loaded.
      // Both branches build a new array.
      const i = this._requirements.findIndex((x) => x.id === saved.id);
      this._requirements =
        i >= 0 ? this._requirements.map((x, j) => (j === i ? saved : x)) : [saved, ...this._requirements];
      this._currentRequirement = saved;
      // Lowered before the notification, so listeners see the saved record and the finished state
      // together.
      this._isLoading = false;
      this.notifyListeners();
      return saved;
    } catch (e) {
      this.fail('保存招聘需求失败', e);
      this._isLoading = false;
      this.notifyListeners();
      return null;
    }
  }

  async loadCandidates(requirementId: string): Promise<void> {
    // Replaces only this list's load state; the candidates already held stay readable while the
    // request runs and after it fails.
    this._candidatesLoad = { loading: true, error: null };
    this.notifyListeners();
    try {
      this._candidates = await this.usecases.getCandidates.call(requirementId);
      this._candidatesLoad = { loading: false, error: null };
    } catch (e) {
      this.logger.error('加载候选人失败', e, stackOf(e));
      // The failure goes into the list's own state and not through `fail`, which would put it in
      // the page's main error.
      this._candidatesLoad = { loading: false, error: requestErrorText(e) };
    }
    this.notifyListeners();
  }

  /**
   * Follows the same steps as `loadCandidates` on its own pair of fields, so the two lists can
   * succeed or fail independently.
   */
  async loadAiSuggestions(requirementId: string): Promise<void> {
    this._aiSuggestionsLoad = { loading: true, error: null };
    this.notifyListeners();
    try {
      this._aiSuggestions = await this.usecases.getAiSuggestions.call(requirementId);
      this._aiSuggestionsLoad = { loading: false, error: null };
    } catch (e) {
      this.logger.error('加载AI候选人失败', e, stackOf(e));
      this._aiSuggestionsLoad = { loading: false, error: requestErrorText(e) };
    }
    this.notifyListeners();
  }

  /** The detail, then the candidates, then the AI suggestions, one after the other. */
  async loadAll(requirementId: string | null): Promise<void> {
    // Without an id there is nothing to ask for; the state stays as it is and no listener is
    // notified.
    if (requirementId === null) return;
    // Each step catches its own request failure, so a failed detail load does not stop the two
    // candidate loads after it.
    await this.loadRequirementDetail(requirementId);
    await this.loadCandidates(requirementId);
    await this.loadAiSuggestions(requirementId);
  }
}
