import type { FileSystemBackend } from '../files/types';

/** 16-bit PCM WAV: a 44-byte RIFF header followed by the samples, little-endian. */
export const WAV_HEADER_BYTES = 44;

export function wavHeader(dataBytes: number, sampleRate: number, channels: number): Uint8Array {
  const header = new Uint8Array(WAV_HEADER_BYTES);
  const v = new DataView(header.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) header[offset + i] = text.charCodeAt(i);
  };
  const blockAlign = channels * 2;
  ascii(0, 'RIFF');
  v.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true); // size of the fmt chunk
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, channels, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * blockAlign, true);
  v.setUint16(32, blockAlign, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, dataBytes, true);
  return header;
}

/** Float samples in -1..1 to 16-bit integers, clamped. */
export function floatToPcm16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, Number.isFinite(samples[i]) ? samples[i] : 0));
    out[i] = s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff);
  }
  return out;
}

/** Collects 16-bit mono chunks and writes them out as one WAV file. */
export class WavWriter {
  private readonly chunks: Int16Array[] = [];
  private samples = 0;

  constructor(
    readonly sampleRate: number,
    readonly channels = 1,
  ) {}

  append(chunk: Int16Array): void {
    if (chunk.length === 0) return;
    this.chunks.push(chunk);
    this.samples += chunk.length;
  }

  get sampleCount(): number {
    return this.samples;
  }

  get durationMs(): number {
    return (this.samples / this.channels / this.sampleRate) * 1000;
  }

  toBytes(): Uint8Array {
    const dataBytes = this.samples * 2;
    const out = new Uint8Array(WAV_HEADER_BYTES + dataBytes);
    out.set(wavHeader(dataBytes, this.sampleRate, this.channels), 0);
    const v = new DataView(out.buffer);
    let offset = WAV_HEADER_BYTES;
    for (const chunk of this.chunks) {
      for (let i = 0; i < chunk.length; i++, offset += 2) v.setInt16(offset, chunk[i], true);
    }
    return out;
  }
}

/** What the file writer needs of the file area. */
export type WavFileTarget = Pick<FileSystemBackend, 'writeBytes' | 'appendBytes' | 'writeBytesAt'>;

/** Samples held before they are written out: one second at 16 kHz. */
export const WAV_FLUSH_SAMPLES = 16000;

/**
 * Writes 16-bit mono samples to a WAV file as they come: a header first (its
 * sizes mended at `finish`), then the samples in parts of about a second, so
 * memory stays the same however long the recording runs and a recording cut
 * short (a reload, a crash) keeps all but its last second.
 */
export class WavFileWriter {
  private buffer: Int16Array;
  private buffered = 0;
  private written = 0;
  /** The writes in order; a failed one is kept to be reported by `finish`. */
  private chain: Promise<void>;
  private failure: unknown = null;

  constructor(
    private readonly files: WavFileTarget,
    readonly path: string,
    readonly sampleRate: number,
    flushSamples = WAV_FLUSH_SAMPLES,
  ) {
    this.buffer = new Int16Array(flushSamples);
    this.chain = this.files.writeBytes(path, wavHeader(0, sampleRate, 1)).catch((e) => {
      this.failure = e;
    });
  }

  /** Samples taken so far (written or still held). */
  get sampleCount(): number {
    return this.written + this.buffered;
  }

  get durationMs(): number {
    return (this.sampleCount / this.sampleRate) * 1000;
  }

  append(chunk: Int16Array): void {
    let from = 0;
    while (from < chunk.length) {
      const n = Math.min(chunk.length - from, this.buffer.length - this.buffered);
      this.buffer.set(chunk.subarray(from, from + n), this.buffered);
      this.buffered += n;
      from += n;
      if (this.buffered === this.buffer.length) this.flush();
    }
  }

  /** Hands the held samples to the file (written in the background, in order). */
  flush(): Promise<void> {
    if (this.buffered > 0) {
      const bytes = pcmBytes(this.buffer.subarray(0, this.buffered));
      this.written += this.buffered;
      this.buffered = 0;
      this.chain = this.chain.then(() =>
        this.failure
          ? undefined
          : this.files.appendBytes(this.path, bytes).catch((e) => {
              this.failure = e;
            }),
      );
    }
    return this.chain;
  }

  /** Writes what is held and mends the header's sizes; raises when any write failed. */
  async finish(): Promise<void> {
    await this.flush();
    if (this.failure) throw this.failure;
    await this.files.writeBytesAt(this.path, 0, wavHeader(this.written * 2, this.sampleRate, 1));
  }
}

/** 16-bit samples as little-endian bytes. */
export function pcmBytes(samples: Int16Array): Uint8Array {
  const out = new Uint8Array(samples.length * 2);
  const v = new DataView(out.buffer);
  for (let i = 0; i < samples.length; i++) v.setInt16(i * 2, samples[i], true);
  return out;
}

/** The header that matches a WAV file of `fileBytes` written by the file writer (after a cut). */
export function mendedWavHeader(fileBytes: number, sampleRate: number): Uint8Array {
  const data = Math.max(0, fileBytes - WAV_HEADER_BYTES);
  return wavHeader(data - (data % 2), sampleRate, 1);
}

export interface WavInfo {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  /** Bytes of sample data the header declares. */
  dataBytes: number;
  durationMs: number;
}

/** Reads a PCM WAV header; null when the bytes are not one. */
export function readWavInfo(bytes: Uint8Array): WavInfo | null {
  if (bytes.byteLength < WAV_HEADER_BYTES) return null;
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (o: number) => String.fromCharCode(bytes[o], bytes[o + 1], bytes[o + 2], bytes[o + 3]);
  if (text(0) !== 'RIFF' || text(8) !== 'WAVE') return null;
  let offset = 12;
  let fmt: { channels: number; sampleRate: number; bits: number; format: number } | null = null;
  while (offset + 8 <= bytes.byteLength) {
    const id = text(offset);
    const size = v.getUint32(offset + 4, true);
    const body = offset + 8;
    if (id === 'fmt ' && body + 16 <= bytes.byteLength) {
      fmt = {
        format: v.getUint16(body, true),
        channels: v.getUint16(body + 2, true),
        sampleRate: v.getUint32(body + 4, true),
        bits: v.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      if (!fmt || fmt.format !== 1 || fmt.channels === 0 || fmt.sampleRate === 0) return null;
      const dataBytes = Math.min(size, bytes.byteLength - body);
      const frameBytes = (fmt.channels * fmt.bits) / 8;
      return {
        sampleRate: fmt.sampleRate,
        channels: fmt.channels,
        bitsPerSample: fmt.bits,
        dataBytes,
        durationMs: frameBytes > 0 ? (dataBytes / frameBytes / fmt.sampleRate) * 1000 : 0,
      };
    }
    offset = body + size + (size % 2);
  }
  return null;
}
