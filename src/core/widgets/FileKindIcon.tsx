/*
 * Maps a file name to a kind, and the kind to an icon and a colour, with both overridable in part
 * by the caller.
 */
import {
  FileOutline,
  FolderOutline,
  HistogramOutline,
  PictureOutline,
  SoundOutline,
  TextOutline,
  UnorderedListOutline,
  VideoOutline,
  AppOutline,
  ContentOutline,
} from 'antd-mobile-icons';
import type { CSSProperties } from 'react';
import { fileIconForName, type FileIconKind } from '../fileKinds';

/**
 * `Record` over `FileIconKind` makes the compiler demand an entry here and in `COLORS` when a kind
 * is added.
 */
const ICONS: Record<FileIconKind, typeof FileOutline> = {
  image: PictureOutline,
  audio: SoundOutline,
  video: VideoOutline,
  pdf: ContentOutline,
  document: FileOutline,
  table: UnorderedListOutline,
  slides: HistogramOutline,
  text: TextOutline,
  archive: FolderOutline,
  file: AppOutline,
};

const COLORS: Record<FileIconKind, string> = {
  image: '#4CAF50',
  audio: '#9C27B0',
  video: '#E91E63',
  pdf: '#F44336',
  document: '#2196F3',
  table: '#4CAF50',
  slides: '#FF9800',
  text: '#607D8B',
  archive: '#795548',
  file: '#9E9E9E',
};

/** The icon of a file by the extension of its name or address. */
export function FileKindIcon(props: { name: string; size: number; color?: string; style?: CSSProperties }) {
  const kind = fileIconForName(props.name);
  const Icon = ICONS[kind];
  // `props.style` is spread last, so a `color` or `flex` in it wins over `props.color` and the
  // kind's own colour.
  return (
    <Icon
      fontSize={props.size}
      data-kind={kind}
      style={{ color: props.color ?? COLORS[kind], flex: 'none', ...props.style }}
    />
  );
}
