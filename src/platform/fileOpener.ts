import { Capacitor } from '@capacitor/core';
import { platform } from './index';

const MIME: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  txt: 'text/plain',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

export function mimeTypeOfName(name: string): string {
  const dot = name.lastIndexOf('.');
  return MIME[dot >= 0 ? name.slice(dot + 1).toLowerCase() : ''] ?? 'application/octet-stream';
}

/** Whether a file of the app's file area can be handed to another application here. */
export function canOpenFile(): boolean {
  // The Android build ships no file-opener plugin; a browser hands the file to its download handling.
  return !Capacitor.isNativePlatform() && typeof document !== 'undefined';
}

/** Hands a file of the app's file area to the system (a browser saves or shows it). */
export async function openFile(path: string, name: string): Promise<void> {
  const bytes = await platform().files.readBytes(path);
  downloadBlob(name, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeTypeOfName(name) }));
}

function downloadBlob(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/** An object URL of a file of the app's file area, for an image view; revoke it when done. */
export async function fileObjectUrl(path: string, name: string): Promise<string> {
  const bytes = await platform().files.readBytes(path);
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeTypeOfName(name) }));
}

/** Hands a text the app made (an .ics event) to the browser as a file download. */
export function saveTextAsFile(name: string, text: string, mime: string): void {
  downloadBlob(name, new Blob([text], { type: mime }));
}
