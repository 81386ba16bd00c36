import { memo, startTransition, useCallback, useEffect, useRef, useState, useSyncExternalStore, type PointerEvent, type ReactNode, type RefObject } from 'react';
import { VideoLearningBloc } from '../../../bloc/videoLearningBloc.ts';
import { SubtitleDisplayStyleBloc } from '../../../blocNew/localsetting/subtitleDisplayStyleBloc.ts';
import { HideMainTab, ShowMainTab } from '../../../blocNew/tabselection/mainTab_event.ts';
import { MainTabBloc } from '../../../blocNew/tabselection/mainTabBloc.ts';
import { TranslationBloc } from '../../../blocNew/translation/translationBloc.ts';
import { LearnerPageSlideIn, LearnerPageSlideOut } from '../../../blocNew/video/videoListGesture_event.ts';
import { VideoListGestureBloc } from '../../../blocNew/video/videoListGestureBloc.ts';
import { GetMoreVideoList, OpenVideo, RefreshVideoList } from '../../../blocNew/videolist/videoList_event.ts';
import { VideoListBloc } from '../../../blocNew/videolist/videoListBloc.ts';
import { VideoListInitial, VideoListLoaded } from '../../../blocNew/videolist/videoList_state.ts';
import type { VideoModel } from '../../../model/model/videoModel.ts';
import { useStateWithLifecycle } from '../../../pageLifecycle.ts';
import { BlocScope, provide, useBloc, useBlocState, useOwned } from '../../../platform/bloc/useBloc.ts';
import { MColors } from '../../../res/colors.ts';
import '../../../res/theme.css';
import { TranslationRepository } from '../../../repository/translationRepository.ts';
import { logger } from '../../../utils/logger.ts';
import { EdgeInsets } from '../../helps/edgeInsets.ts';
import type { VideoPlayerPageArguments } from '../../helps/videoPlayerPageArguments.ts';
import { usePageContext } from '../../helps/pageContext.ts';
import { ArrowBackIosIcon } from '../../widgets/kitIcons.tsx';
import { LoadingWidget } from '../../widgets/loadingWidget.tsx';
import { NetworkErrorWidget } from '../../widgets/networkErrorWidget.tsx';
import { ListStateView, videoListChoice } from '../../widgets/listStateView.tsx';
import { RefreshListView, videoListSettled } from '../../widgets/refreshListView.tsx';
import { VideoActionWidget } from '../../widgets/video/videoActionWidget.tsx';
import { lazyPage } from '../../../platform/navigator/lazyPage.tsx';
import { LazySlot } from '../../helps/lazySlot.tsx';
import { useBuiltLater } from '../../helps/useBuiltLater.ts';
import { VideoPager, type VideoPagerHandle } from './videoPager.tsx';
import styles from './videoPlayerPage.module.css';
import { VideoPlayerPageItem } from './videoPlayerPageItem.tsx';
import { PlayerPosition, draggedOffset, dragEndAction, easeOutCubic, isInLoadMoreWindow, slideDurationMs } from './videoPlayerRules.ts';

export interface VideoPlayerPageProps {
  /** The back arrow in the top-left corner; only when the page is pushed from a grid. */
  isShowBackButton?: boolean;
  /** Shown for an empty list when nothing loads or failed. */
  emptyDataWidget?: ReactNode;
  /**
   * Pushed from a grid: the tapped position, where the pager starts. The machine may still be busy
   * (a next page loading) and handle the tap's `OpenVideo` later; until it has, a first load that
   * opened nothing does not open the first video.
   */
  initialIndex?: number;
}

/** "/video_player": the player over a grid's list machine and tab position, with a back button, on the tapped video. */
export function GridVideoPlayerPage({ arguments: args }: { arguments: VideoPlayerPageArguments }) {
  const [entries] = useState(() => args.providers);
  return (
    <BlocScope entries={entries}>
      <VideoPlayerPage isShowBackButton initialIndex={args.index} />
    </BlocScope>
  );
}

/**
 * The full-screen vertical player over the list of the `VideoListBloc` above it: one video a page,
 * pull down on the first to reload, more near the end, and a horizontal drag for the learning side page.
 */
export function VideoPlayerPage(props: VideoPlayerPageProps) {
  useStateWithLifecycle({
    onCreate: () => logger.log('################VideoPlayerPage#onCreate'),
    onResume: () => logger.log('################VideoPlayerPage#onResume'),
    onPause: () => logger.log('################VideoPlayerPage#onPause'),
    onDestroy: () => logger.log('################VideoPlayerPage#onDestroy'),
  });
  const [entries] = useState(() => [
    provide.create(VideoListGestureBloc, () => {
      const gesture = new VideoListGestureBloc();
      // A pushed player is in front of every tab: its videos play whatever the main tab's state
      // (pushed from the learning side page the bar is hidden, and the tab test alone never resumes).
      if (props.isShowBackButton) gesture.add(new LearnerPageSlideOut());
      return gesture;
    }),
  ]);
  return (
    <BlocScope entries={entries}>
      <VideoPlayerPageView {...props} />
    </BlocScope>
  );
}

// ---- The side page's slide ----

/** The slides whose side page hides the bottom bar now, per main-tab machine: the bar comes back when none is left. */
const barHolders = new WeakMap<object, Set<SideSlide>>();

interface SideSnapshot {
  readonly offset: number;
  readonly position: PlayerPosition;
}

/** The side page's offset and what is in front, with the slides that move them. */
export class SideSlide {
  private snapshot: SideSnapshot = { offset: 0, position: PlayerPosition.MIDDLE };
  private readonly listeners = new Set<() => void>();
  private frame = 0;

  constructor(
    private readonly gestureBloc: Pick<VideoListGestureBloc, 'add'>,
    private readonly mainTabBloc: Pick<MainTabBloc, 'add'>,
  ) {}

  get offset(): number {
    return this.snapshot.offset;
  }

  get position(): PlayerPosition {
    return this.snapshot.position;
  }

  get isAnimating(): boolean {
    return this.frame !== 0;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): SideSnapshot => this.snapshot;

  /** The finger takes over from a running slide, where it is. */
  dragStart(): void {
    this.stop();
  }

  dragUpdate(delta: number, screenWidth: number): void {
    this.set({ offset: draggedOffset(this.offset, delta, screenWidth) });
  }

  dragEnd(screenWidth: number): void {
    const action = dragEndAction(this.offset, this.position);
    if (action === 'toMiddle') this.animateToMiddle();
    else if (action === 'toRight') this.animateToRight(screenWidth);
  }

  animateToRight(screenWidth: number): void {
    this.gestureBloc.add(new LearnerPageSlideIn());
    this.holdBar(true);
    this.mainTabBloc.add(new HideMainTab());
    this.animate(-screenWidth, () => this._openRightPageAction());
  }

  animateToMiddle(): void {
    this.gestureBloc.add(new LearnerPageSlideOut());
    this.releaseBar();
    this.animate(0, () => this._openMiddlePageAction());
  }

  /** A player that goes with its side page in front gives the bar back. */
  dispose(): void {
    this.stop();
    this.listeners.clear();
    if (this.holdBar(false)) this.releaseBar();
  }

  /** Notes whether this slide's side page hides the bar; answers whether it did before. */
  private holdBar(holds: boolean): boolean {
    let holders = barHolders.get(this.mainTabBloc);
    if (!holders) barHolders.set(this.mainTabBloc, (holders = new Set()));
    const held = holders.has(this);
    if (holds) holders.add(this);
    else holders.delete(this);
    return held;
  }

  /** The bar shows again unless another player's side page (the one this player was opened from) is still in front. */
  private releaseBar(): void {
    this.holdBar(false);
    if ((barHolders.get(this.mainTabBloc)?.size ?? 0) === 0) this.mainTabBloc.add(new ShowMainTab());
  }

  private _openRightPageAction(): void {
    if (this.position !== PlayerPosition.MIDDLE) return;
    logger.log('>>>>>>>>>> video player _openRightPageAction event');
    this.set({ position: PlayerPosition.RIGHT });
  }

  private _openMiddlePageAction(): void {
    if (this.position === PlayerPosition.MIDDLE) return;
    logger.log('>>>>>>>>>> video player _openMiddlePageAction event');
    this.set({ position: PlayerPosition.MIDDLE });
  }

  private animate(to: number, done: () => void): void {
    this.stop();
    const from = this.offset;
    const duration = slideDurationMs(from);
    if (duration === 0) {
      this.set({ offset: to });
      done();
      return;
    }
    const start = performance.now();
    const tick = () => {
      const t = Math.min(1, (performance.now() - start) / duration);
      this.frame = t < 1 ? requestAnimationFrame(tick) : 0;
      this.set({ offset: from + (to - from) * easeOutCubic(t) });
      if (t >= 1) done();
    };
    this.frame = requestAnimationFrame(tick);
  }

  private stop(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  private set(change: Partial<SideSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

// ---- The page ----

/** Further than this (points) the finger has chosen its axis. */
const touchSlop = 8;

interface Gesture {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  lastY: number;
  lastTime: number;
  velocityY: number;
  axis: 'horizontal' | 'vertical' | 'none' | null;
}

const pagerMachines = [
  provide.create(
    SubtitleDisplayStyleBloc,
    () => new SubtitleDisplayStyleBloc(),
    (bloc) => void bloc.preload(),
  ),
  provide.create(TranslationBloc, () => new TranslationBloc({ translationRepository: new TranslationRepository() })),
];

/** The inner view of the page: the pager area with its machines and the side page. */
function VideoPlayerPageView({ isShowBackButton = false, emptyDataWidget, initialIndex }: VideoPlayerPageProps) {
  const listBloc = useBloc(VideoListBloc);
  const gestureBloc = useBloc(VideoListGestureBloc);
  const mainTabBloc = useBloc(MainTabBloc);
  const pageContext = usePageContext();
  const learningBloc = useOwned(
    () => new VideoLearningBloc(),
    () => logger.log('initState'),
  );
  const side = useOwned(() => new SideSlide(gestureBloc, mainTabBloc));
  const [initialPage] = useState(() => Math.max(0, initialIndex ?? listBloc.state.openIndex));
  const pager = useRef<VideoPagerHandle>(null);
  const gesture = useRef<Gesture | null>(null);
  const suppressClick = useRef(false);

  // A first load or a refresh that has opened nothing opens the first video; a page pushed from a
  // grid leaves that to the tap's own `OpenVideo` while the machine has yet to handle it.
  const [tapHandled] = useState(() => (initialIndex === undefined ? null : listBloc.whenIdle()));
  useEffect(() => {
    let handled = tapHandled === null;
    let live = true;
    void tapHandled?.then(() => {
      handled = true;
      const state = listBloc.state;
      if (live && state instanceof VideoListLoaded && state.openIndex === -1) listBloc.add(new OpenVideo(0));
    });
    const subscription = listBloc.stream.subscribe((state) => {
      logger.log(`stream.listen.s:${state.openIndex}`);
      if (handled && state instanceof VideoListLoaded && state.openIndex === -1) listBloc.add(new OpenVideo(0));
    });
    return () => {
      live = false;
      subscription.unsubscribe();
    };
  }, [listBloc, tapHandled]);

  const screenWidth = () => pageContext.screenMetrics().width;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary) return;
    // A finger comes down only once before it lifts: a gesture still open here lost its end (its
    // element left the page under it, or the end went elsewhere), whatever its pointer id. Settle it first.
    const stale = gesture.current;
    if (stale) endGesture(stale, e.timeStamp, 0);
    gesture.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      lastY: e.clientY,
      lastTime: e.timeStamp,
      velocityY: 0,
      axis: null,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || e.pointerId !== g.pointerId) return;
    if (g.axis === null) {
      const dx = e.clientX - g.startX;
      const dy = e.clientY - g.startY;
      if (Math.max(Math.abs(dx), Math.abs(dy)) <= touchSlop) return;
      if (Math.abs(dx) > Math.abs(dy)) {
        g.axis = 'horizontal';
        side.dragStart();
      } else if (side.position === PlayerPosition.MIDDLE && !(e.target instanceof Element && e.target.closest('[data-side-page]'))) {
        g.axis = 'vertical';
        pager.current?.dragStart();
      } else {
        g.axis = 'none';
      }
      if (g.axis !== 'none') e.currentTarget.setPointerCapture?.(e.pointerId);
      // The drag starts where the finger is now, as after a recognizer's slop.
      g.lastX = e.clientX;
      g.lastY = e.clientY;
      g.lastTime = e.timeStamp;
      return;
    }
    const dt = Math.max(1, e.timeStamp - g.lastTime);
    g.velocityY = 0.8 * ((e.clientY - g.lastY) / dt) + 0.2 * g.velocityY;
    if (g.axis === 'horizontal') side.dragUpdate(e.clientX - g.lastX, screenWidth());
    else if (g.axis === 'vertical') pager.current?.dragUpdate(e.clientY - g.startY);
    g.lastX = e.clientX;
    g.lastY = e.clientY;
    g.lastTime = e.timeStamp;
  };

  const endGesture = (g: Gesture, timeStamp: number, velocityOverride?: number) => {
    gesture.current = null;
    if (g.axis === null) return;
    suppressClick.current = true;
    setTimeout(() => (suppressClick.current = false), 0);
    // A finger that stopped before lifting throws nothing.
    const velocity = velocityOverride ?? (timeStamp - g.lastTime > 80 ? 0 : g.velocityY);
    if (g.axis === 'horizontal') side.dragEnd(screenWidth());
    else if (g.axis === 'vertical') pager.current?.dragEnd(velocity);
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || e.pointerId !== g.pointerId) return;
    endGesture(g, e.timeStamp);
  };

  return (
    <div
      className={styles.page}
      data-testid="video-player-page"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(e) => {
        // The click that ends a drag is not a tap.
        if (!suppressClick.current) return;
        suppressClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <BlocScope entries={pagerMachines}>
        <div className={styles.pagerArea}>
          <PageList listBloc={listBloc} initialPage={initialPage} pager={pager} emptyDataWidget={emptyDataWidget} />
          {isShowBackButton ? (
            <div className={styles.back}>
              <VideoActionWidget
                icon={ArrowBackIosIcon}
                iconColor={MColors.white}
                iconSize={24}
                padding={EdgeInsets.all(10)}
                direction="horizontal"
                onPressed={() => pageContext.maybePop()}
                testId="player-back"
              />
            </div>
          ) : null}
        </div>
      </BlocScope>
      <SideLayer side={side} listBloc={listBloc} learningBloc={learningBloc} />
    </div>
  );
}

// The side page's code loads a moment after the player shows, or with the first drag towards it.
const videoLearningPageCode = lazyPage(() => import('./videoLearningPage.tsx').then((m) => m.VideoLearningPage));
const VideoLearningPage = memo(videoLearningPageCode);
const sidePageDelayMs = 1000;

/** The side page over a backdrop blur that exists only while the side page is in front. */
function SideLayer({ side, listBloc, learningBloc }: { side: SideSlide; listBloc: VideoListBloc; learningBloc: VideoLearningBloc }) {
  const { offset, position } = useSyncExternalStore(side.subscribe, side.getSnapshot, side.getSnapshot);
  const list = useBlocState(listBloc, (previous, next) => previous.openedVideo !== next.openedVideo);
  const shown = position !== PlayerPosition.MIDDLE || offset !== 0;
  // Out of sight the side page follows the opened video in a task of its own, as a transition that
  // yields to input, so a page turn does not wait for it.
  const [followed, setFollowed] = useState(list.openedVideo);
  useEffect(() => {
    if (followed === list.openedVideo) return;
    const timer = setTimeout(() => startTransition(() => setFollowed(list.openedVideo)), 0);
    return () => clearTimeout(timer);
  }, [list.openedVideo, followed]);
  const opened = shown ? list.openedVideo : followed;
  const front = position === PlayerPosition.RIGHT;
  const built = useBuiltLater(shown, sidePageDelayMs);
  return (
    <div
      className={front ? `${styles.side} ${styles.blurred}` : styles.side}
      data-testid="side-layer"
      data-position={position}
      data-side-page=""
    >
      {/* Out of sight the browser neither lays out nor paints it: the words it loads for each opened video cost a page turn nothing. */}
      <div className={shown ? styles.sideContent : `${styles.sideContent} ${styles.skipped}`} style={{ opacity: front ? 1 : 0 }}>
        {built ? (
          <LazySlot name="side-page" load={videoLearningPageCode.load} shown={position !== PlayerPosition.MIDDLE || offset !== 0}>
            <VideoLearningPage offsetX={offset} offsetY={0} videoId={opened?.id ?? ''} videoModel={opened} videoLearningBloc={learningBloc} />
          </LazySlot>
        ) : null}
      </div>
    </div>
  );
}

interface PageListProps {
  listBloc: VideoListBloc;
  initialPage: number;
  pager: RefObject<VideoPagerHandle | null>;
  emptyDataWidget: ReactNode;
}

/** The pager over a listed video list; the spinner, the error and the empty view only over an empty one. */
const PageList = memo(function PageList({ listBloc, initialPage, pager, emptyDataWidget }: PageListProps) {
  const state = useBlocState(listBloc, (previous, next) => previous.videoList !== next.videoList || previous.constructor !== next.constructor);
  const videos = state.videoList;

  const onPageChanged = useCallback(
    (index: number) => {
      listBloc.add(new OpenVideo(index));
      if (isInLoadMoreWindow(index, listBloc.state.videoList.length)) _onLoadMore(listBloc);
    },
    [listBloc],
  );
  const onRefresh = useCallback(() => _onRefresh(listBloc), [listBloc]);
  const renderPage = useCallback((video: VideoModel, _index: number, active: boolean) => <VideoPlayerPageItem video={video} active={active} />, []);

  if (!(state instanceof VideoListInitial) && videos.length > 0) {
    return <VideoPager videos={videos} initialPage={initialPage} onPageChanged={onPageChanged} onRefresh={onRefresh} renderPage={renderPage} handle={pager} />;
  }
  // Only an empty list gets here; the spinner stands in before the first load too, so it never flashes the empty view.
  const choice = { ...videoListChoice(state, { initialLoading: true }), empty: true };
  const placeholder = (
    <div className={styles.placeholder}>
      <ListStateView
        {...choice}
        loadingView={<LoadingWidget />}
        failedView={<NetworkErrorWidget onPressed={() => listBloc.add(new RefreshVideoList())} />}
        emptyView={emptyDataWidget ?? null}
      >
        {null}
      </ListStateView>
    </div>
  );
  if (choice.loading) return placeholder;
  // An empty or failed list still pulls down to ask again.
  return (
    <RefreshListView onRefresh={() => refreshSettled(listBloc)} testId="player-empty-refresh">
      {placeholder}
    </RefreshListView>
  );
});

function refreshSettled(listBloc: VideoListBloc): Promise<void> {
  const settled = videoListSettled(listBloc);
  listBloc.add(new RefreshVideoList());
  return settled;
}

/** Pull to refresh: asks for the reload and is done at once. */
function _onRefresh(listBloc: VideoListBloc): void {
  listBloc.add(new RefreshVideoList());
}

function _onLoadMore(listBloc: VideoListBloc): void {
  listBloc.add(new GetMoreVideoList());
}
