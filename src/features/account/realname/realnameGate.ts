import { requestErrorText } from '../../../core/requestErrorText';
import { askConfirm } from '../../../core/widgets/choiceDialog';
import { AppLogger, stackOf } from '../../../core/logger';
import { navigation } from '../../../core/navigation';
import { snack } from '../../../core/snackbar';
import { UserRemoteDatasource } from '../datasources/userRemoteDatasource';
import { showRealnameFormDialog, showRealnamePromptDialog } from './RealnameDialogs';
import { RealnameStatus, REALNAME_PASSED_SNACK, type RealnameFormResult } from './realnameTexts';

export const REALNAME_FLOW_ROUTE = '/settings/realname-flow';

/** The page running the gate: every step after an await checks that it is still shown. */
export interface RealnameGateHost {
  readonly mounted: boolean;
}

/** A page that sends through the gate: its current send operation, when a view has registered one. */
export interface RealnameSendHost<A extends unknown[]> extends RealnameGateHost {
  readonly sendToConversation: ((...args: A) => Promise<unknown>) | null;
}

/** The status query the gate needs; it rejects when the query failed (that is no status). */
export interface RealnameStatusSource {
  getRealnameStatus(): Promise<Record<string, unknown> | null>;
}

/** What the gate uses; tests replace any of them. */
export interface RealnameGateDeps {
  datasource: () => RealnameStatusSource;
  promptDialog: (status: string, failReason: string | null) => Promise<boolean | null | undefined>;
  formDialog: () => Promise<RealnameFormResult | null | undefined>;
  push: (path: string, extra: RealnameFormResult) => Promise<unknown>;
  snack: (message: string, durationMs: number) => void;
  /** A failed status query, said with its error: true tries again. */
  checkFailedDialog: (errorText: string) => Promise<boolean>;
}

export const REALNAME_CHECK_FAILED_TITLE = '实名认证状态查询失败';

export const defaultRealnameGateDeps: RealnameGateDeps = {
  datasource: () => {
    const ds = new UserRemoteDatasource();
    return { getRealnameStatus: () => ds.queryRealnameStatus() };
  },
  promptDialog: showRealnamePromptDialog,
  formDialog: showRealnameFormDialog,
  push: (path, extra) => navigation.push(path, extra),
  snack: (message, durationMs) => snack.success(message, durationMs),
  checkFailedDialog: (errorText) =>
    askConfirm({
      title: REALNAME_CHECK_FAILED_TITLE,
      text: `暂时无法确认你的实名认证状态：${errorText}`,
      confirmText: '重试',
      label: 'realname-check-failed',
    }),
};

const logger = AppLogger.named('RealnameGate');

/** Status and fail reason of an answer; a missing or unreadable status counts as not verified. */
export function readRealnameStatus(answer: Record<string, unknown> | null): {
  status: string;
  failReason: string | null;
} {
  const status =
    typeof answer?.status === 'string' && answer.status !== '' ? answer.status : RealnameStatus.notVerified;
  const failReason = typeof answer?.fail_reason === 'string' ? answer.fail_reason : null;
  return { status, failReason };
}

/** The account's status now; "not_verified" when the query gives nothing. */
export async function fetchRealnameStatus(datasource: RealnameStatusSource): Promise<string> {
  return readRealnameStatus(await datasource.getRealnameStatus()).status;
}

/**
 * True when the account is verified, or became verified during the call:
 * otherwise it asks the user to verify, collects the name and ID-card number,
 * runs the verification flow page and queries the status again.
 */
export async function ensureRealnameVerified(
  host: RealnameGateHost,
  deps: RealnameGateDeps = defaultRealnameGateDeps,
): Promise<boolean> {
  const datasource = deps.datasource();
  const first = await queryStatus(host, datasource, deps);
  if (first === CHECK_ABANDONED) return false;
  const { status, failReason } = readRealnameStatus(first);
  if (status === RealnameStatus.verified) return true;
  if (!host.mounted) return false;

  const verifyNow = await deps.promptDialog(status, failReason);
  if (verifyNow !== true || !host.mounted) return false;

  const form = await deps.formDialog();
  if (!form) return false;

  if (!host.mounted) return false;
  // The flow page's own outcome is not trusted: the server is asked again below.
  await deps.push(REALNAME_FLOW_ROUTE, { cert_name: form.cert_name, cert_no: form.cert_no });

  if (!host.mounted) return false;
  const after = await queryStatus(host, datasource, deps);
  if (after === CHECK_ABANDONED || readRealnameStatus(after).status !== RealnameStatus.verified) return false;
  deps.snack(REALNAME_PASSED_SNACK, 4000);
  return true;
}

const CHECK_ABANDONED = Symbol('check abandoned');

/**
 * The status answer; a failed query is never taken for "not verified": the
 * user is told the check failed and may try again, or give up (or the page went).
 */
async function queryStatus(
  host: RealnameGateHost,
  datasource: RealnameStatusSource,
  deps: RealnameGateDeps,
): Promise<Record<string, unknown> | null | typeof CHECK_ABANDONED> {
  for (;;) {
    try {
      return await datasource.getRealnameStatus();
    } catch (e) {
      logger.error('查询实名认证状态失败', e, stackOf(e));
      if (!host.mounted) return CHECK_ABANDONED;
      if (!(await deps.checkFailedDialog(requestErrorText(e))) || !host.mounted) return CHECK_ABANDONED;
    }
  }
}

/**
 * Runs the gate, then, when it passed and the page is still shown with a send
 * operation, sends the values through it and waits for it.
 */
export async function runAfterRealnameCheckAsync<A extends unknown[]>(
  host: RealnameSendHost<A>,
  args: A,
  deps: RealnameGateDeps = defaultRealnameGateDeps,
): Promise<void> {
  if (!host.mounted) return;
  try {
    if (!(await ensureRealnameVerified(host, deps))) return;
    const send = host.sendToConversation;
    if (!host.mounted || !send) return;
    await send(...args);
  } catch (e) {
    // Started without being awaited: nothing above would see the failure.
    logger.error('实名认证后发送消息失败', e, stackOf(e));
    if (host.mounted) snack.error('发送失败，请稍后重试');
  }
}
