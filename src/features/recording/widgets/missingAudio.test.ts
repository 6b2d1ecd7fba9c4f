/*
 * Checks that probing a network address explains a failed load better than the player can. The
 * probe's text is passed through playerErrorReason, so the two must agree on their wording;
 * answers that explain nothing, and device paths, must give null.
 */
import { describe, expect, it } from 'vitest';
import { playerErrorReason } from './audioPlayerState';
import { probeAddress } from '../../../platform/audio/browser';

const answering = (status: number) => (async () => new Response(null, { status })) as unknown as typeof fetch;

describe('why a streamed address did not load', () => {
  // The 503 row needs a text containing "server error" or "500", because "503" itself is no
  // keyword in the reason table.
  it.each([
    [404, '音频文件不存在（404）'],
    [403, '无权限访问音频文件（403）'],
    [401, '未授权访问（401）'],
    [503, '服务器错误（500）'],
  ])('a server answering %d is told as %s, not as an unsupported format', async (status, reason) => {
    const text = await probeAddress('http://127.0.0.1:8890/oss/a.wav', answering(status));
    expect(text).not.toBeNull();
    expect(playerErrorReason(text!)).toBe(reason);
  });

  it.each([
    ['a file the server sends (its format is at fault)', answering(206)],
    [
      'a server that cannot be asked',
      (async () => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch,
    ],
  ])('%s tells nothing more', async (_n, fetcher) => {
    expect(await probeAddress('https://oss.example.com/a.wav', fetcher)).toBeNull();
  });

  // The fetcher would answer 404, so a lookup would show both in the flag and in the returned
  // text.
  it('a device file is not looked up over the network', async () => {
    let asked = false;
    const fetcher = (async () => {
      asked = true;
      return new Response(null, { status: 404 });
    }) as unknown as typeof fetch;
    expect(await probeAddress('/documents/recordings/1.wav', fetcher)).toBeNull();
    expect(asked).toBe(false);
  });
});
