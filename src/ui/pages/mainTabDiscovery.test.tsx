// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SwitchMainTab } from '../../blocNew/tabselection/mainTab_event.ts';
import { MainTabBloc } from '../../blocNew/tabselection/mainTabBloc.ts';
import { UserModel } from '../../model/model/userModel.ts';
import { VideoModel } from '../../model/model/videoModel.ts';
import { BlocScope, provide } from '../../platform/bloc/useBloc.ts';
import { NavigatorKey } from '../../platform/navigator/navigatorTypes.ts';
import { Navigator, useRouteArguments } from '../../platform/navigator/navigatorView.tsx';
import type { StackNavigator } from '../../platform/navigator/stackNavigator.ts';
import { screenPort } from '../../platform/screen/screenPort.ts';
import { GraphQLSendError } from '../../repository/server/graphQL/graphQLServer.ts';
import { UserListRepository } from '../../repository/userListRepository.ts';
import { VideoListRepository, type GetVideoListOptions } from '../../repository/videoListRepository.ts';
import { Strings } from '../../res/strings.ts';
import { logger } from '../../utils/logger.ts';
import { MainTabDiscovery } from './mainTabDiscovery.tsx';

/**
 * The id is the only field these builders set; the void operator keeps the callback from returning
 * the assigned value.
 */
const video = (id: string) => VideoModel.create((b) => void (b.id = id));
const user = (id: string) => UserModel.create((b) => void (b.id = id));
/**
 * Stands in for the system back handling that Navigator asks for: attach hands back a detach
 * function that does nothing, so no test here depends on a real back gesture.
 */
const noBack = { attach: () => () => {}, setCanGoBack: () => {} };

let logLines: string[];

beforeEach(() => {
  logLines = [];
  // Log lines are collected instead of printed, so a test can count how often the tab reports its
  // creation and its end.
  vi.spyOn(logger, 'log').mockImplementation((line) => void logLines.push(String(line)));
  // jsdom does no layout, so a fixed screen of 390 by 844 at ratio 3 is supplied.
  screenPort.set({ metrics: () => ({ width: 390, height: 844, devicePixelRatio: 3 }) });
});

// The tree is unmounted first, while the logger is still mocked, so the lines logged on leaving
// stay out of the real log. Loading 'en' last undoes the Chinese case, which would otherwise leak
// its language into later tests.
afterEach(() => {
  cleanup();
  screenPort.reset();
  vi.restoreAllMocks();
  Strings.load('en');
});

/**
 * Reads the ids in document order and gives an empty array, not an error, when no cell is
 * rendered.
 */
const gridIds = () => screen.queryAllByTestId('video-list-cell').map((c) => c.dataset.videoId);

describe('MainTabDiscovery', () => {
  // Shared target of the three pushed routes. A missing argument is turned into null because
  // JSON.stringify(undefined) yields undefined rather than text.
  function Pushed() {
    return <p data-testid="pushed">{JSON.stringify(useRouteArguments() ?? null)}</p>;
  }

  /** The tab under a main-tab machine; `shown` first switches that machine to the discovery tab. */
  async function mountTab({ videos = [video('a')], users = [user('u1'), user('u2')] as UserModel[] | Error, shown = true } = {}) {
    const mainTabBloc = new MainTabBloc();
    if (shown) {
      // The switch is finished before anything renders, so the tab's very first render already
      // finds index 1. With shown false the machine keeps its starting state, and the test drives
      // the switch itself.
      mainTabBloc.add(new SwitchMainTab({ index: 1 }));
      await mainTabBloc.whenIdle();
    }
    const videoCalls: string[] = [];
    const userCalls: number[] = [];
    const videoListRepository = {
      // A local-only request adds nothing and returns a copy of the current list, while a full
      // request appends the videos. With the default ['a'], the local pass leaves the list empty
      // and the second pass makes it ['a'].
      getVideoList: async ({ type, isLocalOnly, currentList, searchItem }: GetVideoListOptions) => {
        videoCalls.push(`${type.name}${isLocalOnly ? ' local' : ''} ${JSON.stringify(searchItem)}`);
        return isLocalOnly ? [...currentList] : [...currentList, ...videos];
      },
    } as unknown as VideoListRepository;
    const userListRepository = {
      getUserList: async ({ currentList }: { currentList: readonly UserModel[] }) => {
        // Records the length of the list handed in, so [0] proves two things: one call was made,
        // and it started from an empty list.
        userCalls.push(currentList.length);
        // An Error given as users makes the load reject, which is how the failed-load case is
        // produced.
        if (users instanceof Error) throw users;
        return users;
      },
    } as unknown as UserListRepository;
    const key = new NavigatorKey('discovery');
    const routes = new Map([
      ['/', () => <MainTabDiscovery />],
      ['/discovery_search', () => <Pushed />],
      ['/discovery_topic', () => <Pushed />],
      ['/user_profile', () => <Pushed />],
    ]);
    // StrictMode mounts components twice in development, so the "once" expectations below also
    // prove that the double mount starts nothing a second time.
    const view = render(
      <StrictMode>
        <BlocScope entries={[provide.value(VideoListRepository, videoListRepository), provide.value(UserListRepository, userListRepository), provide.value(MainTabBloc, mainTabBloc)]}>
          <Navigator navigatorKey={key} routes={routes} initialRoute="/" systemBack={noBack} />
        </BlocScope>
      </StrictMode>,
    );
    // The empty async act lets the promises of the fake repositories resolve and their state
    // updates render before the test looks at the screen.
    await act(async () => {});
    // The tab is looked up by a function, not at once, because it does not exist yet when shown is
    // false.
    return { view, mainTabBloc, videoCalls, userCalls, nav: key.currentState as StackNavigator, tab: () => within(screen.getByTestId('main-tab-discovery')) };
  }

  it('loads the recommended videos and authors once, at once, and logs its creation once', async () => {
    const { videoCalls, userCalls } = await mountTab();
    // The local pass comes first, then the full one. The trailing null is the searchItem as JSON.
    expect(videoCalls).toEqual(['recommended local null', 'recommended null']);
    expect(userCalls).toEqual([0]);
    expect(logLines.filter((l) => l.includes('<MainTabDiscovery>'))).toEqual(['========= >>>>> <MainTabDiscovery> 2 init [] <<<<========']);
    expect(gridIds()).toEqual(['a']);
  });

  it('is built when the discovery tab is first shown, and stays when another tab is chosen', async () => {
    const { mainTabBloc, videoCalls, userCalls } = await mountTab({ shown: false });
    expect(screen.queryByTestId('main-tab-discovery')).toBeNull();
    // Index 2 is neither the discovery tab nor a reason to build it, so both call lists must still
    // be empty.
    await act(async () => void mainTabBloc.add(new SwitchMainTab({ index: 2 })));
    expect([videoCalls, userCalls]).toEqual([[], []]);
    await act(async () => void mainTabBloc.add(new SwitchMainTab({ index: 1 })));
    await act(async () => void mainTabBloc.add(new SwitchMainTab({ index: 0 })));
    expect(screen.getByTestId('main-tab-discovery')).toBeTruthy();
    // Two video calls and one user call belong to a single first load; going on to index 0 must
    // not add to them.
    expect([videoCalls.length, userCalls.length]).toEqual([2, 1]);
  });

  // The third value lists the expected cell ids in order; null means that the whole block, title
  // included, must be missing. An empty answer and a failed load must look the same.
  it.each<[string, UserModel[] | Error, string[] | null]>([
    ['two authors', [user('u1'), user('u2')], ['u1', 'u2']],
    ['one author', [user('u1')], ['u1']],
    ['no author', [], null],
    ['a failed load', new GraphQLSendError('offline', 'network'), null],
  ])('the creators block with %s', async (_name, users, ids) => {
    const { tab } = await mountTab({ users });
    const block = screen.queryByTestId('discovery-authors');
    if (ids === null) {
      expect(block).toBeNull();
      expect(tab().queryByText('Must Follows')).toBeNull();
    } else {
      expect(within(block!).getByText('Must Follows')).toBeTruthy();
      expect(within(block!).getByText('creators with popular videos')).toBeTruthy();
      expect(within(block!).getAllByTestId('user-list-cell').map((c) => c.dataset.userId)).toEqual(ids);
    }
  });

  it.each<['en' | 'zh', string]>([
    ['en', 'Pronounce'],
    ['zh', '发音提升'],
  ])('in %s a topic icon opens its page with the title as shown', async (language, title) => {
    Strings.load(language);
    const { nav, tab } = await mountTab();
    // The second topic is the one checked, and its visible text must come from the language loaded
    // before mounting.
    expect(tab().getAllByTestId('discovery-topic')[1].textContent).toBe(title);
    // The title is no button.
    fireEvent.click(tab().getByText(title));
    // One page is the initial route alone, so the click on the title pushed nothing.
    expect(nav.pages).toHaveLength(1);
    await act(async () => void fireEvent.click(tab().getByTestId('discovery-topic-discoveryTopicPronunciation')));
    expect([nav.topPage.name, nav.topPage.arguments]).toEqual(['/discovery_topic', title]);
  });

  it('a tap on the search field opens the search page without an argument and leaves no focus behind', async () => {
    const { nav, tab } = await mountTab();
    const entry = tab().getByTestId('discovery-search-entry');
    expect(entry.getAttribute('placeholder')).toBe('Search Videos and words');
    // Focus is requested from script, as a browser might do before the tap; the field must not end
    // up holding it.
    entry.focus();
    expect(document.activeElement).not.toBe(entry);
    await act(async () => void fireEvent.click(entry));
    // The undefined argument matters: the search page is opened bare, unlike a topic page, which
    // receives its title.
    expect([nav.topPage.name, nav.topPage.arguments]).toEqual(['/discovery_search', undefined]);
  });

  it('logs once when it leaves, and loads nothing more', async () => {
    const { view, videoCalls } = await mountTab();
    view.unmount();
    // Gives teardown work left over from the unmount a turn before the log is read.
    await act(async () => {});
    expect(logLines.filter((l) => l.includes('<MainTabDiscovery>'))).toEqual([
      '========= >>>>> <MainTabDiscovery> 2 init [] <<<<========',
      '========= >>>>> <MainTabDiscovery> 2 dispose <<<<========',
    ]);
    expect(videoCalls).toHaveLength(2);
  });
});
