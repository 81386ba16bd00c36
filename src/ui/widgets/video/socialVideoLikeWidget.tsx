import { memo, useLayoutEffect, useRef, useState } from 'react';
import { useBlocContext } from '../../../bloc/blocProvider.tsx';
import { DisLikeVideoEvent, LikeVideoEvent } from '../../../blocNew/video/socialVideoLike_event.ts';
import { SocialVideoLikeBloc } from '../../../blocNew/video/socialVideoLikeBloc.ts';
import { SocialVideoLikeChanging, SocialVideoLikeFailed } from '../../../blocNew/video/socialVideoLike_state.ts';
import { useBloc, useBlocListener, useBlocState } from '../../../platform/bloc/useBloc.ts';
import { MColors } from '../../../res/colors.ts';
import '../../../res/theme.css';
import { errorText } from '../../../utils/errorText.ts';
import { logger } from '../../../utils/logger.ts';
import { askForBindPhone } from '../../helps/askForBindPhone.tsx';
import { LottieView, type LottieController } from '../lottieView.tsx';
import { showToast } from '../toast.tsx';
import { BubbleWidget } from './bubbleWidget.tsx';
import styles from './socialVideoLikeWidget.module.css';

/** The heart: its first frame the unliked look, its last the liked one. */
export const likeAnimationPath = `${import.meta.env.BASE_URL}assets/animations/like.json`;

// The heart of the animation's first frame (white outline) and last frame (filled), in its 100 × 100 box.
const heartPath = 'M50 34 C54 25 61 20 70 20 C81 20 88 29 88 42 C88 56 66 68 50 80 C34 68 12 56 12 42 C12 29 19 20 30 20 C39 20 46 25 50 34Z';

/** The heart at rest, as the animation's first or last frame shows it; no player needed. */
function StillHeart({ liked }: { liked: boolean }) {
  return (
    <svg className={styles.still} viewBox="0 0 100 100" width={17} height={17} aria-hidden="true" data-testid="like-still" data-liked={liked ? 'true' : 'false'}>
      {liked ? <path d={heartPath} className={styles.stillFilled} /> : <path d={heartPath} className={styles.stillOutline} strokeWidth={7} />}
    </svg>
  );
}

const LikePlayer = memo(function LikePlayer({ onCreated }: { onCreated: (c: LottieController) => void }) {
  return <LottieView path={likeAnimationPath} size={17} loop={false} onCreated={onCreated} />;
});

/**
 * The round face with the heart: the still heart until the first change, then the animation, which
 * is loaded then and drawn once and never again, so it keeps its frame.
 */
const LikeFace = memo(function LikeFace({
  liked,
  animated,
  ready,
  onCreated,
  onTap,
}: {
  liked: boolean;
  animated: boolean;
  ready: boolean;
  onCreated: (c: LottieController) => void;
  onTap: () => void;
}) {
  return (
    <div className={styles.face} data-testid="like-face" data-liked={liked ? 'true' : 'false'}>
      {ready ? null : <StillHeart liked={liked} />}
      {animated ? (
        <div className={ready ? styles.player : styles.playerLoading}>
          <LikePlayer onCreated={onCreated} />
        </div>
      ) : null}
      <button type="button" className={styles.tap} data-testid="like-button" onClick={onTap} />
    </div>
  );
});

/**
 * The round like button with its count bubble: the heart fills at once on a like; the count follows
 * when the like is confirmed, and both return to the old values when it fails. A user without a
 * phone number is asked to bind one instead.
 */
export function SocialVideoLikeWidget() {
  const bloc = useBloc(SocialVideoLikeBloc);
  const blocContext = useBlocContext();
  const controller = useRef<LottieController | null>(null);
  // What the animation shows once it is drawn: the like played, or the frame of the current state.
  const pending = useRef<'play' | 'still'>('still');
  const [animated, setAnimated] = useState(false);
  const [ready, setReady] = useState(false);
  const latest = useRef({ bloc, blocContext });
  useLayoutEffect(() => {
    latest.current = { bloc, blocContext };
  });

  const show = (play: boolean) => {
    if (controller.current) {
      if (play) controller.current.play();
      else controller.current.setProgress(0);
      return;
    }
    pending.current = play ? 'play' : 'still';
    setAnimated(true);
  };
  const _playLikeAnimation = () => show(true);
  const _playDislikeAnimation = () => show(false);

  useBlocListener(bloc, (state) => {
    if (state instanceof SocialVideoLikeChanging) {
      if (state.isLiked) _playLikeAnimation();
      else _playDislikeAnimation();
    } else if (state instanceof SocialVideoLikeFailed) {
      if (state.isLiked) _playLikeAnimation();
      else _playDislikeAnimation();
      showToast(state.errorMessage);
    }
  });

  // The optimistic part of a like is the heart alone: the count is not redrawn while a change is under way.
  const state = useBlocState(bloc, (_previous, next) => {
    logger.log(`SocialVideoLikeWidget: ${String(next)} count: "${next.likeCoundDisplayString}"`);
    return !(next instanceof SocialVideoLikeChanging);
  });
  // The still heart follows every state, the optimistic one too.
  const liked = useBlocState(bloc).isLiked;

  // Stable for the face.
  const [[onCreated, onTap]] = useState(() => [
    (created: LottieController) => {
      controller.current = created;
      const isLiked = latest.current.bloc.state.isLiked;
      if (pending.current === 'play' && isLiked) created.play();
      else created.setProgress(isLiked ? 1 : 0);
      setReady(true);
      logger.log(`SocialVideoLikeWidget: animation ready, isLiked: ${isLiked}`);
    },
    () => void _likeActionClick(latest.current.bloc, latest.current.blocContext),
  ] as const);

  return (
    <BubbleWidget
      title={state.likeCoundDisplayString}
      backgroundColor={MColors.brand}
      bubbleHeight={16}
      offset={16}
      child={<LikeFace liked={liked} animated={animated} ready={ready} onCreated={onCreated} onTap={onTap} />}
    />
  );
}

/** Asks for a phone number first; then likes, or unlikes what the current state shows as liked. */
async function _likeActionClick(bloc: SocialVideoLikeBloc, context: ReturnType<typeof useBlocContext>): Promise<void> {
  try {
    if (!(await askForBindPhone.isPhoneBinded(context))) {
      await askForBindPhone.showModalAskForBindPhone({ context });
      return;
    }
  } catch (e) {
    logger.log(`SocialVideoLikeWidget.like: ${errorText(e)}`);
    return;
  }
  bloc.add(bloc.state.isLiked ? new DisLikeVideoEvent() : new LikeVideoEvent());
}
