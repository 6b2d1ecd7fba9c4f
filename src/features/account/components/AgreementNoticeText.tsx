import type { CSSProperties } from 'react';
import { navigation } from '../../../core/navigation';
import { fontPx } from '../../../core/theme/textTheme';

const paragraph: CSSProperties = { color: '#2F3A4A', fontSize: fontPx(14), lineHeight: 1.5, margin: 0 };
const link: CSSProperties = {
  color: '#1A73E8',
  fontSize: fontPx(14),
  fontWeight: 600,
  lineHeight: 1.5,
  textDecoration: 'underline',
  textDecorationColor: '#1A73E8',
  cursor: 'pointer',
  border: 'none',
  background: 'none',
  padding: 0,
  fontFamily: 'inherit',
  display: 'inline',
};

const pushAgreement = (path: string) => void navigation.push(path);

/**
 * The consent notice with links to the privacy policy and the user agreement.
 * `open`: how a link opens its page (by default a page pushed on the stack).
 */
export function AgreementNoticeText({ open = pushAgreement }: { open?: (path: string) => void }) {
  return (
    <p style={paragraph}>
      欢迎使用栗舟AI。为保障您的合法权益并符合监管要求，请先阅读并同意
      <button type="button" style={link} onClick={() => open('/privacy/detail?type=privacy')}>
        《隐私政策》
      </button>
      与
      <button type="button" style={link} onClick={() => open('/privacy/detail?type=service')}>
        《用户协议》
      </button>
      。使用问答、对话解析等 AI
      功能前，可能需完成实名认证；平台亦可能基于合规与安全风控（含黑名单等措施）对账号采取限制。
    </p>
  );
}

export default AgreementNoticeText;
