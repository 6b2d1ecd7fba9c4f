import {
  failedText,
  OPERATION_FAILED_TEXT,
  requestErrorText,
  serverReason,
} from '../../../core/requestErrorText';

/** The message of a failed create or update: the server's reason as it gave it, else "保存失败：" and the failure's text. */
export function saveFailureMessage(e: unknown): string {
  return serverReason(e) ?? failedText('保存失败：', e);
}

/** A summary failure's text: the server's reason, or "纪要获取失败" when there is none. */
export function summaryFailureMessage(e: unknown): string {
  const text = requestErrorText(e);
  return e === null || e === undefined || text === OPERATION_FAILED_TEXT ? '纪要获取失败' : text;
}
