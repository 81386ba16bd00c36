/*
 * Draws a centred placeholder from an optional picture, a headline and a second line, with fixed
 * gaps between them. Texts the caller leaves out come from the localized strings, and the page
 * context supplies the screen width that sizes the picture. It keeps no state of its own.
 */
import { type Color, colorToCss } from '../../res/colors.ts';
import { Gaps } from '../../res/gaps.ts';
import { useStrings } from '../../res/useStrings.ts';
import { ScreenUtil } from '../../utils/screenUtil.ts';
import { usePageContext } from '../helps/pageContext.ts';
import blankImageUrl from '../../assets/icons/blank.svg';
import styles from './blankWidget.module.css';

export interface BlankWidgetProps {
  /** Headline; a blank one shows `emptyCommonTitle`. */
  title?: string | null;
  /** Second line; an unset one shows `emptyCommonMessage`, "" stays empty. */
  message?: string | null;
  /**
   * Swaps the picture for an empty `noImage` block; the gap and both texts below stay.
   */
  hideIcon?: boolean;
  titleColor?: Color;
  messageColor?: Color;
}

/** Stands in for an empty list or page. */
export function BlankWidget({ title, message, hideIcon = false, titleColor = 0xff2f2f2f, messageColor = 0xff6d7278 }: BlankWidgetProps) {
  const strings = useStrings();
  const page = usePageContext();
  // Whitespace counts as blank here, so "  " also falls back, but a title that is used keeps its
  // outer spaces.
  const headline = title == null || title.trim().length === 0 ? strings.emptyCommonTitle : title;
  // `??` replaces only null and undefined, which is how a caller can blank this line with "".
  const second = message ?? strings.emptyCommonMessage;
  return (
    <div data-testid="blank-widget" className={styles.frame}>
      {hideIcon ? (
        <div className={styles.noImage} />
      ) : (
        <img
          src={blankImageUrl}
          alt=""
          data-testid="blank-widget-image"
          className={styles.image}
          style={{ width: ScreenUtil.getScreenW(page) / 2 }}
        />
      )}
      {Gaps.vGap30}
      <div data-testid="blank-widget-title" className={styles.title} style={{ color: colorToCss(titleColor) }}>
        {headline}
      </div>
      {Gaps.vGap15}
      <div data-testid="blank-widget-message" className={styles.message} style={{ color: colorToCss(messageColor) }}>
        {second}
      </div>
    </div>
  );
}
