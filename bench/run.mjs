#!/usr/bin/env node
// Runs every benchmark of this folder in turn: each is a script named *.bench.mjs,
// run as its own process in name order. Arguments after `npm run bench --` name
// the benchmarks to run (e.g. `npm run bench -- bundle-size`); none runs all.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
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

const results = join(here, 'results');
const figuresOf = (file) => join(results, `figures-${file.replace(/\.bench\.mjs$/, '')}.json`);

let failed = 0;
for (const file of chosen) {
  rmSync(figuresOf(file), { force: true });
  console.log(`\n=== ${file.replace(/\.bench\.mjs$/, '')} ===`);
  const r = spawnSync(process.execPath, [join(here, file)], { stdio: 'inherit', cwd: join(here, '..') });
  if (r.status !== 0) {
    failed++;
    console.error(`${file} 失败（退出码 ${r.status ?? r.signal}）`);
  }
}

// One table of every figure with its goal, so a missed goal cannot scroll by unseen.
const rows = [];
for (const file of chosen) {
  if (!existsSync(figuresOf(file))) continue;
  for (const f of JSON.parse(readFileSync(figuresOf(file), 'utf8'))) rows.push(f);
}
const missed = rows.filter((r) => r.met === false);
if (rows.length) {
  console.log('\n=== 汇总 ===');
  const mark = (m) => (m === null ? '—' : m ? '达标' : '未达标');
  const table = [
    ['指标', '结果', '目标', '是否达标'],
    ...rows.map((r) => [r.figure, r.value, r.goal, mark(r.met)]),
  ];
  const width = (t) => [...t].reduce((n, ch) => n + (ch.charCodeAt(0) > 0x2e80 ? 2 : 1), 0);
  const cols = table[0].map((_, i) => Math.max(...table.map((row) => width(row[i]))));
  for (const row of table) console.log(row.map((c, i) => c + ' '.repeat(cols[i] - width(c))).join('  '));
}
if (missed.length) console.error(`\n${missed.length} 项未达标: ${missed.map((r) => r.figure).join('；')}`);
process.exit(failed || missed.length ? 1 : 0);
