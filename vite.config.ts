import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { welcomeArtwork } from './scripts/splashArtwork.ts';
import { DEFAULT_FILING_NUMBER_TEXT, WELCOME_TEXTS } from './src/core/brand.ts';
import { checkRealnameScriptOrigin, checkReleaseAddress } from './src/core/releaseAddress.ts';
import { META_INFO_CHANNEL, metaInfoPageHtml } from './src/features/account/realname/metaInfoPage.ts';
import { withChannels } from './src/platform/webview/channels.ts';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/**
 * Draws the splash into index.html, so the first paint is the brand page before
 * any script has loaded; the welcome page takes the same drawing over.
 */
function staticSplash(filing: string): Plugin {
  // Drawn once (a dev server serves the page many times).
  let art: ReturnType<typeof welcomeArtwork> | undefined;
  return {
    name: 'static-splash',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withStaticSplash(html, (art ??= welcomeArtwork({ ...WELCOME_TEXTS, filing }))),
    },
  };
}

function withStaticSplash(html: string, art: ReturnType<typeof welcomeArtwork>): string {
  const splash = readFileSync(here('./src/app/splash/staticSplash.html'), 'utf8')
    .replace(/%([A-Z_]+)%/g, (m, key: string) => art[key as keyof typeof art] ?? m)
    .trim();
  const early = readFileSync(here('./src/app/splash/fontScaleEarly.js'), 'utf8').trim();
  // The app's stylesheets and the preloads of its scripts leave the page: in the
  // head a stylesheet holds the first paint until it arrives, and a module
  // preload is compiled on the main thread meanwhile. They are requested once
  // the splash has been painted.
  const sheets: string[] = [];
  const preloads: string[] = [];
  const hrefOf = (tag: string) => /\bhref="([^"]+)"/.exec(tag)?.[1] ?? '';
  const withoutLinks = html
    .replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
      sheets.push(hrefOf(tag));
      return '';
    })
    .replace(/\s*<link rel="modulepreload"[^>]*>/g, (tag) => {
      preloads.push(hrefOf(tag));
      return '';
    });
  // The entry script starts after the splash has been painted (evaluating it
  // first would hold the paint on a slow phone), and after the stylesheets
  // have arrived, so that the app's first picture is never drawn unstyled; it is
  // fetched and compiled meanwhile, as a module preload.
  let entry = '';
  const withoutEntry = withoutLinks.replace(
    /\s*<script type="module"[^>]*\bsrc="([^"]+)"[^>]*><\/script>/,
    (_t, src) => {
      entry = src;
      return '';
    },
  );
  if (!entry) throw new Error('index.html has no entry script');
  const start =
    `<script>requestAnimationFrame(function(){setTimeout(function(){${early}\n` +
    `var h=document.head,w=0,go=function(){var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${JSON.stringify(entry)};h.appendChild(s)},` +
    `add=function(rel,href,done){var l=document.createElement('link');l.rel=rel;l.crossOrigin='';l.href=href;if(done){w++;l.onload=l.onerror=function(){if(--w===0)go()}}h.appendChild(l)};` +
    `${JSON.stringify([entry, ...preloads])}.forEach(function(u){add('modulepreload',u)});` +
    `${JSON.stringify(sheets)}.forEach(function(u){add('stylesheet',u,true)});` +
    `if(w===0)go()},0)})</script>`;
  return withoutEntry.replace(
    '<div id="root"></div>',
    [`<div id="root">${splash}</div>`, start].join('\n    '),
  );
}

// The inline scripts of a page, as the policy hashes them.
const inlineScripts = (html: string) =>
  [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

function originOf(url: string | undefined, setting: string): string | null {
  if (!url || url.trim() === '') return null;
  try {
    const u = new URL(url.trim());
    if (u.protocol !== 'https:' && u.protocol !== 'http:') throw new Error('not http(s)');
    return u.origin;
  } catch {
    throw new Error(`${setting} is not an http(s) address: ${url}`);
  }
}

/**
 * The Content-Security-Policy of index.html. Scripts: the app's own files and
 * the hashes of the inline scripts (the page's two and those of the built-in
 * environment page of the real-name check, which runs in a frame that inherits
 * this policy); the audio capture worklet is a blob. Requests, pictures and
 * media: the configured API origin and object-store origins; builds other than
 * production also reach any server on this machine (each journey worker has its
 * own backend, and the debug tools can change the address). Frames: the
 * provider's pages and the in-app web page show outside https pages.
 */
export function contentSecurityPolicy(
  html: string,
  env: Record<string, string | undefined>,
  production: boolean,
): string {
  const api = originOf(env.VITE_DEFAULT_API_BASE_URL, 'VITE_DEFAULT_API_BASE_URL');
  const stores = (env.VITE_OBJECT_STORE_ORIGINS ?? '')
    .split(/[\s,]+/)
    .filter((s) => s !== '')
    .map((s) => originOf(s, 'VITE_OBJECT_STORE_ORIGINS')!);
  const realname = originOf(env.VITE_REALNAME_SCRIPT_ORIGIN, 'VITE_REALNAME_SCRIPT_ORIGIN');
  const local = production ? [] : ['http://127.0.0.1:*', 'http://localhost:*'];
  const remote = [...new Set([api, ...stores].filter((o): o is string => o !== null))];
  const envPage = withChannels(metaInfoPageHtml('https://provider.invalid'), [META_INFO_CHANNEL]);
  const hashes = [...new Set([...inlineScripts(html), ...inlineScripts(envPage)].map(sha256))];
  const list = (...items: (string | null)[]) => [...new Set(items.filter((i) => i !== null))].join(' ');
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", ...hashes, 'blob:', realname ?? api, ...local)}`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${list("'self'", 'data:', 'blob:', ...remote, ...local)}`,
    `media-src ${list("'self'", 'data:', 'blob:', ...remote, ...local)}`,
    `connect-src ${list("'self'", 'data:', 'blob:', ...remote, ...local)}`,
    `font-src 'self' data:`,
    `worker-src 'self' blob:`,
    `frame-src ${list("'self'", 'https:', ...local)}`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ].join('; ');
}

/** Puts the policy first in the head of the built page, ahead of every script. */
function contentSecurityPolicyTag(env: Record<string, string | undefined>, production: boolean): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /<meta charset="UTF-8" \/>/,
          (tag) =>
            `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(html, env, production).replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`,
        ),
    },
  };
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
    checkRealnameScriptOrigin(mode, env.VITE_REALNAME_SCRIPT_ORIGIN);
  }
  return {
    plugins: [
      react(),
      staticSplash(env.VITE_FILING_NUMBER_TEXT || DEFAULT_FILING_NUMBER_TEXT),
      appFontFamilyName(),
      // After the splash, whose start script it hashes.
      contentSecurityPolicyTag(env, mode === 'production'),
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
