import { Component, type ReactNode } from 'react';

/** A view that threw while rendering: a page of the navigator or an entry of the overlay layer. */
export interface RenderFailure {
  readonly error: unknown;
  readonly slot: 'page' | 'overlay';
  /** The route's or the entry's name, if it has one. */
  readonly name: string | undefined;
}

/** What the app does about a view that failed: how it is reported and what a failed page shows. */
export interface RenderFailureHandler {
  report(failure: RenderFailure): void;
  /** Drawn in the failed page's place, inside its route and its page wrapping; `retry` draws the page afresh. */
  pageFallback?(failure: RenderFailure, retry: () => void): ReactNode;
}

export interface ErrorBoundaryProps {
  readonly slot: RenderFailure['slot'];
  readonly name: string | undefined;
  readonly handler: RenderFailureHandler | undefined;
  /** Drawn in place of the children once they failed; nothing unless given. */
  readonly fallback?: (failure: RenderFailure, retry: () => void) => ReactNode;
  /** Called after the failure was reported. */
  readonly onFailed?: (failure: RenderFailure) => void;
  readonly children: ReactNode;
}

interface ErrorBoundaryState {
  readonly failed: boolean;
  readonly error: unknown;
}

/** Keeps a render error inside its slot: reports it and draws the fallback there; the rest of the app goes on. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failed: false, error: undefined };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { failed: true, error };
  }

  componentDidCatch(error: unknown): void {
    const failure = this.failureOf(error);
    try {
      this.props.handler?.report(failure);
    } catch {
      // A reporter that fails changes nothing for the slot.
    }
    this.props.onFailed?.(failure);
  }

  private readonly retry = () => this.setState({ failed: false, error: undefined });

  private failureOf(error: unknown): RenderFailure {
    return { error, slot: this.props.slot, name: this.props.name };
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback ? this.props.fallback(this.failureOf(this.state.error), this.retry) : null;
  }
}
