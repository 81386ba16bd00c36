/*
 * Checks when VideoBloc plays or pauses, at three levels. A table crosses start states with
 * events; scripted scenarios then run the machine under real tab and gesture machines, whose
 * states reach it as events; the last group counts subscriptions on plain subjects. The thread
 * through the first two is the byUser flag: a pause made by a tap gives way only to another tap,
 * while other pauses and resumes follow the tabs and the side page. Events are handled
 * asynchronously, so a test awaits whenIdle before it reads the resulting state.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { VideoModel } from '../../model/model/videoModel.ts';
import { publishedStates } from '../publishedStates.testing.ts';
import { HideMainTab, ShowMainTab, SwitchingMainTab, SwitchMainTab } from '../tabselection/mainTab_event.ts';
import { MainTabBloc } from '../tabselection/mainTabBloc.ts';
import { SubTabBloc } from '../tabselection/subTabBloc.ts';
import { PauseEvent, ResumeEvent, type VideoEvent } from './video_event.ts';
import { VideoStatePaused, VideoStatePlaying, type VideoState } from './video_state.ts';
import { VideoBloc } from './videoBloc.ts';
import { LearnerPageSlideIn, LearnerPageSlideOut } from './videoListGesture_event.ts';
import { VideoListGestureBloc } from './videoListGestureBloc.ts';
import { VideoListGestureCovered, type VideoListGestureState } from './videoListGesture_state.ts';
import type { MainTabState } from '../tabselection/mainTab_state.ts';

/**
 * Shared by the tests, which is fine because the machine passes on the same object from state to
 * state; the table test checks that by identity.
 */
const video = VideoModel.create((b) => {
  b.id = 'v-1';
  b.title = 'Ordering coffee';
});

/** "Initial", "Playing(true)", "Paused(false)". */
function describeState(state: VideoState): string {
  if (state instanceof VideoStatePlaying) return `Playing(${state.byUser})`;
  if (state instanceof VideoStatePaused) return `Paused(${state.byUser})`;
  return 'Initial';
}

/**
 * True stands for a tap, false for a pause or resume that the app makes by itself.
 */
const pause = (byUser: boolean) => new PauseEvent({ byUser });
const resume = (byUser: boolean) => new ResumeEvent({ byUser });

describe('VideoBloc events', () => {
  // Each start state, reached from Initial by one event (none for Initial itself).
  const starts: Array<[string, VideoEvent | null]> = [
    ['Initial', null],
    ['Playing(false)', resume(false)],
    ['Playing(true)', resume(true)],
    ['Paused(false)', pause(false)],
    ['Paused(true)', pause(true)],
  ];
  // The order matters: a row of the table below is read by position, so its columns must follow
  // this list.
  const events: Array<[string, VideoEvent]> = [
    ['PauseEvent(true)', pause(true)],
    ['PauseEvent(false)', pause(false)],
    ['ResumeEvent(true)', resume(true)],
    ['ResumeEvent(false)', resume(false)],
  ];
  // Rows: start states; columns: the events above. "=" is unchanged (nothing published).
  const table: Record<string, string[]> = {
    Initial: ['Paused(true)', 'Paused(false)', 'Playing(true)', 'Playing(false)'],
    'Playing(false)': ['Paused(true)', 'Paused(false)', 'Playing(true)', '='],
    'Playing(true)': ['Paused(true)', 'Paused(false)', '=', 'Playing(false)'],
    'Paused(false)': ['Paused(true)', '=', 'Playing(true)', 'Playing(false)'],
    'Paused(true)': ['=', '=', 'Playing(true)', '='],
  };
  // Five start states times four events give 20 cases. For example, Paused(true) with
  // ResumeEvent(false) is the fourth column of the last row, "=", because a tap pause ignores a
  // resume that no tap made.
  const cases = starts.flatMap(([start, setup]) =>
    events.map(([name, event], column) => [start, name, setup, event, table[start][column]] as const),
  );

  it.each(cases)('%s + %s', async (start, _name, setup, event, expected) => {
    // Without gesture and main-tab machines nothing but the events added here can move the state.
    const bloc = new VideoBloc({ initValue: video, subTabBloc: new SubTabBloc({ index: 0, subIndex: 0 }) });
    if (setup) bloc.add(setup);
    await bloc.whenIdle();
    // Makes sure the setup event really led to the start state, so a wrong row is not blamed on
    // the event under test.
    expect(describeState(bloc.state)).toBe(start);
    // Collecting starts only after the setup has settled, so its states are not among those seen.
    const seen = publishedStates(bloc);
    bloc.add(event);
    await bloc.whenIdle();
    // "=" has two causes: the handler returned early to keep a tap pause, or it emitted a state
    // equal to the current one, such as Playing(false) after ResumeEvent(false), and that was not
    // published again.
    expect(seen.map(describeState)).toEqual(expected === '=' ? [] : [expected]);
    expect(bloc.state.video).toBe(video);
  });

  it('absent byUser counts as false', () => {
    expect(new PauseEvent().byUser).toBe(false);
    // Null is treated like a missing flag, and the two events count as equal because they hold the
    // same value.
    expect(new ResumeEvent({ byUser: null }).equals(resume(false))).toBe(true);
  });
});

/** A player page item's machine under the app's real tab and gesture machines. */
function playerPage(position: { index: number; subIndex?: number }, mainTab = new MainTabBloc()) {
  const gesture = new VideoListGestureBloc();
  // Subscribes during construction, so the current states of both machines are queued as events
  // before this function returns.
  const bloc = new VideoBloc({ initValue: video, videoListGestureBloc: gesture, mainTabBloc: mainTab, subTabBloc: new SubTabBloc(position) });
  const idle = async () => {
    // Each machine's states reach the video machine as events of its own queue.
    await mainTab.whenIdle();
    // The video machine must come last: the other two add events to it while they finish, and
    // waiting for it first could end before those arrive.
    await gesture.whenIdle();
    await bloc.whenIdle();
  };
  return { bloc, mainTab, gesture, idle, now: () => describeState(bloc.state) };
}

/**
 * A label, the action, and the state expected once the machines are idle again.
 */
type Step = [string, (page: ReturnType<typeof playerPage>) => void, string];

/**
 * Changes the main tab and leaves the home sub-tab alone, which is why going home again can find
 * "Following" still selected.
 */
const tab = (index: number) => (p: ReturnType<typeof playerPage>) => p.mainTab.add(new SwitchMainTab({ index }));
/**
 * Changes the home sub-tab only; the selected main tab stays, so a list on tab 1 keeps playing.
 */
const sub = (subIndex: number) => (p: ReturnType<typeof playerPage>) => p.mainTab.add(new SwitchMainTab({ subIndex }));
/**
 * Reads the state at the moment of the tap, so anything but playing, even a pause made by the app,
 * turns into a resume by the user.
 */
const tap = (p: ReturnType<typeof playerPage>) => p.bloc.add(p.bloc.state instanceof VideoStatePlaying ? pause(true) : resume(true));
// What the player page sends when its side page slides in and out.
const slideIn = (p: ReturnType<typeof playerPage>) => {
  // The covered gesture state is what pauses the page; hiding the bar does not by itself make it
  // play or pause.
  p.gesture.add(new LearnerPageSlideIn());
  p.mainTab.add(new HideMainTab());
};
const slideOut = (p: ReturnType<typeof playerPage>) => {
  p.gesture.add(new LearnerPageSlideOut());
  p.mainTab.add(new ShowMainTab());
};
// The word card's lookup pauses; the page becomes the pager's current one again.
const lookUp = (p: ReturnType<typeof playerPage>) => p.bloc.add(pause(false));
/**
 * Calls the method instead of adding a ResumeEvent, because the method first checks the side page
 * and the selected tab, which the event's handler does not.
 */
const current = (p: ReturnType<typeof playerPage>) => p.bloc.resumeAsCurrent();

// The scenarios show how the flag travels. A tap pause gives Paused(true), and tab switches add
// events with byUser false, which are dropped until the next tap. A tap play is not protected in
// this way: Playing(true) becomes Paused(false) under the side page and Playing(false) after it,
// so the mark of the tap is lost on the way.
describe('VideoBloc follows the tabs and the side page', () => {
  it.each<[string, { index: number; subIndex?: number }, number, Step[]]>([
    ['the "For you" feed plays only while home and its sub-tab are selected', { index: 0, subIndex: 0 }, 0, [
      ['"Following" selected', sub(1), 'Paused(false)'],
      ['"For you" again', sub(0), 'Playing(false)'],
      ['discovery selected', tab(1), 'Paused(false)'],
      ['home again', tab(0), 'Playing(false)'],
    ]],
    ['the "Following" feed waits for its sub-tab', { index: 0, subIndex: 1 }, 0, [
      ['"Following" selected', sub(1), 'Playing(false)'],
      ['learning selected', tab(2), 'Paused(false)'],
      ['home again, still on "Following"', tab(0), 'Playing(false)'],
    ]],
    ['a list on main tab 1 ignores the home sub-tab', { index: 1 }, 1, [
      ['"Following" chosen elsewhere', sub(1), 'Playing(false)'],
      ['home selected', tab(0), 'Paused(false)'],
      ['discovery again', tab(1), 'Playing(false)'],
    ]],
    ['a player pushed from a grid of another tab starts paused and plays on a tap', { index: 1 }, 0, [
      ['tap', tap, 'Playing(true)'],
    ]],
    ['a tap pause survives tab switches and the side page', { index: 0, subIndex: 0 }, 0, [
      ['tap', tap, 'Paused(true)'],
      ['discovery selected', tab(1), 'Paused(true)'],
      ['home again', tab(0), 'Paused(true)'],
      ['side page in', slideIn, 'Paused(true)'],
      ['side page out', slideOut, 'Paused(true)'],
      ['tap', tap, 'Playing(true)'],
    ]],
    ['a tap play gives way to the side page and comes back after it', { index: 0, subIndex: 0 }, 0, [
      ['tap', tap, 'Paused(true)'],
      ['tap', tap, 'Playing(true)'],
      ['side page in', slideIn, 'Paused(false)'],
      ['side page out', slideOut, 'Playing(false)'],
    ]],
    ['a page paused by the word card plays again when it becomes current; a tap pause stays', { index: 0, subIndex: 0 }, 0, [
      ['word looked up', lookUp, 'Paused(false)'],
      ['current again', current, 'Playing(false)'],
      ['tap', tap, 'Paused(true)'],
      ['current again', current, 'Paused(true)'],
    ]],
    ['becoming current plays nothing under the side page or on another tab', { index: 0, subIndex: 0 }, 0, [
      ['side page in', slideIn, 'Paused(false)'],
      ['current again', current, 'Paused(false)'],
      ['side page out', slideOut, 'Playing(false)'],
      ['"Following" selected', sub(1), 'Paused(false)'],
      ['current again', current, 'Paused(false)'],
    ]],
    ['a switch request under way decides nothing', { index: 0, subIndex: 0 }, 0, [
      ['side page in', (p) => p.gesture.add(new LearnerPageSlideIn()), 'Paused(false)'],
      ['switch to home asked for', (p) => p.mainTab.add(new SwitchingMainTab(0)), 'Paused(false)'],
      ['bar hidden', (p) => p.mainTab.add(new HideMainTab()), 'Paused(false)'],
    ]],
  ])('%s', async (_name, position, mainTabIndex, steps) => {
    const mainTab = new MainTabBloc();
    // Selected and settled before the page exists, so the first tab state the page receives is
    // already the one the row asks for.
    mainTab.add(new SwitchMainTab({ index: mainTabIndex }));
    await mainTab.whenIdle();
    const page = playerPage(position, mainTab);
    await page.idle();
    // Both subscriptions hand over their current state at once: the page leaves Initial right away.
    const visible = position.index === mainTabIndex && (position.index !== 0 || position.subIndex === 0);
    // No tap has happened yet, so byUser is false either way. A list at index 0 and sub-index 1
    // starts paused, as home begins on sub-tab 0; a list at index 1 with home selected starts
    // paused too.
    expect(page.now()).toBe(visible ? 'Playing(false)' : 'Paused(false)');
    // The steps share one page, so each expected state builds on those before it and reordering
    // the steps changes their meaning.
    for (const [step, act, expected] of steps) {
      act(page);
      await page.idle();
      // The label is compared along with the state so that a mismatch names the step it happened
      // in.
      expect([step, page.now()]).toEqual([step, expected]);
    }
  });
});

describe('VideoBloc subscriptions', () => {
  it('without a gesture or main-tab machine stays Initial until an event and closes cleanly', async () => {
    // With neither machine given, start() has nothing to subscribe to, and close() must cope with
    // an empty list of subscriptions.
    const bloc = new VideoBloc({ initValue: video, subTabBloc: new SubTabBloc({ index: 0, subIndex: 0 }) });
    await bloc.whenIdle();
    expect(describeState(bloc.state)).toBe('Initial');
    bloc.close();
    expect(bloc.isClosed).toBe(true);
  });

  it('close() cancels both subscriptions', () => {
    // start() uses nothing but the stream of either machine, so a subject behind an object with
    // that one field is enough, and its observed flag tells whether a subscription is held.
    const gestureStates = new BehaviorSubject<VideoListGestureState>(new VideoListGestureCovered());
    const mainTabStates = new BehaviorSubject<MainTabState>(new MainTabBloc().state);
    const bloc = new VideoBloc({
      initValue: video,
      videoListGestureBloc: { stream: gestureStates.asObservable() } as unknown as VideoListGestureBloc,
      mainTabBloc: { stream: mainTabStates.asObservable() } as unknown as MainTabBloc,
      subTabBloc: new SubTabBloc({ index: 0, subIndex: 0 }),
    });
    // Proves that there is something to cancel; without it the check after close() would also pass
    // for a machine that never subscribed.
    expect([gestureStates.observed, mainTabStates.observed]).toEqual([true, true]);
    bloc.close();
    expect([gestureStates.observed, mainTabStates.observed]).toEqual([false, false]);
  });

  it('made not to start now, holds no subscription until start(), which follows once; a closed one never starts', () => {
    const gestureStates = new BehaviorSubject<VideoListGestureState>(new VideoListGestureCovered());
    const mainTabStates = new BehaviorSubject<MainTabState>(new MainTabBloc().state);
    // Returns a new machine on each call, all on the same two subjects, so the observer counts
    // cover whichever machines are still subscribed.
    const make = () =>
      new VideoBloc({
        initValue: video,
        videoListGestureBloc: { stream: gestureStates.asObservable() } as unknown as VideoListGestureBloc,
        mainTabBloc: { stream: mainTabStates.asObservable() } as unknown as MainTabBloc,
        subTabBloc: new SubTabBloc({ index: 0, subIndex: 0 }),
        startNow: false,
      });
    const bloc = make();
    expect([gestureStates.observed, mainTabStates.observed]).toEqual([false, false]);
    bloc.start();
    // The second call returns at the started flag. Without that flag the sum below would be 4
    // instead of 2, and each tab or gesture state would be handled twice.
    bloc.start();
    expect(gestureStates.observers.length + mainTabStates.observers.length).toBe(2);
    // Gives up the first machine's subscriptions, so that the final check speaks for the closed
    // one alone.
    bloc.close();
    const closed = make();
    closed.close();
    // A closed machine returns from start() before subscribing, so a late call leaves no
    // subscription that nobody would cancel.
    closed.start();
    expect([gestureStates.observed, mainTabStates.observed]).toEqual([false, false]);
  });
});
