/** The real-name status values the server gives; anything else counts as not verified. */
export const RealnameStatus = {
  verified: 'verified',
  verifying: 'verifying',
  failed: 'failed',
  notVerified: 'not_verified',
} as const;
export type RealnameStatus = (typeof RealnameStatus)[keyof typeof RealnameStatus];

/** What the form dialog hands on to the verification flow page. */
export interface RealnameFormResult {
  cert_name: string;
  cert_no: string;
}

/** How the prompt dialog reads for a status: its text and whether it offers "去认证". */
export interface RealnamePrompt {
  text: string;
  /** False for "verifying": the only action is "知道了". */
  canVerify: boolean;
}

export const REALNAME_PROMPT_TITLE = '需要实名认证';
export const REALNAME_FORM_TITLE = '填写实名信息';
export const REALNAME_PASSED_SNACK = '实名认证已通过，可以开始对话了';

export function realnamePrompt(status: string, failReason: string | null | undefined): RealnamePrompt {
  if (status === RealnameStatus.verifying) {
    return { text: '您的实名认证仍在处理中，通过后即可使用问答与角色对话解析。', canVerify: false };
  }
  if (status === RealnameStatus.failed) {
    if (failReason)
      return { text: `上次实名认证未通过：${failReason}\n完成实名认证后即可继续。`, canVerify: true };
    return { text: '上次实名认证未通过，请重新完成实名认证后再使用问答与对话解析。', canVerify: true };
  }
  return { text: '使用问答与角色对话前需完成实名认证，以符合监管要求。', canVerify: true };
}

/** The longest name and ID-card number the verification service takes (counted as it counts, in UTF-16 units). */
export const CERT_FIELD_MAX = 64;

/** The legal-name field's message, or null when it passes. */
export function validateCertName(value: string): string | null {
  const v = value.trim();
  if (v === '') return '请输入真实姓名';
  if (v.length > CERT_FIELD_MAX) return `姓名最多 ${CERT_FIELD_MAX} 个字符`;
  return null;
}

/** The ID-card field's message, or null when it passes: 15 to 64 characters after trimming. */
export function validateCertNo(value: string): string | null {
  const v = value.trim();
  if (v === '') return '请输入身份证号';
  // Counted in characters, not UTF-16 units.
  if ([...v].length < 15) return '身份证号格式不正确';
  if (v.length > CERT_FIELD_MAX) return `身份证号最多 ${CERT_FIELD_MAX} 个字符`;
  return null;
}
