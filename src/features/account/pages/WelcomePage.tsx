import type { CSSProperties } from 'react';
import { DEFAULT_FILING_NUMBER_TEXT } from '../../../core/brand';
import { fontPx, lightTextTheme, textCss } from '../../../core/theme/textTheme';

/** The operator's filing number, shown at the bottom; supplied with the build's content. */
export const FILING_NUMBER_TEXT: string =
  import.meta.env.VITE_FILING_NUMBER_TEXT ?? DEFAULT_FILING_NUMBER_TEXT;

const page: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  background: '#1A2F4A',
  userSelect: 'none',
  WebkitUserSelect: 'none',
};

const gradient: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: 'linear-gradient(to bottom, #2C3E50 0%, #1A2F4A 50%, #0F1C2E 100%)',
};

const centre: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '0 16px',
};

const base = textCss(lightTextTheme.displayLarge, { color: '#FFFFFF', lineHeight: 1.4 });

const pill: CSSProperties = {
  padding: '10px 20px',
  background: 'rgba(255, 255, 255, 0.08)',
  border: '1px solid rgba(255, 255, 255, 0.15)',
  borderRadius: 30,
  fontFamily: base.fontFamily,
  fontSize: fontPx(13),
  fontWeight: 300,
  letterSpacing: 1.0,
  color: 'rgba(255, 255, 255, 0.8)',
  whiteSpace: 'nowrap',
};

const filing: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 'calc(16px + env(safe-area-inset-bottom))',
  textAlign: 'center',
  fontFamily: base.fontFamily,
  fontSize: fontPx(12),
  color: 'rgba(255, 255, 255, 0.4)',
};

/**
 * The static copy in src/app/splash/staticSplash.html draws the same picture
 * before any script runs; keep the two in step.
 *
 * The full-screen brand page shown by the splash while start-up decides where
 * to go: product name, slogan, value tags and the filing number. No controls.
 */
export default function WelcomePage() {
  return (
    <div style={page} data-testid="welcome-page">
      <div style={gradient} />
      <div style={centre}>
        <p style={{ ...base, margin: 0, textAlign: 'center' }}>
          <span
            data-testid="welcome-product-name"
            style={{ fontSize: fontPx(48), fontWeight: 700, letterSpacing: 2.0, color: '#7ED321' }}
          >
            栗舟AI
          </span>
          <br />
          <span style={{ display: 'inline-block', height: 20, verticalAlign: 'bottom' }} aria-hidden="true" />
          <span
            data-testid="welcome-slogan"
            style={{ fontSize: fontPx(24), fontWeight: 300, letterSpacing: 1.2 }}
          >
            助你决胜职场，
            <br />
            为HR和职场人量身打造
          </span>
        </p>
        <div style={{ height: 60 }} />
        <div style={pill}>提升职场竞争力 | 省时省心 | 加速成长</div>
      </div>
      <div style={filing}>{FILING_NUMBER_TEXT}</div>
    </div>
  );
}
