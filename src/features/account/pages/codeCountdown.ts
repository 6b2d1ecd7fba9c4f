import type { PageState, PageTimer } from '../../../core/pageState';

export const RESEND_SECONDS = 60;

/**
 * The resend countdown of a page that sends SMS codes: 60 seconds on a
 * 1-second periodic timer, stopped with the page. The page reads `seconds`.
 */
export class CodeCountdown {
  seconds = 0;
  private timer: PageTimer | null = null;

  constructor(private readonly page: PageState) {}

  get running(): boolean {
    return this.seconds > 0;
  }

  /** Sets the count to 60 (in the caller's state update) and starts a fresh timer. */
  start(): void {
    this.cancel();
    this.page.setState(() => {
      this.seconds = RESEND_SECONDS;
    });
    this.timer = this.page.startPeriodic(1000, () => this.tick());
  }

  tick(): void {
    if (!this.page.mounted) {
      this.cancel();
      return;
    }
    this.page.setState(() => {
      if (this.seconds > 0) this.seconds--;
      if (this.seconds <= 0) this.cancel();
    });
  }

  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  /** "发送验证码", or the seconds left followed by `unit`. */
  label(unit = '秒'): string {
    return this.seconds < 1 ? '发送验证码' : `${this.seconds}${unit}`;
  }
}
