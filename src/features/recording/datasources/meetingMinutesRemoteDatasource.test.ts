/*
 * Pins down how minutes records, timestamps, text lists and summaries are read from server JSON,
 * and how the two data sources behave when a request fails. The model and parser tests call the
 * functions directly; the data source tests run real requests against msw handlers that each test
 * installs for itself. The split they protect is that reads swallow failures into an empty list or
 * null, while starting a transcription or generating a summary lets the error reach the caller.
 */
import { http, HttpResponse } from 'msw';
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpClientError } from '../../../network/httpClientError';
import { API, setupMswServer } from '../../../test/msw';
import { openTestStorage } from '../../../test/storage';
import { MeetingMinutes, minutesStatusLabel } from '../models/meetingMinutes';
import { toTextList } from '../models/meetingSummary';
import { parseTimestamp } from '../models/timestamps';
import { MeetingMinutesRemoteDatasource } from './meetingMinutesRemoteDatasource';
import { firstCodeUnits, MindMapRemoteDatasource } from './mindMapRemoteDatasource';

const server = setupMswServer();
const BASE = `${API}/api/v1/meeting-minutes/`;

beforeEach(async () => {
  // The stored base URL is the same API constant that BASE is built on, so the requests meet the
  // handlers below.
  await openTestStorage({ api_base_url: API, auth_token: 'tok', auth_token_refresh: 'ref' });
});

describe('MeetingMinutes.fromJson', () => {
  it('reads ids, the default title and the transcript (nested wins)', () => {
    // Numeric ids become texts, and a schedule without a title gets "日程". Of the four schedules
    // two survive: the one with an empty id and the bare text 'x' are dropped without failing the
    // record.
    const m = MeetingMinutes.fromJson({
      id: 42,
      transcription: { transcription_text: '嵌套' },
      transcriptionText: '顶层',
      recording_id: 7,
      related_schedules: [{ id: 3 }, { id: '' }, 'x', { id: 4, title: '周会' }],
    });
    expect(m).toMatchObject({
      id: '42',
      title: '会议纪要',
      transcriptionText: '嵌套',
      recordingId: '7',
      relatedSchedules: [
        { id: '3', title: '日程' },
        { id: '4', title: '周会' },
      ],
    });
    expect(MeetingMinutes.fromJson({}).id).toBe('');
  });

  // A wrong type in a known field fails the whole record instead of being coerced. The last row,
  // 8.7e15, lies past 8.64e15 ms, the largest time a Date can hold.
  it.each([
    ['a title that is a number', { title: 3 }],
    ['an id that is a real number', { id: 1.5 }],
    ['a duration that is a text', { duration: '3' }],
    ['a transcription that is a text', { transcription: 'x' }],
    ['a time beyond the range', { created_at: 8.7e15 }],
  ])('refuses %s', (_n, json) => {
    expect(() => MeetingMinutes.fromJson(json)).toThrow();
  });

  it('never throws anything but a read error, whatever the JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        // Both outcomes pass, a record or a thrown Error; only a thrown value that is no Error
        // fails the property.
        try {
          MeetingMinutes.fromJson(v);
        } catch (e) {
          expect(e).toBeInstanceOf(Error);
        }
      }),
    );
  });

  // An unknown status is shown as it came, and null becomes "未知". The 'toString' row guards
  // against a plain object lookup, which would find the inherited method instead of missing.
  it.each([
    ['uploaded', '已上传'],
    ['transcribing', '转写中'],
    ['transcribed', '已转写'],
    ['generating', '生成中'],
    ['completed', '已完成'],
    ['failed', '失败'],
    [null, '未知'],
    ['queued', 'queued'],
    ['toString', 'toString'],
  ])('labels the status %s as %s', (status, label) => {
    expect(minutesStatusLabel(status)).toBe(label);
  });
});

describe('parseTimestamp', () => {
  it('takes numbers up to 10^12 as seconds and larger ones as milliseconds', () => {
    expect(parseTimestamp(1700000000)?.getTime()).toBe(1700000000000);
    expect(parseTimestamp(1700000000000)?.getTime()).toBe(1700000000000);
    // The limit itself still counts as seconds: 1e12 s gives 1e15 ms.
    expect(parseTimestamp(1e12)?.getTime()).toBe(1e15);
    // The fraction is cut before scaling; otherwise this would end in 900.
    expect(parseTimestamp(1700000000.9)?.getTime()).toBe(1700000000000);
  });

  it('reads ISO texts with and without a zone and gives none for the rest', () => {
    expect(parseTimestamp('2025-03-01T09:30:00Z')?.toISOString()).toBe('2025-03-01T09:30:00.000Z');
    // An ISO date-time without a zone is local time and getHours is local too, so 9 holds wherever
    // the test runs.
    expect(parseTimestamp('2025-03-01T09:30:00')?.getHours()).toBe(9);
    expect(parseTimestamp('昨天')).toBeNull();
    expect(parseTimestamp(undefined)).toBeNull();
    expect(parseTimestamp(true)).toBeNull();
    // A number beyond the Date range throws, unlike the unreadable texts and types above, which
    // give null.
    expect(() => parseTimestamp(9e15)).toThrow();
  });
});

describe('toTextList', () => {
  it('keeps texts, object contents and numbers, dropping empties', () => {
    // An object without a usable text, like { other: 1 }, is dropped along with the empty text,
    // while 3 becomes '3'.
    expect(toTextList(['要点', { content: '内容' }, '', 3, { other: 1 }])).toEqual(['要点', '内容', '3']);
    expect(toTextList('x')).toEqual([]);
  });
});

describe('the minutes reads', () => {
  const m1 = { id: 1, title: '周会', recording_id: 5 };
  // The last two rows end empty through the catch: a bare list is refused because the body must be
  // an object, and one bad title (5) discards the whole list, the readable first record included.
  it.each([
    ['a wrapped results list', { success: true, data: { results: [m1] } }, ['1']],
    ['a top-level list key', { list: [m1, { id: 2 }] }, ['1', '2']],
    ['a bare list body', [m1], []],
    ['one unreadable record', { results: [m1, { id: 2, title: 5 }] }, []],
  ])('list: %s', async (_n, body, ids) => {
    const queries: string[] = [];
    server.use(
      http.get(BASE, ({ request }) => {
        const q = new URL(request.url).searchParams;
        // Array join writes null as an empty text, so '|' means that neither filter was sent, and
        // the single entry that there was one request.
        queries.push([q.get('search'), q.get('status')].join('|'));
        return HttpResponse.json(body as object);
      }),
    );
    const list = await new MeetingMinutesRemoteDatasource().getMeetingMinutesList();
    expect(list.map((m) => m.id)).toEqual(ids);
    expect(queries).toEqual(['|']);
  });

  it('by recording asks with "recording__id" and takes the first object', async () => {
    const seen: string[] = [];
    server.use(
      http.get(BASE, ({ request }) => {
        seen.push(new URL(request.url).searchParams.get('recording__id') ?? '');
        return HttpResponse.json({ success: true, data: { results: [m1, { id: 2 }] } });
      }),
    );
    const ds = new MeetingMinutesRemoteDatasource();
    expect((await ds.getByRecordingId('5'))?.id).toBe('1');
    expect(seen).toEqual(['5']);
    // A handler added later takes precedence over the earlier one for the same URL. The first item
    // here is no object, so the answer is null, as it is for the network error below.
    server.use(http.get(BASE, () => HttpResponse.json({ results: ['x'] })));
    expect(await ds.getByRecordingId('5')).toBeNull();
    server.use(http.get(BASE, () => HttpResponse.error()));
    expect(await ds.getByRecordingId('5')).toBeNull();
  });

  it('starting a transcription passes its failure on', async () => {
    server.use(http.post(`${BASE}3/transcribe/`, () => HttpResponse.json({ detail: '忙' }, { status: 503 })));
    // Unlike the reads, this method has no catch, so the 503 comes out as a rejection.
    await expect(new MeetingMinutesRemoteDatasource().triggerTranscription('3')).rejects.toBeInstanceOf(
      HttpClientError,
    );
  });
});

describe('the summary', () => {
  // The last row still yields a summary object, with an empty text, because the body is an object;
  // null is kept for answers that do not count.
  it.each([
    ['"summary" over "minutes_content"', { summary: 'A', minutes_content: 'B' }, 'A'],
    ['"minutes_content" alone', { success: true, data: { minutes_content: 'B' } }, 'B'],
    ['nothing', { key_points: ['x'] }, ''],
  ])('generation reads %s', async (_n, body, summary) => {
    server.use(http.post(`${BASE}3/generate_mind_map/`, () => HttpResponse.json(body)));
    const s = await new MindMapRemoteDatasource().generateMeetingSummary('3');
    expect(s?.summary).toBe(summary);
  });

  it('generation failures reach the caller with the status and body', async () => {
    server.use(
      http.post(`${BASE}3/generate_mind_map/`, () =>
        HttpResponse.json({ detail: '先转写' }, { status: 400 }),
      ),
    );
    // Turns the rejection into a value to inspect. Had the call succeeded, e would be the summary
    // and the next check would fail.
    const e = await new MindMapRemoteDatasource().generateMeetingSummary('3').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpClientError);
    expect((e as HttpClientError).status).toBe(400);
  });

  it('reading the stored summary never throws', async () => {
    server.use(
      http.get(`${BASE}3/`, () =>
        HttpResponse.json({ minutes_content: '# 总结', key_points: [{ text: '一' }] }),
      ),
    );
    const ds = new MindMapRemoteDatasource();
    // A key point may hold its words under "text", and the missing action items become an empty
    // list.
    expect(await ds.getMeetingSummary('3')).toEqual({
      summary: '# 总结',
      keyPoints: ['一'],
      actionItems: [],
    });
    server.use(http.get(`${BASE}3/`, () => HttpResponse.json({}, { status: 404 })));
    expect(await ds.getMeetingSummary('3')).toBeNull();
  });

  it('writes the first code units in hexadecimal', () => {
    // The text is exactly five units long: the byte-order mark, '#', the space and two Chinese
    // characters of one unit each.
    expect(firstCodeUnits('\uFEFF# 总结')).toBe('0xfeff,0x23,0x20,0x603b,0x7ed3');
    expect(firstCodeUnits('')).toBe('');
  });
});
