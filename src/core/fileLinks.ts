import { Capacitor } from '@capacitor/core';
import { failedText } from './requestErrorText';
import { isHttpUrl, openExternalUrl } from './externalLink';
import { isLocalFilePath, isRegisteredLocalFile, resolveServerUrl } from './fileUrls';
import { stackOf, type AppLogger } from './logger';
import { showSnack, snack } from './snackbar';
import { platform } from '../platform';

/*
 * Handing a file or an address to another application. Outside the app only
 * http and https addresses open, plus files of the app's own file area that
 * this device registered (picked or recorded). A server's path beginning with
 * "/" is an address on that server, never a device file.
 */

/** Whether the caller still shows the dialog or viewer that asked. */
export type StillShown = () => boolean;

async function openLocalFile(url: string): Promise<void> {
  const path = url.startsWith('file://') ? url.slice(7) : url;
  const files = platform().files;
  if (!isRegisteredLocalFile(path) || !(await files.exists(path))) throw new Error('文件不存在');
  const bytes = await files.readBytes(path);
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (Capacitor.isNativePlatform()) {
    // The share sheet hands the file to another app.
    const { Share } = await import('@capacitor/share');
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const written = await Filesystem.writeFile({
      path: `share/${name}`,
      directory: Directory.Cache,
      data: btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join('')),
      recursive: true,
    });
    await Share.share({ files: [written.uri], title: name });
    return;
  }
  const blobUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
  window.open(blobUrl, '_blank', 'noopener');
  setTimeout(() => URL.revokeObjectURL(blobUrl), 60_000);
}

/**
 * "打开文件" / "在浏览器中打开": a registered local file goes to another app;
 * an address opens in the browser. Failures are logged and, while still shown,
 * reported in red as "打开文件失败：" and the error.
 */
export async function openFileLink(url: string, logger: AppLogger, shown: StillShown): Promise<void> {
  try {
    if (isLocalFilePath(url)) {
      await openLocalFile(url);
      return;
    }
    const address = resolveServerUrl(url);
    if (isHttpUrl(address)) await openExternalUrl(address);
  } catch (e) {
    logger.error('打开文件链接失败', e, stackOf(e));
    if (shown()) snack.error(failedText('打开文件失败：', e), 4000);
  }
}

/** "下载": opens the address outside the app; "无法打开文件链接" when it is not one that can open. */
export async function openFileUrl(url: string, logger: AppLogger, shown: StillShown): Promise<void> {
  try {
    const address = resolveServerUrl(url);
    if (isHttpUrl(address)) {
      await openExternalUrl(address);
      return;
    }
    if (shown()) snack.info('无法打开文件链接', 4000);
  } catch (e) {
    logger.error('打开文件链接失败', e, stackOf(e));
    if (shown()) snack.info(failedText('打开文件失败：', e), 4000);
  }
}

/** The image viewer's "下载" and "在浏览器中打开": the address (made absolute) in the browser. */
export async function openImageExternally(
  address: string,
  label: string,
  logger: AppLogger,
  shown: StillShown,
): Promise<void> {
  try {
    const url = resolveServerUrl(address);
    if (isHttpUrl(url)) {
      await openExternalUrl(url);
      return;
    }
    if (shown()) showSnack(`无法${label}`, 'info', 2000);
  } catch (e) {
    logger.error(`${label}失败`, e, stackOf(e));
    if (shown()) showSnack(failedText(`${label}失败：`, e), 'info', 2000);
  }
}
