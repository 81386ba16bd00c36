// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Color } from '../../../res/colors.ts';
import { EdgeInsets } from '../../helps/edgeInsets.ts';
import { BubbleWidget } from './bubbleWidget.tsx';
import { VideoActionWidget, type VideoActionWidgetProps } from './videoActionWidget.tsx';

afterEach(cleanup);

/**
 * Writes its props into data attributes so a test can read the size and colour the button passed
 * down. The colour goes out in hex, so opaque white reads "ffffffff".
 */
function Glyph({ size, color }: { size: number; color: Color }) {
  return <i data-testid="glyph" data-size={size} data-color={color.toString(16)} />;
}

/**
 * The expectations below rest on these numbers: 11 / 2 + 12 gives the 17.5px radius, and the left
 * padding of 12 gives the 12px bubble offset. Changing them means changing those rows too.
 */
const base: VideoActionWidgetProps = { iconSize: 11, padding: EdgeInsets.all(12), testId: 'button' };

/** What the button draws: which icon, the label, the bubble and the backdrop. */
function drawn() {
  // The button and its centre must be there, so getBy throws without them; the parts looked up
  // with queryBy are optional and come back as null or "none".
  const button = screen.getByTestId('button');
  const center = screen.getByTestId('action-center');
  const stack = screen.queryByTestId('bubble-stack');
  return {
    icon: screen.queryByTestId('own-child') ? 'child' : screen.queryByTestId('action-image') ? 'image' : screen.queryByTestId('glyph') ? 'icon' : 'none',
    label: center.textContent,
    bubble: screen.queryByTestId('bubble')?.textContent ?? null,
    ring: stack ? `${stack.style.getPropertyValue('--bubble-height')} ${stack.style.getPropertyValue('--bubble-offset')}` : null,
    radius: center.style.borderRadius,
    inButton: button.contains(center),
  };
}

describe('VideoActionWidget', () => {
  it.each<[string, Partial<VideoActionWidgetProps>, Partial<ReturnType<typeof drawn>>]>([
    ['a child wins over an image and an icon', { child: <b data-testid="own-child" />, image: 'x.svg', icon: Glyph }, { icon: 'child' }],
    ['an image wins over an icon', { image: 'x.svg', icon: Glyph }, { icon: 'image' }],
    ['an icon alone', { icon: Glyph }, { icon: 'icon' }],
    ['nothing to draw', {}, { icon: 'none', label: '' }],
    ['a label', { icon: Glyph, label: 'Share' }, { label: 'Share' }],
    ['a blank label is not drawn', { icon: Glyph, label: '  ' }, { label: '' }],
    ['the backdrop is round for a square button: radius iconSize / 2 + left padding', { icon: Glyph, haveBackground: true }, { radius: '17.5px' }],
    ['no backdrop, no radius', { icon: Glyph }, { radius: '' }],
    ['a bubble with its text, 16 high, offset by the left padding', { icon: Glyph, haveBubbleTip: true, bubbleTipLable: '312' },
      { bubble: '312', ring: '16px 12px', inButton: true }],
    ['a blank bubble text gives no bubble and no ring', { icon: Glyph, haveBubbleTip: true, bubbleTipLable: ' ' }, { bubble: null, ring: null }],
    ['a bubble text without haveBubbleTip gives no bubble', { icon: Glyph, bubbleTipLable: '312' }, { bubble: null, ring: null }],
  ])('%s', (_name, props, expected) => {
    render(<VideoActionWidget {...base} {...props} />);
    // A partial match: fields of drawn() that the row does not name are not compared.
    expect(drawn()).toMatchObject(expected);
  });

  it('draws the icon in its size and colour, white unless given', () => {
    render(<VideoActionWidget {...base} icon={Glyph} iconSize={20} />);
    // Dataset values are strings, hence '20'. That size wins over the 11 in base because base is
    // spread first.
    expect(screen.getByTestId('glyph').dataset).toMatchObject({ size: '20', color: 'ffffffff' });
  });

  it('tints an image with the icon colour in a square of the icon size', () => {
    render(<VideoActionWidget {...base} image="star.svg" iconColor={0xff9e9e9e} iconSize={20} />);
    const image = screen.getByTestId('action-image');
    // The colour is read back in rgb form: 0x9e is 158 for all three channels, and the opaque
    // alpha byte drops out.
    expect([image.style.width, image.style.height, image.style.backgroundColor]).toEqual(['20px', '20px', 'rgb(158, 158, 158)']);
  });

  it.each([
    ['with onPressed: runs it once', true],
    ['without onPressed: the tap still ends at the button', false],
  ])('%s, and the tap does not reach the views around it', (_name, withAction) => {
    const onPressed = vi.fn();
    const outer = vi.fn();
    render(
      <div onClick={outer}>
        <VideoActionWidget {...base} icon={Glyph} haveBubbleTip bubbleTipLable="3" onPressed={withAction ? onPressed : undefined} />
      </div>,
    );
    // Glyph and bubble both sit inside the button, so either click bubbles up to its handler,
    // which stops the event before it calls onPressed. That makes two calls with an action and
    // none without, and the outer div hears nothing in both cases.
    fireEvent.click(screen.getByTestId('glyph'));
    fireEvent.click(screen.getByTestId('bubble'));
    expect(onPressed).toHaveBeenCalledTimes(withAction ? 2 : 0);
    expect(outer).not.toHaveBeenCalled();
  });
});

describe('BubbleWidget', () => {
  it.each([
    ['a text', '12', '12'],
    ['a blank text', ' ', null],
    ['no text', null, null],
  ])('with %s', (_name, title, bubble) => {
    render(<BubbleWidget title={title} backgroundColor={0xff6236ff} child={<span data-testid="child" />} offset={16} bubbleHeight={16} />);
    // The stack is there for a blank or null title as well. VideoActionWidget differs: it leaves
    // BubbleWidget out for a blank text, so no stack is found there.
    const stack = screen.getByTestId('bubble-stack');
    // The child keeps its ring of half the bubble height, bubble or not.
    expect(stack.style.getPropertyValue('--bubble-height')).toBe('16px');
    expect(stack.contains(screen.getByTestId('child'))).toBe(true);
    expect(screen.queryByTestId('bubble')?.textContent ?? null).toBe(bubble);
    // After the alpha byte, 0xff6236ff splits into 0x62 = 98, 0x36 = 54 and 0xff = 255.
    if (bubble) expect(screen.getByTestId('bubble').style.backgroundColor).toBe('rgb(98, 54, 255)');
  });
});
