import { useCallback, useEffect, useMemo, useState } from 'react';
import { useOptionalNavigator, useOptionalRoute } from '../../platform/navigator/navigatorView.tsx';
import { errorText } from '../../utils/errorText.ts';
import { logger } from '../../utils/logger.ts';
import type { MDialog } from '../dialogs/mDialog.tsx';
import { showToast } from '../widgets/toast.tsx';
import { usePageContext } from './pageContext.ts';
import { usePageDelays } from './pageDelays.ts';
import { UiHelper } from './uiHelper.tsx';

/** How the action shows that it runs: the progress overlay without or with its title, or nothing. */
export type PageActionProgress = 'plain' | 'titled' | 'none';

export interface PageActionOptions<T> {
  /** `plain` unless given. */
  progress?: PageActionProgress;
  /** The title of a `titled` overlay; `Strings.loading` unless given. */
  title?: string;
  /** After the answer, while the page is still mounted. */
  onDone?: (result: T) => void;
  /** After a failure (its text already logged and, unless `toastFailure` is false, toasted), while the page is mounted. */
  onFailed?: (error: unknown) => void;
  /** true unless given. */
  toastFailure?: boolean;
}

export type PageActionOutcome<T> = { status: 'done'; value: T } | { status: 'failed'; error: unknown } | { status: 'busy' };

/** The run of a page action, as a page hands it to its state holder. */
export type PageActionRun = <T>(send: () => Promise<T>, options?: PageActionOptions<T>) => Promise<PageActionOutcome<T>>;

export interface PageAction {
  /**
   * Runs `send` unless this action's previous run is still out, its page has gone or its close is
   * due (then answers `busy` and does nothing). The run goes on to its end when the page leaves; only
   * `onDone` and `onFailed` are skipped then.
   */
  readonly run: PageActionRun;
  /** True while a run is out, whether or not its overlay is still shown. */
  readonly pending: boolean;
  /** Pops the page `ms` from now, once it is on top; cancelled when the page leaves. Runs meanwhile answer `busy`. */
  closeLater(ms: number, result?: unknown): void;
}

/** What a run needs of its page. */
export interface PageActionHost {
  /** Shows the progress overlay in the given form. */
  showProgress(progress: 'plain' | 'titled', title?: string): Promise<MDialog>;
  /** False once the page is gone: its callbacks are skipped then. */
  alive(): boolean;
  /** True once the page's route has ended: no run starts then. */
  gone?(): boolean;
  /** Told when a run starts and ends. */
  setPending?(pending: boolean): void;
}

/**
 * The run of one action without React: one run at a time, its overlay, its failure's text logged and
 * toasted. `usePageAction` gives each page's action one; a state holder's tests may make their own.
 */
export function createPageActionRun(host: PageActionHost): PageActionRun & { dismissOverlay(): void; closing(): void } {
  let running = false;
  // A page that closes itself takes no more runs: a second save would follow the first.
  let closing = false;
  let overlay: MDialog | null = null;
  const dismissOverlay = () => {
    overlay?.dismiss();
    overlay = null;
  };
  const run = async <T>(send: () => Promise<T>, { progress = 'plain', title, onDone, onFailed, toastFailure = true }: PageActionOptions<T> = {}): Promise<PageActionOutcome<T>> => {
    if (running || closing || host.gone?.()) return { status: 'busy' };
    running = true;
    host.setPending?.(true);
    const settle = () => {
      dismissOverlay();
      running = false;
      host.setPending?.(false);
    };
    let value: T;
    try {
      if (progress !== 'none') overlay = await host.showProgress(progress, title);
      value = await send();
    } catch (error) {
      settle();
      const text = errorText(error);
      logger.log(text);
      if (toastFailure) showToast(text);
      if (host.alive()) onFailed?.(error);
      return { status: 'failed', error };
    }
    settle();
    if (host.alive()) onDone?.(value);
    return { status: 'done', value };
  };
  return Object.assign(run, { dismissOverlay, closing: () => void (closing = true) });
}

/**
 * One action of a page that sends a request or pushes a page: one run at a time, whatever the
 * progress overlay does (a tap beside it closes it). It owns the overlay, logs and toasts a failure's
 * text and closes the page through the page's delayed steps.
 */
export function usePageAction(): PageAction {
  const page = usePageContext();
  const navigator = useOptionalNavigator();
  const route = useOptionalRoute();
  const later = usePageDelays();
  const [pending, setPending] = useState(false);

  // One runner for the page's whole life (its page and route never change), so that a run started
  // before a re-render still guards.
  const [{ run, life }] = useState(() => {
    const life = {
      mounted: false,
      set(mounted: boolean) {
        life.mounted = mounted;
      },
    };
    const run = createPageActionRun({
      showProgress: (progress, title) => {
        UiHelper.initDialogContext(page);
        return progress === 'titled' ? UiHelper.showProgress({ context: page, title }) : UiHelper.showProgressNoBody({ context: page });
      },
      // A popped page may stay mounted while it animates out: it is gone all the same.
      alive: () => life.mounted && !route?.isCompleted,
      gone: () => route?.isCompleted ?? false,
      setPending: (value) => {
        if (life.mounted) setPending(value);
      },
    });
    return { run, life };
  });

  useEffect(() => {
    life.set(true);
    return () => {
      life.set(false);
      run.dismissOverlay();
    };
  }, [run, life]);

  const closeLater = useCallback(
    (ms: number, result?: unknown) => {
      run.closing();
      later(ms, () => (navigator ? navigator.pop(result) : page.maybePop()), { whenOnTop: true });
    },
    [later, navigator, page, run],
  );

  return useMemo(() => ({ run, pending, closeLater }), [run, pending, closeLater]);
}
