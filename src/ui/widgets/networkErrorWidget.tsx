import { useStrings } from '../../res/useStrings.ts';
import networkImageUrl from '../../assets/icons/network.svg';
import styles from './networkErrorWidget.module.css';

export interface MessageActionWidgetProps {
  /** Picture; blank means none. */
  imageAssetPath: string;
  /** Headline; empty means none. */
  title: string;
  /** Second text; empty means none. */
  subTitle: string;
  /** Button label; empty means no button. */
  buttonLabel: string;
  onPressed?: (() => void) | null;
  iconBottomPadding: number;
  buttonTopPadding: number;
  buttonWidth: number;
}

/** Shared body of the failed and no-following placeholders: picture, headline, second text, one brand button. White texts: both stand on the full-screen video page. */
export function MessageActionWidget({
  imageAssetPath,
  title,
  subTitle,
  buttonLabel,
  onPressed,
  iconBottomPadding,
  buttonTopPadding,
  buttonWidth,
}: MessageActionWidgetProps) {
  return (
    <div data-testid="message-action-widget" className={styles.frame}>
      {imageAssetPath.trim().length > 0 ? (
        <>
          <img src={imageAssetPath} alt="" className={styles.image} />
          <div className={styles.gap} style={{ height: iconBottomPadding }} />
        </>
      ) : null}
      {title.length > 0 ? (
        <div data-testid="message-action-title" className={styles.title}>
          {title}
        </div>
      ) : null}
      {subTitle.length > 0 ? (
        <>
          <div className={styles.subTitleGap} />
          <div data-testid="message-action-subtitle" className={styles.subTitle}>
            {subTitle}
          </div>
        </>
      ) : null}
      {buttonLabel.length > 0 ? (
        <>
          <div data-testid="message-action-button-gap" className={styles.gap} style={{ height: buttonTopPadding }} />
          <button
            type="button"
            data-testid="message-action-button"
            onClick={() => onPressed?.()}
            className={styles.button}
            style={{ width: buttonWidth }}
          >
            {buttonLabel}
          </button>
        </>
      ) : null}
    </div>
  );
}

/** A list that failed to load, with a retry button. */
export function NetworkErrorWidget({ onPressed }: { onPressed?: (() => void) | null }) {
  const strings = useStrings();
  return (
    <MessageActionWidget
      imageAssetPath={networkImageUrl}
      title={strings.someThingWrongTitle}
      subTitle={strings.networkErrorMessage}
      buttonLabel={strings.retry}
      onPressed={onPressed}
      iconBottomPadding={30}
      buttonTopPadding={30}
      buttonWidth={181}
    />
  );
}
