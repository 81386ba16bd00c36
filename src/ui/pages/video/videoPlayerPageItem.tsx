import { memo, startTransition, useContext, useEffect, useRef, useState } from 'react';
import { SubTabBloc } from '../../../blocNew/tabselection/subTabBloc.ts';
import { MainTabBloc } from '../../../blocNew/tabselection/mainTabBloc.ts';
import { LoadVideoLikeStateEvent } from '../../../blocNew/video/socialVideoLike_event.ts';
import { SocialVideoLikeBloc } from '../../../blocNew/video/socialVideoLikeBloc.ts';
import { PauseEvent, ResumeEvent } from '../../../blocNew/video/video_event.ts';
import { VideoBloc } from '../../../blocNew/video/videoBloc.ts';
import { VideoStateInitial, VideoStatePlaying, type VideoState } from '../../../blocNew/video/video_state.ts';
import { VideoListGestureBloc } from '../../../blocNew/video/videoListGestureBloc.ts';
import type { VideoModel } from '../../../model/model/videoModel.ts';
import { appStatePort } from '../../../platform/appState/appStatePort.ts';
import { BlocScope, provide, useBloc, useBlocState, useOwned, useStreamValue } from '../../../platform/bloc/useBloc.ts';
import { videoElementPool } from '../../../platform/vod/videoElementPool.ts';
import { VideoListRepository } from '../../../repository/videoListRepository.ts';
import '../../../res/theme.css';
import { errorText } from '../../../utils/errorText.ts';
import { logger } from '../../../utils/logger.ts';
import { usePageContext } from '../../helps/pageContext.ts';
import { VideoContentActionLayer } from './videoContentActionLayer.tsx';
import { PagerDragsContext } from './videoPager.tsx';
import { VideoPlaybackFeed, type VideoPlayerValue } from './videoPlaybackFeed.ts';
import { VideoPlayerControlLayer } from './videoPlayerControlLayer.tsx';
import styles from './videoPlayerPageItem.module.css';
import { videoBoxFor } from './videoPlayerRules.ts';

export interface VideoPlayerPageItemProps {
  video: VideoModel;
  /** The pager's current page: only it plays; its neighbours hold their first frame, paused. */
  active: boolean;
}

/**
 * One page of the player: the video's playback and like machines, and its layers from the bottom:
 * the video, the cover until playback has started, the masks, the tap layer and the content actions.
 */
export const VideoPlayerPageItem = memo(function VideoPlayerPageItem({ video, active }: VideoPlayerPageItemProps) {
  const videoListGestureBloc = useBloc(VideoListGestureBloc);
  const mainTabBloc = useBloc(MainTabBloc);
  const subTabBloc = useBloc(SubTabBloc);
  const videoListRepository = useBloc(VideoListRepository);
  // Made once, with the video the page was first built for.
  const [entries] = useState(() => [
    // Started once the page is mounted: a page that a swipe's render built and dropped holds nothing.
    provide.create(VideoBloc, () => new VideoBloc({ initValue: video, videoListGestureBloc, mainTabBloc, subTabBloc, startNow: false })),
    provide.create(SocialVideoLikeBloc, () => {
      const bloc = new SocialVideoLikeBloc({ videoId: video.id, videoListRepository });
      bloc.add(new LoadVideoLikeStateEvent());
      return bloc;
    }),
  ]);
  return (
    <BlocScope entries={entries}>
      <VideoPlayerPageItemView video={video} active={active} />
    </BlocScope>
  );
});

/** The inner view of the page item, below its two machines. */
function VideoPlayerPageItemView({ video, active }: VideoPlayerPageItemProps) {
  logger.log(`>>>> build video item:[${video.title ?? ''}]`);
  const videoBloc = useBloc(VideoBloc);
  const feed = useOwned(() => new VideoPlaybackFeed(video));
  useEffect(() => videoBloc.start(), [videoBloc]);
  useResumeWhenCurrentAgain(videoBloc, active);
  usePauseWhileAppHidden(videoBloc);
  const layered = useLayersBuilt(active);
  return (
    <div className={styles.item} data-testid="video-page" data-video-id={video.id} data-active={active ? 'true' : 'false'}>
      <SurfaceSlot video={video} feed={feed} active={active} />
      <CoverSlot feed={feed} coverUrl={video.coverImageUrl} />
      <MaskSlot />
      {layered ? <ControlSlot /> : null}
      {layered ? <ContentActionSlot video={video} contentStream={feed.subtitle} /> : null}
    </div>
  );
}

/**
 * Whether the page has its layers over the video (the tap layer, the subtitle line and the action
 * row). A neighbour built off screen mounts with its video and cover only and adds them at the
 * first idle moment, so a page turn's frame holds half the work; a drag of the pager, the page
 * becoming the current one, or a build while the track moves adds them at once, so a page never
 * comes into view without them.
 */
export function useLayersBuilt(active: boolean): boolean {
  const drags = useContext(PagerDragsContext);
  const [built, setBuilt] = useState(() => active || drags.isMoving);
  if (active && !built) setBuilt(true);
  useEffect(() => {
    if (built) return;
    const build = () => setBuilt(true);
    // Committed while a drag was already under way: the page may be in view now.
    if (drags.isMoving) {
      build();
      return;
    }
    const stopListening = drags.onDragStart(build);
    const cancelIdle = whenIdle(() => startTransition(build));
    return () => {
      stopListening();
      cancelIdle();
    };
  }, [built, drags]);
  return built;
}

const leavesInitial = (previous: VideoState, next: VideoState) => previous instanceof VideoStateInitial !== next instanceof VideoStateInitial;

/** The video surface, from the first build: the media loads while the page decides whether to play. */
function SurfaceSlot({ video, feed, active }: { video: VideoModel; feed: VideoPlaybackFeed; active: boolean }) {
  return <VideoPlayerLayer video={video} feed={feed} active={active} />;
}

// The layers over the video take no part in a page turn: only the surface follows `active`.
const MaskSlot = memo(function MaskSlot() {
  return <VideoMaskLayer />;
});

const ContentActionSlot = memo(VideoContentActionLayer);

/** The tap layer, from the first decided state on. */
const ControlSlot = memo(function ControlSlot() {
  const state = useBlocState(useBloc(VideoBloc), leavesInitial);
  if (state instanceof VideoStateInitial) return null;
  return <VideoPlayerControlLayer />;
});

/** The cover from the player's first report until the position passes 1 ms, and whenever it falls back. */
const CoverSlot = memo(function CoverSlot({ feed, coverUrl }: { feed: VideoPlaybackFeed; coverUrl: string | null }) {
  const started = useStreamValue(feed.started, feed.started.value);
  if (started !== false) return null;
  return <VideoCoverLayer url={coverUrl} />;
});

/**
 * A page that becomes the current one again plays (the word card's pause ends with the swipe away);
 * a tap pause stays.
 */
function useResumeWhenCurrentAgain(videoBloc: VideoBloc, active: boolean): void {
  const wasActive = useRef(active);
  useEffect(() => {
    const before = wasActive.current;
    wasActive.current = active;
    if (active && !before) videoBloc.resumeAsCurrent();
  }, [active, videoBloc]);
}

/**
 * The app going to the background pauses the page; its return resumes what the hiding paused.
 * Neither is the learner's own, so a tap pause stays.
 */
function usePauseWhileAppHidden(videoBloc: VideoBloc): void {
  useEffect(() => {
    if (!appStatePort.isSet()) return;
    let pausedByHiding = false;
    return appStatePort.get().subscribe((state) => {
      if (state === 'paused') {
        if (videoBloc.state instanceof VideoStatePlaying) {
          pausedByHiding = true;
          videoBloc.add(new PauseEvent());
        }
      } else if (state === 'resumed' && pausedByHiding) {
        pausedByHiding = false;
        videoBloc.add(new ResumeEvent());
      }
    });
  }, [videoBloc]);
}

// ---- Video surface ----

function valueOf(element: HTMLVideoElement): VideoPlayerValue {
  const duration = Number.isFinite(element.duration) ? element.duration * 1000 : null;
  const position = element.readyState >= 1 ? element.currentTime * 1000 : null;
  return { duration, position, isPlaying: !element.paused && !element.ended };
}

type FrameElement = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: (now: number, metadata: { mediaTime: number }) => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

/** Feeds the position of every frame shown while playing; stops on pause. */
function followFrames(element: FrameElement, feed: VideoPlaybackFeed): () => void {
  let stopped = false;
  let handle = 0;
  const useFrames = typeof element.requestVideoFrameCallback === 'function';
  const next = () => {
    if (stopped) return;
    if (useFrames) {
      handle = element.requestVideoFrameCallback!((_now, metadata) => {
        feed.frames.next(metadata.mediaTime * 1000);
        next();
      });
    } else {
      handle = requestAnimationFrame(() => {
        feed.frames.next(element.currentTime * 1000);
        next();
      });
    }
  };
  feed.frameDriven = true;
  next();
  return () => {
    stopped = true;
    feed.frameDriven = false;
    if (useFrames) element.cancelVideoFrameCallback?.(handle);
    else cancelAnimationFrame(handle);
  };
}

/** Runs `task` once the page is idle (within a second at the latest); answers its cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: 1000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

const reportedEvents = ['loadedmetadata', 'durationchange', 'timeupdate', 'play', 'playing', 'pause', 'seeked', 'ended', 'waiting', 'emptied'] as const;

/**
 * The video of one page, looping, stretched into the 9:16 box (computed once). It plays while the
 * page is the current one and its playback machine says so; a page that stops being current pauses
 * and goes back to its start. Its `<video>` comes from the pages' pool when the page mounts and goes
 * back to it, emptied, when the page goes.
 */
export function VideoPlayerLayer({ video, feed, active }: { video: VideoModel; feed: VideoPlaybackFeed; active: boolean }) {
  const videoBloc = useBloc(VideoBloc);
  const state = useBlocState(videoBloc);
  const pageContext = usePageContext();
  const [box] = useState(() => {
    const { width, height } = pageContext.screenMetrics();
    return videoBoxFor(width, height);
  });
  const host = useRef<HTMLDivElement>(null);
  const element = useRef<HTMLVideoElement | null>(null);
  const title = video.title ?? '';
  const url = video.videoUrl;
  const wantsPlay = active && state instanceof VideoStatePlaying;
  const playback = wantsPlay ? 'playing' : 'paused';
  // The element and its source are taken here and given back on the way out, so a remount (StrictMode's too) loads it again.
  useEffect(() => {
    const el = videoElementPool.acquire(url);
    element.current = el;
    el.className = styles.video;
    Object.assign(el.style, { left: `${box.left}px`, top: `${box.top}px`, width: `${box.width}px`, height: `${box.height}px` });
    el.loop = true;
    el.playsInline = true;
    el.preload = 'auto';
    el.dataset.testid = 'video-surface';
    // The next effect plays it when it should.
    el.dataset.playback = 'paused';
    logger.log(`VideoPlayerLayer(title: [${title}] ) init`);
    // A warmed element holds this clip already: setting it again would load it anew.
    if (url && el.getAttribute('src') !== url) el.setAttribute('src', url);
    host.current!.append(el);
    const report = () => feed.values.next(valueOf(el));
    let stopFrames: (() => void) | null = null;
    const onPlaying = () => {
      stopFrames ??= followFrames(el, feed);
    };
    const onStop = () => {
      stopFrames?.();
      stopFrames = null;
    };
    for (const type of reportedEvents) el.addEventListener(type, report);
    el.addEventListener('playing', onPlaying);
    el.addEventListener('pause', onStop);
    el.addEventListener('emptied', onStop);
    // A warmed element loaded its clip before these listeners: its first report comes now, as a new one's would.
    if (el.readyState >= HTMLMediaElement.HAVE_METADATA) report();
    return () => {
      logger.log(`VideoPlayerLayer(title: [${title}] ) disposed`);
      for (const type of reportedEvents) el.removeEventListener(type, report);
      el.removeEventListener('playing', onPlaying);
      el.removeEventListener('pause', onStop);
      el.removeEventListener('emptied', onStop);
      onStop();
      element.current = null;
      // Frees the decoder and the buffered media at once.
      videoElementPool.release(el);
    };
  }, [feed, title, url, box]);

  useEffect(() => {
    const el = element.current!;
    el.dataset.playback = playback;
    if (playback === 'paused') {
      el.pause();
      return;
    }
    el.play().catch((e: unknown) => {
      logger.log(`VideoPlayerLayer(title: [${title}] ) play: ${errorText(e)}`);
      // Refused without a gesture: the page stays paused on its cover until a tap plays it.
      if (e instanceof DOMException && e.name === 'NotAllowedError') videoBloc.add(new PauseEvent());
    });
  }, [playback, videoBloc, title]);

  // A page that is no longer the current one starts over when it comes back. The seek waits for an
  // idle moment, so the page turn does not wait for it; coming back first does it at once.
  useEffect(() => {
    const el = element.current!;
    if (active || el.currentTime === 0) return;
    el.pause();
    const rewind = () => {
      if (element.current === el && el.currentTime !== 0) el.currentTime = 0;
    };
    const cancel = whenIdle(rewind);
    return () => {
      cancel();
      rewind();
    };
  }, [active]);

  return <div ref={host} className={styles.surface} />;
}

// ---- Cover and masks ----

/** The cover over the whole page, cropped to fill it; nothing while it loads, black when it fails. */
export function VideoCoverLayer({ url }: { url: string | null }) {
  const [phase, setPhase] = useState<{ url: string | null; loaded: boolean; failed: boolean }>({ url, loaded: false, failed: false });
  const current = phase.url === url ? phase : { url, loaded: false, failed: false };
  if (!url || current.failed) return <div className={styles.coverFailed} data-testid="video-cover" data-cover="failed" />;
  return (
    <img
      className={current.loaded ? styles.cover : `${styles.cover} ${styles.notYetShown}`}
      src={url}
      alt=""
      data-testid="video-cover"
      data-cover={current.loaded ? 'loaded' : 'loading'}
      onLoad={() => setPhase({ url, loaded: true, failed: false })}
      onError={() => setPhase({ url, loaded: false, failed: true })}
    />
  );
}

/** The dark gradients at the top (194 points at most) and the bottom (468 points at most). */
export function VideoMaskLayer() {
  return (
    <>
      <div className={styles.maskTop} data-testid="video-mask-top" />
      <div className={styles.maskBottom} data-testid="video-mask-bottom" />
    </>
  );
}
