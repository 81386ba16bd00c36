import {
  Activity,
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { ErrorBoundary, type RenderFailure, type RenderFailureHandler } from '../overlay/errorBoundary.tsx';
import { OverlayHost } from '../overlay/overlayHost.tsx';
import { overlayStack as defaultOverlayStack, type OverlayStack } from '../overlay/overlayStack.ts';
import { screenPort } from '../screen/screenPort.ts';
import { ProviderNode, type BlocContext } from '../bloc/providerNode.ts';
import type { NavigatorKey, ViewContext } from './navigatorTypes.ts';
import styles from './navigatorView.module.css';
import type { NavigatorObserver, PageRoute } from './route.ts';
import { StackNavigator, type RouteTable } from './stackNavigator.ts';
import { systemBackPort, type SystemBack } from './systemBack.ts';

const NavigatorContext = createContext<StackNavigator | null>(null);
const RouteContext = createContext<PageRoute | null>(null);

/** The navigator that holds the calling view. */
export function useNavigator(): StackNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator: not inside a Navigator');
  return navigator;
}

/**
 * Loads the code of the named route's page at the first idle moment after the calling view
 * mounted, so a tap that opens it only builds it. Nothing outside a navigator.
 */
export function useRoutePreload(name: string): void {
  const navigator = useContext(NavigatorContext);
  useEffect(() => {
    if (!navigator) return;
    const load = () => void navigator.preloadNamed(name).catch(() => {});
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(load, { timeout: 2000 });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(load, 0);
    return () => clearTimeout(timer);
  }, [navigator, name]);
}

/** The navigator that holds the calling view, or null outside any. */
export function useOptionalNavigator(): StackNavigator | null {
  return useContext(NavigatorContext);
}

/** The page route that holds the calling view. */
export function useRoute(): PageRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute: not inside a page route');
  return route;
}

/** The page route that holds the calling view, or null outside any page. */
export function useOptionalRoute(): PageRoute | null {
  return useContext(RouteContext);
}

/** The arguments given to the push of the calling view's route. */
export function useRouteArguments<T = unknown>(): T {
  return useRoute().arguments as T;
}

export interface NavigatorProps {
  /** Receives the navigator's state once the view is mounted. */
  readonly navigatorKey?: NavigatorKey;
  readonly routes: RouteTable;
  readonly initialRoute: string;
  readonly observers?: readonly NavigatorObserver[];
  /** The overlay layer whose route entries are this navigator's dialog routes. */
  readonly overlay?: OverlayStack;
  /** What the app finds above the navigator (its root providers), handed on in the overlay context. */
  readonly appContext?: BlocContext;
  /** The platform's back action; the port's choice unless given. */
  readonly systemBack?: SystemBack;
  /** Wraps each page, e.g. in providers that depend on its route. */
  readonly wrapPage?: (page: ReactNode, route: PageRoute, navigator: StackNavigator) => ReactNode;
  /** A change rebuilds every page (e.g. the language code); otherwise a page renders again only when it is covered or uncovered. */
  readonly rebuildKey?: unknown;
  /**
   * What to do about a page or an overlay entry that throws while rendering: the report, and what the page shows
   * instead (inside its wrapping, so it may offer the way back). A failed overlay entry is closed. Either way the
   * other pages and entries go on.
   */
  readonly renderFailure?: RenderFailureHandler;
  readonly style?: CSSProperties;
}

interface PageSlotProps {
  readonly route: PageRoute;
  readonly active: boolean;
  /** Built ahead, hidden: rendered, but its effects wait until it is shown. */
  readonly prebuilt: boolean;
  readonly navigator: StackNavigator;
  readonly wrapPage: NavigatorProps['wrapPage'];
  readonly rebuildKey: unknown;
  readonly renderFailure: RenderFailureHandler | undefined;
}

function BuiltPage({ route }: { route: PageRoute }) {
  return route.builder(route);
}

const PageSlot = memo(function PageSlot({ route, active, prebuilt, navigator, wrapPage, renderFailure }: PageSlotProps) {
  const fallback =
    renderFailure?.pageFallback && ((failure: RenderFailure, retry: () => void) => renderFailure.pageFallback?.(failure, retry));
  const page = (
    <ErrorBoundary slot="page" name={route.name} handler={renderFailure} fallback={fallback}>
      <BuiltPage route={route} />
    </ErrorBoundary>
  );
  const wrapped = wrapPage ? wrapPage(page, route, navigator) : page;
  return (
    <div
      data-route={route.name ?? ''}
      data-route-active={active ? 'true' : 'false'}
      aria-hidden={active ? undefined : true}
      data-route-prebuilt={prebuilt ? 'true' : undefined}
      className={active ? styles.page : `${styles.page} ${styles.covered}`}
    >
      <Activity mode={prebuilt ? 'hidden' : 'visible'}>
        <RouteContext.Provider value={route}>
          {route.providers ? <ProviderNode entries={route.providers}>{wrapped}</ProviderNode> : wrapped}
        </RouteContext.Provider>
      </Activity>
    </div>
  );
});

const screenMetrics = () => screenPort.get().metrics();

/**
 * A stack of pages: every page route stays mounted, only the top one is shown. The overlay layer above
 * the pages draws dialogs, sheets and toasts; its route entries count as dialog routes of this navigator.
 */
export function Navigator(props: NavigatorProps) {
  const { navigatorKey, routes, initialRoute, observers, overlay = defaultOverlayStack, systemBack, wrapPage, rebuildKey, style } =
    props;
  const { appContext, renderFailure } = props;
  const [navigator] = useState(() => new StackNavigator({ routes, initialRoute, observers: observers ?? [] }));
  const pages = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const prebuilt = useSyncExternalStore(navigator.subscribe, navigator.getPrebuilt, navigator.getPrebuilt);

  useLayoutEffect(() => navigator.setRoutes(routes), [navigator, routes]);

  // Before the pages' own effects look for it.
  useLayoutEffect(() => {
    const overlayContext: ViewContext = appContext === undefined ? { screenMetrics } : { screenMetrics, appContext };
    return navigator.attachView(navigatorKey, overlayContext);
  }, [navigator, navigatorKey, appContext]);

  // After the pages of this commit were mounted: the pages they cover leave the screen.
  useEffect(() => {
    navigator.flushDeactivations();
  }, [navigator, pages]);

  useEffect(() => {
    const subscription = overlay.entries$.subscribe((entries) => {
      const dialogs = entries.filter((e) => e.layer === 'route' && e.status === 'open');
      navigator.syncDialogs(
        dialogs.map((e) => ({ id: e.id, name: e.name, closeOnBack: e.closeOnBack })),
        (id, result) => dialogs.find((e) => e.id === id)?.handle.close(result),
      );
    });
    return () => subscription.unsubscribe();
  }, [navigator, overlay]);

  useEffect(() => {
    const back = systemBack ?? systemBackPort.get();
    const detach = back.attach(() => navigator.handleBack());
    const update = () => back.setCanGoBack(navigator.canPop());
    update();
    const unsubscribe = navigator.subscribe(update);
    return () => {
      unsubscribe();
      detach();
    };
  }, [navigator, systemBack]);

  const top = pages[pages.length - 1];
  return (
    <NavigatorContext.Provider value={navigator}>
      <div data-testid="navigator" className={styles.frame} style={style}>
        {/* The page built ahead sits after the pages, so that once pushed it keeps its place and state. */}
        {(prebuilt ? [...pages, prebuilt] : pages).map((route) => (
          <PageSlot
            key={route.id}
            route={route}
            active={route === top}
            prebuilt={route === prebuilt}
            navigator={navigator}
            wrapPage={wrapPage}
            rebuildKey={rebuildKey}
            renderFailure={renderFailure}
          />
        ))}
      </div>
      <OverlayHost stack={overlay} renderFailure={renderFailure} />
    </NavigatorContext.Provider>
  );
}
