import { useEffect } from 'react';
import { useNavigator, useOptionalRoute } from '../platform/navigator/navigatorView.tsx';
import type { PageRoute } from '../platform/navigator/route.ts';
import { urlLauncherPort } from '../platform/urlLauncher/urlLauncherPort.ts';
import { Config } from '../res/config.ts';
import { UiHelper } from '../ui/helps/uiHelper.tsx';
import type { WebViewModel } from './webViewModel.ts';
import styles from './webViewWidget.module.css';

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** Only https pages of the share-page host are shown inside the app. */
export function isInAppWebAddress(url: string, sharePageHost: string = Config.getInstance().sharePageHost): boolean {
  const address = parse(url);
  const host = parse(sharePageHost);
  return !!address && !!host && address.protocol === 'https:' && address.host === host.host && !address.username && !address.password;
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
  const route = useOptionalRoute();
  const navigator = useNavigator();

  useEffect(() => {
    if (inApp || !route || handedOut.has(route)) return;
    handedOut.add(route);
    urlLauncherPort.get().openExternal(model.url);
    if (navigator.topPage === route) navigator.pop();
    else navigator.removeRoute(route);
  }, [inApp, route, navigator, model.url]);

  return UiHelper.defaultScaffold({
    title: model.title,
    body: inApp ? (
      <iframe
        data-testid="web-view-frame"
        title={model.title}
        src={model.url}
        sandbox={frameSandboxOf(model.url)}
        allow=""
        referrerPolicy="no-referrer"
        className={styles.frame}
      />
    ) : null,
  });
}
