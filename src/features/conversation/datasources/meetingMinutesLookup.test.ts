/*
 * Runs MeetingMinutesLookup through its default ApiClient against a mock server. Each test
 * registers its own answer, and storage is reopened before each one with the address those
 * handlers listen on. The tests cover the body shapes a list may come in, the answers that read as
 * none, and the log entry a failure leaves.
 */
import { http, HttpResponse } from 'msw';
import { API, setupMswServer } from '../../../test/msw';
import { openTestStorage } from '../../../test/storage';
import { LogStorageService } from '../../../core/logger';
import { MeetingMinutesLookup } from './meetingMinutesLookup';

const server = setupMswServer();
const record = { id: 42, title: '周会纪要', status: 'completed', recording_id: 5 };

beforeEach(async () => {
  await openTestStorage({ api_base_url: API, auth_token: 'tok' });
});

describe('MeetingMinutesLookup', () => {
  it.each([
    ['a bare list', [record]],
    ['the envelope', { success: true, data: [record] }],
    ['a page of results', { count: 1, results: [record] }],
    ['an enveloped list field', { success: true, data: { list: [record] } }],
  ])('reads the first minutes from %s, asking by the recording id', async (_name, body) => {
    let query: string | null = null;
    server.use(
      http.get(`${API}/api/v1/meeting-minutes/`, ({ request }) => {
        // Captured here and compared in the test body: the lookup catches errors, so a check
        // failing inside the handler would not surface as itself.
        query = new URL(request.url).searchParams.get('recording__id');
        return HttpResponse.json(body);
      }),
    );
    const minutes = await new MeetingMinutesLookup().getByRecordingId('5');
    expect(query).toBe('5');
    // The numeric id 42 of the record is read as the text "42".
    expect(minutes).toMatchObject({ id: '42', title: '周会纪要', status: 'completed' });
  });

  it.each([
    ['an empty list', () => HttpResponse.json([])],
    ['a list of non-objects', () => HttpResponse.json([1, 'x'])],
    ['a server error', () => HttpResponse.json({ detail: 'x' }, { status: 500 })],
    ['an unreadable record', () => HttpResponse.json([{ id: { nested: true } }])],
  ])('answers none for %s', async (_name, answer) => {
    server.use(http.get(`${API}/api/v1/meeting-minutes/`, answer));
    expect(await new MeetingMinutesLookup().getByRecordingId('5')).toBeNull();
  });

  it('logs a failure under the data source name', async () => {
    server.use(http.get(`${API}/api/v1/meeting-minutes/`, () => HttpResponse.json({}, { status: 502 })));
    await new MeetingMinutesLookup().getByRecordingId('5');
    // Looks for one entry among others, since the lookup also logs before it sends the request.
    expect(LogStorageService.instance.entries.map((e) => [e.module, e.message])).toContainEqual([
      'MeetingMinutesRemoteDatasource',
      '通过录音ID获取会议纪要失败',
    ]);
  });
});
