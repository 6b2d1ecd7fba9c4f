/*
 * Asks for consent to the privacy policy. The state supplies the loading flag, error, agreement
 * and tick, and the component first picks one content block from them, then places it above a
 * checkbox and two buttons that are present in every case. A failed load therefore does not block
 * the user: the summary takes the place of the full text and consent can still be given.
 */
import { Button, SpinLoading } from 'antd-mobile';
import type { CSSProperties } from 'react';
import { usePageState } from '../../../core/pageState';
import { lightTextTheme as t, textCss } from '../../../core/theme/textTheme';
import { AccountAppBar } from '../components/AccountAppBar';
import { PrivacySummaryView } from '../components/PrivacySummaryView';
import { RoundCheckbox } from '../components/RoundCheckbox';
import { PrivacyPageState } from './privacyPageStates';

/**
 * The cast is needed because the CSSProperties type does not list custom properties such as
 * --border-radius, which antd-mobile reads for the button's corners.
 */
const buttonStyle: CSSProperties = { '--border-radius': '24px', height: 46 } as CSSProperties;

/** Consent to the privacy policy: the latest text (or its summary), a box to tick, agree or decline. */
export default function PrivacyPage() {
  const state = usePageState(() => new PrivacyPageState());
  let content;
  // The order matters: loading hides an error or agreement that is also set, and an error hides an
  // agreement.
  if (state.isLoading) {
    content = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: '24px 0' }}>
        <SpinLoading color="primary" />
      </div>
    );
  } else if (state.error !== null) {
    // Adds a notice that the local version is shown, which sets this case apart from the plain
    // summary in the last branch.
    content = (
      <>
        <p style={{ ...textCss(t.bodyMedium, { color: '#B00020' }), margin: 0 }}>
          加载隐私协议失败，将显示本地版本
        </p>
        <div style={{ height: 16 }} />
        <PrivacySummaryView />
      </>
    );
  } else if (state.agreement) {
    // Server text is rendered as a plain React child, so markup in it appears as characters.
    // pre-wrap preserves its paragraphs.
    content = (
      <div
        data-testid="privacy-agreement-text"
        style={{
          ...textCss(t.bodyLarge, { lineHeight: 1.5 }),
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          userSelect: 'text',
        }}
      >
        {state.agreement.content}
      </div>
    );
  } else {
    // Reached when loading finished without an error but gave no agreement.
    content = <PrivacySummaryView />;
  }

  // The heading uses || so that an empty title falls back too, as does a missing one during
  // loading. The agree button stays disabled until the box is ticked, whereas declining needs no
  // tick.
  return (
    <div style={{ minHeight: '100dvh', background: '#FFFFFF' }}>
      <AccountAppBar title="隐私协议" back={false} />
      <div style={{ padding: 16 }}>
        <h1 style={{ ...textCss(t.displayLarge), margin: 0 }}>{state.agreement?.title || '隐私政策'}</h1>
        <div style={{ height: 24 }} />
        {content}
        <div style={{ height: 32 }} />
        <RoundCheckbox checked={state.agreed} onChange={(v) => state.setAgreed(v)} size={20}>
          <span style={textCss(t.bodyLarge)}>我已阅读并同意隐私协议</span>
        </RoundCheckbox>
        <div style={{ height: 24 }} />
        <Button
          block
          color="primary"
          style={buttonStyle}
          disabled={!state.agreed}
          onClick={() => void state.accept()}
        >
          同意并继续
        </Button>
        <div style={{ height: 16 }} />
        <Button block color="primary" fill="outline" style={buttonStyle} onClick={() => state.decline()}>
          拒绝
        </Button>
      </div>
    </div>
  );
}
