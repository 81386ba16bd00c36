// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorKey } from '../../platform/navigator/navigatorTypes.ts';
import { Navigator } from '../../platform/navigator/navigatorView.tsx';
import type { PageRoute } from '../../platform/navigator/route.ts';
import type { StackNavigator } from '../../platform/navigator/stackNavigator.ts';
import type { SystemBack } from '../../platform/navigator/systemBack.ts';
import { OverlayStack } from '../../platform/overlay/overlayStack.ts';
import { screenPort } from '../../platform/screen/screenPort.ts';
import { Strings } from '../../res/strings.ts';
import { logger } from '../../utils/logger.ts';
import { PageContext, rootPageContext } from '../helps/pageContext.ts';
import { RenderFailureWidget, renderFailureHandler, renderFailureLine } from './renderFailureWidget.tsx';

// The button and message texts checked below are the English ones.
beforeEach(() => Strings.load('en'));
afterEach(() => {
  cleanup();
  screenPort.reset();
});

describe('renderFailureLine', () => {
  // An Error contributes its message without its class name, another thrown value its text, and a
  // missing name becomes "(unnamed route)".
  it.each([
    [{ error: new Error('x is undefined'), slot: 'page', name: '/user_profile' }, 'Render failed: page /user_profile: x is undefined'],
    [{ error: 'plain text', slot: 'page', name: undefined }, 'Render failed: page (unnamed route): plain text'],
    [{ error: new TypeError('no rows'), slot: 'overlay', name: 'dialog' }, 'Render failed: overlay dialog: no rows'],
  ] as const)('writes %j as %j', (failure, line) => {
    expect(renderFailureLine(failure)).toBe(line);
  });

  it('goes to the app log', () => {
    const log = vi.spyOn(logger, 'log').mockImplementation(() => {});
    renderFailureHandler.report({ error: new Error('boom'), slot: 'page', name: '/main' });
    expect(log).toHaveBeenCalledWith('Render failed: page /main: boom');
  });
});

describe('RenderFailureWidget', () => {
  // `canPop` is what the page context answers, `backs` the number of back buttons expected. The
  // same number serves for the `maybePop` calls, as each button found is clicked once.
  it.each([
    [true, 1],
    [false, 0],
  ])('with a page below (%s) shows %i back button; retry and back do their part', (canPop, backs) => {
    const maybePop = vi.fn();
    const onRetry = vi.fn();
    // The root context fills in the remaining members; only the two that decide and perform going
    // back are replaced.
    render(
      <PageContext value={{ ...rootPageContext, canPop: () => canPop, maybePop }}>
        <RenderFailureWidget onRetry={onRetry} />
      </PageContext>,
    );
    expect(screen.getByText('Oh...Something wrong')).toBeTruthy();
    fireEvent.click(screen.getByText('Retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // The queryAll form gives an empty array where there is no button, so the case without a page
    // below reaches its checks instead of throwing.
    const back = screen.queryAllByTestId('scaffold-back');
    expect(back).toHaveLength(backs);
    back.forEach((b) => fireEvent.click(b));
    expect(maybePop).toHaveBeenCalledTimes(backs);
  });
});

describe('a failed page in the navigator', () => {
  // Throws while rendering, not in an event or effect, so the failure reaches whatever error
  // boundary stands around the page.
  function Broken(): ReactNode {
    throw new Error('cannot draw');
  }

  // The whole path: a push, a throw during render, the log line, the placeholder, then back.
  // `/broken` is at index 1 of the pages, so `canPop` is true and the button shows; on `/`, at
  // index 0, it would be false.
  it('shows the placeholder with the page’s back button, which leads back to the page below', async () => {
    // React also writes a caught render error to the console; muting it keeps the test output
    // readable.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const log = vi.spyOn(logger, 'log').mockImplementation(() => {});
    screenPort.set({ metrics: () => ({ width: 390, height: 844, devicePixelRatio: 3 }) });
    // The key is the test's way to the navigator: once mounted, its `currentState` is used to push
    // and to read the pages.
    const key = new NavigatorKey('k');
    // `attach` has to hand back a detach function, so the stub returns an empty one. System back
    // plays no part here.
    const back: SystemBack = { attach: () => () => {}, setCanGoBack: () => {} };
    // As the app shell wraps each page.
    const wrapPage = (page: ReactNode, route: PageRoute, navigator: StackNavigator) => (
      <PageContext value={{ ...rootPageContext, canPop: () => navigator.pages.indexOf(route) > 0, maybePop: () => void navigator.maybePop() }}>
        {page}
      </PageContext>
    );
    const routes = new Map([
      ['/', () => <p>home</p>],
      ['/broken', () => <Broken />],
    ]);
    render(
      <Navigator
        navigatorKey={key}
        routes={routes}
        initialRoute="/"
        overlay={new OverlayStack()}
        systemBack={back}
        wrapPage={wrapPage}
        renderFailure={renderFailureHandler}
      />,
    );
    // `void` drops what the push returns, so act sees a synchronous callback and the placeholder
    // can be checked right after it.
    act(() => void key.currentState!.pushNamed('/broken'));
    expect(screen.getByTestId('render-failure')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('Render failed: page /broken: cannot draw');
    // The context drops the result of `maybePop`, so there is nothing to await directly; the async
    // act lets promise work started by the click finish before the pages are read.
    await act(async () => fireEvent.click(screen.getByTestId('scaffold-back')));
    // The failed page must be gone from the stack itself, not just from the screen, with the page
    // below left in place.
    expect((key.currentState as StackNavigator).pages.map((p) => p.name)).toEqual(['/']);
    expect(screen.getByText('home')).toBeTruthy();
  });
});
