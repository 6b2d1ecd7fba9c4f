/*
 * Drives FileService uploads against request handlers that play both the backend and the object
 * store. An upload first tries the direct road: ask the backend for parameters, post a form to the
 * store, register the object with the backend. When that road breaks, the file goes to the backend
 * as multipart instead. The handlers record what arrives in a shared table that is emptied before
 * each test, so a test can check the requests made as well as the road not taken.
 */
import { http, HttpResponse } from 'msw';
import { LogStorageService } from '../core/logger';
import { platform } from '../platform';
import { API, setupMswServer } from '../test/msw';
import { openTestStorage } from '../test/storage';
import { HttpClientError } from './httpClientError';
import {
  cleanFileName,
  FileService,
  guessFileType,
  makeUploadId,
  secureRandomFraction,
  UploadedFile,
  type UploadSource,
} from './fileService';

const STORE = 'https://bucket.oss.test';
const server = setupMswServer();

interface Seen {
  url: URL;
  headers: Headers;
  form?: Array<[string, string | File]>;
  json?: unknown;
}
/**
 * One list per endpoint, in order of arrival. An empty list is the proof that an endpoint was
 * never asked.
 */
let seen: Record<'params' | 'store' | 'register' | 'upload', Seen[]>;

beforeEach(async () => {
  seen = { params: [], store: [], register: [], upload: [] };
  // The backend address and the tokens must be stored before an upload starts, because ApiClient
  // reads them from storage for its requests. "tok" is the token that later turns up as "Bearer
  // tok".
  await openTestStorage({ api_base_url: API, auth_token: 'tok', auth_token_refresh: 'ref' });
});

const PARAMS = {
  host: `${STORE}/`,
  policy: 'cG9saWN5',
  signature: 'c2ln',
  dir: 'chat/1/',
  accessKeyId: 'AK',
};

interface Backend {
  params?: () => Response;
  store?: () => Response;
  register?: (body: Record<string, unknown>) => Response;
  upload?: () => Response;
}

/**
 * Without overrides the direct road succeeds from end to end. An override replaces one answer
 * while the request is still recorded. Handlers added later are tried first, so a second call
 * within a test takes over from the first.
 */
function backend(b: Backend = {}) {
  server.use(
    http.get(`${API}/api/v1/files/oss_upload_params/`, ({ request }) => {
      seen.params.push({ url: new URL(request.url), headers: request.headers });
      return b.params ? b.params() : HttpResponse.json({ success: true, data: { enabled: true, ...PARAMS } });
    }),
    http.post(`${STORE}`, async ({ request }) => {
      // Spreading the form into pairs keeps the order in which the fields were sent, and the
      // direct upload test relies on it.
      seen.store.push({
        url: new URL(request.url),
        headers: request.headers,
        form: [...(await request.formData())],
      });
      // 204 is the answer that counts as stored; the fallback cases show that even a 201 does not.
      return b.store ? b.store() : new HttpResponse(null, { status: 204 });
    }),
    http.post(`${API}/api/v1/files/oss_register/`, async ({ request }) => {
      const json = (await request.json()) as Record<string, unknown>;
      seen.register.push({ url: new URL(request.url), headers: request.headers, json });
      // Echoes the url, name and size it was sent, so the result of an upload shows what was
      // registered. The id is a number on purpose of the later check that it comes back as text.
      return b.register
        ? b.register(json)
        : HttpResponse.json(
            {
              success: true,
              data: {
                id: 9,
                url: json.url,
                file_name: json.file_name,
                file_size: json.file_size,
                file_type: 'document',
              },
            },
            { status: 201 },
          );
    }),
    http.post(`${API}/api/v1/files/`, async ({ request }) => {
      seen.upload.push({
        url: new URL(request.url),
        headers: request.headers,
        form: [...(await request.formData())],
      });
      // The name "stored.bin" matches no file the tests send, so a result that carries it must
      // have been read from this answer.
      return b.upload
        ? b.upload()
        : HttpResponse.json(
            { id: 5, url: `${API}/media/5`, file_name: 'stored.bin', file_size: 3, file_type: 'document' },
            { status: 201 },
          );
    }),
  );
}

/**
 * Writes a file of the given size and returns its path, so that it can be created inside the call
 * that uploads it.
 */
async function fileAt(path: string, size: number): Promise<string> {
  await platform().files.writeBytes(path, new Uint8Array(size).fill(7));
  return path;
}

describe('names and types', () => {
  test('a Chinese name with blanks, parentheses, a number sign and an upper-case extension', () => {
    // The outer blanks go, a run of blanks becomes one "_", and "#" becomes "_" as well.
    // Parentheses, Chinese characters and the case of the extension stay.
    expect(cleanFileName('  会议 纪要  (第#2版).PDF ')).toBe('会议_纪要_(第_2版).PDF');
    expect(guessFileType('会议 纪要 (第#2版).PDF')).toBe('document');
  });

  // Case does not matter, and a name without a dot is taken whole, so "png" is an image. For
  // "archive.tar.gz" and "README" the answer is "document", the type left when no media kind fits.
  test.each([
    ['photo.JPG', 'image'],
    ['voice.m4a', 'audio'],
    ['clip.mov', 'video'],
    ['png', 'image'],
    ['archive.tar.gz', 'document'],
    ['README', 'document'],
  ])('%s is %s', (name, type) => {
    expect(guessFileType(name)).toBe(type);
  });

  test('emoji and other characters become one "_" each', () => {
    // The emoji takes two UTF-16 units but must yield a single "_". The doubled backslash in the
    // literal is one character in the name.
    expect(cleanFileName('a😀b/c\\d.txt')).toBe('a_b_c_d.txt');
  });

  test('upload ids: base-36 time, "-", ten digits', () => {
    // The fraction 0.0123456789 times ten thousand million is 123456789, nine digits, so a zero
    // has to be padded in front to reach ten.
    expect(makeUploadId(1_700_000_000_000, () => 0.0123456789)).toBe(
      `${(1_700_000_000_000).toString(36)}-0123456789`,
    );
    // Here the product is 9999999999.9. Rounding it up would give eleven digits, so the fraction
    // has to be cut off. Time 0 is plain "0" in base 36.
    expect(makeUploadId(0, () => 0.99999999999)).toMatch(/^0-\d{10}$/);
  });

  test('the random part of an object key comes from the cryptographic generator, never Math.random', () => {
    const weak = vi.spyOn(Math, 'random');
    const strong = vi.spyOn(crypto, 'getRandomValues');
    // The time is the same for all 200 ids, so the random part alone has to keep them apart. With
    // ten thousand million possible values, a chance repeat among 200 is negligible.
    const ids = new Set(Array.from({ length: 200 }, () => makeUploadId(1_700_000_000_000)));
    expect(weak).not.toHaveBeenCalled();
    // One draw per id: the number of calls equals the number of ids made.
    expect(strong).toHaveBeenCalledTimes(200);
    expect(ids.size).toBe(200);
    for (let i = 0; i < 1000; i++) {
      const f = secureRandomFraction();
      // The upper bound is exclusive because a fraction of exactly 1 would need an eleventh digit
      // in the id.
      expect(f >= 0 && f < 1).toBe(true);
    }
  });
});

describe('uploadFile, direct road', () => {
  test('posts the form to the store and registers the object', async () => {
    backend();
    // Collects sent and total bytes. For this file of 3 bytes the reports are 0, 2 and 3: the last
    // byte is held back until the store has answered.
    const progress: Array<[number, number]> = [];
    const path = await fileAt('/documents/会议 纪要 (第#2版).PDF', 3);
    const result = await FileService.uploadFile(path, 'chat', (s, t) => progress.push([s, t]));

    expect(seen.params[0].url.searchParams.get('category')).toBe('chat');
    const store = seen.store[0];
    expect(store.url.href).toBe(`${STORE}/`);
    // The order matters as well as the names: a form post of this kind needs the file as its last
    // field, since the store does not use fields that follow it.
    expect(store.form!.map(([k]) => k)).toEqual([
      'key',
      'policy',
      'OSSAccessKeyId',
      'signature',
      'x-oss-object-acl',
      'file',
    ]);
    const fields = Object.fromEntries(store.form!);
    // The key is the directory from the parameters, the upload id, "-" and the cleaned name. The
    // file part and the registration keep the original name with its blanks and "#".
    expect(fields.key).toMatch(/^chat\/1\/[0-9a-z]+-\d{10}-会议_纪要_\(第_2版\)\.PDF$/);
    expect(fields.policy).toBe('cG9saWN5');
    expect(fields.OSSAccessKeyId).toBe('AK');
    expect(fields.signature).toBe('c2ln');
    expect(fields['x-oss-object-acl']).toBe('public-read');
    expect((fields.file as File).name).toBe('会议 纪要 (第#2版).PDF');
    expect((fields.file as File).size).toBe(3);
    // Nothing of the session goes to the store.
    expect(store.headers.get('authorization')).toBeNull();
    // A request through ApiClient would carry the common parameters, such as the platform. An
    // empty query shows that they do not reach the store either.
    expect([...store.url.searchParams.keys()]).toEqual([]);

    const url = `${STORE}/${fields.key as string}`;
    // Comparing the serialized text pins the order of the keys too, which toEqual would ignore.
    expect(JSON.stringify(seen.register[0].json)).toBe(
      JSON.stringify({ url, file_name: '会议 纪要 (第#2版).PDF', file_size: 3 }),
    );
    expect(seen.register[0].headers.get('authorization')).toBe('Bearer tok');
    // The backend's numeric id 9 becomes the text "9".
    expect(result).toEqual(new UploadedFile('9', url, '会议 纪要 (第#2版).PDF', 3, 'document'));
    expect(result!.toJson()).toEqual({
      id: '9',
      url,
      name: '会议 纪要 (第#2版).PDF',
      size: 3,
      type: 'document',
    });
    // The bytes sent, then the whole file once the store has answered.
    expect(progress).toEqual([
      [0, 3],
      [2, 3],
      [3, 3],
    ]);
    expect(seen.upload).toHaveLength(0);
  });

  test('category "" asks for the parameters without a query', async () => {
    backend();
    await FileService.uploadFile(await fileAt('/documents/a.png', 1), '');
    // Looks for the key itself, since get would not tell a wrong, empty "category=" apart clearly
    // from a proper omission.
    expect(seen.params[0].url.searchParams.has('category')).toBe(false);
  });

  test('a host without a trailing "/" is used as it came', async () => {
    // This answer has no "data" wrapper, unlike the default one, so both shapes have to be read.
    backend({ params: () => HttpResponse.json({ enabled: true, ...PARAMS, host: STORE }) });
    const r = await FileService.uploadFile(await fileAt('/documents/a.png', 1), 'image');
    expect(seen.store[0].url.href).toBe(`${STORE}/`);
    // The object's url needs exactly one "/" between host and key, whether or not the host brought
    // its own.
    expect(r!.url.startsWith(`${STORE}/chat/1/`)).toBe(true);
  });

  test('registration answers with other key names, or with nothing of its own', async () => {
    backend({
      register: () =>
        HttpResponse.json({
          file_id: 'abc',
          fileUrl: 'https://cdn.test/x',
          fileName: 'x.wav',
          fileSize: 99,
          fileType: 'audio',
        }),
    });
    // The answer wins over what is known locally: the file was "a.wav" with 2 bytes, yet the
    // result says "x.wav" and 99.
    expect(await FileService.uploadFile(await fileAt('/documents/a.wav', 2), 'recording')).toEqual(
      new UploadedFile('abc', 'https://cdn.test/x', 'x.wav', 99, 'audio'),
    );
    backend({ register: () => HttpResponse.json({ success: true, data: {} }) });
    const r = await FileService.uploadFile(await fileAt('/documents/b.wav', 2), 'recording');
    // With an empty record the local facts fill in: name and size from the file, the type from its
    // extension, the url from the object just stored, and "0" for the id.
    expect(r).toMatchObject({ id: '0', name: 'b.wav', size: 2, type: 'audio' });
    expect(r!.url.startsWith(`${STORE}/chat/1/`)).toBe(true);
  });

  test('a picked File or bytes with a name upload like a path', async () => {
    backend();
    const picked = new File([new Uint8Array([1, 2])], '截图.png', { type: 'image/png' });
    expect((await FileService.uploadFile(picked, 'image'))!.size).toBe(2);
    expect(
      (await FileService.uploadFile({ name: 'v.wav', data: new Uint8Array(4) }, 'recording'))!.size,
    ).toBe(4);
    // A picked File keeps its own media type on the way to the store. Index 0 is the first of the
    // two uploads above.
    expect((Object.fromEntries(seen.store[0].form!).file as File).type).toBe('image/png');
  });
});

describe('uploadFile, fallback', () => {
  // Each case breaks one step and leaves the others working, covering the parameters, the store
  // and the registration in turn. A signature of undefined is dropped by JSON serialization, so
  // that key is truly absent from the answer.
  test.each<[string, Backend]>([
    [
      'parameters switched off',
      { params: () => HttpResponse.json({ success: true, data: { enabled: false } }) },
    ],
    [
      'a parameter missing',
      { params: () => HttpResponse.json({ enabled: true, ...PARAMS, signature: undefined }) },
    ],
    ['an empty host', { params: () => HttpResponse.json({ enabled: true, ...PARAMS, host: '' }) }],
    [
      'a host that is not a web address',
      { params: () => HttpResponse.json({ enabled: true, ...PARAMS, host: 'javascript:alert(1)' }) },
    ],
    [
      'a parameter of the wrong kind',
      { params: () => HttpResponse.json({ enabled: true, ...PARAMS, dir: 5 }) },
    ],
    ['parameters refused', { params: () => HttpResponse.json({ detail: 'no' }, { status: 403 }) }],
    ['the store answers 201', { store: () => new HttpResponse(null, { status: 201 }) }],
    ['the store refuses', { store: () => new HttpResponse('<Error/>', { status: 403 }) }],
    ['the store is unreachable', { store: () => HttpResponse.error() }],
    ['the registration fails', { register: () => HttpResponse.json({ detail: 'x' }, { status: 500 }) }],
    ['the registration answers a list', { register: () => HttpResponse.json([1]) }],
  ])('%s: the file goes to the backend as multipart', async (_name, b) => {
    backend(b);
    const path = await fileAt('/documents/notes.txt', 3);
    const result = await FileService.uploadFile(path, 'chat');
    // Exactly one upload: the fallback is not repeated, even when the store already holds the
    // object because only the registration failed.
    expect(seen.upload).toHaveLength(1);
    const form = seen.upload[0].form!;
    expect(form.map(([k]) => k)).toEqual(['file']);
    expect((form[0][1] as File).name).toBe('notes.txt');
    // Unlike the store, the backend gets the session's token with the file.
    expect(seen.upload[0].headers.get('authorization')).toBe('Bearer tok');
    expect(result).toEqual(new UploadedFile('5', `${API}/media/5`, 'stored.bin', 3, 'document'));
  });

  test('a store that refuses the file for its size fails the upload with "文件过大", without the fallback', async () => {
    // A 413 is the one store refusal here that ends the upload, whereas a 403 or a 500 leads to
    // the fallback.
    backend({ store: () => new HttpResponse('<Error><Code>EntityTooLarge</Code></Error>', { status: 413 }) });
    const path = await fileAt('/documents/meeting.wav', 3);
    await expect(FileService.uploadFile(path, 'recording')).rejects.toThrow('文件过大');
    expect(seen.upload).toHaveLength(0);
  });

  test('when the direct road fails after the parameters came, progress starts again for the fallback', async () => {
    backend({ store: () => new HttpResponse(null, { status: 500 }) });
    const progress: Array<[number, number]> = [];
    await FileService.uploadFile(await fileAt('/documents/a.png', 4), 'image', (s, t) =>
      progress.push([s, t]),
    );
    // Two starts at 0, the whole size once, at the end.
    expect(progress.filter(([sent]) => sent === 0)).toHaveLength(2);
    // The bytes are sent twice, but the failed first road never reports the whole size, so a
    // caller sees completion once.
    expect(progress.filter(([sent]) => sent === 4)).toHaveLength(1);
    expect(progress.at(-1)).toEqual([4, 4]);
  });

  test.each([
    ['the store', true],
    ['the fallback', false],
  ])('through %s the whole size is reported only once the server answered', async (_n, direct) => {
    const progress: Array<[number, number]> = [];
    // Holds a copy of the progress for each answer, taken inside the handler and so before the
    // client can have seen the response. A copy is needed because the live list goes on growing.
    const whenAnswered: Array<[number, number]>[] = [];
    const answer = (r: Response) => {
      whenAnswered.push([...progress]);
      return r;
    };
    // With undefined for params the default answer applies, which switches the direct road on.
    backend({
      params: direct ? undefined : () => HttpResponse.json({ enabled: false }),
      store: () => answer(new HttpResponse(null, { status: 204 })),
      upload: () => answer(HttpResponse.json({ id: 1, url: `${API}/f/1` }, { status: 201 })),
    });
    await FileService.uploadFile(await fileAt('/documents/big.bin', 200_000), 'chat', (s, t) =>
      progress.push([s, t]),
    );
    expect(whenAnswered).toHaveLength(1);
    // Just before the answer no report may have reached 200,000, even though the handler has been
    // reached.
    expect(whenAnswered[0].some(([sent]) => sent >= 200_000)).toBe(false);
    expect(progress.at(-1)).toEqual([200_000, 200_000]);
    // Each step only moves forward.
    const sent = progress.map(([x]) => x);
    // Sorts a copy and compares by number; the default sort compares as text and would put 1000
    // before 200. Equal neighbours are allowed.
    expect(sent).toEqual([...sent].sort((a, b) => a - b));
  });

  test('an answer without any url gives none', async () => {
    backend({
      params: () => HttpResponse.json({ enabled: false }),
      // The 201 and the id are not enough: without a url there is nothing to refer to the file by,
      // so the result is null.
      upload: () => HttpResponse.json({ success: true, data: { id: 1, name: 'x' } }, { status: 201 }),
    });
    expect(await FileService.uploadFile(await fileAt('/documents/a.png', 1), 'image')).toBeNull();
  });

  // The 202 does carry a url, so its status alone is what makes the result null.
  test.each([
    ['a 202', () => HttpResponse.json({ url: 'x' }, { status: 202 })],
    ['a 200 without a body', () => new HttpResponse(null, { status: 200 })],
  ])('%s gives none', async (_name, upload) => {
    backend({ params: () => HttpResponse.json({ enabled: false }), upload });
    expect(await FileService.uploadFile(await fileAt('/documents/a.png', 1), 'image')).toBeNull();
  });

  test('a refused fallback is raised, after an error entry', async () => {
    backend({
      params: () => HttpResponse.json({ enabled: false }),
      upload: () => HttpResponse.json({ detail: '文件过大' }, { status: 413 }),
    });
    // Turns the rejection into a value so that several checks can look at the same error. Were the
    // upload to succeed, the instance check below would fail.
    const error = await FileService.uploadFile(await fileAt('/documents/a.png', 1), 'image').catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HttpClientError);
    expect(error).toMatchObject({ status: 413, data: { detail: '文件过大' } });
    expect(LogStorageService.instance.entries.map((e) => `${e.module} ${e.message}`)).toContain(
      'FileService 文件上传异常',
    );
  });

  test('a file that cannot be read fails the call', async () => {
    backend();
    await expect(FileService.uploadFile('/documents/missing.png', 'image')).rejects.toThrow('文件不存在');
    // The file is read before the first request, so a missing one costs no traffic.
    expect(seen.params).toHaveLength(0);
  });
});

describe('uploadFiles', () => {
  test('reports progress across the batch, in order', async () => {
    backend();
    // The sizes differ so that the running totals 0, 100, 300 and 600 name the edges of the files
    // without doubt.
    const files = [
      await fileAt('/documents/1.png', 100),
      await fileAt('/documents/2.png', 200),
      await fileAt('/documents/3.png', 300),
    ];
    const progress: number[][] = [];
    // The callback gets the bytes done, the bytes of the whole batch, the number of the current
    // file counted from 1, and the number of files.
    const result = await FileService.uploadFiles(files, 'schedule', (...a) => progress.push(a));
    expect(result).toHaveLength(3);
    // The start and the end of each file (the bytes in between come from the upload events).
    const atEdges = progress.filter(([done]) => [0, 100, 300, 600].includes(done));
    // The totals 100 and 300 appear twice, as the end of one file and the start of the next; the
    // file number tells them apart.
    expect(atEdges).toEqual([
      [0, 600, 1, 3],
      [100, 600, 1, 3],
      [100, 600, 2, 3],
      [300, 600, 2, 3],
      [300, 600, 3, 3],
      [600, 600, 3, 3],
    ]);
  });

  test('a file that comes back without a record is left out and still counts its bytes', async () => {
    // Counts the uploads as they arrive. The second one is answered without a url, which is how
    // file 2 loses its record.
    let n = 0;
    backend({
      params: () => HttpResponse.json({ enabled: false }),
      upload: () =>
        ++n === 2
          ? HttpResponse.json({ id: 2 }, { status: 201 })
          : HttpResponse.json({ id: n, url: `${API}/f/${n}` }, { status: 201 }),
    });
    const files: UploadSource[] = [
      await fileAt('/documents/1.png', 100),
      await fileAt('/documents/2.png', 200),
      await fileAt('/documents/3.png', 300),
    ];
    const progress: number[][] = [];
    const result = await FileService.uploadFiles(files, 'image', (...a) => progress.push(a));
    expect(result.map((r) => r.id)).toEqual(['1', '3']);
    // File 3 starts at 300, that is 100 + 200, so the bytes of the dropped file 2 are still
    // counted and the batch ends at its full 600.
    expect(progress.filter((p) => p[2] === 3 && [300, 600].includes(p[0]))).toEqual([
      [300, 600, 3, 3],
      [600, 600, 3, 3],
    ]);
  });

  test('an empty list asks nothing', async () => {
    backend();
    expect(await FileService.uploadFiles([], 'image', () => {})).toEqual([]);
    expect(seen.params).toHaveLength(0);
  });

  test('an unreadable file stops the batch before any upload', async () => {
    backend();
    const good = await fileAt('/documents/1.png', 1);
    // The readable file comes first on purpose of the next check: had the batch read files one by
    // one while uploading, parameters would have been asked for it already.
    await expect(FileService.uploadFiles([good, '/documents/nope.png'], 'image', () => {})).rejects.toThrow();
    expect(seen.params).toHaveLength(0);
    expect(LogStorageService.instance.entries.map((e) => e.message)).toContain('批量上传文件异常');
  });
});

describe('UploadedFile.fromJson', () => {
  test('reads what toJson wrote and refuses a record without url', () => {
    const f = new UploadedFile('1', 'https://x/y.png', 'y.png', 3, 'image');
    // The plain object from toJson must be enough to rebuild an equal record.
    expect(UploadedFile.fromJson(f.toJson())).toEqual(f);
    expect(UploadedFile.fromJson({ id: 1 })).toBeNull();
    expect(UploadedFile.fromJson('nope')).toBeNull();
  });
});
