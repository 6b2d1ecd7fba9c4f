export { MeetingMinutes, type RelatedSchedule } from '../../recording/models/meetingMinutes';
