import type { SystemBack } from './systemBack.ts';

const guardKey = '__navigatorGuard';

type HistoryWindow = Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[guardKey] === true;
}

/**
 * The browser's back through the History API. While the app can go back, one guard entry sits above the
 * app's own entry; the browser's back consumes it and pops a route (the guard is put back while more routes
 * remain). At the first page there is no guard, so the browser's back leaves the app.
 */
export class WebSystemBack implements SystemBack {
  private readonly win: HistoryWindow;
  private onBack: (() => boolean) | undefined;
  private wanted = false;
  private hasGuard = false;
  private leavingGuard = false;

  constructor(win: HistoryWindow) {
    this.win = win;
  }

  attach(onBack: () => boolean): () => void {
    this.onBack = onBack;
    // After a reload on a guard entry the routes are gone: reconcile steps back to the app's entry.
    this.hasGuard = isGuard(this.win.history.state);
    this.win.addEventListener('popstate', this.onPopState);
    this.reconcile();
    return () => {
      this.win.removeEventListener('popstate', this.onPopState);
      this.onBack = undefined;
    };
  }

  setCanGoBack(canGoBack: boolean): void {
    this.wanted = canGoBack;
    this.reconcile();
  }

  private reconcile(): void {
    if (!this.onBack || this.leavingGuard) return;
    if (this.wanted && !this.hasGuard) {
      this.win.history.pushState({ [guardKey]: true }, '');
      this.hasGuard = true;
    } else if (!this.wanted && this.hasGuard) {
      // Waits for the popstate of this step before touching the history again.
      this.leavingGuard = true;
      this.win.history.back();
    }
  }

  private onPopState = (event: PopStateEvent): void => {
    const onGuard = isGuard(event.state);
    if (this.leavingGuard) {
      this.leavingGuard = false;
      this.hasGuard = onGuard;
    } else if (onGuard) {
      // Forward onto a guard entry.
      this.hasGuard = true;
    } else if (this.hasGuard) {
      this.hasGuard = false;
      this.onBack?.();
    }
    this.reconcile();
  };
}
