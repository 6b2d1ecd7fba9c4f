/*
 * Opens the app in a browser against the test backend and fails a test when the audit of the
 * visible state returns a finding. Route tests reset the backend, look up record ids, sign in,
 * load one address and wait for it to come to rest; dialog tests click their way to each layer and
 * audit it while it is open. Both end in expectClean, which gets its list from audit, where kept
 * drops the accepted colour pairs. The order matters: ids belong to the data of the last reset,
 * and an audit taken too early measures a page still changing.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { KEPT_VIOLATIONS } from './a11yExceptions';
import {
  BACKEND,
  demoTokens,
  resetBackend,
  seedConversation,
  seedPreferences,
  seedSignedIn,
} from './helpers';
import { longPress, topPage } from './pageTools';

// An automated audit (axe-core, the WCAG 2.1 A and AA rules) of every route of the app at font scale 1.0
// and 1.3, and of the dialogs and sheets the journeys open. A critical or serious violation fails, except
// the drawn design's own colour pairs listed in a11yExceptions.ts.

test.describe.configure({ mode: 'parallel' });

/**
 * The tags do not include one another: wcag21a and wcag21aa select just the rules that 2.1 added,
 * so the two older tags are needed for the rules of 2.0.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * One failing node under one rule, flattened to strings so that it can be printed in the assertion
 * message. A rule broken by three nodes gives three of these.
 */
interface Finding {
  rule: string;
  impact: string;
  target: string;
  detail: string;
}

/**
 * Decides on a single node, and just for contrast. The data comes from axe-core untyped and may be
 * absent; the colours are then undefined, match no entry, and the node stays a finding. Colours
 * are lower-cased here, so #2196F3 meets an entry written #2196f3, while an entry written in
 * capitals would never match.
 */
function kept(rule: string, target: string, data: unknown): boolean {
  if (rule !== 'color-contrast') return false;
  const d = (data ?? {}) as { fgColor?: string; bgColor?: string };
  return KEPT_VIOLATIONS.some(
    (k) =>
      k.rule === rule &&
      k.fg === d.fgColor?.toLowerCase() &&
      k.bg === d.bgColor?.toLowerCase() &&
      (k.where === 'any' || k.where.test(target)),
  );
}

/** Runs the audit on what the page shows now; gives the violations that are not kept on purpose. */
async function audit(page: Page, exclude: string[] = []): Promise<Finding[]> {
  // The builder is reassigned for each excluded selector, so several exclusions add up before the
  // single analyze call.
  let builder = new AxeBuilder({ page }).withTags(TAGS);
  for (const e of exclude) builder = builder.exclude(e);
  const result = await builder.analyze();
  const found: Finding[] = [];
  for (const v of result.violations) {
    // Moderate and minor violations, and those without an impact, are passed over and so cannot
    // fail a test.
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    // Nodes are judged one by one: an accepted colour pair removes its own node, while another
    // node with a different pair under the same rule is still reported.
    for (const node of v.nodes) {
      // A target is a list of selectors, with more than one when the node sits inside a frame.
      // Joined, it is the text that an exception's pattern is tested against.
      const target = node.target.join(' ');
      // The contrast check attaches its measured colours to an entry of the any list, so the first
      // entry that carries data is the one handed to kept.
      const data = node.any.find((c) => c.data)?.data;
      if (kept(v.id, target, data)) continue;
      found.push({
        rule: v.id,
        impact: v.impact,
        target,
        detail: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240),
      });
    }
  }
  return found;
}

/**
 * Compares the whole list with an empty one, so a single run reports every finding on the page and
 * not just the first. The parameter what heads the message and tells apart the several audits made
 * within one test.
 */
async function expectClean(page: Page, what: string, exclude: string[] = []): Promise<void> {
  const found = await audit(page, exclude);
  expect(
    found,
    `${what}:\n${found.map((f) => `${f.rule} [${f.impact}] ${f.target}: ${f.detail}`).join('\n')}`,
  ).toEqual([]);
}

/** The first record's id in a list answer of any of the backend's shapes. */
function firstId(body: unknown): string {
  // A breadth-first search, so a shallow list wins over a nested one. With {count: 1, results:
  // [{id: 5}]} the queue first holds the object, then 1 and the list; 1 is skipped and the list
  // gives "5". A list with no record in it is dropped without looking into its elements.
  const seen = [body];
  while (seen.length) {
    const v = seen.shift();
    if (Array.isArray(v)) {
      const rec = v.find((x) => x && typeof x === 'object' && 'id' in x) as { id: unknown } | undefined;
      if (rec) return String(rec.id);
    } else if (v && typeof v === 'object') seen.push(...Object.values(v));
  }
  // Reached when the backend holds no record of the kind, for example on an empty list. Stopping
  // here names the cause, where an address built without an id would fail later and less clearly.
  throw new Error(`no record in ${JSON.stringify(body).slice(0, 200)}`);
}

async function idOf(request: APIRequestContext, token: string, path: string): Promise<string> {
  const res = await request.get(`${BACKEND}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.ok(), path).toBe(true);
  return firstId(await res.json());
}

type Ids = Record<
  'schedule' | 'role' | 'keyObject' | 'requirement' | 'recording' | 'minutes' | 'conversation',
  string
>;

/**
 * Creates the conversation itself, with a reply in bold so that formatted text is audited too, and
 * takes the other ids from records the backend already holds. It therefore has to run after the
 * reset, and fails if one of those lists is empty.
 */
async function seededIds(request: APIRequestContext): Promise<Ids> {
  const { access } = await demoTokens(request);
  const conversation = String(
    await seedConversation(request, {
      title: '无障碍检查',
      messages: [{ content: '你好', reply: '**你好**，有什么可以帮你？' }],
    }),
  );
  return {
    conversation,
    schedule: await idOf(request, access, '/api/v1/schedules/'),
    role: await idOf(request, access, '/api/v1/conversation-parsing/simple/simple-roles/'),
    keyObject: await idOf(request, access, '/api/v1/key-objects/simple-key-objects/'),
    requirement: await idOf(request, access, '/api/v1/recruitment-requirements/'),
    recording: await idOf(request, access, '/api/v1/recordings/'),
    minutes: await idOf(request, access, '/api/v1/meeting-minutes/'),
  };
}

/** Every route of the route table, with seeded records where the route shows one. */
const ROUTES: ((ids: Ids) => string)[] = [
  () => '/login',
  () => '/privacy',
  () => '/home',
  () => '/conversation/list',
  (i) => `/conversation/detail?id=${i.conversation}`,
  () => '/conversation/parse',
  () => '/qa',
  (i) => `/qa/${i.conversation}`,
  () => '/conversation-parsing',
  (i) => `/conversation-parsing/${i.conversation}`,
  () => '/schedule/calendar',
  () => '/schedule/list',
  () => '/schedule/create',
  (i) => `/schedule/create?id=${i.schedule}`,
  (i) => `/schedule/detail?id=${i.schedule}`,
  (i) => `/schedule/summary?recordingId=${i.recording}&meetingId=${i.minutes}`,
  (i) => `/schedule/mindmap?meetingId=${i.minutes}`,
  () => '/schedule/meeting-minutes-selection',
  () => '/schedule/participant-selection',
  () => '/keyobject/list',
  () => '/keyobject/create',
  (i) => `/keyobject/create?id=${i.keyObject}`,
  (i) => `/keyobject/detail?id=${i.keyObject}`,
  () => '/role/list',
  () => '/role/create',
  (i) => `/role/create?id=${i.role}`,
  (i) => `/role/detail?id=${i.role}`,
  () => '/recording',
  () => '/recording/list',
  () => '/profile',
  () => '/profile/avatar',
  () => '/profile/nickname',
  () => '/profile/phone',
  () => '/settings',
  () => '/settings/account-manage',
  () => '/settings/deactivate-account',
  () => '/settings/bluetooth',
  () => '/settings/disc-assessment',
  () => '/settings/disc-result',
  () => '/settings/debug-tools',
  () => '/settings/about-us',
  () => '/privacy/detail?type=service',
  () => '/privacy/detail?type=privacy',
  () => '/auth/bind-phone',
  () => '/settings/phone-manage',
  () => '/settings/change-phone',
  () => '/auth/reset-password',
  () => '/auth/change-password',
  () => '/auth/set-password',
  () => '/auth/qrcode-scan',
  () => '/recruitment/list',
  () => '/recruitment/edit',
  (i) => `/recruitment/edit?id=${i.requirement}`,
  (i) => `/recruitment/candidates?id=${i.requirement}`,
  () => '/feedback/create',
  () => '/settings/realname-flow',
];

/** Waits for the page on top to have drawn its loaded state. */
async function settled(page: Page): Promise<void> {
  // Three waits in turn: the top page is shown, the network has gone quiet, then a fixed pause.
  // Text that is still fading in has blended colours, which the contrast rule would measure as
  // they are.
  await expect(topPage(page)).toBeVisible();
  await page.waitForLoadState('networkidle');
  // Past the pages' entrance transitions and the first load's spinner.
  await page.waitForTimeout(700);
}

for (const scale of ['1.0', '1.3']) {
  test.describe(`every route at font scale ${scale}`, () => {
    for (const [index, route] of ROUTES.entries()) {
      // Titles are needed while the tests are being declared, before any record exists, so the
      // route is built once with placeholder names. The fifth one reads "5
      // /conversation/detail?id=:conversation" and stays the same from run to run, whatever ids
      // the backend hands out.
      const shown = route({
        schedule: ':schedule',
        role: ':role',
        keyObject: ':keyObject',
        requirement: ':requirement',
        recording: ':recording',
        minutes: ':minutes',
        conversation: ':conversation',
      });
      test(`${index + 1} ${shown}`, async ({ page, request }) => {
        // Each test resets the backend and then looks up its own ids, so the address built below
        // refers to records that exist at that moment.
        await resetBackend(request);
        const ids = await seededIds(request);
        await seedSignedIn(page, request, { font_scale: scale });
        await page.goto(route(ids));
        await settled(page);
        // The identity provider's frame on the real-name page is an outside service.
        await expectClean(page, shown, ['iframe']);
      });
    }
  });
}

test.describe('dialogs and sheets', () => {
  test.beforeEach(async ({ request }) => {
    await resetBackend(request);
  });

  for (const scale of ['1.0', '1.3']) {
    test(`the first-launch consent at font scale ${scale}`, async ({ page }) => {
      // Neither a sign-in nor the privacy_agreed preference is seeded, which is what makes the app
      // ask for consent on this first load.
      await seedPreferences(page, { api_base_url: BACKEND, font_scale: scale });
      await page.goto('/');
      const dialog = page.getByRole('dialog').filter({ hasText: '同意并继续' });
      await expect(dialog).toBeVisible();
      await page.waitForTimeout(400);
      await expectClean(page, 'consent dialog');
    });

    test(`the role confirmation, the drawer and the real-name dialogs at font scale ${scale}`, async ({
      page,
      request,
    }) => {
      await seedSignedIn(page, request, { font_scale: scale });
      await page.goto('/home');
      await settled(page);
      await page
        .getByRole('navigation', { name: '快捷入口' })
        .getByRole('button', { name: /对话解析/ })
        .first()
        .click();
      const roles = page.getByRole('dialog', { name: '角色对话设置' });
      await expect(roles).toBeVisible();
      await page.waitForTimeout(400);
      await expectClean(page, 'role confirmation');
      // The confirmation has to be gone before the drawer is opened, or it would cover the button
      // and be audited along with the drawer.
      await page.keyboard.press('Escape');
      await expect(roles).toBeHidden();

      await page.getByRole('button', { name: '打开会话列表' }).click();
      const drawer = page.getByRole('dialog', { name: '会话列表' });
      await expect(drawer).toBeVisible();
      await page.waitForTimeout(500);
      await expectClean(page, 'conversation drawer');
    });

    test(`the real-name prompt and form at font scale ${scale}`, async ({ page, request }) => {
      await seedSignedIn(page, request, { font_scale: scale });
      // Set before the page loads, so the app meets an unverified account and answers the send
      // below with the prompt.
      await request.post(`${BACKEND}/__test/realname/status`, { data: { status: 'not_verified' } });
      await page.goto('/home');
      await settled(page);
      const field = page.getByPlaceholder('有什么问题问我?');
      const bar = page.getByTestId('conversation-bar');
      const keyboard = bar.getByRole('button', { name: '切换到键盘输入' });
      // The bar can start in voice mode, where the text field is not on offer. isVisible answers
      // at once without waiting, so it gives a true answer only because settled has run before it.
      if (await keyboard.isVisible()) await keyboard.click();
      await field.fill('帮我写一份周报');
      await bar.getByRole('button', { name: '发送' }).click();
      const prompt = page.getByRole('dialog', { name: '需要实名认证' });
      await expect(prompt).toBeVisible();
      await page.waitForTimeout(400);
      await expectClean(page, 'real-name prompt');
      await prompt.getByRole('button', { name: '去认证' }).click();
      const form = page.getByRole('dialog', { name: '填写实名信息' });
      await expect(form).toBeVisible();
      // Submits the form empty on purpose: the error texts appear, and their colours become part
      // of the audit.
      await form.getByRole('button', { name: '继续认证' }).click();
      await page.waitForTimeout(400);
      await expectClean(page, 'real-name form with its errors');
    });

    test(`a delete sheet and its confirmation, and a date picker at font scale ${scale}`, async ({
      page,
      request,
    }) => {
      await seedSignedIn(page, request, { font_scale: scale });
      await page.goto('/role/list');
      await settled(page);
      await longPress(page, topPage(page).getByText('销售经理').first());
      const sheet = page.getByRole('dialog', { name: '删除角色' });
      await expect(sheet).toBeVisible();
      await page.waitForTimeout(400);
      await expectClean(page, 'delete sheet');
      await sheet.getByRole('button', { name: '删除角色' }).click();
      await expect(
        page.getByRole('dialog', { name: '删除角色' }).getByRole('button', { name: '删除' }),
      ).toBeVisible();
      await page.waitForTimeout(400);
      await expectClean(page, 'delete confirmation');

      // The deletion is left unconfirmed; loading another address drops the dialog and starts the
      // picker checks from a fresh page.
      await page.goto('/schedule/create');
      await settled(page);
      await page.getByTestId('field-reminder').click();
      await expect(page.getByRole('radio', { name: '提前15分钟' })).toBeVisible();
      await page.waitForTimeout(400);
      await expectClean(page, 'reminder picker');
      // Choosing an option finishes the reminder picker; the click on the time field needs nothing
      // lying over it.
      await page.getByRole('radio', { name: '提前15分钟' }).click();
      await page.getByTestId('field-time').click();
      await page.waitForTimeout(800);
      await expectClean(page, 'date and time picker');
    });
  }
});
