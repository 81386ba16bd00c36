import { Bloc, type Emitter } from '../../platform/bloc/bloc.ts';
import type { VideoModel } from '../../model/model/videoModel.ts';
import type { VideoListRepository } from '../../repository/videoListRepository.ts';
import { Strings } from '../../res/strings.ts';
import { errorText } from '../../utils/errorText.ts';
import { logger } from '../../utils/logger.ts';
import { toggleKeys, toggleSender, type ToggleSender } from '../../utils/toggleSender.ts';
import { DisLikeVideoEvent, LikeVideoEvent, LoadVideoLikeStateEvent, type SocialVideoLikeEvent } from './socialVideoLike_event.ts';
import {
  SocialVideoLikeChanging,
  SocialVideoLikeFailed,
  SocialVideoLikeInitial,
  SocialVideoLikeLoading,
  SocialVideoLikeNormal,
  type SocialVideoLikeState,
} from './socialVideoLike_state.ts';

/** What the machine uses of the video list repository. */
export type VideoLikeSource = Pick<VideoListRepository, 'getCachedVideo' | 'likeVideo' | 'dislikeVideo'>;

export interface SocialVideoLikeBlocOptions {
  /** Shortest time from the optimistic like to its confirmation; 500 ms unless given. */
  minimalLikeAnimationDurationInMilliseconds?: number;
  videoId: string;
  videoListRepository: VideoLikeSource;
  /** Where likes are sent one after another; the app's `toggleSender` unless given. */
  toggles?: ToggleSender;
}

/** An answer that does not hold the asked-for flag. */
class UnconfirmedLike extends Error {}

type Outcome = { ok: true } | { ok: false; error: unknown };

/** The request's outcome, without failing; a call that throws at once counts as a failed request. */
async function settle(request: () => Promise<unknown>): Promise<Outcome> {
  try {
    await request();
    return { ok: true };
  } catch (error) {
    return { ok: false, error };
  }
}

const wait = (ms: number) => (ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve());

/**
 * The like state of one video for the signed-in user: read from the video cache, changed at once on
 * a like or unlike, then confirmed by the server or put back. A like is confirmed no sooner than the
 * minimal duration after it was shown; the count shown is the one counted here, not the server's.
 * The requests of one video go one after another, also those of other machines of the same video.
 */
export class SocialVideoLikeBloc extends Bloc<SocialVideoLikeEvent, SocialVideoLikeState> {
  readonly videoId: string;
  readonly videoListRepository: VideoLikeSource;
  /** Milliseconds. */
  readonly minimalLikeAnimationDuration: number;
  readonly minimalDislikeAnimationDuration = 0;
  private readonly toggles: ToggleSender;

  constructor({ minimalLikeAnimationDurationInMilliseconds = 500, videoId, videoListRepository, toggles = toggleSender }: SocialVideoLikeBlocOptions) {
    super(new SocialVideoLikeInitial());
    this.videoId = videoId;
    this.videoListRepository = videoListRepository;
    this.toggles = toggles;
    this.minimalLikeAnimationDuration = minimalLikeAnimationDurationInMilliseconds;

    this.on(LoadVideoLikeStateEvent, (_event, emit) => this.load(emit));
    this.on(LikeVideoEvent, (_event, emit) =>
      this.change(emit, {
        toLiked: true,
        minimalMs: this.minimalLikeAnimationDuration,
        logPrefix: 'SocialVideoLikeBloc.VideoLikeError: ',
      }),
    );
    this.on(DisLikeVideoEvent, (_event, emit) =>
      this.change(emit, {
        toLiked: false,
        minimalMs: this.minimalDislikeAnimationDuration,
        logPrefix: 'SocialVideoLikeBloc.VideoDislikeError: ',
      }),
    );
  }

  private load(emit: Emitter<SocialVideoLikeState>): void {
    const before = this.state;
    try {
      emit(new SocialVideoLikeLoading(before.isLiked, before.likedCount));
      const video = this.videoListRepository.getCachedVideo(this.videoId);
      emit(new SocialVideoLikeNormal(video?.isLiked ?? false, video?.likedCount ?? 0));
    } catch (e) {
      logger.log(`SocialVideoLikeBloc.GetVideoLikeStateError: ${errorText(e)}`);
      emit(new SocialVideoLikeFailed(before.isLiked, before.likedCount, errorText(e)));
    }
  }

  /** A like (`toLiked`) or an unlike: nothing when the video already has that flag. */
  private async change(
    emit: Emitter<SocialVideoLikeState>,
    { toLiked, minimalMs, logPrefix }: { toLiked: boolean; minimalMs: number; logPrefix: string },
  ): Promise<void> {
    const before = this.state;
    if (before.isLiked === toLiked) return;
    // An unlike from 0 stays at 0.
    const count = toLiked ? before.likedCount + 1 : Math.max(0, before.likedCount - 1);
    const rollBack = (message: string) => emit(new SocialVideoLikeFailed(before.isLiked, before.likedCount, message));
    try {
      emit(new SocialVideoLikeChanging(toLiked, count));
      const timer = wait(minimalMs);
      const outcome = await settle(() => this.toggles.change(toggleKeys.like(this.videoId), toLiked, (to) => this.send(to)));
      await timer;
      if (outcome.ok) {
        emit(new SocialVideoLikeNormal(toLiked, count));
      } else if (outcome.error instanceof UnconfirmedLike) {
        rollBack(Strings.instance.networkErrorPleaseRetryLater);
      } else {
        throw outcome.error;
      }
    } catch (e) {
      logger.log(`${logPrefix}${errorText(e)}`);
      rollBack(errorText(e));
    }
  }

  /** The like (`to`) or unlike request; an answer without that flag fails. */
  private async send(to: boolean): Promise<VideoModel> {
    const answer = await (to ? this.videoListRepository.likeVideo(this.videoId) : this.videoListRepository.dislikeVideo(this.videoId));
    if (answer?.isLiked !== to) throw new UnconfirmedLike();
    return answer;
  }
}
