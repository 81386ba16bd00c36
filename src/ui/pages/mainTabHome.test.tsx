// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HideMainTab, ShowMainTab } from '../../blocNew/tabselection/mainTab_event.ts';
import { MainTabBloc } from '../../blocNew/tabselection/mainTabBloc.ts';
import { MainTabSwitchingState, type MainTabState } from '../../blocNew/tabselection/mainTab_state.ts';
import { SubTabBloc } from '../../blocNew/tabselection/subTabBloc.ts';
import { VideoListBloc } from '../../blocNew/videolist/videoListBloc.ts';
import { BlocScope, provide, useBloc } from '../../platform/bloc/useBloc.ts';
import { screenPort } from '../../platform/screen/screenPort.ts';
import { VideoListRepository } from '../../repository/videoListRepository.ts';
import { Strings } from '../../res/strings.ts';
import { logger } from '../../utils/logger.ts';
import { hiddenFeedDelayMs, MainTabHome } from './mainTabHome.tsx';

// The player as each feed builds it: the list machine and tab position it finds, and its empty view.
const players = new Map<string, { list: VideoListBloc; subTab: SubTabBloc }>();
// Vitest hoists this call above the imports, yet the factory may use players and useBloc: they are
// touched only when the fake player renders, by which time the module has finished loading.
vi.mock('./video/videoPlayerPage.tsx', () => ({
  VideoPlayerPage: ({ isShowBackButton, emptyDataWidget }: { isShowBackButton?: boolean; emptyDataWidget?: ReactNode }) => {
    const list = useBloc(VideoListBloc);
    const subTab = useBloc(SubTabBloc);
    // The key is the tab position the feed finds in its scope: '0/0' is "For you" and '0/1' is
    // "Following". It serves both the map and the test id.
    const key = `${subTab.state.index}/${subTab.state.subIndex}`;
    // Written on each render, so the entry is the machine pair from the latest one; comparing it
    // with an earlier copy shows whether a machine was replaced.
    players.set(key, { list, subTab });
    return (
      <div data-testid={`player ${key}`} data-type={list.type.name} data-back={String(isShowBackButton)}>
        {emptyDataWidget}
      </div>
    );
  },
}));

let requests: string[];
let logLines: string[];

function mount() {
  const mainTabBloc = new MainTabBloc();
  const states: MainTabState[] = [];
  // Subscribed before rendering, so states published while the page mounts are counted too.
  mainTabBloc.stream.subscribe((s) => states.push(s));
  const repository = {
    // Each request is recorded by list type and answered with no videos, which leaves both feeds
    // empty.
    getVideoList: async ({ type }: { type: { name: string } }) => {
      requests.push(type.name);
      return [];
    },
  } as unknown as VideoListRepository;
  // StrictMode mounts components twice in development, so the request and log counts below also
  // prove that loading and logging do not repeat.
  const view = render(
    <StrictMode>
      <BlocScope entries={[provide.value(VideoListRepository, repository), provide.value(MainTabBloc, mainTabBloc)]}>
        <MainTabHome />
      </BlocScope>
    </StrictMode>,
  );
  return { mainTabBloc, states, view };
}

/** Waits until the feed out of view is built. */
const hiddenFeedBuilt = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, hiddenFeedDelayMs + 20)));

/**
 * Gives the chosen sub-tab of the first main tab, or undefined when the state carries no sub-tabs.
 */
const homeSubTab = (state: MainTabState) => state.tabModel.subTabs?.[0]?.index;
const tab = (index: number) => screen.getByTestId(`home-tab-${index}`);

// The map outlives a test, so it is emptied here; a leftover '0/1' entry could pass for a feed
// that the current test has not built.
beforeEach(() => {
  players.clear();
  requests = [];
  logLines = [];
  vi.spyOn(logger, 'log').mockImplementation((line) => void logLines.push(String(line)));
  screenPort.set({ metrics: () => ({ width: 390, height: 844, devicePixelRatio: 3 }) });
});

// Unmounting comes before the screen port is reset, and English is loaded again after the Chinese
// label case.
afterEach(() => {
  cleanup();
  screenPort.reset();
  Strings.load('en');
});

describe('MainTabHome', () => {
  it('lays "For you" and "Following" side by side, each with its own list machine at its own tab position', async () => {
    mount();
    // Waits in real time for the hidden-feed delay plus a margin of 20 ms, since the second feed
    // is not there before that.
    await hiddenFeedBuilt();
    expect(players.get('0/0')?.list.type.name).toBe('recommended');
    expect(players.get('0/1')?.list.type.name).toBe('followed');
    expect(screen.getByTestId('player 0/0').dataset.back).toBe('false');
    expect(screen.getByTestId('player 0/1').dataset.back).toBe('false');
    // Each feed loads once, as soon as its machine is made (and its local part first).
    expect(requests.sort()).toEqual(['followed', 'followed', 'recommended', 'recommended']);
    expect(tab(0).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('home-feed-0').dataset.shown).toBe('true');
    expect(screen.getByTestId('home-feed-1').dataset.shown).toBe('false');
  });

  it('builds "Following" only a second after the home tab, or at once when it is chosen', async () => {
    mount();
    // Lets promises resolve without waiting for the delay, so only the visible feed has been built
    // at this point.
    await act(async () => {});
    expect(screen.queryByTestId('player 0/1')).toBeNull();
    expect(requests).toEqual(['recommended', 'recommended']);
    fireEvent.click(tab(1));
    await act(async () => {});
    expect(screen.getByTestId('player 0/1')).toBeTruthy();
    // The click must build the feed well before the delay ends, and with one ordinary load: a
    // local request and a full one.
    expect(requests.filter((r) => r === 'followed')).toHaveLength(2);
  });

  it.each([
    ['en', '   For you', 'Following'],
    ['zh', '推荐', '关注'],
  ])('labels the sub-tabs in %s', (code, forYou, following) => {
    // The language is loaded before mounting, so the first render already uses it.
    Strings.load(code);
    mount();
    // textContent is compared exactly, so the three leading spaces of the English label count.
    expect([tab(0).textContent, tab(1).textContent]).toEqual([forYou, following]);
  });

  it('tells the main-tab machine each sub-tab change; both feeds stay, with the same machines', async () => {
    const { mainTabBloc, states } = mount();
    await act(async () => {});
    // Kept from before the switch, so the check at the end can compare the very same object.
    const forYou = players.get('0/0')!.list;
    fireEvent.click(tab(1));
    // A click only queues an event; waiting for the machine to go idle inside act makes both its
    // state and the rendered tabs current.
    await act(() => mainTabBloc.whenIdle());
    expect(homeSubTab(mainTabBloc.state)).toBe(1);
    expect(tab(1).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('home-feed-1').dataset.shown).toBe('true');

    // The selected label again changes nothing.
    const published = states.length;
    fireEvent.click(tab(1));
    await act(() => mainTabBloc.whenIdle());
    expect(states).toHaveLength(published);

    fireEvent.click(tab(0));
    await act(() => mainTabBloc.whenIdle());
    expect(homeSubTab(mainTabBloc.state)).toBe(0);
    // Same object and still open: going to the other feed and back neither rebuilds the list
    // machine nor closes it.
    expect(players.get('0/0')!.list).toBe(forYou);
    expect(forYou.isClosed).toBe(false);
  });

  it('hides the sub-tab bar and its divider while the bottom bar is hidden', async () => {
    const { mainTabBloc } = mount();
    expect(screen.getByTestId('home-tab-divider')).toBeTruthy();
    // The event is handled inside act, so the hidden bar has been rendered before the queries run.
    // The same holds for showing it again.
    await act(async () => {
      mainTabBloc.add(new HideMainTab());
      await mainTabBloc.whenIdle();
    });
    expect(screen.queryByTestId('home-tabs')).toBeNull();
    expect(screen.queryByTestId('home-tab-divider')).toBeNull();
    await act(async () => {
      mainTabBloc.add(new ShowMainTab());
      await mainTabBloc.whenIdle();
    });
    expect(screen.getByTestId('home-tabs')).toBeTruthy();
    expect(screen.getByTestId('home-tab-divider')).toBeTruthy();
  });

  it('gives "Following" the no-follow view, whose button asks the main page for the discovery tab', async () => {
    const { mainTabBloc } = mount();
    await hiddenFeedBuilt();
    const following = screen.getByTestId('player 0/1');
    // Both feeds have empty lists here, so the blank text shows that "For you" passes no empty
    // view to its player.
    expect(screen.getByTestId('player 0/0').textContent).toBe('');
    expect(following.textContent).toContain('You haven’t followed any creator yet');
    fireEvent.click(following.querySelector('button')!);
    await act(() => mainTabBloc.whenIdle());
    // No main page is mounted to carry out the switch, so the machine rests in the switching
    // state, and its index 1 is the request itself.
    expect(mainTabBloc.state).toBeInstanceOf(MainTabSwitchingState);
    expect((mainTabBloc.state as MainTabSwitchingState).index).toBe(1);
  });

  it('logs its making and its end once, and closes its feeds\' machines when it goes', async () => {
    const { view } = mount();
    // Without this wait "Following" might not exist yet, and there would be only one machine to
    // check.
    await hiddenFeedBuilt();
    const lists = [players.get('0/0')!.list, players.get('0/1')!.list];
    view.unmount();
    await act(async () => {});
    expect(logLines.filter((l) => l.includes('<MainTabHome>'))).toEqual([
      '========= >>>>> <MainTabHome> 1 init [] <<<<========',
      '========= >>>>> <MainTabHome> 1 dispose <<<<========',
    ]);
    // Both machines must be closed, including the one of the feed that was never brought into
    // view.
    expect(lists.map((l) => l.isClosed)).toEqual([true, true]);
  });
});
