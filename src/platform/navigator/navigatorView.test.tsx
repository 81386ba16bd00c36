// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { OverlayStack } from '../overlay/overlayStack.ts';
import { screenPort } from '../screen/screenPort.ts';
import { NavigatorKey } from './navigatorTypes.ts';
import styles from './navigatorView.module.css';
import { Navigator, useNavigator, useRouteArguments } from './navigatorView.tsx';
import type { StackNavigator } from './stackNavigator.ts';
import type { SystemBack } from './systemBack.ts';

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

function Detail() {
  const { id } = useRouteArguments<{ id: string }>();
  return <p>detail {id}</p>;
}

const routes = new Map([
  ['/', () => <Counter label="home" />],
  ['/detail', () => <Detail />],
]);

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
  return { back, states, press: () => act(() => void onBack?.()) };
}

async function mount() {
  screenPort.set({ metrics: () => ({ width: 390, height: 844, devicePixelRatio: 3 }) });
  const key = new NavigatorKey('navigate_key');
  const overlay = new OverlayStack();
  const system = fakeBack();
  render(
    <StrictMode>
      <Navigator navigatorKey={key} routes={routes} initialRoute="/" overlay={overlay} systemBack={system.back} />
    </StrictMode>,
  );
  await act(async () => {});
  return { key, overlay, system, nav: key.currentState as StackNavigator };
}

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
    const home = screen.getByText('home 1').closest('[data-route]') as HTMLElement;
    expect(home.classList.contains(styles.covered)).toBe(true);
    expect(home.getAttribute('aria-hidden')).toBe('true');
    act(() => void nav.pop());
    expect(screen.queryByText('detail v1')).toBeNull();
    expect(screen.getByText('home 1')).toBeTruthy();
    expect(home.classList.contains(styles.covered)).toBe(false);
    expect(home.classList.contains(styles.page)).toBe(true);
  });

  it('fills its key with a state whose overlay context measures the screen', async () => {
    const { key } = await mount();
    expect(key.currentState?.canPop()).toBe(false);
    expect(key.currentState?.overlayContext?.screenMetrics()).toEqual({ width: 390, height: 844, devicePixelRatio: 3 });
    cleanup();
    expect(key.currentState).toBeNull();
  });

  it('takes the back action: the top dialog first, then the top page; says when it can go back', async () => {
    const { overlay, system, nav } = await mount();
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
