// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VideoModel } from '../../../model/model/videoModel.ts';
import { BlocScope, provide } from '../../../platform/bloc/useBloc.ts';
import { NavigatorKey } from '../../../platform/navigator/navigatorTypes.ts';
import { Navigator } from '../../../platform/navigator/navigatorView.tsx';
import type { RouteBuilder, StackNavigator } from '../../../platform/navigator/stackNavigator.ts';
import { screenPort } from '../../../platform/screen/screenPort.ts';
import { VideoDisplayListType, VideoListRepository, type GetVideoListOptions } from '../../../repository/videoListRepository.ts';
import { MRoutes } from '../../../res/mRoutes.tsx';
import { Strings } from '../../../res/strings.ts';
import { DiscoveryTopicPage } from './discoveryTopicPage.tsx';

/**
 * `void` throws away the assigned string, so the callback hands nothing back to the builder.
 */
const video = (id: string) => VideoModel.create((b) => void (b.id = id));
/**
 * `attach` has to answer with a function, so it gives one that does nothing; pops in these tests
 * come from the page's own arrow.
 */
const noBack = { attach: () => () => {}, setCanGoBack: () => {} };

// jsdom does no layout, so the screen size is fixed here at 390 by 844 with a pixel ratio of 3.
beforeEach(() => {
  screenPort.set({ metrics: () => ({ width: 390, height: 844, devicePixelRatio: 3 }) });
});

// The tree is unmounted first, so no mounted page sees the screen port or the language go back.
// `Strings` is shared by the whole module, and without the last step a test that loads 'zh' would
// leave Chinese in force for the next one.
afterEach(() => {
  cleanup();
  screenPort.reset();
  Strings.load('en');
});

/**
 * Boils the page down to one string, such as `grid a` or `blank "title" "message"`, so a single
 * comparison covers both what is shown and what is not.
 */
function videoSection(): string {
  // `getAllByTestId` throws when it finds no cell, so a grid without videos fails the test instead
  // of reading as an empty list.
  if (screen.queryByTestId('video-grid')) return `grid ${screen.getAllByTestId('video-list-cell').map((c) => c.dataset.videoId).join(',')}`;
  if (screen.queryByTestId('discovery-videos-loading')) return 'spinner';
  if (screen.queryByTestId('blank-widget')) {
    const picture = screen.queryByTestId('blank-widget-image') ? ' with picture' : '';
    return `blank "${screen.getByTestId('blank-widget-title').textContent}" "${screen.getByTestId('blank-widget-message').textContent}"${picture}`;
  }
  return 'nothing';
}

describe('DiscoveryTopicPage', () => {
  /** The topic route of the app's table pushed over a first page, over a repository answering `answer`. */
  async function openTopic(title: string, answer: VideoModel[] = [video('a')]) {
    // Holds one entry for each fetch that may leave the device, for example `0 ["news"]`: the
    // number of videos already held, then the tags as JSON.
    const calls: string[] = [];
    const repository = {
      getVideoList: async ({ type, isLocalOnly, currentList, searchItem }: GetVideoListOptions) => {
        // This stands before the recording, so a wrong type rejects the fetch and also leaves
        // `calls` without its entry.
        expect(type).toBe(VideoDisplayListType.searchByTags);
        // Local reads are answered with a copy of the held list and stay out of `calls`; counting
        // them would blur how often the page really loads.
        if (!isLocalOnly) calls.push(`${currentList.length} ${JSON.stringify(searchItem)}`);
        return isLocalOnly ? [...currentList] : [...currentList, ...answer];
      },
    } as unknown as VideoListRepository;
    const key = new NavigatorKey('topic');
    // The topic route takes its builder from the app's own table, so the step from title to tags
    // is tested along with the page.
    const routes = new Map<string, RouteBuilder>([
      ['/', () => <p>home</p>],
      ['/discovery_topic', MRoutes.getRouterMap().get('/discovery_topic')!],
    ]);
    // In development StrictMode runs state initialisers and effects twice. The exact comparisons
    // of `calls` therefore also prove that a doubled mount still loads once.
    render(
      <StrictMode>
        <BlocScope entries={[provide.value(VideoListRepository, repository)]}>
          <Navigator navigatorKey={key} routes={routes} initialRoute="/" systemBack={noBack} rebuildKey={Strings.languageCode} />
        </BlocScope>
      </StrictMode>,
    );
    // The key has a state only once the navigator is mounted, so it is read after `render`.
    const nav = key.currentState as StackNavigator;
    // `void` keeps `act` from waiting on whatever `pushNamed` returns; the async `act` still lets
    // the first load finish before the caller looks.
    await act(async () => void nav.pushNamed('/discovery_topic', title));
    return { nav, calls };
  }

  const gradient = () => screen.getByTestId('topic-header').style.backgroundImage;

  it.each<['en' | 'zh', string, string]>([
    ['en', 'Basics', '["vocabulary","grammar"]'],
    ['zh', '词汇语法', '["vocabulary","grammar"]'],
    ['en', 'Explore', '[]'],
    ['en', 'Something else', '[]'],
  ])('in %s "%s" loads the videos of tags %s at once, under its title', async (language, title, tags) => {
    // The language must be in force before the route is built: under English '词汇语法' matches no
    // title and would give `[]`.
    Strings.load(language);
    const { calls } = await openTopic(title);
    expect(calls).toEqual([`0 ${tags}`]);
    expect(screen.getByTestId('topic-title').textContent).toBe(title);
    expect(videoSection()).toBe('grid a');
  });

  it('keeps its tags when the language changes, while the header colours follow the language', async () => {
    const { calls } = await openTopic('Basics');
    expect(gradient()).toContain('rgb(255, 151, 164)');
    // The page stays mounted here, so its header is drawn again while the tags it was opened with
    // remain in its state.
    await act(async () => void Strings.load('zh'));
    // "Basics" is no Chinese title: the default green, and the page goes on with its first tags.
    expect(gradient()).toContain('rgb(8, 174, 234)');
    expect(gradient()).toContain('topicBg.png');
    expect(screen.getByTestId('topic-title').textContent).toBe('Basics');
    // Still one entry: the change of language started no second load.
    expect(calls).toEqual(['0 ["vocabulary","grammar"]']);
  });

  it('an empty answer shows "coming soon"; the back arrow pops the page', async () => {
    const { nav } = await openTopic('Explore', []);
    expect(videoSection()).toBe('blank "Comming soon..." ""');
    await act(async () => void fireEvent.click(screen.getByTestId('topic-back')));
    expect(nav.pages.map((p) => p.name)).toEqual(['/']);
  });

  it('the same route built again for another title makes a page of its own', async () => {
    const { nav, calls } = await openTopic('Basics');
    await act(async () => void nav.pushNamed('/discovery_topic', 'News'));
    // The second entry also begins with 0, so the new page started from an empty list of its own
    // and not from the videos of the page beneath it.
    expect(calls).toEqual(['0 ["vocabulary","grammar"]', '0 ["news"]']);
  });

  it('props handed over by a later build change nothing', async () => {
    const calls: unknown[] = [];
    const repository = {
      getVideoList: async ({ isLocalOnly, searchItem }: GetVideoListOptions) => {
        if (!isLocalOnly) calls.push(searchItem);
        return [];
      },
    } as unknown as VideoListRepository;
    const tree = (topic: string, tags: string[]) => (
      <BlocScope entries={[provide.value(VideoListRepository, repository)]}>
        <Navigator navigatorKey={new NavigatorKey('p')} routes={new Map([['/', () => <DiscoveryTopicPage topic={topic} tags={tags} />]])} initialRoute="/" systemBack={noBack} />
      </BlocScope>
    );
    const view = render(tree('Basics', ['grammar']));
    // An empty async `act` lets the first load run to its end, so the rerender meets a settled
    // page.
    await act(async () => {});
    view.rerender(tree('News', ['news']));
    await act(async () => {});
    expect(screen.getByTestId('topic-title').textContent).toBe('Basics');
    // One entry with the first tags: the later props neither replaced them nor started another
    // load.
    expect(calls).toEqual([['grammar']]);
  });
});
