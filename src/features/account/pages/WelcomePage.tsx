import type { CSSProperties } from 'react';
import { DEFAULT_FILING_NUMBER_TEXT, WELCOME_TEXTS } from '../../../core/brand';
import { fontPx, lightTextTheme, textCss } from '../../../core/theme/textTheme';
import { drawnSplash } from './drawnSplash';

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
 * The full-screen brand page shown by the splash while start-up decides where
 * to go: product name, slogan, value tags and the filing number. No controls.
 *
 * In the app it shows the splash drawn in index.html (see drawnSplash.ts),
 * which was the first paint; the texts set as text below are its stand-in where
 * the document has no such drawing, and keep the same sizes and colours.
 */
export default function WelcomePage() {
  const drawn = drawnSplash();
  if (drawn) {
    return (
      <div
        style={page}
        data-testid="welcome-page"
        ref={(el) => {
          if (el && drawn.parentNode !== el) el.appendChild(drawn);
        }}
      />
    );
  }
  return (
    <div style={page} data-testid="welcome-page">
      <div style={gradient} />
      <div style={centre}>
        <p style={{ ...base, margin: 0, textAlign: 'center' }}>
          <span
            data-testid="welcome-product-name"
            style={{ fontSize: fontPx(48), fontWeight: 700, letterSpacing: 2.0, color: '#7ED321' }}
          >
            {WELCOME_TEXTS.productName}
          </span>
          <br />
          <span
            data-testid="welcome-slogan"
            style={{ fontSize: fontPx(24), fontWeight: 300, letterSpacing: 1.2 }}
          >
            {WELCOME_TEXTS.slogan[0]}
            <br />
            {WELCOME_TEXTS.slogan[1]}
          </span>
        </p>
        <div style={{ height: 60 }} />
        <div style={pill}>{WELCOME_TEXTS.tags}</div>
      </div>
      <div style={filing}>{FILING_NUMBER_TEXT}</div>
    </div>
  );
}
