import type { ReactNode } from 'react';
import type { Color } from '../../res/colors.ts';
import { VideoListInitial, VideoListLoadFailed, type VideoListState } from '../../blocNew/videolist/videoList_state.ts';
import { UiHelper } from '../helps/uiHelper.tsx';
import { BlankWidget } from './blankWidget.tsx';
import { VideoListFailedWidget } from './video/videoListFailedWidget.tsx';

export interface ListStateViewProps {
  /** The first load is on its way and nothing is held. */
  loading: boolean;
  /** The last load's failure text, or null when it did not fail; with nothing held it comes before the spinner. */
  failure: string | null | undefined;
  /** Nothing is held. */
  empty: boolean;
  /** Asks again; shown with a failure that left nothing to show. */
  onRetry?: () => void;
  /** What a failure that left nothing to show draws in place of its text with a Retry. */
  failedView?: ReactNode;
  /** The spinner; the kit's loading box by default. */
  loadingView?: ReactNode;
  /** What an empty list shows; `BlankWidget` with its default texts when not given, nothing for null. */
  emptyView?: ReactNode;
  failedTestId?: string;
  retryTestId?: string;
  /** The failure text's colour; the kit's dark one by default. */
  failedTitleColor?: Color;
  /** The rows, shown whenever something is held (a failure with rows held keeps them). */
  children: ReactNode;
}

/**
 * The one choice between a list's spinner, its failure (the failure's text and a Retry), its empty
 * view and its rows, so that a failure never reads as an empty list.
 */
export function ListStateView({ loading, failure, empty, onRetry, failedView, loadingView, emptyView, failedTestId, retryTestId, failedTitleColor, children }: ListStateViewProps) {
  if (!empty) return <>{children}</>;
  if (failure != null) {
    if (failedView !== undefined) return <>{failedView}</>;
    return <VideoListFailedWidget state={{ errorMessage: failure }} onRetry={onRetry} testId={failedTestId} retryTestId={retryTestId} titleColor={failedTitleColor} />;
  }
  if (loading) return <>{loadingView === undefined ? UiHelper.commonLoadingWidget() : loadingView}</>;
  return <>{emptyView === undefined ? <BlankWidget /> : emptyView}</>;
}

/** A video-list machine's state as the list-state view's choice; `initialLoading` shows the spinner before the first load too. */
export function videoListChoice(state: VideoListState, { initialLoading = false } = {}): Pick<ListStateViewProps, 'loading' | 'failure' | 'empty'> {
  return {
    loading: state.isEmptyAndLoading || (initialLoading && state instanceof VideoListInitial),
    failure: state instanceof VideoListLoadFailed ? state.errorMessage : null,
    empty: state.isEmpty,
  };
}
