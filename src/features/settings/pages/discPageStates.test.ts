import { shownSnacks } from '../../../core/snackbar';
import { openTestStorage } from '../../../test/storage';
import { UserInfo } from '../../account/models/userInfo';
import type { DiscRemoteDatasource } from '../datasources/discRemoteDatasource';
import { DiscAssessmentState, DiscResultState } from './discPageStates';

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
    expect(p.preferences.values.get('disc_assessment_scores')).toBe('{"D":9,"I":6,"S":11,"C":14}');
  });
});

describe('DISC result state', () => {
  const user = (json: Record<string, unknown>) => async () => UserInfo.fromJson({ id: 1, ...json });

  it('a page opened with a result does not read the store', async () => {
    await openTestStorage({ disc_assessment_result: '旧结果' });
    const s = new DiscResultState({ label: '新结果', scores: { D: 1 } }, user({}));
    s.init();
    expect([s.hasResult, s.label, s.loading]).toEqual([true, '新结果', false]);
  });

  it('stored label with unreadable scores shows four zeros', async () => {
    await openTestStorage({ disc_assessment_result: '支配型/掌控型', disc_assessment_scores: '{oops' });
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
    const empty = new DiscResultState({ label: null, scores: null }, user({}));
    await empty.loadResult();
    expect(empty.hasResult).toBe(false);
  });
});
