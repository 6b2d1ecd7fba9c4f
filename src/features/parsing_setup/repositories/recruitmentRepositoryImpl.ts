import { RecruitmentRemoteDS } from '../datasources/recruitmentRemoteDS';
import {
  RecruitmentRequirementModel,
  type Candidate,
  type RecruitmentRequirement,
} from '../models/recruitment';
import type { RecruitmentRepository } from './recruitmentRepository';

/** Forwards each recruitment call; writes go as the record's JSON form. */
export class RecruitmentRepositoryImpl implements RecruitmentRepository {
  constructor(private readonly remote: RecruitmentRemoteDS = new RecruitmentRemoteDS()) {}

  getRequirements(): Promise<RecruitmentRequirement[]> {
    return this.remote.getRequirements();
  }
  getRequirementDetail(id: string): Promise<RecruitmentRequirement | null> {
    return this.remote.getRequirementDetail(id);
  }
  createRequirement(r: RecruitmentRequirement): Promise<RecruitmentRequirement> {
    return this.remote.createRequirement(RecruitmentRequirementModel.from(r));
  }
  updateRequirement(r: RecruitmentRequirement): Promise<RecruitmentRequirement> {
    return this.remote.updateRequirement(RecruitmentRequirementModel.from(r));
  }
  getCandidates(requirementId: string): Promise<Candidate[]> {
    return this.remote.getCandidates(requirementId);
  }
  getAiSuggestedCandidates(requirementId: string): Promise<Candidate[]> {
    return this.remote.getAiSuggestedCandidates(requirementId);
  }
}
