import { ApolloProvider } from '@apollo/client/react';
import { lazy, Suspense, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { ApplicationBloc } from './bloc/applicationBloc.ts';
import { BlocProvider, useBlocContext } from './bloc/blocProvider.tsx';
import { routeObserver } from './pageLifecycle.ts';
import { BlocScope, provide } from './platform/bloc/useBloc.ts';
import { incomingLinksPort } from './platform/appState/incomingLinks.ts';
import { currentLocale, localePort } from './platform/locale/localePort.ts';
import { Navigator } from './platform/navigator/navigatorView.tsx';
import type { PageRoute } from './platform/navigator/route.ts';
import type { RouteBuilder, StackNavigator } from './platform/navigator/stackNavigator.ts';
import { screenPort } from './platform/screen/screenPort.ts';
import { GraphQLServer, type ClientHolder } from './repository/server/graphQL/graphQLServer.ts';
import { VideoUploadTaskDao } from './repository/db/dao/videoUploadTaskDao.ts';
import { MColors, colorToCss } from './res/colors.ts';
import { MRoutes } from './res/mRoutes.tsx';
import { Strings } from './res/strings.ts';
import { useStrings } from './res/useStrings.ts';
import { getIt } from './service/locator.ts';
import { NavigateService } from './service/navigateService.ts';
import { PageContext, type PageContextValue } from './ui/helps/pageContext.ts';
import { MainTabBloc, PreLoadTutorial, TutorialBloc } from './ui/pages/standins/mainShellStandIns.tsx';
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
    if (request === languageRequest) Strings.load(languageCode);
  } catch (e) {
    logger.log(`_loadLocal.Error: ${errorText(e)}`);
  }
}

const repositories = [
  provide.create(VideoListRepository, () => new VideoListRepository()),
  provide.create(UserListRepository, () => new UserListRepository({ serverDataProvider: new UserListServerDataProvider() })),
];

const stateMachines = [
  provide.create(MainTabBloc, () => new MainTabBloc()),
  provide.create(TutorialBloc, () => {
    const bloc = new TutorialBloc();
    bloc.add(new PreLoadTutorial());
    return bloc;
  }),
];

/** The root providers that live for the whole run, outermost first, with the root app inside them. */
export function AppRoot({ applicationBloc }: { applicationBloc?: ApplicationBloc }) {
  const [bloc] = useState(() => applicationBloc ?? new ApplicationBloc());
  // Upload tasks belong to the signed-in user.
  useEffect(() => {
    VideoUploadTaskDao.setOwnerIdSource(() => bloc.currentUserId);
    return () => VideoUploadTaskDao.setOwnerIdSource(null);
  }, [bloc]);
  return (
    <BlocScope entries={repositories}>
      <BlocProvider holder={bloc} type={ApplicationBloc} disposeBloc={false}>
        <BlocScope entries={stateMachines}>
          <MyApp />
        </BlocScope>
      </BlocProvider>
    </BlocScope>
  );
}

const KitGalleryPage = lazy(() => import('./ui/pages/dev/kitGalleryPage.tsx').then((m) => ({ default: m.KitGalleryPage })));

/** The routes of the app; development builds add the UI kit gallery at "/kit". */
function routeTable(): Map<string, RouteBuilder> {
  const routes = MRoutes.getRouterMap();
  if (!Util.getIsProduct()) {
    routes.set('/kit', () => (
      <Suspense fallback={null}>
        <KitGalleryPage />
      </Suspense>
    ));
  }
  return routes;
}

function initialRoute(): string {
  return !Util.getIsProduct() && globalThis.location?.hash === '#/kit' ? '/kit' : '/';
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

const wrapPage = (page: ReactNode, route: PageRoute, navigator: StackNavigator) => (
  <PageContext value={pageContextOf(route, navigator)}>{page}</PageContext>
);

/** The private client: the common headers and, when there is a session token, "Authorization" with the bare token. */
function privateClientOf(applicationBloc: ApplicationBloc): ClientHolder {
  return GraphQLServer.createPrivateClient({ tokenProvider: () => applicationBloc.getToken() });
}

function publishPrivateClient(holder: ClientHolder): void {
  GraphQLServer.globalClient = holder;
}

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

/** The root app: follows the device's language, logs incoming links, makes the private client and shows the app shell. */
export function MyApp() {
  const strings = useStrings();
  const blocContext = useBlocContext();
  const navigateService = getIt.get(NavigateService);

  // The root build: made once, so a change of language keeps the client.
  const holder = useMemo(() => privateClientOf(BlocProvider.of(blocContext, ApplicationBloc)), [blocContext]);
  useLayoutEffect(() => publishPrivateClient(holder), [holder]);
  const routes = useMemo(() => routeTable(), []);
  const [firstRoute] = useState(initialRoute);

  useEffect(() => applyAppColor(), []);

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
    <ApolloProvider client={holder.value}>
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
    </ApolloProvider>
  );
}
