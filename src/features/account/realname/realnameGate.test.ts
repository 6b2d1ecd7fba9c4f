/*
 * Exercises the real-name check at two levels: over HTTP, with msw answering the status endpoint,
 * and in isolation, with scripted statuses and dialogs. The scripted gate records each step in one
 * ordered list, so a test can assert both what happened and in which order. Its central rule is
 * that a failed query is not a "not verified" answer: failures lead to a retry dialog, while an
 * empty answer leads to the prompt. The closing tests pin prompt texts and field limits without
 * network or gate.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LogStorageService } from '../../../core/logger';
import { HttpClientError } from '../../../network/httpClientError';
import { requestErrorText } from '../../../core/requestErrorText';
import { openTestStorage } from '../../../test/storage';
import { UserRemoteDatasource } from '../datasources/userRemoteDatasource';
import { API, setupMswServer } from '../testing/server';
import {
  defaultRealnameGateDeps,
  ensureRealnameVerified,
  fetchRealnameStatus,
  REALNAME_FLOW_ROUTE,
  runAfterRealnameCheckAsync,
  type RealnameGateDeps,
} from './realnameGate';
import { realnamePrompt, validateCertName, validateCertNo, REALNAME_PASSED_SNACK } from './realnameTexts';

const server = setupMswServer();
const STATUS = `${API}/api/v1/users/realname/status/`;

beforeEach(async () => {
  // The stored base URL must equal the API prefix used in STATUS, or requests would miss the msw
  // handlers. The token 'tok' is what later appears as "Bearer tok".
  await openTestStorage({ api_base_url: API, auth_token: 'tok' });
});

/**
 * Reads the shared log at call time, so call it after the action under test.
 */
const errors = () =>
  LogStorageService.instance.entries.filter((e) => e.level === 'error').map((e) => e.message);

describe('UserRemoteDatasource.getRealnameStatus', () => {
  // The rows show that "data" is unwrapped whatever "success" says, and that a body without it is
  // itself the answer.
  it.each([
    [
      'a "data" object',
      { success: true, data: { status: 'failed', fail_reason: '照片模糊' } },
      { status: 'failed', fail_reason: '照片模糊' },
    ],
    [
      '"data" even when success is false',
      { success: false, data: { status: 'verifying' } },
      { status: 'verifying' },
    ],
    ['the whole body without "data"', { status: 'verified' }, { status: 'verified' }],
  ])('gives %s', async (_, body, expected) => {
    server.use(http.get(STATUS, () => HttpResponse.json(body)));
    expect(await new UserRemoteDatasource().getRealnameStatus()).toEqual(expected);
  });

  // The logged text separates a request that failed (500 or dropped) from one that succeeded with
  // an unusable body. An array needs its own row because typeof calls it an object too.
  it.each([
    ['a server error', () => HttpResponse.json({ detail: 'x' }, { status: 500 }), '查询实名认证状态接口异常'],
    ['a body that is not an object', () => HttpResponse.json(['verified']), '查询实名认证状态异常'],
    ['a dropped connection', () => HttpResponse.error(), '查询实名认证状态接口异常'],
  ])('gives null for %s and logs it', async (_, answer, logged) => {
    server.use(http.get(STATUS, answer));
    expect(await new UserRemoteDatasource().getRealnameStatus()).toBeNull();
    expect(errors()).toContain(logged);
  });

  it('sends the bearer token and never logs it', async () => {
    let auth: string | null = null;
    server.use(
      http.get(STATUS, ({ request }) => {
        // Captured here and asserted after the call, where a mismatch fails the test directly
        // instead of inside the handler.
        auth = request.headers.get('Authorization');
        // A refusal puts the call on its failure path, so the log check below covers more than a
        // successful request.
        return HttpResponse.json({ detail: 'no' }, { status: 403 });
      }),
    );
    await new UserRemoteDatasource().getRealnameStatus();
    expect(auth).toBe('Bearer tok');
    // Serialising whole entries also catches a token nested in an entry's details, not just one in
    // its message.
    expect(JSON.stringify(LogStorageService.instance.entries)).not.toContain('Bearer tok');
  });
});

describe('UserRemoteDatasource.queryRealnameStatus: a failure is no status', () => {
  // The same two failures that getRealnameStatus turns into null must reject here, because the
  // gate can offer a retry only when it catches an error.
  it.each([
    ['a dropped connection', () => HttpResponse.error(), '网络连接失败'],
    [
      'a server error',
      () => HttpResponse.json({ detail: '实名服务维护中' }, { status: 500 }),
      '实名服务维护中',
    ],
  ])('rejects on %s, with the text the user reads', async (_, answer, text) => {
    server.use(http.get(STATUS, answer));
    // The two callbacks turn a rejection into a plain value, and an unexpected success into null,
    // so the error itself can be inspected.
    const failure = await new UserRemoteDatasource().queryRealnameStatus().then(
      () => null,
      (e: unknown) => e,
    );
    expect(requestErrorText(failure)).toBe(text);
  });

  // Null here is an answer, not a failure: the gate reads it as not_verified and goes on to the
  // prompt rather than the retry dialog.
  it('resolves an empty answer as no status', async () => {
    server.use(http.get(STATUS, () => new HttpResponse(null, { status: 200 })));
    expect(await new UserRemoteDatasource().queryRealnameStatus()).toBeNull();
  });

  it("the app's gate over the real query says the check failed instead of asking a verified user to verify", async () => {
    let calls = 0;
    server.use(
      http.get(STATUS, () =>
        ++calls === 1
          ? HttpResponse.error()
          : HttpResponse.json({ success: true, data: { status: 'verified' } }),
      ),
    );
    const checkFailedDialog = vi.fn(async () => true);
    const promptDialog = vi.fn(async () => false);
    // The overrides follow the spread so that they win. The default datasource stays in place,
    // which makes this test cover the real wiring to queryRealnameStatus.
    const passed = await ensureRealnameVerified(host, {
      ...defaultRealnameGateDeps,
      checkFailedDialog,
      promptDialog,
    });
    expect(passed).toBe(true);
    expect(checkFailedDialog).toHaveBeenCalledWith('网络连接失败');
    expect(promptDialog).not.toHaveBeenCalled();
  });
});

describe('fetchRealnameStatus', () => {
  // A missing status, a non-string one such as 3, and a null answer all fall back to the same
  // value.
  it.each([
    [{ status: 'verified' }, 'verified'],
    [{ fail_reason: 'x' }, 'not_verified'],
    [{ status: 3 }, 'not_verified'],
    [null, 'not_verified'],
  ])('%j gives %s', async (answer, expected) => {
    expect(await fetchRealnameStatus({ getRealnameStatus: async () => answer })).toBe(expected);
  });
});

/** A scripted gate: statuses answered in turn, dialogs answering as given. */
function gate(
  statuses: (Record<string, unknown> | null | Error)[],
  answers: {
    prompt?: boolean | undefined;
    form?: { cert_name: string; cert_no: string } | null;
    retry?: boolean[];
  } = {},
) {
  // One list shared by all the fakes, so the order between queries, dialogs and navigation can be
  // compared.
  const calls: string[] = [];
  const deps: RealnameGateDeps = {
    datasource: () => ({
      getRealnameStatus: async () => {
        calls.push('status');
        // Each query consumes one entry, changing the array passed in. An exhausted list gives
        // null, which the gate treats as not verified.
        const next = statuses.shift() ?? null;
        // Thrown inside an async function, the error becomes a rejected query, which queryStatus
        // catches.
        if (next instanceof Error) throw next;
        return next;
      },
    }),
    promptDialog: vi.fn(async (status: string, reason: string | null) => {
      calls.push(`prompt:${status}:${reason}`);
      // Undefined when the test scripts no answer; the gate goes on only for exactly true, so it
      // stops there.
      return answers.prompt;
    }),
    formDialog: vi.fn(async () => {
      calls.push('form');
      return answers.form ?? null;
    }),
    push: vi.fn(async (path: string, extra: unknown) => {
      // The form is recorded as JSON text, so comparisons depend on key order: cert_name first,
      // then cert_no, as the gate builds it.
      calls.push(`push:${path}:${JSON.stringify(extra)}`);
      return undefined;
    }),
    snack: vi.fn((m: string, ms: number) => {
      calls.push(`snack:${m}:${ms}`);
    }),
    checkFailedDialog: vi.fn(async (text: string) => {
      calls.push(`check-failed:${text}`);
      // Once the scripted retries run out the answer is false, which ends the query loop.
      return answers.retry?.shift() ?? false;
    }),
  };
  return { deps, calls };
}

const host = { mounted: true };
const form = { cert_name: '张三', cert_no: '110101199003071234' };

describe('ensureRealnameVerified', () => {
  it('passes a verified account without any dialog', async () => {
    const g = gate([{ status: 'verified' }]);
    expect(await ensureRealnameVerified(host, g.deps)).toBe(true);
    expect(g.calls).toEqual(['status']);
  });

  const offline = new HttpClientError({
    kind: 'connectionError',
    method: 'GET',
    path: '/api/v1/users/realname/status/',
  });

  it('never takes a failed query for "not verified": it says the check failed, and a retry passes a verified user', async () => {
    // Traced: the first query throws, the dialog takes true from the retry list, and the loop
    // queries again and gets verified. No snack follows, since that is shown only after the flow
    // page.
    const g = gate([offline, { status: 'verified' }], { retry: [true] });
    expect(await ensureRealnameVerified(host, g.deps)).toBe(true);
    expect(g.calls).toEqual(['status', 'check-failed:网络连接失败', 'status']);
  });

  it('gives up without asking the user to verify when the retry is declined', async () => {
    // Two failures use up both retry answers. The second, false, abandons the check, and the gate
    // returns before reaching the prompt.
    const g = gate([offline, offline], { retry: [true, false] });
    expect(await ensureRealnameVerified(host, g.deps)).toBe(false);
    expect(g.calls).toEqual(['status', 'check-failed:网络连接失败', 'status', 'check-failed:网络连接失败']);
    expect(g.deps.promptDialog).not.toHaveBeenCalled();
  });

  it('a failed query after the flow is said too, and its retry can still pass', async () => {
    // The first status opens the flow, the error hits the query made after it, and the retry reads
    // the third entry.
    const g = gate([{ status: 'not_verified' }, offline, { status: 'verified' }], {
      prompt: true,
      form,
      retry: [true],
    });
    expect(await ensureRealnameVerified(host, g.deps)).toBe(true);
    expect(g.calls.filter((c) => c.startsWith('check-failed') || c.startsWith('snack'))).toEqual([
      'check-failed:网络连接失败',
      `snack:${REALNAME_PASSED_SNACK}:4000`,
    ]);
  });

  it('counts an answer without a status as not verified and shows the prompt', async () => {
    const g = gate([null]);
    expect(await ensureRealnameVerified(host, g.deps)).toBe(false);
    expect(g.calls).toEqual(['status', 'prompt:not_verified:null']);
  });

  // Declining gives false and dismissing gives undefined; both must stop the gate before the form
  // opens.
  it.each([
    ['"稍后再说"', false],
    ['a tap outside', undefined],
  ])('stops after the prompt on %s', async (_, answer) => {
    const g = gate([{ status: 'failed', fail_reason: '照片模糊' }], { prompt: answer });
    expect(await ensureRealnameVerified(host, g.deps)).toBe(false);
    expect(g.calls).toEqual(['status', 'prompt:failed:照片模糊']);
  });

  it('stops when the form is cancelled', async () => {
    const g = gate([{ status: 'not_verified' }], { prompt: true, form: null });
    expect(await ensureRealnameVerified(host, g.deps)).toBe(false);
    expect(g.calls).toEqual(['status', 'prompt:not_verified:null', 'form']);
  });

  it('runs the flow page, asks again and passes with the snack once verified', async () => {
    const g = gate([{ status: 'not_verified' }, { status: 'verified' }], { prompt: true, form });
    expect(await ensureRealnameVerified(host, g.deps)).toBe(true);
    expect(g.calls).toEqual([
      'status',
      'prompt:not_verified:null',
      'form',
      `push:${REALNAME_FLOW_ROUTE}:${JSON.stringify(form)}`,
      'status',
      `snack:${REALNAME_PASSED_SNACK}:4000`,
    ]);
  });

  it('does not pass when the status after the flow is still not verified', async () => {
    const g = gate([{ status: 'not_verified' }, { status: 'verifying' }], { prompt: true, form });
    expect(await ensureRealnameVerified(host, g.deps)).toBe(false);
    // Ending on the query shows that no success snack followed it.
    expect(g.calls.at(-1)).toBe('status');
  });

  it('shows nothing for a page that went during the query', async () => {
    const g = gate([{ status: 'not_verified' }]);
    // The query still runs because the gate first looks at mounted after the answer; only the
    // prompt is held back.
    expect(await ensureRealnameVerified({ mounted: false }, g.deps)).toBe(false);
    expect(g.calls).toEqual(['status']);
  });
});

describe('runAfterRealnameCheckAsync', () => {
  it('sends the four values unchanged once the gate passed, and waits for the send', async () => {
    const g = gate([{ status: 'verified' }]);
    let finished = false;
    const send = vi.fn(async (..._args: unknown[]) => {
      // The delay makes the wait observable: if the send were started but not awaited, finished
      // would still be false at the check below.
      await new Promise((r) => setTimeout(r, 5));
      finished = true;
    });
    await runAfterRealnameCheckAsync(
      { mounted: true, sendToConversation: send },
      ['问题', [], '/a.wav', 'm9'],
      g.deps,
    );
    expect(send).toHaveBeenCalledWith('问题', [], '/a.wav', 'm9');
    expect(finished).toBe(true);
  });

  it('sends nothing without a send operation, for a gone page or a gate that did not pass', async () => {
    const send = vi.fn(async (..._args: unknown[]) => {});
    // Three separate reasons not to send: no operation registered, a page already gone (which
    // returns before any query), and a verifying status whose prompt goes unanswered.
    await runAfterRealnameCheckAsync(
      { mounted: true, sendToConversation: null },
      ['a'],
      gate([{ status: 'verified' }]).deps,
    );
    await runAfterRealnameCheckAsync(
      { mounted: false, sendToConversation: send },
      ['a'],
      gate([{ status: 'verified' }]).deps,
    );
    await runAfterRealnameCheckAsync(
      { mounted: true, sendToConversation: send },
      ['a'],
      gate([{ status: 'verifying' }]).deps,
    );
    expect(send).not.toHaveBeenCalled();
  });

  it('logs a failing send instead of leaving it unhandled', async () => {
    const send = vi.fn(async (..._args: unknown[]) => {
      throw new Error('视图已释放');
    });
    // This await would itself reject if the send's error escaped, so reaching the assertion
    // already shows it was caught.
    await runAfterRealnameCheckAsync(
      { mounted: true, sendToConversation: send },
      ['a'],
      gate([{ status: 'verified' }]).deps,
    );
    expect(errors()).toContain('实名认证后发送消息失败');
  });
});

describe('prompt texts and form checks', () => {
  // An empty reason reads like a missing one, and an unknown status takes the default text,
  // ignoring its reason.
  it.each([
    ['verifying', null, '您的实名认证仍在处理中，通过后即可使用问答与角色对话解析。', false],
    ['failed', '证件过期', '上次实名认证未通过：证件过期\n完成实名认证后即可继续。', true],
    ['failed', '', '上次实名认证未通过，请重新完成实名认证后再使用问答与对话解析。', true],
    ['failed', null, '上次实名认证未通过，请重新完成实名认证后再使用问答与对话解析。', true],
    ['not_verified', null, '使用问答与角色对话前需完成实名认证，以符合监管要求。', true],
    ['something_new', '原因', '使用问答与角色对话前需完成实名认证，以符合监管要求。', true],
  ])('%s with reason %j', (status, reason, text, canVerify) => {
    expect(realnamePrompt(status, reason)).toEqual({ text, canVerify });
  });

  // Limits apply after trimming: 14 digits inside four spaces are still too short, though 18
  // characters raw, while 64 digits inside two spaces pass at 66 raw.
  it.each([
    ['', '请输入身份证号'],
    ['   ', '请输入身份证号'],
    ['1'.repeat(14), '身份证号格式不正确'],
    [`  ${'1'.repeat(14)}  `, '身份证号格式不正确'],
    ['1'.repeat(15), null],
    ['11010119900307123X', null],
    ['1'.repeat(64), null],
    [` ${'1'.repeat(64)} `, null],
    ['1'.repeat(65), '身份证号最多 64 个字符'],
    ['1'.repeat(200), '身份证号最多 64 个字符'],
  ])('ID number %j gives %j', (value, expected) => {
    expect(validateCertNo(value)).toBe(expected);
  });

  // The limit is on UTF-16 length, so 64 basic characters pass, while 33 two-unit characters make
  // 66 and fail.
  it('needs a name that is not only spaces', () => {
    expect(validateCertName('  ')).toBe('请输入真实姓名');
    expect(validateCertName(' 张三 ')).toBeNull();
    expect(validateCertName('张'.repeat(64))).toBeNull();
    expect(validateCertName('张'.repeat(65))).toBe('姓名最多 64 个字符');
    // Counted as the service counts: a character beyond the basic plane is two.
    expect(validateCertName('𠀀'.repeat(33))).toBe('姓名最多 64 个字符');
  });
});
