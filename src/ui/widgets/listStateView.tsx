import type { ReactNode } from 'react';
import { VideoListInitial, VideoListLoadFailed, type VideoListState } from '../../blocNew/videolist/videoList_state.ts';
import { UiHelper } from '../helps/uiHelper.tsx';
import { BlankWidget } from './blankWidget.tsx';
import { VideoListFailedWidget } from './video/videoListFailedWidget.tsx';

export interface ListStateViewProps {
  /** The first load is on its way and nothing is held. */
  loading: boolean;
  /** The last load's failure text, or null when it did not fail. */
  failure: string | null | undefined;
  /** Nothing is held. */
  empty: boolean;
  /** Asks again; shown with a failure that left nothing to show. */
  onRetry?: () => void;
  /** The spinner; the kit's loading box by default. */
  loadingView?: ReactNode;
  /** What an empty list shows; `BlankWidget` with its default texts by default. */
  emptyView?: ReactNode;
  failedTestId?: string;
  retryTestId?: string;
  /** The rows, shown whenever something is held (a failure with rows held keeps them). */
  children: ReactNode;
}

/**
 * The one choice between a list's spinner, its failure (the failure's text and a Retry), its empty
 * view and its rows, so that a failure never reads as an empty list.
 */
export function ListStateView({ loading, failure, empty, onRetry, loadingView, emptyView, failedTestId, retryTestId, children }: ListStateViewProps) {
  if (!empty) return <>{children}</>;
  if (loading) return <>{loadingView ?? UiHelper.commonLoadingWidget()}</>;
  if (failure != null) return <VideoListFailedWidget state={{ errorMessage: failure }} onRetry={onRetry} testId={failedTestId} retryTestId={retryTestId} />;
  return <>{emptyView ?? <BlankWidget />}</>;
}

/** A video-list machine's state as the list-state view's choice; `initialLoading` shows the spinner before the first load too. */
export function videoListChoice(state: VideoListState, { initialLoading = false } = {}): Pick<ListStateViewProps, 'loading' | 'failure' | 'empty'> {
  return {
    loading: state.isEmptyAndLoading || (initialLoading && state instanceof VideoListInitial),
    failure: state instanceof VideoListLoadFailed ? state.errorMessage : null,
    empty: state.isEmpty,
  };
}
