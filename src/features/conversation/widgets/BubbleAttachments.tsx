/*
 * Draws the attachments of a chat message in two parts that the caller requests separately: a
 * group of pictures, or a column of tiles for the other types. Either part renders nothing when
 * its filter leaves no attachment. Taps are logged first; pictures and files then go to
 * openExternalUrl, while meeting tiles open a page inside the app.
 */
import { FileOutline, PictureOutline, PictureWrongOutline, RightOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { formatFileSize } from '../../../core/format';
import { AppLogger } from '../../../core/logger';
import { navigation } from '../../../core/navigation';
import { fontPx } from '../../../core/theme/textTheme';
import type { MessageAttachment } from '../models/messageAttachment';
import { isHttpUrl, openExternalUrl } from '../../../core/externalLink';

const log = AppLogger.named('ChatMessageBubble');

/** A picture of an attachment: a plain request (no credentials), a grey box with a mark when it fails. */
function Picture({ a, size, onTap }: { a: MessageAttachment; size: number; onTap: () => void }) {
  // Set when the image fails to load and not cleared again, so the grey box stays until the
  // component is mounted anew.
  const [failed, setFailed] = useState(false);
  // Shared by the image and its replacement, so a failed load does not shift the layout.
  const box = { width: size, height: size, borderRadius: 6, background: '#EEEEEE', flex: 'none' as const };
  // An address that is not HTTP goes straight to the box without a request. The box has no click
  // handler, so it can't be opened either.
  if (failed || !isHttpUrl(a.url)) {
    return (
      <div
        style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#9E9E9E' }}
        aria-label="图片无法加载"
      >
        <PictureWrongOutline fontSize={size > 100 ? 32 : 22} />
      </div>
    );
  }
  // Loading waits until the picture comes near the viewport, and the request carries no Referer
  // header.
  return (
    <img
      src={a.url}
      alt={a.name}
      loading="lazy"
      referrerPolicy="no-referrer"
      onError={() => setFailed(true)}
      onClick={onTap}
      style={{ ...box, objectFit: 'cover', cursor: 'pointer', display: 'block' }}
    />
  );
}

/** The pictures of a message, then a tile per other attachment. */
export function BubbleAttachments(props: {
  attachments: readonly MessageAttachment[];
  isUser: boolean;
  /**
   * Affects spacing only: 8 pixels below the pictures or 6 above the tiles, and 0 without text.
   */
  hasText: boolean;
  /**
   * The margins fit a text placed between the two parts, which is why one call draws just one of
   * them.
   */
  part: 'images' | 'others';
}) {
  const { attachments, isUser, hasText } = props;
  if (props.part === 'images') {
    // An image with an empty url is dropped before counting, so it can't turn a single large
    // picture into a grid.
    const drawable = attachments.filter((a) => a.type === 'image' && a.url !== '');
    if (drawable.length === 0) return null;
    const tap = (a: MessageAttachment) => {
      log.info('点击图片', { url: a.url });
      void openExternalUrl(a.url);
    };
    // One picture is drawn at 200 pixels, several at 80 each. The grid stops at nine: of 12
    // pictures the first 9 appear, and nothing marks the other 3.
    return (
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginBottom: hasText ? 8 : 0 }}>
        {drawable.length === 1 ? (
          <Picture a={drawable[0]} size={200} onTap={() => tap(drawable[0])} />
        ) : (
          drawable
            .slice(0, 9)
            .map((a, i) => <Picture key={`${a.id}-${i}`} a={a} size={80} onTap={() => tap(a)} />)
        )}
      </div>
    );
  }
  const others = attachments.filter((a) => a.type !== 'image');
  if (others.length === 0) return null;
  // Secondary text and the arrow are translucent white in the user's bubble and translucent black
  // otherwise.
  const secondary = isUser ? 'rgba(255,255,255,0.7)' : 'rgba(0,0,0,0.6)';
  return (
    <div style={{ marginTop: hasText ? 6 : 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
      {others.map((a, i) => {
        const meeting = a.type === 'meeting';
        const onTap = () => {
          if (meeting) {
            log.info('点击会议纪要', { id: a.id, name: a.name });
            // A meeting without an id is logged but opens nothing. Encoding keeps the id a single
            // query value: 'a&b' becomes 'a%26b'.
            if (a.id !== '') void navigation.push(`/schedule/summary?meetingId=${encodeURIComponent(a.id)}`);
          } else {
            log.info('点击文件', { url: a.url, name: a.name });
            void openExternalUrl(a.url);
          }
        };
        // The index in the key keeps tiles apart when ids repeat or are empty. The size line
        // depends on a null check, so a file of 0 bytes still shows its size, while an unknown
        // size leaves the line out.
        return (
          <button
            key={`${a.id}-${i}`}
            type="button"
            onClick={onTap}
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
              <FileOutline fontSize={16} />
            ) : a.type === 'image' ? (
              <PictureOutline fontSize={16} />
            ) : (
              <FileOutline fontSize={16} />
            )}
            <span style={{ flex: 1, minWidth: 0 }}>
              <span
                style={{
                  display: 'block',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                  lineHeight: 1.2,
                }}
              >
                {meeting ? `会议纪要：${a.name}` : a.name}
              </span>
              {(meeting || a.size !== null) && (
                <span style={{ display: 'block', marginTop: 2, fontSize: fontPx(12), color: secondary }}>
                  {meeting ? '查看会议纪要' : formatFileSize(a.size ?? 0)}
                </span>
              )}
            </span>
            <RightOutline fontSize={12} style={{ color: secondary }} />
          </button>
        );
      })}
    </div>
  );
}
