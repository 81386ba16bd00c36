/*
 * Draws the controls that lie over a playing video and carries out what they start. The subtitle
 * follows a stream and the action row follows the gesture bloc, so each redraws without the other.
 * The language pill sends events to the subtitle style bloc and is redrawn from the state that
 * comes back. Sharing builds a link and hands it to the share sheet, while the avatar leads
 * through an action sheet to the report page, with the video paused meanwhile. The blocs are
 * looked up in the surrounding scope, which must provide them. The report counter belongs to the
 * module and is shared by all mounted layers.
 */
import type { Observable } from 'rxjs';
import { BlocProvider, useBlocContext, type BlocContext } from '../../../bloc/blocProvider.tsx';
import { SubtitleChangeEvent } from '../../../blocNew/localsetting/subtitleDisplayStyle_event.ts';
import { SubtitleDisplayStyleBloc } from '../../../blocNew/localsetting/subtitleDisplayStyleBloc.ts';
import { PauseEvent, ResumeEvent } from '../../../blocNew/video/video_event.ts';
import { VideoBloc } from '../../../blocNew/video/videoBloc.ts';
import { VideoListGestureBloc } from '../../../blocNew/video/videoListGestureBloc.ts';
import { VideoListGestureCovered } from '../../../blocNew/video/videoListGesture_state.ts';
import type { Subtitle } from '../../../model/model/subtitle.ts';
import { SubtitleDisplayStyle } from '../../../model/model/subtitleDisplayStyle.ts';
import type { VideoModel } from '../../../model/model/videoModel.ts';
import { useBloc, useBlocState, useStreamValue } from '../../../platform/bloc/useBloc.ts';
import { PageRoute } from '../../../platform/navigator/route.ts';
import { MColors } from '../../../res/colors.ts';
import { Config } from '../../../res/config.ts';
import '../../../res/theme.css';
import { Strings } from '../../../res/strings.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { getIt } from '../../../service/locator.ts';
import { NavigateService } from '../../../service/navigateService.ts';
import { EventsStatisticsHelper } from '../../../utils/eventsStatisticsHelper.ts';
import { logger } from '../../../utils/logger.ts';
import { ActionGroupStyle, ActionSheet, ActionStyle } from '../../dialogs/actionSheet.tsx';
import type { DialogContext } from '../../dialogs/mDialog.tsx';
import { EdgeInsets } from '../../helps/edgeInsets.ts';
import { usePageContext } from '../../helps/pageContext.ts';
import { ReportObjectType } from '../../../bloc/userReportBloc.ts';
import { lazyPage } from '../../../platform/navigator/lazyPage.tsx';
import { SharePlatfromType, ShareHelper } from '../../helps/shareHelper.tsx';
import { SocialVideoLikeWidget } from '../../widgets/video/socialVideoLikeWidget.tsx';
import { VideoActionWidget } from '../../widgets/video/videoActionWidget.tsx';
import { VideoSubtitle } from '../../widgets/video/videoSubtitle.tsx';
import styles from './videoContentActionLayer.module.css';
import { shareLinkFor } from './videoPlayerRules.ts';

/**
 * Joined without a separator, so the base URL has to end in a slash: "/" gives
 * "/assets/icons/action/share.png".
 */
const assets = `${import.meta.env.BASE_URL}assets/icons/action/`;
export const shareIconUrl = `${assets}share.png`;

/** The language icons follow the string table: Chinese icons for the Chinese table, English ones otherwise. */
export function languageIconUrl(kind: 'en' | 'cn', chineseTable: boolean): string {
  // The first part names the language the toggle controls, the second the string table in use: the
  // Chinese toggle is cn_zh.png with the Chinese table and cn_en.png with the French one.
  return `${assets}${kind}_${chineseTable ? 'zh' : 'en'}.png`;
}

/** The report waits this long after the report page closes before playback resumes. */
export const resumeAfterReportDelay = 900;

/**
 * The stream's value is optional so that both kinds fit: a BehaviorSubject supplies the current
 * line for the first render, while a plain Observable starts with no line until it emits.
 */
export interface VideoContentActionLayerProps {
  video: VideoModel;
  /** The line at the playback position; null for none. */
  contentStream: Observable<Subtitle | null> & { readonly value?: Subtitle | null };
}

/**
 * The top layer of a page: the subtitle line and, under it, the action row (language pill, like,
 * share with its count, the creator's avatar that opens the report entry). The row goes while the
 * learning page covers the player.
 */
export function VideoContentActionLayer({ video, contentStream }: VideoContentActionLayerProps) {
  return (
    <div className={styles.layer} data-testid="content-action-layer">
      <div className={styles.column}>
        <SubtitleLine contentStream={contentStream} />
        <ActionRow video={video} />
      </div>
    </div>
  );
}

function SubtitleLine({ contentStream }: Pick<VideoContentActionLayerProps, 'contentStream'>) {
  const line = useStreamValue(contentStream, contentStream.value ?? null);
  // Without a line the whole block is left out, so no empty subtitle box stays above the action
  // row.
  if (!line) return null;
  return (
    <div className={styles.subtitle}>
      <VideoSubtitle content={line} />
    </div>
  );
}

/**
 * Collects the bloc and page contexts here because the click handlers that need them run outside
 * rendering, where hooks cannot be called.
 */
function ActionRow({ video }: { video: VideoModel }) {
  const gesture = useBlocState(useBloc(VideoListGestureBloc));
  const blocContext = useBlocContext();
  const pageContext = usePageContext();
  // This return must stay below the hooks above, since React needs the same hooks in the same
  // order on every render. The row is unmounted, not just hidden.
  if (gesture instanceof VideoListGestureCovered) return null;
  return _buildBottomActions(video, blocContext, pageContext);
}

/**
 * Called as a plain function and not rendered as a component, so a hook added here would count as
 * one of ActionRow's, after its early return, and break the hook order.
 */
function _buildBottomActions(video: VideoModel, blocContext: BlocContext, pageContext: DialogContext) {
  // A missing creator, profile or photo all end as an empty string, which the avatar treats as
  // having no photo.
  const avatarUrl = video.creator?.userProfile?.photoUrl ?? '';
  return (
    <div className={styles.row} data-testid="action-row">
      <div className={styles.pill}>
        <BottomActions />
      </div>
      <SocialVideoLikeWidget />
      <VideoActionWidget
        image={shareIconUrl}
        iconSize={18}
        padding={EdgeInsets.all(9)}
        haveBackground
        haveBubbleTip
        bubbleTipLable={video.shareCoundDisplayString}
        onPressed={() => void _onShareToWechat(video)}
        testId="share-button"
      />
      {_buildUserHeader(avatarUrl, { onPressed: () => _onReportVideo(video, blocContext, pageContext) })}
    </div>
  );
}

/** Three dots of the avatar's "more" mark. */
function MoreDots() {
  // The centres are 5 apart, at 2, 7 and 12. With a radius of 1.5 the dots reach from 0.5 to 13.5
  // and so fit the width of 14. The mark is decoration and hidden from screen readers.
  return (
    <svg width={14} height={4} viewBox="0 0 14 4" aria-hidden="true" className={styles.dots}>
      <circle cx={2} cy={2} r={1.5} />
      <circle cx={7} cy={2} r={1.5} />
      <circle cx={12} cy={2} r={1.5} />
    </svg>
  );
}

/**
 * Without a URL only the image is dropped. The band with its dots and the press handler remain, so
 * the report entry can be reached for a video whose creator has no photo.
 */
function _buildUserHeader(avatarUrl: string, { onPressed }: { onPressed: () => void }) {
  return (
    <VideoActionWidget
      child={
        <span className={styles.avatar}>
          {avatarUrl ? <img className={styles.photo} src={avatarUrl} alt="" /> : null}
          <span className={styles.band}>
            <MoreDots />
          </span>
        </span>
      }
      iconSize={36}
      padding={EdgeInsets.zero}
      onPressed={onPressed}
      testId="creator-avatar"
    />
  );
}

/**
 * The pill compares the bloc's state with these constants by identity, so the state has to be one
 * of the same instances and not a copy.
 */
const { all, en, zh } = SubtitleDisplayStyle;

/** The subtitle language pill: English and Chinese toggles and the speed label. */
function BottomActions() {
  // Drawn again when the string table changes.
  useStrings();
  const chineseTable = Strings.isZh;
  const bloc = useBloc(SubtitleDisplayStyleBloc);
  const style = useBlocState(bloc);
  // Each toggle is lit when its language is shown, and "all" lights both. The same flag picks the
  // event for a tap: with "en" drawn, the English toggle sends hideEn and the Chinese one showZh.
  // Neither toggle changes the style itself; the pill waits for the bloc's new state.
  const showsEn = style === all || style === en;
  const showsZh = style === all || style === zh;
  // An 18 icon with 9 above and below comes to 36, the same as the share button and the 36 avatar
  // without padding, which keeps the row even.
  const padding = EdgeInsets.symmetric({ horizontal: 8, vertical: 9 });
  return (
    <div className={styles.pillBox} data-testid="language-pill">
      <VideoActionWidget
        image={languageIconUrl('en', chineseTable)}
        iconColor={showsEn ? MColors.white : MColors.languagePillDimmed}
        iconSize={18}
        padding={padding}
        onPressed={() => bloc.add(showsEn ? SubtitleChangeEvent.hideEn : SubtitleChangeEvent.showEn)}
        testId="toggle-en"
      />
      <VideoActionWidget
        image={languageIconUrl('cn', chineseTable)}
        iconColor={showsZh ? MColors.white : MColors.languagePillDimmed}
        iconSize={18}
        padding={padding}
        onPressed={() => bloc.add(showsZh ? SubtitleChangeEvent.hideZh : SubtitleChangeEvent.showZh)}
        testId="toggle-zh"
      />
      <VideoActionWidget
        label="1x"
        labelFont={{ color: 'var(--m-color-language-pill-dimmed)', fontSize: 14, fontWeight: 600 }}
        iconSize={0}
        padding={padding}
        testId="speed-label"
      />
    </div>
  );
}

/** Opens the dark share sheet with the video's share page; the WeChat entries send the usage event. */
async function _onShareToWechat(video: VideoModel): Promise<void> {
  // The id, link and image are taken from the video before the helper is awaited. The id is used
  // again in itemClick, which may run much later, while the sheet is open.
  const videoId = video.id;
  const url = shareLinkFor(Config.getInstance().iosUniversalLink, videoId, video.videoUrl);
  const imagePath = video.coverImageUrl;
  const helper = await ShareHelper.getInstance({ darkMode: true });
  void helper.showModalOnlyMix({
    title: video.title ?? '',
    description: Strings.instance.shareContent,
    url,
    imagePath,
    // Other entries, such as the system share, match neither branch and send no event.
    itemClick: (type) => {
      if (type === SharePlatfromType.WECHAT_SESSION) EventsStatisticsHelper.pagePlayerBtnShareClick(videoId, 'WECHAT_FRIENDS');
      else if (type === SharePlatfromType.WECHAT_TIMELINE) EventsStatisticsHelper.pagePlayerBtnShareClick(videoId, 'WECHAT_MOMENT');
    },
  });
}

/** The report entry: pause, the report page, then 900 ms after it closes resume. */
function _onReportVideo(video: VideoModel, blocContext: BlocContext, pageContext: DialogContext): void {
  // Opening the sheet leaves playback alone. The pause comes only when the report entry is
  // pressed, so dismissing the sheet needs no resume.
  new ActionSheet(pageContext, [
    {
      text: Strings.instance.report,
      style: ActionStyle.destructive,
      groupSyle: ActionGroupStyle.onlyOneOfGroup,
      onPressed: () => void reportVideo(video.id, blocContext),
    },
  ]).show();
}

// The report pages load with the first report.
const ReportPage = lazyPage(() => import('./reportPage.tsx').then((m) => m.ReportPage));

// Counts reports opened, so only the latest one's close resumes the video.
let reportGeneration = 0;

/**
 * Runs on after the press handler has returned, for as long as the report page is open. The bloc
 * is looked up before the first await, so the pause and the later resume go to the same video.
 */
async function reportVideo(videoId: string, blocContext: BlocContext): Promise<void> {
  const videoBloc = BlocProvider.of(blocContext, VideoBloc);
  // Takes its number before anything is awaited. If report 1 closes and report 2 opens 400 ms
  // later, the counter is 2 when the wait of report 1 ends, so 1 no longer matches and only report
  // 2 may resume.
  const generation = ++reportGeneration;
  // Marked as not by the user, like the resume below, so that a video the user had paused by a tap
  // stays paused after the report.
  videoBloc.add(new PauseEvent({ byUser: false }));
  try {
    // The promise from push settles when the page is closed, so this await lasts as long as the
    // page is open.
    await getIt.get(NavigateService).push(new PageRoute(() => <ReportPage objectId={videoId} reportObjectType={ReportObjectType.VIDEO} />));
  } catch (e) {
    // A failure is logged and not thrown on, so the wait and the resume still follow; otherwise
    // the video would stay paused with no report page to close.
    logger.log(`report video: ${String(e)}`);
  }
  await new Promise((resolve) => setTimeout(resolve, resumeAfterReportDelay));
  // A report opened meanwhile keeps the video paused until it closes.
  if (generation === reportGeneration) videoBloc.add(new ResumeEvent({ byUser: false }));
}
