import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import { skip, Subscription, type Observable } from 'rxjs';
import { VideoListLoaded, VideoListLoadFailed, type VideoListState } from '../../blocNew/videolist/videoList_state.ts';
import { ClassicRefreshIndicatorView, UiHelper, type RefreshIndicatorState } from '../helps/uiHelper.tsx';
// The context only, so a list without windowed rows does not load the windowing code.
import { ListScrollerContext } from './listScroller.ts';
import styles from './refreshListView.module.css';

export interface RefreshListViewProps {
  children?: ReactNode;
  /** Pull-down refresh; absent → no pull-down. The header shows its busy text until the answer settles. */
  onRefresh?: () => Promise<unknown> | void;
  /** Load more when the end comes into view by scrolling, or by a pull-up at the end; absent → none. */
  onLoad?: () => Promise<unknown> | void;
  headerHeight?: number;
  /** How long "Refresh completed" stays before the header slides away. */
  headerCompleteMs?: number;
  footerHeight?: number;
  footerCompleteMs?: number;
  /** Shows the footer line while `onLoad` is absent too. */
  showFooter?: boolean;
  className?: string;
  testId?: string;
  scrollRef?: Ref<HTMLDivElement>;
}

// Drag distance per pixel of pointer movement, for the rubber-band feel of the classic indicator.
const resistance = 0.5;
// A scroll this recent counts as the cause of the footer coming into view.
const scrollCauseMs = 600;
// Pointer travel before a press on the list counts as a pull.
const slop = 6;

type Phase = 'idle' | 'processing' | 'done';

/** Runs `task`; resolves true when it settled normally, false when it failed. */
async function settle(task: () => Promise<unknown> | void): Promise<boolean> {
  try {
    await task();
    return true;
  } catch {
    return false;
  }
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/**
 * The app's one pull-to-refresh list: a scroll container with the classic text header above the
 * content (pull down at the top) and the classic footer below it (load more when the end is
 * reached). It fills its parent. Long lists inside it draw their rows through `RefreshListRows`.
 */
export function RefreshListView({
  children,
  onRefresh,
  onLoad,
  headerHeight = 60,
  headerCompleteMs = 600,
  footerHeight = 60,
  footerCompleteMs = 300,
  showFooter = false,
  className,
  testId,
  scrollRef,
}: RefreshListViewProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // The same node, for the rows inside, which draw once it is there.
  const [scrollerNode, setScrollerNode] = useState<HTMLDivElement | null>(null);
  const footer = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [header, setHeader] = useState<{ phase: Phase; text: RefreshIndicatorState }>({ phase: 'idle', text: 'drag' });
  const [foot, setFoot] = useState<{ phase: Phase; text: RefreshIndicatorState }>({ phase: 'idle', text: 'drag' });

  // The latest props and phases, for listeners bound once.
  const live = useRef({ onRefresh, onLoad, headerHeight, headerCompleteMs, footerCompleteMs, header, foot });
  useLayoutEffect(() => {
    live.current = { onRefresh, onLoad, headerHeight, headerCompleteMs, footerCompleteMs, header, foot };
  });
  const mounted = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const lastScrollAt = useRef(Number.NEGATIVE_INFINITY);
  const footerVisible = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const later = useCallback((ms: number, fn: () => void) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      if (mounted.current) fn();
    }, ms);
    timers.current.add(id);
  }, []);

  const startRefresh = useCallback(() => {
    const { onRefresh: task, header: current, headerHeight: height } = live.current;
    if (!task || current.phase !== 'idle') {
      setPull(0);
      return;
    }
    setHeader({ phase: 'processing', text: 'processing' });
    setPull(height);
    void settle(task).then((ok) => {
      if (!mounted.current) return;
      setHeader({ phase: 'done', text: ok ? 'processed' : 'failed' });
      later(live.current.headerCompleteMs, () => {
        setPull(0);
        setHeader({ phase: 'idle', text: 'drag' });
      });
    });
  }, [later]);

  const startLoad = useCallback(() => {
    const { onLoad: task, foot: current } = live.current;
    if (!task || current.phase !== 'idle') return;
    setFoot({ phase: 'processing', text: 'processing' });
    void settle(task).then((ok) => {
      if (!mounted.current) return;
      setFoot({ phase: 'done', text: ok ? 'processed' : 'failed' });
      later(live.current.footerCompleteMs, () => setFoot({ phase: 'idle', text: 'drag' }));
    });
  }, [later]);

  // The footer starts a load when scrolling brings it into view.
  useEffect(() => {
    const root = scroller.current;
    const target = footer.current;
    if (!root || !target || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        footerVisible.current = entry.isIntersecting;
        if (entry.isIntersecting && performance.now() - lastScrollAt.current < scrollCauseMs) startLoad();
      },
      { root },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [startLoad, onLoad, showFooter]);

  const onScroll = useCallback(() => {
    lastScrollAt.current = performance.now();
    if (footerVisible.current) startLoad();
  }, [startLoad]);

  // Pull gestures: down at the top refreshes, up at the end loads more.
  useEffect(() => {
    const root = scroller.current;
    if (!root) return;
    let startY: number | null = null;
    let mode: 'none' | 'down' | 'up' = 'none';
    let pulled = 0;

    const atTop = () => root.scrollTop <= 0;
    const atEnd = () => root.scrollTop + root.clientHeight >= root.scrollHeight - 1;

    const begin = (y: number) => {
      startY = y;
      mode = 'none';
      pulled = 0;
    };
    // Answers true while the move belongs to a pull (the list itself must not scroll then).
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      const { onRefresh: refresh, onLoad: load, header: h } = live.current;
      if (mode === 'none') {
        if (dy > slop && atTop() && refresh && h.phase === 'idle') mode = 'down';
        else if (dy < -slop && atEnd() && load) mode = 'up';
        else if (Math.abs(dy) > slop) startY = null;
        if (mode === 'down') setDragging(true);
      }
      if (mode === 'down') {
        pulled = Math.max(0, (dy - slop) * resistance);
        setPull(pulled);
        setHeader({ phase: 'idle', text: pulled >= live.current.headerHeight ? 'armed' : 'drag' });
        return true;
      }
      if (mode === 'up') {
        pulled = Math.max(0, (-dy - slop) * resistance);
        return true;
      }
      return false;
    };
    const end = () => {
      if (mode === 'down') {
        setDragging(false);
        if (pulled >= live.current.headerHeight) startRefresh();
        else {
          setPull(0);
          setHeader({ phase: 'idle', text: 'drag' });
        }
      } else if (mode === 'up' && pulled >= footerHeight / 2) {
        startLoad();
      }
      startY = null;
      mode = 'none';
    };

    const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => {
      if (move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY);
      const onMove = (m: MouseEvent) => {
        move(m.clientY);
      };
      const onUp = () => {
        window.removeEventListener('mousemove', onMove);
        window.removeEventListener('mouseup', onUp);
        end();
      };
      window.addEventListener('mousemove', onMove);
      window.addEventListener('mouseup', onUp);
    };

    root.addEventListener('touchstart', onTouchStart, { passive: true });
    root.addEventListener('touchmove', onTouchMove, { passive: false });
    root.addEventListener('touchend', end);
    root.addEventListener('touchcancel', end);
    root.addEventListener('mousedown', onMouseDown);
    return () => {
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', end);
      root.removeEventListener('touchcancel', end);
      root.removeEventListener('mousedown', onMouseDown);
    };
  }, [footerHeight, startLoad, startRefresh]);

  const setScroller = useCallback(
    (node: HTMLDivElement | null) => {
      scroller.current = node;
      setScrollerNode(node);
      assignRef(scrollRef, node);
    },
    [scrollRef],
  );

  const scrollerContext = useMemo(() => ({ element: scrollerNode }), [scrollerNode]);
  const headerIndicator = UiHelper.commonRefreshHeader();
  const footerIndicator = UiHelper.commonRefreshFooter();
  const footerShown = Boolean(onLoad) || showFooter;
  return (
    <div ref={setScroller} data-testid={testId} className={[styles.scroller, className].filter(Boolean).join(' ')} onScroll={onScroll}>
      <div className={dragging ? styles.content : `${styles.content} ${styles.settling}`} style={{ transform: pull ? `translateY(${pull}px)` : undefined }}>
        {onRefresh ? (
          <div className={styles.header} style={{ height: headerHeight, marginTop: -headerHeight }} aria-hidden={pull === 0}>
            <ClassicRefreshIndicatorView indicator={headerIndicator} state={header.text} />
          </div>
        ) : null}
        <ListScrollerContext.Provider value={scrollerContext}>{children}</ListScrollerContext.Provider>
        <div ref={footer} className={styles.footer} style={{ height: footerHeight, display: footerShown ? undefined : 'none' }}>
          <ClassicRefreshIndicatorView indicator={footerIndicator} state={foot.text} />
        </div>
      </div>
    </div>
  );
}

/**
 * Resolves with the next state after the current one that `done` accepts; also when the machine
 * closes, or after `timeoutMs` so an indicator never waits for good.
 */
export function untilBlocState<S>(bloc: { readonly stream: Observable<S> }, done: (state: S) => boolean, timeoutMs = 20_000): Promise<void> {
  return new Promise((resolve) => {
    // A closed container drops what is added to it, so a finish during subscribe leaves nothing open.
    const subscription = new Subscription();
    const finish = () => {
      clearTimeout(timer);
      subscription.unsubscribe();
      resolve();
    };
    const timer = setTimeout(finish, timeoutMs);
    subscription.add(
      bloc.stream.pipe(skip(1)).subscribe({
        next: (state) => {
          if (done(state)) finish();
        },
        complete: finish,
      }),
    );
  });
}

/** The next `VideoListLoaded` or `VideoListLoadFailed` of a video-list machine. */
export function videoListSettled(bloc: { readonly stream: Observable<VideoListState> }): Promise<void> {
  return untilBlocState(bloc, (state) => state instanceof VideoListLoaded || state instanceof VideoListLoadFailed);
}
