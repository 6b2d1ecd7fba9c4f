import { AppLogger, stackOf } from '../../../../core/logger';
import { isJsonObject } from '../../models/json';
import { MessageAttachment } from '../../models/messageAttachment';
import { ATTACHMENTS_MARKER, MARKER_SEPARATOR, SUGGESTIONS_MARKER } from '../../models/replyMarkers';

// A NUL, the marker word, a NUL, and everything up to the next NUL or the end.
const NUL_SUGGESTIONS = /\0__SUGGESTIONS__\0[^\0]*/g;
const NUL_ATTACHMENTS = /\0__ATTACHMENTS__\0[^\0]*/g;

/** The reply text without the NUL-framed suggestion and attachment blocks. */
export function cleanReplyText(text: string): string {
  return text.replace(NUL_SUGGESTIONS, '').replace(NUL_ATTACHMENTS, '');
}

/** What one piece of a reply adds: text for the reply, and suggestions or attachments when it carries them. */
export interface PieceIntake {
  /** Text to append to the reply (empty when the piece is unusable). */
  text: string;
  /** The piece's suggestions; undefined when it carries none. */
  suggestions?: string[];
  /** The piece's attachments; undefined when it carries none or they could not be read. */
  attachments?: MessageAttachment[];
}

const log = AppLogger.named('ConversationMessageView');

/**
 * Splits one reply piece at the suggestions marker, else at the attachments
 * marker. A marker must occur exactly once; a piece with a marker twice is
 * dropped whole. Bad attachment JSON drops that attachment only.
 */
export function takeInPiece(piece: string): PieceIntake {
  if (piece.includes(SUGGESTIONS_MARKER)) {
    const parts = piece.split(SUGGESTIONS_MARKER);
    if (parts.length !== 2) return { text: '' };
    return { text: parts[0], suggestions: parts[1].split(MARKER_SEPARATOR).filter((s) => s !== '') };
  }
  if (piece.includes(ATTACHMENTS_MARKER)) {
    const parts = piece.split(ATTACHMENTS_MARKER);
    if (parts.length !== 2) return { text: '' };
    try {
      const list: MessageAttachment[] = [];
      for (const raw of parts[1].split(MARKER_SEPARATOR)) {
        if (raw === '') continue;
        try {
          const json: unknown = JSON.parse(raw);
          if (!isJsonObject(json)) throw new Error('附件不是 JSON 对象');
          list.push(MessageAttachment.fromJson(json));
        } catch (e) {
          log.error('解析附件JSON失败', e, stackOf(e));
        }
      }
      return { text: parts[0], attachments: list };
    } catch (e) {
      log.error('解析附件失败', e, stackOf(e));
      return { text: parts[0] };
    }
  }
  return { text: piece };
}
