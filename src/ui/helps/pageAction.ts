import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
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

export interface PageAction {
  /**
   * Runs `send` unless this action's previous run is still out or its page is closing (then answers
   * `busy` and does nothing).
   * The run goes on to its end when the page leaves; only `onDone` and `onFailed` are skipped then.
   */
  run<T>(send: () => Promise<T>, options?: PageActionOptions<T>): Promise<PageActionOutcome<T>>;
  /** True while a run is out, whether or not its overlay is still shown. */
  readonly pending: boolean;
  /** Pops the page `ms` from now, once it is on top; cancelled when the page leaves. From now on `run` answers `busy`. */
  closeLater(ms: number, result?: unknown): void;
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
  const running = useRef(false);
  // Set by `closeLater`: the page is done, so nothing more starts on it.
  const closing = useRef(false);
  const mounted = useRef(false);
  const overlay = useRef<MDialog | null>(null);
  const [pending, setPending] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      overlay.current?.dismiss();
      overlay.current = null;
    };
  }, []);

  const run = useCallback(
    async <T>(send: () => Promise<T>, { progress = 'plain', title, onDone, onFailed, toastFailure = true }: PageActionOptions<T> = {}): Promise<PageActionOutcome<T>> => {
      if (running.current || closing.current) return { status: 'busy' };
      running.current = true;
      setPending(true);
      if (progress !== 'none') {
        UiHelper.initDialogContext(page);
        const shown = progress === 'titled' ? UiHelper.showProgress({ context: page, title }) : UiHelper.showProgressNoBody({ context: page });
        overlay.current = await shown;
      }
      // A popped page may stay mounted while it animates out: it is gone all the same.
      const alive = () => mounted.current && !route?.isCompleted;
      const settle = () => {
        overlay.current?.dismiss();
        overlay.current = null;
        running.current = false;
        if (mounted.current) setPending(false);
      };
      let value: T;
      try {
        value = await send();
      } catch (error) {
        settle();
        const text = errorText(error);
        logger.log(text);
        if (toastFailure) showToast(text);
        if (alive()) onFailed?.(error);
        return { status: 'failed', error };
      }
      settle();
      if (alive()) onDone?.(value);
      return { status: 'done', value };
    },
    [page, route],
  );

  const closeLater = useCallback(
    (ms: number, result?: unknown) => {
      closing.current = true;
      later(ms, () => (navigator ? navigator.pop(result) : page.maybePop()), { whenOnTop: true });
    },
    [later, navigator, page],
  );

  return useMemo(() => ({ run, pending, closeLater }), [run, pending, closeLater]);
}
