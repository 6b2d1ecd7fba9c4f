import type { ImagePicker, ImageSource } from './types';

/** A picker for tests: hands out the queued answers in order (null once they run out). */
export class FakeImagePicker implements ImagePicker {
  readonly asked: ImageSource[] = [];
  private readonly queue: (File | null | Error)[] = [];

  constructor(private readonly delayMs = 0) {}

  answer(...answers: (File | null | Error)[]): this {
    this.queue.push(...answers);
    return this;
  }

  async pickImage(source: ImageSource): Promise<File | null> {
    this.asked.push(source);
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
