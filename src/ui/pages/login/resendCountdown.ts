/** Seconds before a new SMS code may be requested. */
export const resendSeconds = 60;

/**
 * The resend countdown of the SMS code page: 60 at once, one less each second, and the timer stops at
 * the tick after it reached 0. One timer at most runs.
 */
export class ResendCountdown {
  private seconds = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<() => void>();

  /** Seconds left; 0 when a new code may be requested. */
  readonly getSnapshot = (): number => this.seconds;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get isRunning(): boolean {
    return this.timer !== null;
  }

  /** `startCountdown`: 60 at once, then a tick every second. */
  start(): void {
    this.stop();
    this.set(resendSeconds);
    this.timer = setInterval(() => {
      if (this.seconds > 0) this.set(this.seconds - 1);
      else this.stop();
    }, 1000);
  }

  /** Cancels the timer (the page goes). */
  close(): void {
    this.stop();
    this.listeners.clear();
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private set(seconds: number): void {
    this.seconds = seconds;
    for (const listener of [...this.listeners]) listener();
  }
}
