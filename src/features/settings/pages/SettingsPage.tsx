import { PlaceholderView } from '../../../core/widgets/PlaceholderView';

/** Shown until this page is built. */
export default function SettingsPage() {
  return <PlaceholderView pageName="SettingsPage" />;
}
