import { PlaceholderView } from '../../../core/widgets/PlaceholderView';

/** Shown until this page is built. */
export default function PhoneManagePage() {
  return <PlaceholderView pageName="PhoneManagePage" />;
}
