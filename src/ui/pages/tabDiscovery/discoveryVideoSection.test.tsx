// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SubTabBloc } from '../../../blocNew/tabselection/subTabBloc.ts';
import { VideoListBloc } from '../../../blocNew/videolist/videoListBloc.ts';
import { VideoListInitial, VideoListLoaded, VideoListLoadFailed, VideoListLoadingMore, VideoListRefreshing, type VideoListState } from '../../../blocNew/videolist/videoList_state.ts';
import { VideoModel } from '../../../model/model/videoModel.ts';
import { BlocScope, provide } from '../../../platform/bloc/useBloc.ts';
import { NavigatorKey } from '../../../platform/navigator/navigatorTypes.ts';
import { Navigator } from '../../../platform/navigator/navigatorView.tsx';
import { screenPort } from '../../../platform/screen/screenPort.ts';
import { VideoDisplayListType } from '../../../repository/videoListRepository.ts';
import { Strings } from '../../../res/strings.ts';
import { DiscoveryVideoSection } from './discoveryVideoSection.tsx';

/**
 * Only the id matters here, as it is what `shown` reads back from the cells.
 */
const video = (id: string) => VideoModel.create((b) => void (b.id = id));

// The screen size has to be set before a render, because jsdom measures nothing itself.
beforeEach(() => screenPort.set({ metrics: () => ({ width: 390, height: 844, devicePixelRatio: 3 }) }));

// Unmounting comes before the reset, so no mounted widget is left without the size it was drawn
// with.
afterEach(() => {
  cleanup();
  screenPort.reset();
});

/** "grid a,b", "spinner", or "blank" with its title and message and whether it shows a picture. */
function shown(): string {
  // The ids are joined in document order, so `grid a,b` also pins the order of the videos.
  if (screen.queryByTestId('video-grid')) return `grid ${screen.getAllByTestId('video-list-cell').map((c) => c.dataset.videoId).join(',')}`;
  if (screen.queryByTestId('discovery-videos-loading')) return 'spinner';
  // Both the failed view and the plain placeholder contain a blank widget, so without one there is
  // nothing left to describe.
  if (!screen.queryByTestId('blank-widget')) return 'nothing';
  // This must come before the plain blank, whose test ids the failed view shares; otherwise a
  // failure would be reported as an empty list. The retry button is named only when present.
  if (screen.queryByTestId('discovery-videos-failed')) return `failed "${screen.getByTestId('blank-widget-title').textContent}"${screen.queryByTestId('discovery-videos-retry') ? ' with retry' : ''}`;
  // The expected blanks have no picture suffix, so a placeholder that showed its icon would fail
  // the comparison.
  const picture = screen.queryByTestId('blank-widget-image') ? ' with picture' : '';
  return `blank "${screen.getByTestId('blank-widget-title').textContent}" "${screen.getByTestId('blank-widget-message').textContent}"${picture}`;
}

function renderSection(state: VideoListState, texts: { blankTitle?: string; blankMessage?: string }) {
  // The state under test arrives as a prop. This bloc is provided to the widgets below and
  // receives no event here, so it cannot alter what is shown.
  const list = new VideoListBloc({ repository: { getVideoList: async () => [] }, type: VideoDisplayListType.recommended });
  // Made outside `page`, so each build of the route gets the same two blocs.
  const entries = [provide.value(VideoListBloc, list), provide.value(SubTabBloc, new SubTabBloc({ index: 1 }))];
  const page = () => (
    <BlocScope entries={entries}>
      <DiscoveryVideoSection state={state} {...texts} />
    </BlocScope>
  );
  render(<Navigator navigatorKey={new NavigatorKey('v')} routes={new Map([['/', page]])} initialRoute="/" systemBack={{ attach: () => () => {}, setCanGoBack: () => {} }} />);
}

const held = [video('a'), video('b')];
/**
 * Read once as the module loads; no test here changes the language afterwards.
 */
const { emptyCommonTitle, emptyCommonMessage } = Strings.instance;
const tabBlank = `blank "${emptyCommonTitle}" "${emptyCommonMessage}"`;
const topicBlank = 'blank "Comming soon..." ""';

// Held videos win over the running or failed load: with `a` and `b` held, a refresh, a further
// page and a failure all show `grid a,b`. Only an empty list brings out the spinner, the failure
// or the blank. A failure text of a single space counts as none and gives way to the network error
// text.
describe('DiscoveryVideoSection', () => {
  // State, then what the Discover tab (default texts) and a topic page ("Comming soon...", no message) show.
  it.each<[string, VideoListState, string, string]>([
    ['nothing loaded yet', new VideoListInitial(), tabBlank, topicBlank],
    ['the first load running', new VideoListRefreshing([], -1), 'spinner', 'spinner'],
    ['more loading over nothing', new VideoListLoadingMore([], -1), 'spinner', 'spinner'],
    ['an empty answer', new VideoListLoaded([], -1), tabBlank, topicBlank],
    ['a failed first load', new VideoListLoadFailed([], -1, 'offline'), 'failed "offline"', 'failed "offline"'],
    ['a failed first load without a text', new VideoListLoadFailed([], -1, ' '), `failed "${Strings.instance.networkErrorPleaseRetryLater}"`, `failed "${Strings.instance.networkErrorPleaseRetryLater}"`],
    ['a loaded list', new VideoListLoaded(held, -1), 'grid a,b', 'grid a,b'],
    ['a reload over a list', new VideoListRefreshing(held, -1), 'grid a,b', 'grid a,b'],
    ['more loading over a list', new VideoListLoadingMore(held, -1), 'grid a,b', 'grid a,b'],
    ['a failed load over a list', new VideoListLoadFailed(held, -1, 'offline'), 'grid a,b', 'grid a,b'],
  ])('%s', (_name, state, onTab, onTopic) => {
    // Both texts are left out, so the placeholder's own defaults appear, as on the Discover tab.
    renderSection(state, {});
    expect(shown()).toBe(onTab);
    // Both renders use the same test ids, and `queryByTestId` throws on two matches, so the first
    // tree has to go before the second is drawn.
    cleanup();
    // An empty message is not an unset one: it must be shown as `""` and not be replaced by the
    // default text.
    renderSection(state, { blankTitle: 'Comming soon...', blankMessage: '' });
    expect(shown()).toBe(onTopic);
  });
});

describe('DiscoveryVideoSection after a failed first load', () => {
  it('its retry asks again', () => {
    // Collects one entry per call of `onRetry`, so the final comparison shows both that it ran and
    // that it ran once.
    const asked: string[] = [];
    const list = new VideoListBloc({ repository: { getVideoList: async () => [] }, type: VideoDisplayListType.recommended });
    const entries = [provide.value(VideoListBloc, list), provide.value(SubTabBloc, new SubTabBloc({ index: 1 }))];
    const page = () => (
      <BlocScope entries={entries}>
        <DiscoveryVideoSection state={new VideoListLoadFailed([], -1, 'offline')} onRetry={() => asked.push('retry')} />
      </BlocScope>
    );
    render(<Navigator navigatorKey={new NavigatorKey('v')} routes={new Map([['/', page]])} initialRoute="/" systemBack={{ attach: () => () => {}, setCanGoBack: () => {} }} />);
    // The suffix appears because `onRetry` is given; the failed rows of the table above pass none
    // and expect no button.
    expect(shown()).toBe('failed "offline" with retry');
    // A plain DOM click is enough, since the handler only pushes to an array and changes no React
    // state that `act` would have to flush.
    screen.getByTestId('discovery-videos-retry').click();
    expect(asked).toEqual(['retry']);
  });
});
