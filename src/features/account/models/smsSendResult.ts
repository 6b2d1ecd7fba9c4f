import { isJsonObject } from './json';

/** The outcome of one SMS code request. */
export interface SmsSendResult {
  readonly success: boolean;
  /** The server's text for the user, or a fixed text on local failure. */
  readonly message: string | null;
}

/** The purpose sent as "action". */
export type SmsAction = 'login' | 'bind' | 'reset_password' | 'change_bind';

const PHONE_RULE = /^1[3-9]\d{9}$/;

/** Mainland mobile number: eleven digits, first 1, second 3 to 9. Nothing else. */
export function isValidPhoneNumber(text: string): boolean {
  return PHONE_RULE.test(text);
}

/**
 * Form check of a phone field, on the number as it is sent: blanks around it
 * are dropped, as the enabled state of the buttons reads it.
 */
export function validatePhoneInput(text: string | null | undefined): string | null {
  const phone = (text ?? '').trim();
  if (!phone) return '请输入手机号';
  if (!isValidPhoneNumber(phone)) return '请输入正确的手机号';
  return null;
}

/**
 * The user-facing text of an answer body: its string "message", else its string
 * "error", else from an "error" object its string "message" or its first string
 * value. Values of other types are passed over, never read as text.
 */
export function smsMessageOf(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  if (typeof body.message === 'string') return body.message;
  const error = body.error;
  if (typeof error === 'string') return error;
  if (isJsonObject(error)) {
    if (typeof error.message === 'string') return error.message;
    for (const v of Object.values(error)) if (typeof v === 'string') return v;
  }
  return null;
}
