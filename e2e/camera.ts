import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { chromium, type LaunchOptions, type Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium.mjs';

const BASE_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Browser options for journeys that need their own camera: `video` feeds the
 * fake camera from a file; without `autoAccept` the browser asks nobody and a
 * camera request is refused until the test grants it.
 */
export function cameraLaunchOptions(opts: { autoAccept: boolean; video?: string }): LaunchOptions {
  const args = [...BASE_ARGS, '--use-fake-device-for-media-stream'];
  if (opts.autoAccept) args.push('--use-fake-ui-for-media-stream');
  if (opts.video) args.push(`--use-file-for-fake-video-capture=${opts.video}`);
  return { executablePath: chromiumPath(), args };
}

/**
 * Writes a short Y4M video (what the fake camera reads) that shows `text` as a
 * QR code, black on white, and returns its path.
 */
export function writeQrVideo(name: string, text: string): string {
  const width = 640;
  const height = 480;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const quiet = 4;
  const scale = Math.floor((Math.min(width, height) * 0.8) / (n + 2 * quiet));
  const side = (n + 2 * quiet) * scale;
  const x0 = Math.floor((width - side) / 2);
  const y0 = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 200);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - quiet;
      const my = Math.floor(y / scale) - quiet;
      const dark = mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(my, mx) === 1;
      luma[(y0 + y) * width + x0 + x] = dark ? 16 : 235;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const path = join(tmpdir(), `${name}-${process.pid}.y4m`);
  writeFileSync(path, Buffer.concat([header, frame, frame]));
  return path;
}

/**
 * A page in a browser of its own (the journey's camera settings), set up like
 * the configured ones. Close it with `close` at the end.
 */
export async function cameraPage(
  baseURL: string | undefined,
  opts: { autoAccept: boolean; video?: string },
): Promise<{ page: Page; close: () => Promise<void> }> {
  const browser = await chromium.launch(cameraLaunchOptions(opts));
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  return { page, close: () => browser.close() };
}
