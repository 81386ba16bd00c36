// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootSplashId, keepsBootSplashAttribute, releaseBootSplashOnFirstPage } from './bootSplash.ts';

/** The body as the app builds it: the static splash, then the navigator's page slots. */
function body(slots: string) {
  // Assigning the whole body drops the previous test's elements, and the splash stands outside
  // `root`, so replacing pages leaves it alone.
  document.body.innerHTML = `<div id="${bootSplashId}"></div><div id="root">${slots}</div>`;
}
const splash = () => document.getElementById(bootSplashId);
/**
 * The awaited microtask lets the `MutationObserver` callback run; the two 16 ms steps then run the
 * two nested animation frames after which the splash is removed.
 */
const flush = async () => {
  await Promise.resolve();
  vi.advanceTimersByTime(16);
  vi.advanceTimersByTime(16);
};

describe('releaseBootSplashOnFirstPage', () => {
  beforeEach(() => {
    // Only these two are faked, so promises and observer callbacks still run by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('stays under the splash page and under a page whose code still loads, goes once the next page drew', async () => {
    body(`<div data-route="/" data-route-active="true"><div ${keepsBootSplashAttribute}=""></div></div>`);
    releaseBootSplashOnFirstPage();
    await flush();
    expect(splash()).not.toBeNull();

    // The splash replaced by the sign-in page, its code not in yet: the slot is empty.
    const root = document.getElementById('root')!;
    // The active slot has no child element, so it does not count as drawn.
    root.innerHTML = '<div data-route="/login" data-route-active="true"></div>';
    await flush();
    expect(splash()).not.toBeNull();

    root.firstElementChild!.innerHTML = '<main>sign in</main>';
    // Steps by hand instead of calling `flush`, to look between the two frames.
    await Promise.resolve();
    vi.advanceTimersByTime(16);
    // One frame for the page to be painted first.
    expect(splash()).not.toBeNull();
    vi.advanceTimersByTime(16);
    expect(splash()).toBeNull();
  });

  // Nothing changes in the document here, so the check made at the call itself has to start the
  // release.
  it('a page that is not the splash already drawn at the start releases it at once', async () => {
    body('<div data-route="/kit" data-route-active="true"><main></main></div>');
    releaseBootSplashOnFirstPage();
    await flush();
    expect(splash()).toBeNull();
  });

  it('a covered page does not count: only the top one', async () => {
    body(
      `<div data-route="/main" data-route-active="false"><main></main></div>` +
        `<div data-route="/" data-route-active="true"><div ${keepsBootSplashAttribute}=""></div></div>`,
    );
    releaseBootSplashOnFirstPage();
    // An unrelated change wakes the observer, which must still judge by the active slot and ignore
    // the drawn `/main`.
    document.getElementById('root')!.append(document.createElement('span'));
    await flush();
    expect(splash()).not.toBeNull();
  });
});
