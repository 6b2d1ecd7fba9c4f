/*
 * Displays one agreement, chosen by the query string. The type parameter is normalised first, then
 * view=local leads straight to the built-in text without creating a page state, while other values
 * mount a detail view that loads the document. That view moves between a spinner, an error panel
 * with a retry and a local-copy button, and the rendered Markdown. The built-in text also serves
 * as content when loading ends without an agreement.
 */
import { Button, SpinLoading } from 'antd-mobile';
import { RedoOutline } from 'antd-mobile-icons';
import type { CSSProperties } from 'react';
import { useSearchParams } from 'react-router';
import { usePageState } from '../../../core/pageState';
import { lightTextTheme as t, textCss } from '../../../core/theme/textTheme';
import { AccountAppBar } from '../components/AccountAppBar';
import { AgreementMarkdown } from '../components/AgreementMarkdown';
import { fallbackTextFor } from '../models/agreementTexts';
import { PrivacyDetailPageState, agreementTypeOf, defaultAgreementTitle } from './privacyPageStates';

const pageStyle: CSSProperties = {
  minHeight: '100dvh',
  background: '#FFFFFF',
  display: 'flex',
  flexDirection: 'column',
};
/**
 * Fills the height left under the app bar, which works because pageStyle is a flex column.
 */
const centre: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 24,
  textAlign: 'center',
};

/** The built-in copy of a document as plain, selectable text. */
export function LocalAgreementCopyPage({ type }: { type: string }) {
  // The text goes into a pre element as it stands, so Markdown marks would show literally here.
  // pre-wrap keeps its line breaks but still wraps long lines on narrow screens.
  return (
    <div style={pageStyle}>
      <AccountAppBar title={defaultAgreementTitle(type)} />
      <pre
        data-testid="local-agreement-copy"
        style={{
          ...textCss(t.bodyLarge, { lineHeight: 1.8 }),
          margin: 0,
          padding: 16,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          userSelect: 'text',
        }}
      >
        {fallbackTextFor(type)}
      </pre>
    </div>
  );
}

function AgreementDetail({ type }: { type: string }) {
  // The factory closes over type, and nothing here passes a later type to an existing state. The
  // caller therefore has to remount this component when the type changes.
  const state = usePageState(() => new PrivacyDetailPageState(type));
  // Until loading succeeds the real title is unknown, so this branch and the error branch use the
  // default title for the type.
  if (state.isLoading) {
    return (
      <div style={pageStyle}>
        <AccountAppBar title={defaultAgreementTitle(type)} />
        <div style={centre}>
          <SpinLoading color="primary" />
          <div style={{ height: 16 }} />
          <span style={textCss(t.bodyLarge, { color: '#757575' })}>加载中…</span>
        </div>
      </div>
    );
  }
  // Retrying reuses the same state object, so the view changes when that object updates its
  // loading and error fields.
  if (state.error !== null) {
    return (
      <div style={pageStyle}>
        <AccountAppBar title={defaultAgreementTitle(type)} />
        <div style={centre}>
          <span style={textCss(t.titleMedium, { color: '#B00020' })}>加载失败</span>
          <div style={{ height: 8 }} />
          <span style={textCss(t.bodySmall)}>{state.error}</span>
          <div style={{ height: 16 }} />
          <Button color="primary" onClick={() => void state.loadAgreement()}>
            <RedoOutline /> 重试
          </Button>
          <div style={{ height: 12 }} />
          <Button fill="none" color="primary" onClick={() => state.openLocalCopy()}>
            查看本地协议
          </Button>
        </div>
      </div>
    );
  }
  // The fallback applies when the agreement or its content is null or undefined. An empty string
  // from the server counts as content and would be shown as an empty page.
  return (
    <div style={pageStyle}>
      <AccountAppBar title={state.title} />
      <div style={{ padding: 16, overflowY: 'auto' }}>
        <AgreementMarkdown content={state.agreement?.content ?? fallbackTextFor(type)} />
      </div>
    </div>
  );
}

/** One full agreement: the server's latest version, or the built-in text when it has none. */
export default function PrivacyDetailPage() {
  const [params] = useSearchParams();
  // params.get gives null when the parameter is absent, so agreementTypeOf has to accept null as
  // well as text.
  const type = agreementTypeOf(params.get('type'));
  if (params.get('view') === 'local') return <LocalAgreementCopyPage type={type} />;
  // A new type is a new page: its own state and its own load.
  return <AgreementDetail key={type} type={type} />;
}
