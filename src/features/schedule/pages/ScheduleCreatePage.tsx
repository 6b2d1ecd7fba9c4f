/*
 * Shows one form both for creating a schedule and for editing an existing one. The page state
 * holds the field values, the attachments and the load and save flags; the component feeds it
 * input and draws what it holds. Storage, uploads, the device calendar and navigation are handed
 * to the state when it is built. Pickers run the other way: the state asks for a day or a time and
 * waits for the answer, where null means that the user backed out. The form is drawn only when
 * nothing is loading and no load error is set.
 */
import { bottomActions } from '../../../core/snackbar';
import {
  ActionSheet,
  DatePicker,
  Dialog,
  Input,
  Mask,
  Picker,
  SpinLoading,
  Switch,
  TextArea,
} from 'antd-mobile';
import { CheckOutline, CloseOutline, FileOutline, PictureOutline, RightOutline } from 'antd-mobile-icons';
import { Fragment, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { navigation, useRouteArgs } from '../../../core/navigation';
import { usePageState } from '../../../core/pageState';
import type { ScheduleCreateArgs } from '../../../core/routeArgs';
import { fontPx } from '../../../core/theme/textTheme';
import { AppBar } from '../../../core/widgets/AppBar';
import { LoadFailedView, LoadingView } from '../../../core/widgets/ListState';
import { FileService } from '../../../network/fileService';
import { ScheduleRemoteDatasource } from '../datasources/scheduleRemoteDatasource';
import { groupTaskOptions } from '../models/meetingTaskOption';
import { MEETING_FORMS } from '../models/meetingType';
import { REMINDER_TYPES } from '../models/reminderType';
import { makeScheduleRepository } from '../repositories/scheduleRepositoryImpl';
import { useScheduleHost } from '../scheduleHost';
import { DeviceCalendarService } from '../services/deviceCalendarService';
import {
  isImageName,
  meetingTimeText,
  participantsText,
  REMINDER_LABELS,
  ScheduleCreatePageState,
  type ClockTime,
} from './scheduleCreatePageState';

const PRIMARY = '#2196F3';
const HINT = '#9E9E9E';

/**
 * Frame of one form section. The bottom margin is zero, so the gap between two cards is the 12
 * pixels above the lower one. The attachment card spreads this style and replaces just the
 * padding.
 */
const card: CSSProperties = {
  background: '#FFFFFF',
  borderRadius: 12,
  margin: '12px 12px 0',
  padding: '4px 16px',
  boxShadow: '0 2px 6px 0 rgba(0, 0, 0, 0.04)',
};

/**
 * Base of the tappable rows and the text rows. With border-box the 52 pixels already include the
 * padding, and longer text makes the row grow. The last row of a card sets borderBottom to 'none'
 * after the spread, so no line runs along the card's edge.
 */
const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  minHeight: 52,
  padding: '10px 0',
  borderBottom: '1px solid #F2F2F2',
  boxSizing: 'border-box',
};

/**
 * The fixed 84 pixels make the values of the tappable rows start on one vertical line. Rows that
 * stack the label above the control override the width with 'auto'.
 */
const labelStyle: CSSProperties = {
  flex: 'none',
  width: 84,
  fontSize: fontPx(14),
  color: '#424242',
  fontWeight: 500,
};

/**
 * Draws a whole row as one button and keeps no value of its own; choosing happens in whatever
 * onTap opens. The hint stands in for a null value only, so an unset field is passed as null,
 * since an empty string would be drawn as a blank. Text beyond maxLines, 2 unless given, is cut
 * off. With keepWhole, '09:00 - 10:30' is split into '09:00' and '10:30', each in its own no-wrap
 * span, which leaves the separator as the place to break the line.
 */
function FieldRow(props: {
  label: string;
  value: string | null;
  hint: string;
  onTap: () => void;
  testId: string;
  maxLines?: number;
  /** Breaks the value only between its parts joined by " - " (the two times). */
  keepWhole?: boolean;
}) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        ...rowStyle,
        width: '100%',
        border: 'none',
        borderBottom: rowStyle.borderBottom,
        background: 'none',
        textAlign: 'left',
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span style={labelStyle}>{props.label}</span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: fontPx(14),
          color: props.value ? '#212121' : HINT,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: props.maxLines ?? 2,
          overflow: 'hidden',
          overflowWrap: 'anywhere',
          wordBreak: 'normal',
          lineHeight: 1.5,
        }}
      >
        {props.keepWhole && props.value
          ? props.value.split(' - ').map((part, i) => (
              <Fragment key={i}>
                {i > 0 ? ' - ' : ''}
                <span style={{ whiteSpace: 'nowrap' }}>{part}</span>
              </Fragment>
            ))
          : (props.value ?? props.hint)}
      </span>
      <RightOutline color="#BDBDBD" fontSize={14} style={{ flex: 'none' }} />
    </button>
  );
}

/**
 * Puts the label above its control. The column is aligned to 'flex-start', which would shrink the
 * control to its content, so the inner div asks for the full width. The error has the role
 * 'alert', which lets screen readers announce it when it appears; null, undefined and an empty
 * text draw nothing.
 */
function TextRow(props: { label: string; children: ReactNode; error?: string | null }) {
  return (
    <div style={{ ...rowStyle, alignItems: 'flex-start', flexDirection: 'column', gap: 6 }}>
      <span style={{ ...labelStyle, width: 'auto' }}>{props.label}</span>
      <div style={{ width: '100%' }}>{props.children}</div>
      {props.error && (
        <span role="alert" style={{ color: '#F44336', fontSize: fontPx(12) }}>
          {props.error}
        </span>
      )}
    </div>
  );
}

/**
 * Two digits for the wheel labels: 5 gives '05' and 12 stays '12'. The picker values are not
 * padded.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The values are plain numbers as text, '0' to '23', although the labels are padded. pickClock
 * builds its defaults with String() in the same way; a default of '09' would match no entry here.
 */
const HOURS = Array.from({ length: 24 }, (_, i) => ({ label: `${pad(i)}时`, value: String(i) }));
const MINUTES = Array.from({ length: 60 }, (_, i) => ({ label: `${pad(i)}分`, value: String(i) }));

/**
 * Asks for hour and minute in one two-column wheel and resolves to null when the user cancels. For
 * { hour: 9, minute: 5 } it opens on ['9', '5'], shown as 09时 and 05分; confirming ['14', '30']
 * gives { hour: 14, minute: 30 }.
 */
async function pickClock(title: string, at: ClockTime): Promise<ClockTime | null> {
  const v = await Picker.prompt({
    title,
    columns: [HOURS, MINUTES],
    defaultValue: [String(at.hour), String(at.minute)],
    confirmText: '确定',
    cancelText: '取消',
  });
  // A cancelled prompt gives null, and a single column may be null as well. Without the column
  // checks Number(null) would turn a missing choice into 0, which is a valid hour and minute.
  if (!v || v[0] === null || v[1] === null) return null;
  return { hour: Number(v[0]), minute: Number(v[1]) };
}

/** "/schedule/create": the form that creates a schedule, or edits one ("?id="). */
export default function ScheduleCreatePage() {
  const args = useRouteArgs<ScheduleCreateArgs>();
  const host = useScheduleHost();
  // Joins the route arguments with the functions the state calls. Route values that are absent
  // become null, so the state has one form of "not given" to deal with. The repository is passed
  // as a function, not as a finished object.
  const state = usePageState(
    () =>
      new ScheduleCreatePageState(
        { id: args.id ?? null, date: args.date ?? null },
        {
          repository: makeScheduleRepository,
          // The datasource is not built until the state asks for the options, and each request
          // gets a new one.
          loadTaskOptions: () => new ScheduleRemoteDatasource().getMeetingTaskOptions(),
          calendar: DeviceCalendarService.instance,
          // Called on FileService instead of being passed as a bare method, so that `this` is
          // still FileService inside it.
          uploadFile: (file, category, onProgress) => FileService.uploadFile(file, category, onProgress),
          // The host is asked for its schedules at the moment of the call. If it has none, this
          // resolves without doing anything; otherwise it settles after the refresh, and a failed
          // refresh rejects towards the state.
          refreshAppSchedules: async () => {
            await host.appSchedules()?.refreshSchedules();
          },
          push: (path, extra) => navigation.push(path, extra),
          pop: (result) => navigation.popOrHome(result),
        },
      ),
  );
  // These two flags concern just the drawing, so they live in the component. The task picker and
  // the upload overlay follow flags of the page state, taskPickerOpen and uploading.
  const [reminderOpen, setReminderOpen] = useState(false);
  const [sourceOpen, setSourceOpen] = useState(false);
  // There is one hidden input per source, because the attributes differ: the file input takes
  // several files of any type, the image input one picture, and the camera input asks a phone for
  // its rear camera. The action sheet opens them through these refs.
  const fileInput = useRef<HTMLInputElement>(null);
  const imageInput = useRef<HTMLInputElement>(null);
  const cameraInput = useRef<HTMLInputElement>(null);

  // The state decides which questions are asked and in what order; this object merely supplies the
  // two prompts it calls.
  const pickTime = () =>
    state.pickMeetingTime({
      // The bounds come from the state, and the wheel offers no day outside them. The time of day
      // is asked separately through `clock`. A cancelled prompt is passed on as null.
      day: async (initial, min, max) =>
        (await DatePicker.prompt({
          title: '选择日期',
          precision: 'day',
          min,
          max,
          defaultValue: initial,
          confirmText: '确定',
          cancelText: '取消',
        })) ?? null,
      clock: pickClock,
    });

  const onFiles = (input: HTMLInputElement | null, source: 'file' | 'image' | 'camera') => {
    if (!input) return;
    // The copy has to come before the reset below, because clearing the value also empties the
    // input's selection. An input without files gives an empty array, which still goes to
    // addFiles.
    const files = input.files ? [...input.files] : [];
    // Browsers fire the change event when the selection differs from the last one. Without this
    // reset, choosing the same file again after removing it from the list would do nothing.
    input.value = '';
    state.addFiles(files, source);
  };

  // Opened for a schedule, the page edits it (or says why it cannot), never offers a new one.
  const title = state.isEdit || args.id ? '编辑日程' : '创建日程';
  // This button sits in the app bar, which stays visible while loading and after a failed load, so
  // it has to be disabled then too; otherwise a save could start before the schedule has been
  // read. The button at the bottom exists only together with the form and therefore checks
  // `saving` alone. Both call saveSchedule, and `saving` blocks a second tap on either.
  const saveAction = (
    <button
      type="button"
      disabled={state.saving || state.isLoading || state.loadError !== null}
      onClick={() => void state.saveSchedule()}
      style={{
        border: 'none',
        background: 'none',
        color: '#FFFFFF',
        fontSize: fontPx(15),
        fontFamily: 'inherit',
        padding: '0 16px',
        height: 52,
        cursor: 'pointer',
        opacity: state.saving ? 0.6 : 1,
      }}
    >
      保存
    </button>
  );

  // A reminder type has two texts, `form` for this row and `dialog` for the choice list. The
  // lookup has no fallback, so a new type also needs its entry in REMINDER_LABELS.
  const reminderText = REMINDER_LABELS[state.reminderType].form;

  // The file inputs, the dialogs and the upload overlay stand outside the loading, error and form
  // branches, so they stay mounted whichever of these is drawn. Attachments are keyed by position
  // plus name and removed by position: two files named 'a.png' get the keys '0-a.png' and
  // '1-a.png' and can be removed one at a time.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F6FA' }}>
      <AppBar title={title} actions={saveAction} />
      {state.isLoading ? (
        <LoadingView />
      ) : state.loadError !== null ? (
        <LoadFailedView error={state.loadError} onRetry={() => void state.retryLoad()} />
      ) : (
        <>
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 16 }}>
            <div style={card}>
              <div style={{ ...rowStyle, flexDirection: 'column', alignItems: 'stretch', gap: 8 }}>
                <span style={labelStyle}>会议形式</span>
                <div style={{ display: 'flex', gap: 12 }}>
                  {MEETING_FORMS.map((label) => {
                    // The label is itself the value: it is compared here, passed to
                    // chooseMeetingForm and used as the key. Changing a text in MEETING_FORMS
                    // therefore changes what the state receives, and two equal labels would clash
                    // as keys.
                    const chosen = state.meetingForm === label;
                    return (
                      <button
                        key={label}
                        type="button"
                        aria-pressed={chosen}
                        data-testid={`meeting-form-${label}`}
                        onClick={() => state.chooseMeetingForm(label)}
                        style={{
                          flex: 1,
                          height: 40,
                          borderRadius: 20,
                          border: `1px solid ${chosen ? PRIMARY : '#E0E0E0'}`,
                          background: chosen ? '#E3F2FD' : '#FFFFFF',
                          color: chosen ? PRIMARY : '#424242',
                          fontWeight: chosen ? 700 : 400,
                          fontSize: fontPx(14),
                          fontFamily: 'inherit',
                          display: 'flex',
                          alignItems: 'center',
                          justifyContent: 'center',
                          gap: 4,
                          transition: 'all 200ms',
                          cursor: 'pointer',
                        }}
                      >
                        {chosen && <CheckOutline fontSize={14} />}
                        {label}
                      </button>
                    );
                  })}
                </div>
              </div>
              <FieldRow
                testId="field-task"
                label="会议任务"
                value={state.meetingTask}
                hint="请选择此次会议的任务"
                onTap={() => void state.openMeetingTaskPicker()}
              />
              <FieldRow
                testId="field-participants"
                label="参加人"
                value={participantsText(state.participants)}
                hint="请添加参会人"
                maxLines={4}
                onTap={() => void state.openParticipantSelection()}
              />
              <FieldRow
                testId="field-time"
                keepWhole
                label="会议时间"
                value={meetingTimeText(state.startTime, state.endTime)}
                hint="请填写会议时间"
                onTap={() => void pickTime()}
              />
              <FieldRow
                testId="field-reminder"
                label="提醒时间"
                value={reminderText}
                hint="请填写提醒会议时间"
                onTap={() => setReminderOpen(true)}
              />
              <div style={{ ...rowStyle, borderBottom: 'none' }}>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontSize: fontPx(14), color: '#424242', fontWeight: 500 }}>加入系统日历</div>
                  <div style={{ fontSize: fontPx(12), color: HINT, marginTop: 2 }}>
                    默认开启，可在手机日历中查看和提醒
                  </div>
                </div>
                <Switch
                  data-testid="calendar-switch"
                  checked={state.syncToCalendar}
                  onChange={(on) => void state.setSyncToCalendar(on)}
                />
              </div>
            </div>
            <div style={card}>
              <TextRow label="会议主题" error={state.titleError}>
                <Input
                  aria-label="会议主题"
                  placeholder="请输入会议主题"
                  value={state.title}
                  onChange={(v) => state.setTitle(v)}
                  style={{ '--font-size': fontPx(14) } as CSSProperties}
                />
              </TextRow>
              <TextRow label="备注">
                <TextArea
                  aria-label="备注"
                  placeholder="请输入备注"
                  value={state.remarks}
                  onChange={(v) => state.setRemarks(v)}
                  autoSize={{ minRows: 1, maxRows: 6 }}
                  style={{ '--font-size': fontPx(14) } as CSSProperties}
                />
              </TextRow>
              <div
                style={{
                  ...rowStyle,
                  alignItems: 'flex-start',
                  flexDirection: 'column',
                  gap: 6,
                  borderBottom: 'none',
                }}
              >
                <span style={{ ...labelStyle, width: 'auto' }}>会议前准备事项</span>
                <TextArea
                  aria-label="会议前准备事项"
                  placeholder="请输入会议前准备事项"
                  value={state.preparation}
                  onChange={(v) => state.setPreparation(v)}
                  autoSize={{ minRows: 1, maxRows: 6 }}
                  style={{ '--font-size': fontPx(14) } as CSSProperties}
                />
              </div>
            </div>
            <div style={{ ...card, padding: '12px 16px' }}>
              <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                <span style={{ fontSize: fontPx(14), color: '#424242', fontWeight: 500 }}>附件</span>
                <button
                  type="button"
                  data-testid="add-attachment"
                  onClick={() => setSourceOpen(true)}
                  style={{
                    border: `1px solid ${PRIMARY}`,
                    color: PRIMARY,
                    background: '#FFFFFF',
                    borderRadius: 14,
                    padding: '2px 12px',
                    fontSize: fontPx(13),
                    fontFamily: 'inherit',
                    cursor: 'pointer',
                  }}
                >
                  + 添加
                </button>
              </div>
              <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 8 }}>
                {state.attachments.map((a, i) => (
                  <div
                    key={`${i}-${a.name}`}
                    data-testid="attachment-chip"
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 8,
                      background: '#F5F6FA',
                      borderRadius: 8,
                      padding: '6px 8px',
                    }}
                  >
                    {isImageName(a.name) ? (
                      <PictureOutline data-icon="image" color={PRIMARY} fontSize={18} />
                    ) : (
                      <FileOutline data-icon="file" color={PRIMARY} fontSize={18} />
                    )}
                    <span
                      style={{
                        flex: 1,
                        minWidth: 0,
                        fontSize: fontPx(13),
                        color: '#212121',
                        display: '-webkit-box',
                        WebkitBoxOrient: 'vertical',
                        WebkitLineClamp: 2,
                        overflow: 'hidden',
                        wordBreak: 'break-all',
                      }}
                    >
                      {a.name}
                    </span>
                    <button
                      type="button"
                      aria-label={`移除${a.name}`}
                      onClick={() => state.removeAttachment(i)}
                      style={{ border: 'none', background: 'none', color: '#9E9E9E', cursor: 'pointer' }}
                    >
                      <CloseOutline fontSize={16} />
                    </button>
                  </div>
                ))}
              </div>
            </div>
          </div>
          <div
            {...bottomActions}
            style={{
              flex: 'none',
              background: '#FFFFFF',
              padding: '10px 16px calc(10px + env(safe-area-inset-bottom))',
              boxShadow: '0 -2px 6px rgba(0,0,0,0.04)',
            }}
          >
            <button
              type="button"
              data-testid="save-schedule"
              disabled={state.saving}
              onClick={() => void state.saveSchedule()}
              style={{
                width: '100%',
                height: 46,
                border: 'none',
                borderRadius: 23,
                background: PRIMARY,
                color: '#FFFFFF',
                fontSize: fontPx(16),
                fontWeight: 600,
                fontFamily: 'inherit',
                cursor: 'pointer',
                opacity: state.saving ? 0.6 : 1,
              }}
            >
              {state.isEdit ? '保存' : '创建日程'}
            </button>
          </div>
        </>
      )}

      <input
        ref={fileInput}
        data-testid="attach-file-input"
        type="file"
        multiple
        hidden
        onChange={() => onFiles(fileInput.current, 'file')}
      />
      <input
        ref={imageInput}
        data-testid="attach-image-input"
        type="file"
        accept="image/*"
        hidden
        onChange={() => onFiles(imageInput.current, 'image')}
      />
      <input
        ref={cameraInput}
        data-testid="attach-camera-input"
        type="file"
        accept="image/*"
        capture="environment"
        hidden
        onChange={() => onFiles(cameraInput.current, 'camera')}
      />

      <ActionSheet
        visible={sourceOpen}
        onClose={() => setSourceOpen(false)}
        cancelText="取消"
        actions={[
          { key: 'file', text: '选择文件' },
          { key: 'image', text: '选择图片' },
          { key: 'camera', text: '拍照' },
        ]}
        onAction={(action) => {
          setSourceOpen(false);
          // Whatever is neither 'file' nor 'image' opens the camera, so a further entry in the
          // sheet needs its own test here.
          const input = action.key === 'file' ? fileInput : action.key === 'image' ? imageInput : cameraInput;
          // Browsers open a file chooser from script only as part of a user gesture, so this click
          // must stay directly in the tap handler and not move behind an await.
          input.current?.click();
        }}
      />

      <Dialog
        visible={reminderOpen}
        title="选择提醒时间"
        onClose={() => setReminderOpen(false)}
        closeOnMaskClick
        content={
          <div role="radiogroup" aria-label="选择提醒时间">
            {REMINDER_TYPES.map((t) => {
              const chosen = state.reminderType === t;
              return (
                <button
                  key={t}
                  type="button"
                  role="radio"
                  aria-checked={chosen}
                  onClick={() => {
                    // A tap both chooses and closes, with no confirm step. Cancel and a tap on the
                    // mask close the dialog without touching the reminder.
                    setReminderOpen(false);
                    state.chooseReminder(t);
                  }}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 10,
                    width: '100%',
                    height: 44,
                    border: 'none',
                    background: 'none',
                    fontFamily: 'inherit',
                    fontSize: fontPx(15),
                    color: '#212121',
                    cursor: 'pointer',
                  }}
                >
                  <span
                    style={{
                      width: 18,
                      height: 18,
                      borderRadius: 9,
                      border: `2px solid ${chosen ? PRIMARY : '#BDBDBD'}`,
                      boxSizing: 'border-box',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    {chosen && <span style={{ width: 8, height: 8, borderRadius: 4, background: PRIMARY }} />}
                  </span>
                  {REMINDER_LABELS[t].dialog}
                </button>
              );
            })}
          </div>
        }
        actions={[{ key: 'cancel', text: '取消', onClick: () => setReminderOpen(false) }]}
      />

      <Dialog
        visible={state.taskPickerOpen}
        title="选择会议任务"
        onClose={() => state.closeMeetingTaskPicker()}
        content={
          <div data-testid="task-picker" style={{ maxHeight: '55vh', overflowY: 'auto' }}>
            {groupTaskOptions(state.taskOptions).map((section) => (
              <section key={section.key} style={{ marginBottom: 14 }}>
                <div style={{ fontWeight: 700, color: '#757575', fontSize: fontPx(13), marginBottom: 8 }}>
                  {section.label}
                </div>
                <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                  {section.options.map((o, i) => {
                    // Options are matched by name, and the name is also what a tap hands back, so
                    // options of the same name in two sections are highlighted together. While no
                    // task is set, none is highlighted. Cancel calls closeMeetingTaskPicker
                    // without an argument, which is how the state can tell it from a choice.
                    const chosen = o.name === state.meetingTask;
                    return (
                      <button
                        key={`${i}-${o.name}`}
                        type="button"
                        aria-pressed={chosen}
                        onClick={() => state.closeMeetingTaskPicker(o.name)}
                        style={{
                          border: `${chosen ? 2 : 1}px solid ${chosen ? PRIMARY : '#E0E0E0'}`,
                          borderRadius: 16,
                          padding: '4px 12px',
                          background: chosen ? '#E3F2FD' : '#FFFFFF',
                          color: chosen ? PRIMARY : '#424242',
                          fontWeight: chosen ? 700 : 400,
                          fontSize: fontPx(13),
                          fontFamily: 'inherit',
                          cursor: 'pointer',
                        }}
                      >
                        {o.name}
                      </button>
                    );
                  })}
                </div>
              </section>
            ))}
          </div>
        }
        actions={[{ key: 'cancel', text: '取消', onClick: () => state.closeMeetingTaskPicker() }]}
      />

      <Mask visible={state.uploading} opacity={0.35} style={{ zIndex: 2000 }}>
        <div
          role="dialog"
          aria-label="正在上传附件"
          style={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            transform: 'translate(-50%, -50%)',
            background: '#FFFFFF',
            borderRadius: 12,
            padding: '20px 28px',
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            fontSize: fontPx(14),
            color: '#212121',
          }}
        >
          <SpinLoading color="primary" style={{ '--size': '24px' } as CSSProperties} />
          正在上传附件...
        </div>
      </Mask>
    </div>
  );
}
