// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageRoute } from '../../../platform/navigator/route.ts';
import { screenPort } from '../../../platform/screen/screenPort.ts';
import { getIt, setupGlobalLocator } from '../../../service/locator.ts';
import { TestNavigatorShell, testNavigator } from '../../helps/testNavigator.testing.tsx';

/**
 * The mocked toast pushes its messages here, so a test can compare them in order.
 */
const toasts: string[] = [];
vi.mock('../../widgets/toast.tsx', () => ({ showToast: (m: string) => void toasts.push(m) }));
// The post page is looked at on its own; here it only shows which map it got.
vi.mock('./videoPostPage.tsx', () => ({
  // Prints the map as JSON, which lets a test compare all the post page received with one string.
  VideoPostPage: ({ arguments: map }: { arguments: Record<string, unknown> }) => <p data-testid="post-page">{JSON.stringify(map)}</p>,
}));

/**
 * Loaded dynamically, after `toasts` has been initialised and with both mocks in place.
 */
const { VideoEditSubtitleWhenPostPage } = await import('./videoEditSubtitleWhenPostPage.tsx');

const navigator = testNavigator;

// The array is emptied in place because the mock keeps pushing into this same one.
beforeEach(() => {
  toasts.length = 0;
  setupGlobalLocator();
  screenPort.set({ metrics: () => ({ width: 390, height: 844, devicePixelRatio: 3 }) });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  getIt.reset();
  screenPort.reset();
  vi.restoreAllMocks();
});

/**
 * Opens the page over the shell's first page and waits for its text field, so each test starts
 * with two pages.
 */
async function openWith(map: Record<string, unknown>) {
  render(<TestNavigatorShell />);
  act(() => void navigator().push(new PageRoute(() => <VideoEditSubtitleWhenPostPage arguments={map} />)));
  return screen.findByTestId('subtitle-field');
}

describe('Done on the subtitle page', () => {
  // Blanks, tabs and line breaks alone all count as no subtitle. The map must not gain the key
  // even as an empty value.
  it.each([[''], ['   '], [' \n\t \n']])('a blank subtitle %j toasts and stays, the map unchanged', async (typed) => {
    const map = { videoPath: '/v.webm', coverPath: '/c.jpg', videoSize: '9' };
    fireEvent.change(await openWith(map), { target: { value: typed } });
    fireEvent.click(screen.getByTestId('subtitle-done'));
    expect(toasts).toEqual(['Please enter subtitls']);
    expect(map).not.toHaveProperty('rawSubtitle');
    expect(navigator().pages).toHaveLength(2);
  });

  // The text keeps its outer blanks and line break, since trimming serves only the blank check.
  // Two pages at the end prove a replacement; a plain push would leave three.
  it('writes the text as typed into the same map and replaces itself with the post page', async () => {
    const map: Record<string, unknown> = { videoPath: '/v.webm', own: 'kept' };
    fireEvent.change(await openWith(map), { target: { value: '  Hello there \n' } });
    fireEvent.click(screen.getByTestId('subtitle-done'));
    expect(map.rawSubtitle).toBe('  Hello there \n');
    expect(await screen.findByTestId('post-page')).toHaveProperty('textContent', JSON.stringify(map));
    expect(navigator().pages).toHaveLength(2);
    expect(toasts).toEqual([]);
  });

  it('two taps on Done before the screen changes open one post page', async () => {
    const field = await openWith({ videoPath: '/v.webm' });
    fireEvent.change(field, { target: { value: 'Hi' } });
    const replace = vi.spyOn(navigator(), 'pushReplacement');
    const done = screen.getByTestId('subtitle-done');
    // Both clicks share one act, so the second comes before the new page is drawn and only the
    // page action can stop it.
    act(() => {
      fireEvent.click(done);
      fireEvent.click(done);
    });
    expect(await screen.findByTestId('post-page')).toBeTruthy();
    expect(replace).toHaveBeenCalledTimes(1);
  });
});
