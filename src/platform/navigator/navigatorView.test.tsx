// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lookUp, useBlocContext } from '../bloc/providerNode.ts';
import { BlocScope, provide } from '../bloc/useBloc.ts';
import type { RenderFailureHandler } from '../overlay/errorBoundary.tsx';
import { OverlayStack } from '../overlay/overlayStack.ts';
import { screenPort } from '../screen/screenPort.ts';
import { NavigatorKey } from './navigatorTypes.ts';
import styles from './navigatorView.module.css';
import { Navigator, useNavigator, useRouteArguments } from './navigatorView.tsx';
import { PageRoute } from './route.ts';
import type { StackNavigator } from './stackNavigator.ts';
import type { SystemBack } from './systemBack.ts';

/**
 * The count lives in the component's own state, so the button text tells whether the page instance
 * survived: "home 1" after a pop means the same instance, "home 0" would mean it was built anew.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const nav = useNavigator();
  return (
    <div>
      <button onClick={() => setCount((c) => c + 1)}>{`${label} ${count}`}</button>
      <button onClick={() => void nav.pushNamed('/detail', { id: 'v1' })}>open</button>
    </div>
  );
}

/**
 * Reads the id from the route that holds it, not from props, so "detail v1" on screen also proves
 * that the arguments given to the push reached the page through the route context.
 */
function Detail() {
  const { id } = useRouteArguments<{ id: string }>();
  return <p>detail {id}</p>;
}

/**
 * Kept outside React so a test can change it between two renders without passing props; a change
 * shows only at the next render of `Boom`, for instance after a retry.
 */
let boomBroken = false;

/** Throws while rendering as long as `boomBroken` is true. */
function Boom() {
  if (boomBroken) throw new Error('page broke');
  return <p>boom mended</p>;
}

/**
 * Calls `useNavigator`, which throws outside a navigator, so this fallback renders only if the
 * error boundary draws it below the navigator's context. `retry` is the function the boundary
 * hands over.
 */
function FailedPage({ retry }: { retry: () => void }) {
  const nav = useNavigator();
  return (
    <div>
      <button onClick={() => nav.pop()}>failed back</button>
      <button onClick={retry}>failed retry</button>
    </div>
  );
}

/**
 * Shared by the tests of this file, so a test that reads it empties it first.
 */
const shownLog: string[] = [];

/** Logs its builds and each mount of its effects. */
function Ahead() {
  // The initializer runs when an instance is created, not at later renders, and `push` returns the
  // new length, so `built` is a number. StrictMode may call the initializer twice, which is why
  // tests look for /^ahead/ and not for a fixed number.
  const [built] = useState(() => shownLog.push('built'));
  useEffect(() => {
    shownLog.push('shown');
    return () => void shownLog.push('gone');
  }, []);
  return <p>ahead {built}</p>;
}

/**
 * The two failing routes break at different points: '/boom' returns an element whose component
 * throws later, while '/broken-builder' throws in the builder call itself. Both land in the page's
 * error boundary because `BuiltPage` calls the builder while rendering below it.
 */
const routes = new Map([
  ['/', () => <Counter label="home" />],
  ['/ahead', () => <Ahead />],
  ['/detail', () => <Detail />],
  ['/boom', () => <Boom />],
  [
    '/broken-builder',
    () => {
      throw new Error('builder broke');
    },
  ],
]);

/**
 * Stands in for the platform's back action. It holds one handler at a time: StrictMode's attach,
 * detach, attach ends with the second handler in place, since each detach comes before the next
 * attach.
 */
function fakeBack() {
  let onBack: (() => boolean) | undefined;
  const states: boolean[] = [];
  const back: SystemBack = {
    attach: (handler) => {
      onBack = handler;
      return () => (onBack = undefined);
    },
    setCanGoBack: (can) => void states.push(can),
  };
  // Running the handler inside `act` applies the resulting renders before the next assertion. The
  // handler's boolean answer is dropped, and after a detach a press does nothing.
  return { back, states, press: () => act(() => void onBack?.()) };
}

/**
 * Sets the screen port before rendering, because the overlay context reads its metrics from there.
 * The cast on the returned state gives tests `pages` and `prebuildNamed`, which the narrower
 * `NavigatorState` type does not declare.
 */
async function mount(renderFailure?: RenderFailureHandler) {
  screenPort.set({ metrics: () => ({ width: 390, height: 844, devicePixelRatio: 3 }) });
  const key = new NavigatorKey('navigate_key');
  const overlay = new OverlayStack();
  const system = fakeBack();
  render(
    <StrictMode>
      <Navigator
        navigatorKey={key}
        routes={routes}
        initialRoute="/"
        overlay={overlay}
        systemBack={system.back}
        renderFailure={renderFailure}
      />
    </StrictMode>,
  );
  // An async `act` also lets promise callbacks queued during mounting run before the key's state
  // is read.
  await act(async () => {});
  return { key, overlay, system, nav: key.currentState as StackNavigator };
}

// Unmounts before the port is reset, so no mounted view is left without its screen metrics.
afterEach(() => {
  cleanup();
  screenPort.reset();
});

describe('Navigator', () => {
  it('keeps a covered page mounted, hidden, with its state, and shows it again after the pop', async () => {
    const { nav } = await mount();
    fireEvent.click(screen.getByText('home 0'));
    fireEvent.click(screen.getByText('open'));
    expect(screen.getByText('detail v1')).toBeTruthy();
    // Text queries also find content under aria-hidden, so the covered page can be looked up. The
    // element is kept in a variable: the later class checks on it show that the same node was
    // uncovered, not replaced.
    const home = screen.getByText('home 1').closest('[data-route]') as HTMLElement;
    expect(home.classList.contains(styles.covered)).toBe(true);
    expect(home.getAttribute('aria-hidden')).toBe('true');
    act(() => void nav.pop());
    expect(screen.queryByText('detail v1')).toBeNull();
    expect(screen.getByText('home 1')).toBeTruthy();
    expect(home.classList.contains(styles.covered)).toBe(false);
    expect(home.classList.contains(styles.page)).toBe(true);
  });

  it('builds a page ahead hidden, without its effects, and shows that same page when it is pushed', async () => {
    shownLog.length = 0;
    const { nav } = await mount();
    act(() => nav.prebuildNamed('/ahead'));
    // React renders hidden `Activity` content at a lower priority, so the test waits for that work
    // before looking for the page.
    await act(async () => {});
    const slot = screen.getByText(/^ahead/).closest('[data-route]') as HTMLElement;
    expect(slot.getAttribute('data-route-prebuilt')).toBe('true');
    expect(slot.getAttribute('data-route-active')).toBe('false');
    expect(screen.getByText('home 0').closest('[data-route]')?.getAttribute('data-route-active')).toBe('true');
    expect(shownLog.filter((e) => e !== 'built')).toEqual([]);
    // Marks where the log stands before the push. If the hidden build logged 'built' twice, this
    // is 2 and `slice(2)` below holds only what the push caused; another 'built' there would
    // reveal a second build.
    const builds = shownLog.length;
    // The predicate accepts no route, so the home page goes too. `void` hides the push's promise
    // from `act`, which would otherwise wait for a result that comes only when the page is popped.
    act(() => void nav.pushNamedAndRemoveUntil('/ahead', () => false));
    await act(async () => {});
    // Identity of the DOM node is the point here: the slot is keyed by route id and already sat
    // after the pages, so the push changes its attributes without a remount.
    expect(screen.getByText(/^ahead/).closest('[data-route]')).toBe(slot);
    expect(slot.getAttribute('data-route-active')).toBe('true');
    expect(slot.hasAttribute('data-route-prebuilt')).toBe(false);
    expect(screen.queryByText(/^home/)).toBeNull();
    // StrictMode runs the effects twice at the first show; the page is built once, never afresh.
    expect(shownLog.slice(builds)).toEqual(['shown', 'gone', 'shown']);
  });

  it('drops a page built ahead when another page is pushed', async () => {
    shownLog.length = 0;
    const { nav } = await mount();
    act(() => nav.prebuildNamed('/ahead'));
    await act(async () => {});
    act(() => void nav.pushNamed('/detail', { id: 'v3' }));
    await act(async () => {});
    expect(screen.queryByText(/^ahead/)).toBeNull();
    expect(screen.getByText('detail v3')).toBeTruthy();
    // Neither 'shown' nor 'gone' may appear: effects that never ran have no cleanup to run when
    // the page is dropped.
    expect(shownLog.filter((e) => e !== 'built')).toEqual([]);
  });

  it('fills its key with a state whose overlay context measures the screen', async () => {
    const { key } = await mount();
    expect(key.currentState?.canPop()).toBe(false);
    expect(key.currentState?.overlayContext?.screenMetrics()).toEqual({ width: 390, height: 844, devicePixelRatio: 3 });
    // Unmounting here runs the cleanup of the layout effect that attached the view, which must
    // empty the key. The later `cleanup` in `afterEach` then finds nothing mounted.
    cleanup();
    expect(key.currentState).toBeNull();
  });

  it('takes the back action: the top dialog first, then the top page; says when it can go back', async () => {
    const { overlay, system, nav } = await mount();
    // Looks at the latest report only, since StrictMode repeats the effect and so the first
    // report.
    expect(system.states.at(-1)).toBe(false);
    act(() => void nav.pushNamed('/detail', { id: 'v2' }));
    act(() => void overlay.push(() => <p>sheet</p>, { name: 'sheet' }));
    expect(screen.getByText('sheet')).toBeTruthy();
    expect(system.states.at(-1)).toBe(true);
    system.press();
    expect(screen.queryByText('sheet')).toBeNull();
    expect(screen.getByText('detail v2')).toBeTruthy();
    system.press();
    expect(screen.queryByText('detail v2')).toBeNull();
    expect(system.states.at(-1)).toBe(false);
  });

  // Renders directly because `mount` takes no `wrapPage`. The wrapper gets the route and
  // navigator: '/' has index 0, so its flag is "false", while '/detail' has index 1 and gives
  // "true".
  it('wraps each page with what its route gives', async () => {
    screenPort.set({ metrics: () => ({ width: 1, height: 1, devicePixelRatio: 1 }) });
    const key = new NavigatorKey('k');
    render(
      <Navigator
        navigatorKey={key}
        routes={routes}
        initialRoute="/"
        overlay={new OverlayStack()}
        systemBack={fakeBack().back}
        wrapPage={(page, route, nav) => (
          <section data-testid={`wrap ${route.name}`} data-can-pop={String(nav.pages.indexOf(route) > 0)}>
            {page}
          </section>
        )}
      />,
    );
    act(() => void key.currentState?.pushNamed('/detail', { id: 'x' }));
    expect(screen.getByTestId('wrap /').dataset.canPop).toBe('false');
    expect(screen.getByTestId('wrap /detail').dataset.canPop).toBe('true');
  });
});

describe('Navigator with a view that throws while rendering', () => {
  // Returns the spy beside the handler so that tests can assert on `report` with its mock type
  // intact.
  const handler = () => {
    const report = vi.fn<RenderFailureHandler['report']>();
    const handler: RenderFailureHandler = { report, pageFallback: (_failure, retry) => <FailedPage retry={retry} /> };
    return { handler, report };
  };

  // Resets the flag even when a test fails halfway, so the next one starts with a working page.
  afterEach(() => {
    boomBroken = false;
  });

  it.each([
    ['view', '/boom', 'page broke'],
    ['builder', '/broken-builder', 'builder broke'],
  ])('a page whose %s throws shows the fallback; the page below keeps its state and the back action works', async (_what, name, message) => {
    // React also logs the caught error.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Matters for the '/boom' row only; the broken builder throws whatever the flag says.
    boomBroken = true;
    const { handler: renderFailure, report } = handler();
    const { nav, system } = await mount(renderFailure);
    // Raises the count to 1 before the failure, so that finding "home 1" and then "home 2"
    // afterwards proves the lower page kept both its state and its click handler.
    fireEvent.click(screen.getByText('home 0'));
    act(() => void nav.pushNamed(name));
    expect(screen.getByText('failed back')).toBeTruthy();
    expect(report).toHaveBeenCalledWith({ error: new Error(message), slot: 'page', name });
    // A failed page is still an entry of the history, so going back stays possible and the press
    // below removes it.
    expect(system.states.at(-1)).toBe(true);
    system.press();
    expect(screen.queryByText('failed back')).toBeNull();
    fireEvent.click(screen.getByText('home 1'));
    expect(screen.getByText('home 2')).toBeTruthy();
  });

  it('draws the fallback inside the page route: its own back button pops the failed page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    boomBroken = true;
    const { nav } = await mount(handler().handler);
    act(() => void nav.pushNamed('/boom'));
    fireEvent.click(screen.getByText('failed back'));
    expect(nav.pages.map((p) => p.name)).toEqual(['/']);
    expect(screen.getByText('home 0')).toBeTruthy();
  });

  it('draws the page afresh on retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    boomBroken = true;
    const { nav } = await mount(handler().handler);
    act(() => void nav.pushNamed('/boom'));
    fireEvent.click(screen.getByText('failed retry'));
    // The first retry renders while the flag is still true, so it fails again and the fallback
    // must return with a retry that still works.
    expect(screen.getByText('failed retry')).toBeTruthy();
    boomBroken = false;
    fireEvent.click(screen.getByText('failed retry'));
    expect(screen.getByText('boom mended')).toBeTruthy();
  });

  it('without a handler a failed page is blank and the app goes on', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    boomBroken = true;
    const { nav, system } = await mount();
    act(() => void nav.pushNamed('/boom'));
    // The home page is still covered at this point; the query finds it because it stays mounted.
    expect(screen.getByText('home 0')).toBeTruthy();
    system.press();
    expect(nav.pages.map((p) => p.name)).toEqual(['/']);
  });

  it('closes an overlay entry that throws and reports it; the other entries and the page below go on', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { handler: renderFailure, report } = handler();
    const { nav, overlay, system } = await mount(renderFailure);
    act(() => void nav.pushNamed('/detail', { id: 'v3' }));
    act(() => void overlay.push(() => <p>sheet below</p>, { name: 'sheet' }));
    let broken!: ReturnType<OverlayStack['push']>;
    const Broken = () => {
      throw new Error('dialog broke');
    };
    // The long exit duration makes the check below stricter: the failed entry must be gone from
    // the stack at once, without waiting 250 ms for an exit.
    act(() => void (broken = overlay.push(() => <Broken />, { name: 'broken dialog', exitDurationMs: 250 })));
    expect(report).toHaveBeenCalledWith({ error: new Error('dialog broke'), slot: 'overlay', name: 'broken dialog' });
    expect(broken.isOpen).toBe(false);
    // The result still settles, with undefined, so a caller awaiting the dialog does not hang.
    await expect(broken.result).resolves.toBeUndefined();
    expect(overlay.entries.map((e) => e.name)).toEqual(['sheet']);
    expect(screen.getByText('sheet below')).toBeTruthy();
    expect(screen.getByText('detail v3')).toBeTruthy();
    // The back action closes the sheet, then pops the page.
    system.press();
    expect(screen.queryByText('sheet below')).toBeNull();
    system.press();
    expect(screen.getByText('home 0')).toBeTruthy();
  });
});

describe('Navigator: a push that carries providers', () => {
  // Each subclass serves as its own lookup key, and the `close` spy records whether a provider
  // released the instance.
  class Named {
    readonly close = vi.fn();
    constructor(readonly name: string) {}
  }
  class Lent extends Named {}
  class Made extends Named {}
  class Root extends Named {}
  const shown = (id: string) => screen.getByTestId(id).textContent;

  // Shows 'none' for a missing provider, so a test can assert absence without a render error.
  function Shows({ type, id }: { type: typeof Named; id: string }) {
    const found = lookUp(useBlocContext(), type);
    return <p data-testid={id}>{found.found ? found.instance.name : 'none'}</p>;
  }

  async function mountUnder(root: Root) {
    screenPort.set({ metrics: () => ({ width: 1, height: 1, devicePixelRatio: 1 }) });
    const key = new NavigatorKey('k');
    // The lower page asks for `Lent`, which only the pushed route will provide, so any leak out of
    // that route's providers would show here.
    const pages = new Map([['/', () => <Shows type={Lent} id="below" />]]);
    render(
      <StrictMode>
        <BlocScope entries={[provide.value(Root, root)]}>
          <Navigator navigatorKey={key} routes={pages} initialRoute="/" overlay={new OverlayStack()} systemBack={fakeBack().back} />
        </BlocScope>
      </StrictMode>,
    );
    await act(async () => {});
    return key.currentState as StackNavigator;
  }

  it('builds the pushed page under the given entries and the navigator\'s own; the page below sees none of them', async () => {
    const lent = new Lent('lent');
    const made = new Made('made');
    const nav = await mountUnder(new Root('root'));
    // Built by hand because `pushNamed` takes only a name and arguments, while providers go in the
    // route's third parameter.
    const route = new PageRoute(
      () => (
        <>
          <Shows type={Lent} id="lent" />
          <Shows type={Made} id="made" />
          <Shows type={Root} id="root" />
        </>
      ),
      {},
      { providers: [provide.value(Lent, lent), provide.create(Made, () => made)] },
    );
    act(() => void nav.push(route));
    expect([shown('lent'), shown('made'), shown('root'), shown('below')]).toEqual(['lent', 'made', 'root', 'none']);

    // The lender keeps what it lent; what the route made goes with the route.
    act(() => void nav.pop());
    // Gives a release that happens after the unmount time to finish before the calls are counted.
    await act(async () => {});
    expect(lent.close).not.toHaveBeenCalled();
    expect(made.close).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('lent')).toBeNull();
  });
});
