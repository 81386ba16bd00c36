import { type Color, colorToCss } from '../../res/colors.ts';
import { Gaps } from '../../res/gaps.ts';
import { useStrings } from '../../res/useStrings.ts';
import { ScreenUtil } from '../../utils/screenUtil.ts';
import { usePageContext } from '../helps/pageContext.ts';
import blankImageUrl from '../../assets/icons/blank.svg';

export interface BlankWidgetProps {
  /** Headline; a blank one shows `emptyCommonTitle`. */
  title?: string | null;
  /** Second line; an unset one shows `emptyCommonMessage`, "" stays empty. */
  message?: string | null;
  hideIcon?: boolean;
  titleColor?: Color;
  messageColor?: Color;
}

/** Stands in for an empty list or page. */
export function BlankWidget({ title, message, hideIcon = false, titleColor = 0xff2f2f2f, messageColor = 0xff6d7278 }: BlankWidgetProps) {
  const strings = useStrings();
  const page = usePageContext();
  const headline = title == null || title.trim().length === 0 ? strings.emptyCommonTitle : title;
  const second = message ?? strings.emptyCommonMessage;
  return (
    <div data-testid="blank-widget" style={{ padding: '50px 25px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      {hideIcon ? (
        <div style={{ height: 0 }} />
      ) : (
        <img
          src={blankImageUrl}
          alt=""
          data-testid="blank-widget-image"
          style={{ width: ScreenUtil.getScreenW(page) / 2, objectFit: 'cover', display: 'block' }}
        />
      )}
      {Gaps.vGap30}
      <div data-testid="blank-widget-title" style={{ color: colorToCss(titleColor), fontSize: 16, fontWeight: 700 }}>
        {headline}
      </div>
      {Gaps.vGap15}
      <div data-testid="blank-widget-message" style={{ color: colorToCss(messageColor), fontSize: 14, textAlign: 'center', minHeight: '1.2em' }}>
        {second}
      </div>
    </div>
  );
}
