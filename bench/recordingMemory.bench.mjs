#!/usr/bin/env node
// Memory of a recording as it grows: simulated microphone blocks (48 kHz float,
// 2048 samples, as the capture worklet posts them) go through the recorder's own
// path (level, resampling to 16 kHz, 16-bit samples, the WAV file writer) into a
// real file on disk, for a 1-minute and a 60-minute take. Measured after a full
// garbage collection at the end of each take (before its header is mended):
// the JavaScript heap plus the array buffers held. Goal: the 60-minute take
// within 3 MB of the 1-minute take (memory flat in the take's length).
// Run alone: `node bench/recordingMemory.bench.mjs`.
import {
  appendFileSync,
  closeSync,
  mkdtempSync,
  openSync,
  readSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { tsImport } from 'tsx/esm/api';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc');
const { WavFileWriter, floatToPcm16 } = await tsImport('../src/platform/microphone/wav.ts', import.meta.url);
const { StreamingResampler } = await tsImport('../src/platform/microphone/resampler.ts', import.meta.url);
const { levelDbfs } = await tsImport('../src/platform/microphone/types.ts', import.meta.url);
const { reportFigures } = await import('./shared.mjs');

const MB = 1024 * 1024;
const INPUT_RATE = 48000;
const BLOCK = 2048;

/** The part of the file area the writer uses, on a real disk. */
const diskFiles = {
  async writeBytes(path, bytes) {
    writeFileSync(path, bytes);
  },
  async appendBytes(path, bytes) {
    appendFileSync(path, bytes);
  },
  async writeBytesAt(path, offset, bytes) {
    const fd = openSync(path, 'r+');
    try {
      writeSync(fd, bytes, 0, bytes.byteLength, offset);
    } finally {
      closeSync(fd);
    }
  },
};

function held() {
  gc();
  gc();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

async function take(minutes, dir) {
  const path = join(dir, `take-${minutes}.wav`);
  const resampler = new StreamingResampler(INPUT_RATE, 16000);
  const writer = new WavFileWriter(diskFiles, path, 16000);
  const block = new Float32Array(BLOCK);
  const blocks = Math.ceil((minutes * 60 * INPUT_RATE) / BLOCK);
  const before = held();
  const started = performance.now();
  let phase = 0;
  for (let b = 0; b < blocks; b++) {
    for (let i = 0; i < BLOCK; i++) block[i] = 0.3 * Math.sin((phase += 0.0573));
    levelDbfs(block);
    writer.append(floatToPcm16(resampler.process(block)));
    // The audio thread posts a block every ~43 ms; let the writes run as they would between them.
    if (b % 64 === 0) await writer.flush();
  }
  await writer.flush();
  const after = held();
  await writer.finish();
  const seconds = (performance.now() - started) / 1000;
  const size = statSync(path).size;
  const header = new Uint8Array(44);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, header, 0, 44, 0);
  } finally {
    closeSync(fd);
  }
  // What the mended header says of the samples.
  const dataBytes = new DataView(header.buffer).getUint32(40, true);
  return { minutes, grownMb: (after - before) / MB, heldMb: after / MB, size, seconds, dataBytes };
}

const dir = mkdtempSync(join(tmpdir(), 'recording-bench-'));
try {
  const short = await take(1, dir);
  const long = await take(60, dir);
  for (const r of [short, long]) {
    console.log(
      `${String(r.minutes).padStart(2)} 分钟：文件 ${(r.size / MB).toFixed(1)} MB，` +
        `录音期间内存增长 ${r.grownMb.toFixed(2)} MB（结束时共 ${r.heldMb.toFixed(1)} MB），用时 ${r.seconds.toFixed(1)} 秒`,
    );
  }
  const diff = long.heldMb - short.heldMb;
  const headerOk = long.size === 44 + 60 * 60 * 16000 * 2 && long.dataBytes === long.size - 44;
  reportFigures('recordingMemory', [
    {
      figure: '录音内存：60 分钟录音（模拟采样）对 1 分钟录音',
      value: `${diff >= 0 ? '+' : ''}${diff.toFixed(2)} MB（${long.heldMb.toFixed(1)} 对 ${short.heldMb.toFixed(1)} MB）`,
      goal: '<= 3 MB',
      met: Math.abs(diff) <= 3,
    },
    {
      figure: '60 分钟录音文件：长度，及头部记录的采样字节数',
      value: `${(long.size / MB).toFixed(1)} MB`,
      goal: `${((44 + 60 * 60 * 32000) / MB).toFixed(1)} MB`,
      met: headerOk,
    },
  ]);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
