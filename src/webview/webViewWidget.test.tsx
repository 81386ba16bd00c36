// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorKey } from '../platform/navigator/navigatorTypes.ts';
import { Navigator } from '../platform/navigator/navigatorView.tsx';
import type { StackNavigator } from '../platform/navigator/stackNavigator.ts';
import { OverlayStack } from '../platform/overlay/overlayStack.ts';
import { urlLauncherPort } from '../platform/urlLauncher/urlLauncherPort.ts';
import { Config } from '../res/config.ts';
import { appShellMarker, frameSandboxOf, isInAppWebAddress, ownOriginPageExists, WebViewWidget } from './webViewWidget.tsx';
import { WebViewModel } from './webViewModel.ts';

const host = 'https://pages.quillo.test';

describe('isInAppWebAddress', () => {
  // Hosts are compared after parsing, port included: `:8443` differs, and the share host inside a
  // query or at the front of a longer name does not count. Text that does not parse gives false
  // instead of throwing.
  it.each([
    ['https://pages.quillo.test/terms-conditions.en-us.html', true],
    ['https://pages.quillo.test/a/b?c=d#e', true],
    ['http://pages.quillo.test/terms.html', false],
    ['https://pages.quillo.test:8443/terms.html', false],
    ['https://evil.test/?https://pages.quillo.test/', false],
    ['https://pages.quillo.test.evil.test/', false],
    ['https://user:pw@pages.quillo.test/', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
    ['', false],
  ])('%s → %s', (url, inApp) => {
    expect(isInAppWebAddress(url, host)).toBe(inApp);
  });

  // An empty host cannot be parsed, so the https address has nothing to match. The app origin
  // passed here differs from the address, which keeps the own-origin rule from answering first.
  it('shows nothing in the app when the share-page host is unreadable', () => {
    expect(isInAppWebAddress('https://pages.quillo.test/', '', 'http://app.test')).toBe(false);
  });

  // Plain http passes because the own-origin rule compares scheme, host and port together.
  // `URL.origin` leaves out a user name, so the `user@` row relies on credentials being refused
  // before origins are compared.
  it.each([
    ['http://app.test:4173/terms-conditions.en-us.html', true],
    ['http://app.test:4173/about/checkin.zh-cn.html', true],
    ['http://app.test:4174/terms-conditions.en-us.html', false],
    ['http://user@app.test:4173/terms-conditions.en-us.html', false],
  ])('own origin: %s → %s', (url, inApp) => {
    expect(isInAppWebAddress(url, 'http://app.test:4173', 'http://app.test:4173')).toBe(inApp);
  });
});

describe('ownOriginPageExists', () => {
  const answer = (status: number, type: string, body: string) => vi.fn(async () => new Response(body, { status, headers: { 'content-type': type } }));
  // A rejected fetch, a bad status and a wrong content type each give false. The app itself
  // answers 200 with HTML, so only the marker in its body tells it from a real page.
  it.each([
    ['a page of its own', answer(200, 'text/html; charset=utf-8', '<title>Terms of Use</title>'), true],
    ['the app itself', answer(200, 'text/html', `<meta name="${appShellMarker}" content="">`), false],
    ['nothing there', answer(404, 'text/plain', 'not found'), false],
    ['no page', answer(200, 'application/json', '{}'), false],
    ['no answer', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), false],
  ])('%s → %s', async (_case, fetcher, exists) => {
    expect(await ownOriginPageExists('http://app.test/terms-conditions.en-us.html', fetcher as unknown as typeof fetch)).toBe(exists);
  });
});

describe('frameSandboxOf', () => {
  // With both `allow-scripts` and `allow-same-origin`, a framed page of the same origin could
  // reach its parent's document and take its own sandbox away; a foreign origin can be given both.
  it('never lets a page of the app\'s own origin keep that origin in the frame', () => {
    expect(frameSandboxOf('https://app.test/x', 'https://app.test')).toBe('allow-scripts');
    expect(frameSandboxOf('https://pages.quillo.test/x', 'https://app.test')).toBe('allow-scripts allow-same-origin');
  });
});

describe('WebViewWidget', () => {
  afterEach(() => {
    // Vitest globals are not turned on, so Testing Library adds no cleanup by itself; without
    // this, frames of earlier tests would stay in the document and confuse the queries.
    cleanup();
    urlLauncherPort.reset();
  });

  // Pushes the page over a plain first route, so closing it has somewhere to return to. StrictMode
  // runs the mount effects twice.
  function mount(model: WebViewModel) {
    const key = new NavigatorKey('k');
    const routes = new Map([
      ['/', () => <p>below</p>],
      ['/customWebview', (args: unknown) => <WebViewWidget model={args as WebViewModel} />],
    ]);
    render(
      <StrictMode>
        <Navigator navigatorKey={key} routes={routes} initialRoute="/" overlay={new OverlayStack()} systemBack={{ attach: () => () => {}, setCanGoBack: () => {} }} />
      </StrictMode>,
    );
    const nav = key.currentState as StackNavigator;
    // `void` makes the callback return undefined; a returned promise would turn this into an async
    // `act` that must be awaited.
    act(() => void nav.pushNamed('/customWebview', model));
    return nav;
  }

  it('shows a page of the share-page host in a sandboxed frame under its title', () => {
    const open = vi.fn();
    urlLauncherPort.set({ openExternal: open });
    vi.spyOn(Config.getInstance(), 'sharePageHost', 'get').mockReturnValue(host);
    const url = `${host}/terms-conditions.en-us.html`;
    mount(new WebViewModel('Terms of Use', url));
    const frame = screen.getByTestId('web-view-frame');
    expect(frame.getAttribute('src')).toBe(url);
    expect(frame.getAttribute('sandbox')).not.toContain('allow-top-navigation');
    expect(frame.getAttribute('allow')).toBe('');
    expect(screen.getByText('Terms of Use')).toBeTruthy();
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['a page of its own', '<!doctype html><title>Privacy Policy</title>', 'web-view-frame'],
    ['the app itself', `<!doctype html><meta name="${appShellMarker}" content=""><title>Quillo</title>`, 'web-view-failed'],
  ])('on the app\'s own origin shows %s as %s', async (_case, body, shown) => {
    const open = vi.fn();
    urlLauncherPort.set({ openExternal: open });
    // Builds a new Response per call: StrictMode starts the check twice, and a body can be read
    // only once, so a shared one would make the second, live check fail.
    const fetcher = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(body, { headers: { 'content-type': 'text/html' } }));
    const url = `${location.origin}/privacy-policy.en-us.html`;
    mount(new WebViewModel('Privacy Policy', url));
    // Has to come before the awaited `act`: the check is still pending, and the frame waits for
    // its result.
    expect(screen.queryByTestId('web-view-frame')).toBeNull();
    await act(async () => {});
    expect(screen.getByTestId(shown)).toBeTruthy();
    if (shown === 'web-view-frame') expect(screen.getByTestId('web-view-frame').getAttribute('sandbox')).toBe('allow-scripts');
    expect(open).not.toHaveBeenCalled();
    fetcher.mockRestore();
  });

  it('asks again on Retry after a failed own-origin page', async () => {
    urlLauncherPort.set({ openExternal: vi.fn() });
    let online = false;
    const fetcher = vi
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async () =>
        online ? new Response('<title>Terms of Use</title>', { headers: { 'content-type': 'text/html' } }) : Promise.reject(new TypeError('Failed to fetch')),
      );
    mount(new WebViewModel('Terms of Use', `${location.origin}/terms-conditions.en-us.html`));
    await act(async () => {});
    // Set before the click, since Retry puts `shown` back to null and the effect then fetches
    // again at once.
    online = true;
    act(() => screen.getByTestId('message-action-button').click());
    await act(async () => {});
    expect(screen.getByTestId('web-view-frame')).toBeTruthy();
    fetcher.mockRestore();
  });

  it('hands any other address to the system browser once and closes itself', async () => {
    const open = vi.fn();
    urlLauncherPort.set({ openExternal: open });
    const nav = mount(new WebViewModel('Elsewhere', 'https://elsewhere.test/page'));
    await act(async () => {});
    // The second StrictMode run of the effect finds the route already in `handedOut`, so the count
    // stays at one.
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('https://elsewhere.test/page');
    expect(nav.pages.map((r) => r.name)).toEqual(['/']);
    expect(screen.queryByTestId('web-view-frame')).toBeNull();
  });
});
