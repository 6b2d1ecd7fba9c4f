/*
 * Covers recordings and meeting minutes together, because creating a recording also creates its
 * minutes record and deleting it removes both. A minutes record is followed from "uploaded"
 * through "transcribing" to "transcribed", and then to a stored summary. The tests rely on three
 * seeded recordings and on fixed ids such as 1 and 3, so each needs a backend whose state was not
 * changed by the test before it. Requests go out as the demo account unless other headers are
 * passed.
 */
import { describe, expect, it, vi } from 'vitest';
import { sessionHeaders, setupTestApp } from '../../tests/testApp';

const t = setupTestApp();
const { call } = t;

/**
 * Sends a valid recording with the given fields laid over it. Since the overrides come last, an
 * undefined oss_url removes the default address instead of keeping it.
 */
const create = (body: Record<string, unknown>, headers?: Record<string, string>) =>
  call(
    'POST',
    '/api/v1/recordings/',
    {
      oss_url: 'http://127.0.0.1/oss/rec/a.wav',
      duration: 12,
      file_name: '1735119000000.wav',
      file_size: 2048,
      ...body,
    },
    headers,
  );
/**
 * The default is evaluated at each call, so it follows the current t.auth. The figure is the total
 * over all pages, not the length of the returned page.
 */
const count = async (auth = t.auth) =>
  (await call('GET', '/api/v1/recordings/', undefined, auth)).json.data.count;

/**
 * Finds the minutes through the recording's id, as the two records have ids of their own. An empty
 * result gives undefined, which the deletion test relies on.
 */
const minutesOf = async (recordingId: number) =>
  (await call('GET', `/api/v1/meeting-minutes/?recording__id=${recordingId}`)).json.data.results[0];

describe('recordings', () => {
  it('are seeded for the demo account, newest first, and paged by page_size', async () => {
    // With three recordings and a page size of 2, the first page holds two and the second one,
    // while count stays 3.
    const { json } = await call('GET', '/api/v1/recordings/?page=1&page_size=2');
    expect(json.data.count).toBe(3);
    expect(json.data.results.map((r: { file_name: string }) => r.file_name)).toEqual([
      '产品周会录音.wav',
      '客户拜访沟通.wav',
    ]);
    expect(json.data.results[0]).toMatchObject({ status_frontend: 'text_ready', duration: 3 });
    // The pattern ends at the question mark: the address must carry a query, whatever it contains.
    expect(json.data.results[0].file_url).toMatch(/^http:\/\/localhost\/media\/recordings\/demo\.wav\?/);
    const second = await call('GET', '/api/v1/recordings/?page=2&page_size=2');
    expect(second.json.data.results).toHaveLength(1);
  });

  it('creating one creates its minutes with the status "uploaded"', async () => {
    const { status, json } = await create({});
    expect(status).toBe(201);
    expect(json.data).toMatchObject({ file_name: '1735119000000.wav', duration: 12, file_size: 2048 });
    const m = await minutesOf(json.data.id);
    expect(m).toMatchObject({
      status: 'uploaded',
      recording_id: json.data.id,
      audio_url: 'http://127.0.0.1/oss/rec/a.wav',
    });
  });

  it('a create sent again with its request id (the answer lost) is stored once, per user and while it exists', async () => {
    // Headers passed to create take the place of the default ones, so the sign-in has to be merged
    // with the key.
    const keyed = (key: string, auth = t.auth) => ({ ...auth, 'Idempotency-Key': key });
    const before = await count();
    const first = await create({}, keyed('take-1'));
    // A retry uploads the file again, under another object key: still the same recording.
    const again = await create({ oss_url: 'http://127.0.0.1/oss/rec/b.wav' }, keyed('take-1'));
    // The retry gets the same 201 and the same id as the first create, although its oss_url
    // differs: the key decides, not the body.
    expect([first.status, again.status]).toEqual([201, 201]);
    expect(again.json.data.id).toBe(first.json.data.id);
    expect(await count()).toBe(before + 1);
    // The retry must not leave a second minutes record behind either.
    expect(
      (await call('GET', '/api/v1/meeting-minutes/')).json.data.results.filter(
        (m: { recording_id: number }) => m.recording_id === first.json.data.id,
      ),
    ).toHaveLength(1);
    await create({}, keyed('take-2'));
    expect(await count()).toBe(before + 2);
    // The same id from another user is theirs.
    const other = t.ctx.addUser({ phone: '13900000008', username: 'u8', password: null, nickname: '八' });
    const theirs = await sessionHeaders(t.ctx, other);
    const made = await create({}, keyed('take-1', theirs));
    expect(made.json.data.id).not.toBe(first.json.data.id);
    // This user had no recordings, so the total is exactly 1 even though the key was already used
    // by the demo account.
    expect(await count(theirs)).toBe(1);
    // Once deleted, the id makes a new recording.
    await call('DELETE', `/api/v1/recordings/${first.json.data.id}/`);
    const remade = await create({}, keyed('take-1'));
    expect(remade.json.data.id).not.toBe(first.json.data.id);
    // Two recordings were added, one was deleted and one was made again: from 3 the total goes to
    // 5, 4 and back to 5.
    expect(await count()).toBe(before + 2);
  });

  // Each row breaks one field, and the details must name that field and no other.
  it.each([
    ['no address', { oss_url: undefined }, 'oss_url'],
    ['an address that is no http(s)', { oss_url: 'javascript:alert(1)' }, 'oss_url'],
    ['no file name', { file_name: '' }, 'file_name'],
  ])('refuses %s with details', async (_n, body, key) => {
    const { status, json } = await create(body);
    expect(status).toBe(400);
    expect(Object.keys(json.details)).toEqual([key]);
  });

  it('belong to their owner: another user neither sees nor deletes them', async () => {
    const other = t.ctx.addUser({ phone: '13900000000', username: 'u2', password: null, nickname: 'b' });
    const h = await sessionHeaders(t.ctx, other);
    expect((await call('GET', '/api/v1/recordings/', undefined, h)).json.data.results).toEqual([]);
    // Someone else's record is answered with 404, just like one that does not exist, and the same
    // holds for its minutes and for starting a transcription.
    expect((await call('GET', '/api/v1/recordings/1/', undefined, h)).status).toBe(404);
    expect((await call('DELETE', '/api/v1/recordings/1/', undefined, h)).status).toBe(404);
    expect((await call('GET', '/api/v1/meeting-minutes/1/', undefined, h)).status).toBe(404);
    expect((await call('POST', '/api/v1/meeting-minutes/1/transcribe/', undefined, h)).status).toBe(404);
    expect((await call('GET', '/api/v1/recordings/', undefined, {})).status).toBe(401);
  });

  it('deleting one removes it and its minutes', async () => {
    expect((await call('DELETE', '/api/v1/recordings/1/')).status).toBe(204);
    expect((await call('GET', '/api/v1/recordings/1/')).status).toBe(404);
    expect(await minutesOf(1)).toBeUndefined();
  });

  it('test controls: a refused create, added recordings', async () => {
    // The prepared refusal is used up by one create, so the next one succeeds.
    await call('POST', '/__test/recordings/fail-create', { status: 400, body: { details: '存储空间不足' } });
    expect((await create({})).json).toEqual({ details: '存储空间不足' });
    expect((await create({})).status).toBe(201);
    await call('POST', '/__test/recordings/seed', { count: 25 });
    // 3 seeded, 1 created and 25 added make 29; the refused create stored nothing.
    expect((await call('GET', '/api/v1/recordings/')).json.data.count).toBe(29);
  });
});

describe('meeting minutes', () => {
  it('a transcription is "transcribing" as soon as it is answered and "transcribed" a few seconds later', async () => {
    // Fake timers have to be in place before the transcription starts, or its delay would run on
    // the real clock and the advance below would not reach it.
    vi.useFakeTimers();
    try {
      const id = (await create({})).json.data.id;
      const m = await minutesOf(id);
      await call('POST', '/__test/meeting-minutes/config', { transcribeSeconds: 3 });
      expect((await call('POST', `/api/v1/meeting-minutes/${m.id}/transcribe/`)).status).toBe(200);
      expect((await call('GET', `/api/v1/meeting-minutes/${m.id}/`)).json.data.status).toBe('transcribing');
      // Moves the clock by the three seconds configured above. The async form also lets pending
      // promises run between timers.
      await vi.advanceTimersByTimeAsync(3000);
      const done = (await call('GET', `/api/v1/meeting-minutes/${m.id}/`)).json.data;
      expect(done.status).toBe('transcribed');
      expect(done.transcription.transcription_text).toContain('第三季度');
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  it('generating the summary stores it as "minutes_content"', async () => {
    await call('POST', '/__test/meeting-minutes/config', { generateMs: 0 });
    const { json } = await call('POST', '/api/v1/meeting-minutes/1/generate_mind_map/');
    expect(json.data.summary).toContain('## 关键要点');
    expect(json.data.key_points.length).toBeGreaterThan(0);
    const stored = (await call('GET', '/api/v1/meeting-minutes/1/')).json.data;
    // The summary is not only returned: reading the record again must give exactly the same text.
    expect(stored.minutes_content).toBe(json.data.summary);
  });

  it('refuses to summarise without a transcript; test mode answers 400 with and without a JSON body', async () => {
    await call('POST', '/__test/meeting-minutes/config', { generateMs: 0 });
    // Seeded record 3 has no transcript, unlike record 1, which the other summary tests use.
    const none = await call('POST', '/api/v1/meeting-minutes/3/generate_mind_map/');
    expect(none.status).toBe(400);
    await call('POST', '/__test/meeting-minutes/config', { failGenerate: 'json' });
    expect((await call('POST', '/api/v1/meeting-minutes/1/generate_mind_map/')).json).toEqual({
      detail: '会议纪要智能体暂时不可用，请稍后再试',
    });
    await call('POST', '/__test/meeting-minutes/config', { failGenerate: 'text' });
    // Requested directly because the check needs the content type of the raw response; the sign-in
    // headers must then be passed by hand.
    const res = await t.app.request('/api/v1/meeting-minutes/1/generate_mind_map/', {
      method: 'POST',
      headers: t.auth,
    });
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toContain('text/plain');
  });

  it('lists the schedules linked to a minutes record', async () => {
    const schedules = (await call('GET', '/api/v1/schedules/')).json.data.list;
    const s = (await call('GET', `/api/v1/schedules/${schedules[0].id}/`)).json.data;
    // The schedule is read first because the update sends its title and times back along with the
    // link. The times are read as date strings but sent as epoch milliseconds, hence Date.parse.
    const put = await call('PUT', `/api/v1/schedules/${s.id}/`, {
      title: s.title,
      start_time: Date.parse(s.start_time),
      end_time: Date.parse(s.end_time),
      related_meeting_id: 1,
    });
    expect(put.status).toBe(200);
    const m = (await call('GET', '/api/v1/meeting-minutes/1/')).json.data;
    // The link was set on the schedule, yet it must show up when the minutes record is read.
    expect(m.related_schedules).toEqual([expect.objectContaining({ id: s.id, title: s.title })]);
  });
});
