/*
 * Draws the details tab and loads its two outside parts, the creator's profile and the recommended
 * videos, whenever the video id changes. The list bloc gets a preload event, and its state reaches
 * the grid through `recommendedVideosOf`. The profile goes through `CreatorProfileLoader`, which
 * waits a moment, drops outdated answers and puts the rest into component state. Loading runs in
 * effects even while there is no video model; only the drawing waits for one.
 */
import { useEffect, useRef, useState } from 'react';
import eyeIconUrl from '../../../../assets/icons/eye.png';
import { UserProfileBloc } from '../../../../bloc/userProfileBloc.ts';
import { PreLoadVideoList, RefreshVideoList } from '../../../../blocNew/videolist/videoList_event.ts';
import { VideoListBloc } from '../../../../blocNew/videolist/videoListBloc.ts';
import { VideoListLoaded, VideoListLoadFailed, type VideoListState } from '../../../../blocNew/videolist/videoList_state.ts';
import type { UserModel } from '../../../../model/model/userModel.ts';
import type { VideoModel } from '../../../../model/model/videoModel.ts';
import { BlocScope, provide, useBloc, useBlocState, useOwned } from '../../../../platform/bloc/useBloc.ts';
import { useNavigator } from '../../../../platform/navigator/navigatorView.tsx';
import { MColors } from '../../../../res/colors.ts';
import { Fonts } from '../../../../res/fonts.ts';
import { useStrings } from '../../../../res/useStrings.ts';
import { VideoDisplayListType, VideoListRepository } from '../../../../repository/videoListRepository.ts';
import { firstLoadDelayMs, usePageDelays, type PageDelay } from '../../../helps/pageDelays.ts';
import { UiHelper } from '../../../helps/uiHelper.tsx';
import { ListStateView } from '../../../widgets/listStateView.tsx';
import { VideoSliverStaggerdGridView } from '../../../widgets/video/videoSliverStaggerdGridView.tsx';
import styles from './videoLearningTabs.module.css';

/** How many recommended videos the tab shows. */
const shownRecommendations = 6;

/** Delay of the creator's profile after the video changed. */
const nextCreatorDelayMs = 10;

/** The videos the grid shows for a state of the recommended list; null while it is not loaded (the spinner). */
export function recommendedVideosOf(state: VideoListState): readonly VideoModel[] | null {
  // A failed next page (asked by a player opened on the grid) keeps the videos held.
  const shown = state instanceof VideoListLoaded || (state instanceof VideoListLoadFailed && !state.isEmpty);
  // `slice` copes with short lists (4 held give 4, 20 give 6) and returns a new array, so the list
  // in the state stays untouched. Any other state gives null, even a refreshing one that still
  // holds videos.
  return shown ? state.videoList.slice(0, shownRecommendations) : null;
}

/**
 * Asks the profile of the creator shown in the details tab, a while after each change, and hands
 * on only the answer for the creator still current.
 */
export class CreatorProfileLoader {
  /**
   * The creator of the latest `follow`; an arriving answer is compared with it.
   */
  private creatorId: string | null = null;
  // Only the step of the latest follow asks.
  private follows = 0;
  /**
   * Set by `dispose` and never reset, so a disposed loader cannot be put to use again.
   */
  private stopped = false;

  constructor(
    private readonly profileBloc: Pick<UserProfileBloc, 'getUserProfile'>,
    private readonly onCreator: (user: UserModel | null) => void,
  ) {}

  /** Follows the creator `creatorId` (null: no creator, none shown), asking its profile `delayMs` from now. */
  follow(creatorId: string | null, delayMs: number, later: PageDelay): void {
    this.creatorId = creatorId;
    // Raised before the null check, so a change to a video without creator also outdates a waiting
    // step. Example: `follow('c1', 50, …)` takes number 1 and `follow(null, …)` makes it 2; at 50
    // ms the first step finds 1 !== 2 and asks nothing.
    const follow = ++this.follows;
    if (creatorId === null) {
      // Reported within the call, without the delay, so the previous creator's row does not
      // linger.
      this.onCreator(null);
      return;
    }
    later(delayMs, () => {
      if (this.stopped || follow !== this.follows) return;
      this.profileBloc.getUserProfile(creatorId).then(
        (user) => {
          // Compares the creator and not the follow number: if the next video has the same
          // creator, the earlier answer is still right and may be shown. A null answer is passed
          // on as well and hides the row.
          if (!this.stopped && this.creatorId === creatorId) this.onCreator(user);
        },
        // A failed profile keeps the creator shown.
        () => {},
      );
    });
  }

  /**
   * Cancels neither the waiting step nor a request already out; both find the flag set and do
   * nothing more.
   */
  dispose(): void {
    this.stopped = true;
  }
}

/**
 * Loading follows `videoId`. `videoModel` supplies what is drawn and the creator's id, and a
 * change of the model alone starts no request.
 */
export interface VideoLearningDetailsProps {
  videoId: string;
  videoModel: VideoModel | null;
}

/** The "Detail" tab: the video's title, clicks and city, its creator, and six recommended videos. */
export function VideoLearningDetails({ videoId, videoModel }: VideoLearningDetailsProps) {
  const repository = useBloc(VideoListRepository);
  const profileBloc = useOwned(() => new UserProfileBloc());
  const recommended = useOwned(() => new VideoListBloc({ repository, type: VideoDisplayListType.recommended, isLocalInclude: false }));
  const [creator, setCreator] = useState<UserModel | null>(null);
  const loader = useOwned(() => new CreatorProfileLoader(profileBloc, setCreator));
  // Kept in state so that the scope gets the same array on every render.
  const [entries] = useState(() => [provide.value(VideoListBloc, recommended)]);
  // Lets the profile effect read the current model without depending on it, so that a new model
  // object for the same video does not ask again.
  const video = useRef(videoModel);
  // Runs after each render and must stay above the profile effect: React runs a component's
  // effects in their order, and that one reads this ref.
  useEffect(() => {
    video.current = videoModel;
  });
  const previousId = useRef<string | null>(null);
  useEffect(() => {
    // Refs survive when React runs the effects of a mounted component twice, as Strict Mode does
    // in development; this check keeps such a second run from adding another preload.
    if (videoId === previousId.current) return;
    previousId.current = videoId;
    recommended.add(new PreLoadVideoList());
  }, [videoId, recommended]);
  // The creator's profile: after the first build, and sooner after a build with another id.
  const later = usePageDelays();
  const followedId = useRef<string | null>(null);
  // Forgets the id on unmount, so effects set up again with the same refs count as a first build
  // and get the first-load delay.
  useEffect(() => () => void (followedId.current = null), []);
  useEffect(() => {
    // Null only before the first follow. That one waits `firstLoadDelayMs`, a later change of
    // video just 10 ms.
    const first = followedId.current === null;
    followedId.current = videoId;
    loader.follow(video.current?.creator?.id ?? null, first ? firstLoadDelayMs : nextCreatorDelayMs, later);
  }, [videoId, loader, later]);

  // Has to stay below all hooks, because React needs the same hooks in the same order on every
  // render, with or without a model.
  if (videoModel === null) return <div className={styles.detailsColumn} data-testid="learning-details" />;
  return (
    <BlocScope entries={entries}>
      <VideoLearningDetailsContent videoModel={videoModel} userModel={creator} recommended={recommended} />
    </BlocScope>
  );
}

function VideoLearningDetailsContent({ videoModel, userModel, recommended }: { videoModel: VideoModel; userModel: UserModel | null; recommended: VideoListBloc }) {
  const strings = useStrings();
  const navigator = useNavigator();
  // A missing count is treated as 0, and then the whole info row is left out, the city included.
  const clicks = videoModel.clickCount ?? 0;
  const creatorId = videoModel.creator?.id ?? null;
  const viewUserProfile = () => {
    if (creatorId !== null) void navigator.pushNamed('/user_profile', creatorId);
  };
  return (
    <div className={styles.detailsColumn} data-testid="learning-details">
      <div style={Fonts.videoLearningDetailsTitle} data-testid="learning-details-title">
        {videoModel.title ?? ''}
      </div>
      {clicks > 0 ? (
        <div className={styles.infoRow} data-testid="learning-details-info">
          <span className={styles.eye}>
            <img src={eyeIconUrl} alt="" width={15} height={15} data-testid="learning-details-eye" />
          </span>
          <span style={Fonts.videoLearningDetailsUserInfo} data-testid="learning-details-clicks">
            {String(clicks)}
          </span>
          <span className={styles.gap15h} />
          <span style={Fonts.videoLearningDetailsUserInfo} data-testid="learning-details-city">
            {videoModel.region?.city ?? ''}
          </span>
        </div>
      ) : null}
      <div className={styles.creatorSpace}>
        {userModel !== null && creatorId !== null ? (
          <div className={styles.creatorRow} data-testid="learning-details-creator" data-user-id={userModel.id} onClick={viewUserProfile}>
            {UiHelper.commonAvatarWidget(userModel.userProfile?.photoUrl ?? '', { width: 50 })}
            <span className={`${styles.creatorName} user-text`} style={Fonts.videoLearningDetailsUserName}>
              {userModel.userProfile?.username ?? ''}
            </span>
            <button
              type="button"
              className={styles.viewButton}
              style={Fonts.videoLearningDetailsViewProfile}
              data-testid="learning-details-view"
              onClick={(e) => {
                // The button sits inside the clickable row. Without this, one click would reach
                // both handlers and push the profile page twice.
                e.stopPropagation();
                viewUserProfile();
              }}
            >
              {strings.viewProfileInVideoLearningDetails}
            </button>
          </div>
        ) : null}
      </div>
      <div className={styles.divider} />
      <div style={Fonts.videoLearningDetailsSectionTitle}>{strings.videoRecommendListInVideoLearningDetails}</div>
      <RecommendedGrid recommended={recommended} />
    </div>
  );
}

function RecommendedGrid({ recommended }: { recommended: VideoListBloc }) {
  // The list state is read here and not in the parent, so a change in the list redraws the grid
  // without the title and creator above it.
  const state = useBlocState(recommended);
  // Null turns into `loading`, while an empty loaded list turns into `empty`, for which nothing is
  // drawn. After a failed next page the held videos and the error text are both passed on.
  const videos = recommendedVideosOf(state);
  return (
    <ListStateView
      loading={videos === null}
      failure={state instanceof VideoListLoadFailed ? state.errorMessage : null}
      empty={(videos ?? []).length === 0}
      onRetry={() => recommended.add(new RefreshVideoList())}
      loadingView={UiHelper.commonLoadingWidget({ color: MColors.primaryMaterialColor.value })}
      emptyView={null}
    >
      <div className={styles.grid} data-testid="learning-details-grid">
        <VideoSliverStaggerdGridView videos={videos ?? []} isOwnVideos={false} />
      </div>
    </ListStateView>
  );
}
