// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../platform/overlay/overlayHost.tsx';
import { overlayStack } from '../../platform/overlay/overlayStack.ts';
import { Strings } from '../../res/strings.ts';
import { snapToDevicePixels } from '../helps/edgeInsets.ts';
import { rootPageContext } from '../helps/pageContext.ts';
import { ActionGroupStyle, ActionSheet, ActionStyle, type ActionItemProps } from './actionSheet.tsx';

/**
 * Passes a colour through a style so that both sides of a comparison have the same normalised
 * form: "#dd0000" reads back as "rgb(221, 0, 0)".
 */
const css = (color: string) => {
  const probe = document.createElement('div');
  probe.style.color = color;
  return probe.style.color;
};

// The 0.5 gap, in whole device pixels.
const thin = `${snapToDevicePixels(0.5)}px`;
/**
 * Advances the fake clock inside act, so the state changes set off by timers are rendered before
 * the next check.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * Each item claims to be alone in its group by default, so the other group styles expected below
 * must come from the sheet itself.
 */
const item = (text: string, extra: Partial<ActionItemProps> = {}): ActionItemProps => ({
  text,
  style: ActionStyle.defaultStyle,
  groupSyle: ActionGroupStyle.onlyOneOfGroup,
  ...extra,
});
const open = (items: ActionItemProps[]) => act(() => new ActionSheet(rootPageContext, items).show());
/**
 * Reads each row as drawn, in document order: label, group, the left corners standing for top and
 * bottom rounding, and the gap.
 */
const rows = () =>
  screen.getAllByTestId('action-item').map((row) => {
    const button = within(row).getByRole('button');
    const gap = within(row).getByTestId('action-item-gap');
    return {
      text: button.textContent,
      group: row.dataset.groupStyle,
      top: button.style.borderTopLeftRadius,
      bottom: button.style.borderBottomLeftRadius,
      gap: gap.style.height,
    };
  });

describe('ActionSheet', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The language is shared module state and the last test changes it; the expected "Cancel"
    // label needs English.
    Strings.load('en');
    render(<OverlayHost />);
  });
  // The order matters: the stack is cleared while its host is still mounted and the clock still
  // fake, then the host goes, then real timers return.
  afterEach(() => {
    act(() => overlayStack.clear());
    cleanup();
    vi.useRealTimers();
  });

  const cancel = { text: 'Cancel', group: 'onlyOneOfGroup', top: '4px', bottom: '4px', gap: '15px' };

  // Rounding marks the ends of a group. With 3 items, A is rounded on top, B nowhere and C at the
  // bottom; the thin gap follows A and B, and 15px follows C to set the cancel row apart. With 2
  // items there is no middle row, and with 0 only cancel remains.
  it.each([
    [0, [cancel]],
    [1, [{ text: 'A', group: 'onlyOneOfGroup', top: '4px', bottom: '4px', gap: '15px' }, cancel]],
    [
      2,
      [
        { text: 'A', group: 'firstOneOfGroup', top: '4px', bottom: '0px', gap: thin },
        { text: 'B', group: 'lastOneOfGroup', top: '0px', bottom: '4px', gap: '15px' },
        cancel,
      ],
    ],
    [
      3,
      [
        { text: 'A', group: 'firstOneOfGroup', top: '4px', bottom: '0px', gap: thin },
        { text: 'B', group: 'otherOneOfGroup', top: '0px', bottom: '0px', gap: thin },
        { text: 'C', group: 'lastOneOfGroup', top: '0px', bottom: '4px', gap: '15px' },
        cancel,
      ],
    ],
  ])('groups %i items and adds the cancel row', (n, expected) => {
    open(['A', 'B', 'C'].slice(0, n).map((t) => item(t)));
    expect(rows()).toEqual(expected);
  });

  // Grouping by position applies from two items on; a lone item keeps what its caller gave it.
  it('keeps the own group style of a single item', () => {
    open([item('A', { groupSyle: ActionGroupStyle.firstOneOfGroup })]);
    expect(rows()[0].group).toBe('firstOneOfGroup');
  });

  it('sits at the bottom on a transparent box and slides up', async () => {
    open([item('A')]);
    const layer = screen.getByTestId('dialog-layer');
    expect(layer.style.justifyContent).toBe('flex-end');
    // Starts a full height below its place; 300 ms later the offset is 0%.
    expect(layer.parentElement!.style.transform).toBe('translate(0%, 100%)');
    expect(screen.getByTestId('dialog-box').style.backgroundColor).toBe(css('#00000000'));
    await wait(300);
    expect(layer.parentElement!.style.transform).toBe('translate(0%, 0%)');
  });

  it('colours a destructive label red and the cancel row black', () => {
    open([item('Report', { style: ActionStyle.destructive })]);
    const [report, cancelRow] = screen.getAllByRole('button');
    expect(report.style.color).toBe(css('#dd0000'));
    expect(cancelRow.style.color).toBe(css('#000000'));
  });

  it('closes the sheet before the row action runs', async () => {
    const seen: number[] = [];
    // Records the top entry's id at the moment the action runs; -1 means no entry was on top by
    // then, so an action may open its own overlay without the closing sheet taking it down.
    open([item('A', { onPressed: () => seen.push(overlayStack.top()?.id ?? -1) })]);
    fireEvent.click(screen.getByText('A'));
    expect(seen).toEqual([-1]);
    await wait(300);
    expect(overlayStack.entries).toHaveLength(0);
  });

  it('runs no action on a barrier tap or on cancel', async () => {
    const onPressed = vi.fn();
    open([item('A', { onPressed }), item('B', { onPressed })]);
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await wait(300);
    expect(overlayStack.entries).toHaveLength(0);

    open([item('A', { onPressed })]);
    fireEvent.click(screen.getByText('Cancel'));
    await wait(300);
    expect(overlayStack.entries).toHaveLength(0);
    expect(onPressed).not.toHaveBeenCalled();
  });

  // The rows can still be tapped during the leave animation, so the first tap has to settle the
  // outcome. The middle case matters most: after Cancel, a late tap on A must run nothing.
  it.each([
    ['A', 'B', ['A']],
    ['Cancel', 'A', []],
    ['B', 'Cancel', ['B']],
  ])('a tap on %s, then on %s while the sheet leaves, runs only the first', async (first, second, expected) => {
    const ran: string[] = [];
    open(['A', 'B'].map((t) => item(t, { onPressed: () => ran.push(t) })));
    fireEvent.click(screen.getByText(first));
    fireEvent.click(screen.getByText(second));
    await wait(300);
    expect(ran).toEqual(expected);
    expect(overlayStack.entries).toHaveLength(0);
  });

  it('closes on a row without an action', async () => {
    open([item('A')]);
    fireEvent.click(screen.getByText('A'));
    await wait(300);
    expect(overlayStack.entries).toHaveLength(0);
  });

  it('labels the cancel row in the current language', () => {
    Strings.load('zh');
    // With no items the cancel row is the only one, hence index 0 below.
    open([]);
    expect(rows()[0].text).toBe('取消');
  });
});
