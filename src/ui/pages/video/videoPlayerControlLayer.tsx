import { useEffect, useSyncExternalStore } from 'react';
import { PauseEvent, ResumeEvent } from '../../../blocNew/video/video_event.ts';
import { VideoBloc } from '../../../blocNew/video/videoBloc.ts';
import { VideoStatePaused, VideoStatePlaying } from '../../../blocNew/video/video_state.ts';
import { useBloc, useOwned } from '../../../platform/bloc/useBloc.ts';
import '../../../res/theme.css';
import { Curves } from '../../widgets/video/animationController.ts';
import styles from './videoPlayerControlLayer.module.css';

/** Total time of the controller, 0 … 1. */
export const controlAnimationMs = 2500;

const interval = (begin: number, end: number, t: number) => Math.min(1, Math.max(0, (t - begin) / (end - begin)));

/** The arrow's looks at controller value `t`: the two alphas (0 … 100) and the size in points. */
export function controlLooks(t: number): { fadeIn: number; fadeOut: number; size: number } {
  const first = Curves.easeOutQuint(interval(0, 0.7, t));
  const last = Curves.easeOutQuint(interval(0.7, 1, t));
  return { fadeIn: Math.round(100 * first), fadeOut: Math.round(100 - 100 * last), size: 280 + (60 - 280) * first };
}

/** The controller of the tap layer: a value 0 … 1 moved by frames toward a target. */
export class ControlAnimation {
  /** What the video does as the layer knows it: the next tap does the opposite. */
  playing = true;
  /** True from the first tap that paused, for the rest of the layer's life. */
  isPaused = false;
  private _value = 0;
  private frame: number | null = null;
  private readonly listeners = new Set<() => void>();

  get value(): number {
    return this._value;
  }

  /** The video's state, taken without a redraw. */
  follow(isPlaying: boolean): void {
    this.playing = isPlaying;
  }

  /** A tap: runs the pause or the resume animation and tells which one it was. */
  tap(): 'pause' | 'resume' {
    if (this.playing) {
      this.playing = false;
      this.isPaused = true;
      this.runPause();
      return 'pause';
    }
    this.playing = true;
    this.runResume();
    return 'resume';
  }

  /** The arrow's alpha (of 255): none before the first tap pause. */
  arrowAlpha(): number {
    if (!this.isPaused) return 0;
    const looks = controlLooks(this._value);
    return this.playing ? looks.fadeOut : looks.fadeIn;
  }

  /** From 0 to 0.7 over 2 s: a quintic ease-out over the first 70 % of the time, then held. */
  runPause(): void {
    this.run(0, 0.7, 2000, (t) => Curves.easeOutQuint(interval(0, 0.7, t)));
  }

  /** From where it stands to 1 at the controller's own speed. */
  runResume(): void {
    const from = this._value;
    this.run(from, 1, (1 - from) * controlAnimationMs, (t) => t);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getValue = (): number => this._value;

  dispose(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.listeners.clear();
  }

  private run(from: number, to: number, durationMs: number, curve: (t: number) => number): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this._value = from;
    const start = performance.now();
    const tick = () => {
      const t = durationMs <= 0 ? 1 : Math.min(1, (performance.now() - start) / durationMs);
      this._value = from + (to - from) * curve(t);
      this.frame = t < 1 ? requestAnimationFrame(tick) : null;
      for (const listener of [...this.listeners]) listener();
    };
    this.frame = requestAnimationFrame(tick);
  }
}

/** Material "play_arrow". */
function PlayArrow({ size, alpha }: { size: number; alpha: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className={styles.icon} style={{ opacity: alpha / 255 }}>
      <path d="M8 5v14l11-7z" className={styles.arrow} />
    </svg>
  );
}

/**
 * A transparent area over the page: a tap pauses or resumes the video. A tap pause shows a large
 * faint arrow that shrinks and darkens into place; the resume fades it out.
 */
export function VideoPlayerControlLayer() {
  const videoBloc = useBloc(VideoBloc);
  const controller = useOwned(() => new ControlAnimation());
  const value = useSyncExternalStore(controller.subscribe, controller.getValue, controller.getValue);
  // The video's states set the flag without a redraw.
  useEffect(() => {
    const subscription = videoBloc.stream.subscribe((state) => {
      if (state instanceof VideoStatePaused) controller.follow(false);
      else if (state instanceof VideoStatePlaying) controller.follow(true);
    });
    return () => subscription.unsubscribe();
  }, [videoBloc, controller]);

  const onTap = () => videoBloc.add(controller.tap() === 'pause' ? new PauseEvent({ byUser: true }) : new ResumeEvent({ byUser: true }));

  const looks = controlLooks(value);
  const alpha = controller.arrowAlpha();
  return (
    <div className={styles.layer} data-testid="video-control-layer" data-arrow-alpha={alpha} onClick={onTap}>
      <PlayArrow size={looks.size} alpha={alpha} />
    </div>
  );
}
