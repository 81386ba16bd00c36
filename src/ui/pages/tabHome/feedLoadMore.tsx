import { useEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import { GetMoreVideoList } from '../../../blocNew/videolist/videoList_event.ts';
import { VideoListBloc } from '../../../blocNew/videolist/videoListBloc.ts';
import { VideoListLoadFailed, VideoListLoadingMore, type VideoListState } from '../../../blocNew/videolist/videoList_state.ts';
import { useBloc } from '../../../platform/bloc/useBloc.ts';
import { Strings } from '../../../res/strings.ts';
import { showToast } from '../../widgets/toast.tsx';

/** How far up a finger goes on the last video before it asks for the next page again, in points. */
const swipeDistance = 50;

/** On the last video after its next page failed: where a swipe up asks again. */
const atFailedEnd = (state: VideoListState) =>
  state instanceof VideoListLoadFailed && !state.isEmpty && state.openIndex === state.videoList.length - 1;

/**
 * A feed's answer to a failed next page: the failure's text as a toast, the videos kept, and a swipe
 * up on the last video asks for the page again (the pager turns no page there, so nothing else asks).
 */
export function FeedLoadMore({ children }: { children: ReactNode }) {
  const bloc = useBloc(VideoListBloc);
  const start = useRef<{ x: number; y: number } | null>(null);

  useEffect(() => {
    let previous = bloc.state;
    const subscription = bloc.stream.subscribe((state) => {
      if (previous instanceof VideoListLoadingMore && state instanceof VideoListLoadFailed) {
        showToast(state.errorMessage.trim() || Strings.instance.networkErrorPleaseRetryLater);
      }
      previous = state;
    });
    return () => subscription.unsubscribe();
  }, [bloc]);

  const onPointerDown = (e: PointerEvent) => {
    // Only a finger that comes down on the last video: one that turns to it is asked for by the player.
    start.current = e.isPrimary && atFailedEnd(bloc.state) ? { x: e.clientX, y: e.clientY } : null;
  };
  const onPointerUp = (e: PointerEvent) => {
    const from = start.current;
    start.current = null;
    if (!from || !atFailedEnd(bloc.state)) return;
    if (e.target instanceof Element && e.target.closest('[data-side-page]')) return;
    const dx = e.clientX - from.x;
    const dy = e.clientY - from.y;
    if (dy < -swipeDistance && -dy > Math.abs(dx)) bloc.add(new GetMoreVideoList());
  };

  return (
    <div style={{ display: 'contents' }} onPointerDown={onPointerDown} onPointerUp={onPointerUp}>
      {children}
    </div>
  );
}
