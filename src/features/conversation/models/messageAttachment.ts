import { firstPresent, textForm, truncatedInt, type JsonObject } from './json';

const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.svg'];

/** "image" for a name or address that ends in a picture extension, else "file". */
export function attachmentKindFromName(nameOrUrl: string): 'image' | 'file' {
  const lower = nameOrUrl.toLowerCase();
  return IMAGE_EXTENSIONS.some((ext) => lower.endsWith(ext)) ? 'image' : 'file';
}

export interface MessageAttachmentInit {
  id?: string;
  name?: string;
  url?: string;
  type?: string;
  size?: number | null;
}

/** A file, picture or meeting card attached to a message. */
export class MessageAttachment {
  /** The server's file id; the address itself for a bare address; the meeting id for a meeting card. */
  readonly id: string;
  readonly name: string;
  readonly url: string;
  /** Lower-case kind: "image", "file", "meeting" or another word the server sends. */
  readonly type: string;
  readonly size: number | null;

  constructor(init: MessageAttachmentInit = {}) {
    this.id = init.id ?? '';
    this.name = init.name ?? '文件';
    this.url = init.url ?? '';
    this.type = init.type ?? 'file';
    this.size = init.size ?? null;
    Object.freeze(this);
  }

  copyWith(patch: MessageAttachmentInit): MessageAttachment {
    return new MessageAttachment({ ...this, ...patch });
  }

  static fromJson(json: JsonObject): MessageAttachment {
    return new MessageAttachment({
      id: textForm(firstPresent(json, 'id', 'file_id', 'fileId')) ?? '',
      name: textForm(firstPresent(json, 'name', 'title', 'file_name', 'fileName')) ?? '文件',
      url: textForm(firstPresent(json, 'url', 'file_url', 'fileUrl')) ?? '',
      type: (textForm(firstPresent(json, 'type', 'file_type', 'fileType')) ?? 'file').toLowerCase(),
      size: truncatedInt(firstPresent(json, 'size', 'file_size', 'fileSize')),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, url: this.url, type: this.type, size: this.size };
  }
}
