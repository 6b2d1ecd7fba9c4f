import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { DEFAULT_FILING_NUMBER_TEXT } from './src/core/brand.ts';
import { checkReleaseAddress } from './src/core/releaseAddress.ts';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

const escapeHtml = (t: string) =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Draws the splash into index.html, so the first paint is the brand page before
 * any script has loaded; React replaces it with the same picture.
 */
function staticSplash(filing: string): Plugin {
  return {
    name: 'static-splash',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withStaticSplash(html, filing),
    },
  };
}

function withStaticSplash(html: string, filing: string): string {
  const splash = readFileSync(here('./src/app/splash/staticSplash.html'), 'utf8')
    .replace('%FILING_NUMBER_TEXT%', escapeHtml(filing))
    .trim();
  const early = readFileSync(here('./src/app/splash/fontScaleEarly.js'), 'utf8').trim();
  // The app's stylesheets move behind the splash: in the head they would hold
  // the first paint until they arrived, yet only the scripts need them.
  const sheets: string[] = [];
  const withoutSheets = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
    sheets.push(tag.trim());
    return '';
  });
  // The entry script starts after the splash has been painted: evaluating it
  // first would hold the paint on a slow phone. Its preload still fetches it meanwhile.
  let entry = '';
  const withoutEntry = withoutSheets.replace(
    /\s*<script type="module"[^>]*\bsrc="([^"]+)"[^>]*><\/script>/,
    (_t, src) => {
      entry = src;
      return '';
    },
  );
  if (!entry) throw new Error('index.html has no entry script');
  const start =
    `<script>requestAnimationFrame(function(){setTimeout(function(){var s=document.createElement('script');` +
    `s.type='module';s.crossOrigin='';s.src=${JSON.stringify(entry)};document.head.appendChild(s)},0)})</script>`;
  return withoutEntry
    .replace('<div id="root"></div>', [`<div id="root">${splash}</div>`, ...sheets, start].join('\n    '))
    .replace('</head>', `  <script>${early}</script>\n  </head>`);
}

/**
 * The bundled variable font declares its family as "Noto Sans SC Variable";
 * the app names it "Noto Sans SC" everywhere.
 */
function appFontFamilyName(): Plugin {
  return {
    name: 'app-font-family-name',
    enforce: 'pre',
    transform(code, id) {
      if (!/@fontsource-variable[\\/]noto-sans-sc[\\/][^?]*\.css/.test(id)) return null;
      return { code: code.replaceAll("'Noto Sans SC Variable'", "'Noto Sans SC'"), map: null };
    },
  };
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (command === 'build') {
    checkReleaseAddress(mode, process.env.VITE_DEFAULT_API_BASE_URL ?? env.VITE_DEFAULT_API_BASE_URL);
  }
  return {
    plugins: [
      react(),
      staticSplash(env.VITE_FILING_NUMBER_TEXT || DEFAULT_FILING_NUMBER_TEXT),
      appFontFamilyName(),
    ],
    resolve:
      command === 'build'
        ? {
            // The router's package exports only its development build, which carries warnings and checks.
            alias: [
              {
                find: /^react-router$/,
                replacement: here('./node_modules/react-router/dist/production/index.mjs'),
              },
              {
                find: /^react-router\/dom$/,
                replacement: here('./node_modules/react-router/dist/production/dom-export.mjs'),
              },
            ],
          }
        : undefined,
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 1200,
      // .vite/manifest.json: lets the benchmarks tell the first screen's chunks from the rest.
      manifest: true,
    },
  };
});
