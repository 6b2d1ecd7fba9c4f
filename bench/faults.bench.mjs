#!/usr/bin/env node
// The journeys under faults, run longer: each user flow of e2e/underFaults.e2e.ts
// tried again and again while 5 %, 15 % and 30 % of the API requests fail (delays,
// server errors, dropped connections before and after the work, spoiled bodies, cut
// streams, 401s). Reports the tries, the faults injected and the problems found
// (goal: none); every problem names the seed that replays it
// (`FAULT_SEED=<seed> FAULT_TRIES=1 npx playwright test --project faults`).
// FAULTS_TRIES sets the tries per flow and rate (default 8); FAULTS_RATES the rates.
// Runs on ports of its own (backends from FAULTS_BACKEND_PORT, default 8995; the app on FAULTS_APP_PORT, 9005).
// Run alone: `node bench/faults.bench.mjs`.
import { spawnSync } from 'node:child_process';
import { reportFigures } from './shared.mjs';

const tries = Math.max(1, Number(process.env.FAULTS_TRIES ?? 8) || 8);
const rates = (process.env.FAULTS_RATES ?? '0.05,0.15,0.3').split(',').map(Number);
const backendPort = process.env.FAULTS_BACKEND_PORT ?? '8995';
const appPort = process.env.FAULTS_APP_PORT ?? '9005';
const started = Date.now();

const rows = [];
const problems = [];
let failedRuns = 0;
for (const [i, rate] of rates.entries()) {
  // A seed of its own for each run, printed so that a run can be replayed.
  const seed = (Math.floor(started / 1000) % 100_000) * 10 + i * 1000;
  console.log(`\n--- 故障比例 ${Math.round(rate * 100)} %，种子起点 ${seed}，每个流程 ${tries} 次 ---`);
  const r = spawnSync('npx', ['playwright', 'test', '--project', 'faults', '--reporter', 'list'], {
    encoding: 'utf8',
    env: {
      ...process.env,
      FAULT_RATE: String(rate),
      FAULT_TRIES: String(tries),
      FAULT_SEED: String(seed),
      E2E_WORKERS: process.env.E2E_WORKERS ?? '2',
      E2E_BACKEND_PORT: backendPort,
      E2E_APP_PORT: appPort,
    },
    maxBuffer: 64 * 1024 * 1024,
  });
  const out = `${r.stdout ?? ''}${r.stderr ?? ''}`;
  let runs = 0;
  let injected = 0;
  for (const line of out.split('\n')) {
    const done = /^(\S+): (\d+) 次，注入故障 (\d+) 个$/.exec(line.trim());
    if (done) {
      runs += Number(done[2]);
      injected += Number(done[3]);
    }
    const problem = /^(\S+) 种子 (\d+): (.+)$/.exec(line.trim());
    if (problem) problems.push(`${Math.round(rate * 100)} %: ${line.trim()}`);
  }
  if (r.status !== 0 && !problems.some((p) => p.startsWith(`${Math.round(rate * 100)} %`))) {
    // A failure the journeys did not put in words (a broken step, a timeout).
    failedRuns++;
    console.log(out.split('\n').slice(-40).join('\n'));
  }
  rows.push({ rate, runs, injected, status: r.status });
  console.log(`比例 ${Math.round(rate * 100)} %: ${runs} 次，注入故障 ${injected} 个，退出码 ${r.status}`);
}

const minutes = ((Date.now() - started) / 60_000).toFixed(1);
console.log(`\n用时 ${minutes} 分钟`);
for (const p of problems) console.log(p);

const totalRuns = rows.reduce((n, r) => n + r.runs, 0);
const totalFaults = rows.reduce((n, r) => n + r.injected, 0);
reportFigures('faults', [
  ...rows.map((r) => ({
    figure: `故障下的流程：比例 ${Math.round(r.rate * 100)} %（次数 / 注入故障）`,
    value: `${r.runs} / ${r.injected}`,
    goal: '—',
    met: null,
  })),
  { figure: '故障下的流程：总次数', value: String(totalRuns), goal: '> 0', met: totalRuns > 0 },
  { figure: '故障下的流程：注入故障', value: String(totalFaults), goal: '> 0', met: totalFaults > 0 },
  {
    figure: '故障下的流程：发现的问题',
    value: String(problems.length + failedRuns),
    goal: '0',
    met: problems.length + failedRuns === 0,
  },
]);
