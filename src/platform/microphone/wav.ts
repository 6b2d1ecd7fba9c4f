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
