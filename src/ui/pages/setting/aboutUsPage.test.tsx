// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appInfoPort } from '../../../platform/appInfo/appInfoPort.ts';
import { NavigatorKey } from '../../../platform/navigator/navigatorTypes.ts';
import { Navigator } from '../../../platform/navigator/navigatorView.tsx';
import type { StackNavigator } from '../../../platform/navigator/stackNavigator.ts';
import { OverlayStack } from '../../../platform/overlay/overlayStack.ts';
import { Strings } from '../../../res/strings.ts';
import { logger } from '../../../utils/logger.ts';
import { WebViewModel } from '../../../webview/webViewModel.ts';
import { AppUpgradeHelper, type CheckVersionOptions } from '../../helps/appUpgradeHelper.tsx';
import { showToast } from '../../widgets/toast.tsx';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { AboutUsPage } from './aboutUsPage.tsx';

// The factory replaces the whole toast module, so both functions are supplied even though the
// tests here look only at `showToast`. Vitest hoists this call above the imports, which is why the
// page receives the mock.
vi.mock('../../widgets/toast.tsx', () => ({ showToast: vi.fn(), dismissAllToast: vi.fn() }));

/**
 * Filled by the `/customWebview` route in `mount` with the arguments of the push.
 */
let opened: unknown[];
let logs: string[];

/**
 * The web route records its arguments through a comma expression and then returns a dummy page. It
 * would record again if it were built more than once, so the tests read only the first entry.
 */
function mount() {
  const key = new NavigatorKey('navigate_key');
  const routes = new Map([
    ['/', () => <AboutUsPage />],
    ['/customWebview', (args: unknown) => (opened.push(args), <p>web</p>)],
  ]);
  render(<Navigator navigatorKey={key} routes={routes} initialRoute="/" overlay={new OverlayStack()} systemBack={{ attach: () => () => {}, setCanGoBack: () => {} }} />);
  return () => key.currentState as StackNavigator;
}

// Language and app info are shared settings that single tests overwrite with `zh` or a rejecting
// port, so both are set afresh here before anything renders.
beforeEach(() => {
  Strings.load('en');
  opened = [];
  logs = [];
  vi.useFakeTimers();
  vi.spyOn(logger, 'log').mockImplementation((m) => void logs.push(String(m)));
  appInfoPort.set({ info: async () => ({ version: '2.3.1', build: '20301' }) });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AboutUsPage', () => {
  it('shows the version name 10 ms after opening, "Version " alone when it cannot be read', async () => {
    mount();
    expect(screen.getByTestId('about-version').textContent).toBe('Version ');
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(screen.getByTestId('about-version').textContent).toBe('Version 2.3.1');

    // Removes the first page before mounting another; with two on screen `getByTestId` would throw
    // for finding several matches.
    cleanup();
    // The rejection is caught in the page's version read and becomes an empty name, leaving the
    // text as it was before the read.
    appInfoPort.set({ info: () => Promise.reject(new Error('no package info')) });
    mount();
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(screen.getByTestId('about-version').textContent).toBe('Version ');
  });

  it.each([
    [false, 'about-latest'],
    [true, 'about-check'],
  ])('a check answering %s leaves %s, under the page\'s overlay, once however often tapped, the finish logged', async (newer, shown) => {
    // The stub calls `callback` itself, because the finish line is logged from there and not from
    // the returned answer.
    const check = vi.spyOn(AppUpgradeHelper.instance, 'checkVersion').mockImplementation(async (_context, { callback }: CheckVersionOptions) => {
      callback();
      return newer;
    });
    const overlay = vi.spyOn(UiHelper, 'showProgressNoBody').mockResolvedValue({ dismiss: () => {} } as never);
    mount();
    // Both clicks fall into one `act`, so the second arrives before React has re-rendered; the
    // single call therefore proves a guard that does not depend on the button having changed.
    await act(async () => {
      fireEvent.click(screen.getByTestId('about-check'));
      fireEvent.click(screen.getByTestId('about-check'));
    });
    expect(check).toHaveBeenCalledTimes(1);
    expect(overlay).toHaveBeenCalledTimes(1);
    expect(logs).toContain('checkAppVersion version finish');
    expect(screen.getByTestId(shown)).toBeTruthy();
    // Counts both buttons together: the answer must swap one for the other, not show them side by
    // side.
    expect(screen.queryAllByTestId(/^about-(check|latest)$/)).toHaveLength(1);
  });

  it('the latest-version button toasts its text', async () => {
    vi.spyOn(AppUpgradeHelper.instance, 'checkVersion').mockResolvedValue(false);
    mount();
    await act(async () => fireEvent.click(screen.getByTestId('about-check')));
    fireEvent.click(screen.getByTestId('about-latest'));
    expect(vi.mocked(showToast)).toHaveBeenCalledWith('The current version is the latest version');
  });

  it.each([
    ['en', 'Terms of Use', 'Terms of Use', /\/terms-conditions\.en-us\.html$/],
    ['en', 'Privacy Policy', 'Privacy Policy', /\/privacy-policy\.en-us\.html$/],
    ['zh', '服务条款', '服务条款', /\/terms-conditions\.zh-cn\.html$/],
    ['zh', '隐私政策', '隐私政策', /\/privacy-policy\.zh-cn\.html$/],
  ])('(%s) "%s" opens the web page titled %s', (language, row, title, url) => {
    // Replaces the `en` loaded in `beforeEach`, and must come before `mount` so that the row
    // labels and addresses are in the case's language.
    Strings.load(language);
    mount();
    fireEvent.click(screen.getByText(row));
    // Read straight after the click without waiting, so the tap has to reach the route builder
    // synchronously.
    const model = opened[0] as WebViewModel;
    expect(model).toBeInstanceOf(WebViewModel);
    expect(model.title).toBe(title);
    expect(model.url).toMatch(url);
  });
});
