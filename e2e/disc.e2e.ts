/*
 * Runs the DISC assessment from the settings tile through its 40 questions to the result page, and
 * checks where the result is kept. A result lives both on the device and in the user's profile:
 * the device's copy leads, and the profile fills in when the device has none. Picking the first
 * answer everywhere gives fixed scores, so labels and bar heights can be compared exactly. Tests
 * make the profile unreachable or let it refuse, to show that the device's copy survives.
 */
import { expect, test, type Page } from '@playwright/test';
import { BACKEND, resetBackend, seedSignedIn, SHOTS } from './helpers';

/** Picks the first answer of every question: 9 D, 6 I, 11 S and 14 C. */
async function answerAll(page: Page) {
  const questions = page.getByTestId('disc-question');
  // Waits for all questions, so that every index in the loop below exists.
  await expect(questions).toHaveCount(40);
  for (let i = 0; i < 40; i++) {
    await questions.nth(i).locator('.adm-radio').first().click();
  }
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('answer 40 questions and submit: the result page, the settings tile and the profile show it', async ({
  page,
  request,
}) => {
  // The token is used further down to read the profile straight from the backend.
  const tokens = await seedSignedIn(page, request);
  await page.goto('/settings');
  // Without a result the tile leads to the assessment; later in this test, with one, it leads to
  // the result page.
  await page.getByTestId('tile-disc').click();
  await expect(page).toHaveURL(/\/settings\/disc-assessment$/);
  await expect(page.getByText('DISC人格特质诊断')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/disc-assessment.png` });
  // Questions 3 to 40 carry "trait:description" answers too.
  const third = page.getByTestId('disc-question').nth(2).locator('.adm-radio');
  // The text must be two to six characters without a colon, then a colon, then a description.
  for (let j = 0; j < 4; j++) await expect(third.nth(j)).toHaveText(/^[^:]{2,6}:.+/);

  await answerAll(page);
  // This answer is already chosen. Tapping it again must neither clear it nor count it twice, or
  // the scores below would not add up to 40.
  await page.getByTestId('disc-question').nth(39).locator('.adm-radio').nth(0).click();
  const submit = page.getByRole('button', { name: '提交' });
  await expect(submit).toBeEnabled();
  await submit.click();

  await expect(page).toHaveURL(/\/settings\/disc-result$/);
  // C has the highest score, 14, and decides the label.
  await expect(page.getByTestId('disc-label')).toHaveText('谨慎型/严谨型');
  const c = await page.getByTestId('disc-bar-C').boundingBox();
  const i = await page.getByTestId('disc-bar-I').boundingBox();
  expect(c!.height).toBeCloseTo(120, 0);
  expect(i!.height).toBeCloseTo((6 / 14) * 120, 0);
  await page.screenshot({ path: `${SHOTS}/disc-result.png` });

  const me = await (
    await request.get(`${BACKEND}/api/v1/users/me/`, {
      headers: { Authorization: `Bearer ${tokens.access}` },
    })
  ).json();
  // The four scores add up to 40, one point for each question.
  expect([me.disc_result, me.disc_scores]).toEqual(['谨慎型/严谨型', { D: 9, I: 6, S: 11, C: 14 }]);

  await page.goBack();
  // Going back from the result lands on the settings, not on the answered questions.
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByTestId('tile-disc')).toContainText('谨慎型/严谨型');
  // With a result the tile opens the result page, read from the store.
  await page.getByTestId('tile-disc').click();
  await expect(page.getByTestId('disc-label')).toHaveText('谨慎型/严谨型');
  await page.getByRole('button', { name: '重新测评' }).click();
  await expect(page).toHaveURL(/\/settings\/disc-assessment$/);
  await expect(page.getByTestId('disc-current')).toHaveText('当前结果: 谨慎型/严谨型');
});

test('with 39 answers "提交" stays disabled; with the backend down the result is still kept', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  // Only the PATCH is cut off, while other calls to the same path go through, so the profile can
  // be read but not written. The route is set before the first page opens.
  await page.route(
    (url) => url.pathname === '/api/v1/users/me/',
    (route) => (route.request().method() === 'PATCH' ? route.abort('connectionrefused') : route.continue()),
  );
  await page.goto('/settings');
  await page.getByTestId('tile-disc').click();
  const questions = page.getByTestId('disc-question');
  await expect(questions).toHaveCount(40);
  // Stops one short: question 40 stays open and must keep the button disabled.
  for (let i = 0; i < 39; i++) await questions.nth(i).locator('.adm-radio').first().click();
  await expect(page.getByRole('button', { name: '提交' })).toBeDisabled();
  await questions.nth(39).locator('.adm-radio').first().click();
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByTestId('disc-label')).toHaveText('谨慎型/严谨型');
  // The stored value is encoded twice: the scores become a JSON string, which is then stored as a
  // JSON value itself. The comparison is on text, so the order D, I, S, C matters too.
  expect(await page.evaluate(() => window.localStorage.getItem('prefs.disc_assessment_scores'))).toBe(
    JSON.stringify(JSON.stringify({ D: 9, I: 6, S: 11, C: 14 })),
  );
  await page.goBack();
  await expect(page.getByTestId('tile-disc')).toContainText('谨慎型/严谨型');
});

test('nothing stored: the result page falls back to the profile; without one it offers the test', async ({
  page,
  request,
}) => {
  const tokens = await seedSignedIn(page, request, { font_scale: '1.3' });
  // Opened directly, with nothing on the device or in the profile.
  await page.goto('/settings/disc-result');
  await expect(page.getByText('暂无测评结果')).toBeVisible();
  await expect(page.getByRole('button', { name: '去测评' })).toBeVisible();

  // Written to the backend without the browser, so the device still has no result of its own.
  await request.patch(`${BACKEND}/api/v1/users/me/`, {
    headers: { Authorization: `Bearer ${tokens.access}` },
    data: { disc_result: '影响型/互动型', disc_scores: { D: 5, I: 20, S: 10, C: 5 } },
  });
  // A full page load, so the app reads the changed profile.
  await page.goto('/settings');
  await expect(page.getByTestId('tile-disc')).toContainText('影响型/互动型');
  await page.getByTestId('tile-disc').click();
  await expect(page.getByTestId('disc-label')).toHaveText('影响型/互动型');
  const d = await page.getByTestId('disc-bar-D').boundingBox();
  expect(d!.height).toBeCloseTo(30, 0);
  await page.screenshot({ path: `${SHOTS}/disc-result-1.3.png` });
});

test('a result the profile refuses: the user is told, and the tile and the result page agree', async ({
  page,
  request,
}) => {
  const tokens = await seedSignedIn(page, request);
  // The profile holds an earlier result.
  await request.patch(`${BACKEND}/api/v1/users/me/`, {
    headers: { Authorization: `Bearer ${tokens.access}` },
    data: { disc_result: '影响型/互动型', disc_scores: { D: 5, I: 20, S: 10, C: 5 } },
  });
  // Here the server answers with an error instead of being out of reach. The PATCH never gets to
  // the backend, so the profile keeps its earlier result.
  await page.route(
    (url) => url.pathname === '/api/v1/users/me/',
    (route) =>
      route.request().method() === 'PATCH'
        ? route.fulfill({ status: 500, json: { success: false, error: '服务器繁忙，请稍后重试' } })
        : route.continue(),
  );
  await page.goto('/settings');
  await expect(page.getByTestId('tile-disc')).toContainText('影响型/互动型');
  await page.getByTestId('tile-disc').click();
  // The earlier result makes the tile open the result page, so the assessment is reached from
  // there.
  await page.getByRole('button', { name: '重新测评' }).click();
  await answerAll(page);
  await page.getByRole('button', { name: '提交' }).click();
  // The message tells both halves: kept on this device, not saved to the profile.
  await expect(page.getByText('DISC 结果已保存在本设备，但未能保存到个人资料，请稍后重试')).toBeVisible();
  await expect(page.getByTestId('disc-label')).toHaveText('谨慎型/严谨型');
  await page.screenshot({ path: `${SHOTS}/disc-not-saved.png` });

  await page.goBack();
  await expect(page).toHaveURL(/\/settings$/);
  // The new label differs from the one in the profile, which shows that the tile takes the
  // device's result.
  await expect(page.getByTestId('tile-disc')).toContainText('谨慎型/严谨型');
  await page.getByTestId('tile-disc').click();
  await expect(page.getByTestId('disc-label')).toHaveText('谨慎型/严谨型');
  // After a reload the settings page reads the profile again; the device's result still leads.
  await page.goto('/settings');
  // The profile still holds "影响型/互动型", so seeing the new label here means the fresh read did not
  // overwrite it.
  await expect(page.getByTestId('tile-disc')).toContainText('谨慎型/严谨型');
});
