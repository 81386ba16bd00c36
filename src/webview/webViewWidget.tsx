import { useEffect, useState } from 'react';
import { useNavigator, useOptionalRoute } from '../platform/navigator/navigatorView.tsx';
import type { PageRoute } from '../platform/navigator/route.ts';
import { urlLauncherPort } from '../platform/urlLauncher/urlLauncherPort.ts';
import { Config } from '../res/config.ts';
import { UiHelper } from '../ui/helps/uiHelper.tsx';
import { NetworkErrorWidget } from '../ui/widgets/networkErrorWidget.tsx';
import type { WebViewModel } from './webViewModel.ts';
import styles from './webViewWidget.module.css';

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

const ownOrigin = () => globalThis.location?.origin ?? '';

/** Only https pages of the share-page host, and pages of the app's own origin, are shown inside the app. */
export function isInAppWebAddress(url: string, sharePageHost: string = Config.getInstance().sharePageHost, appOrigin: string = ownOrigin()): boolean {
  const address = parse(url);
  if (!address || address.username || address.password) return false;
  if (isOwnOriginAddress(url, appOrigin)) return true;
  const host = parse(sharePageHost);
  return !!host && address.protocol === 'https:' && address.host === host.host;
}

/** An http(s) page of the app's own origin. */
export function isOwnOriginAddress(url: string, appOrigin: string = ownOrigin()): boolean {
  const address = parse(url);
  return !!address && /^https?:$/.test(address.protocol) && appOrigin !== '' && appOrigin !== 'null' && address.origin === appOrigin;
}

/** Marks the app's own page (index.html), which a server may answer for any path of its origin. */
export const appShellMarker = 'quillo-app-shell';

/**
 * Whether the app's own origin serves a page of its own at `url`, rather than nothing or the app itself
 * (a server that answers the app's page for every path would start a second copy of the app in the frame).
 */
export async function ownOriginPageExists(url: string, fetcher: typeof fetch = fetch): Promise<boolean> {
  try {
    const response = await fetcher(url, { cache: 'no-store', credentials: 'omit', redirect: 'error' });
    if (!response.ok || !(response.headers.get('content-type') ?? '').includes('text/html')) return false;
    return !(await response.text()).includes(appShellMarker);
  } catch {
    return false;
  }
}

/** Sandbox of the frame: scripts run; no top navigation, no pop-ups, and no reach into the app's own origin. */
export function frameSandboxOf(url: string, appOrigin: string = globalThis.location?.origin ?? ''): string {
  const sameOrigin = parse(url)?.origin === appOrigin;
  return sameOrigin ? 'allow-scripts' : 'allow-scripts allow-same-origin';
}

// Routes whose address already went to the system browser (StrictMode runs effects twice).
const handedOut = new WeakSet<PageRoute>();

/** The in-app web page: the model's title in the bar, the page at the model's address below. */
export function WebViewWidget({ model }: { model: WebViewModel }) {
  const inApp = isInAppWebAddress(model.url);
  const ownOriginPage = inApp && isOwnOriginAddress(model.url);
  const route = useOptionalRoute();
  const navigator = useNavigator();
  // A page of the app's own origin shows once it is known to be no copy of the app.
  const [check, setCheck] = useState<{ attempt: number; shown: boolean | null }>({ attempt: 0, shown: ownOriginPage ? null : true });

  useEffect(() => {
    if (!ownOriginPage || check.shown !== null) return;
    let live = true;
    void ownOriginPageExists(model.url).then((exists) => {
      if (live) setCheck((c) => ({ ...c, shown: exists }));
    });
    return () => {
      live = false;
    };
  }, [ownOriginPage, model.url, check]);

  useEffect(() => {
    if (inApp || !route || handedOut.has(route)) return;
    handedOut.add(route);
    urlLauncherPort.get().openExternal(model.url);
    if (navigator.topPage === route) navigator.pop();
    else navigator.removeRoute(route);
  }, [inApp, route, navigator, model.url]);

  return UiHelper.defaultScaffold({
    title: model.title,
    body: !inApp ? null : check.shown === false ? (
      <div data-testid="web-view-failed" className={styles.failed}>
        <NetworkErrorWidget onPressed={() => setCheck((c) => ({ attempt: c.attempt + 1, shown: null }))} />
      </div>
    ) : check.shown === null ? null : (
      <iframe
        data-testid="web-view-frame"
        title={model.title}
        src={model.url}
        sandbox={frameSandboxOf(model.url)}
        allow=""
        referrerPolicy="no-referrer"
        className={styles.frame}
      />
    ),
  });
}
