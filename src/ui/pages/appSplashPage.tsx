import { useEffect, useRef, useState } from 'react';
import { ApplicationBloc } from '../../bloc/applicationBloc.ts';
import { BlocProvider, useBlocContext } from '../../bloc/blocProvider.tsx';
import { keepsBootSplashAttribute } from '../../platform/bootSplash.ts';
import { useNavigator, useRoute } from '../../platform/navigator/navigatorView.tsx';
import type { Route } from '../../platform/navigator/route.ts';
import { logger } from '../../utils/logger.ts';
import { errorText } from '../../utils/errorText.ts';
import { usePageContext } from '../helps/pageContext.ts';
import { firstLoadDelayMs, usePageDelays } from '../helps/pageDelays.ts';
import styles from './appSplashPage.module.css';
import { AppUpgradeHelper } from '../helps/appUpgradeHelper.tsx';
import { showToast } from '../widgets/toast.tsx';

/** What the next-page decision uses of the signed-in user store. */
export interface SplashSession {
  getToken(): Promise<string>;
  getGlobalUser(options?: { forceRefresh?: boolean }): Promise<{ readonly id: string; readonly config: string | null } | null | undefined>;
  prepareUserFolders(options: { userId: string }): Promise<boolean>;
  /** The failure's text when the forced refresh got no answer (server unreachable, offline). */
  lastUnansweredRefresh?(): string | null;
  /** The failure's text when the forced refresh failed in any way, the sign-in disowned included. */
  lastRefreshFailure?(): string | null;
}

/** What the next-page decision does with the navigator. */
export interface SplashNavigator {
  pushReplacementNamed(name: string): unknown;
  pushNamedAndRemoveUntil(name: string, predicate: (route: Route) => boolean): unknown;
}

export type SplashNextPage = '/login' | '/choose_en_evel' | '/main';

async function nextPageOf(session: SplashSession): Promise<SplashNextPage> {
  const token = await session.getToken();
  if (!token || token.trim() === '') return '/login';
  const user = await session.getGlobalUser({ forceRefresh: true });
  if (!user) return '/login';
  const ready = await session.prepareUserFolders({ userId: user.id });
  if (ready !== true) return '/login';
  // An empty personalisation text counts as present.
  if (user.config === null || user.config === undefined) return '/choose_en_evel';
  return '/main';
}

/**
 * The next-page decision: the sign-in page without a usable stored sign-in, the first onboarding step
 * without a personalisation, else the main page as the only route. Any failure on the way means sign-in.
 */
export async function actionNextPage(session: SplashSession, navigator: SplashNavigator): Promise<SplashNextPage> {
  let next: SplashNextPage;
  try {
    next = await nextPageOf(session);
  } catch (e) {
    logger.log(`_actionNextPage.Error: ${errorText(e)}`);
    next = '/login';
  }
  if (next === '/main') navigator.pushNamedAndRemoveUntil('/main', () => false);
  else navigator.pushReplacementNamed(next);
  // Sent to sign-in because the refresh failed: say why.
  const failure = next === '/login' ? (session.lastRefreshFailure?.() ?? session.lastUnansweredRefresh?.()) : null;
  if (failure) showToast(failure);
  return next;
}

const progressDurationMs = 1200;

/** Decelerating curve 1 - (1 - t)²: full speed at the start, easing to a stop at the end. */
export const decelerate = (t: number): number => 1 - (1 - t) * (1 - t);

/** The bar's fill: 0 to 1 over the duration through the decelerating curve, redrawn every frame. */
function useProgress(durationMs: number): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    const start = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      const t = Math.min(1, Math.max(0, (now - start) / durationMs));
      setValue(decelerate(t));
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [durationMs]);
  return value;
}

/**
 * The first page: a branded surface with a progress bar while the upgrade check and the next-page decision run.
 * index.html draws a static copy of it before any code runs, which stays under it until the next page drew.
 */
export function AppSplashPage() {
  const navigator = useNavigator();
  const route = useRoute();
  const page = usePageContext();
  const session = BlocProvider.of(useBlocContext(), ApplicationBloc);
  const progress = useProgress(progressDurationMs);
  const decided = useRef(false);
  const later = usePageDelays();

  // With a stored sign-in the main page is built hidden while the splash waits, so the decision only shows it.
  useEffect(() => {
    let live = true;
    void session.hasStoredSignIn().then((stored) => {
      if (stored && live && !decided.current && !route.isCompleted) navigator.prebuildNamed('/main');
    });
    return () => {
      live = false;
    };
  }, [navigator, route, session]);

  useEffect(() => {
    later(firstLoadDelayMs, () => {
      void AppUpgradeHelper.instance.checkVersion(page, {
        callback: () => {
          // Once per page, and only while the splash is still there.
          if (decided.current || route.isCompleted) return;
          decided.current = true;
          void actionNextPage(session, navigator);
        },
      });
    });
  }, [later, navigator, page, route, session]);

  return (
    <div data-testid="app-splash" className={styles.page} {...{ [keepsBootSplashAttribute]: '' }}>
      <div className={styles.safeArea}>
        <div className={styles.spacer} />
        <div className={styles.spacer} />
        <div className={styles.barArea}>
          <div
            role="progressbar"
            data-testid="splash-progress"
            aria-valuemin={0}
            aria-valuemax={1}
            aria-valuenow={progress}
            className={styles.bar}
          >
            <div className={styles.fill} style={{ transform: `scaleX(${progress})` }} />
          </div>
        </div>
      </div>
    </div>
  );
}
