/*
 * Draws the consent question as a modal layer and reports the answer through callbacks; it stores
 * nothing itself. The caller decides when it is mounted and, through `saving`, when both buttons
 * are locked. The styles are constants built once at load and shared between renders, and an
 * effect moves the focus into the box after mounting.
 */
import { CheckShieldOutline } from 'antd-mobile-icons';
import { useEffect, useRef, type CSSProperties } from 'react';
import { modalBarrier, ModalPortal } from '../../core/widgets/ModalPortal';
import { AgreementNoticeText } from '../../features/account/components/AgreementNoticeText';
import { appFontFamilyCss, fontPx } from '../../core/theme/textTheme';

/**
 * The font is set on this outermost element so that the box and, through `inherit`, the two
 * buttons take it from here.
 */
const mask: CSSProperties = { ...modalBarrier('24px 20px'), fontFamily: appFontFamilyCss };

/**
 * Limited to the height available and scrolling inside, so that on a short screen or with large
 * text the buttons at the end can still be reached.
 */
const box: CSSProperties = {
  width: '100%',
  maxHeight: '100%',
  overflowY: 'auto',
  background: '#FFFFFF',
  borderRadius: 20,
  padding: '20px 20px 16px',
  boxSizing: 'border-box',
};

/**
 * `flex: none` keeps the square at 36 px when a long title competes for the row.
 */
const iconBox: CSSProperties = {
  width: 36,
  height: 36,
  borderRadius: 10,
  background: '#EEF4FF',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
};

const shaded: CSSProperties = {
  background: '#F6F8FC',
  borderRadius: 12,
  padding: 12,
  fontSize: fontPx(13),
  color: '#4C5563',
  margin: '12px 0 16px',
};

/**
 * The equal `flex` splits the row in halves. Browsers give buttons a font of their own, hence the
 * explicit `inherit`.
 */
const button: CSSProperties = {
  flex: 1,
  borderRadius: 12,
  padding: '12px 0',
  fontSize: fontPx(15),
  fontFamily: 'inherit',
  fontWeight: 600,
  cursor: 'pointer',
};

/**
 * Each text also serves as its React key, so two entries must not be equal.
 */
const ITEMS = [
  '• 账号与登录（手机号、验证码及第三方登录授权信息）',
  '• 实名认证信息（在监管要求下用于 AI 问答、对话解析等）',
  '• 业务数据（会话与解析内容、日程会议、录音转写、反馈等）',
  '• 设备与日志（稳定性、安全审计、风控与黑名单等合规处置）',
];

/**
 * The first-launch consent dialog. Modal: a tap outside does nothing and there
 * is no close button; the back action closes it without consent.
 */
export function ConsentDialog(props: {
  /**
   * While true both buttons are disabled, so a second tap cannot give another answer while the
   * first is being handled.
   */
  saving: boolean;
  onAgree: () => void;
  onDecline: () => void;
  onOpenAgreement?: (path: string) => void;
}) {
  const dialog = useRef<HTMLDivElement>(null);
  // Keyboard and screen-reader users start inside the dialog, on its first button:
  // focused in the frame after it is drawn, so that the focus does not lay the
  // page out in the same task as the dialog's rendering.
  useEffect(() => {
    // A disabled button cannot take focus, so it is skipped; when no button matches, nothing
    // happens.
    const frame = requestAnimationFrame(() =>
      dialog.current?.querySelector<HTMLButtonElement>('button:not([disabled])')?.focus(),
    );
    // Drops the pending focus when the dialog goes before the frame arrives.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <ModalPortal>
      <div style={mask} data-testid="consent-mask">
        <div ref={dialog} style={box} role="dialog" aria-modal="true" aria-labelledby="consent-title">
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 12 }}>
            <div style={iconBox}>
              <CheckShieldOutline fontSize={20} color="#1A73E8" />
            </div>
            <div id="consent-title" style={{ fontWeight: 700, fontSize: fontPx(18), color: '#1F2937' }}>
              隐私与服务协议提示
            </div>
          </div>
          <AgreementNoticeText open={props.onOpenAgreement} />
          <div style={shaded}>
            <div>我们会在必要范围内处理以下信息：</div>
            <div style={{ lineHeight: 1.5, marginTop: 4 }}>
              {ITEMS.map((line) => (
                <div key={line}>{line}</div>
              ))}
            </div>
          </div>
          <div style={{ display: 'flex', gap: 10 }}>
            <button
              type="button"
              style={{ ...button, background: '#FFFFFF', color: '#667085', border: '1px solid #D0D5DD' }}
              disabled={props.saving}
              onClick={props.onDecline}
            >
              不同意并退出
            </button>
            <button
              type="button"
              style={{
                ...button,
                background: '#1A73E8',
                color: '#FFFFFF',
                border: '1px solid #1A73E8',
                opacity: props.saving ? 0.7 : 1,
              }}
              disabled={props.saving}
              onClick={props.onAgree}
            >
              同意并继续
            </button>
          </div>
        </div>
      </div>
    </ModalPortal>
  );
}
