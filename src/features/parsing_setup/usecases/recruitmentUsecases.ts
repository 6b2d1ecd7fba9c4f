/*
 * Wraps single recruitment repository calls as classes with a call() method, covering requirements
 * and the candidates tied to them. The shared base holds the repository and a logger; each
 * subclass supplies its own logger name and a default repository, then logs one line and returns
 * the repository's promise untouched. Nothing here catches, so a rejection goes to the caller
 * without an error entry from these classes.
 */
import { AppLogger } from '../../../core/logger';
import type { Candidate, RecruitmentRequirement } from '../models/recruitment';
import type { RecruitmentRepository } from '../repositories/recruitmentRepository';
import { RecruitmentRepositoryImpl } from '../repositories/recruitmentRepositoryImpl';

/** The base of the recruitment use cases: a repository (a fresh chain by default) and a logger. */
abstract class RecruitmentUsecase {
  protected readonly logger: AppLogger;
  constructor(
    name: string,
    protected readonly repository: RecruitmentRepository,
  ) {
    this.logger = AppLogger.named(name);
  }
}

export class GetRequirementsUsecase extends RecruitmentUsecase {
  constructor(repository: RecruitmentRepository = new RecruitmentRepositoryImpl()) {
    super('GetRequirementsUsecase', repository);
  }
  call(): Promise<RecruitmentRequirement[]> {
    this.logger.info('获取招聘需求列表');
    return this.repository.getRequirements();
  }
}

export class GetRequirementDetailUsecase extends RecruitmentUsecase {
  constructor(repository: RecruitmentRepository = new RecruitmentRepositoryImpl()) {
    super('GetRequirementDetailUsecase', repository);
  }
  /**
   * A null result comes straight from the repository, so callers must handle it as well as a
   * rejection.
   */
  call(id: string): Promise<RecruitmentRequirement | null> {
    this.logger.info('获取招聘需求详情', { id });
    return this.repository.getRequirementDetail(id);
  }
}

export class CreateRequirementUsecase extends RecruitmentUsecase {
  constructor(repository: RecruitmentRepository = new RecruitmentRepositoryImpl()) {
    super('CreateRequirementUsecase', repository);
  }
  call(r: RecruitmentRequirement): Promise<RecruitmentRequirement> {
    // The title marks the entry here, while an update is logged by its id.
    this.logger.info('创建招聘需求', { title: r.title });
    return this.repository.createRequirement(r);
  }
}

export class UpdateRequirementUsecase extends RecruitmentUsecase {
  constructor(repository: RecruitmentRepository = new RecruitmentRepositoryImpl()) {
    super('UpdateRequirementUsecase', repository);
  }
  call(r: RecruitmentRequirement): Promise<RecruitmentRequirement> {
    this.logger.info('更新招聘需求', { id: r.id });
    return this.repository.updateRequirement(r);
  }
}

export class GetCandidatesUsecase extends RecruitmentUsecase {
  constructor(repository: RecruitmentRepository = new RecruitmentRepositoryImpl()) {
    super('GetCandidatesUsecase', repository);
  }
  call(requirementId: string): Promise<Candidate[]> {
    this.logger.info('获取候选人列表', { requirementId });
    return this.repository.getCandidates(requirementId);
  }
}

export class GetAISuggestionsUsecase extends RecruitmentUsecase {
  constructor(repository: RecruitmentRepository = new RecruitmentRepositoryImpl()) {
    super('GetAISuggestionsUsecase', repository);
  }
  /**
   * Resolves to the same type as GetCandidatesUsecase but goes through a separate repository
   * method, so the two lists are fetched independently.
   */
  call(requirementId: string): Promise<Candidate[]> {
    this.logger.info('获取AI建议候选人', { requirementId });
    return this.repository.getAiSuggestedCandidates(requirementId);
  }
}
