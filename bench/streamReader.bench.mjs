#!/usr/bin/env node
// Throughput of the streamed-reply decoder (ReplyEventDecoder alone): a synthetic
// reply of 10 MB (and of 1 MB, to show that the cost grows linearly) made of
// server-sent events with pieces of Chinese text of realistic sizes, cut into
// network chunks of varying size at arbitrary byte positions (so events and
// characters straddle chunks). Compared, over the same bytes in the same run, with
// eventsource-parser plus JSON.parse; both read through a ReadableStream and one
// streaming TextDecoder. Two kinds of JSON: compact UTF-8, and JSON with every
// non-ASCII character \u-escaped and spaced separators (as some servers write it).
// Goal: the decoder at least as fast as the comparison (>= 1.0x) for both.
// Then the app's own path over the 1 MB reply: `sendMessageStream` of the remote
// data source with its event-loop turn after every piece, as the chat reads it
// (pieces per second; its figure is the app's, not the decoder's).
// Run alone: `node bench/streamReader.bench.mjs`; results also go to
// bench/results/stream-reader.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createParser } from 'eventsource-parser';
import { tsImport } from 'tsx/esm/api';

const here = dirname(fileURLToPath(import.meta.url));
const { ReplyEventDecoder } = await tsImport(
  '../src/features/conversation/datasources/replyEventDecoder.ts',
  import.meta.url,
);
const { reportFigures } = await import('./shared.mjs');

// Medians of several runs; the small reply runs more often, as its times are short and noisier.
const RUNS_10MB = 7;
const RUNS_1MB = 21;
const MB = 1024 * 1024;

// A deterministic generator, so every run reads the same reply.
function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const CORPUS = Array.from(
  '为了更好地完成本季度的工作目标，我们需要明确每个人的职责，按时同步进度，及时发现风险并调整计划。' +
    '会议纪要应当包括讨论的要点、形成的结论以及后续的行动项和负责人。',
);
const EXTRAS = [
  '## 要点\n\n',
  '1. **明确目标**：',
  '\n- ',
  '[指南](https://www.example.com/guide)',
  'OKR ',
  '2024 年',
  '😀',
];

/** JSON as a server that escapes every non-ASCII character and spaces its separators writes it. */
function asciiJson(obj) {
  return JSON.stringify(obj)
    .replace(/","/g, '", "')
    .replace(/":/g, '": ')
    .replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The bytes of a reply of about `bytes` bytes, and what a correct reader must see. */
function syntheticReply(bytes, seed, write = JSON.stringify) {
  const next = rng(seed);
  const enc = new TextEncoder();
  const parts = [`data: ${JSON.stringify({ type: 'start', conversation_id: 1 })}\n\n`];
  let size = parts[0].length;
  let pieces = 0;
  let textLength = 0;
  let pos = 0;
  while (size < bytes) {
    let piece = '';
    if (next() < 0.08) piece = EXTRAS[Math.floor(next() * EXTRAS.length)];
    else {
      const n = 1 + Math.floor(next() * 8); // a model emits 1 to 8 characters at a time
      for (let i = 0; i < n; i++) piece += CORPUS[pos++ % CORPUS.length];
    }
    const ev = `data: ${write({ type: 'content', content: piece })}\n\n`;
    parts.push(ev);
    size += enc.encode(ev).length;
    pieces++;
    textLength += piece.length;
  }
  parts.push(`data: ${JSON.stringify({ type: 'done', message_id: 9 })}\n\n`);
  const body = enc.encode(parts.join(''));
  // Network chunks of 256 bytes to 16 KB, cut anywhere.
  const chunks = [];
  for (let at = 0; at < body.length;) {
    const n = 256 + Math.floor(next() * (16 * 1024 - 256));
    chunks.push(body.subarray(at, Math.min(body.length, at + n)));
    at += n;
  }
  return { body, chunks, pieces, textLength };
}

function streamOf(chunks) {
  let i = 0;
  return new ReadableStream({
    pull(controller) {
      if (i < chunks.length) controller.enqueue(chunks[i++]);
      else controller.close();
    },
  });
}

async function ours(chunks) {
  const reader = streamOf(chunks).getReader();
  const decoder = new ReplyEventDecoder();
  let pieces = 0;
  let textLength = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    for (const ev of decoder.push(value)) {
      if (ev.kind !== 'event') throw ev.error;
      if (ev.type === 'content' && ev.content) {
        pieces++;
        textLength += ev.content.length;
      } else if (ev.type === 'done') {
        await reader.cancel();
        return { pieces, textLength };
      }
    }
  }
  return { pieces, textLength };
}

async function comparison(chunks) {
  const reader = streamOf(chunks).getReader();
  const decoder = new TextDecoder();
  let pieces = 0;
  let textLength = 0;
  let finished = false;
  const parser = createParser({
    onEvent(e) {
      let data;
      try {
        data = JSON.parse(e.data);
      } catch {
        return;
      }
      if (data && data.type === 'content' && typeof data.content === 'string' && data.content) {
        pieces++;
        textLength += data.content.length;
      } else if (data && data.type === 'done') finished = true;
    },
  });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parser.feed(decoder.decode(value, { stream: true }));
    if (finished) {
      await reader.cancel();
      break;
    }
  }
  return { pieces, textLength };
}

async function timeIt(fn, reply, runs) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const r = await fn(reply.chunks);
    times.push(performance.now() - t0);
    if (r.pieces !== reply.pieces || r.textLength !== reply.textLength) {
      throw new Error(
        `结果不一致: 读到 ${r.pieces} 段 / ${r.textLength} 字，应为 ${reply.pieces} 段 / ${reply.textLength} 字`,
      );
    }
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const variants = [
  ['UTF-8 原文的紧凑 JSON', JSON.stringify],
  ['\\u 转义、带空格的 JSON', asciiJson],
];
const report = [];
for (const [label, write] of variants) report.push(await run(label, write));
const app = await appPath();

mkdirSync(join(here, 'results'), { recursive: true });
writeFileSync(
  join(here, 'results', 'stream-reader.json'),
  JSON.stringify({ variants: report, app, at: new Date().toISOString() }, null, 2),
);
reportFigures('streamReader', [
  ...report.map((v) => ({
    figure: `流式解码器（仅解码器）对 eventsource-parser + JSON.parse：${v.label}`,
    value: `${v.speedup.toFixed(2)}x（${v.rows[0].mbPerS.toFixed(1)} 对 ${v.rows[1].mbPerS.toFixed(1)} MB/s）`,
    goal: '>= 1.0x',
    met: v.speedup >= 1,
  })),
  {
    figure: '应用自身的读取路径（sendMessageStream，每段之后让出事件循环）',
    value: `${Math.round(app.piecesPerS).toLocaleString('en-US')} 段/秒（${app.mbPerS.toFixed(1)} MB/s）`,
    goal: '—',
    met: null,
  },
]);

/**
 * The chat's own reading of a reply: the remote data source's `sendMessageStream`
 * over an HTTP client that answers with the reply's chunks, read piece by piece.
 */
async function appPath() {
  const { appReader } = await tsImport('./appStream.ts', import.meta.url);
  const readWith = await appReader();
  const reply = syntheticReply(1 * MB, 7, JSON.stringify);
  const read = () => readWith(() => streamOf(reply.chunks));
  await read();
  const times = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    const r = await read();
    times.push(performance.now() - t0);
    if (r.pieces !== reply.pieces || r.textLength !== reply.textLength) {
      throw new Error(`应用路径结果不一致: 读到 ${r.pieces} 段，应为 ${reply.pieces} 段`);
    }
  }
  times.sort((a, b) => a - b);
  const ms = times[2];
  const result = {
    bytes: reply.body.length,
    pieces: reply.pieces,
    ms,
    piecesPerS: reply.pieces / (ms / 1000),
    mbPerS: reply.body.length / MB / (ms / 1000),
  };
  console.log(
    `\n[应用自身的读取路径] sendMessageStream，1 MB 回复 ${reply.pieces} 段: ${ms.toFixed(1)} ms，` +
      `${Math.round(result.piecesPerS).toLocaleString('en-US')} 段/秒，${result.mbPerS.toFixed(1)} MB/s（每段之后让出一次事件循环）`,
  );
  return result;
}

async function run(label, write) {
  const big = syntheticReply(10 * MB, 7, write);
  const small = syntheticReply(1 * MB, 7, write);

  // Warm both up so that the timed runs measure compiled code.
  for (let i = 0; i < 3; i++) {
    await ours(big.chunks);
    await comparison(big.chunks);
  }

  const rows = [];
  for (const [name, fn] of [
    ['本项目解码器（ReplyEventDecoder）', ours],
    ['eventsource-parser + JSON.parse', comparison],
  ]) {
    const t10 = await timeIt(fn, big, RUNS_10MB);
    const t1 = await timeIt(fn, small, RUNS_1MB);
    rows.push({
      name,
      ms10: t10,
      ms1: t1,
      mbPerS: big.body.length / MB / (t10 / 1000),
      ratio: t10 / t1,
    });
  }

  const mbs = (big.body.length / MB).toFixed(2);
  console.log(
    `\n[${label}] 回复: ${mbs} MB，${big.pieces} 段，${big.chunks.length} 个网络分块（对照 1 MB: ${small.pieces} 段）`,
  );
  for (const r of rows) {
    console.log(
      `${r.name.padEnd(32)} ${r.mbPerS.toFixed(1).padStart(7)} MB/s   10 MB ${r.ms10.toFixed(1).padStart(7)} ms   1 MB ${r.ms1
        .toFixed(1)
        .padStart(6)} ms   10MB/1MB 耗时比 ${r.ratio.toFixed(2)}`,
    );
  }
  const [mine, theirs] = rows;
  const speedup = mine.mbPerS / theirs.mbPerS;
  const linear = mine.ratio < 13;
  console.log(
    `解码器相对对照: ${speedup.toFixed(2)} 倍${speedup >= 1 ? '（达到目标：不慢于对照）' : '（未达到目标：慢于对照）'}`,
  );
  console.log(
    `线性增长: ${linear ? '是' : '否'}（10 MB 与 1 MB 耗时比 ${mine.ratio.toFixed(2)}，理想值约为 ${(big.body.length / small.body.length).toFixed(1)}）`,
  );

  return { label, bytes: big.body.length, pieces: big.pieces, chunks: big.chunks.length, rows, speedup };
}
