/*
 * Draws a message's attachments in one of two modes: pictures as a wrapping row of thumbnails, or
 * everything else as a column of tiles. The chat bubble renders it once for each mode, with the
 * text in between, so `hasText` decides on which side a margin is needed. A tap on a picture opens
 * the viewer on all of the message's image attachments, a meeting tile navigates to its summary,
 * and another tile opens the file preview. Loading and failure are tracked separately by each
 * picture, so one that breaks leaves its neighbours alone.
 */
import { ProgressCircle, SpinLoading } from 'antd-mobile';
import { FileOutline, PictureWrongOutline, RightOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { formatFileSize } from '../../../../core/format';
import { AppLogger } from '../../../../core/logger';
import { navigation } from '../../../../core/navigation';
import { fontPx } from '../../../../core/theme/textTheme';
import { useImageSource } from '../../../../core/widgets/authImage';
import { FileKindIcon } from '../../../../core/widgets/FileKindIcon';
import { showFilePreviewDialog } from '../../../../core/widgets/FilePreviewDialog';
import { showImageViewer } from '../../../../core/widgets/ImageViewer';
import type { MessageAttachment } from '../../models/messageAttachment';

/**
 * The same logger name as in the message bubble, so taps on attachments appear in the log together
 * with the bubble's own entries.
 */
const log = AppLogger.named('ChatMessageBubble');

/** At most this many thumbnails show when a message has several pictures. */
export const MAX_THUMBNAILS = 9;

/**
 * Where the viewer opens for a tapped picture: among all image attachments in
 * message order, the first whose id equals the tapped one's.
 */
export function viewerStart(images: readonly MessageAttachment[], tapped: MessageAttachment): number {
  const i = images.findIndex((a) => a.id === tapped.id);
  // `findIndex` gives -1 for an id that is not in the list; the viewer then starts at the first
  // picture.
  return i < 0 ? 0 : i;
}

/**
 * A grey square that stands in for a picture. `flex: 'none'` keeps it from shrinking in the
 * thumbnail row, so it takes the same room as the picture it replaces.
 */
function Box({ size, children }: { size: number; children: React.ReactNode }) {
  return (
    <div
      style={{
        width: size,
        height: size,
        borderRadius: 6,
        background: '#EEEEEE',
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#9E9E9E',
      }}
    >
      {children}
    </div>
  );
}

/**
 * A picture of an attachment: the app server's pictures are fetched with the
 * session token, any other host's without credentials; a grey box while it
 * loads and one with a mark when it fails.
 */
function Picture({ a, size, onTap }: { a: MessageAttachment; size: number; onTap: () => void }) {
  // The hook turns the attachment's address into something an img can show, and reports progress
  // and failure on the way. `failed` below covers the later stage, when the img element itself
  // cannot show that source.
  const source = useImageSource(a.url);
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // Either failure ends in the same mark, which still answers taps. The check stands after all the
  // hooks because React needs them to run in the same order on every render.
  if (failed || source.failed) {
    return (
      <div
        aria-label="图片无法加载"
        data-testid="bubble-image-broken"
        onClick={onTap}
        style={{ cursor: 'pointer' }}
      >
        <Box size={size}>
          <PictureWrongOutline fontSize={size > 100 ? 32 : 22} />
        </Box>
      </div>
    );
  }
  // The wrapper has its final size from the start, so nothing moves when the picture arrives. The
  // img is mounted at opacity 0 as soon as there is a source, since it has to be in the tree to
  // load and fire `onLoad`, which removes the placeholder. The ring appears just for the large
  // size while progress is known and below 1 (0.42 shows 42 percent); at 1 the spinner returns
  // until the img has loaded.
  return (
    <div style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      {!loaded && (
        <div style={{ position: 'absolute', inset: 0 }}>
          <Box size={size}>
            {size > 100 && source.progress !== null && source.progress < 1 ? (
              <ProgressCircle percent={Math.round(source.progress * 100)} style={{ '--size': '28px' }} />
            ) : (
              <SpinLoading style={{ '--size': size > 100 ? '28px' : '18px' }} />
            )}
          </Box>
        </div>
      )}
      {source.src && (
        <img
          src={source.src}
          alt={a.name}
          loading="lazy"
          referrerPolicy="no-referrer"
          data-testid="bubble-image"
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
          onClick={onTap}
          style={{
            width: size,
            height: size,
            borderRadius: 6,
            objectFit: 'cover',
            cursor: 'pointer',
            display: 'block',
            opacity: loaded ? 1 : 0,
          }}
        />
      )}
    </div>
  );
}

/** The pictures of a message, or a tile per other attachment. */
export function BubbleAttachments(props: {
  attachments: readonly MessageAttachment[];
  isUser: boolean;
  hasText: boolean;
  part: 'images' | 'others';
}) {
  const { attachments, isUser, hasText } = props;
  if (props.part === 'images') {
    // Two lists on purpose: `drawable` leaves out pictures without an address, while the viewer
    // gets `images`. The start index must be counted in the list that is handed over: with
    // addresses '', 'b' and 'c', a tap on 'b' has to give 1, although it is the first thumbnail.
    const images = attachments.filter((a) => a.type === 'image');
    const drawable = images.filter((a) => a.url !== '');
    if (drawable.length === 0) return null;
    const tap = (a: MessageAttachment) => {
      log.info('点击图片', { url: a.url });
      void showImageViewer(
        images.map((i) => i.url),
        viewerStart(images, a),
      );
    };
    // One picture is shown at 200 pixels, several at 80. The limit applies to the thumbnails
    // alone: of 12 pictures 9 are drawn, but the viewer can page through all 12. The index in the
    // key keeps keys distinct when ids repeat.
    return (
      <div
        data-testid="bubble-images"
        style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginBottom: hasText ? 8 : 0 }}
      >
        {drawable.length === 1 ? (
          <Picture a={drawable[0]} size={200} onTap={() => tap(drawable[0])} />
        ) : (
          drawable
            .slice(0, MAX_THUMBNAILS)
            .map((a, i) => <Picture key={`${a.id}-${i}`} a={a} size={80} onTap={() => tap(a)} />)
        )}
      </div>
    );
  }
  // Anything that is not an image lands here, so an attachment of an unfamiliar type still gets a
  // tile and is treated as a file.
  const others = attachments.filter((a) => a.type !== 'image');
  if (others.length === 0) return null;
  const secondary = isUser ? 'rgba(255,255,255,0.7)' : 'rgba(0,0,0,0.6)';
  return (
    <div style={{ marginTop: hasText ? 6 : 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
      {others.map((a, i) => {
        const meeting = a.type === 'meeting';
        // The test is against null, so a size of 0 is still formatted and shown; an unknown size
        // leaves out the tile's second line.
        const sizeText = a.size !== null ? formatFileSize(a.size) : null;
        // A meeting is opened by its id, encoded because it becomes part of a query string; a file
        // is opened by its address.
        const onTap = () => {
          if (meeting) {
            log.info('点击会议纪要', { id: a.id, name: a.name });
            void navigation.push(`/schedule/summary?meetingId=${encodeURIComponent(a.id)}`);
          } else {
            log.info('点击文件', { url: a.url, name: a.name });
            void showFilePreviewDialog({ url: a.url, name: a.name, sizeText });
          }
        };
        // Colour and font are inherited, so the tile follows the bubble it sits in. `minWidth: 0`
        // on the text lets it shrink below the width of a long name; without it the ellipsis would
        // not appear and the arrow would be pushed out.
        return (
          <button
            key={`${a.id}-${i}`}
            type="button"
            onClick={onTap}
            data-testid={meeting ? 'meeting-tile' : 'file-tile'}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              padding: '8px 10px',
              borderRadius: 8,
              border: 'none',
              background: isUser ? 'rgba(255,255,255,0.2)' : '#F5F5F5',
              color: 'inherit',
              font: 'inherit',
              textAlign: 'left',
              cursor: 'pointer',
              width: '100%',
            }}
          >
            {meeting ? (
              <FileOutline fontSize={16} style={{ flex: 'none' }} />
            ) : (
              <FileKindIcon name={a.url} size={16} color="currentColor" />
            )}
            <span style={{ flex: 1, minWidth: 0 }}>
              <span
                style={{
                  display: 'block',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                  lineHeight: 1.2,
                  fontWeight: 400,
                }}
              >
                {meeting ? `会议纪要：${a.name}` : a.name}
              </span>
              {(meeting || sizeText !== null) && (
                <span style={{ display: 'block', marginTop: 2, fontSize: fontPx(12), color: secondary }}>
                  {meeting ? '查看会议纪要' : sizeText}
                </span>
              )}
            </span>
            <RightOutline fontSize={12} style={{ color: secondary, flex: 'none' }} />
          </button>
        );
      })}
    </div>
  );
}
