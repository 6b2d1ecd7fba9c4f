/*
 * Checks the route table as plain data, without rendering a page or making a router. Redirect
 * tests open a storage with or without a token and ask appRedirect for the target, where null
 * means the path stays. Argument tests build a route context by hand and compare what a route's
 * args function, or an exported helper, makes of query, path parameters and extra.
 */
import { openTestStorage } from '../../test/storage';
import {
  appRedirect,
  appRoutes,
  discResultArgs,
  OPEN_PATHS,
  participantSelectionArgs,
  realnameFlowArgs,
  type RouteContext,
} from './routeTable';

function ctx(
  query: Record<string, string> = {},
  params: Record<string, string> = {},
  extra?: unknown,
): RouteContext {
  return { query, params, extra, fullPath: '/x' };
}

/**
 * An unknown path throws, so a mistyped path in a test fails instead of passing as a route without
 * arguments.
 */
function argsOf(path: string, c: RouteContext): unknown {
  const def = appRoutes.find((r) => r.path === path);
  if (!def) throw new Error(path);
  return def.args ? def.args(c) : {};
}

test('the table holds the 52 routes once each, every page with a module', () => {
  expect(appRoutes).toHaveLength(52);
  // Length alone would miss a duplicate: 52 entries with one path repeated give a set of 51.
  expect(new Set(appRoutes.map((r) => r.path)).size).toBe(52);
  // A route needs one of the two: the router uses `component` directly and otherwise calls `load`.
  for (const r of appRoutes) expect(r.load ?? r.component).toBeTruthy();
});

describe('redirect', () => {
  test.each([
    ['/home', '/login'],
    ['/settings/about-us', '/login'],
    ['/privacy/detail', null],
    ['/', null],
    ['/login', null],
    ['/auth/set-password', null],
    ['/dev/widgets', '/login'],
  ])('signed out, %s → %s', async (path, target) => {
    await openTestStorage();
    expect(appRedirect(path)).toBe(target);
  });

  test('the dev gallery is open only when enabled; an empty token counts as none', async () => {
    await openTestStorage({ auth_token: '' });
    expect(appRedirect('/dev/widgets', true)).toBeNull();
    expect(appRedirect('/home')).toBe('/login');
  });

  test('with a token every path stays', async () => {
    await openTestStorage({ auth_token: 'a.b.c' });
    // The parameter is filled in to give a concrete path, for example "/qa/:id" becomes "/qa/7".
    for (const r of appRoutes) expect(appRedirect(r.path.replace(':id', '7'))).toBeNull();
    expect(OPEN_PATHS.size).toBe(7);
  });
});

describe('page arguments', () => {
  // Flags are compared as exact text and differ in their default. `required` is true unless the
  // query says 'false', so 'no' still gives true; `select` and `refresh` are false unless it says
  // 'true', so 'TRUE' gives false.
  test.each([
    ['/auth/bind-phone', {}, { required: true }],
    ['/auth/bind-phone', { required: 'no' }, { required: true }],
    ['/auth/bind-phone', { required: 'false' }, { required: false }],
    ['/recording/list', { select: 'TRUE' }, { select: false, refresh: false }],
    ['/recording/list', { select: 'true' }, { select: true, refresh: false }],
    ['/recording/list', {}, { select: false, refresh: false }],
    ['/recording/list', { refresh: 'true' }, { select: false, refresh: true }],
    ['/privacy/detail', {}, { type: 'service' }],
    ['/privacy/detail', { type: 'privacy' }, { type: 'privacy' }],
    ['/conversation/detail', {}, { id: '' }],
    ['/conversation/detail', { id: '12' }, { id: '12' }],
    ['/schedule/create', { date: '2026-03-01' }, { id: null, date: '2026-03-01' }],
    ['/schedule/summary', { recordingId: '3' }, { recordingId: '3', meetingId: null }],
    ['/auth/set-password', { from: 'unbind' }, { from: 'unbind' }],
    ['/keyobject/create', {}, { id: null }],
  ])('%s with %j', (path, query, args) => {
    expect(argsOf(path, ctx(query))).toEqual(args);
  });

  test('chat routes take their mode from the route and the id from the path', () => {
    expect(argsOf('/qa', ctx())).toEqual({ mode: 'qa', conversationId: null });
    expect(argsOf('/qa/:id', ctx({}, { id: '9' }))).toEqual({ mode: 'qa', conversationId: '9' });
    // The id is handed on as it stands, space included; the args function neither encodes nor
    // trims it.
    expect(argsOf('/conversation-parsing/:id', ctx({}, { id: 'a b' }))).toEqual({
      mode: 'parsing',
      conversationId: 'a b',
    });
    // The comparison covers order as well as content, so moving these routes within the table also
    // changes the result.
    expect(appRoutes.filter((r) => r.ownConversationHolder).map((r) => r.path)).toEqual([
      '/qa',
      '/qa/:id',
      '/conversation-parsing',
      '/conversation-parsing/:id',
    ]);
  });

  // Extras are untyped, so each field is checked by itself. In the fourth case the label 5 is not
  // text and becomes null, while of the scores 1.5 and '3' are dropped and only the whole number 4
  // stays. An array in place of the scores object gives null.
  test.each([
    [undefined, { label: null, scores: null }],
    ['text', { label: null, scores: null }],
    [
      { label: 'D', scores: { D: 12, I: 3 } },
      { label: 'D', scores: { D: 12, I: 3 } },
    ],
    [
      { label: 5, scores: { D: 1.5, I: '3', S: 4 } },
      { label: null, scores: { S: 4 } },
    ],
    [{ scores: [1, 2] }, { label: null, scores: null }],
  ])('disc result extra %j', (extra, args) => {
    expect(discResultArgs(ctx({}, {}, extra))).toEqual(args);
  });

  test('participant selection and real-name extras fall back to their defaults', () => {
    expect(participantSelectionArgs(ctx())).toEqual({ selectedParticipants: [], isOneOnOne: false });
    // Wrong entries are filtered out singly: 7 is dropped and both names stay in order. The text
    // 'yes' is not a boolean, so the flag falls back to false.
    expect(
      participantSelectionArgs(ctx({}, {}, { selectedParticipants: ['张三', 7, '李四'], isOneOnOne: 'yes' })),
    ).toEqual({ selectedParticipants: ['张三', '李四'], isOneOnOne: false });
    // The extra uses snake case keys and the result camel case. A number is not converted to text,
    // so 123 gives the empty default while the valid name is kept.
    expect(realnameFlowArgs(ctx({}, {}, { cert_name: '张三', cert_no: 123 }))).toEqual({
      certName: '张三',
      certNo: '',
    });
    expect(realnameFlowArgs(ctx())).toEqual({ certName: '', certNo: '' });
  });
});
