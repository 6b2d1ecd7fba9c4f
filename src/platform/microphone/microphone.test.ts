/*
 * Checks the audio pieces one by one: WAV writing and header reading, float conversion,
 * resampling, level measurement and the two fakes. Recordings go to a MemoryFileSystem, so the
 * written bytes can be read back and compared. The test functions and vi are not imported, so the
 * runner has to provide them as globals.
 */
import fc from 'fast-check';
import { MemoryFileSystem } from '../files/memory';
import { FakeMethodChannel } from './nativeChannel';
import { StreamingResampler } from './resampler';
import { levelDbfs } from './types';
import { floatToPcm16, readWavInfo, WAV_HEADER_BYTES, WavFileWriter, WavWriter } from './wav';
import { FakeMicrophone } from './fake';

describe('WAV file writer', () => {
  const path = '/documents/recordings/1.wav';
  // A ramp in which each value equals its position, so a lost or misplaced sample shows. The
  // modulo keeps values within 16 bits, and start continues the ramp in a later chunk.
  const samples = (n: number, start = 0) => Int16Array.from({ length: n }, (_, i) => (start + i) % 30000);

  it('writes the samples as they come, in parts, and mends the header at the end', async () => {
    const files = new MemoryFileSystem();
    const appended: number[] = [];
    // Taken before the method is replaced, otherwise the wrapper would call itself; bind keeps the
    // file system as its receiver.
    const append = files.appendBytes.bind(files);
    files.appendBytes = async (p, b) => {
      appended.push(b.byteLength);
      await append(p, b);
    };
    // With parts of 100 samples, appending 250 sends two full parts and holds 50 until the flush.
    const w = new WavFileWriter(files, path, 16000, 100);
    w.append(samples(250));
    await w.flush();
    // Cut here (a reload): the file holds what was written, under a header that says nothing yet.
    const cut = await files.readBytes(path);
    expect(cut.byteLength).toBe(WAV_HEADER_BYTES + 500);
    // The header goes out first with a data size of 0, and only finish writes the real sizes.
    expect(readWavInfo(cut)?.dataBytes).toBe(0);
    w.append(samples(70, 250));
    await w.finish();
    // Parts of 100, 100, 50 and 70 samples at two bytes each; the last one is sent by the flush
    // inside finish.
    expect(appended).toEqual([200, 200, 100, 140]);
    const bytes = await files.readBytes(path);
    expect(readWavInfo(bytes)).toMatchObject({ sampleRate: 16000, channels: 1, dataBytes: 640 });
    expect(w.durationMs).toBe((320 / 16000) * 1000);
    const v = new DataView(bytes.buffer, bytes.byteOffset);
    // Sample 299 came with the second append, so finding 299 there shows that the parts joined
    // without a gap.
    expect(v.getInt16(WAV_HEADER_BYTES + 2 * 299, true)).toBe(299);
  });

  it('a failed write is reported at the end and stops the later writes', async () => {
    const files = new MemoryFileSystem();
    const w = new WavFileWriter(files, path, 16000, 10);
    // Lets the header write complete first, so that the failure hits sample data and the file
    // still exists.
    await w.flush();
    files.failWrites = true;
    w.append(samples(25));
    await w.flush();
    // The backend works again, but the writer remembers its failure and must skip these samples
    // too.
    files.failWrites = false;
    w.append(samples(25));
    await expect(w.finish()).rejects.toThrow('无法写入文件');
    // Nothing after the failure was added: the file never holds a gap.
    expect((await files.readBytes(path)).byteLength).toBe(WAV_HEADER_BYTES);
  });
});

describe('WAV writer', () => {
  it('writes a 16 kHz mono PCM header that a reader understands, with the samples little-endian', () => {
    const w = new WavWriter(16000, 1);
    w.append(Int16Array.from([0, 1, -1, 32767, -32768]));
    w.append(new Int16Array(0));
    w.append(Int16Array.from([258]));
    const bytes = w.toBytes();
    expect(bytes.byteLength).toBe(WAV_HEADER_BYTES + 12);
    const text = (o: number) => String.fromCharCode(...bytes.slice(o, o + 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    const v = new DataView(bytes.buffer);
    // The RIFF size leaves out the first 8 bytes of the file: 36 remaining header bytes plus 12 of
    // samples.
    expect(v.getUint32(4, true)).toBe(36 + 12);
    expect(v.getUint32(28, true)).toBe(32000); // byte rate
    expect(v.getUint16(32, true)).toBe(2); // block align
    expect(v.getInt16(44 + 6, true)).toBe(32767);
    expect(v.getInt16(44 + 8, true)).toBe(-32768);
    expect(bytes[44 + 10]).toBe(2); // 258 = 0x0102, low byte first
    expect(bytes[44 + 11]).toBe(1);
    expect(readWavInfo(bytes)).toEqual({
      sampleRate: 16000,
      channels: 1,
      bitsPerSample: 16,
      dataBytes: 12,
      durationMs: (6 / 16000) * 1000,
    });
  });

  it('reads no header from bytes that are not a PCM WAV', () => {
    expect(readWavInfo(new Uint8Array(10))).toBeNull();
    // Long enough for a header, but the RIFF tag is absent.
    expect(readWavInfo(new Uint8Array(64))).toBeNull();
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        const info = readWavInfo(bytes);
        // The reader caps the declared size at the bytes present, so a header cannot promise more
        // data than there is.
        if (info) expect(info.dataBytes).toBeLessThanOrEqual(bytes.byteLength);
      }),
    );
  });

  it('clamps float samples and turns a non-number into silence', () => {
    // Negative values scale by 32768 and the others by 32767, so both ends fit; 0.5 gives 16383.5,
    // which rounds to 16384.
    expect(Array.from(floatToPcm16(Float32Array.from([0, 1, -1, 2, -2, NaN, 0.5])))).toEqual([
      0, 32767, -32768, 32767, -32768, 0, 16384,
    ]);
  });
});

describe('resampler', () => {
  it('turns one second at 48 kHz into one second at 16 kHz whatever the chunking', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 1, max: 3000 }), { minLength: 1, maxLength: 40 }), (sizes) => {
        const r = new StreamingResampler(48000, 16000);
        let inTotal = 0;
        let outTotal = 0;
        for (const n of sizes) {
          inTotal += n;
          outTotal += r.process(new Float32Array(n).fill(0.25)).length;
        }
        // Three input samples make one output sample. Chunks of 1, 1 and 1 yield 0, 0 and 1
        // outputs, and the tolerance covers a window still waiting for input.
        expect(Math.abs(outTotal - inTotal / 3)).toBeLessThanOrEqual(1);
      }),
    );
  });

  it('keeps the level of a constant signal and converts 44.1 kHz without drift', () => {
    const r = new StreamingResampler(44100, 16000);
    const out: number[] = [];
    // Each chunk is 100 ms, about 1600 output samples. The step of 2.75625 is fractional, so the
    // position must carry over between chunks.
    for (let i = 0; i < 10; i++) out.push(...r.process(new Float32Array(4410).fill(0.5)));
    expect(Math.abs(out.length - 16000)).toBeLessThanOrEqual(1);
    expect(out.every((s) => Math.abs(s - 0.5) < 1e-6)).toBe(true);
  });

  it('passes the same rate through and refuses a rate of zero', () => {
    expect(new StreamingResampler(16000, 16000).process(Float32Array.from([1, 2])).length).toBe(2);
    expect(() => new StreamingResampler(0, 16000)).toThrow();
  });
});

describe('input level', () => {
  // A constant 0.1 has an RMS of 0.1, and 20 * log10(0.1) is -20. Silence and an empty block both
  // sit on the -160 floor.
  it.each([
    [new Float32Array(100), -160],
    [new Float32Array(100).fill(1), 0],
    [new Float32Array(100).fill(0.1), -20],
    [new Float32Array(0), -160],
  ])('block %# reads %d dBFS', (block, db) => {
    expect(levelDbfs(block)).toBeCloseTo(db, 5);
  });
});

describe('fake microphone', () => {
  it('writes a silent 16 kHz WAV of the recorded length and waits its delay on every call', async () => {
    vi.useFakeTimers();
    try {
      const files = new MemoryFileSystem();
      const mic = new FakeMicrophone({ delayMs: 50, recordedMs: 1500, files: () => files });
      // Not awaited here: the delay ends only when the fake clock is advanced, so awaiting now
      // would hang.
      const start = mic.start(
        { encoder: 'wav', bitRate: 128000, sampleRate: 16000, numChannels: 1 },
        '/tmp/a.wav',
      );
      expect(mic.recording).toBe(false);
      await vi.advanceTimersByTimeAsync(50);
      await start;
      expect(mic.recording).toBe(true);
      const stop = mic.stop();
      await vi.advanceTimersByTimeAsync(50);
      expect(await stop).toBe('/tmp/a.wav');
      const info = readWavInfo(await files.readBytes('/tmp/a.wav'));
      // The length comes from recordedMs; the fake clock moved only 50 ms between start and stop.
      expect(info).toMatchObject({ sampleRate: 16000, channels: 1, bitsPerSample: 16, durationMs: 1500 });
    } finally {
      // Restored even when an assertion fails, so later tests do not inherit a frozen clock.
      vi.useRealTimers();
    }
  });
});

describe('fake method channel', () => {
  it('answers from its handlers and raises for a method it lacks', async () => {
    const ch = new FakeMethodChannel('x', { ping: (args) => args?.n });
    expect(await ch.invokeMethod('ping', { n: 3 })).toBe(3);
    await expect(ch.invokeMethod('other')).rejects.toThrow('MissingPluginException');
    // The unknown method is logged too, because the call is recorded before its handler is looked
    // up.
    expect(ch.calls.map((c) => c.method)).toEqual(['ping', 'other']);
  });
});
