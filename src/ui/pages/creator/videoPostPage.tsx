/*
 * Collects the description, cover and series for a video and sends the post on. The opening map is
 * loaded into a bloc owned by the page; the bloc's stream then brings the model that makes the
 * input area appear and the cover load. The typed text is the single source for the coloured
 * mirror, the tag list and, at publishing, the content and tags. Publishing writes into that same
 * map, hands it to the bloc and closes the page only if nothing threw. The series page shares the
 * bloc and returns its choice as the route's result.
 */
import { mdiCheck, mdiChevronRight, mdiImageAlbum } from '@mdi/js';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { VideoUploadBloc } from '../../../bloc/videoUploadBloc.ts';
import { VodPlugin } from '../../../bloc/vodPlugin.ts';
import type { VideoSeries } from '../../../model/model/videoSeries.ts';
import type { VideoUploadModel } from '../../../model/model/videoUploadModel.ts';
import { appStatePort } from '../../../platform/appState/appStatePort.ts';
import { useOwned } from '../../../platform/bloc/useBloc.ts';
import { provide } from '../../../platform/bloc/providerNode.ts';
import { keyboardPort } from '../../../platform/keyboard/keyboardPort.ts';
import { useNavigator } from '../../../platform/navigator/navigatorView.tsx';
import { PageRoute } from '../../../platform/navigator/route.ts';
import { MColors } from '../../../res/colors.ts';
import { Strings } from '../../../res/strings.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { errorText } from '../../../utils/errorText.ts';
import { EventsStatisticsHelper } from '../../../utils/eventsStatisticsHelper.ts';
import { logger } from '../../../utils/logger.ts';
import { Util } from '../../../utils/util.ts';
import { usePageAction } from '../../helps/pageAction.ts';
import { usePageContext } from '../../helps/pageContext.ts';
import { usePageDelays } from '../../helps/pageDelays.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { FileImageNoCache, FileImageView } from '../../widgets/fileImageNoCache.tsx';
import { MdiIcon } from '../../widgets/mdiIcon.tsx';
import { showToast } from '../../widgets/toast.tsx';
import { splitPostDescription, SymbolTextSpanBuilder } from './symbolTextSpanBuilder.ts';
import { VideoPostSeriesPage } from './videoPostSeriesPage.tsx';
import styles from './videoPostPage.module.css';

const LOAD_DELAY_MS = 250;
const TEXT_DEBOUNCE_MS = 50;
const TAG_BUTTON_DELAY_MS = 50;
const COVER_RELOAD_DELAY_MS = 500;
const APP_BAR_HEIGHT = 56;
const INPUT_MARGINS = 20;

/**
 * A value of another type counts as missing: the number 9 gives an empty string, the string "9"
 * stays.
 */
const textOf = (map: Record<string, unknown>, key: string) => (typeof map[key] === 'string' ? map[key] : '');

/** The top inset the scaffold's title bar pads itself with (the status bar). */
const TOP_INSET = 'env(safe-area-inset-top, 0px)';

/** Height of the suggested-tag list, a CSS length: what lies between the input area and the keyboard, below the top inset. */
export function tagListHeight(screenHeight: number, keyboardInset: number, topInset = TOP_INSET): string {
  // A screen of 800 with a keyboard of 250 leaves 800 − 56 − 160 − 20 − 250 = 314. The factor 0.2
  // is the height the page gives its input column and cover, so these must change together.
  const rest = screenHeight - APP_BAR_HEIGHT - 0.2 * screenHeight - INPUT_MARGINS - keyboardInset;
  // Rounding to two decimals keeps floating-point residue out of the CSS, and max stops a tall
  // keyboard from giving a negative height: 400 with a keyboard of 300 comes to −56, drawn as 0.
  return `max(0px, calc(${Math.round(rest * 100) / 100}px - ${topInset}))`;
}

const builder = new SymbolTextSpanBuilder();

/** Writes the description's content and tags and the chosen series into the post map, which travels on as the same object. */
export function writePost(map: Record<string, unknown>, description: string, series: VideoSeries | null): void {
  // The three keys are overwritten from the full description each time, so publishing again after
  // a failure does not build on the earlier split. No series, or one without an id, is written as
  // an empty string.
  const { content, tags } = splitPostDescription(description);
  map.content = content;
  map.tags = tags;
  map.seriesId = series?.id ?? '';
}

/** The description's text drawn under the field, tags in the tag colour. */
function DescriptionMirror({ text, scrollTop }: { text: string; scrollTop: number }) {
  // A build without a result draws nothing. The mirror is moved up by the textarea's scroll
  // offset, which keeps the coloured text in line with the typed text.
  const spans = builder.build(text) ?? [];
  return (
    <div className={styles.mirror} aria-hidden="true" style={{ transform: `translateY(${-scrollTop}px)` }} data-testid="post-description-mirror">
      {spans.map((s, i) =>
        s.isTag ? (
          <span key={i} className={styles.tag} data-testid="post-tag-span">
            {s.text}
          </span>
        ) : (
          <span key={i}>{s.text}</span>
        ),
      )}
      {/* A last line break still takes a line. */}
      {text.endsWith('\n') ? ' ' : null}
    </div>
  );
}

/**
 * Without a keyboard port the inset stays 0, and with it the tag list stays hidden. The value
 * subscribeInset returns serves as the effect's cleanup.
 */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => (keyboardPort.isSet() ? keyboardPort.get().subscribeInset(setInset) : undefined), []);
  return inset;
}

/**
 * The last step before a video is uploaded: description with #tags, cover, series. Publish splits the
 * description and hands the post over (iOS: the app's queue; elsewhere a row of its own and the
 * component's background upload) and closes once that succeeded.
 */
export function VideoPostPage({ arguments: map }: { arguments: Record<string, unknown> }) {
  const strings = useStrings();
  const page = usePageContext();
  const navigator = useNavigator();
  // Owned by this page but also provided to the series page, so both work on the same series data.
  const bloc = useOwned(() => new VideoUploadBloc());
  const field = useRef<HTMLTextAreaElement>(null);
  const later = usePageDelays();
  // Three separate actions, so each has its own pending state and an open cover chooser is not
  // mistaken for a running publish.
  const publish = usePageAction();
  const seriesChoice = usePageAction();
  const coverChoice = usePageAction();
  const [text, setText] = useState('');
  const [tagListFlag, setTagListFlag] = useState(false);
  // Null until the first publication, which keeps the input area away. Each publication gets a new
  // wrapper object, so the cover effect runs again even when the bloc publishes the same model.
  const [model, setModel] = useState<{ model: VideoUploadModel; version: number } | null>(null);
  const [cover, setCover] = useState<FileImageNoCache | null>(null);
  const [chosen, setChosen] = useState<VideoSeries | null>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const keyboardInset = useKeyboardInset();
  const screenHeight = page.screenMetrics().height;

  // Opening: the usage event, the post data 250 ms later, and every publication of it.
  useEffect(() => {
    EventsStatisticsHelper.tabUploadPostClick(textOf(map, 'videoPath'));
    // Subscribed as soon as the page mounts, while the load starts only after its delay, so the
    // first publication is not missed.
    const subscription = bloc.videoUploadStream.subscribe((m) => setModel((prev) => ({ model: m, version: (prev?.version ?? 0) + 1 })));
    return () => subscription.unsubscribe();
  }, [bloc, map]);
  useEffect(() => later(LOAD_DELAY_MS, () => bloc.loadVideoRawData(map)), [later, bloc, map]);

  // Each publication reads the cover file's length anew.
  useEffect(() => {
    const path = model?.model.coverPath;
    if (!path) return;
    // Cleared when a newer publication arrives or the page goes, so that a slow read of an old
    // cover cannot replace a newer one.
    let current = true;
    FileImageNoCache.create(path).then(
      (image) => current && setCover((prev) => (prev?.equals(image) ? prev : image)),
      (e: unknown) => logger.log(`cover: ${errorText(e)}`),
    );
    return () => {
      current = false;
    };
  }, [model]);

  // Back in the foreground (a native cover chooser closed, say): the cover is shown anew 500 ms later.
  useEffect(() => {
    if (!appStatePort.isSet()) return;
    return appStatePort.get().subscribe((state) => {
      // The refresh goes through the bloc and returns as a publication, which runs the cover
      // effect above again.
      if (state === 'resumed') later(COVER_RELOAD_DELAY_MS, () => bloc.refreshVideoCover());
    });
  }, [later, bloc]);

  // The tag list follows whether the text ends with "#", 50 ms after the last change.
  useEffect(() => {
    // Each change cancels the waiting timer, so typing "#" and a letter within 50 ms does not make
    // the list flash up.
    const timer = setTimeout(() => setTagListFlag(text.endsWith('#')), TEXT_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [text]);

  const blurActive = () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };

  // The button prevents the default of mousedown, so the press itself does not take the focus; it
  // is dropped here and given back to the field after the delay. The text then ends with "#",
  // which is what opens the tag list. The updater form appends to the text as it is by then, not
  // as it was at the click.
  const onTagButton = () => {
    blurActive();
    later(TAG_BUTTON_DELAY_MS, () => {
      field.current?.focus();
      setText((t) => `${t}#`);
    });
  };

  // "Hi #" with the word "IELTS" becomes "Hi #IELTS "; the space ends the tag, so typing can go
  // on. The flag is cleared at once instead of waiting for the debounce.
  const onSuggestedTag = (word: string) => {
    blurActive();
    setText((t) => `${t}${word} `);
    setTagListFlag(false);
  };

  // The answer is not used here: a new cover shows up through the refresh that follows the return
  // to the foreground. A failure stays without a toast.
  const chooseVideoCover = (coverPath: string, videoPath: string, videoSize: string) =>
    void coverChoice.run(() => VodPlugin.instance.chooseVideoCover(coverPath, videoPath, videoSize), { progress: 'none', toastFailure: false });

  const openVideoPostAlbums = () => {
    // The series page looks up VideoUploadBloc through its providers, so the route has to carry
    // this page's instance.
    const route = new PageRoute<VideoSeries | null>(() => <VideoPostSeriesPage />, {}, { providers: [provide.value(VideoUploadBloc, bloc)] });
    void seriesChoice.run(() => navigator.push(route), {
      progress: 'none',
      // The choice is kept twice: in the state for the row's label and for publishing, and in the
      // bloc. Null, from the row for no series, clears both.
      onDone: (result) => {
        setChosen(result ?? null);
        bloc.setChoosedVideoSeries(result ?? null);
      },
    });
  };

  const uploadVideo = () => {
    // The disabled button takes effect only with the next render; this check also stops a second
    // tap that comes before it.
    if (publish.pending) return;
    // The field is absent until the model has loaded. Publishing that early falls back to the
    // empty text and ends in the toast below.
    const description = field.current?.value ?? text;
    if (description.trim() === '') {
      showToast(Strings.instance.publishNoContentTips);
      return;
    }
    void publish.run(
      async () => {
        // Must come before the hand-over, since both ways send this map on.
        writePost(map, description, chosen);
        // Only an explicit false is a refusal; an answer of null counts as handed over. The throw
        // skips the success toast and onDone, so the page stays open with its text.
        if (Util.getIsIOS()) await bloc.queueUploadVideoTask(map);
        else if ((await bloc.handOverUploadVideoTask(map)) === false) throw new Error(Strings.instance.networkErrorPleaseRetryLater);
        showToast(Strings.instance.publishVideoFinishTips);
      },
      { progress: 'none', onDone: () => navigator.pop() },
    );
  };

  // The flag alone already hides the series row; the list itself also needs the model that holds
  // its tags and an open keyboard.
  const showTagList = tagListFlag && model !== null && keyboardInset > 0;
  // On a screen of 844 this is about 122.4 x 168.8, as high as the input column beside it.
  const coverBox: CSSProperties = { width: 0.145 * screenHeight, height: 0.2 * screenHeight };

  return UiHelper.defaultScaffold({
    title: strings.publish,
    actions: (
      <button type="button" className={styles.done} aria-label="publish" data-testid="post-publish" disabled={publish.pending} onClick={uploadVideo}>
        <MdiIcon path={mdiCheck} size={24} color={MColors.brand} />
      </button>
    ),
    body: (
      <div className={styles.body} data-testid="video-post-page">
        {model === null ? (
          <div style={{ height: 0 }} />
        ) : (
          <div className={styles.inputArea} data-testid="post-input-area">
            <div className={styles.inputColumn} style={{ height: 0.2 * screenHeight }}>
              <div className={styles.fieldBox}>
                <DescriptionMirror text={text} scrollTop={scrollTop} />
                <textarea
                  ref={field}
                  className={styles.field}
                  data-testid="post-description"
                  value={text}
                  placeholder={strings.publishVideoTips}
                  onChange={(e) => setText(e.currentTarget.value)}
                  onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
                />
              </div>
              <button type="button" className={styles.tagButton} data-testid="post-tag-button" onMouseDown={(e) => e.preventDefault()} onClick={onTagButton}>
                #{strings.tags}
              </button>
            </div>
            <div className={styles.cover} style={coverBox} data-testid="post-cover" data-cover-length={cover?.fileLength ?? ''}>
              <FileImageView image={cover} style={{ width: '100%', height: '100%' }} />
              <div className={styles.veil} />
              <button
                type="button"
                className={styles.coverStrip}
                data-testid="post-choose-cover"
                onClick={() => chooseVideoCover(textOf(map, 'coverPath'), textOf(map, 'videoPath'), textOf(map, 'videoSize'))}
              >
                {strings.chooseCover}
              </button>
            </div>
          </div>
        )}
        <div className={styles.divider} />
        {!tagListFlag && (
          <button type="button" className={styles.seriesRow} data-testid="post-series-row" onClick={openVideoPostAlbums}>
            <MdiIcon path={mdiImageAlbum} size={22} color={MColors.darkText} />
            <span className={styles.seriesLabel}>{strings.videoSeriesAdded}</span>
            <span className={`${styles.seriesName} user-text`} data-testid="post-series-name">
              {chosen?.name ?? strings.videoSeriesChoose}
            </span>
            <MdiIcon path={mdiChevronRight} size={22} color={MColors.greyText} />
          </button>
        )}
        {showTagList && model && (
          <div className={styles.tagList} style={{ height: tagListHeight(screenHeight, keyboardInset) }} data-testid="post-tag-list">
            {model.model.tags.map((word) => (
              <button
                type="button"
                key={word}
                className={styles.tagRow}
                data-testid="post-tag-suggestion"
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => onSuggestedTag(word)}
              >
                #{word}
              </button>
            ))}
          </div>
        )}
      </div>
    ),
  });
}
