// Development-only page: a demo video of the local server with the feed controls over it, as the
// player will show them; the browser tests drive it. "#/dev/feedControls?title=…" picks the video by title.
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { BehaviorSubject } from 'rxjs';
import { ApplicationBloc } from '../../../bloc/applicationBloc.ts';
import { SubtitleChangeEvent } from '../../../blocNew/localsetting/subtitleDisplayStyle_event.ts';
import { SubtitleDisplayStyleBloc } from '../../../blocNew/localsetting/subtitleDisplayStyleBloc.ts';
import { SubTabBloc } from '../../../blocNew/tabselection/subTabBloc.ts';
import { TranslationBloc } from '../../../blocNew/translation/translationBloc.ts';
import { LoadVideoLikeStateEvent } from '../../../blocNew/video/socialVideoLike_event.ts';
import { SocialVideoLikeBloc } from '../../../blocNew/video/socialVideoLikeBloc.ts';
import { PauseEvent, ResumeEvent } from '../../../blocNew/video/video_event.ts';
import { VideoBloc } from '../../../blocNew/video/videoBloc.ts';
import { VideoStateInitial, VideoStatePaused, VideoStatePlaying } from '../../../blocNew/video/video_state.ts';
import { Subtitle } from '../../../model/model/subtitle.ts';
import { SubtitleDisplayStyle } from '../../../model/model/subtitleDisplayStyle.ts';
import type { VideoModel } from '../../../model/model/videoModel.ts';
import { BlocScope, provide, useBloc, useBlocState, useOwned, useStreamValue } from '../../../platform/bloc/useBloc.ts';
import { VideoDisplayListType, VideoListRepository } from '../../../repository/videoListRepository.ts';
import { type Color, MColors, colorToCss } from '../../../res/colors.ts';
import '../../../res/theme.css';
import { errorText } from '../../../utils/errorText.ts';
import { logger } from '../../../utils/logger.ts';
import { EdgeInsets } from '../../helps/edgeInsets.ts';
import { ArrowBackIosIcon } from '../../widgets/kitIcons.tsx';
import { SocialVideoLikeWidget } from '../../widgets/video/socialVideoLikeWidget.tsx';
import { VideoActionWidget } from '../../widgets/video/videoActionWidget.tsx';
import { VideoSubtitle } from '../../widgets/video/videoSubtitle.tsx';
import styles from './feedControlsPage.module.css';

/** The `title` of "#/dev/feedControls?title=…", or null. */
function wantedTitle(): string | null {
  // The optional chain covers a place without a location object: the hash is then empty, and so
  // the title is null.
  const hash = globalThis.location?.hash ?? '';
  // The query is part of the hash, so location.search would not hold it.
  // "#/dev/feedControls?title=My+talk" leaves "title=My+talk", and a hash without "?" leaves an
  // empty query.
  const query = hash.includes('?') ? hash.slice(hash.indexOf('?') + 1) : '';
  // URLSearchParams does the decoding, so "title=My+talk" gives "My talk". A missing title gives
  // null, while "title=" gives an empty string, which the load below treats like a missing one
  // when it picks the list type.
  return new URLSearchParams(query).get('title');
}

/** What the browser tests reach through `window.__feedControls`. */
export interface FeedControlsHooks {
  /** Shows this line in place of the video's current one, until the video's position moves on. */
  showLine(en: string | null, zh: string | null): void;
}

/**
 * Optional, because the property exists just while VideoFrame is mounted: its effect sets it and
 * the cleanup deletes it. A test has to wait for a loaded video before it calls the hook.
 */
declare global {
  interface Window {
    __feedControls?: FeedControlsHooks;
  }
}

/** A share-like arrow for the sample buttons of this page. */
function ShareGlyph({ size, color }: { size: number; color: Color }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path d="M14 4l7 7-7 7v-4.2c-5 0-8.4 1.6-11 5.2 1-5 4-10 11-11z" fill={colorToCss(color)} />
    </svg>
  );
}

/**
 * Kept at module level so that each render hands BlocScope the same array. These two machines
 * serve the whole page; those that depend on the video are made in VideoItem.
 */
const pageMachines = [
  provide.create(TranslationBloc, () => new TranslationBloc()),
  provide.create(
    SubtitleDisplayStyleBloc,
    () => new SubtitleDisplayStyleBloc(),
    (bloc) => void bloc.preload(),
  ),
];

export function FeedControlsPage() {
  const repository = useBloc(VideoListRepository);
  const applicationBloc = useBloc(ApplicationBloc);
  // One state for three cases: null while no list has been answered yet, a string for a message to
  // show, and a model for the video itself. The render tells them apart with typeof.
  const [video, setVideo] = useState<VideoModel | string | null>(null);

  // Waits for a signed-in user, so that the video comes with the user's like.
  useEffect(() => {
    // Serves both as a once-only latch for the load and as a stop sign after the cleanup.
    let done = false;
    const load = async () => {
      if (done) return;
      // Set before the first await, so that the stream and getGlobalUser start one request between
      // them even when both report the user. It stays set after an error, so the message remains
      // until the effect runs anew.
      done = true;
      try {
        const title = wantedTitle();
        // A title searches by keyword; a missing or empty one falls back to the recommended list.
        // Just the first entry of the answer is used.
        const list = await repository.getVideoList({
          currentList: [],
          type: title ? VideoDisplayListType.searchByKeyword : VideoDisplayListType.recommended,
          searchItem: title,
          isLocalInclude: false,
        });
        // An empty list has undefined at index 0, which becomes a message and is drawn by the same
        // branch as an error text.
        setVideo(list[0] ?? 'No video found');
      } catch (e) {
        setVideo(errorText(e));
      }
    };
    // The stream brings a user who signs in while the page is open, and the lookup below asks for
    // one who is already there. Whichever reports a user first starts the load; a null user leaves
    // the sign-in hint up.
    const subscription = applicationBloc.globalUserStream.subscribe((user) => {
      if (user) void load();
    });
    void applicationBloc.getGlobalUser().then((user) => {
      if (user) void load();
    });
    return () => {
      // Unsubscribing stops the stream but not a pending getGlobalUser; with the flag set, its
      // late answer starts nothing.
      done = true;
      subscription.unsubscribe();
    };
  }, [repository, applicationBloc]);

  return (
    <div className={styles.page} data-testid="feed-controls-page">
      <BlocScope entries={pageMachines}>
        {typeof video === 'string' ? <div className={styles.message}>{video}</div> : null}
        {video === null ? <div className={styles.message}>Sign in with window.__quilloDev.signIn(token)</div> : null}
        {video !== null && typeof video !== 'string' ? <VideoItem video={video} repository={repository} /> : null}
      </BlocScope>
    </div>
  );
}

function VideoItem({ video, repository }: { video: VideoModel; repository: VideoListRepository }) {
  const subTabBloc = useOwned(() => new SubTabBloc({ index: 0, subIndex: 0 }));
  // Memoised so that a re-render with the same video keeps the same entries, while another video
  // gets machines of its own.
  const entries = useMemo(
    () => [
      provide.create(VideoBloc, () => new VideoBloc({ initValue: video, subTabBloc })),
      provide.create(SocialVideoLikeBloc, () => {
        const bloc = new SocialVideoLikeBloc({ videoId: video.id, videoListRepository: repository });
        // The like state is requested as part of making the machine, so the like button need not
        // ask for it.
        bloc.add(new LoadVideoLikeStateEvent());
        return bloc;
      }),
    ],
    [video, repository, subTabBloc],
  );
  return (
    <BlocScope entries={entries}>
      <VideoFrame video={video} />
    </BlocScope>
  );
}

/**
 * Taps and the element's readiness go to VideoBloc as events, and PlaybackFollower turns the
 * resulting states into play() and pause(). The frame itself reads nothing but the element's
 * position.
 */
function VideoFrame({ video }: { video: VideoModel }) {
  const videoBloc = useBloc(VideoBloc);
  const element = useRef<HTMLVideoElement>(null);
  // Written by the time updates and by the test hook, read by SubtitleSlot. As a subject instead
  // of React state, a new line redraws the slot and not the whole frame.
  const lines = useOwned(() => new BehaviorSubject<Subtitle | null>(null));
  const onTimeUpdate = () => {
    // The element counts in seconds and the subtitle lookup gets milliseconds: 2.5 becomes 2500.
    const position = (element.current?.currentTime ?? 0) * 1000;
    const line = video.getSubtitleByProgress(position);
    // Time updates come several times a second, so a line that is already current is not sent
    // again. The comparison is by identity: a line from showLine is a new object, so the next
    // update replaces it.
    if (line !== lines.value) lines.next(line);
  };
  useEffect(() => {
    window.__feedControls = {
      showLine: (en, zh) =>
        lines.next(
          Subtitle.create((b) => {
            b.start = 0;
            b.end = 0;
            b.en = en;
            b.zh = zh;
          }),
        ),
    };
    return () => {
      delete window.__feedControls;
    };
  }, [lines]);
  // The initial state counts as not playing, so a first tap resumes. byUser marks a tap, in
  // contrast to the automatic start in onCanPlay.
  const onTap = () => videoBloc.add(videoBloc.state instanceof VideoStatePlaying ? new PauseEvent({ byUser: true }) : new ResumeEvent({ byUser: true }));
  return (
    <>
      <video
        ref={element}
        className={styles.video}
        src={video.videoUrl ?? undefined}
        poster={video.coverImageUrl ?? undefined}
        loop
        muted
        playsInline
        data-testid="feed-video"
        onCanPlay={() => {
          // The element can report canplay again, for example after a seek. The check keeps such a
          // repeat from restarting a video that the user has paused. The muted attribute matters
          // here too, as browsers commonly refuse to start sound without a user gesture.
          if (videoBloc.state instanceof VideoStateInitial) videoBloc.add(new ResumeEvent());
        }}
        onTimeUpdate={onTimeUpdate}
      />
      <PlaybackFollower element={element} />
      <div className={styles.mask} />
      <div className={styles.surface} data-testid="feed-surface" onClick={onTap} />
      <div className={styles.top}>
        <VideoActionWidget icon={ArrowBackIosIcon} iconSize={11} padding={EdgeInsets.all(12)} haveBackground testId="sample-back" />
        <div className={styles.title}>{video.title}</div>
      </div>
      <div className={styles.samples}>
        <VideoActionWidget icon={ShareGlyph} iconSize={11} padding={EdgeInsets.all(12)} haveBackground haveBubbleTip bubbleTipLable="12" testId="sample-bubble" />
        <VideoActionWidget icon={ShareGlyph} iconSize={11} padding={EdgeInsets.all(12)} haveBackground haveBubbleTip bubbleTipLable=" " testId="sample-blank-bubble" />
        <VideoActionWidget icon={ShareGlyph} iconSize={22} padding={EdgeInsets.all(4)} label="Share" direction="vertical" testId="sample-vertical" />
        <VideoActionWidget icon={ShareGlyph} iconSize={16} padding={EdgeInsets.symmetric({ horizontal: 10, vertical: 6 })} label="Share" haveBackground testId="sample-label" />
      </div>
      <div className={styles.bottom}>
        <div className={styles.subtitle}>
          <SubtitleSlot lines={lines} />
        </div>
        <div className={styles.row}>
          <div className={styles.pill}>
            <StylePill />
          </div>
          <SocialVideoLikeWidget />
          <VideoActionWidget
            icon={ShareGlyph}
            iconSize={18}
            padding={EdgeInsets.all(9)}
            haveBackground
            haveBubbleTip
            bubbleTipLable={video.shareCoundDisplayString}
            testId="share-button"
          />
        </div>
      </div>
    </>
  );
}

/** Plays and pauses the video element as the page's playback machine says. */
function PlaybackFollower({ element }: { element: RefObject<HTMLVideoElement | null> }) {
  const state = useBlocState(useBloc(VideoBloc));
  useEffect(() => {
    const video = element.current;
    if (!video) return;
    // Shows the machine's state, not the element's: it reads "playing" even if the browser refuses
    // play().
    video.setAttribute('data-playback', state instanceof VideoStatePlaying ? 'playing' : state instanceof VideoStatePaused ? 'paused' : 'initial');
    // The promise rejects when the browser refuses to start or when a pause() interrupts a pending
    // start. The catch logs this and leaves the machine's state as it is.
    if (state instanceof VideoStatePlaying) video.play().catch((e: unknown) => logger.log(`feed video: ${errorText(e)}`));
    else video.pause();
  }, [state, element]);
  return null;
}

/** The current line; a moment without one takes the subtitle block away. */
function SubtitleSlot({ lines }: { lines: BehaviorSubject<Subtitle | null> }) {
  const line = useStreamValue(lines, lines.value);
  return line ? <VideoSubtitle content={line} /> : null;
}

/**
 * The top byte is the alpha: 0x66 is 102 of 255, so this is white at 40 percent.
 */
const dimmed = 0x66ffffff;

/** English and Chinese toggles of the subtitle style. */
function StylePill() {
  const bloc = useBloc(SubtitleDisplayStyleBloc);
  const style = useBlocState(bloc);
  const { all, en, zh } = SubtitleDisplayStyle;
  // One style value feeds both toggles: "all" lights both, "en" or "zh" just its own. Each press
  // asks for the opposite of what is lit, so with "en" the first button sends hideEn and the
  // second showZh.
  const showsEn = style === all || style === en;
  const showsZh = style === all || style === zh;
  const font = (on: boolean) => ({ color: colorToCss(on ? MColors.white : dimmed), fontSize: 13, fontWeight: 600 });
  const padding = EdgeInsets.symmetric({ horizontal: 10, vertical: 8 });
  return (
    <div className={styles.pillBox}>
      <VideoActionWidget
        label="EN"
        labelFont={font(showsEn)}
        iconSize={0}
        padding={padding}
        onPressed={() => bloc.add(showsEn ? SubtitleChangeEvent.hideEn : SubtitleChangeEvent.showEn)}
        testId="toggle-en"
      />
      <VideoActionWidget
        label="中"
        labelFont={font(showsZh)}
        iconSize={0}
        padding={padding}
        onPressed={() => bloc.add(showsZh ? SubtitleChangeEvent.hideZh : SubtitleChangeEvent.showZh)}
        testId="toggle-zh"
      />
    </div>
  );
}
