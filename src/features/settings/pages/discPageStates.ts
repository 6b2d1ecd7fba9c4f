/*
 * Runs the DISC questionnaire and the result page that follows it. Answers gather in an array with
 * one slot per question; submitting scores them, offers the result to the server, keeps it on the
 * device whatever the server answers, and then swaps the questionnaire for the result page. That
 * page uses the label and scores it was opened with; without them it reads the device, and asks
 * for the profile only when the device has no label.
 */
import { LocalStorage } from '../../../core/localStorage';
import { AppLogger, errorText, stackOf } from '../../../core/logger';
import { navigation } from '../../../core/navigation';
import { PageState } from '../../../core/pageState';
import { snack } from '../../../core/snackbar';
import type { DiscResultArgs } from '../../../core/routeArgs';
import type { UserInfo } from '../../account/models/userInfo';
import { DiscRemoteDatasource } from '../datasources/discRemoteDatasource';
import {
  DISC_LABELS,
  DISC_QUESTIONS,
  discTypeOf,
  parseStoredScores,
  scoreAnswers,
  ZERO_SCORES,
  type DiscScores,
} from '../models/discQuestions';
import { keepDiscResult } from '../services/discResultStore';
import { SettingsKeys } from '../settingsKeys';

/** Leaves the top page with `result`, then, once it has gone, opens `path` above the page below. */
async function popThenPush(result: unknown, path: string, extra: unknown): Promise<void> {
  // Taken before the pop, so the listener below can tell when this page is no longer on top.
  const leaving = navigation.top?.id;
  // When nothing can be popped there is no page below to return to, so the new page takes this
  // one's place.
  if (!navigation.pop(result)) {
    navigation.replace(path, extra);
    return;
  }
  await new Promise<void>((resolve) => {
    // Bounds the wait: if the top page has not changed within two seconds, the push happens
    // anyway.
    const timer = setTimeout(done, 2000);
    const stop = navigation.subscribe(() => {
      // Other navigation events may arrive first; only a different top page ends the wait. done()
      // then removes both the timer and the listener.
      if (navigation.top?.id !== leaving) done();
    });
    function done() {
      clearTimeout(timer);
      stop();
      resolve();
    }
  });
  void navigation.push(path, extra);
}

export const DISC_NOT_SAVED_TEXT = 'DISC 结果已保存在本设备，但未能保存到个人资料，请稍后重试';

export class DiscAssessmentState extends PageState {
  private readonly logger = AppLogger.named('DiscAssessmentPage');
  /**
   * Null marks an open question. Option 0 is a real answer, so checks must compare with null and
   * not test for falsiness.
   */
  readonly answers: (number | null)[] = Array.from({ length: DISC_QUESTIONS.length }, () => null);
  currentResult: string | null = null;
  submitting = false;

  constructor(private readonly remote: DiscRemoteDatasource = new DiscRemoteDatasource()) {
    super();
    const stored = LocalStorage.getString(SettingsKeys.discAssessmentResult);
    if (stored) this.currentResult = stored;
  }

  get complete(): boolean {
    return this.answers.every((a) => a !== null);
  }

  get answeredCount(): number {
    return this.answers.filter((a) => a !== null).length;
  }

  choose(question: number, option: number): void {
    this.setState(() => (this.answers[question] = option));
  }

  /** Scores, result and saving; answers the label and scores, or null when answers are missing. */
  async submit(): Promise<{ label: string; scores: DiscScores } | null> {
    if (!this.complete) {
      snack.warning('请完成全部 40 题后再提交');
      return null;
    }
    // A second call while the first is still saving ends here, which prevents a double save and a
    // double navigation.
    if (this.submitting) return null;
    this.setState(() => (this.submitting = true));
    const scores = scoreAnswers(this.answers);
    const type = discTypeOf(scores);
    const label = DISC_LABELS[type] ?? type;
    this.logger.info('DISC 测评提交', { type, label });
    let saved = false;
    try {
      // A null answer means the server did not take the result and is treated like a thrown error.
      saved = (await this.remote.saveDiscResult(label, scores)) !== null;
    } catch (e) {
      this.logger.info('保存 DISC 结果到服务器失败，已存本地', { error: errorText(e) });
    }
    // Runs whether or not the server took the result, and passes that outcome on to the store
    // together with the result.
    await keepDiscResult(label, scores, saved);
    // The user learns that the profile still holds the old result (or none).
    if (!saved) snack.warning(DISC_NOT_SAVED_TEXT);
    this.setState(() => (this.submitting = false));
    if (this.mounted) await popThenPush(true, '/settings/disc-result', { label, scores });
    return { label, scores };
  }
}

export class DiscResultState extends PageState {
  private readonly logger = AppLogger.named('DiscResultPage');
  label: string | null;
  scores: DiscScores = {};
  loading = false;

  constructor(
    args: DiscResultArgs,
    private readonly getCurrentUser: () => Promise<UserInfo | null>,
  ) {
    super();
    this.label = args.label;
    if (args.scores && Object.keys(args.scores).length > 0) this.scores = { ...args.scores };
  }

  get hasResult(): boolean {
    // Four zeros still count as scores, since only the number of keys is tested. A label without
    // scores is not enough, so init loads in that case.
    return !!this.label && Object.keys(this.scores).length > 0;
  }

  override init(): void {
    if (!this.hasResult) void this.loadResult();
  }

  async loadResult(): Promise<void> {
    this.setState(() => (this.loading = true));
    let label = LocalStorage.getString(SettingsKeys.discAssessmentResult);
    // Missing or unreadable scores become a fresh copy of the zeros, so the shared constant is not
    // handed out.
    let scores: DiscScores = parseStoredScores(LocalStorage.getString(SettingsKeys.discAssessmentScores)) ?? {
      ...ZERO_SCORES,
    };
    if (!label) {
      try {
        const user = await this.getCurrentUser();
        if (user?.disc_result) {
          label = user.disc_result;
          // A profile label without scores keeps the scores found above.
          if (user.disc_scores && Object.keys(user.disc_scores).length > 0) scores = { ...user.disc_scores };
        }
      } catch (e) {
        this.logger.error('读取用户 DISC 结果失败', e, stackOf(e));
      }
    }
    // Also reached after a failed profile request, because the catch above only logs; loading
    // therefore ends in that case too.
    this.setState(() => {
      this.label = label;
      this.scores = scores;
      this.loading = false;
    });
  }

  /** "重新测评": the assessment takes this page's place. */
  retake(): void {
    navigation.replace('/settings/disc-assessment');
  }
}
