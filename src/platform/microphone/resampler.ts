/**
 * Streaming conversion of mono float samples from the device rate down (or up)
 * to the recording rate. Downsampling averages the input that falls into each
 * output sample, which is enough of a low-pass for speech; the position is
 * carried across chunks so that chunk boundaries leave no clicks or drift.
 */
export class StreamingResampler {
  private readonly step: number;
  /** Position of the next output sample, in input samples from the start of the pending input. */
  private pos = 0;
  private pending: Float32Array = new Float32Array(0);

  constructor(
    readonly fromRate: number,
    readonly toRate: number,
  ) {
    if (!(fromRate > 0) || !(toRate > 0)) throw new Error(`无效的采样率: ${fromRate} -> ${toRate}`);
    this.step = fromRate / toRate;
  }

  process(input: Float32Array): Float32Array {
    if (this.fromRate === this.toRate) return input.slice();
    const data = new Float32Array(this.pending.length + input.length);
    data.set(this.pending, 0);
    data.set(input, this.pending.length);
    const out: number[] = [];
    const step = this.step;
    if (step >= 1) {
      // Each output sample averages the input window [pos, pos + step).
      while (this.pos + step <= data.length) {
        const start = Math.floor(this.pos);
        const end = Math.floor(this.pos + step);
        let sum = 0;
        let n = 0;
        for (let i = start; i < end; i++, n++) sum += data[i];
        out.push(n > 0 ? sum / n : data[start]);
        this.pos += step;
      }
    } else {
      // Upsampling: linear interpolation between neighbours.
      while (this.pos + 1 < data.length) {
        const i = Math.floor(this.pos);
        const frac = this.pos - i;
        out.push(data[i] * (1 - frac) + data[i + 1] * frac);
        this.pos += step;
      }
    }
    const keepFrom = Math.floor(this.pos);
    this.pending = data.slice(keepFrom);
    this.pos -= keepFrom;
    return Float32Array.from(out);
  }
}
