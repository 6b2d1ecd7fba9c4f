import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  describeProblems,
  setFaults,
  tryUnderFaults,
  watchErrors,
  type FaultFlow,
  type TryResult,
} from './faultJourneys';
import {
  detailVoiceFlow,
  homeAttachmentFlow,
  homeReplyProblems,
  recordingFlow,
  retryHomeReply,
  signInFlow,
  within,
} from './faultFlows';
import { BACKEND, resetBackend, seedConversation, seedSignedIn, sendFromHomeBar } from './helpers';
import { topPage } from './pageTools';
import { apiCreateSchedule, apiSchedules, chinaMidnight, openCreateFor } from './scheduleJourney';

// Each flow of one user, tried several times while about a fifth of the API requests
// fail in one way or another (FAULT_TRIES, FAULT_RATE and FAULT_SEED change that;
// a failing try names its seed, which replays it).
const TRIES = Number(process.env.FAULT_TRIES ?? 6);
const RATE = Number(process.env.FAULT_RATE ?? 0.2);
const SEED = Number(process.env.FAULT_SEED ?? 1000);

let token = '';

const exchangesWith = async (request: APIRequestContext, text: string) => {
  const s = (await (await request.get(`${BACKEND}/__test/conversations/state`)).json()) as {
    exchanges: { message: string }[];
  };
  return s.exchanges.filter((x) => x.message === text).length;
};

const authed = (request: APIRequestContext, path: string) =>
  request.get(`${BACKEND}${path}`, { headers: { Authorization: `Bearer ${token}` } });

/** What a field holds, or null when it is not on the page (never waits for it). */
async function valueOf(field: ReturnType<Page['getByRole']>): Promise<string | null> {
  return (await field.count()) > 0
    ? field
        .first()
        .inputValue({ timeout: 1000 })
        .catch(() => null)
    : null;
}

/** A form page that leaves when its save succeeds and stays, with the input, when it fails. */
function formFlow(spec: {
  name: string;
  open(page: Page, request: APIRequestContext): Promise<void>;
  fill(page: Page, text: string): Promise<void>;
  value(page: Page): Promise<string>;
  save(page: Page): ReturnType<Page['getByRole']>;
  heading: string;
  stored(request: APIRequestContext, text: string): Promise<number>;
  listed(page: Page, text: string): Promise<number | null>;
}): FaultFlow {
  const onForm = async (page: Page) =>
    (await topPage(page).getByRole('heading', { name: spec.heading }).count()) > 0;
  return {
    name: spec.name,
    open: (page, request) => spec.open(page, request),
    act: async (page, text) => {
      await spec.fill(page, text);
      await spec.save(page).click();
    },
    // The form may close between the two looks: a button gone meanwhile is asked about again at the next look.
    settled: async (page) =>
      !(await onForm(page)) ||
      ((await spec.save(page).count()) > 0 &&
        (await spec
          .save(page)
          .isEnabled({ timeout: 1000 })
          .catch(() => false))),
    stored: spec.stored,
    recover: async (page, text) => {
      if (!(await onForm(page))) return 'saved';
      if ((await spec.value(page).catch(() => null)) !== text) return 'lost';
      if (
        !(await spec
          .save(page)
          .isEnabled({ timeout: 1000 })
          .catch(() => false))
      )
        return 'stuck';
      await spec.save(page).click();
      await within(15_000, async () => !(await onForm(page)));
      return 'retried';
    },
    listed: spec.listed,
  };
}

const homeHint = '有什么问题问我?';
const homeField = (page: Page) => page.getByPlaceholder(homeHint);

const realnameRetry = (page: Page) =>
  page.getByRole('dialog').filter({ hasText: '实名认证状态查询失败' }).getByRole('button', { name: '重试' });

const home: FaultFlow = {
  name: '首页提问',
  open: async (page) => {
    await page.goto('/');
    await expect(page.getByTestId('home-page')).toBeVisible();
  },
  act: (page, text) => sendFromHomeBar(page, homeHint, text),
  settled: async (page, text) =>
    (await realnameRetry(page).count()) > 0 ||
    (await valueOf(homeField(page))) === text ||
    (await page.getByTestId('home_qa_messages').getByText(text).count()) > 0,
  stored: exchangesWith,
  recover: async (page, text) => {
    // A failed check of the account holds the question and offers to check again, which then sends it.
    if ((await realnameRetry(page).count()) > 0) {
      await realnameRetry(page).click();
      return 'retried';
    }
    if ((await valueOf(homeField(page))) === text) {
      await page.getByTestId('conversation-bar').getByRole('button', { name: '发送' }).click();
      return 'retried';
    }
    if ((await page.getByTestId('home_qa_messages').getByText(text).count()) === 0) return 'lost';
    // A reply marked as not complete is asked for again.
    return (await retryHomeReply(page, text)) ? 'retried' : 'saved';
  },
  listed: async () => null,
  check: (page, request, text) => homeReplyProblems(page, request, text),
};

let detailId = 0;
const detailMessages = (page: Page) => page.getByTestId('detail-message');
const detailField = (page: Page) => page.getByRole('textbox', { name: '输入消息...' });
const mine = (page: Page, text: string) =>
  detailMessages(page).filter({ hasText: text }).and(page.locator('[data-from-me="true"]'));

const detail: FaultFlow = {
  name: '详情页提问',
  open: async (page, request) => {
    if (detailId === 0) detailId = await seedConversation(request, { title: '故障下的对话', exchanges: 1 });
    await page.goto(`/conversation/detail?id=${detailId}`);
    await expect(detailMessages(page).first()).toBeVisible();
  },
  act: async (page, text) => {
    await detailField(page).click();
    await detailField(page).fill(text);
    await page.getByRole('button', { name: '发送' }).click();
  },
  settled: async (page, text) =>
    (await mine(page, text).getByTestId('detail-send-failed').count()) > 0 ||
    (await valueOf(detailField(page))) === text ||
    // Sent: the bubble is shown and the field is empty (the reply may take a while to stream).
    ((await mine(page, text).count()) > 0 && (await valueOf(detailField(page))) === ''),
  stored: exchangesWith,
  recover: async (page, text) => {
    // A send still on its way (a slow answer) ends first: as sent, or marked as not sent.
    await within(
      15_000,
      async () =>
        !(
          (await mine(page, text)
            .first()
            .innerText()
            .catch(() => '')) || ''
        ).includes('发送中'),
    );
    const failed = mine(page, text).getByTestId('detail-send-failed');
    if ((await failed.count()) > 0) {
      await mine(page, text).getByRole('button', { name: '重新发送' }).click();
      return 'retried';
    }
    if ((await valueOf(detailField(page))) === text) {
      await page.getByRole('button', { name: '发送' }).click();
      return 'retried';
    }
    return (await mine(page, text).count()) > 0 ? 'saved' : 'lost';
  },
  listed: async (page, text) => {
    await page.waitForTimeout(1000);
    await page.reload();
    await expect(detailMessages(page).first()).toBeVisible();
    await page.waitForTimeout(500);
    return mine(page, text).count();
  },
};

const day = chinaMidnight(2);
const scheduleCreate = formFlow({
  name: '新建日程',
  heading: '创建日程',
  open: (page) => openCreateFor(page, day),
  fill: (page, text) => topPage(page).getByRole('textbox', { name: '会议主题' }).fill(text),
  value: (page) => topPage(page).getByRole('textbox', { name: '会议主题' }).inputValue(),
  save: (page) => topPage(page).getByTestId('save-schedule') as ReturnType<Page['getByRole']>,
  stored: async (request, text) =>
    (await apiSchedules(request, token)).filter((s) => s.title === text).length,
  listed: async (page, text) => {
    await page.goto(`/schedule/list?date=${day}`);
    await expect(topPage(page).getByTestId('calendar-widget')).toBeVisible();
    await page.waitForTimeout(800);
    return topPage(page).getByTestId('schedule-item').filter({ hasText: text }).count();
  },
});

const ROLES = '/api/v1/conversation-parsing/simple/simple-roles/';
const KEY_OBJECTS = '/api/v1/key-objects/simple-key-objects/';
/** The names of the user's roles, and of the user's key objects, on the server. */
const roleNames = async (request: APIRequestContext) =>
  ((await (await authed(request, ROLES)).json()) as { results: { name: string }[] }).results.map(
    (r) => r.name,
  );
const keyObjectNames = async (request: APIRequestContext) =>
  (
    (await (await authed(request, KEY_OBJECTS)).json()) as { data: { list: { name: string }[] } }
  ).data.list.map((k) => k.name);
/** How many cards of a list show `text`, once the list has loaded. */
async function cardsWith(page: Page, listPath: string, card: string, text: string) {
  await page.goto(listPath);
  await expect(topPage(page).getByTestId(card).first()).toBeVisible();
  await page.waitForTimeout(500);
  return topPage(page).getByTestId(card).filter({ hasText: text }).count();
}

const roleField = (page: Page) => topPage(page).getByLabel('角色名称', { exact: true });
const roleCreate = formFlow({
  name: '新建角色',
  heading: '创建角色',
  open: async (page) => {
    await page.goto('/role/list');
    await expect(topPage(page).getByTestId('role-card').first()).toBeVisible();
    await topPage(page).getByRole('button', { name: '创建角色' }).click();
    await expect(topPage(page).getByRole('heading', { name: '创建角色' })).toBeVisible();
    await expect(topPage(page).getByLabel('公司行业', { exact: true })).not.toHaveValue('');
  },
  fill: (page, text) => roleField(page).fill(text),
  value: (page) => roleField(page).inputValue(),
  save: (page) => topPage(page).getByRole('button', { name: '创建角色', exact: true }),
  stored: async (request, text) => (await roleNames(request)).filter((n) => n === text).length,
  listed: (page, text) => cardsWith(page, '/role/list', 'role-card', text),
});

const keyObjectField = (page: Page) => topPage(page).getByLabel('编号/姓名', { exact: true });
const keyObjectCreate = formFlow({
  name: '新建关键对象',
  heading: '创建关键对象',
  open: async (page) => {
    await page.goto('/keyobject/list');
    await expect(topPage(page).getByTestId('key-object-card').first()).toBeVisible();
    await topPage(page).getByRole('button', { name: '创建关键对象' }).click();
    await expect(topPage(page).getByRole('heading', { name: '创建关键对象' })).toBeVisible();
  },
  fill: (page, text) => keyObjectField(page).fill(text),
  value: (page) => keyObjectField(page).inputValue(),
  save: (page) => topPage(page).getByRole('button', { name: '创建关键对象', exact: true }),
  stored: async (request, text) => (await keyObjectNames(request)).filter((n) => n === text).length,
  listed: (page, text) => cardsWith(page, '/keyobject/list', 'key-object-card', text),
});

// Edits: the record keeps one copy under its new text, and no second record appears.
let editedId = '';
const scheduleEdit = formFlow({
  name: '修改日程',
  heading: '编辑日程',
  open: async (page, request) => {
    if (editedId === '') {
      const made = await apiCreateSchedule(request, token, {
        title: '待修改的日程',
        start_time: day + 9 * 3600_000,
        end_time: day + 10 * 3600_000,
      });
      editedId = String(made.id);
    }
    // As a user gets there: the day's list, the schedule's page, its menu's "编辑".
    await page.goto(`/schedule/list?date=${day}`);
    await topPage(page)
      .getByTestId('schedule-item')
      .filter({ hasText: /待修改的日程|修改日程-/ })
      .first()
      .click();
    await topPage(page).getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '编辑' }).click();
    await expect(topPage(page).getByRole('heading', { name: '编辑日程' })).toBeVisible();
    await expect(topPage(page).getByRole('textbox', { name: '会议主题' })).not.toHaveValue('');
  },
  fill: (page, text) => topPage(page).getByRole('textbox', { name: '会议主题' }).fill(text),
  value: (page) => topPage(page).getByRole('textbox', { name: '会议主题' }).inputValue(),
  save: (page) => topPage(page).getByTestId('save-schedule') as ReturnType<Page['getByRole']>,
  stored: async (request, text) => {
    const list = await apiSchedules(request, token);
    // A second schedule made by an edit counts as a second copy.
    return list.filter((s) => s.title === text).length + list.length - 1 - seededSchedules;
  },
  listed: async (page, text) => {
    await page.goto(`/schedule/list?date=${day}`);
    await expect(topPage(page).getByTestId('calendar-widget')).toBeVisible();
    await page.waitForTimeout(800);
    return topPage(page).getByTestId('schedule-item').filter({ hasText: text }).count();
  },
});
let seededSchedules = 0;

/**
 * Editing a role or a key object: one record, made through the API before the first try, reached as a user
 * does (the list, its page, its edit button); it keeps one copy under its new name and no second record appears.
 */
function profileEdit(o: {
  name: string;
  heading: string;
  path: string;
  seed: { name: string } & Record<string, string>;
  listPath: string;
  card: string;
  field: (page: Page) => ReturnType<Page['getByLabel']>;
  names: (request: APIRequestContext) => Promise<string[]>;
  seeded: () => number;
}) {
  return formFlow({
    name: o.name,
    heading: o.heading,
    open: async (page, request) => {
      if (editedId === '') {
        const res = await request.post(`${BACKEND}${o.path}`, {
          headers: { Authorization: `Bearer ${token}` },
          data: o.seed,
        });
        const body = (await res.json()) as { id?: number; data?: { id: number } };
        editedId = String(body.data?.id ?? body.id);
      }
      await page.goto(o.listPath);
      const cards = topPage(page).getByTestId(o.card);
      await cards
        .filter({ hasText: o.seed.name })
        .or(cards.filter({ hasText: `${o.name}-` }))
        .first()
        .click();
      await topPage(page).getByRole('button', { name: o.heading }).click();
      await expect(topPage(page).getByRole('heading', { name: o.heading })).toBeVisible();
      await expect(o.field(page)).not.toHaveValue('');
    },
    fill: (page, text) => o.field(page).fill(text),
    value: (page) => o.field(page).inputValue(),
    save: (page) => topPage(page).getByRole('button', { name: '保存', exact: true }).last(),
    stored: async (request, text) => {
      const names = await o.names(request);
      return names.filter((n) => n === text).length + names.length - 1 - o.seeded();
    },
    listed: (page, text) => cardsWith(page, o.listPath, o.card, text),
  });
}

const roleEdit = profileEdit({
  name: '修改角色',
  heading: '编辑角色',
  path: ROLES,
  seed: { name: '待修改的角色', role_type: '销售' },
  listPath: '/role/list',
  card: 'role-card',
  field: roleField,
  names: roleNames,
  seeded: () => seededRoles,
});
let seededRoles = 0;

const keyObjectEdit = profileEdit({
  name: '修改关键对象',
  heading: '编辑关键对象',
  path: KEY_OBJECTS,
  seed: { name: '待修改的关键对象' },
  listPath: '/keyobject/list',
  card: 'key-object-card',
  field: keyObjectField,
  names: keyObjectNames,
  seeded: () => seededKeyObjects,
});
let seededKeyObjects = 0;

const feedbackTitle = (page: Page) => page.getByTestId('fb-title').locator('input');
const feedback = formFlow({
  name: '意见反馈',
  heading: '问题反馈',
  open: async (page) => {
    await page.goto('/settings');
    await page.getByTestId('tile-feedback').click();
    await expect(page.getByTestId('fb-title')).toBeVisible();
  },
  fill: async (page, text) => {
    await feedbackTitle(page).fill(text);
    await page.getByTestId('fb-description').locator('textarea').fill('弱网下提交的反馈');
  },
  value: (page) => feedbackTitle(page).inputValue(),
  save: (page) => page.getByRole('button', { name: '提交反馈' }),
  stored: async (request, text) => {
    const list = (await (await request.get(`${BACKEND}/__test/feedbacks`)).json()) as {
      body: { title?: string };
    }[];
    return list.filter((f) => f.body.title === text).length;
  },
  listed: async () => null,
});

// Each flow starts from a reset backend of its worker, so the flows run side by side.
test.describe.configure({ mode: 'parallel' });

// Each flow's seeds start at SEED plus its offset; `kept` are seeds that once found a fault
// (run every time, at the rate it was found with): a role and a feedback report stored twice
// when the answer of their create was lost (garbled, truncated) and the user tried again; a
// home question whose account check got a truncated answer, held by the check's retry dialog;
// a phone login whose answer was garbled after the server spent the code, which no try could mend,
// and one whose button stayed on while the agreements it needed were fetched again (slowly);
// a home question whose reply was refused or cut off, shown as if answered (found with the faults
// narrowed to those kinds, kept with them).
const REPLY_FAULTS = 'stream-cut,drop-before,server-error';
type Kept = readonly (readonly [seed: number, rate: number, kinds?: string])[];
for (const [flow, offset, kept] of [
  [
    home,
    0,
    [
      [591552, 0.3],
      [1002, 0.7, REPLY_FAULTS],
    ] as Kept,
  ],
  [detail, 100, []],
  [scheduleCreate, 200, []],
  [roleCreate, 300, [[1303, 0.2]]],
  [feedback, 400, [[1401, 0.2]]],
  [keyObjectCreate, 500, []],
  [scheduleEdit, 600, []],
  [roleEdit, 700, []],
  [keyObjectEdit, 1200, []],
  [recordingFlow(), 800, []],
  [
    signInFlow(),
    900,
    [
      [1903, 0.2],
      [663813, 0.3],
    ],
  ],
  [detailVoiceFlow(), 1000, []],
  [homeAttachmentFlow(), 1100, []],
] as const) {
  test(`${flow.name}: ${TRIES} tries under ${Math.round(RATE * 100)} % faults lose nothing and store nothing twice`, async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000 + (TRIES + kept.length) * 40_000);
    await resetBackend(request);
    detailId = 0;
    editedId = '';
    token = (await seedSignedIn(page, request)).access;
    // The records the user holds before the edit flows make theirs.
    seededSchedules = (await apiSchedules(request, token)).length;
    seededRoles = (await roleNames(request)).length;
    seededKeyObjects = (await keyObjectNames(request)).length;
    const errors = watchErrors(page);
    const results: TryResult[] = [];
    try {
      const seeds = Array.from({ length: TRIES }, (_, i) => SEED + offset + i);
      const runs: Kept = [
        ...(kept as Kept).filter(
          ([k, rate, kinds]) => kinds !== undefined || rate !== RATE || !seeds.includes(k),
        ),
        ...seeds.map((seed) => [seed, RATE] as const),
      ];
      for (const [seed, rate, kinds] of runs) {
        // A step that cannot be taken is that try's problem, with its seed; the next try starts afresh.
        const result = await tryUnderFaults(page, request, flow, seed, rate, errors, kinds?.split(',')).catch(
          (e: unknown) => ({
            seed,
            faults: [],
            problems: [`步骤无法完成：${String(e instanceof Error ? e.message : e).split('\n')[0]}`],
          }),
        );
        results.push(result);
      }
    } finally {
      await setFaults(request, { on: false });
    }
    const injected = results.reduce((n, r) => n + r.faults.length, 0);
    console.log(`${flow.name}: ${results.length} 次，注入故障 ${injected} 个`);
    const report = describeProblems(flow.name, results);
    if (report) console.log(report);
    expect(report, report).toBe('');
  });
}
