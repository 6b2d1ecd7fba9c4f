import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LogStorageService } from '../../../core/logger';
import { openTestStorage } from '../../../test/storage';
import { UserRemoteDatasource } from '../datasources/userRemoteDatasource';
import { API, setupMswServer } from '../testing/server';
import {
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
  await openTestStorage({ api_base_url: API, auth_token: 'tok' });
});

const errors = () =>
  LogStorageService.instance.entries.filter((e) => e.level === 'error').map((e) => e.message);

describe('UserRemoteDatasource.getRealnameStatus', () => {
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
        auth = request.headers.get('Authorization');
        return HttpResponse.json({ detail: 'no' }, { status: 403 });
      }),
    );
    await new UserRemoteDatasource().getRealnameStatus();
    expect(auth).toBe('Bearer tok');
    expect(JSON.stringify(LogStorageService.instance.entries)).not.toContain('Bearer tok');
  });
});

describe('fetchRealnameStatus', () => {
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
  statuses: (Record<string, unknown> | null)[],
  answers: { prompt?: boolean | undefined; form?: { cert_name: string; cert_no: string } | null } = {},
) {
  const calls: string[] = [];
  const deps: RealnameGateDeps = {
    datasource: () => ({
      getRealnameStatus: async () => {
        calls.push('status');
        return statuses.shift() ?? null;
      },
    }),
    promptDialog: vi.fn(async (status: string, reason: string | null) => {
      calls.push(`prompt:${status}:${reason}`);
      return answers.prompt;
    }),
    formDialog: vi.fn(async () => {
      calls.push('form');
      return answers.form ?? null;
    }),
    push: vi.fn(async (path: string, extra: unknown) => {
      calls.push(`push:${path}:${JSON.stringify(extra)}`);
      return undefined;
    }),
    snack: vi.fn((m: string, ms: number) => {
      calls.push(`snack:${m}:${ms}`);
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

  it('counts a failed status query as not verified and shows the prompt', async () => {
    const g = gate([null]);
    expect(await ensureRealnameVerified(host, g.deps)).toBe(false);
    expect(g.calls).toEqual(['status', 'prompt:not_verified:null']);
  });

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
    expect(g.calls.at(-1)).toBe('status');
  });

  it('shows nothing for a page that went during the query', async () => {
    const g = gate([{ status: 'not_verified' }]);
    expect(await ensureRealnameVerified({ mounted: false }, g.deps)).toBe(false);
    expect(g.calls).toEqual(['status']);
  });
});

describe('runAfterRealnameCheckAsync', () => {
  it('sends the four values unchanged once the gate passed, and waits for the send', async () => {
    const g = gate([{ status: 'verified' }]);
    let finished = false;
    const send = vi.fn(async (..._args: unknown[]) => {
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
    await runAfterRealnameCheckAsync(
      { mounted: true, sendToConversation: send },
      ['a'],
      gate([{ status: 'verified' }]).deps,
    );
    expect(errors()).toContain('实名认证后发送消息失败');
  });
});

describe('prompt texts and form checks', () => {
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

  it('needs a name that is not only spaces', () => {
    expect(validateCertName('  ')).toBe('请输入真实姓名');
    expect(validateCertName(' 张三 ')).toBeNull();
    expect(validateCertName('张'.repeat(64))).toBeNull();
    expect(validateCertName('张'.repeat(65))).toBe('姓名最多 64 个字符');
    // Counted as the service counts: a character beyond the basic plane is two.
    expect(validateCertName('𠀀'.repeat(33))).toBe('姓名最多 64 个字符');
  });
});
