/*
 * Checks the route table: which names it holds, which page component each builder leads to and
 * which props it makes from the route argument. Builders are called directly and only the returned
 * element is inspected, so no page is rendered. For lazy pages the element's type carries a load
 * function, which the tests await to compare the real component with the imported one.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { SubTabBloc } from '../blocNew/tabselection/subTabBloc.ts';
import { VideoListBloc } from '../blocNew/videolist/videoListBloc.ts';
import { VideoDisplayListType } from '../repository/videoListRepository.ts';
import { UserProfilePageArguments } from '../ui/helps/userProfilePageArguments.ts';
import { VideoPlayerPageArguments } from '../ui/helps/videoPlayerPageArguments.ts';
import { GridVideoPlayerPage } from '../ui/pages/video/videoPlayerPage.tsx';
import { AuthByPhoneArguments } from '../ui/pages/login/authByPhoneArguments.ts';
import { AuthByPhonePage } from '../ui/pages/login/authByPhonePage.tsx';
import { BindPhonePage } from '../ui/pages/login/bindPhonePage.tsx';
import { ChooseEnLevelPage } from '../ui/pages/userPersonalization/chooseEnLevelPage.tsx';
import { DiscoveryTopicPage } from '../ui/pages/tabDiscovery/discoveryTopicPage.tsx';
import { ChooseEnThemePage } from '../ui/pages/userPersonalization/chooseEnThemePage.tsx';
import { UserProfilePage } from '../ui/pages/user/userProfilePage.tsx';
import { WebViewModel } from '../webview/webViewModel.ts';
import { WebViewWidget } from '../webview/webViewWidget.tsx';
import { MRoutes, type LazyPage } from './mRoutes.tsx';
import { Strings } from './strings.ts';

/**
 * The repository stub answers with an empty list, so no server is needed. The tests use this
 * object only to check that the same instance reaches the page.
 */
const gridPlayerArguments = new VideoPlayerPageArguments(
  new VideoListBloc({ repository: { getVideoList: async () => [] }, type: VideoDisplayListType.recommended }),
  new SubTabBloc({ index: 0 }),
  2,
);

/**
 * Takes a new table for each call and runs one builder. The name must be in the table, otherwise
 * the call on undefined throws.
 */
const build = (name: string, args?: unknown) => MRoutes.getRouterMap().get(name)!(args) as ReactElement<Record<string, unknown>>;

describe('MRoutes.getRouterMap', () => {
  it('holds exactly the 14 routes, in order, in a new table at each call', () => {
    const routes = MRoutes.getRouterMap();
    // A map keeps insertion order, so this comparison fails on a reordered route as well as on a
    // missing or additional one.
    expect([...routes.keys()]).toEqual([
      '/',
      '/login',
      '/auth_phone',
      '/bind_phone',
      '/choose_en_evel',
      '/choose_en_theme',
      '/main',
      '/customWebview',
      '/user_profile',
      '/user_edit_profile',
      '/creator_center_page',
      '/discovery_search',
      '/discovery_topic',
      '/video_player',
    ]);
    // A separate table per call means a change made to one cannot show up in the next.
    expect(MRoutes.getRouterMap()).not.toBe(routes);
  });

  it('binds every page but the splash lazily, each to a page that loads', async () => {
    for (const [name, builder] of MRoutes.getRouterMap()) {
      // Builders run here without an argument, so even those that expect one must return an
      // element for undefined.
      const type = (builder(undefined) as ReactElement).type as Partial<LazyPage<() => null>>;
      // The splash page is bound directly and has no load function; for the others, load must
      // resolve to a component function.
      if (name === '/') expect(type.load).toBeUndefined();
      else expect(typeof (await type.load!())).toBe('function');
    }
    // Loading every page's code is slow while the whole suite runs.
  }, 30_000);

  // The argument may be a full arguments object or just an id. A bare id is turned into text, 42
  // giving "42", and counts as another user's profile.
  it.each([
    { name: 'own profile arguments', args: new UserProfilePageArguments('u1', true), props: { userId: 'u1', isSelf: true } },
    { name: 'another user\'s arguments', args: new UserProfilePageArguments('u2', false), props: { userId: 'u2', isSelf: false } },
    { name: 'a bare user id', args: 'u3', props: { userId: 'u3', isSelf: false } },
    { name: 'a number', args: 42, props: { userId: '42', isSelf: false } },
  ])('"/user_profile" with $name', async ({ args, props }) => {
    const page = build('/user_profile', args);
    // Identity holds because the lazy import and the import above resolve to the same module
    // instance.
    expect(await (page.type as LazyPage<typeof UserProfilePage>).load()).toBe(UserProfilePage);
    expect(page.props).toEqual(props);
  });

  it.each([
    { name: '/auth_phone', args: new AuthByPhoneArguments('+8613800000001'), type: AuthByPhonePage, prop: 'arguments' },
    { name: '/customWebview', args: new WebViewModel('Terms', 'https://example.test/t.html'), type: WebViewWidget, prop: 'model' },
    { name: '/discovery_topic', args: 'Grammar', type: DiscoveryTopicPage, prop: 'topic' },
    { name: '/video_player', args: gridPlayerArguments, type: GridVideoPlayerPage, prop: 'arguments' },
  ])('"$name" hands its argument to the page as given', async ({ name, args, type, prop }) => {
    const page = build(name, args);
    expect(await (page.type as LazyPage<typeof type>).load()).toBe(type);
    // The same object must arrive, not an equal copy.
    expect(page.props[prop]).toBe(args);
  });

  // Titles are matched in the current language: "Basics" has tags in English but none once Chinese
  // is loaded, where "词汇语法" leads to the same two. A title without a match gives an empty list,
  // not an error.
  it.each([
    ['Basics', 'en', ['vocabulary', 'grammar']],
    ['词汇语法', 'zh', ['vocabulary', 'grammar']],
    ['Basics', 'zh', []],
    ['Explore', 'en', []],
  ])('"/discovery_topic" with "%s" in %s makes the page with the tags of that title', (title, language, tags) => {
    // The language is shared state, so the finally block puts English back even when the
    // expectation fails; otherwise later tests would run in Chinese.
    Strings.load(language);
    try {
      expect(build('/discovery_topic', title).props).toEqual({ topic: title, tags });
    } finally {
      Strings.load('en');
    }
  });

  it.each([
    { name: '/bind_phone', type: BindPhonePage },
    { name: '/choose_en_evel', type: ChooseEnLevelPage },
    { name: '/choose_en_theme', type: ChooseEnThemePage },
  ])('"$name" shows its page without arguments', async ({ name, type }) => {
    const page = build(name);
    expect(await (page.type as LazyPage<typeof type>).load()).toBe(type);
    // toEqual ignores properties that are undefined, so this rules out props with a value, not a
    // key set to undefined.
    expect(page.props).toEqual({});
  });
});
