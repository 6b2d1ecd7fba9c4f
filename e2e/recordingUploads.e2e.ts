/*
 * Puts audio files into the object store and checks how the store, the recordings list and its
 * player handle them. The uploads bypass the page: storeParams fetches the form fields,
 * postToStore sends the file with them, and uploadRecording then registers the stored file so that
 * the list can show it. The large upload stops after the store step and samples the backend's
 * memory meanwhile. The other tests play their files from the list.
 */
import { expect, test } from '@playwright/test';
import { openRecordingList, topPage } from './recordingHelpers';
import { BACKEND, demoTokens, resetBackend, seedSignedIn } from './helpers';

const MB = 1024 * 1024;

interface StoreParams {
  host: string;
  policy: string;
  signature: string;
  /**
   * Used as a prefix: callers put the file name straight after it with no separator, and host plus
   * key then makes the address of the stored file.
   */
  dir: string;
  accessKeyId: string;
}

async function storeParams(token: string, category: string): Promise<StoreParams> {
  const res = await fetch(`${BACKEND}/api/v1/files/oss_upload_params/?category=${category}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { data: StoreParams }).data;
}

/**
 * Posts a file to the object store as the app's form does, its bytes made as
 * they are sent (never held whole here either): `head` first, then `size`
 * bytes of a repeating pattern, or the given bytes.
 */
async function postToStore(
  p: StoreParams,
  key: string,
  file: { size: number } | { bytes: Uint8Array },
  origin: string,
): Promise<Response> {
  const boundary = `----journey${Date.now()}`;
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // The file part is the last one, and its headers end this block, so the file's bytes can follow
  // directly in the stream, with tail closing the form.
  const head = new TextEncoder().encode(
    field('key', key) +
      field('policy', p.policy) +
      field('OSSAccessKeyId', p.accessKeyId) +
      field('signature', p.signature) +
      field('x-oss-object-acl', 'public-read') +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${key.split('/').pop()}"\r\n` +
      'Content-Type: audio/wav\r\n\r\n',
  );
  const tail = new TextEncoder().encode(`\r\n--${boundary}--\r\n`);
  // Longer than one chunk by 256 bytes, so that a full chunk can be cut from any starting offset
  // between 0 and 255. The byte at position i of the sent file is therefore i % 256, which the
  // large upload relies on to check its end.
  const pattern = new Uint8Array(MB + 256).map((_, i) => i % 256);
  const size = 'size' in file ? file.size : file.bytes.byteLength;
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      c.enqueue(head);
    },
    // Called whenever the stream has room, and each call adds one chunk of at most 1 MB, so memory
    // use here does not grow with the file. Once sent reaches size, the next call adds the tail
    // and closes; an empty file gets there at once.
    pull(c) {
      if (sent >= size) {
        c.enqueue(tail);
        c.close();
        return;
      }
      const n = Math.min(MB, size - sent);
      c.enqueue(
        'bytes' in file
          ? file.bytes.subarray(sent, sent + n)
          : pattern.subarray(sent % 256, (sent % 256) + n),
      );
      sent += n;
    },
  });
  // Node's fetch refuses a stream as body unless duplex is set to half. The cast is there for the
  // options the RequestInit type may not know.
  return fetch(p.host.replace(/\/$/, ''), {
    method: 'POST',
    headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, Origin: origin },
    body,
    duplex: 'half',
  } as RequestInit);
}

/** A 16 kHz mono WAV tone of `seconds`. */
function toneWav(seconds: number): Uint8Array {
  // Should come out whole. For 60 seconds there are 960000 samples, which makes 1920000 bytes of
  // audio, a RIFF size of 1920036 and a file of 1920044 bytes.
  const samples = seconds * 16000;
  const out = new Uint8Array(44 + samples * 2);
  const v = new DataView(out.buffer);
  const ascii = (o: number, t: string) => [...t].forEach((ch, i) => (out[o + i] = ch.charCodeAt(0)));
  ascii(0, 'RIFF');
  v.setUint32(4, 36 + samples * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, 16000, true);
  // Bytes per second: 16000 samples of 2 bytes on one channel. It has to agree with the rate,
  // channel and sample size fields around it.
  v.setUint32(28, 32000, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) v.setInt16(44 + i * 2, Math.round(8000 * Math.sin(i / 10)), true);
  return out;
}

/** Uploads a file to the store and registers it as one of the user's recordings. */
async function uploadRecording(
  token: string,
  name: string,
  bytes: Uint8Array,
  seconds: number,
  origin: string,
) {
  const p = await storeParams(token, 'recording');
  const key = `${p.dir}${name}`;
  const put = await postToStore(p, key, { bytes }, origin);
  // Checked before registering, so that a refused upload fails here and not later as a recording
  // without a file.
  expect(put.status).toBe(204);
  const res = await fetch(`${BACKEND}/api/v1/recordings/`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      oss_url: `${p.host}${key}`,
      duration: seconds,
      file_name: name,
      file_size: bytes.byteLength,
    }),
  });
  expect(res.status).toBe(201);
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test("a 350 MB recording (a three-hour meeting) is taken by the store streamed to disk; the backend's memory is measured", async ({
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const origin = String(testInfo.project.use.baseURL);
  const { access } = await demoTokens(request);
  const p = await storeParams(access, 'recording');
  const memory = async () =>
    ((await (await fetch(`${BACKEND}/__test/files/memory`)).json()) as { rss: number }).rss;
  const before = await memory();
  let peak = before;
  let watching = true;
  // Runs beside the upload and samples about every 100 ms. Clearing the flag ends it after its
  // current pass, and awaiting it settles the peak and brings out any error from a sample.
  const watch = (async () => {
    while (watching) {
      peak = Math.max(peak, await memory());
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  const size = 350 * MB;
  const key = `${p.dir}meeting-3h.wav`;
  const started = Date.now();
  const res = await postToStore(p, key, { size }, origin);
  watching = false;
  await watch;
  expect(res.status).toBe(204);
  const grownMb = (peak - before) / MB;
  const figure = `350 MB 上传：后端内存（RSS）峰值增长 ${grownMb.toFixed(1)} MB，用时 ${((Date.now() - started) / 1000).toFixed(1)} 秒`;
  console.log(figure);
  testInfo.annotations.push({ type: 'memory', description: figure });
  // Well under the 350 MB sent, so a backend that held the whole file in memory would fail here.
  expect(grownMb).toBeLessThan(100);
  // All of it was kept: its last bytes come back as a range.
  const tail = await fetch(`${p.host}${key}`, { headers: { Range: `bytes=${size - 4}-` } });
  expect(tail.status).toBe(206);
  expect(tail.headers.get('content-range')).toBe(`bytes ${size - 4}-${size - 1}/${size}`);
  // The size is 367001600, a multiple of 256, so the last four bytes of the pattern are 252, 253,
  // 254 and 255.
  expect([...new Uint8Array(await tail.arrayBuffer())]).toEqual([4, 3, 2, 1].map((d) => (size - d) % 256));
});

test('an uploaded recording seeks: 50 % lands within a second of the middle', async ({
  page,
  request,
}, testInfo) => {
  const origin = String(testInfo.project.use.baseURL);
  const { access } = await seedSignedIn(page, request);
  await uploadRecording(access, '周例会-60秒.wav', toneWav(60), 60, origin);
  await openRecordingList(page);
  const list = topPage(page, '/recording/list');
  const card = list.getByTestId('server-recording-card').filter({ hasText: '周例会-60秒.wav' });
  await card.getByRole('button', { name: '播放' }).click();
  const player = list.getByTestId('audio-player');
  await expect(player.getByTestId('player-duration')).toHaveText('01:00');
  // 500 is the middle of a scale of 1000, which is 30 seconds into this file; the next check
  // allows one second either way.
  await player.getByRole('slider', { name: '播放进度' }).fill('500');
  await expect(player.getByTestId('player-position')).toHaveText(/^00:(29|30|31)$/);
});

test('a missing audio file says so; a file in a format the player cannot read says that instead', async ({
  page,
  request,
}, testInfo) => {
  const origin = String(testInfo.project.use.baseURL);
  const { access } = await seedSignedIn(page, request);
  await request.post(`${BACKEND}/__test/recordings/broken`);
  // Plain text under a .wav name: the store and the registration accept it, and the trouble shows
  // only when it is played.
  await uploadRecording(
    access,
    '不是音频.wav',
    new TextEncoder().encode('这不是音频文件'.repeat(100)),
    3,
    origin,
  );
  await openRecordingList(page);
  const list = topPage(page, '/recording/list');
  const error = list.getByTestId('audio-player-error');
  for (const [name, reason] of [
    ['损坏的录音', '原因：音频文件不存在（404）'],
    ['不是音频.wav', '原因：音频格式不支持'],
  ]) {
    await list
      .getByTestId('server-recording-card')
      .filter({ hasText: name })
      .getByRole('button', { name: '播放' })
      .click();
    await expect(error).toBeVisible();
    await expect(error).toContainText(reason);
    // Closed before the next pass, so that the error seen there belongs to the next recording.
    await error.getByRole('button', { name: '关闭播放器' }).click();
    await expect(error).toHaveCount(0);
  }
});
