/*
 * Contract between the recruitment use cases and whatever supplies the data; every operation is
 * asynchronous, and the two candidate lists are read by the id of a requirement.
 */
import type { Candidate, RecruitmentRequirement } from '../models/recruitment';

/** The recruitment operations the use cases call. */
export interface RecruitmentRepository {
  getRequirements(): Promise<RecruitmentRequirement[]>;
  /**
   * Null is a valid answer and stands for no record, apart from a rejection.
   */
  getRequirementDetail(id: string): Promise<RecruitmentRequirement | null>;
  createRequirement(r: RecruitmentRequirement): Promise<RecruitmentRequirement>;
  updateRequirement(r: RecruitmentRequirement): Promise<RecruitmentRequirement>;
  getCandidates(requirementId: string): Promise<Candidate[]>;
  getAiSuggestedCandidates(requirementId: string): Promise<Candidate[]>;
}
