/*
 * Checks how a questionnaire result travels between the device's storage, the user's profile and
 * the pages that show it. Each case opens its own test storage, then builds page states around a
 * stubbed remote or user loader. The last group exercises one rule from several sides: after a
 * failed save the device's copy leads, and after a successful one the profile does.
 */
import { shownSnacks } from '../../../core/snackbar';
import { openTestStorage } from '../../../test/storage';
import { UserInfo } from '../../account/models/userInfo';
import type { DiscRemoteDatasource } from '../datasources/discRemoteDatasource';
import { DISC_NOT_SAVED_TEXT, DiscAssessmentState, DiscResultState } from './discPageStates';
import { SettingsPageState } from './settingsPageState';
import type { SettingsServices } from '../settingsServices';

/**
 * Has only the one method the assessment calls, and that one rejects, so whatever a test finds
 * stored came through the local path.
 */
const failing = {
  saveDiscResult: async () => {
    throw new Error('offline');
  },
} as unknown as DiscRemoteDatasource;

describe('DISC assessment state', () => {
  it('shows the stored result; refuses a submission with a missing answer', async () => {
    await openTestStorage({ disc_assessment_result: '稳健型/支持型' });
    const s = new DiscAssessmentState(failing);
    expect(s.currentResult).toBe('稳健型/支持型');
    // Answers questions 0 to 38 and leaves 39 open. Choosing question 0 again replaces its answer
    // and adds none, so 39 of 40 are answered and the submission is refused.
    for (let i = 0; i < 39; i++) s.choose(i, 1);
    s.choose(0, 2);
    expect([s.complete, s.answers[0]]).toEqual([false, 2]);
    expect(await s.submit()).toBeNull();
    expect(shownSnacks().map((x) => x.message)).toEqual(['请完成全部 40 题后再提交']);
  });

  it('stores label and scores on the device even when the profile cannot be updated', async () => {
    const p = await openTestStorage();
    const s = new DiscAssessmentState(failing);
    for (let i = 0; i < 40; i++) s.choose(i, 0);
    const r = await s.submit();
    expect(r?.label).toBe('谨慎型/严谨型');
    expect(p.preferences.values.get('disc_assessment_result')).toBe('谨慎型/严谨型');
    // The expected scores add up to 40, one for each question answered, with C highest at 14.
    expect(p.preferences.values.get('disc_assessment_scores')).toBe('{"D":9,"I":6,"S":11,"C":14}');
  });
});

describe('DISC result state', () => {
  // Returns a loader and not a user, because DiscResultState takes a function that it calls only
  // when it needs the profile.
  const user = (json: Record<string, unknown>) => async () => UserInfo.fromJson({ id: 1, ...json });

  it('a page opened with a result does not read the store', async () => {
    await openTestStorage({ disc_assessment_result: '旧结果' });
    const s = new DiscResultState({ label: '新结果', scores: { D: 1 } }, user({}));
    s.init();
    // Loading would already be true here if init had begun a load, and the older stored label
    // would then replace the one passed in.
    expect([s.hasResult, s.label, s.loading]).toEqual([true, '新结果', false]);
  });

  it('stored label with unreadable scores shows four zeros', async () => {
    await openTestStorage({ disc_assessment_result: '支配型/掌控型', disc_assessment_scores: '{oops' });
    // The profile offers 'x', but the stored label wins: the loader is asked only when the device
    // has no label. The broken score text costs the scores, not the label.
    const s = new DiscResultState({ label: null, scores: null }, user({ disc_result: 'x' }));
    await s.loadResult();
    expect([s.label, s.scores]).toEqual(['支配型/掌控型', { D: 0, I: 0, S: 0, C: 0 }]);
  });

  it('falls back to the profile; without a result there, nothing to show', async () => {
    await openTestStorage();
    const s = new DiscResultState(
      { label: null, scores: null },
      user({ disc_result: '影响型/互动型', disc_scores: { D: 1, I: 5, S: 2, C: 0 } }),
    );
    await s.loadResult();
    expect([s.label, s.scores]).toEqual(['影响型/互动型', { D: 1, I: 5, S: 2, C: 0 }]);
    // The scores still become four zeros in this case, so it is the missing label that makes
    // hasResult false.
    const empty = new DiscResultState({ label: null, scores: null }, user({}));
    await empty.loadResult();
    expect(empty.hasResult).toBe(false);
  });
});

describe('a DISC result the profile did not take', () => {
  const profile = (json: Record<string, unknown>) => UserInfo.fromJson({ id: 1, ...json });
  const remote = (answer: () => Promise<UserInfo | null>) =>
    ({ saveDiscResult: answer }) as unknown as DiscRemoteDatasource;
  // Stands for the profile before the assessment. Its label differs from the one that all-first
  // answers produce, so each assertion shows which source was used.
  const oldProfile = profile({ disc_result: '影响型/互动型', disc_scores: { D: 1, I: 9, S: 2, C: 0 } });

  // Choosing the first option throughout gives the label 谨慎型/严谨型, as the earlier test establishes,
  // so later cases can compare against a fixed text.
  async function submitAllFirst(answer: () => Promise<UserInfo | null>) {
    const s = new DiscAssessmentState(remote(answer));
    for (let i = 0; i < 40; i++) s.choose(i, 0);
    return s.submit();
  }
  // Applies the user directly without loading, so the tile can be read synchronously.
  const tileFor = (user: UserInfo | null) => {
    const page = new SettingsPageState({
      services: { fontScale: null, getCurrentUser: async () => user } as unknown as SettingsServices,
    });
    page.applyUserInfo(user);
    return page.discResult;
  };
  // Opens the page without a result of its own, which forces it to read storage first and then the
  // profile.
  async function resultPage(user: UserInfo | null) {
    const page = new DiscResultState({ label: null, scores: null }, async () => user);
    await page.loadResult();
    return page.label;
  }

  // The last column tells whether the warning is expected. A null answer and a thrown error must
  // both count as not saved.
  it.each([
    ['the server refuses it', async () => null, true],
    [
      'the request fails',
      async () => {
        throw new Error('offline');
      },
      true,
    ],
    ['the profile takes it', async () => profile({ disc_result: '谨慎型/严谨型' }), false],
  ])('%s: told only on failure; the tile and the page show the same result', async (_l, answer, told) => {
    await openTestStorage({ disc_assessment_result: '影响型/互动型' });
    await submitAllFirst(answer);
    expect(shownSnacks().some((x) => x.kind === 'warning' && x.message === DISC_NOT_SAVED_TEXT)).toBe(told);
    // The profile still holds the old result when the save failed.
    const user = told ? oldProfile : profile({ disc_result: '谨慎型/严谨型' });
    expect(tileFor(user)).toBe('谨慎型/严谨型');
    expect(await resultPage(user)).toBe('谨慎型/严谨型');
  });

  it('a settings page loaded before the assessment shows the new result once it is on top again', async () => {
    await openTestStorage();
    const settings = new SettingsPageState({
      services: { fontScale: null, getCurrentUser: async () => oldProfile } as unknown as SettingsServices,
    });
    // The tile takes the old profile's label first, so the test has a visible value that must give
    // way after the refused save.
    await settings.loadUserInfo();
    expect(settings.discResult).toBe('影响型/互动型');
    await submitAllFirst(async () => null);
    settings.refreshDiscResult();
    expect(settings.discResult).toBe('谨慎型/严谨型');
    expect(await resultPage(oldProfile)).toBe('谨慎型/严谨型');
  });

  it('a later save that succeeds lets the profile lead again', async () => {
    await openTestStorage();
    // The refused save makes the device's copy lead. The accepted one after it has to end that, or
    // the changed profile below would stay hidden behind 谨慎型/严谨型.
    await submitAllFirst(async () => null);
    await submitAllFirst(async () => profile({ disc_result: '谨慎型/严谨型' }));
    // Another device then changed the profile: the tile and the page follow it.
    const changed = profile({ disc_result: '支配型/掌控型', disc_scores: { D: 9, I: 1, S: 1, C: 1 } });
    expect(tileFor(changed)).toBe('支配型/掌控型');
    expect(await resultPage(changed)).toBe('支配型/掌控型');
  });

  it("a profile result replaces the device's copy and its scores", async () => {
    const p = await openTestStorage({
      disc_assessment_result: '稳健型/支持型',
      disc_assessment_scores: '{"D":0,"I":0,"S":9,"C":0}',
    });
    // The profile brings a label without scores. The stored scores belong to the old label, so
    // they must go and not be paired with the new one.
    expect(tileFor(profile({ disc_result: '影响型/互动型' }))).toBe('影响型/互动型');
    // tileFor returns before the storage write has finished, so the test polls for the new value.
    await vi.waitFor(() => expect(p.preferences.values.get('disc_assessment_result')).toBe('影响型/互动型'));
    expect(p.preferences.values.has('disc_assessment_scores')).toBe(false);
    // No user could be loaded: the device's copy stands.
    expect(tileFor(null)).toBe('影响型/互动型');
  });
});
