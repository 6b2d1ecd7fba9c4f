/*
 * Checks which record changes `scheduleChanges` announces when a real repository talks to an HTTP
 * server mocked with msw. Each test registers its own answers, runs the repository calls in order
 * and compares what the listener collected in `heard`. The listener is attached before each test
 * and detached after it, so one test's announcements do not land in another's list.
 */
import '../testing/chinaTime';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RecordChange } from '../../../core/recordChanges';
import { openTestStorage } from '../../../test/storage';
import { Schedule } from '../models/schedule';
import { scheduleChanges } from '../models/scheduleChanges';
import { API, scheduleJson, startMswServer } from '../testing/server';
import { makeScheduleRepository } from './scheduleRepositoryImpl';

const server = startMswServer();
const LIST = `${API}/api/v1/schedules/`;
let heard: RecordChange<Schedule>[] = [];
let stop = () => {};

beforeEach(async () => {
  await openTestStorage({ api_base_url: API, auth_token: 'tok', auth_token_refresh: 'ref' });
  heard = [];
  // The callback looks `heard` up at each call, so it fills the array assigned just above.
  stop = scheduleChanges.listen((c) => heard.push(c));
});
afterEach(() => stop());

describe('the repository announces what the server stored', () => {
  it('a create and an update as the server answered them, a delete by id', async () => {
    server.use(
      http.post(LIST, () =>
        HttpResponse.json({ success: true, data: scheduleJson(5, { title: '新' }) }, { status: 201 }),
      ),
      http.put(`${LIST}5/`, () =>
        HttpResponse.json({ success: true, data: scheduleJson(5, { title: '改' }) }),
      ),
      http.delete(`${LIST}5/`, () => new HttpResponse(null, { status: 204 })),
    );
    const repo = makeScheduleRepository();
    const made = await repo.createSchedule(Schedule.fromJson({ title: '新' }), 'k');
    // `made` is the server's answer and carries id 5, which the PUT path needs; the schedule
    // passed to the create had no id.
    await repo.updateSchedule(made);
    await repo.deleteSchedule('5');
    expect(
      heard.map((c) =>
        c.kind === 'saved' ? `saved ${c.record.title}` : c.kind === 'deleted' ? `deleted ${c.id}` : c.kind,
      ),
    ).toEqual(['saved 新', 'saved 改', 'deleted 5']);
  });

  it('nothing for a refused save or delete', async () => {
    server.use(
      http.post(LIST, () => HttpResponse.json({ error: '标题过长' }, { status: 400 })),
      http.delete(`${LIST}5/`, () => HttpResponse.json({ detail: '未找到。' }, { status: 404 })),
    );
    const repo = makeScheduleRepository();
    // The 400 makes the create reject, and the catch lets the test go on. The 404 on the delete
    // does not reject but comes back as false.
    await repo.createSchedule(Schedule.fromJson({ title: 'x' })).catch(() => null);
    expect(await repo.deleteSchedule('5')).toBe(false);
    expect(heard).toEqual([]);
  });
});
