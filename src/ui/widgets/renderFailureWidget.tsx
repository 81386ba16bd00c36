import type { RenderFailure, RenderFailureHandler } from '../../platform/overlay/errorBoundary.tsx';
import { errorText } from '../../utils/errorText.ts';
import { logger } from '../../utils/logger.ts';
import { UiHelper } from '../helps/uiHelper.tsx';
import { NetworkErrorWidget } from './networkErrorWidget.tsx';
import styles from './renderFailureWidget.module.css';

/** Stands in for a page that failed to render: the page's bar with its back button, and the failed placeholder with a retry. */
export function RenderFailureWidget({ onRetry }: { onRetry: () => void }) {
  return UiHelper.defaultScaffold({
    body: (
      <div data-testid="render-failure" className={styles.body}>
        <NetworkErrorWidget onPressed={onRetry} />
      </div>
    ),
  });
}

/** The log line of a view that failed: where, and the error's text. */
export function renderFailureLine({ error, slot, name }: RenderFailure): string {
  const where = slot === 'page' ? `page ${name ?? '(unnamed route)'}` : `overlay ${name ?? '(unnamed entry)'}`;
  return `Render failed: ${where}: ${errorText(error)}`;
}

/** The app's answer to a view that throws while rendering, for the navigator: a log line, and the failed placeholder in a page's place. */
export const renderFailureHandler: RenderFailureHandler = {
  report: (failure) => logger.log(renderFailureLine(failure)),
  pageFallback: (_failure, retry) => <RenderFailureWidget onRetry={retry} />,
};
