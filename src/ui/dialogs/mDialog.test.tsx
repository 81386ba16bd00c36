// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../platform/overlay/overlayHost.tsx';
import { overlayStack } from '../../platform/overlay/overlayStack.ts';
import { rootPageContext } from '../helps/pageContext.ts';
import { Gravity, MDialog } from './mDialog.tsx';

/**
 * Passes a colour through an element's style and reads it back, so an expected value gets the same
 * normalising as the style it is compared with, whatever notation it was written in.
 */
const css = (color: string) => {
  const probe = document.createElement('div');
  probe.style.color = color;
  return probe.style.color;
};

const ctx = rootPageContext;
/**
 * Needs the fake timers from beforeEach. Moving the clock inside act lets React apply the
 * animation and exit updates before the next assertion.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * The build callback runs before show because show copies the rows and reads the settings once. No
 * time passes here, so the dialog comes back at the very start of its opening animation.
 */
const open = (build: (d: MDialog) => void = () => {}) => {
  const dialog = new MDialog().build(ctx);
  build(dialog);
  act(() => dialog.show());
  return dialog;
};
/**
 * Gives an empty list rather than throwing when no dialog is drawn. A dialog still playing its
 * exit animation counts too, so tests wait before they count boxes.
 */
const boxes = () => screen.queryAllByTestId('dialog-box');
/**
 * Takes the last barrier in document order, which is the one of the dialog opened last when
 * several are stacked.
 */
const barrier = () => screen.getAllByTestId('dialog-barrier').at(-1)!;
const layer = () => screen.getAllByTestId('dialog-layer').at(-1)!;

describe('MDialog', () => {
  beforeEach(() => {
    // The fake clock must be in place before anything renders, so that no animation or exit timer
    // starts on the real one.
    vi.useFakeTimers();
    render(<OverlayHost />);
  });
  afterEach(() => {
    // The overlay stack and the default context are module-wide and outlive a test. The stack is
    // emptied while its host is still mounted, and real timers return only after the tree is gone.
    act(() => overlayStack.clear());
    cleanup();
    MDialog.setDefaultContext(null);
    vi.useRealTimers();
  });

  it('closes at most once: a second dismiss leaves the dialog beneath open', async () => {
    const below = open((d) => d.text({ text: 'below' }));
    const top = open((d) => d.text({ text: 'top' }));
    expect(top.isShowing).toBe(true);

    act(() => top.dismiss());
    act(() => top.dismiss());
    // The default duration is 250 ms, so 300 ms is enough for the exit to finish and the top box
    // to leave the document.
    await wait(300);
    expect(top.isShowing).toBe(false);
    expect(below.isShowing).toBe(true);
    expect(boxes()).toHaveLength(1);
    expect(screen.getByText('below')).toBeTruthy();
  });

  // A barrier tap closes the route handle directly and does not go through dismiss. The dialog
  // learns of it because isShowing also asks the handle whether it is open.
  it('counts as closed after a barrier tap, so a later dismiss does nothing', async () => {
    const below = open();
    const top = open();
    fireEvent.click(barrier());
    await wait(300);
    expect(top.isShowing).toBe(false);
    act(() => top.dismiss());
    await wait(300);
    expect(below.isShowing).toBe(true);
    expect(boxes()).toHaveLength(1);
  });

  // No time is advanced: isShowing must turn false when the close begins, not when the exit
  // animation ends.
  it('is not shown from the moment the barrier is tapped', () => {
    const dialog = open();
    fireEvent.click(barrier());
    expect(dialog.isShowing).toBe(false);
  });

  // The first route has 150 ms of its exit left when the second opens. When the old rows unmount
  // they report false, and that report must be ignored because their handle is no longer the
  // dialog's current one.
  it('stays shown when shown again while its previous route is still leaving', async () => {
    const dialog = open();
    act(() => dialog.dismiss());
    await wait(100);
    act(() => dialog.show());
    await wait(400);
    expect(dialog.isShowing).toBe(true);
    expect(boxes()).toHaveLength(1);
  });

  it('keeps the barrier when it is not dismissible', async () => {
    const dialog = open((d) => (d.barrierDismissible = false));
    fireEvent.click(barrier());
    await wait(300);
    expect(dialog.isShowing).toBe(true);
  });

  it('counts as shown from show on, so an immediate dismiss closes it', async () => {
    const dialog = new MDialog().build(ctx);
    // Called outside act on purpose of the case: showing is set by show itself, not by the effect
    // of the rows, so dismiss works even before the rows have mounted.
    dialog.show();
    expect(dialog.isShowing).toBe(true);
    dialog.dismiss();
    await wait(300);
    expect(overlayStack.entries).toHaveLength(0);
  });

  it('does nothing on dismiss when it was never shown', () => {
    const other = open();
    act(() => new MDialog().build(ctx).dismiss());
    expect(other.isShowing).toBe(true);
  });

  // Colours are numbers with alpha in the top byte, while the CSS form puts alpha last: 0x73000000
  // becomes #00000073. Only the number zero is swapped for transparent white; 0x00ff0000 is just
  // as transparent but keeps its red.
  it.each([
    [0x00000000, '#ffffff00'],
    [0x73000000, '#00000073'],
    [0x00ff0000, '#ff000000'],
  ])('draws the barrier colour %s as %s', (color, expected) => {
    open((d) => (d.barrierColor = color));
    // The data attribute holds the string exactly as produced, whereas the style is normalised by
    // the DOM and therefore needs the css helper.
    expect(barrier().dataset.barrierColor).toBe(expected);
    expect(barrier().style.backgroundColor).toBe(css(expected));
  });

  it('fades the barrier in over the duration and out when closed', async () => {
    const dialog = open();
    expect(Number(barrier().style.opacity)).toBe(0);
    // Half of the 250 ms duration should give an opacity near 0.5; the wide range leaves room for
    // frame timing.
    const half = () => {
      const opacity = Number(barrier().style.opacity);
      expect(opacity).toBeGreaterThan(0.3);
      expect(opacity).toBeLessThan(0.7);
    };
    await wait(125);
    half();
    await wait(200);
    expect(Number(barrier().style.opacity)).toBe(1);
    act(() => dialog.dismiss());
    await wait(125);
    half();
    await wait(200);
    expect(screen.queryByTestId('dialog-barrier')).toBeNull();
  });

  it('puts the top-left corner of the box at (x, y) and slides it down from above', async () => {
    const dialog = open((d) => (d.gravityAnimationEnable = true));
    // The open helper shows without coordinates, and show returns early while the dialog is
    // showing, so it has to be closed before it can be shown at a point.
    act(() => dialog.dismiss());
    await wait(300);
    act(() => dialog.show(40, 120));
    expect(dialog.gravity).toBe(Gravity.leftTop);
    expect(layer().style.paddingLeft).toBe('40px');
    expect(layer().style.paddingTop).toBe('120px');
    expect(layer().style.justifyContent).toBe('flex-start');
    expect(layer().style.alignItems).toBe('flex-start');
    // The slide for leftTop is [0, -1]. With the animation at 0 the remaining distance is 1,
    // giving -1 × 1 × 100 = -100%; at 1 it is 0, so the box rests in place.
    expect(layer().parentElement!.style.transform).toBe('translate(0%, -100%)');
    await wait(300);
    expect(layer().parentElement!.style.transform).toBe('translate(0%, 0%)');
  });

  // The columns are the gravity, then the expected justifyContent, which carries the vertical
  // place, then alignItems, which carries the horizontal one.
  it.each([
    [Gravity.center, 'center', 'center'],
    [Gravity.top, 'flex-start', 'center'],
    [Gravity.bottom, 'flex-end', 'center'],
    [Gravity.left, 'center', 'flex-start'],
    [Gravity.right, 'center', 'flex-end'],
    [Gravity.leftTop, 'flex-start', 'flex-start'],
    [Gravity.leftBottom, 'flex-end', 'flex-start'],
    [Gravity.rightTop, 'flex-start', 'flex-end'],
    [Gravity.rightBottom, 'flex-end', 'flex-end'],
  ])('places a %s box vertically %s and horizontally %s', (gravity, vertical, horizontal) => {
    open((d) => (d.gravity = gravity));
    expect(layer().style.justifyContent).toBe(vertical);
    expect(layer().style.alignItems).toBe(horizontal);
  });

  it('slides a bottom box up from below the screen', async () => {
    open((d) => {
      d.gravity = Gravity.bottom;
      d.gravityAnimationEnable = true;
    });
    const slide = () => layer().parentElement!.style.transform;
    expect(slide()).toBe('translate(0%, 100%)');
    await wait(125);
    // Halfway through, about half the distance remains, near 50%. The pattern accepts anything
    // from 40% up to just under 60%.
    expect(slide()).toMatch(/^translate\(0%, (4\d|5\d)(\.\d+)?%\)$/);
    await wait(200);
    expect(slide()).toBe('translate(0%, 0%)');
  });

  it('uses only animatedFunc when it is set with the slide', () => {
    const animated = vi.fn((child: React.ReactNode, a: number) => <div data-testid="own" data-a={a}>{child}</div>);
    open((d) => {
      d.gravity = Gravity.bottom;
      d.gravityAnimationEnable = true;
      d.animatedFunc = animated;
    });
    expect(screen.getByTestId('own').dataset.a).toBe('0');
    // The layer sits directly in the caller's element, which shows that no sliding wrapper was put
    // between them although gravityAnimationEnable is on.
    expect(layer().parentElement).toBe(screen.getByTestId('own'));
    expect(animated).toHaveBeenCalled();
  });

  it('shapes the box: corners and inner padding from the radius, width when set', () => {
    open((d) => {
      d.borderRadius = 8;
      d.width = 260;
      d.backgroundColor = 0xff123456;
    });
    const box = boxes()[0];
    expect(box.style.borderRadius).toBe('8px');
    // Padding is the radius divided by 3.14, here about 2.548px, hence the comparison with a
    // tolerance.
    expect(parseFloat(box.style.padding)).toBeCloseTo(8 / 3.14, 5);
    expect(box.style.width).toBe('260px');
    expect(box.style.backgroundColor).toBe(css('#123456'));
  });

  it('builds on the default context unless given one', () => {
    // The copies have equal content but separate identities, so toBe can tell which context was
    // picked.
    const page = { ...rootPageContext };
    const other = { ...rootPageContext };
    MDialog.setDefaultContext(page);
    expect(new MDialog().build().context).toBe(page);
    expect(new MDialog().build(other).context).toBe(other);
    MDialog.setDefaultContext(null);
    expect(new MDialog().build().context).toBeNull();
  });

  describe('rows', () => {
    it('text() is an empty black 14 line at the centre-left without padding', () => {
      open((d) => d.text());
      const span = boxes()[0].querySelector('span')!;
      expect(span.textContent).toBe('');
      expect(span.style.color).toBe(css('#000000'));
      expect(span.style.fontSize).toBe('14px');
      // Going up from the span, the first parent aligns the text and the second is the row that
      // carries the padding.
      const align = span.parentElement!;
      expect(align.style.justifyContent).toBe('flex-start');
      expect(align.style.alignItems).toBe('center');
      expect(align.parentElement!.style.paddingLeft).toBe('0px');
    });

    it('divider() is a 0xFFE0E0E0 line taking 0.1 of height', () => {
      open((d) => d.divider());
      const divider = screen.getByTestId('dialog-divider');
      expect(divider.style.height).toBe('0.1px');
      // The 0.1 height belongs to the outer element; the coloured line is its child and has a
      // height of its own.
      expect((divider.firstChild as HTMLElement).style.background).toBe(css('#e0e0e0'));
    });

    it('doubleButton runs the callback before the dialog closes', async () => {
      const seen: boolean[] = [];
      // The callback records isShowing as it runs. Seeing true proves the action came first, since
      // dismiss clears it at once.
      const dialog = open((d) => d.doubleButton({ text1: 'No', text2: 'Yes', onTap2: () => seen.push(d.isShowing) }));
      const row = screen.getByTestId('dialog-button-1').parentElement!;
      expect(row.style.height).toBe('45px');
      expect(row.children).toHaveLength(2);
      // The first label has no colour of its own: it takes the surrounding text style.
      expect(screen.getByTestId('dialog-button-1').style.color).toBe('');
      expect(screen.getByTestId('dialog-button-2').style.color).toBe(css('#000000'));
      fireEvent.click(screen.getByTestId('dialog-button-2'));
      expect(seen).toEqual([true]);
      expect(dialog.isShowing).toBe(false);
    });

    it('doubleButton without auto-dismiss runs the callback and stays open', () => {
      const onTap1 = vi.fn();
      const dialog = open((d) => d.doubleButton({ text1: 'A', text2: 'B', onTap1, isClickAutoDismiss: false, withDivider: true }));
      // The third child is the divider box between the two buttons.
      expect(screen.getByTestId('dialog-button-1').parentElement!.children).toHaveLength(3);
      fireEvent.click(screen.getByTestId('dialog-button-1'));
      expect(onTap1).toHaveBeenCalledTimes(1);
      expect(dialog.isShowing).toBe(true);
    });

    describe('a closing dialog runs no button action', () => {
      const twoButtons = (d: MDialog, onTap1: () => void, onTap2: () => void, isClickAutoDismiss = true) =>
        d.doubleButton({ text1: 'Cancel', text2: 'Confirm', onTap1, onTap2, isClickAutoDismiss });

      // The last column lists the actions that should have run by the end. Only the first row has
      // one, from the tap that did the closing; the two later taps must add nothing.
      it.each([
        ['the first button', () => fireEvent.click(screen.getByTestId('dialog-button-1')), ['cancel']],
        ['a barrier tap', () => fireEvent.click(barrier()), []],
        ['a dismiss', (d: MDialog) => act(() => d.dismiss()), []],
      ])('closed by %s, a tap on the other button while it leaves does nothing', async (_how, close, expected) => {
        const ran: string[] = [];
        const dialog = open((d) => twoButtons(d, () => ran.push('cancel'), () => ran.push('confirm')));
        close(dialog);
        // Still drawn while its exit animation runs.
        expect(screen.getByTestId('dialog-button-2')).toBeTruthy();
        fireEvent.click(screen.getByTestId('dialog-button-2'));
        fireEvent.click(screen.getByTestId('dialog-button-1'));
        await wait(300);
        expect(ran).toEqual(expected);
      });

      it('without auto-dismiss a button runs each time while open, and never once closed', async () => {
        const onTap1 = vi.fn();
        const dialog = open((d) => twoButtons(d, onTap1, () => {}, false));
        fireEvent.click(screen.getByTestId('dialog-button-1'));
        fireEvent.click(screen.getByTestId('dialog-button-1'));
        act(() => dialog.dismiss());
        fireEvent.click(screen.getByTestId('dialog-button-1'));
        expect(onTap1).toHaveBeenCalledTimes(2);
      });

      // After the second show the dialog's own isShowing is true again, so that check alone would
      // let the old box act. The button's check of the route that draws it is what stops the tap.
      it('shown again while its last showing leaves: the leaving box does nothing, the new one acts', async () => {
        const onTap2 = vi.fn();
        const dialog = open((d) => twoButtons(d, () => {}, onTap2, false));
        act(() => dialog.dismiss());
        await wait(100);
        act(() => dialog.show());
        // At 100 ms of a 250 ms exit both boxes are in the document, the older one first.
        const [leaving, shown] = screen.getAllByTestId('dialog-button-2');
        fireEvent.click(leaving);
        expect(onTap2).not.toHaveBeenCalled();
        fireEvent.click(shown);
        expect(onTap2).toHaveBeenCalledTimes(1);
      });
    });

    // A missing callback is skipped, but the automatic dismiss after it still runs.
    it('doubleButton without callbacks still closes', () => {
      const dialog = open((d) => d.doubleButton({ text1: 'A', text2: 'B' }));
      fireEvent.click(screen.getByTestId('dialog-button-1'));
      expect(dialog.isShowing).toBe(false);
    });
  });
});
