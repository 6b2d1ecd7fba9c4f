import { PlaceholderView } from '../../../core/widgets/PlaceholderView';

/** Shown until this page is built. */
export default function ScheduleCalendarPage() {
  return <PlaceholderView pageName="ScheduleCalendarPage" />;
}
