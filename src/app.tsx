import { lazy, Suspense, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ApplicationBloc } from './bloc/applicationBloc.ts';
import { MainTabBloc } from './blocNew/tabselection/mainTabBloc.ts';
import { PreLoadTutorial } from './blocNew/localsetting/tutorial_event.ts';
import { TutorialBloc } from './blocNew/localsetting/tutorialBloc.ts';
import { BlocProvider, useBlocContext } from './bloc/blocProvider.tsx';
import { routeObserver } from './pageLifecycle.ts';
import { BlocScope, provide } from './platform/bloc/useBloc.ts';
import { incomingLinksPort } from './platform/appState/incomingLinks.ts';
import { currentLocale, localePort } from './platform/locale/localePort.ts';
import { Navigator } from './platform/navigator/navigatorView.tsx';
import type { PageRoute } from './platform/navigator/route.ts';
import type { RouteBuilder, StackNavigator } from './platform/navigator/stackNavigator.ts';
import { screenPort } from './platform/screen/screenPort.ts';
import { MColors, colorToCss } from './res/colors.ts';
import { MRoutes } from './res/mRoutes.tsx';
import { Strings } from './res/strings.ts';
import { useStrings } from './res/useStrings.ts';
import { getIt } from './service/locator.ts';
import { NavigateService } from './service/navigateService.ts';
import { PageContext, type PageContextValue } from './ui/helps/pageContext.ts';
import { renderFailureHandler } from './ui/widgets/renderFailureWidget.tsx';
import { UserListRepository } from './repository/userListRepository.ts';
import { UserListServerDataProvider } from './repository/server/userListServerDataProvider.ts';
import { VideoListRepository } from './repository/videoListRepository.ts';
import { logger } from './utils/logger.ts';
import { errorText } from './utils/errorText.ts';
import { Util } from './utils/util.ts';

let languageRequest = 0;

/** Loads the string table in the language of the device's first preferred locale; the last request wins. */
export async function loadLocal(): Promise<void> {
  const request = ++languageRequest;
  try {
    const { languageCode } = await currentLocale();
    await Strings.prepare(languageCode);
    if (request === languageRequest) Strings.load(languageCode);
  } catch (e) {
    logger.log(`_loadLocal.Error: ${errorText(e)}`);
  }
}

const repositoriesWith = (videoListRepository: VideoListRepository | undefined) => [
  videoListRepository ? provide.value(VideoListRepository, videoListRepository) : provide.create(VideoListRepository, () => new VideoListRepository()),
  provide.create(UserListRepository, () => new UserListRepository({ serverDataProvider: new UserListServerDataProvider() })),
];

const stateMachines = [
  provide.create(MainTabBloc, () => new MainTabBloc()),
  provide.create(
    TutorialBloc,
    () => new TutorialBloc(),
    (bloc) => bloc.add(new PreLoadTutorial()),
  ),
];

export interface AppRootProps {
  /** The signed-in user store, made at start-up. */
  readonly applicationBloc: ApplicationBloc;
  /** The app-wide video list repository, when start-up made it early (to prefetch the feed). */
  readonly videoListRepository?: VideoListRepository;
}

/** The root providers that live for the whole run, outermost first, with the root app inside them. */
export function AppRoot({ applicationBloc, videoListRepository }: AppRootProps) {
  const [repositories] = useState(() => repositoriesWith(videoListRepository));
  return (
    <BlocScope entries={repositories}>
      <BlocProvider holder={applicationBloc} type={ApplicationBloc} disposeBloc={false}>
        <BlocScope entries={stateMachines}>
          <MyApp />
        </BlocScope>
      </BlocProvider>
    </BlocScope>
  );
}

const KitGalleryPage = lazy(() => import('./ui/pages/dev/kitGalleryPage.tsx').then((m) => ({ default: m.KitGalleryPage })));
const FeedControlsPage = lazy(() => import('./ui/pages/dev/feedControlsPage.tsx').then((m) => ({ default: m.FeedControlsPage })));
const VideoGridPage = lazy(() => import('./ui/pages/dev/videoGridPage.tsx').then((m) => ({ default: m.VideoGridPage })));

/**
 * The routes of the app; development builds add the UI kit gallery at "/kit", the feed controls at
 * "/dev/feedControls" and a video grid at "/dev/videoGrid".
 */
function routeTable(): Map<string, RouteBuilder> {
  const routes = MRoutes.getRouterMap();
  if (!Util.getIsProduct()) {
    routes.set('/kit', () => <KitGalleryPage />);
    routes.set('/dev/feedControls', () => <FeedControlsPage />);
    routes.set('/dev/videoGrid', () => <VideoGridPage />);
  }
  return routes;
}

function initialRoute(): string {
  if (Util.getIsProduct()) return '/';
  const hash = globalThis.location?.hash ?? '';
  if (hash === '#/kit') return '/kit';
  // The development pages read their own query after "?".
  for (const page of ['/dev/feedControls', '/dev/videoGrid']) {
    if (hash === `#${page}` || hash.startsWith(`#${page}?`)) return page;
  }
  return '/';
}

const pageContexts = new WeakMap<PageRoute, PageContextValue>();

/** What a page's views ask of its navigator: whether there is a page below it, and going back. */
function pageContextOf(route: PageRoute, navigator: StackNavigator): PageContextValue {
  let context = pageContexts.get(route);
  if (!context) {
    context = {
      canPop: () => navigator.pages.indexOf(route) > 0,
      maybePop: () => {
        if (navigator.topPage === route) navigator.maybePop();
      },
      screenMetrics: () => screenPort.get().metrics(),
      get appContext() {
        return navigator.overlayContext?.appContext;
      },
    };
    pageContexts.set(route, context);
  }
  return context;
}

// A page whose code is still loading shows nothing.
const wrapPage = (page: ReactNode, route: PageRoute, navigator: StackNavigator) => (
  <PageContext value={pageContextOf(route, navigator)}>
    <Suspense fallback={null}>{page}</Suspense>
  </PageContext>
);

/** The app's colour in the task switcher (the browser's theme colour). */
export function applyAppColor(doc: Document = document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.appendChild(meta);
  }
  meta.content = colorToCss(MColors.taskSwitcherGrey);
}

/** The root app: follows the device's language, logs incoming links and shows the app shell. */
export function MyApp() {
  const strings = useStrings();
  const blocContext = useBlocContext();
  const navigateService = getIt.get(NavigateService);
  const routes = useMemo(() => routeTable(), []);
  const [firstRoute] = useState(initialRoute);

  useEffect(() => localePort.get().subscribe(() => void loadLocal()), []);

  useEffect(
    () =>
      incomingLinksPort.get().subscribe((link) => {
        logger.log('DeepLink to: ' + link);
      }),
    [],
  );

  useEffect(() => {
    document.title = strings.logoTitle;
    document.documentElement.lang = Strings.isZh ? 'zh-CN' : 'en';
  }, [strings]);

  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <Navigator
        navigatorKey={navigateService.key}
        routes={routes}
        initialRoute={firstRoute}
        observers={[routeObserver]}
        appContext={blocContext}
        wrapPage={wrapPage}
        rebuildKey={strings}
        renderFailure={renderFailureHandler}
      />
    </div>
  );
}
