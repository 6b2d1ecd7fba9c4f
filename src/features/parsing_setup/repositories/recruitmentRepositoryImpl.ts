/*
 * Passes recruitment calls to the remote data source. Reads return its promise directly; the two
 * writes convert the record, wait for the answer, and only then tell `recruitmentChanges`.
 */
import { RecruitmentRemoteDS } from '../datasources/recruitmentRemoteDS';
import {
  RecruitmentRequirementModel,
  type Candidate,
  type RecruitmentRequirement,
} from '../models/recruitment';
import { recruitmentChanges } from '../models/recordChanges';
import type { RecruitmentRepository } from './recruitmentRepository';

/** Forwards each recruitment call; writes go as the record's JSON form and, once they succeeded, are announced on `recruitmentChanges`. */
export class RecruitmentRepositoryImpl implements RecruitmentRepository {
  constructor(private readonly remote: RecruitmentRemoteDS = new RecruitmentRemoteDS()) {}

  getRequirements(): Promise<RecruitmentRequirement[]> {
    return this.remote.getRequirements();
  }
  getRequirementDetail(id: string): Promise<RecruitmentRequirement | null> {
    return this.remote.getRequirementDetail(id);
  }
  async createRequirement(r: RecruitmentRequirement): Promise<RecruitmentRequirement> {
    // The interface accepts any requirement, so it is turned into the model form the data source
    // takes before it is sent.
    const created = await this.remote.createRequirement(RecruitmentRequirementModel.from(r));
    // Runs only after the await succeeded; a rejection leaves the method first, and nothing is
    // announced. The announced record is the returned one, not the argument.
    recruitmentChanges.saved(created);
    return created;
  }
  async updateRequirement(r: RecruitmentRequirement): Promise<RecruitmentRequirement> {
    const updated = await this.remote.updateRequirement(RecruitmentRequirementModel.from(r));
    recruitmentChanges.saved(updated);
    return updated;
  }
  getCandidates(requirementId: string): Promise<Candidate[]> {
    return this.remote.getCandidates(requirementId);
  }
  getAiSuggestedCandidates(requirementId: string): Promise<Candidate[]> {
    return this.remote.getAiSuggestedCandidates(requirementId);
  }
}
