import type { Color } from '../../../res/colors.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { BlankWidget } from '../blankWidget.tsx';
import styles from './videoListFailedWidget.module.css';

export interface VideoListFailedWidgetProps {
  /** The failed load (a list machine's `VideoListLoadFailed`, or any failure's text). */
  state: { readonly errorMessage: string };
  /** Loads the list again; without it the failure shows no button (a pull down asks again). */
  onRetry?: () => void;
  testId?: string;
  retryTestId?: string;
  /** The text's colour; the kit's dark one by default, white on a dark page. */
  titleColor?: Color;
}

/** A list's failed load: the failure's own text (the server's message or the retry-later one), and a way to ask again. */
export function VideoListFailedWidget({ state, onRetry, testId = 'video-list-failed', retryTestId = 'video-list-retry', titleColor }: VideoListFailedWidgetProps) {
  const strings = useStrings();
  return (
    <div data-testid={testId}>
      <BlankWidget hideIcon title={state.errorMessage.trim() || strings.networkErrorPleaseRetryLater} message="" titleColor={titleColor} />
      {onRetry ? (
        <div className={styles.retryRow}>
          <button type="button" data-testid={retryTestId} className={styles.retry} onClick={onRetry}>
            {strings.retry}
          </button>
        </div>
      ) : null}
    </div>
  );
}
