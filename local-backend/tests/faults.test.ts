import { once } from 'node:events';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { BackendContext } from '../src/context';
import { FAULT_KINDS, FaultInjector, parseFaultArg, type FaultKind } from '../src/faults';
import { createTestApp, sessionHeaders } from './testApp';

// The fault mode over a real socket: a dropped connection is only a dropped connection there.
let ctx: BackendContext;
let base: string;
let close: () => Promise<void>;
let auth: Record<string, string>;

beforeAll(async () => {
  const made = createTestApp({ appOrigins: ['http://127.0.0.1:4999'] });
  ctx = made.ctx;
  // Served over plain HTTP/1.1, so the server is a node:http one.
  const server = serve({ fetch: made.app.fetch, hostname: '127.0.0.1', port: 0 }) as Server;
  await once(server, 'listening');
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  close = () =>
    new Promise((r) => {
      (server as { closeAllConnections?: () => void }).closeAllConnections?.();
      server.close(() => r());
    });
});
afterAll(async () => close());

beforeEach(async () => {
  ctx.reset();
  auth = await sessionHeaders(ctx, ctx.demoUser);
});

const faults = (body: Record<string, unknown>) =>
  fetch(`${base}/__test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
const only = (kind: FaultKind) => faults({ on: true, seed: 7, rate: 1, kinds: [kind] });
const counts = async (query = '') =>
  (await (await fetch(`${base}/__test/counts${query}`)).json()) as Record<string, number>;
const sendFeedback = (title = '反馈') =>
  fetch(`${base}/api/v1/feedbacks/`, {
    method: 'POST',
    headers: auth,
    body: JSON.stringify({ title, description: '描述' }),
  });
/** The answer's body as text, or the failure of reading it. */
const outcome = async (p: Promise<Response>) => {
  try {
    const res = await p;
    return { status: res.status, text: await res.text(), headers: res.headers };
  } catch (e) {
    return { failed: e as Error };
  }
};

describe('the choice of faults', () => {
  test.each([
    ['42:0.2', { seed: 42, rate: 0.2 }],
    ['42:20%', { seed: 42, rate: 0.2 }],
    ['0:1', { seed: 0, rate: 1 }],
    ['42:1.5', null],
    ['42', null],
    ['x:0.1', null],
    ['42:150%', null],
  ])('--faults %s', (arg, expected) => {
    const parsed = parseFaultArg(arg);
    if (expected === null) expect(parsed).toBeNull();
    else expect(parsed).toMatchObject({ on: true, ...expected });
  });

  const run = (seed: number, rate: number, requests: [string, string][]) => {
    const f = new FaultInjector({ on: true, seed, rate, kinds: [...FAULT_KINDS] });
    return requests.map(([m, p]) => f.decide(m, p, true)).map((d) => (d ? `${d.kind}:${d.detail}` : '-'));
  };
  const many = Array.from({ length: 400 }, (_, i): [string, string] =>
    i % 2 ? ['POST', '/api/v1/feedbacks/'] : ['GET', `/api/v1/schedules/${i % 7}/`],
  );

  test('the same seed replays the same faults; another seed gives others; the rate is about the fraction', () => {
    const first = run(42, 0.2, many);
    expect(run(42, 0.2, many)).toEqual(first);
    expect(run(43, 0.2, many)).not.toEqual(first);
    const hit = first.filter((d) => d !== '-').length / first.length;
    expect(hit).toBeGreaterThan(0.12);
    expect(hit).toBeLessThan(0.28);
    // Every kind turns up.
    for (const kind of FAULT_KINDS)
      expect(first.concat(run(5, 1, many)).some((d) => d.startsWith(kind))).toBe(true);
  });

  test("a request's fault does not depend on how other requests interleave with it", () => {
    const feedbackOnly = many.filter(([, p]) => p === '/api/v1/feedbacks/');
    const mixed = run(9, 0.3, many).filter((_, i) => many[i][1] === '/api/v1/feedbacks/');
    expect(run(9, 0.3, feedbackOnly)).toEqual(mixed);
  });

  test('delays stay within 3 s; the refresh request never loses an answer nor meets a 401; no 401 without a token', () => {
    const f = new FaultInjector({ on: true, seed: 3, rate: 1, kinds: [...FAULT_KINDS] });
    for (let i = 0; i < 300; i++) {
      const d = f.decide('GET', '/api/v1/users/me/', true)!;
      if (d.kind === 'delay') expect(d.detail).toBeLessThanOrEqual(3000);
      const r = f.decide('POST', '/api/v1/auth/token/refresh/', false)!;
      expect(['delay', 'server-error', 'drop-before']).toContain(r.kind);
      expect(f.decide('POST', '/api/v1/auth/login/', false)!.kind).not.toBe('unauthorized');
    }
  });

  test('a token met for the first time never meets a 401: the token a refresh issued is good at once', () => {
    const f = new FaultInjector({ on: true, seed: 3, rate: 1, kinds: ['unauthorized'] });
    for (let i = 0; i < 50; i++) {
      expect(f.decide('GET', '/api/v1/users/me/', true, true)).toBeNull();
      expect(f.decide('GET', '/api/v1/users/me/', true, false)?.kind).toBe('unauthorized');
    }
  });
});

describe('each fault over the network', () => {
  test('off means off, and test controls, preflights and other paths never meet a fault', async () => {
    await faults({ on: false, seed: 1, rate: 1 });
    for (let i = 0; i < 5; i++) expect((await sendFeedback()).status).toBe(201);
    await faults({ on: true, seed: 1, rate: 1 });
    for (let i = 0; i < 5; i++) {
      expect((await fetch(`${base}/__test/received`)).status).toBe(200);
      const pre = await fetch(`${base}/api/v1/feedbacks/`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://127.0.0.1:4999', 'Access-Control-Request-Method': 'POST' },
      });
      expect(pre.status).toBe(204);
    }
    const state = await (await fetch(`${base}/__test/faults`)).json();
    expect(state).toMatchObject({ on: true, rate: 1, requests: 0, injected: [] });
  });

  test.each([
    // kind, whether the work is done, what the client sees
    [
      'server-error',
      false,
      (o: Awaited<ReturnType<typeof outcome>>) => expect([500, 502, 503]).toContain(o.status),
    ],
    ['unauthorized', false, (o: Awaited<ReturnType<typeof outcome>>) => expect(o.status).toBe(401)],
    ['drop-before', false, (o: Awaited<ReturnType<typeof outcome>>) => expect(o.failed).toBeDefined()],
    ['drop-after', true, (o: Awaited<ReturnType<typeof outcome>>) => expect(o.failed).toBeDefined()],
    [
      'truncate',
      true,
      (o: Awaited<ReturnType<typeof outcome>>) => {
        expect(o.status).toBe(201);
        expect(() => JSON.parse(o.text!)).toThrow();
      },
    ],
    [
      'garble',
      true,
      (o: Awaited<ReturnType<typeof outcome>>) => {
        expect(o.status).toBe(201);
        expect(() => JSON.parse(o.text!)).toThrow();
      },
    ],
    [
      'delay',
      true,
      (o: Awaited<ReturnType<typeof outcome>>) => expect(JSON.parse(o.text!).success).toBe(true),
    ],
  ] as const)('%s: stored %s', async (kind, stored, seen) => {
    // The session is in use already (a token met for the first time is never refused).
    await fetch(`${base}/api/v1/users/me/`, { headers: auth });
    await only(kind);
    const started = Date.now();
    seen(await outcome(sendFeedback()));
    const state = await (await fetch(`${base}/__test/faults`)).json();
    expect(state.injected).toEqual([
      expect.objectContaining({ kind, method: 'POST', path: '/api/v1/feedbacks/' }),
    ]);
    if (kind === 'delay') expect(Date.now() - started).toBeGreaterThanOrEqual(state.injected[0].detail - 20);
    await faults({ on: false });
    expect((await counts()).feedback).toBe(stored ? 1 : 0);
    // The connection and the session are fine afterwards: a 401 is mended by trying again.
    expect((await sendFeedback()).status).toBe(201);
  });

  test.each(['truncate', 'garble'] as const)(
    '%s of an answer without a body (a 204) loses the answer instead: the work is done, the connection dropped',
    async (kind) => {
      // The demo account's recordings are made on the first request that reads them.
      await fetch(`${base}/api/v1/recordings/`, { headers: auth });
      const before = (await counts()).recordings;
      expect(before).toBeGreaterThan(0);
      await only(kind);
      const o = await outcome(fetch(`${base}/api/v1/recordings/1/`, { method: 'DELETE', headers: auth }));
      expect(o.failed).toBeDefined();
      const state = await (await fetch(`${base}/__test/faults`)).json();
      expect(state.injected).toEqual([expect.objectContaining({ kind: 'drop-after' })]);
      await faults({ on: false });
      expect((await counts()).recordings).toBe(before - 1);
    },
  );

  test('a 401 is mended by a refresh: the new token is not refused, the one that met the 401 still is', async () => {
    await fetch(`${base}/api/v1/recordings/`, { headers: auth });
    await only('unauthorized');
    expect((await fetch(`${base}/api/v1/recordings/`, { headers: auth })).status).toBe(401);
    const renewed = await sessionHeaders(ctx, ctx.demoUser);
    expect((await fetch(`${base}/api/v1/recordings/`, { headers: renewed })).status).toBe(200);
    expect((await fetch(`${base}/api/v1/recordings/`, { headers: auth })).status).toBe(401);
  });

  test('a failure answer still carries the CORS headers, so the app reads its status', async () => {
    await only('server-error');
    const res = await fetch(`${base}/api/v1/feedbacks/`, {
      method: 'POST',
      headers: { ...auth, Origin: 'http://127.0.0.1:4999' },
      body: JSON.stringify({ title: '反馈', description: '描述' }),
    });
    expect(res.status).toBeGreaterThanOrEqual(500);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4999');
  });

  test('a streamed reply stops midway: some events arrive, the end never does', async () => {
    const conv = await (
      await fetch(`${base}/api/v1/conversations/`, {
        method: 'POST',
        headers: auth,
        body: JSON.stringify({}),
      })
    ).json();
    const id = conv.data?.id ?? conv.id;
    await only('stream-cut');
    const o = await outcome(
      fetch(`${base}/api/v1/conversations/stream_message/`, {
        method: 'POST',
        headers: auth,
        body: JSON.stringify({ conversation_id: id, message: '你好' }),
      }),
    );
    expect(o.failed?.message ?? '').toMatch(/terminated|fetch failed|other side closed/i);
    const state = await (await fetch(`${base}/__test/faults`)).json();
    expect(state.tally['stream-cut']).toBe(1);
  });
});

describe('counts', () => {
  test('per user: what each user holds, and only theirs', async () => {
    const other = ctx.addUser({ phone: '13900000001', username: 'u2', password: null, nickname: '二' });
    await sendFeedback('一');
    await sendFeedback('二');
    auth = await sessionHeaders(ctx, other);
    await sendFeedback('三');
    expect(await counts()).toMatchObject({ feedback: 2 });
    expect(await counts(`?user=${other.id}`)).toMatchObject({
      feedback: 1,
      conversations: 0,
      messages: 0,
      schedules: 0,
      roles: 0,
      keyObjects: 0,
      recordings: 0,
    });
    expect((await fetch(`${base}/__test/counts?user=999`)).status).toBe(404);
  });
});
