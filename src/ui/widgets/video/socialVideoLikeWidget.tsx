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

/** The round face with the heart; drawn once and never again, so the animation keeps its frame. */
const LikeFace = memo(function LikeFace({ onCreated, onTap }: { onCreated: (c: LottieController) => void; onTap: () => void }) {
  return (
    <div className={styles.face} data-testid="like-face">
      <LottieView path={likeAnimationPath} size={17} loop={false} onCreated={onCreated} />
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
  const latest = useRef({ bloc, blocContext });
  useLayoutEffect(() => {
    latest.current = { bloc, blocContext };
  });

  const _playLikeAnimation = () => controller.current?.play();
  const _playDislikeAnimation = () => controller.current?.setProgress(0);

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

  // Stable for the face, which is drawn only once.
  const [[onCreated, onTap]] = useState(() => [
    (created: LottieController) => {
      controller.current = created;
      const liked = latest.current.bloc.state.isLiked;
      created.setProgress(liked ? 1 : 0);
      logger.log(`SocialVideoLikeWidget: animation ready, isLiked: ${liked}`);
    },
    () => void _likeActionClick(latest.current.bloc, latest.current.blocContext),
  ] as const);

  return (
    <BubbleWidget
      title={state.likeCoundDisplayString}
      backgroundColor={MColors.brand}
      bubbleHeight={16}
      offset={16}
      child={<LikeFace onCreated={onCreated} onTap={onTap} />}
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
