import { PlaceholderView } from '../../../core/widgets/PlaceholderView';

/** Shown until this page is built. */
export default function RecruitmentCandidatesPage() {
  return <PlaceholderView pageName="RecruitmentCandidatesPage" />;
}
