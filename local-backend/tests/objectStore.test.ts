/*
 * Checks `byteRange` by itself, then the store as a whole: `params` fetches a signed folder for a
 * category, `storeForm` builds an upload for it, and the object is read back by range or found in
 * the `/__test/files` listing. File content can be computed from its offset, so ranges are
 * verified without keeping a copy of what was sent. Tests that compare the full listing need a
 * store that starts out empty.
 */
import { describe, expect, it } from 'vitest';
import { byteRange } from '../src/routes/files';
import { setupTestApp } from './testApp';

const t = setupTestApp();
/**
 * Must be an origin the app accepts, since the last test expects it back in the CORS header.
 */
const ORIGIN = 'http://127.0.0.1:5173';
const MB = 1024 * 1024;

async function params(category: string) {
  const r = await t.call('GET', `/api/v1/files/oss_upload_params/?category=${category}`);
  expect(r.status).toBe(200);
  return r.json.data as { host: string; policy: string; signature: string; dir: string; accessKeyId: string };
}

/** A multipart form for the store, its file part `size` bytes of a repeating pattern, streamed in 1 MB pieces. */
function storeForm(p: Awaited<ReturnType<typeof params>>, key: string, size: number) {
  const boundary = '----store' + Math.random().toString(16).slice(2);
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // The file part comes last and only its headers are written here; the stream supplies its bytes,
  // and `tail` closes the form.
  const head =
    field('key', key) +
    field('policy', p.policy) +
    field('OSSAccessKeyId', p.accessKeyId) +
    field('signature', p.signature) +
    field('x-oss-object-acl', 'public-read') +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${key.split('/').pop()}"\r\n` +
    'Content-Type: audio/wav\r\n\r\n';
  const tail = `\r\n--${boundary}--\r\n`;
  // One buffer for every piece (the pattern repeats every 251 bytes), so the sender allocates nothing.
  const pattern = new Uint8Array(MB + 251).map((_, i) => i % 251);
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      c.enqueue(new TextEncoder().encode(head));
    },
    // Runs when the receiver wants more, so the file is never built whole. For 3000 bytes the
    // first call sends them all and the second sends the tail and closes.
    pull(c) {
      if (sent >= size) {
        c.enqueue(new TextEncoder().encode(tail));
        c.close();
        return;
      }
      const n = Math.min(MB, size - sent);
      // The pattern runs on across pieces: byte i of the file is i % 251.
      const shift = sent % 251;
      // A view into the shared buffer, not a copy. The second piece starts at shift 149, since
      // 1,048,576 % 251 is 149.
      c.enqueue(pattern.subarray(shift, shift + n));
      sent += n;
    },
  });
  // The body is a stream, so the boundary has to be declared by hand, and `duplex: 'half'` is
  // required for a streamed request body.
  return {
    method: 'POST',
    headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, Origin: ORIGIN },
    body,
    duplex: 'half',
  } as RequestInit;
}

describe('ranges of an object', () => {
  // Null means that no range applies, also for a unit other than bytes; `'bad'` means it cannot be
  // met. Ends are inclusive and cut to the last byte, so 90-500 of 100 gives 90 to 99. `-10` means
  // the last ten bytes, and `-0` asks for none.
  it.each([
    [undefined, 100, null],
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=50-', 100, { start: 50, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=90-500', 100, { start: 90, end: 99 }],
    ['bytes=100-', 100, 'bad'],
    ['bytes=20-10', 100, 'bad'],
    ['bytes=-0', 100, 'bad'],
    ['bytes=-', 100, 'bad'],
    ['items=0-9', 100, null],
  ])('%s of %d bytes', (header, size, want) => expect(byteRange(header, size)).toEqual(want));
});

describe('the object store', () => {
  it('serves a range of a stored object with 206 and Content-Range; the whole with Accept-Ranges; 416 past the end', async () => {
    const p = await params('recording');
    const key = `${p.dir}tone.wav`;
    const put = await t.app.request('/oss', storeForm(p, key, 3000));
    expect(put.status).toBe(204);
    const url = `/oss/${key}`;
    const whole = await t.app.request(url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('Accept-Ranges')).toBe('bytes');
    expect((await whole.arrayBuffer()).byteLength).toBe(3000);
    const part = await t.app.request(url, { headers: { Range: 'bytes=1500-1509' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('Content-Range')).toBe('bytes 1500-1509/3000');
    expect(part.headers.get('Content-Length')).toBe('10');
    // 1500 % 251 is 245, so the ten bytes run from 245 to 250 and then from 0 to 3, across a
    // repeat of the pattern.
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual(
      Array.from({ length: 10 }, (_, i) => (1500 + i) % 251),
    );
    // The last byte is 2999, so 3000 is the first offset past the end. The 416 still tells the
    // size.
    const past = await t.app.request(url, { headers: { Range: 'bytes=3000-' } });
    expect(past.status).toBe(416);
    expect(past.headers.get('Content-Range')).toBe('bytes */3000');
  });

  it('takes a recording over the general limit to disk and serves its ranges from there; memory stays far below its size', async () => {
    const p = await params('recording');
    const key = `${p.dir}meeting.wav`;
    const size = 60 * MB;
    // `gc` exists only when Node runs with `--expose-gc`; otherwise the call is skipped.
    global.gc?.();
    const before = process.memoryUsage();
    let peak = 0;
    const watch = setInterval(() => {
      const m = process.memoryUsage();
      // Buffers live outside the JavaScript heap, so `heapUsed` alone would miss an upload held in
      // them.
      peak = Math.max(peak, m.heapUsed + m.arrayBuffers - before.heapUsed - before.arrayBuffers);
    }, 20);
    const put = await t.app.request('/oss', storeForm(p, key, size));
    clearInterval(watch);
    expect(put.status).toBe(204);
    // Far below the upload's own 60 MB: nothing held it whole.
    expect(peak).toBeLessThan(20 * MB);
    const listed = await t.call('GET', '/__test/files');
    expect(listed.json.objects).toEqual([expect.objectContaining({ key, size })]);
    // At 30 MB, far beyond the first piece: 31,457,280 % 251 is 203, so the four bytes are 203 to
    // 206.
    const middle = size / 2;
    const part = await t.app.request(`/oss/${key}`, { headers: { Range: `bytes=${middle}-${middle + 3}` } });
    expect(part.status).toBe(206);
    expect(part.headers.get('Content-Range')).toBe(`bytes ${middle}-${middle + 3}/${size}`);
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual(
      Array.from({ length: 4 }, (_, i) => (middle + i) % 251),
    );
  });

  it('reads a file name in UTF-8: a Chinese name keeps its characters (and a test refusal by name finds it)', async () => {
    const p = await params('schedule');
    const stored = await t.app.request('/oss', storeForm(p, `${p.dir}预算表.pdf`, 10));
    expect(stored.status).toBe(204);
    expect((await t.call('GET', '/__test/files')).json.objects).toEqual([
      expect.objectContaining({ name: '预算表.pdf' }),
    ]);
    // The refusal goes by the decoded name. A garbled name would not match the list, and the
    // upload would get a 204.
    await t.call('POST', '/__test/files/oss', { failNames: ['坏文件.pdf'] });
    expect((await t.app.request('/oss', storeForm(p, `${p.dir}坏文件.pdf`, 10))).status).toBe(403);
  });

  it('refuses a file over its category limit with "文件过大", readable by the app (CORS headers)', async () => {
    const p = await params('chat');
    // The recording above was accepted at 60 MB, while 51 MB is too much here: the limit depends
    // on the category.
    const put = await t.app.request('/oss', storeForm(p, `${p.dir}big.bin`, 51 * MB));
    expect(put.status).toBe(413);
    expect(await put.text()).toContain('文件过大');
    // Without this header on the refusal itself, a browser would hide the status and the text from
    // the app.
    expect(put.headers.get('Access-Control-Allow-Origin')).toBe(ORIGIN);
    expect((await t.call('GET', '/__test/files')).json.objects).toEqual([]);
  });
});
