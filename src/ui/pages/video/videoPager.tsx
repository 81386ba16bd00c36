// The vertical, snapping pager of the player with its pull-to-refresh indicator. Only the current
// page and its two neighbours are built; a drag moves the track without a React render.
import { createContext, startTransition, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { useOwned } from '../../../platform/bloc/useBloc.ts';
import { screenPort } from '../../../platform/screen/screenPort.ts';
import type { VideoModel } from '../../../model/model/videoModel.ts';
import '../../../res/theme.css';
import styles from './videoPager.module.css';
import { easeOutCubic } from './videoPlayerRules.ts';

/** Where the refresh indicator rests when armed, in points below the top edge. */
export const refreshDisplacement = 40;

/** A release faster than this (points per ms) turns the page whatever the distance. */
const flingVelocity = 0.35;

/** What a page of the pager may ask: whether the track moves now, and a call at every drag start. */
export interface PagerDrags {
  readonly isMoving: boolean;
  /** Answers the call's removal. */
  onDragStart(listener: () => void): () => void;
}

/** Outside a pager nothing moves. */
export const PagerDragsContext = createContext<PagerDrags>({ isMoving: false, onDragStart: () => () => {} });

/** The drag that the player page hands over once it has locked a gesture to the vertical axis. */
export interface VideoPagerHandle {
  dragStart(): void;
  /** `dy`: the finger's vertical travel since the drag start, positive downwards. */
  dragUpdate(dy: number): void;
  /** `velocity`: points per ms, positive downwards. */
  dragEnd(velocity: number): void;
}

export interface VideoPagerProps {
  videos: readonly VideoModel[];
  initialPage: number;
  /** The page that is more than half in view changed. */
  onPageChanged: (index: number) => void;
  onRefresh: () => void;
  renderPage: (video: VideoModel, index: number, active: boolean) => ReactNode;
  handle: Ref<VideoPagerHandle>;
}

interface Drag {
  startPos: number;
  startPage: number;
  pull: number;
}

/** How far down the indicator sits for a pull of `pull` on a page `height` high, and how far it is armed (0 … 1). */
export function refreshIndicatorFor(pull: number, height: number): { top: number; armed: number } {
  // Armed after a sixth of the height; the indicator follows to one and a half times its resting place.
  const armed = Math.min(1, Math.max(0, pull / (height / 6)));
  const travel = Math.min(1.5, pull / (height / 6)) * (refreshDisplacement + 40);
  return { top: travel - 40, armed };
}

/**
 * The pager's motion outside React: the track's position in points (page × height), the page more
 * than half in view, the running drag or settling animation, and the refresh indicator.
 */
export class PagerMotion implements VideoPagerHandle, PagerDrags {
  pos = 0;
  page: number;
  height = 0;
  count = 0;
  private track: HTMLElement | null = null;
  private indicator: HTMLElement | null = null;
  private onPage: (index: number) => void = () => {};
  private onRefresh: () => void = () => {};
  private animation = 0;
  private drag: Drag | null = null;
  private readonly dragListeners = new Set<() => void>();

  constructor(initialPage: number) {
    this.page = initialPage;
  }

  /** The elements it moves and whom it tells; the view's latest. */
  attach(parts: { track: HTMLElement | null; indicator: HTMLElement | null; onPage: (index: number) => void; onRefresh: () => void }): void {
    ({ track: this.track, indicator: this.indicator, onPage: this.onPage, onRefresh: this.onRefresh } = parts);
  }

  get isMoving(): boolean {
    return this.drag !== null || this.animation !== 0;
  }

  onDragStart(listener: () => void): () => void {
    this.dragListeners.add(listener);
    return () => this.dragListeners.delete(listener);
  }

  /** A new height puts the current page back in place; a shorter list keeps the page within it. */
  layout(height: number, count: number): void {
    this.height = height;
    this.count = count;
    if (count > 0 && this.page > count - 1) this.setPage(count - 1);
    if (height > 0 && !this.isMoving) this.place(this.page * height);
  }

  place(pos: number): void {
    this.pos = pos;
    if (this.track) this.track.style.transform = `translate3d(0, ${-pos}px, 0)`;
    if (this.height <= 0 || this.count === 0) return;
    const rounded = Math.min(this.count - 1, Math.max(0, Math.round(pos / this.height)));
    if (rounded !== this.page) this.setPage(rounded);
  }

  dragStart(): void {
    this.stopAnimation();
    this.indicator?.classList.remove(styles.leaving);
    this.drag = { startPos: this.pos, startPage: this.page, pull: 0 };
    for (const listener of [...this.dragListeners]) listener();
  }

  dragUpdate(dy: number): void {
    const drag = this.drag;
    if (!drag) return;
    const h = this.height;
    const wanted = drag.startPos - dy;
    // Pulling down on the first page draws the indicator instead of moving the page.
    if (wanted < 0 && drag.startPos <= 0.5) {
      drag.pull = -wanted;
      this.place(0);
      this.showIndicator(drag.pull);
      return;
    }
    drag.pull = 0;
    this.showIndicator(0);
    // Never more than one page away from where the drag started.
    const max = Math.max(0, (this.count - 1) * h);
    const low = Math.max(0, (drag.startPage - 1) * h);
    const high = Math.min(max, (drag.startPage + 1) * h);
    this.place(Math.min(high, Math.max(low, wanted)));
  }

  dragEnd(velocity: number): void {
    const drag = this.drag;
    this.drag = null;
    if (!drag) return;
    const h = this.height;
    if (drag.pull > 0) {
      if (refreshIndicatorFor(drag.pull, h).armed >= 1) this.onRefresh();
      // The refresh completes at once, so the indicator goes at once.
      this.indicator?.classList.add(styles.leaving);
      this.showIndicator(drag.pull, true);
    }
    if (h <= 0 || this.count === 0) return;
    let target = Math.round(this.pos / h);
    const moved = this.pos - drag.startPage * h;
    if (Math.abs(velocity) > flingVelocity && Math.abs(moved) > 4) target = drag.startPage + (velocity < 0 ? 1 : -1);
    target = Math.min(drag.startPage + 1, Math.max(drag.startPage - 1, target));
    target = Math.min(this.count - 1, Math.max(0, target));
    this.animateTo(target * h);
  }

  dispose(): void {
    this.stopAnimation();
    this.dragListeners.clear();
  }

  private setPage(page: number): void {
    this.page = page;
    this.onPage(page);
  }

  private stopAnimation(): void {
    if (this.animation !== 0) cancelAnimationFrame(this.animation);
    this.animation = 0;
  }

  private animateTo(target: number): void {
    this.stopAnimation();
    const from = this.pos;
    if (from === target) return;
    const h = this.height || 1;
    const duration = Math.min(350, Math.max(160, (Math.abs(target - from) / h) * 420));
    const start = performance.now();
    const tick = () => {
      const t = Math.min(1, (performance.now() - start) / duration);
      this.animation = t < 1 ? requestAnimationFrame(tick) : 0;
      this.place(from + (target - from) * easeOutCubic(t));
    };
    this.animation = requestAnimationFrame(tick);
  }

  private showIndicator(pull: number, leaving = false): void {
    const el = this.indicator;
    if (!el) return;
    const { top, armed } = refreshIndicatorFor(pull, this.height || 1);
    el.style.transform = `translate3d(-50%, ${top}px, 0)${leaving ? ' scale(0)' : ''}`;
    el.style.opacity = leaving || pull <= 0 ? '0' : String(Math.min(1, armed * 1.5));
    el.style.setProperty('--arc', String(armed));
    el.dataset.armed = armed >= 1 ? 'true' : 'false';
  }
}

/** The height before the first layout: the screen's, which the pager fills on a phone; 0 when unknown. */
function screenHeight(): number {
  return screenPort.isSet() ? screenPort.get().metrics().height : 0;
}

export function VideoPager({ videos, initialPage, onPageChanged, onRefresh, renderPage, handle }: VideoPagerProps) {
  const frame = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(screenHeight);
  const heightKnown = useRef(height > 0);
  const motion = useOwned(() => new PagerMotion(Math.max(0, initialPage)));
  const [page, setPage] = useState(motion.page);
  // The pages around the current one follow it in a transition, so building the new neighbour yields to input.
  const [around, setAround] = useState(motion.page);

  useLayoutEffect(() =>
    motion.attach({
      track: track.current,
      indicator: indicator.current,
      onPage: (index) => {
        setPage(index);
        startTransition(() => setAround(index));
        onPageChanged(index);
      },
      onRefresh,
    }),
  );

  useLayoutEffect(() => {
    const el = frame.current!;
    // A page covered by a pushed one measures 0: it keeps its pages as they were.
    const measure = () => {
      if (el.clientHeight > 0) setHeight(el.clientHeight);
    };
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    // The observer reports the laid-out height before the first paint: measuring now would force a layout.
    if (!observer || !heightKnown.current) measure();
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);

  useLayoutEffect(() => motion.layout(height, videos.length), [motion, height, videos.length]);

  useImperativeHandle(handle, () => motion, [motion]);

  const first = Math.max(0, Math.min(page, around - 1));
  const last = Math.min(videos.length - 1, Math.max(page, around + 1));
  const built: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const video = videos[i];
    built.push(
      <div key={`${i}:${video.id}`} className={styles.page} style={{ top: i * height, height }} data-page-index={i}>
        {height > 0 ? renderPage(video, i, i === page) : null}
      </div>,
    );
  }

  return (
    <div ref={frame} className={styles.frame} data-testid="video-pager" data-page={page} data-count={videos.length}>
      <div ref={track} className={styles.track}>
        <PagerDragsContext value={motion}>{built}</PagerDragsContext>
      </div>
      <div ref={indicator} className={styles.indicator} data-testid="refresh-indicator" style={{ opacity: 0 }}>
        <svg viewBox="0 0 40 40" className={styles.indicatorArc} aria-hidden="true">
          <circle cx={20} cy={20} r={9} pathLength={100} className={styles.arc} />
        </svg>
      </div>
    </div>
  );
}
