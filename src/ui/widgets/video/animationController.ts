// A value that runs from 0 to 1 and back over a fixed time, ticking with the screen's frames.

/** A curve from 0 to 1 over 0 to 1. */
export type Curve = (t: number) => number;

export const Curves = {
  easeOutQuint: (t: number) => 1 - (1 - t) ** 5,
  easeInQuint: (t: number) => t ** 5,
  easeOutExpo: (t: number) => (t >= 1 ? 1 : 1 - 2 ** (-10 * t)),
  easeInExpo: (t: number) => (t <= 0 ? 0 : 2 ** (10 * t - 10)),
} satisfies Record<string, Curve>;

export type AnimationDirection = 'forward' | 'reverse' | null;

const now = () => performance.now();

export class AnimationController {
  private _value = 0;
  private _direction: AnimationDirection = null;
  private frame: number | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(readonly durationMs: number) {}

  /** 0 (dismissed) … 1 (completed), linear in time. */
  get value(): number {
    return this._value;
  }

  /** The way it runs now; null at rest. */
  get direction(): AnimationDirection {
    return this._direction;
  }

  /** Runs to 1 from wherever it stands; nothing when it is there. */
  forward(): void {
    this.run(1);
  }

  /** Runs to 0 from wherever it stands; nothing when it is there. */
  reverse(): void {
    this.run(0);
  }

  /** `from` + (`to` − `from`) × the curve of the way it runs (`reverseCurve` while reversing). */
  animate(from: number, to: number, curve: Curve, reverseCurve: Curve): number {
    const t = this._value;
    const eased = t === 0 || t === 1 ? t : (this._direction === 'reverse' ? reverseCurve : curve)(t);
    return from + (to - from) * eased;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getValue = (): number => this._value;

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private run(target: 0 | 1): void {
    if (this._value === target && this._direction === null) return;
    this.stop();
    this._direction = target === 1 ? 'forward' : 'reverse';
    const from = this._value;
    const span = Math.abs(target - from) * this.durationMs;
    const start = now();
    const tick = () => {
      const t = span <= 0 ? 1 : Math.min(1, (now() - start) / span);
      this._value = from + (target - from) * t;
      if (t >= 1) {
        this.frame = null;
        this._direction = null;
      } else {
        this.frame = requestAnimationFrame(tick);
      }
      this.notify();
    };
    this.frame = requestAnimationFrame(tick);
  }

  private stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this._direction = null;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
