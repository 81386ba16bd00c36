// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CellInput, InputType } from './cellInput.tsx';

// jsdom writes colours back in its own form.
const css = (color: string) => {
  // Expected colours take the same round trip through a style as the cells' borders, so the two
  // can be compared as strings.
  const probe = document.createElement('div');
  probe.style.color = color;
  return probe.style.color;
};

/**
 * `props` is spread last, so a test can override the defaults. With no `cellCount` given, the
 * component uses six cells.
 */
const setup = (props: Parameters<typeof CellInput>[0] = {}) => {
  const onComplete = vi.fn();
  render(<CellInput inputCompleteCallback={onComplete} strokeColor={0xff6236ff} solidColor={0xfff1f1f1} {...props} />);
  const field = screen.getByTestId('cell-input-field') as HTMLInputElement;
  const cells = () => screen.getAllByTestId('cell-input-cell');
  // Each call is one change of the field, as a key press, a delete or a paste makes it.
  const change = (...values: string[]) => {
    for (const value of values) fireEvent.change(field, { target: { value } });
  };
  return { onComplete, field, cells, change };
};

/**
 * Firing the debounce timer may update React, so the clock is moved inside `act`.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('CellInput', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounting ends the debounce subscription, so no pending report outlives its test.
    cleanup();
    vi.useRealTimers();
  });

  it('reports a full code once, 50 ms after the last change', () => {
    const { onComplete, change } = setup();
    // No time passes between these changes, so only '12345' leaves the debounce, and its five
    // characters fail the length check.
    change('1', '12', '123', '1234', '12345');
    wait(100);
    expect(onComplete).not.toHaveBeenCalled();

    change('123456');
    wait(49);
    expect(onComplete).not.toHaveBeenCalled();
    wait(1);
    expect(onComplete.mock.calls).toEqual([['123456']]);
    wait(500);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('reports only the last code when the sixth digit is changed within 50 ms', () => {
    const { onComplete, change } = setup();
    change('12345', '123456');
    wait(20);
    // These come at 20 ms and restart the wait, so the report is due at 70 ms and the clock stops
    // at 80. '123456' is dropped inside the debounce.
    change('12345', '123457');
    wait(60);
    expect(onComplete.mock.calls).toEqual([['123457']]);
  });

  it('reports nothing when the code is shortened again within 50 ms', () => {
    const { onComplete, change, field } = setup();
    change('123456');
    wait(20);
    // '12345' does come out of the debounce, but five characters do not fill six cells.
    change('12345');
    wait(200);
    expect(onComplete).not.toHaveBeenCalled();
    expect(field.value).toBe('12345');
  });

  it('keeps the first six characters of a longer paste and reports them', () => {
    const { onComplete, change, field } = setup();
    // Setting the value from a script is not held back by the field's `maxLength`, so this
    // exercises the cut made in the change handler.
    change('98765432');
    expect(field.value).toBe('987654');
    wait(60);
    expect(onComplete.mock.calls).toEqual([['987654']]);
  });

  it('does not report a code padded with blanks', () => {
    const { onComplete, change } = setup();
    // Six characters fill all cells, but trimming leaves four, so the check on the trimmed length
    // refuses it.
    change(' 1234 ');
    wait(60);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('shows dots under password and still reports the digits', () => {
    const { onComplete, change, cells } = setup({ inputType: InputType.password });
    change('4321');
    // The dots exist only in the drawn cells; the text kept for the report stays as typed.
    expect(cells().map((c) => c.textContent)).toEqual(['●', '●', '●', '●', '', '']);
    change('432109');
    wait(60);
    expect(onComplete.mock.calls).toEqual([['432109']]);
  });

  it('puts the stroke border on the next cell to fill, and on none when full', () => {
    const { change, cells } = setup();
    // The current cell is the one whose index equals the text length: two characters mark index 2,
    // and six mark index 6, which no cell has.
    const current = () => cells().map((c) => c.dataset.current === 'true');
    expect(current()).toEqual([true, false, false, false, false, false]);
    expect(cells()[0].style.border).toBe(`1px solid ${css('#6236ff')}`);
    // Cells other than the current one take the fill colour as their border.
    expect(cells()[1].style.border).toBe(`1px solid ${css('#f1f1f1')}`);
    change('12');
    expect(current()).toEqual([false, false, true, false, false, false]);
    change('123456');
    expect(current()).toEqual([false, false, false, false, false, false]);
    expect(cells().map((c) => c.textContent).join('')).toBe('123456');
  });

  it.each([
    [InputType.number, 'numeric'],
    [InputType.password, 'numeric'],
    [null, 'text'],
  ])('opens the %s keyboard as %s', (inputType, mode) => {
    // An explicit null counts as neither number nor password, so the field asks for the ordinary
    // text keyboard.
    const { field } = setup({ inputType });
    expect(field.inputMode).toBe(mode);
  });

  it('calls the latest callback it was given', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<CellInput inputCompleteCallback={first} cellCount={4} />);
    // The second render keeps the first one's settings and subscription; the new callback is
    // reached through a ref refreshed after each render.
    rerender(<CellInput inputCompleteCallback={second} cellCount={4} />);
    fireEvent.change(screen.getByTestId('cell-input-field'), { target: { value: '1234' } });
    wait(60);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('1234');
  });
});
