// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../platform/overlay/overlayHost.tsx';
import { overlayStack } from '../../platform/overlay/overlayStack.ts';
import { Strings } from '../../res/strings.ts';
import { MDialog } from '../dialogs/mDialog.tsx';
import { PageContext, rootPageContext, type PageContextValue } from './pageContext.ts';
import { UiHelper } from './uiHelper.tsx';
import defaultAvatarUrl from '../../assets/icons/defaultAvatar.svg';

/**
 * Needs the fake timers of `beforeEach`. Moving the clock 300 ms inside `act` lets a closing
 * overlay finish and leave the stack, and flushes the React updates this causes.
 */
const settle = async () => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(300);
  });
};
/**
 * Entries whose status is no longer `open` can still be on the stack, so the status filter matters
 * when counting what is really open.
 */
const openIds = () => overlayStack.entries.filter((e) => e.status === 'open').map((e) => e.id);

describe('UiHelper progress overlay', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Strings.load('en');
    render(<OverlayHost />);
  });
  afterEach(async () => {
    // The stack is shared by the whole module, so each test empties it. Clearing and settling come
    // first, while the host is still mounted and the clock still fake; `useRealTimers` has to stay
    // last.
    act(() => overlayStack.clear());
    await settle();
    cleanup();
    // The default context is static state on `MDialog`; without this reset the page set by
    // `initDialogContext` would leak into later tests.
    MDialog.setDefaultContext(null);
    vi.useRealTimers();
  });

  it('shows Strings.loading under the spinner by default, and the given title otherwise', async () => {
    await act(() => UiHelper.showProgress());
    expect(screen.getByText('Loading...')).toBeTruthy();
    // The first dialog is still open here. Both are tracked, and the two titles tell them apart.
    await act(() => UiHelper.showProgress({ title: Strings.instance.uploadingAvatar }));
    expect(screen.getByText('Uploading avatar')).toBeTruthy();
  });

  it('builds a 200 wide box with radius 4 that a barrier tap closes', async () => {
    const dialog = await act(() => UiHelper.showProgressNoBody());
    expect(dialog.width).toBe(200);
    expect(dialog.borderRadius).toBe(4);
    expect(dialog.barrierDismissible).toBe(true);
    expect(screen.getByTestId('folding-cube')).toBeTruthy();
    // `showProgressNoBody` never calls `dialog.text`, so the spinner has no line below it.
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it('closes the most recent open overlay first, and none is left stuck', async () => {
    const first = await act(() => UiHelper.showProgressNoBody());
    const second = await act(() => UiHelper.showProgress());
    expect(UiHelper.globalProgress).toBe(second);

    // `hideProgress` filters the list to [first, second], pops `second` and dismisses it.
    // `isShowing` turns false at once, so `globalProgress` falls back to `first` without waiting
    // for the timers.
    await act(() => UiHelper.hideProgress());
    expect(second.isShowing).toBe(false);
    expect(first.isShowing).toBe(true);
    expect(UiHelper.globalProgress).toBe(first);

    await act(() => UiHelper.hideProgress());
    expect(first.isShowing).toBe(false);
    expect(UiHelper.globalProgress).toBeNull();
    await settle();
    expect(overlayStack.entries).toHaveLength(0);
  });

  it('skips an overlay the user already closed and never closes another dialog', async () => {
    // Built directly, this dialog never passes through `track`, so `hideProgress` has no reference
    // to it and cannot close it.
    const other = new MDialog().build(rootPageContext);
    act(() => other.show());
    await act(() => UiHelper.showProgressNoBody());
    // The last barrier in the document belongs to the progress dialog, which was opened on top of
    // `other`.
    fireEvent.click(screen.getAllByTestId('dialog-barrier').at(-1)!);
    await settle();
    await act(() => UiHelper.hideProgress());
    await act(() => UiHelper.hideProgress());
    await settle();
    expect(other.isShowing).toBe(true);
    expect(openIds()).toHaveLength(1);
  });

  it('keeps an overlay without touch dismissal until hidden; two hides close it once', async () => {
    const dialog = await act(() => UiHelper.showProgressNoBody({ canTouchDismiss: false }));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    // Time for a close to run its course, so the next check would catch a barrier tap that
    // dismissed the dialog late.
    await settle();
    expect(dialog.isShowing).toBe(true);
    await act(() => UiHelper.hideProgress());
    await act(() => UiHelper.hideProgress());
    await settle();
    expect(overlayStack.entries).toHaveLength(0);
  });

  it('hides an overlay closed right after it opened', async () => {
    // Neither call is awaited before the next. Both methods run to their end synchronously, so the
    // dialog is already tracked when `hideProgress` looks for it.
    const showing = UiHelper.showProgressNoBody();
    const hiding = UiHelper.hideProgress();
    await act(() => Promise.all([showing, hiding]));
    await settle();
    expect(overlayStack.entries).toHaveLength(0);
  });

  it('opens on the default context that initDialogContext set', async () => {
    // A copy has its own identity, so `toBe` below can tell this page from `rootPageContext`.
    const page: PageContextValue = { ...rootPageContext };
    UiHelper.initDialogContext(page);
    const dialog = await act(() => UiHelper.showProgress());
    expect(dialog.context).toBe(page);
  });
});

describe('UiHelper.defaultScaffold', () => {
  afterEach(() => cleanup());

  // The default `vi.fn()` is evaluated on each call, so every page gets a fresh mock with its own
  // call count.
  const withPage = (canPop: boolean, maybePop = vi.fn()) => ({ ...rootPageContext, canPop: () => canPop, maybePop });

  it.each([
    [false, true, false],
    [true, true, true],
    [true, false, false],
  ])('with canPop %s and isNeedBack %s shows a back button: %s', (canPop, isNeedBack, shown) => {
    // No `context` prop is passed, so the scaffold takes the page from the provider; the next test
    // passes the prop, which wins over the tree.
    render(<PageContext.Provider value={withPage(canPop)}>{UiHelper.defaultScaffold({ title: 'T', isNeedBack })}</PageContext.Provider>);
    expect(screen.queryByTestId('scaffold-back') !== null).toBe(shown);
  });

  it('asks the page context to pop when the back button is pressed', () => {
    const page = withPage(true);
    render(<>{UiHelper.defaultScaffold({ context: page, title: 'T' })}</>);
    fireEvent.click(screen.getByTestId('scaffold-back'));
    expect(page.maybePop).toHaveBeenCalledTimes(1);
  });

  it('has no title bar with isHideAppBar, title and actions ignored', () => {
    render(<>{UiHelper.defaultScaffold({ isHideAppBar: true, title: 'Gone', actions: <span>Act</span>, body: <p>Body</p> })}</>);
    expect(screen.queryByTestId('scaffold-app-bar')).toBeNull();
    expect(screen.queryByText('Gone')).toBeNull();
    expect(screen.queryByText('Act')).toBeNull();
    expect(screen.getByText('Body')).toBeTruthy();
  });

  it('shows "" without a title', () => {
    render(<>{UiHelper.defaultScaffold({})}</>);
    expect(screen.getByRole('heading').textContent).toBe('');
  });

  it.each([
    [true, false],
    [false, true],
  ])('with cancelFocus %s a tap on the body leaves the field focused: %s', (cancelFocus, stillFocused) => {
    // The paragraph's own handler must still run once in both cases: clearing the focus happens as
    // the click bubbles to the body and does not swallow it.
    const onTap = vi.fn();
    render(
      <>
        {UiHelper.defaultScaffold({
          cancelFocus,
          body: (
            <div>
              <input data-testid="field" />
              <p onClick={onTap}>Empty area</p>
            </div>
          ),
        })}
      </>,
    );
    const field = screen.getByTestId('field');
    field.focus();
    fireEvent.click(screen.getByText('Empty area'));
    expect(document.activeElement === field).toBe(stillFocused);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('keeps the focus when the tap is on the field itself', () => {
    render(<>{UiHelper.defaultScaffold({ body: <input data-testid="field" /> })}</>);
    const field = screen.getByTestId('field');
    field.focus();
    // `fireEvent.click` does not move the focus itself. It stays because the target matches
    // `editableSelector`, so the handler returns before `blur`.
    fireEvent.click(field);
    expect(document.activeElement).toBe(field);
  });
});

describe('UiHelper.commonAvatarWidget', () => {
  afterEach(() => cleanup());

  // All three become an empty `src`, which selects the default picture before any loading phase is
  // considered.
  it.each([[''], [null], [undefined]])('shows the default avatar at once for %j, 80 wide by default', (url) => {
    render(<>{UiHelper.commonAvatarWidget(url)}</>);
    const avatar = screen.getByTestId('avatar');
    expect(avatar.dataset.avatar).toBe('default');
    expect(avatar.style.width).toBe('80px');
    expect(avatar.style.height).toBe('80px');
    expect(avatar.querySelector('img')!.getAttribute('src')).toBe(defaultAvatarUrl);
  });

  it('loads the picture with a spinner and falls back to the default avatar when it fails', () => {
    render(<>{UiHelper.commonAvatarWidget('https://example.invalid/a.png', { width: 40 })}</>);
    const avatar = screen.getByTestId('avatar');
    expect(avatar.dataset.avatar).toBe('loading');
    expect(avatar.querySelector('[role="progressbar"]')).toBeTruthy();
    // The failure is fired by hand, so no network is involved. It records phase `failed` for this
    // address only; another address would start at `loading` again.
    fireEvent.error(avatar.querySelector('img')!);
    expect(screen.getByTestId('avatar').dataset.avatar).toBe('default');
    expect(screen.getByTestId('avatar').style.width).toBe('40px');
  });
});

describe('UiHelper refresh header and footer', () => {
  // The language is global, so the `zh` row must not carry over.
  afterEach(() => Strings.load('en'));

  it.each([
    ['en', 'Pull to refresh', 'Refreshing...', 'Pull to load', 'No more'],
    ['zh', '拉动刷新', '正在刷新...', '拉动加载', '没有更多数据'],
  ])('follow the language %s', (code, pull, refreshing, pullLoad, noMore) => {
    // The texts are picked when the indicator is built, so the language has to be loaded first; an
    // indicator already built keeps its old texts.
    Strings.load(code);
    const header = UiHelper.commonEasyRefreshHeader();
    const footer = UiHelper.commonEasyRefreshFooter();
    expect([header.texts.drag, header.texts.processing, footer.texts.drag, footer.texts.noMore]).toEqual([pull, refreshing, pullLoad, noMore]);
    expect(header.textColor).toBe(0xff6d7278);
    expect(header.infoColor).toBe(0xff2f2f2f);
    expect(header.showInfo).toBe(false);
    expect(header.float).toBe(false);
  });
});
