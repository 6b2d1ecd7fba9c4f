/*
 * Shows one schedule, named by the id in the route, with its facts, attachments, linked minutes,
 * summary and annotations. What is drawn comes from the provider held by the page state: the page
 * listens to it and picks a loading, error, not-found or content view. Taps call the page state,
 * which reaches sharing, files, calendar export and navigation through the functions given to it
 * here. Image previews run the other way: the state calls back with a path, and the page opens a
 * dialog that owns the picture's object URL until it closes.
 */
import axios from 'axios';
import { Button, Dialog, SpinLoading } from 'antd-mobile';
import {
  AudioOutline,
  DeleteOutline,
  DownlandOutline,
  FileOutline,
  LinkOutline,
  PictureOutline,
  SendOutline,
  TextOutline,
} from 'antd-mobile-icons';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import remarkGfm from 'remark-gfm';
import dayjs from 'dayjs';
import { useListenable } from '../../../core/hooks';
import { LocalStorage, StorageKeys } from '../../../core/localStorage';
import { navigation, useRouteArgs } from '../../../core/navigation';
import { usePageState } from '../../../core/pageState';
import type { IdArgs } from '../../../core/routeArgs';
import { fontPx } from '../../../core/theme/textTheme';
import { AppBar } from '../../../core/widgets/AppBar';
import { LoadFailedView, LoadingView } from '../../../core/widgets/ListState';
import { confirmDialog } from '../../../core/widgets/confirmDialog';
import { DetailMenuButton } from '../../../core/widgets/DetailMenuButton';
import { BoundedMarkdown } from '../../../core/widgets/BoundedMarkdown';
import { remarkCapDepth, safeMarkdownComponents, safeUrlTransform } from '../../../core/widgets/safeMarkdown';
import { openExternalUrl } from '../../../core/externalLink';
import { platform } from '../../../platform';
import { copyToClipboard } from '../../../platform/clipboard';
import { canOpenFile, fileObjectUrl, openFile, saveTextAsFile } from '../../../platform/fileOpener';
import { shareText } from '../../../platform/share';
import { attachmentAbsoluteUrl, attachmentDisplayName, attachmentKind } from '../models/attachmentAddress';
import type { Schedule } from '../models/schedule';
import { ScheduleProvider } from '../providers/scheduleProvider';
import { makeScheduleRepository } from '../repositories/scheduleRepositoryImpl';
import { useScheduleHost } from '../scheduleHost';
import { DeviceCalendarService } from '../services/deviceCalendarService';
import { ScheduleDetailPageState, summaryText, type DetailPlatform } from './scheduleDetailPageState';
import { appBarIconButton } from './ScheduleListPage';
import styles from './scheduleDetail.module.css';

const PRIMARY = '#2196F3';
const MAX_DOWNLOAD_BYTES = 100 * 1024 * 1024;

/** Downloads with a plain client: no common parameters, only the headers given. */
const downloadClient = axios.create({ timeout: 120_000 });

/**
 * Connects the page state to the sharing, clipboard and file functions. platform() is asked inside
 * each call and not when the module loads, so importing this page does not touch it yet.
 */
const detailPlatform: DetailPlatform = {
  // Just the outcome 'unavailable' becomes an error. Any other value shareText resolves to counts
  // as handled, and the state sees no failure.
  async share(text, subject) {
    // No share sheet here: fail, so that the page falls back to the clipboard.
    if ((await shareText({ text, subject })) === 'unavailable') throw new Error('当前环境不支持系统分享');
  },
  copy: copyToClipboard,
  temporaryDirectory: () => platform().files.temporaryDirectory(),
  // Reads the whole file into memory and then writes it to `path`. The caller chooses the headers,
  // so it also decides which addresses receive credentials. axios rejects on an error status, a
  // network failure or after 120 seconds; the write is then never reached, so an error page is not
  // stored under the attachment's name.
  async download(url, headers, path) {
    // 'arraybuffer' is needed because a binary file decoded as text would be damaged.
    const res = await downloadClient.get<ArrayBuffer>(url, {
      headers,
      responseType: 'arraybuffer',
      maxContentLength: MAX_DOWNLOAD_BYTES,
    });
    // The Uint8Array is a view of the received buffer, not a second copy. Waiting for the write
    // means that the file is complete when download() resolves.
    await platform().files.writeBytes(path, new Uint8Array(res.data));
  },
  exists: (path) => platform().files.exists(path),
  canOpen: () => canOpenFile(),
  open: openFile,
};

/**
 * Card with a heading and an optional control at its right end. The minimum height of 28 keeps
 * headings without a control from collapsing to the height of their text. An undefined `trailing`
 * draws nothing.
 */
function Section(props: { title: string; trailing?: ReactNode; children: ReactNode; testId: string }) {
  return (
    <section
      data-testid={props.testId}
      style={{
        background: '#FFFFFF',
        borderRadius: 12,
        margin: '12px 12px 0',
        padding: '12px 16px',
        boxShadow: '0 2px 6px 0 rgba(0, 0, 0, 0.04)',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 8,
          minHeight: 28,
        }}
      >
        <h2 style={{ margin: 0, fontSize: fontPx(15), fontWeight: 600, color: '#212121' }}>{props.title}</h2>
        {props.trailing}
      </div>
      <div style={{ marginTop: 8 }}>{props.children}</div>
    </section>
  );
}

/**
 * 'pre-wrap' keeps the line breaks a user typed into remarks or preparation items, and
 * 'break-word' stops a long unbroken word from widening the page. The label column is fixed at 80
 * pixels so that the values line up.
 */
function InfoRow(props: { label: string; value: string }) {
  return (
    <div style={{ display: 'flex', gap: 8, padding: '5px 0', fontSize: fontPx(14) }}>
      <span style={{ flex: 'none', width: 80, color: '#9E9E9E' }}>{props.label}</span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontWeight: 500,
          color: '#212121',
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
      >
        {props.value}
      </span>
    </div>
  );
}

const grey: CSSProperties = { color: '#9E9E9E', fontSize: fontPx(13) };

/**
 * Chooses an icon by the kind derived from the raw attachment address. A kind without a branch of
 * its own ends at the grey file icon.
 */
function KindIcon({ raw }: { raw: string }) {
  const kind = attachmentKind(raw);
  // These are the shared defaults. The last two branches set `color` after the spread, so their
  // own colour wins over this one.
  const props = { fontSize: 20, color: PRIMARY, 'data-kind': kind } as const;
  if (kind === 'image') return <PictureOutline {...props} />;
  if (kind === 'pdf') return <TextOutline {...props} />;
  if (kind === 'document') return <FileOutline {...props} color="#3F51B5" />;
  return <FileOutline {...props} color="#757575" />;
}

/**
 * Shows a stored picture. An <img> needs a URL, so the file is turned into an object URL, with a
 * spinner until that is ready. Object URLs hold their data until they are revoked, hence the
 * bookkeeping in the effect.
 */
function ImageDialog(props: { path: string; name: string; onClose: () => void }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // `made` and `live` belong to one run of the effect. If the URL arrives while the dialog is
    // open, it is remembered in `made` and the cleanup revokes it. If the dialog closes first,
    // `live` is already false and the late URL is revoked on arrival. Either way it is released
    // once.
    let made: string | null = null;
    let live = true;
    void fileObjectUrl(props.path, props.name).then((u) => {
      if (live) setUrl((made = u));
      else URL.revokeObjectURL(u);
    });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [props.path, props.name]);
  return (
    <Dialog
      visible
      content={
        <div style={{ display: 'flex', justifyContent: 'center', minHeight: 120 }}>
          {url ? (
            <img
              src={url}
              alt={props.name}
              style={{ maxWidth: '100%', maxHeight: '60vh', objectFit: 'contain' }}
            />
          ) : (
            <SpinLoading color="primary" />
          )}
        </div>
      }
      actions={[{ key: 'close', text: '关闭', onClick: props.onClose }]}
      onClose={props.onClose}
    />
  );
}

/**
 * Draws a schedule that has been loaded; the page checks for null before using it, so there is no
 * check here. The content comes from `s`, while the actions and the progress flag come from
 * `state`.
 */
function Body({ state, s }: { state: ScheduleDetailPageState; s: Schedule }) {
  // The stored API base, used to make a raw attachment address absolute before its display name is
  // derived. Tapping a row passes the raw address on, not the absolute one.
  const base = LocalStorage.getString(StorageKeys.apiBaseUrl);
  // Both ends carry month and day, even when the schedule starts and ends on the same day. The
  // year is not shown.
  const range = `${dayjs(s.startTime).format('MM/DD HH:mm')} - ${dayjs(s.endTime).format('MM/DD HH:mm')}`;
  // This decides the minutes section: with a linked meeting it shows a card and the unlink button,
  // without one it offers linking or recording.
  const minutes = s.relatedMeeting;
  // A link tapped in the summary is handed to openExternalUrl, and tables get a wrapper class from
  // the page's stylesheet. Raw HTML in the summary is dropped by `skipHtml`, so the text is shaped
  // by its Markdown alone.
  const markdownComponents = safeMarkdownComponents({
    onOpen: (href) => void openExternalUrl(href),
    tableWrapClass: styles.tableWrap,
  });
  // Task, preparation items and remarks are left out when empty, while time and title are drawn
  // regardless. The attachment list grows to 156 pixels, about three and a half rows of 44, and
  // then scrolls. Its rows are keyed by position plus address, so the same file may be listed
  // twice; annotations are keyed by their id, which deleteAnnotation takes as well.
  return (
    <>
      <Section
        title="会议信息"
        testId="section-info"
        trailing={
          state.canExportEvent ? (
            <button
              type="button"
              onClick={() => void state.exportEvent()}
              style={{
                border: 'none',
                background: 'none',
                color: PRIMARY,
                fontSize: fontPx(13),
                fontFamily: 'inherit',
                cursor: 'pointer',
              }}
            >
              导出日历文件
            </button>
          ) : undefined
        }
      >
        {s.meetingTask ? <InfoRow label="会议任务" value={s.meetingTask} /> : null}
        <InfoRow label="会议时间" value={range} />
        <InfoRow label="会议主题" value={s.title} />
        {s.preparationItems ? <InfoRow label="会议前准备事项" value={s.preparationItems} /> : null}
        {s.description ? <InfoRow label="备注" value={s.description} /> : null}
      </Section>
      <Section title="附件" testId="section-attachments">
        {s.attachments.length === 0 ? (
          <div style={grey}>暂无附件</div>
        ) : (
          <div style={{ maxHeight: 156, overflowY: 'auto' }}>
            {s.attachments.map((raw, i) => (
              <button
                key={`${i}-${raw}`}
                type="button"
                data-testid="attachment-row"
                onClick={() => void state.downloadAttachment(raw)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 10,
                  width: '100%',
                  height: 44,
                  border: 'none',
                  borderTop: i > 0 ? '1px solid #F0F0F0' : 'none',
                  background: 'none',
                  fontFamily: 'inherit',
                  cursor: 'pointer',
                  padding: 0,
                }}
              >
                <KindIcon raw={raw} />
                <span
                  style={{
                    flex: 1,
                    minWidth: 0,
                    textAlign: 'left',
                    fontSize: fontPx(14),
                    color: '#212121',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {attachmentDisplayName(raw, attachmentAbsoluteUrl(raw, base))}
                </span>
                <DownlandOutline color="#757575" fontSize={18} />
              </button>
            ))}
          </div>
        )}
      </Section>
      <Section
        title="会议纪要"
        testId="section-minutes"
        trailing={
          minutes ? (
            <button
              type="button"
              onClick={() => void state.unlinkMinutes()}
              style={{
                border: 'none',
                background: 'none',
                color: '#F44336',
                fontSize: fontPx(13),
                fontFamily: 'inherit',
                cursor: 'pointer',
              }}
            >
              解除关联
            </button>
          ) : undefined
        }
      >
        {minutes ? (
          <div>
            <div style={{ fontWeight: 600, fontSize: fontPx(14), color: '#212121' }}>{minutes.title}</div>
            {minutes.status ? <div style={{ ...grey, marginTop: 4 }}>状态：{minutes.status}</div> : null}
            {minutes.createdAt ? (
              <div style={{ ...grey, marginTop: 2 }}>
                创建时间：{dayjs(minutes.createdAt).format('MM-DD HH:mm')}
              </div>
            ) : null}
            <div style={{ textAlign: 'right', marginTop: 6 }}>
              <Button size="small" color="primary" fill="outline" onClick={() => state.openMinutes(false)}>
                查看会议纪要
              </Button>
            </div>
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <div style={grey}>未关联会议纪要</div>
            <Button block color="primary" fill="outline" onClick={() => void state.linkMinutes()}>
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
                <LinkOutline /> 关联已有会议纪要
              </span>
            </Button>
            <Button block color="primary" fill="outline" onClick={() => void state.recordMinutes()}>
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
                <AudioOutline /> 录音创建会议纪要
              </span>
            </Button>
          </div>
        )}
      </Section>
      <Section
        title="智能摘要"
        testId="section-summary"
        trailing={
          <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <button
              type="button"
              aria-label="复制"
              title="复制"
              onClick={() => void state.copySummary()}
              style={{
                border: 'none',
                background: 'none',
                color: '#757575',
                cursor: 'pointer',
                fontSize: fontPx(12),
                fontFamily: 'inherit',
              }}
            >
              复制
            </button>
            <span
              style={{
                fontSize: fontPx(10),
                color: PRIMARY,
                background: '#E3F2FD',
                borderRadius: 8,
                padding: '1px 6px',
              }}
            >
              AI生成
            </span>
            <button
              type="button"
              data-testid="regenerate-summary"
              disabled={state.isGeneratingSummary}
              onClick={() => void state.generateSummary()}
              style={{
                border: 'none',
                background: 'none',
                color: state.isGeneratingSummary ? '#9E9E9E' : PRIMARY,
                fontSize: fontPx(13),
                fontFamily: 'inherit',
                cursor: state.isGeneratingSummary ? 'default' : 'pointer',
                display: 'inline-flex',
                alignItems: 'center',
                gap: 4,
              }}
            >
              {state.isGeneratingSummary ? (
                <>
                  <SpinLoading style={{ '--size': '12px' } as CSSProperties} /> 生成中…
                </>
              ) : (
                '重新生成'
              )}
            </button>
          </div>
        }
      >
        <div className={styles.markdown} data-testid="summary-content">
          <BoundedMarkdown
            text={summaryText(s)}
            skipHtml
            remarkPlugins={[remarkCapDepth, remarkGfm]}
            urlTransform={safeUrlTransform}
            components={markdownComponents}
          />
        </div>
      </Section>
      <Section title="批注" testId="section-annotations">
        {s.annotations.length === 0 ? (
          <div style={grey}>暂无批注</div>
        ) : (
          s.annotations.map((a) => (
            <div
              key={a.id}
              data-testid="annotation"
              style={{ display: 'flex', alignItems: 'flex-start', gap: 6, marginBottom: 8 }}
            >
              <div
                style={{ flex: 1, minWidth: 0, background: '#E3F2FD', borderRadius: 8, padding: '8px 10px' }}
              >
                <div
                  style={{
                    fontSize: fontPx(14),
                    color: '#212121',
                    whiteSpace: 'pre-wrap',
                    wordBreak: 'break-word',
                  }}
                >
                  {a.content}
                </div>
                <div style={{ fontSize: fontPx(11), color: '#9E9E9E', marginTop: 4 }}>
                  {dayjs(a.timestamp).format('MM-DD HH:mm')}
                </div>
              </div>
              <button
                type="button"
                aria-label="删除批注"
                title="删除批注"
                onClick={() => void state.deleteAnnotation(a.id)}
                style={{
                  border: 'none',
                  background: 'none',
                  color: '#9E9E9E',
                  cursor: 'pointer',
                  padding: 6,
                }}
              >
                <DeleteOutline fontSize={18} />
              </button>
            </div>
          ))
        )}
      </Section>
      <div style={{ height: 16 }} />
    </>
  );
}

/** "/schedule/detail": one schedule with its attachments, minutes, AI summary and annotations. */
export default function ScheduleDetailPage() {
  const args = useRouteArgs<IdArgs>();
  const host = useScheduleHost();
  const [image, setImage] = useState<{ path: string; name: string } | null>(null);
  const state = usePageState(
    () =>
      new ScheduleDetailPageState(ScheduleProvider.create(), args.id ?? '', {
        repository: makeScheduleRepository,
        push: (path, extra) => navigation.push(path, extra),
        pop: (r) => navigation.pop(r),
        // Read when the state calls it and not captured at render, so it gives the path of the
        // page on top at that moment.
        currentPath: () => navigation.location.pathname,
        confirm: confirmDialog,
        platform: detailPlatform,
        // React keeps `setImage` the same for the life of the component, so the state may hold
        // this callback across renders. Setting a value opens the image dialog, and closing it
        // sets null again.
        showImage: (path, name) => setImage({ path, name }),
        calendarExport: canOpenFile()
          ? {
              // The mapping is loaded anew for each question, so an entry added or removed since
              // the page opened is noticed. The whole export object is undefined where files
              // cannot be opened, which is checked when the state is built.
              available: (id) => DeviceCalendarService.instance.loadCalendarMapping().has(id),
              ics: (id) => DeviceCalendarService.instance.exportScheduleEvent(id),
              save: (name, ics) => saveTextAsFile(name, ics, 'text/calendar'),
            }
          : undefined,
      }),
  );
  // Listening to the provider makes the page redraw when the schedule, the loading flag or the
  // error changes; `s` is read afresh on each render.
  const provider = useListenable(state.provider);
  const s = provider.selectedSchedule;
  // The capital letter matters: JSX takes a lower-case name for an HTML tag. The host should give
  // the same component on each render, because React would remount a different one and lose the
  // text being typed.
  const Composer = host.AnnotationComposer;

  // The order of these tests matters. While loading or after a failure there may be no schedule
  // either, and testing for that first would report it as nonexistent. A reload also replaces the
  // content with the loading view, which unmounts the composer.
  let body: ReactNode;
  if (provider.isLoading) {
    body = <LoadingView />;
  } else if (provider.errorMessage) {
    body = <LoadFailedView error={provider.errorMessage} onRetry={() => state.retry()} />;
  } else if (!s) {
    body = (
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#757575',
          fontSize: fontPx(14),
        }}
      >
        日程不存在
      </div>
    );
  } else {
    // The content scrolls on its own, while the composer stays below it, padded to clear the
    // phone's bottom inset.
    body = (
      <>
        <div data-testid="detail-scroll" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Body state={state} s={s} />
        </div>
        <div style={{ flex: 'none', background: '#FFFFFF', paddingBottom: 'env(safe-area-inset-bottom)' }}>
          <Composer hintText="批注内容" onSend={(text) => void state.addAnnotation(text)} />
        </div>
      </>
    );
  }

  // The app bar stays in place for all four views, so its actions have to cope without a schedule:
  // sharing is disabled and the menu checks for itself. openMinutes is wrapped in an arrow
  // function because its first parameter has a meaning, and passing the method directly would hand
  // it the click event. The image dialog stands outside `body`, so a reload does not close it.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F6FA' }}>
      <AppBar
        title="日程详情"
        actions={
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <button
              type="button"
              onClick={() => state.openMinutes()}
              style={{
                ...appBarIconButton,
                width: 'auto',
                padding: '0 6px',
                fontSize: fontPx(13),
                fontFamily: 'inherit',
              }}
            >
              会议纪要
            </button>
            <button
              type="button"
              aria-label="分享"
              title="分享"
              disabled={!s}
              onClick={() => void state.share()}
              style={{ ...appBarIconButton, width: 40, opacity: s ? 1 : 0.5 }}
            >
              <SendOutline fontSize={20} />
            </button>
            <DetailMenuButton
              onSelect={(action) => {
                // Asks the provider at the moment of the choice, because the schedule may have
                // changed since the menu was drawn.
                if (!provider.selectedSchedule) return;
                // Whatever is not 'edit' goes to deleteSchedule, so a further menu action needs
                // its own branch before this `else`.
                if (action === 'edit') void state.edit();
                else void state.deleteSchedule();
              }}
            />
          </div>
        }
      />
      {body}
      {image && <ImageDialog path={image.path} name={image.name} onClose={() => setImage(null)} />}
    </div>
  );
}
