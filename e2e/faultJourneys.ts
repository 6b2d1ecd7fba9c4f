import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { FAULT_KINDS } from '../local-backend/src/faults';
import { BACKEND } from './helpers';

/**
 * One user's flow, run again and again against a backend that fails a fraction of
 * its API requests. After each try, with the faults off, the input is either stored
 * once or still on screen with a way to send it again; trying again stores it once;
 * the page's list agrees with the server; no page error was thrown.
 */
export interface FaultFlow {
  name: string;
  /** With faults off: the page where the input is made, ready for it. */
  open(page: Page, request: APIRequestContext): Promise<void>;
  /** Makes the input `text` and taps its save or send once. */
  act(page: Page, text: string): Promise<void>;
  /** Whether the page is done with the try (saved, or failed and ready to try again). */
  settled(page: Page, text: string): Promise<boolean>;
  /** How many records the server holds with `text`. */
  stored(request: APIRequestContext, text: string): Promise<number>;
  /**
   * With faults off: when the input is still on screen with a way to try again, tries
   * again and says so ('retried'); 'saved' when the page shows it saved; 'lost' when
   * neither (the input is gone without having been stored); 'stuck' when the page is still saving.
   */
  recover(page: Page, text: string): Promise<'retried' | 'saved' | 'lost' | 'stuck'>;
  /** After a reload, how many times the page's list shows `text` (null when the flow has no list). */
  listed(page: Page, text: string): Promise<number | null>;
  /** Further checks of the flow at the end of a try, with the faults off: the problems found. */
  check?(page: Page, request: APIRequestContext, text: string): Promise<string[]>;
}

export interface FaultSettings {
  on: boolean;
  seed?: number;
  rate?: number;
  /** The kinds of fault to choose from (all when left out). */
  kinds?: string[];
}

/** FAULT_KINDS (comma-separated) narrows the faults to those kinds, to look at one of them closely. */
const KINDS = process.env.FAULT_KINDS ? process.env.FAULT_KINDS.split(',') : undefined;
const ALL_KINDS: readonly string[] = FAULT_KINDS;

export async function setFaults(request: APIRequestContext, settings: FaultSettings): Promise<void> {
  // Left out, the kinds are all of them again (the backend keeps the last ones set otherwise).
  const kinds = settings.on ? (KINDS ?? settings.kinds ?? ALL_KINDS) : undefined;
  const data = kinds ? { ...settings, kinds } : settings;
  expect((await request.post(`${BACKEND}/__test/faults`, { data })).ok()).toBe(true);
}

export interface InjectedFault {
  n: number;
  method: string;
  path: string;
  kind: string;
  detail?: number;
}

export async function injectedFaults(request: APIRequestContext): Promise<InjectedFault[]> {
  const state = (await (await request.get(`${BACKEND}/__test/faults`)).json()) as {
    injected: InjectedFault[];
  };
  return state.injected;
}

export interface TryResult {
  seed: number;
  faults: InjectedFault[];
  problems: string[];
}

/** Page errors and the error boundary's page, as seen since `watch` was called. */
export function watchErrors(page: Page): () => Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`页面异常: ${e.message}`));
  return async () => {
    const found = [...errors];
    errors.length = 0;
    if ((await page.getByText('页面出错了').count()) > 0) found.push('出现“页面出错了”');
    return found;
  };
}

/** One try of a flow under faults with `seed`, then the checks with the faults off. */
export async function tryUnderFaults(
  page: Page,
  request: APIRequestContext,
  flow: FaultFlow,
  seed: number,
  rate: number,
  errors: () => Promise<string[]>,
  kinds?: string[],
): Promise<TryResult> {
  const problems: string[] = [];
  // A run with narrowed kinds is another run of its seed: its input is told apart too.
  const text = kinds ? `${flow.name}-${seed}-${kinds.join('+')}` : `${flow.name}-${seed}`;
  await setFaults(request, { on: false });
  await flow.open(page, request);
  await setFaults(request, { on: true, seed, rate, kinds });
  await flow.act(page, text);
  // A try ends when the page says how it went; delays take up to 3 s, and a stalled page is a problem.
  const deadline = Date.now() + 20_000;
  await page.waitForTimeout(300);
  while (!(await flow.settled(page, text))) {
    if (Date.now() > deadline) {
      problems.push('页面 20 秒后仍未结束保存或发送');
      await page.screenshot({ path: `e2e/artifacts/stalled-${seed}.png` }).catch(() => undefined);
      break;
    }
    await page.waitForTimeout(250);
  }
  // Requests still going (a reply streaming, a list reloading) finish before the faults end.
  await page.waitForTimeout(1500);
  const faults = await injectedFaults(request);
  await setFaults(request, { on: false });
  await page.waitForTimeout(500);

  const before = await flow.stored(request, text);
  if (before > 1) problems.push(`服务器存了 ${before} 份`);
  const outcome = await flow.recover(page, text);
  if (outcome === 'lost' && before === 0) problems.push('输入没有保存，也不在页面上可重试');
  if (outcome === 'stuck') problems.push('故障结束后页面仍在保存，无法重试');
  if (outcome === 'retried') {
    await expect
      .poll(() => flow.stored(request, text), { timeout: 15_000 })
      .toBeGreaterThan(0)
      .catch(() => problems.push('重试后仍未保存'));
  }
  await page.waitForTimeout(300);
  const after = await flow.stored(request, text);
  if (after > 1) problems.push(`重试后服务器存了 ${after} 份`);
  if (outcome === 'saved' && after === 0) problems.push('页面显示已保存或已发送，服务器却没有');
  const listed = await flow.listed(page, text);
  if (listed !== null && listed !== after) problems.push(`刷新后列表显示 ${listed} 份，服务器有 ${after} 份`);
  if (flow.check) problems.push(...(await flow.check(page, request, text)));
  // Faults of the network never end a session: only a refused refresh does, and the fault mode refuses none.
  if (new URL(page.url()).pathname === '/login') problems.push('故障后被退出了登录');
  problems.push(...(await errors()));
  return { seed, faults, problems };
}

/** The report of the tries that found problems, each with its seed to replay it. */
export function describeProblems(flow: string, results: TryResult[]): string {
  return results
    .filter((r) => r.problems.length > 0)
    .map(
      (r) =>
        `${flow} 种子 ${r.seed}: ${r.problems.join('；')}\n  注入: ${r.faults
          .map((f) => `${f.method} ${f.path} ${f.kind}${f.detail ? `(${f.detail})` : ''}`)
          .join(', ')}`,
    )
    .join('\n');
}
