/**
 * Field checks of the account forms. Each takes the text as typed and gives
 * the message to show under the field, or null when the text is accepted.
 * Lengths count UTF-16 code units.
 */

/** SMS code: only its length is checked. */
export function validateSmsCodeInput(text: string | null | undefined): string | null {
  if (!text) return '请输入验证码';
  if (text.length !== 6) return '验证码为6位数字';
  return null;
}

const LETTER_AND_DIGIT = /(?=.*[a-zA-Z])(?=.*\d)/;

/**
 * A password that begins or ends with a blank is never stored: the pages that
 * check a password trim what is typed, so it could never be given again.
 */
export const PASSWORD_BLANKS_TEXT = '密码开头和结尾不能有空格';

function hasOuterBlanks(text: string): boolean {
  return text !== text.trim();
}

/** A first password: at least 8 characters with a letter and a digit on one line. */
export function validateFirstPassword(text: string | null | undefined): string | null {
  if (!text) return '请输入密码';
  if (hasOuterBlanks(text)) return PASSWORD_BLANKS_TEXT;
  if (text.length < 8) return '密码长度至少8位';
  if (!LETTER_AND_DIGIT.test(text)) return '密码必须包含字母和数字';
  return null;
}

/** A new password set by SMS code: at least 6 characters. */
export function validateResetPassword(text: string | null | undefined): string | null {
  if (!text) return '请输入新密码';
  if (hasOuterBlanks(text)) return PASSWORD_BLANKS_TEXT;
  if (text.length < 6) return '密码长度至少6位';
  return null;
}

/** The new password of a change: at least 6 characters, no blanks around it. */
export function validateChangedPassword(text: string | null | undefined): string | null {
  if (!text) return '请输入新密码';
  if (hasOuterBlanks(text)) return PASSWORD_BLANKS_TEXT;
  if (text.length < 6) return '密码长度不能少于6位';
  return null;
}

/** A repeated password: present and equal to the first field's current text. */
export function validateRepeat(
  text: string | null | undefined,
  first: string,
  emptyText: string,
  mismatchText = '两次密码输入不一致',
): string | null {
  if (!text) return emptyText;
  if (text !== first) return mismatchText;
  return null;
}

export const NICKNAME_MAX = 20;

/** A nickname of 2 to 20 characters, blanks around it not counted. */
export function validateNickname(text: string | null | undefined): string | null {
  const t = text?.trim() ?? '';
  if (!t) return '请输入昵称';
  if (t.length < 2) return '昵称至少 2 个字符';
  if (t.length > NICKNAME_MAX) return '昵称最多 20 个字符';
  return null;
}
