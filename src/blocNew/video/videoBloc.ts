import type { Subscription } from 'rxjs';
import { Bloc } from '../../platform/bloc/bloc.ts';
import type { VideoModel } from '../../model/model/videoModel.ts';
import type { MainTabBloc } from '../tabselection/mainTabBloc.ts';
import { MainTabNormalState, type MainTabState } from '../tabselection/mainTab_state.ts';
import type { SubTabBloc } from '../tabselection/subTabBloc.ts';
import { PauseEvent, ResumeEvent, type VideoEvent } from './video_event.ts';
import { VideoStateInitial, VideoStatePaused, VideoStatePlaying, type VideoState } from './video_state.ts';
import type { VideoListGestureBloc } from './videoListGestureBloc.ts';
import { VideoListGestureCovered, VideoListGestureIdle } from './videoListGesture_state.ts';

export interface VideoBlocOptions {
  /** The page's video; it never changes. */
  initValue: VideoModel;
  /** The player page's side-page gesture. */
  videoListGestureBloc?: VideoListGestureBloc | null;
  /** The application's main-tab machine. */
  mainTabBloc?: MainTabBloc | null;
  /** The fixed tab position of the list this video belongs to. */
  subTabBloc: SubTabBloc;
  /**
   * Follows the gesture and main-tab machines from construction (the default); false waits for
   * `start()`, so an instance that a render made and never mounted holds no subscription and is
   * collected.
   */
  startNow?: boolean;
}

/**
 * Whether one page of the player plays. Pauses while the side page covers the player or the list's
 * tab is not the selected one, and resumes when both are back; a pause made by a tap sticks until
 * the next tap.
 */
export class VideoBloc extends Bloc<VideoEvent, VideoState> {
  readonly videoListGestureBloc: VideoListGestureBloc | null;
  readonly mainTabBloc: MainTabBloc | null;
  readonly subTabBloc: SubTabBloc;
  private readonly subscriptions: Subscription[] = [];
  private started = false;

  constructor({ initValue, videoListGestureBloc = null, mainTabBloc = null, subTabBloc, startNow = true }: VideoBlocOptions) {
    super(new VideoStateInitial(initValue));
    this.videoListGestureBloc = videoListGestureBloc;
    this.mainTabBloc = mainTabBloc;
    this.subTabBloc = subTabBloc;

    this.on(PauseEvent, (event, emit) => {
      if (this.keepsTapPause(event)) return;
      emit(new VideoStatePaused(this.state.video, event.byUser));
    });
    this.on(ResumeEvent, (event, emit) => {
      if (this.keepsTapPause(event)) return;
      emit(new VideoStatePlaying(this.state.video, event.byUser));
    });

    if (startNow) this.start();
  }

  /** Starts following the gesture and main-tab machines; once. */
  start(): void {
    if (this.started || this.isClosed) return;
    this.started = true;
    const { videoListGestureBloc, mainTabBloc } = this;
    if (videoListGestureBloc) {
      this.subscriptions.push(
        videoListGestureBloc.stream.subscribe((state) => {
          if (state instanceof VideoListGestureIdle) this.add(new ResumeEvent());
          else if (state instanceof VideoListGestureCovered) this.add(new PauseEvent());
        }),
      );
    }
    if (mainTabBloc) {
      this.subscriptions.push(mainTabBloc.stream.subscribe((state) => this.testTab(state)));
    }
  }

  /**
   * The page became the pager's current one again: it plays, unless a tap paused it, the side page
   * covers the player or the list's tab is not the selected one.
   */
  resumeAsCurrent(): void {
    if (this.isClosed || this.videoListGestureBloc?.state instanceof VideoListGestureCovered) return;
    const tab = this.mainTabBloc?.state;
    if (tab instanceof MainTabNormalState && !this.isOnSelectedTab(tab)) return;
    this.add(new ResumeEvent());
  }

  /** Only a tap ends a pause that a tap made. */
  private keepsTapPause(event: VideoEvent): boolean {
    const current = this.state;
    return current instanceof VideoStatePaused && current.byUser && !event.byUser;
  }

  /** Plays only while the list's tab (and, on home, its sub-tab) is the selected one. */
  private testTab(state: MainTabState): void {
    if (!(state instanceof MainTabNormalState)) return;
    this.add(this.isOnSelectedTab(state) ? new ResumeEvent() : new PauseEvent());
  }

  private isOnSelectedTab(state: MainTabNormalState): boolean {
    const selected = state.tabModel;
    const { index, subIndex } = this.subTabBloc.state;
    if (index !== selected.index) return false;
    // On every main tab other than home the sub-index is not consulted.
    if (index !== 0) return true;
    const homeSubIndex = selected.subTabs?.[0]?.index ?? null;
    return homeSubIndex !== null && homeSubIndex === subIndex;
  }

  /** Cancels both subscriptions, then closes the machine. */
  override close(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    super.close();
  }
}
