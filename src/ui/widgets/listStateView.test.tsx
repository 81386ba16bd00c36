// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Strings } from '../../res/strings.ts';
import { ListStateView } from './listStateView.tsx';

// The blank-failure case expects an English fallback text, so the language is set before each
// render.
beforeEach(() => Strings.load('en'));
// `shown` searches the whole document body, so a view left mounted by an earlier case would be
// found by the next one.
afterEach(() => cleanup());

/** What the view shows: rows, failed (with its text), loading, or the empty view. */
function shown(): string {
  // The order of these checks matters: the failure's text is read from `blank-widget-title`, a
  // test id the default empty view uses too, so failure is ruled out before blank.
  if (screen.queryByTestId('rows')) return 'rows';
  const failed = screen.queryByTestId('video-list-failed');
  if (failed) return `failed: ${screen.getByTestId('blank-widget-title').textContent}`;
  if (screen.queryByTestId('empty')) return 'empty';
  if (screen.queryByTestId('blank-widget')) return 'blank';
  // Loading has no marker of its own here and is told by elimination. An `emptyView` of null
  // leaves the render container without text or children, which reads as 'nothing'; any other
  // unrecognised markup reads as 'loading'.
  return document.body.textContent === '' && document.body.querySelector('div > *') === null ? 'nothing' : 'loading';
}

describe('ListStateView', () => {
  // The rows fix the precedence: held rows beat a failure, a failure beats the spinner, and the
  // spinner beats the empty view. `emptyView` is left out except in the last row, because
  // undefined selects the default `BlankWidget` while null draws nothing.
  it.each<[string, { loading: boolean; failure: string | null; empty: boolean; emptyView?: null }, string]>([
    ['rows held', { loading: false, failure: null, empty: false }, 'rows'],
    ['rows held through a failure', { loading: false, failure: 'The service is resting', empty: false }, 'rows'],
    ['rows held while loading', { loading: true, failure: null, empty: false }, 'rows'],
    ['nothing held, failed', { loading: false, failure: 'The service is resting', empty: true }, 'failed: The service is resting'],
    ['nothing held, failed while a load runs', { loading: true, failure: 'The service is resting', empty: true }, 'failed: The service is resting'],
    ['nothing held, a blank failure text', { loading: false, failure: ' ', empty: true }, 'failed: Network error, please retry later'],
    ['nothing held, loading', { loading: true, failure: null, empty: true }, 'loading'],
    ['nothing held, the kit\'s empty view', { loading: false, failure: null, empty: true }, 'blank'],
    ['nothing held, no empty view', { loading: false, failure: null, empty: true, emptyView: null }, 'nothing'],
  ])('%s', (_name, props, expected) => {
    render(
      <ListStateView {...props}>
        <p data-testid="rows">rows</p>
      </ListStateView>,
    );
    expect(shown()).toBe(expected);
  });

  it('shows the screen\'s own empty view, and Retry asks again', () => {
    const onRetry = vi.fn();
    const { rerender } = render(
      <ListStateView loading={false} failure={null} empty emptyView={<p data-testid="empty">none</p>} onRetry={onRetry}>
        <p data-testid="rows">rows</p>
      </ListStateView>,
    );
    expect(shown()).toBe('empty');
    // The same mounted view moves from empty to failed, so the failure has to displace even a
    // custom `emptyView`, and `retryTestId` has to reach the Retry button.
    rerender(
      <ListStateView loading={false} failure="offline" empty emptyView={<p data-testid="empty">none</p>} onRetry={onRetry} retryTestId="again">
        <p data-testid="rows">rows</p>
      </ListStateView>,
    );
    fireEvent.click(screen.getByTestId('again'));
    expect(onRetry).toHaveBeenCalledOnce();
  });
});
