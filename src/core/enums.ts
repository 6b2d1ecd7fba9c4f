/**
 * The app's small enumerations. Each is an object of its members (the
 * member's name is its value, see `enumOf`) with a type of the same name; the
 * text form of a member is the enumeration's name, ".", and the member's name
 * (`enumText`).
 */

/** An enumeration object: each member's value is its own name, in the order given. */
export function enumOf<const T extends string>(...members: T[]): { readonly [K in T]: K } {
  return Object.fromEntries(members.map((m) => [m, m])) as { readonly [K in T]: K };
}

/** "ChatMode.qa" for ChatMode's member qa. */
export function enumText(enumName: string, member: string): string {
  return `${enumName}.${member}`;
}

/** The member named `name` (a plain name, or the qualified text form), else null. */
export function enumFromText<T extends string>(
  enumName: string,
  members: readonly T[],
  text: unknown,
): T | null {
  if (typeof text !== 'string') return null;
  return members.find((m) => m === text || enumText(enumName, m) === text) ?? null;
}

// ---- Font scale -----------------------------------------------------------

export const FontScaleLevel = enumOf('small', 'medium', 'large', 'xlarge');
export type FontScaleLevel = (typeof FontScaleLevel)[keyof typeof FontScaleLevel];
/** In declaration order: the order the settings screen offers them. */
export const fontScaleLevels: readonly FontScaleLevel[] = Object.values(FontScaleLevel);
export const fontScaleLevelInfo: Readonly<Record<FontScaleLevel, { scale: number; label: string }>> = {
  small: { scale: 0.9, label: '小' },
  medium: { scale: 1.0, label: '标准' },
  large: { scale: 1.15, label: '大' },
  xlarge: { scale: 1.3, label: '超大' },
};

// ---- Chat attachments -----------------------------------------------------

export const AttachmentSource = enumOf('image', 'file', 'camera');
export type AttachmentSource = (typeof AttachmentSource)[keyof typeof AttachmentSource];
export const attachmentSources: readonly AttachmentSource[] = Object.values(AttachmentSource);
/** The choices of the chat's attachment sheet. */
export const attachmentSourceLabels: Readonly<Record<AttachmentSource, string>> = {
  image: '选择图片',
  file: '选择文件',
  camera: '拍照',
};

// ---- Recordings -----------------------------------------------------------

export const RecordingStatus = enumOf('converting', 'textReady', 'ready');
export type RecordingStatus = (typeof RecordingStatus)[keyof typeof RecordingStatus];
export const recordingStatuses: readonly RecordingStatus[] = Object.values(RecordingStatus);

// ---- Reminders ------------------------------------------------------------

export const ReminderType = enumOf(
  'none',
  'before5min',
  'before15min',
  'before30min',
  'before1hour',
  'before1day',
  'before2day',
);
export type ReminderType = (typeof ReminderType)[keyof typeof ReminderType];
export const reminderTypes: readonly ReminderType[] = Object.values(ReminderType);
export const reminderTypeLabels: Readonly<Record<ReminderType, string>> = {
  none: '不提醒',
  before5min: '提前5分钟',
  before15min: '提前15分钟',
  before30min: '提前30分钟',
  before1hour: '提前1小时',
  before1day: '提前1天',
  before2day: '提前2天',
};

// ---- Home page modes ------------------------------------------------------

export const ChatMode = enumOf('qa', 'parsing');
export type ChatMode = (typeof ChatMode)[keyof typeof ChatMode];
export const chatModes: readonly ChatMode[] = Object.values(ChatMode);
export const chatModeLabels: Readonly<Record<ChatMode, string>> = {
  qa: '问答',
  parsing: '对话解析',
};

// ---- Detail-page menu -----------------------------------------------------

export const DetailMenuAction = enumOf('edit', 'delete');
export type DetailMenuAction = (typeof DetailMenuAction)[keyof typeof DetailMenuAction];
export const detailMenuActions: readonly DetailMenuAction[] = Object.values(DetailMenuAction);
export const detailMenuLabels: Readonly<Record<DetailMenuAction, string>> = {
  edit: '编辑',
  delete: '删除',
};

// ---- Real-name flow -------------------------------------------------------

export const RealnameStage = enumOf(
  'metaWebView',
  'fetchingCertUrl',
  'checkingCameraPermission',
  'h5Verify',
  'cameraDenied',
  'metaError',
);
export type RealnameStage = (typeof RealnameStage)[keyof typeof RealnameStage];
export const realnameStages: readonly RealnameStage[] = Object.values(RealnameStage);
