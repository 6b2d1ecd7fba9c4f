import { PlaceholderView } from '../../../core/widgets/PlaceholderView';

/** Shown until this page is built. */
export default function DebugToolsPage() {
  return <PlaceholderView pageName="DebugToolsPage" />;
}
