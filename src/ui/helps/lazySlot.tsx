import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { ErrorBoundary } from '../../platform/overlay/errorBoundary.tsx';
import { NetworkErrorWidget } from '../widgets/networkErrorWidget.tsx';
import { renderFailureHandler } from '../widgets/renderFailureWidget.tsx';

export interface LazySlotProps {
  name: string;
  /** Asks for the view's code again after a failed load. */
  load: () => Promise<unknown>;
  /** Whether the view is in sight: a failure shows then, and coming into sight after one loads again. */
  shown: boolean;
  children: ReactNode;
}

/**
 * A view whose code loads on first need, failing alone when that code cannot load (offline): nothing
 * while out of sight, the network error with its retry while in sight. Its code is asked for again
 * when it comes into sight or on Retry, and then it is built afresh.
 */
export function LazySlot({ name, load, shown, children }: LazySlotProps) {
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const retry = () => {
    void load().then(
      () => {
        setFailed(false);
        setAttempt((a) => a + 1);
      },
      () => undefined,
    );
  };
  // Come into sight after a failure: try again once.
  useEffect(() => {
    if (shown && failed) retry();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);
  return (
    <ErrorBoundary
      key={attempt}
      slot="page"
      name={name}
      handler={renderFailureHandler}
      onFailed={() => setFailed(true)}
      fallback={() => (shown ? <NetworkErrorWidget onPressed={retry} /> : null)}
    >
      <Suspense fallback={null}>{children}</Suspense>
    </ErrorBoundary>
  );
}
