/*
 * Presents a card for one file in a modal and passes taps on its actions to the file link helpers.
 * `showFilePreviewDialog` mounts the card through `presentModal`, waits for it to close, and keeps
 * a flag that the card's actions can query in the meantime. The kind, the icon and the choice of
 * buttons follow from `url`; `name` and `sizeText` are display text only.
 */
import { CloseOutline, DownlandOutline, RightOutline } from 'antd-mobile-icons';
import { fileIconForName } from '../fileKinds';
import { openFileLink, openFileUrl } from '../fileLinks';
import { isLocalFilePath } from '../fileUrls';
import { AppLogger } from '../logger';
import { fontPx } from '../theme/textTheme';
import { FileKindIcon } from './FileKindIcon';
import { presentModal } from './presentModal';

export interface FilePreviewDialogProps {
  /** A local file path or a remote address. */
  url: string;
  /**
   * Null, undefined and the empty string all lead to the generic title. The name does not
   * influence the icon, so "report.pdf" over an address without an extension still gets the icon
   * of the address.
   */
  name?: string | null;
  /**
   * Already formatted by the caller; when empty or absent its line is left out.
   */
  sizeText?: string | null;
  onClose: () => void;
  /** Whether the dialog is still shown (for the actions' messages). */
  shown?: () => boolean;
}

const action = {
  flex: 1,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  border: 'none',
  background: 'transparent',
  color: '#1976D2',
  fontSize: fontPx(14),
  padding: '12px 4px',
  cursor: 'pointer',
  fontFamily: 'inherit',
} as const;

/**
 * The card shown for a tapped file: its kind, name and size, and the actions
 * that hand it to another app ("打开文件" for a file on this device; "下载" and
 * "在浏览器中打开" for an address). It stays open after an action.
 */
export function FilePreviewDialog(props: FilePreviewDialogProps) {
  const logger = AppLogger.named('FilePreviewDialog');
  // Decides the buttons: a local path gets one, which opens the file, and an address gets two. The
  // last button calls `openFileLink` in both cases and only its label changes.
  const local = isLocalFilePath(props.url);
  // Without the callback the actions take the dialog to be still on screen.
  const shown = props.shown ?? (() => true);
  // Used both as the visible heading and as the dialog's accessible name, so it must never be
  // empty.
  const title = props.name && props.name !== '' ? props.name : '文件预览';
  return (
    <div
      role="dialog"
      aria-label={title}
      data-testid="file-preview-dialog"
      data-kind={fileIconForName(props.url)}
      style={{
        width: '100%',
        maxWidth: '90vw',
        maxHeight: '90vh',
        overflow: 'auto',
        background: '#FFFFFF',
        borderRadius: 12,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12, padding: '16px 8px 12px 16px' }}>
        <FileKindIcon name={props.url} size={24} style={{ marginTop: 2 }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            data-testid="file-preview-name"
            style={{
              fontSize: fontPx(15),
              fontWeight: 600,
              lineHeight: 1.35,
              color: '#212121',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              wordBreak: 'break-all',
            }}
          >
            {title}
          </div>
          {props.sizeText && (
            <div style={{ fontSize: fontPx(12), color: '#757575', marginTop: 2 }}>{props.sizeText}</div>
          )}
        </div>
        <button
          type="button"
          aria-label="关闭"
          onClick={props.onClose}
          style={{
            border: 'none',
            background: 'transparent',
            padding: 6,
            cursor: 'pointer',
            color: '#616161',
          }}
        >
          <CloseOutline fontSize={20} />
        </button>
      </div>
      <div style={{ height: 1, background: '#E0E0E0' }} />
      <div style={{ display: 'flex', justifyContent: 'space-evenly', padding: '0 8px' }}>
        {!local && (
          <button type="button" style={action} onClick={() => void openFileUrl(props.url, logger, shown)}>
            <DownlandOutline fontSize={18} />
            下载
          </button>
        )}
        <button type="button" style={action} onClick={() => void openFileLink(props.url, logger, shown)}>
          <RightOutline fontSize={18} />
          {local ? '打开文件' : '在浏览器中打开'}
        </button>
      </div>
    </div>
  );
}

/** Shows the file preview dialog; resolves when it closes. */
export async function showFilePreviewDialog(args: {
  url: string;
  name?: string | null;
  sizeText?: string | null;
}): Promise<void> {
  // A plain variable is enough, as nothing is redrawn from it. The `shown` closure reads it when
  // called, so an action that finishes after the dialog has closed gets false.
  let open = true;
  // `args` is spread first, so the handlers set here cannot be replaced by it.
  await presentModal<void>(
    (close) => <FilePreviewDialog {...args} onClose={() => close()} shown={() => open} />,
    'file-preview',
    { padding: '16px' },
  );
  open = false;
}
