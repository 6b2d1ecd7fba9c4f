import { readIsoText, readScheduleDate } from './dates';
import {
  isJsonObject,
  optionalList,
  optionalText,
  parseIntText,
  ScheduleReadError,
  textOf,
  typeName,
  type JsonObject,
} from './json';
import { MeetingMinutes } from './meetingMinutes';
import {
  REMINDER_MINUTES,
  ReminderType,
  reminderTypeFromMinutes,
  reminderTypeFromName,
} from './reminderType';
import { ScheduleAnnotation } from './scheduleAnnotation';
import { ScheduleTodoItem } from './scheduleTodoItem';

/**
 * A stored attachment as the backend listed it: its file id and the address
 * that `Schedule.attachments` shows. Updates send the ids back, so attachments
 * read from the server survive an edit of other fields.
 */
export interface ScheduleAttachmentFile {
  readonly id: string;
  readonly url: string;
}

/** A planned meeting (日程). Immutable: change one by making a copy (`copySchedule`). */
export interface Schedule {
  readonly id: string;
  readonly title: string;
  readonly startTime: Date;
  readonly endTime: Date;
  readonly description: string | null;
  readonly meetingType: string | null;
  readonly meetingTask: string | null;
  readonly preparationItems: string | null;
  /** Participant names, or participant ids as text. */
  readonly participants: readonly string[];
  readonly tasks: readonly ScheduleTodoItem[];
  readonly reminderType: ReminderType;
  /** The moment of the reminder, set by the edit page; never sent. */
  readonly reminderTime: Date | null;
  readonly meetingSummary: string | null;
  readonly mindMapData: string | null;
  readonly relatedMeeting: MeetingMinutes | null;
  /** Attachment addresses (URLs), or the ids of files uploaded for this save. */
  readonly attachments: readonly string[];
  readonly annotations: readonly ScheduleAnnotation[];
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
  readonly shareUrl: string | null;
  /** The stored attachments behind `attachments`, as read from the server. */
  readonly attachmentFiles: readonly ScheduleAttachmentFile[];
}

const RECORD = 'Schedule';

function readParticipants(o: JsonObject): string[] {
  const list = optionalList(o, 'participants', RECORD);
  const ids = optionalList(o, 'participant_ids', RECORD);
  if (list && list.length > 0) {
    const names: string[] = [];
    for (const p of list) {
      if (!isJsonObject(p) || !isJsonObject(p.key_object)) continue;
      const name = optionalText(p.key_object, 'name', 'Schedule.participants.key_object');
      if (name) names.push(name);
    }
    if (names.length > 0) return names;
  }
  if (ids && ids.length > 0) return ids.map(textOf);
  return [];
}

function readAttachments(o: JsonObject): { urls: string[]; files: ScheduleAttachmentFile[] } {
  const urls: string[] = [];
  const files: ScheduleAttachmentFile[] = [];
  const list = o.attachments;
  if (!Array.isArray(list)) return { urls, files };
  for (const a of list) {
    if (typeof a === 'string') {
      const url = a.trim();
      if (url) urls.push(url);
    } else if (isJsonObject(a)) {
      const raw = a.file_url ?? a.fileUrl ?? a.url;
      if (raw === null || raw === undefined) continue;
      if (typeof raw !== 'string')
        throw new ScheduleReadError(`Schedule.attachments 地址应为文本，实际为 ${typeName(raw)}`);
      const url = raw.trim();
      if (!url) continue;
      urls.push(url);
      if (a.id !== null && a.id !== undefined && textOf(a.id) !== '') files.push({ id: textOf(a.id), url });
    }
  }
  return { urls, files };
}

function readReminder(o: JsonObject): ReminderType {
  const type = o.reminder_type;
  if (type !== null && type !== undefined) return reminderTypeFromName(type);
  if (o.reminder_enabled !== true) return ReminderType.none;
  const time = o.reminder_time;
  if (time === null || time === undefined) return ReminderType.none;
  if (typeof time !== 'number' || !Number.isInteger(time)) {
    throw new ScheduleReadError(`Schedule.reminder_time 应为整数，实际为 ${typeName(time)}`);
  }
  return reminderTypeFromMinutes(time);
}

function readObjectList<T>(o: JsonObject, key: string, read: (e: unknown) => T): T[] {
  const list = optionalList(o, key, RECORD);
  return list ? list.map(read) : [];
}

function readRelatedMeeting(o: JsonObject): MeetingMinutes | null {
  const v = o.related_meeting;
  if (v === null || v === undefined) return null;
  try {
    return MeetingMinutes.fromJson(v);
  } catch (e) {
    // The minutes reader has its own errors; a schedule's reader fails with its own.
    if (e instanceof ScheduleReadError || !(e instanceof Error)) throw e;
    throw new ScheduleReadError(e.message);
  }
}

/** An integer id as a number, any other id as it is. */
function idValue(id: string): number | string {
  return parseIntText(id) ?? id;
}

/** The data-layer form of a schedule: reads and writes the backend's JSON. */
export class ScheduleModel implements Schedule {
  readonly id: string;
  readonly title: string;
  readonly startTime: Date;
  readonly endTime: Date;
  readonly description: string | null;
  readonly meetingType: string | null;
  readonly meetingTask: string | null;
  readonly preparationItems: string | null;
  readonly participants: readonly string[];
  readonly tasks: readonly ScheduleTodoItem[];
  readonly reminderType: ReminderType;
  readonly reminderTime: Date | null;
  readonly meetingSummary: string | null;
  readonly mindMapData: string | null;
  readonly relatedMeeting: MeetingMinutes | null;
  readonly attachments: readonly string[];
  readonly annotations: readonly ScheduleAnnotation[];
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
  readonly shareUrl: string | null;
  readonly attachmentFiles: readonly ScheduleAttachmentFile[];

  constructor(s: Schedule) {
    this.id = s.id;
    this.title = s.title;
    this.startTime = s.startTime;
    this.endTime = s.endTime;
    this.description = s.description;
    this.meetingType = s.meetingType;
    this.meetingTask = s.meetingTask;
    this.preparationItems = s.preparationItems;
    this.participants = s.participants;
    this.tasks = s.tasks;
    this.reminderType = s.reminderType;
    this.reminderTime = s.reminderTime;
    this.meetingSummary = s.meetingSummary;
    this.mindMapData = s.mindMapData;
    this.relatedMeeting = s.relatedMeeting;
    this.attachments = s.attachments;
    this.annotations = s.annotations;
    this.createdAt = s.createdAt;
    this.updatedAt = s.updatedAt;
    this.shareUrl = s.shareUrl;
    this.attachmentFiles = s.attachmentFiles ?? [];
  }

  /** Copies every field; the to-do items and annotations into new lists. */
  static fromEntity(s: Schedule): ScheduleModel {
    return new ScheduleModel({ ...s, tasks: [...s.tasks], annotations: [...s.annotations] });
  }

  /** Reads a schedule object; fails (ScheduleReadError) rather than give an incomplete record. */
  static fromJson(json: unknown): ScheduleModel {
    if (!isJsonObject(json)) throw new ScheduleReadError(`Schedule 应为对象，实际为 ${typeName(json)}`);
    const o = json;
    const now = new Date();
    const { urls, files } = readAttachments(o);
    const summary = optionalText(o, 'meeting_summary', RECORD);
    return new ScheduleModel({
      id: textOf(o.id),
      title: optionalText(o, 'title', RECORD) ?? '',
      startTime: readScheduleDate(o, 'start_time', now),
      endTime: readScheduleDate(o, 'end_time', now),
      description: optionalText(o, 'description', RECORD),
      meetingType: optionalText(o, 'meeting_type', RECORD),
      meetingTask: optionalText(o, 'meeting_task', RECORD),
      preparationItems: optionalText(o, 'preparation_items', RECORD),
      participants: readParticipants(o),
      tasks: readObjectList(o, 'tasks', ScheduleTodoItem.fromJson),
      reminderType: readReminder(o),
      reminderTime: null,
      meetingSummary: summary ?? optionalText(o, 'ai_generated_content', RECORD),
      mindMapData: optionalText(o, 'mind_map_data', RECORD),
      relatedMeeting: readRelatedMeeting(o),
      attachments: urls,
      annotations: readObjectList(o, 'annotations', ScheduleAnnotation.fromJson),
      createdAt: readIsoText(o.created_at, 'Schedule.created_at', () => new Date(now.getTime()))!,
      updatedAt: readIsoText(o.updated_at, 'Schedule.updated_at', () => null),
      shareUrl: optionalText(o, 'share_url', RECORD),
      attachmentFiles: files,
    });
  }

  /** The request body of a create or an update. */
  toJson(): Record<string, unknown> {
    const body: Record<string, unknown> = {
      title: this.title,
      start_time: this.startTime.getTime(),
      end_time: this.endTime.getTime(),
    };
    if (this.id !== '') body.id = this.id;
    body.description = this.description ?? '';
    body.meeting_type = this.meetingType ?? 'one_on_one';
    body.meeting_task = this.meetingTask ?? '';
    body.preparation_items = this.preparationItems ?? '';
    body.category = 'meeting';
    body.priority = 'medium';
    body.task_type_id = null;
    const ids = this.participants.map(parseIntText);
    if (this.participants.length > 0 && ids.every((n) => n !== null)) body.participant_ids = ids;
    else body.participant_names = [...this.participants];
    body.reminder_enabled = this.reminderType !== ReminderType.none;
    body.reminder_time = REMINDER_MINUTES[this.reminderType];
    body.attachment_ids = this.attachmentIds();
    body.annotations = this.annotations.map(ScheduleAnnotation.toJson);
    const meetingId = this.relatedMeeting?.id ?? '';
    body.related_meeting_id = meetingId !== '' ? idValue(meetingId) : null;
    return body;
  }

  /**
   * The file ids to keep: an entry that is the address of a stored attachment
   * sends that attachment's id, an entry that is a positive integer is sent as
   * the id of a new upload, and anything else is left out.
   */
  private attachmentIds(): (number | string)[] {
    const stored = new Map(this.attachmentFiles.map((f) => [f.url, f.id]));
    const out: (number | string)[] = [];
    for (const entry of this.attachments) {
      const storedId = stored.get(entry);
      let id: number | string | null = null;
      if (storedId !== undefined) id = idValue(storedId);
      else {
        const n = parseIntText(entry);
        if (n !== null && n >= 1) id = n;
      }
      if (id !== null && !out.includes(id)) out.push(id);
    }
    return out;
  }
}

export type ScheduleChanges = Partial<Omit<Schedule, 'id'>> & { id?: string };

/** A copy with some fields changed; every list is copied into a new one. */
export function copySchedule(s: Schedule, changes: ScheduleChanges = {}): ScheduleModel {
  const next: Schedule = { ...pickFields(s), ...changes };
  return new ScheduleModel({
    ...next,
    participants: [...next.participants],
    tasks: [...next.tasks],
    attachments: [...next.attachments],
    annotations: [...next.annotations],
    attachmentFiles: [...next.attachmentFiles],
  });
}

function pickFields(s: Schedule): Schedule {
  return new ScheduleModel(s);
}

/** A schedule not yet stored (empty id) with the defaults of a reading of {}. */
export function newSchedule(fields: Partial<Schedule> = {}): ScheduleModel {
  const now = new Date();
  return new ScheduleModel({
    id: '',
    title: '',
    startTime: now,
    endTime: now,
    description: null,
    meetingType: null,
    meetingTask: null,
    preparationItems: null,
    participants: [],
    tasks: [],
    reminderType: ReminderType.none,
    reminderTime: null,
    meetingSummary: null,
    mindMapData: null,
    relatedMeeting: null,
    attachments: [],
    annotations: [],
    createdAt: now,
    updatedAt: null,
    shareUrl: null,
    attachmentFiles: [],
    ...fields,
  });
}

/** Reads a schedule object from the backend's JSON (the reader of `ScheduleModel`). */
export const Schedule = {
  fromJson: (json: unknown): ScheduleModel => ScheduleModel.fromJson(json),
};
