/*
 * Turns a path on the device into a playable URL, shows the video once its metadata is in, and
 * lets the user pause, step and drag through it. The URL arrives asynchronously and is released
 * when the path changes or the widget unmounts. The video element holds the real playback state:
 * the controls act on it through a ref, and its events feed the React state that draws the icon
 * and the bar. A failure of the file lookup or of the element replaces the player with an icon.
 */
import { mdiAlertCircleOutline, mdiFastForward5, mdiPause, mdiPlay, mdiRewind5 } from '@mdi/js';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { localFileUrl } from '../../../platform/fileSystem/localFileUrl.ts';
import { MColors } from '../../../res/colors.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { usePageContext } from '../../helps/pageContext.ts';
import { MdiIcon } from '../../widgets/mdiIcon.tsx';
import styles from './videoPlayerWidget.module.css';

const SEEK_STEP_S = 5;

/**
 * The match ignores case, so "clip.MOV" gives video/quicktime; an ending other than webm or mov
 * falls back to video/mp4.
 */
const mimeOf = (path: string) => (/\.webm$/i.test(path) ? 'video/webm' : /\.mov$/i.test(path) ? 'video/quicktime' : 'video/mp4');

/** A seek target kept inside the video. */
export function clampedSeek(position: number, delta: number, duration: number): number {
  // For a 60 s video, 58 + 5 gives 63 and min brings it to 60, while 3 − 5 gives −2 and max lifts
  // it to 0. The finite test keeps a NaN duration out of Math.min, which would turn the whole
  // result into NaN.
  return Math.min(Math.max(position + delta, 0), Number.isFinite(duration) ? duration : position + delta);
}

type Phase = 'loading' | 'ready' | 'failed';

/** Plays a local video file in a loop with play/pause, −5 s / +5 s and a progress bar that seeks on drag. */
export function VideoPlayerWidget({ path }: { path: string }) {
  const page = usePageContext();
  const video = useRef<HTMLVideoElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const [url, setUrl] = useState<string | null>(null);
  const [phase, setPhase] = useState<Phase>('loading');
  const [playing, setPlaying] = useState(false);
  const [progress, setProgress] = useState(0);
  const [aspect, setAspect] = useState(16 / 9);

  // The cleanup may run before or after the URL arrives. Before, release is still the empty
  // function and the late file is released on arrival; after, release is the file's own.
  useEffect(() => {
    let live = true;
    let release = () => {};
    localFileUrl(path, mimeOf(path)).then(
      (file) => {
        if (!live) return file.release();
        release = file.release;
        setUrl(file.url);
      },
      () => live && setPhase('failed'),
    );
    return () => {
      live = false;
      release();
    };
  }, [path]);

  // Two sevenths of the screen height, about 241 px on a screen of 844; the failed box uses the
  // same height, so the layout does not jump.
  const boxHeight = (page.screenMetrics().height * 2) / 7;

  const seekBy = (delta: number) => {
    const v = video.current;
    if (v) v.currentTime = clampedSeek(v.currentTime, delta, v.duration);
  };

  // The pointer's share of the bar becomes an absolute time, hence the start position 0. With the
  // bar at 20, 200 wide, a pointer at 70 and 40 s of video: 50 / 200 * 40 = 10 s. A pointer past
  // either end is clamped to the start or the end.
  const seekToPointer = (e: PointerEvent<HTMLDivElement>) => {
    const v = video.current;
    const rect = bar.current?.getBoundingClientRect();
    // A width of 0 would divide by zero, and a duration that is not finite gives no time to aim
    // at.
    if (!v || !rect || rect.width === 0 || !Number.isFinite(v.duration)) return;
    v.currentTime = clampedSeek(0, ((e.clientX - rect.left) / rect.width) * v.duration, v.duration);
  };

  if (phase === 'failed') {
    return (
      <div className={styles.failed} style={{ height: boxHeight }} data-testid="video-player-failed">
        <MdiIcon path={mdiAlertCircleOutline} size={32} color={MColors.grey} />
      </div>
    );
  }

  return (
    <div className={styles.player} style={{ height: boxHeight }} data-testid="video-player" data-phase={phase}>
      {url && (
        <video
          ref={video}
          src={url}
          className={phase === 'ready' ? styles.video : `${styles.video} ${styles.notYetShown}`}
          style={{ aspectRatio: String(aspect) }}
          loop
          playsInline
          muted={false}
          data-testid="video-player-video"
          onLoadedMetadata={(e) => {
            const v = e.currentTarget;
            // Without real dimensions the ratio would be NaN or infinite, so 16 / 9 stays; a 1080
            // x 1920 video gives 0.5625.
            if (v.videoWidth > 0 && v.videoHeight > 0) setAspect(v.videoWidth / v.videoHeight);
            setPhase('ready');
            // The play promise rejects when the browser refuses to start playback; the button then
            // shows play and the user can start it by hand.
            v.play().catch(() => setPlaying(false));
          }}
          onError={() => setPhase('failed')}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onTimeUpdate={(e) => {
            const v = e.currentTarget;
            // A fraction from 0 to 1, which the bar fill multiplies by 100 for its width.
            setProgress(Number.isFinite(v.duration) && v.duration > 0 ? v.currentTime / v.duration : 0);
          }}
        />
      )}
      {phase === 'loading' && <div className={styles.spinner}>{UiHelper.commonLoadingWidget()}</div>}
      {phase === 'ready' && (
        <>
          <div className={styles.controls}>
            <button type="button" className={styles.control} aria-label="rewind" data-testid="video-player-rewind" onClick={() => seekBy(-SEEK_STEP_S)}>
              <MdiIcon path={mdiRewind5} size={32} color={MColors.white} />
            </button>
            <button
              type="button"
              className={styles.control}
              aria-label={playing ? 'pause' : 'play'}
              data-testid="video-player-toggle"
              onClick={() => {
                const v = video.current;
                if (!v) return;
                // The element's own paused flag decides, and the icon follows from onPlay and
                // onPause, so nothing is set here.
                if (v.paused) void v.play().catch(() => {});
                else v.pause();
              }}
            >
              <MdiIcon path={playing ? mdiPause : mdiPlay} size={40} color={MColors.white} />
            </button>
            <button type="button" className={styles.control} aria-label="fast forward" data-testid="video-player-forward" onClick={() => seekBy(SEEK_STEP_S)}>
              <MdiIcon path={mdiFastForward5} size={32} color={MColors.white} />
            </button>
          </div>
          <div
            ref={bar}
            className={styles.bar}
            data-testid="video-player-bar"
            onPointerDown={(e) => {
              // Capture keeps the move events coming while the finger or mouse is outside the bar;
              // the optional call skips it where the element has no such method.
              e.currentTarget.setPointerCapture?.(e.pointerId);
              seekToPointer(e);
            }}
            onPointerMove={(e) => {
              // A mouse that merely hovers has no button down and must not seek.
              if (e.buttons > 0) seekToPointer(e);
            }}
          >
            <div className={styles.barFill} style={{ width: `${progress * 100}%` }} />
          </div>
        </>
      )}
    </div>
  );
}
