#!/usr/bin/env node
// Runs every benchmark of this folder in turn: each is a script named *.bench.mjs,
// run as its own process in name order. Arguments after `npm run bench --` name
// the benchmarks to run (e.g. `npm run bench -- bundle-size`); none runs all.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const all = readdirSync(here)
  .filter((f) => f.endsWith('.bench.mjs'))
  .sort();
const chosen = wanted.length ? all.filter((f) => wanted.includes(f.replace(/\.bench\.mjs$/, ''))) : all;

if (chosen.length === 0) {
  console.error(
    `没有找到基准测试: ${wanted.join(', ')}（可选: ${all.map((f) => f.replace(/\.bench\.mjs$/, '')).join(', ')}）`,
  );
  process.exit(1);
}

let failed = 0;
for (const file of chosen) {
  console.log(`\n=== ${file.replace(/\.bench\.mjs$/, '')} ===`);
  const r = spawnSync(process.execPath, [join(here, file)], { stdio: 'inherit', cwd: join(here, '..') });
  if (r.status !== 0) {
    failed++;
    console.error(`${file} 失败（退出码 ${r.status ?? r.signal}）`);
  }
}
process.exit(failed ? 1 : 0);
