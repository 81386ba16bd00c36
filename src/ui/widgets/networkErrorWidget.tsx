import { colorToCss } from '../../res/colors.ts';
import { useStrings } from '../../res/useStrings.ts';
import networkImageUrl from '../../assets/icons/network.svg';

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
    <div
      data-testid="message-action-widget"
      style={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      {imageAssetPath.trim().length > 0 ? (
        <>
          <img src={imageAssetPath} alt="" style={{ display: 'block' }} />
          <div style={{ height: iconBottomPadding, flexShrink: 0 }} />
        </>
      ) : null}
      {title.length > 0 ? (
        <div data-testid="message-action-title" style={{ color: colorToCss(0xffffffff), fontSize: 17, fontWeight: 600, textAlign: 'center' }}>
          {title}
        </div>
      ) : null}
      {subTitle.length > 0 ? (
        <>
          <div style={{ height: 8, flexShrink: 0 }} />
          <div data-testid="message-action-subtitle" style={{ width: 247, color: colorToCss(0xffffffff), fontSize: 15, textAlign: 'center' }}>
            {subTitle}
          </div>
        </>
      ) : null}
      {buttonLabel.length > 0 ? (
        <>
          <div data-testid="message-action-button-gap" style={{ height: buttonTopPadding, flexShrink: 0 }} />
          <button
            type="button"
            data-testid="message-action-button"
            onClick={() => onPressed?.()}
            style={{
              appearance: 'none',
              border: 'none',
              margin: 0,
              width: buttonWidth,
              height: 40,
              borderRadius: 2,
              background: colorToCss(0xff6236ff),
              color: colorToCss(0xffffffff),
              font: 'inherit',
              fontSize: 16,
              boxShadow: '0 3px 1px -2px rgba(0,0,0,0.2), 0 2px 2px 0 rgba(0,0,0,0.14), 0 1px 5px 0 rgba(0,0,0,0.12)',
              cursor: 'pointer',
            }}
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
