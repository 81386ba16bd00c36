// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Strings } from '../../res/strings.ts';
import { BlankWidget } from './blankWidget.tsx';
import { NetworkErrorWidget } from './networkErrorWidget.tsx';
import { NoFollowWidget } from './noFollowWidget.tsx';
import { SettingRowWidget } from './settingRowWidget.tsx';
import settingRowStyles from './settingRowWidget.module.css';

/**
 * Passes the expected colour through the same style serialisation as the rendered one, as the DOM
 * may hand back '#2f2f2f' as 'rgb(47, 47, 47)'. Comparing the raw hex text would then fail.
 */
const css = (color: string) => {
  const probe = document.createElement('div');
  probe.style.color = color;
  return probe.style.color;
};

// Also undoes the switch to Chinese made by the language test.
beforeEach(() => Strings.load('en'));
afterEach(() => cleanup());

describe('BlankWidget', () => {
  it('shows the picture and the common texts in their colours by default', () => {
    render(<BlankWidget />);
    expect(screen.getByTestId('blank-widget-image')).toBeTruthy();
    const title = screen.getByTestId('blank-widget-title');
    const message = screen.getByTestId('blank-widget-message');
    expect(title.textContent).toBe(Strings.instance.emptyCommonTitle);
    expect(title.style.color).toBe(css('#2f2f2f'));
    expect(message.textContent).toBe(Strings.instance.emptyCommonMessage);
    expect(message.style.color).toBe(css('#6d7278'));
  });

  // Title and message fall back differently: a title that is undefined, null, empty or only spaces
  // gives the common title, while an empty message is kept as empty and only an omitted one gives
  // the common text. These rows are built while tests are collected, before `beforeEach` runs.
  it.each([
    [undefined, undefined, 'Oh! We got an empty page.', Strings.instance.emptyCommonMessage],
    ['   ', undefined, 'Oh! We got an empty page.', Strings.instance.emptyCommonMessage],
    ['', '', 'Oh! We got an empty page.', ''],
    ['No videos', '', 'No videos', ''],
    [null, 'Own message', 'Oh! We got an empty page.', 'Own message'],
  ])('title %j and message %j show %j and %j', (title, message, shownTitle, shownMessage) => {
    render(<BlankWidget title={title} message={message} />);
    expect(screen.getByTestId('blank-widget-title').textContent).toBe(shownTitle);
    expect(screen.getByTestId('blank-widget-message').textContent).toBe(shownMessage);
  });

  it('keeps the 30 and 15 gaps without the picture and with an empty message', () => {
    render(<BlankWidget hideIcon message="" />);
    expect(screen.queryByTestId('blank-widget-image')).toBeNull();
    // Read in document order, so the expected pair fixes both the heights and which gap comes
    // first. Hiding the picture must not take its gap away.
    const gaps = [...screen.getByTestId('blank-widget').querySelectorAll<HTMLElement>('[data-gap]')].map((g) => g.style.height);
    expect(gaps).toEqual(['30px', '15px']);
  });

  it('follows the language', () => {
    // Loaded before the render, so this covers the language at mount, not a switch while the
    // widget is shown.
    Strings.load('zh');
    render(<BlankWidget />);
    expect(screen.getByTestId('blank-widget-title').textContent).toBe('看起来有点空');
  });
});

describe('NetworkErrorWidget and NoFollowWidget', () => {
  it('runs the retry action once per press', () => {
    const onPressed = vi.fn();
    render(<NetworkErrorWidget onPressed={onPressed} />);
    expect(screen.getByTestId('message-action-title').textContent).toBe('Oh...Something wrong');
    expect(screen.getByTestId('message-action-subtitle').textContent).toBe(Strings.instance.networkErrorMessage);
    const button = screen.getByTestId('message-action-button');
    expect(button.textContent).toBe('Retry');
    // The width and the gap are what `NetworkErrorWidget` hands to the shared body as
    // `buttonWidth` 181 and `buttonTopPadding` 30.
    expect(button.style.width).toBe('181px');
    expect(screen.getByTestId('message-action-button-gap').style.height).toBe('30px');
    fireEvent.click(button);
    fireEvent.click(button);
    // Two presses give two calls, so the button neither swallows a repeated press nor runs the
    // action twice for one.
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it('has no second text before the explore button', () => {
    render(<NoFollowWidget onPressed={() => {}} />);
    // `NoFollowWidget` passes an empty `subTitle`, which makes the shared body leave out the text
    // together with the gap above it.
    expect(screen.queryByTestId('message-action-subtitle')).toBeNull();
    expect(screen.getByTestId('message-action-title').textContent).toBe('You haven’t followed any creator yet');
    expect(screen.getByTestId('message-action-button-gap').style.height).toBe('15px');
    expect(screen.getByTestId('message-action-button').style.width).toBe('240px');
  });

  // Each row holds a function, not an element, so the widget is created inside its own test, after
  // the language is loaded.
  it.each([['network', () => <NetworkErrorWidget />], ['no follow', () => <NoFollowWidget />]])(
    '%s without an action shows an enabled button that does nothing',
    (_name, make) => {
      render(make());
      const button = screen.getByTestId('message-action-button') as HTMLButtonElement;
      expect(button.disabled).toBe(false);
      // With no `onPressed` given, the optional call in the click handler does nothing; the button
      // stays enabled because it is never tied to the presence of an action.
      fireEvent.click(button);
    },
  );
});

describe('SettingRowWidget', () => {
  it('shows labelChild in place of label and runs onTap on a tap anywhere', () => {
    const onTap = vi.fn();
    render(<SettingRowWidget label="Hidden" labelChild={<span>Log out</span>} onTap={onTap} />);
    expect(screen.queryByText('Hidden')).toBeNull();
    // The click on the inner span reaches the row's handler by bubbling, and the next one hits the
    // row itself. A total of two shows that each tap runs `onTap` once, wherever it lands.
    fireEvent.click(screen.getByText('Log out'));
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('draws the label at 16 in the given colour', () => {
    render(<SettingRowWidget label="About" color={0xff2f2f2f} />);
    const label = screen.getByText('About');
    // The size comes from the stylesheet class, so the class name is checked in place of a
    // computed font size.
    expect(label.className).toBe(settingRowStyles.label);
    // The colour is given as alpha, red, green, blue: 0xff2f2f2f is opaque #2f2f2f.
    expect(label.style.color).toBe(css('#2f2f2f'));
  });
});
