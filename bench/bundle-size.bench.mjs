#!/usr/bin/env node
// Production build, then the gzip size of the JavaScript the first screen loads
// (the entry chunk and everything it imports statically, read from Vite's
// manifest) and of all JavaScript. Results also go to bench/results/bundle-size.json.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp, reportFigures } from './shared.mjs';

const root = process.cwd();
// Its own output folder, so a bench run never disturbs dist/ or another build.
const outDir = join(root, 'node_modules', '.bench-dist');

buildApp(outDir);

const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));

/** Files of the entry chunks and their static imports, each once. */
function firstScreenFiles() {
  const seen = new Set();
  const files = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    if (chunk.file.endsWith('.js')) files.add(chunk.file);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return [...files];
}

function allJsFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...allJsFiles(p));
    else if (name.endsWith('.js')) out.push(relative(outDir, p));
  }
  return out;
}

function measure(files) {
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const bytes = readFileSync(join(outDir, f));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, rawBytes: raw, gzipBytes: gzip };
}

const FIRST_SCREEN_BUDGET_KIB = 110;
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
const first = measure(firstScreenFiles());
const all = measure(allJsFiles(outDir));

console.log(
  `首屏 JavaScript: ${first.files} 个文件, 原始 ${kb(first.rawBytes)}, gzip ${kb(first.gzipBytes)}`,
);
console.log(`全部 JavaScript: ${all.files} 个文件, 原始 ${kb(all.rawBytes)}, gzip ${kb(all.gzipBytes)}`);

mkdirSync(join(root, 'bench', 'results'), { recursive: true });
writeFileSync(
  join(root, 'bench', 'results', 'bundle-size.json'),
  `${JSON.stringify({ measuredAt: new Date().toISOString(), gzipLevel: 9, firstScreen: first, allJavaScript: all }, null, 2)}\n`,
);
reportFigures('bundle-size', [
  {
    figure: '首屏 JavaScript（gzip，构建产物）',
    value: kb(first.gzipBytes),
    goal: `≤ ${FIRST_SCREEN_BUDGET_KIB} KiB`,
    met: first.gzipBytes <= FIRST_SCREEN_BUDGET_KIB * 1024,
  },
  { figure: '全部 JavaScript（gzip）', value: kb(all.gzipBytes), goal: '—', met: null },
]);
