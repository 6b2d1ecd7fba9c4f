/*
 * Covers meeting-task options from the response body to the picker's sections. Most cases call the
 * readers directly; the last goes through the datasource against a mock server, with storage
 * opened before each test to supply the base address and tokens.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { openTestStorage } from '../../../test/storage';
import { ScheduleRemoteDatasource, TASK_OPTIONS_PATH } from '../datasources/scheduleRemoteDatasource';
import { API, errorLogs, startMswServer } from '../testing/server';
import { groupTaskOptions, MeetingTaskOption, readTaskOptionList } from './meetingTaskOption';

const server = startMswServer();

beforeEach(async () => {
  await openTestStorage({ api_base_url: API, auth_token: 'tok', auth_token_refresh: 'ref' });
});

const opt = (name: string, categoryType: string | null) => ({ id: name, name, category_type: categoryType });

describe('meeting-task options', () => {
  it('groups known categories in their order, then the others as they first occur', () => {
    // Input order matters: "employee" comes third yet leads, as the known categories have a fixed
    // order, while "partner" precedes the option without a category because it occurs first.
    const sections = groupTaskOptions(
      [
        opt('领导汇报', 'company_leader'),
        opt('外部', 'partner'),
        opt('入职', 'employee'),
        opt('杂项', null),
        opt('转正', 'employee'),
      ].map(MeetingTaskOption.fromJson),
    );
    expect(sections.map((s) => [s.label, s.options.map((o) => o.name)])).toEqual([
      ['员工类', ['入职', '转正']],
      ['公司领导', ['领导汇报']],
      ['partner', ['外部']],
      ['其他', ['杂项']],
    ]);
  });

  // The page object gives none because `success: true` selects "data" as it stands, and "results"
  // is not looked for inside it.
  it.each([
    ['the envelope with a list', { success: true, data: [opt('a', 'employee')] }, ['a']],
    ['a bare list', [opt('a', 'employee')], ['a']],
    ['"data" a list without "success"', { data: [opt('a', null)] }, ['a']],
    ['"results"', { results: [opt('a', null)] }, ['a']],
    ['"data" a page object', { success: true, data: { results: [opt('a', null)] } }, []],
    ['a text', 'oops', []],
  ])('reads %s', (_n, body, names) => {
    expect(readTaskOptionList(body).map((o) => o.name)).toEqual(names);
  });

  it('reads the camel-case category and keeps the id as sent', () => {
    expect(MeetingTaskOption.fromJson({ id: 7, name: 'x', categoryType: 'superior' })).toEqual({
      id: 7,
      name: 'x',
      categoryType: 'superior',
    });
  });

  it('gives none for an item that is not an object, a refusal or a broken body, logging only the last', async () => {
    const answers = [
      HttpResponse.json([opt('a', null), 3]),
      HttpResponse.json({ detail: 'no' }, { status: 500 }),
      HttpResponse.json({ success: true, data: [{ name: 5 }] }),
    ];
    // Each request takes the next answer, so the calls must be awaited one by one.
    server.use(http.get(`${API}${TASK_OPTIONS_PATH}`, () => answers.shift()));
    const ds = new ScheduleRemoteDatasource();
    expect(await ds.getMeetingTaskOptions()).toEqual([]);
    expect(await ds.getMeetingTaskOptions()).toEqual([]);
    expect(await ds.getMeetingTaskOptions()).toEqual([]);
    // The two entries come from the unreadable items in the first and third answers; the 500
    // carries a status and is not logged.
    expect(errorLogs('ScheduleRemoteDatasource')).toEqual(['获取会议任务选项失败', '获取会议任务选项失败']);
  });
});
